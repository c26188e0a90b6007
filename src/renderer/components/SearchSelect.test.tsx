/*
 * Renders the pickers into a DOM and drives them by key, pointer and typed text, then checks what
 * they show, which option is active and what they report. The first suite mounts SearchSelect
 * mostly through a small stateful wrapper, because the picker is controlled and shows a choice
 * only once its value prop comes back changed. The shared helpers query afresh on each call, since
 * the pop-up is in the document only while open. The second suite goes through ProjectSelect and
 * TaskSelect, so it also covers how projects and tasks become options.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { project } from '../../../test/support/renderer/desktopRecordFixture';
import { ProjectSelect } from './ProjectSelect';
import { SearchSelect } from './SearchSelect';
import type { SelectOption } from './selectOption';
import { TaskSelect } from './TaskSelect';

/**
 * The sublabel, eyebrow, keywords and shown label each sit on a different option, so a search hit
 * can be traced to the field that caused it. The groups run tree, tree, stone, stone, and the last
 * two options have none.
 */
const fruit: ReadonlyArray<SelectOption> = [
  { value: 'a', label: 'Apple', groupKey: 'tree' },
  { value: 'b', label: 'Banana', sublabel: 'Tropical', groupKey: 'tree' },
  { value: 'c', label: 'Cherry', eyebrow: 'Stone fruit', groupKey: 'stone' },
  { value: 'd', label: 'Date', keywords: ['palm'], groupKey: 'stone' },
  { value: 'e', label: 'Elderberry', displayLabel: 'Elder · berry' },
  { value: 'f', label: 'Fig' },
];

/**
 * Plays the owner of the picker: it keeps the chosen value in state, hands it back as a prop and
 * then tells the test's own callback. `initial` is read only on mount, as useState does, so
 * another starting value needs a remount. The paragraph lies outside the picker's root and serves
 * as the target for outside presses.
 */
function Harness({
  options = fruit,
  initial = '',
  onChange = () => undefined,
}: {
  readonly options?: ReadonlyArray<SelectOption>;
  readonly initial?: string;
  readonly onChange?: (value: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <SearchSelect
        options={options}
        value={value}
        placeholder="Pick fruit"
        ariaLabel="Fruit"
        onChange={(next) => {
          setValue(next);
          onChange(next);
        }}
      />
      <p>elsewhere</p>
    </div>
  );
}

const trigger = () => screen.getByRole('combobox', { name: 'Fruit' });
/**
 * The field takes its name from the picker's label in lower case. It throws while the pop-up is
 * closed, so calling it also proves that the picker is open.
 */
const search = () => screen.getByRole('textbox', { name: 'Search fruit' });
/**
 * textContent joins eyebrow, label and sublabel without a space, which is why Cherry reads as
 * "Stone fruitCherry". The "No matches" row has the option role too and is therefore listed.
 */
const shownOptions = () =>
  within(screen.getByRole('listbox', { name: 'Fruit' }))
    .getAllByRole('option')
    .map((option) => option.textContent);
/**
 * The focus stays in the search field, so the active row can be read only from the id that the
 * field points to. The result is null when the field points to no row, as when nothing matches.
 */
const activeOption = () => {
  const id = search().getAttribute('aria-activedescendant');
  return id === null ? null : document.getElementById(id)?.textContent;
};

describe('SearchSelect', () => {
  it('shows the placeholder dimmed without a tooltip, and the chosen option’s shown label with one', () => {
    const { rerender } = render(<Harness />);
    expect(trigger()).toHaveTextContent('Pick fruit');
    expect(trigger()).not.toHaveAttribute('title');
    expect(trigger()).toHaveAttribute('aria-haspopup', 'listbox');

    // The new key forces a remount; without it the wrapper would keep its empty state and ignore
    // `initial`.
    rerender(<Harness key="chosen" initial="e" />);
    expect(trigger()).toHaveTextContent('Elder · berry');
    expect(trigger()).toHaveAttribute('title', 'Elder · berry');
  });

  it('filters by label, shown label, eyebrow, keywords and sublabel, ignoring case and surrounding blanks', async () => {
    render(<Harness />);
    await userEvent.click(trigger());
    expect(search()).toHaveFocus();
    expect(search()).toHaveAttribute('placeholder', 'Search…');

    // Each pair holds the typed text and the rows that must remain. "stone" finds Cherry by its
    // eyebrow but not Date, although both have the group key "stone", so group keys are not
    // searched. "elder · b" is not part of the label "Elderberry" and can match only through the
    // shown label, while the row itself still displays the plain label.
    const cases: ReadonlyArray<[string, ReadonlyArray<string>]> = [
      ['  APPLE  ', ['Apple']],
      ['stone', ['Stone fruitCherry']],
      ['PALM', ['Date']],
      ['tropic', ['BananaTropical']],
      ['elder · b', ['Elderberry']],
      ['   ', ['Apple', 'BananaTropical', 'Stone fruitCherry', 'Date', 'Elderberry', 'Fig']],
    ];
    for (const [text, expected] of cases) {
      await userEvent.clear(search());
      if (text.trim() !== '') await userEvent.type(search(), text);
      else fireEvent.change(search(), { target: { value: text } });
      expect(shownOptions()).toEqual(expected);
    }
  });

  it('shows "No matches" and chooses nothing on Enter when nothing matches', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    await userEvent.type(search(), 'kiwi');
    expect(shownOptions()).toEqual(['No matches']);
    // The active index is 0 but the match list is empty, so Enter finds no option; the pop-up
    // stays open for another try.
    await userEvent.keyboard('{Enter}');
    expect(onChange).not.toHaveBeenCalled();
    expect(search()).toBeInTheDocument();
  });

  it('moves the active option with the arrows, stopping at both ends, and chooses it with Enter', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    expect(activeOption()).toBe('Apple');
    await userEvent.keyboard('{ArrowUp}');
    expect(activeOption()).toBe('Apple');
    // Seven presses for six options: the first five lead from index 0 to index 5, and the last two
    // must leave it there instead of wrapping to the top.
    await userEvent.keyboard(
      '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}',
    );
    expect(activeOption()).toBe('Fig');
    // One step up from Fig at index 5 gives index 4, which is Elderberry with the value "e".
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(onChange).toHaveBeenCalledWith('e');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(trigger()).toHaveFocus();
  });

  it('opens on the chosen fifth option, scrolls it into view, and goes back to the first match when typing', async () => {
    // Row elements inherit the replacement from the prototype, so it records whichever row the
    // picker scrolls to. The finally block puts the previous value back even when an expectation
    // fails, or later tests would go on recording here.
    const scrolled: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
      scrolled.push(this);
    };
    try {
      render(<Harness initial="e" />);
      await userEvent.click(trigger());
      expect(activeOption()).toBe('Elderberry');
      expect(scrolled.at(-1)?.textContent).toBe('Elderberry');
      const chosen = screen.getByRole('option', { name: 'Elderberry' });
      expect(chosen).toHaveAttribute('aria-selected', 'true');

      // Apple contains an "e" and stays the first match, so typing must bring the active index
      // from 4 back to 0 and scroll again.
      await userEvent.type(search(), 'e');
      expect(activeOption()).toBe('Apple');
      expect(scrolled.at(-1)?.textContent).toBe('Apple');
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('separates groups only where the group changes among the matches', async () => {
    render(<Harness />);
    await userEvent.click(trigger());
    const starts = () =>
      screen
        .getAllByRole('option')
        .filter((option) => option.classList.contains('starts-group'))
        .map((option) => option.textContent);
    // Neither the first row nor Elderberry, the first option without a group, is marked; only the
    // change from tree to stone at Cherry counts.
    expect(starts()).toEqual(['Stone fruitCherry']);

    // Cherry drops out, so the change from tree to stone now falls on Date and the mark has to
    // move with it.
    await userEvent.type(search(), 'a');
    expect(shownOptions()).toEqual(['Apple', 'BananaTropical', 'Date']);
    expect(starts()).toEqual(['Date']);

    await userEvent.clear(search());
    // Only Banana is left, and a first row never starts a group.
    await userEvent.type(search(), 'an');
    expect(starts()).toEqual([]);
  });

  it('chooses on pointer press without taking the focus from the search field', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    const cherry = screen.getByRole('option', { name: /Cherry/ });
    fireEvent.mouseEnter(cherry);
    expect(activeOption()).toBe('Stone fruitCherry');
    // fireEvent returns false when a handler called preventDefault. That call is what stops a
    // browser from moving the focus to the pressed place.
    const press = fireEvent.mouseDown(cherry);
    expect(press).toBe(false);
    expect(onChange).toHaveBeenCalledWith('c');
  });

  // A full click begins with a press, and rows choose on press as well as on click, so the choice
  // could be reported twice. A bare click event comes without a press and must still choose.
  // Promise.resolve lets the test await both kinds alike.
  it.each([
    ['a full pointer click', (option: HTMLElement) => userEvent.click(option)],
    ['a bare click event', (option: HTMLElement) => Promise.resolve(fireEvent.click(option))],
  ])('chooses exactly once on %s', async (_, press) => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    await press(screen.getByRole('option', { name: /Date/ }));
    expect(onChange.mock.calls).toEqual([['d']]);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(trigger()).toHaveTextContent('Date');
  });

  // Each event is sent alone, so the picker has to listen for both kinds; a full click would hide
  // the loss of one of them.
  it.each([
    ['pointer', (target: Element) => fireEvent.pointerDown(target)],
    ['mouse', (target: Element) => fireEvent.mouseDown(target)],
  ])('closes without a choice on a %s press outside alone', async (_, press) => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    press(screen.getByText('elsewhere'));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes without a choice on Escape and on a press outside', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(trigger());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    // Opening again after Escape also shows that closing by key leaves the picker usable.
    await userEvent.click(trigger());
    await userEvent.click(screen.getByText('elsewhere'));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes when Tab takes the focus out, so that Escape and the next field work again', async () => {
    render(
      <>
        <Harness />
        <input aria-label="Next field" />
      </>,
    );
    await userEvent.click(trigger());
    expect(search()).toHaveFocus();
    // The rows have no tabIndex, so Tab from the search field leads out of the picker, and the
    // resulting blur closes it.
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
  });

  // Each row gives the keys, the expected search text and the active label. Either arrow only
  // opens the list and leaves the first row active. With "ch", the closed button takes the "c" and
  // the newly focused field takes the "h", so the value "ch" proves that no letter is lost or
  // doubled at the handover.
  it.each([
    ['Down arrow', '{ArrowDown}', '', 'Apple'],
    ['Up arrow', '{ArrowUp}', '', 'Apple'],
    ['typing, which starts the search', 'ch', 'ch', 'Cherry'],
  ])('opens from the closed picker on %s', async (_, keys, searched, active) => {
    render(<Harness />);
    trigger().focus();
    await userEvent.keyboard(keys);
    expect(search()).toHaveFocus();
    expect(search()).toHaveValue(searched);
    expect(activeOption()).toContain(active);
  });

  it('names its window shortcut in its tooltip and for assistive technology', () => {
    render(
      <SearchSelect
        options={fruit}
        value="a"
        placeholder="Pick fruit"
        ariaLabel="Fruit"
        shortcut="Ctrl+F"
        onChange={() => undefined}
      />,
    );
    // The tooltip keeps the short spelling for the eye, while the ARIA attribute needs the full
    // key name "Control".
    expect(trigger()).toHaveAttribute('title', 'Apple (Ctrl+F)');
    expect(trigger()).toHaveAttribute('aria-keyshortcuts', 'Control+F');
  });

  it('shows the chosen label first and its context after it when the whole does not fit', () => {
    const options: ReadonlyArray<SelectOption> = [
      {
        value: 'p1',
        label: 'WEB — Website Redesign',
        displayLabel: 'Acme Holdings International · WEB — Website Redesign',
        displayContext: 'Acme Holdings International',
      },
    ];
    // The box is narrower than the whole label measures.
    const widths = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(180),
    ];
    // With 400 measured and 180 available, the whole label does not fit, so the text is put
    // together again as label, then context. The faked getters sit on a prototype that other
    // elements share, so they must be restored whatever happens.
    try {
      render(<Harness options={options} initial="p1" />);
      // The first child is the hidden measuring span, which holds the whole label in either case;
      // the last child is the text that is really shown.
      const shown = trigger().querySelector('.search-select-text');
      expect(shown?.lastChild?.textContent).toBe(
        'WEB — Website Redesign · Acme Holdings International',
      );
      expect(trigger()).toHaveAttribute(
        'title',
        'Acme Holdings International · WEB — Website Redesign',
      );
    } finally {
      for (const width of widths) width.mockRestore();
    }
  });

  it('keeps the typed search through a redraw with equal options, and starts over when they change', async () => {
    // Copying each option gives new objects with the same content, as an owner that rebuilds its
    // list on every render would do.
    const { rerender } = render(<Harness options={fruit.map((option) => ({ ...option }))} />);
    await userEvent.click(trigger());
    await userEvent.type(search(), 'berry');
    rerender(<Harness options={fruit.map((option) => ({ ...option }))} />);
    expect(search()).toHaveValue('berry');
    expect(shownOptions()).toEqual(['Elderberry']);

    // A seventh option changes the content, so the search is emptied and the field focused again.
    rerender(<Harness options={[...fruit, { value: 'g', label: 'Grape' }]} />);
    expect(search()).toHaveValue('');
    expect(search()).toHaveFocus();
  });
});

describe('project and task pickers', () => {
  // "Acme" and "acme" differ only in case, one project has no client, and the order is neither by
  // name nor by client, so sorting and grouping both have something to do.
  const projects = [
    project('p1', { name: 'Website', code: 'WEB', clientName: 'Acme' }),
    project('p2', { name: 'Support', clientName: 'acme' }),
    project('p3', { name: 'Branding', clientName: 'Blue Harbor' }),
    project('p0', { name: 'Internal' }),
  ];

  it('cannot be opened without projects, and can be opened with projects but none chosen', async () => {
    const { rerender } = render(
      <ProjectSelect
        projects={[]}
        projectLabelMode="both"
        selectedProjectId=""
        onChange={() => undefined}
      />,
    );
    const picker = screen.getByRole('combobox', { name: 'Project' });
    expect(picker).toBeDisabled();
    expect(picker).toHaveTextContent('No trackable projects');

    rerender(
      <ProjectSelect
        projects={projects}
        projectLabelMode="both"
        selectedProjectId=""
        onChange={() => undefined}
      />,
    );
    // The text is unchanged because it is the placeholder, shown whenever no project is chosen;
    // only the disabled state differs. `picker` is still the same element, since a rerender
    // updates it in place.
    expect(picker).toHaveTextContent('No trackable projects');
    await userEvent.click(picker);
    expect(screen.getByRole('textbox', { name: 'Search project' })).toHaveFocus();
  });

  it('lists projects in display order, grouped by client, and finds them by their client', async () => {
    render(
      <ProjectSelect
        projects={projects}
        projectLabelMode="both"
        selectedProjectId="p1"
        onChange={() => undefined}
      />,
    );
    expect(screen.getByRole('combobox', { name: 'Project' })).toHaveTextContent(
      'Acme · WEB — Website',
    );
    await userEvent.click(screen.getByRole('combobox', { name: 'Project' }));
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Internal',
      'acmeSupport',
      'AcmeWEB — Website',
      'Blue HarborBranding',
    ]);
    // Internal is the first row and gets no mark. The two spellings of Acme count as one client,
    // so only the first of them starts a group, and Blue Harbor starts the next.
    expect(options.map((option) => option.classList.contains('starts-group'))).toEqual([
      false,
      true,
      false,
      true,
    ]);

    await userEvent.type(screen.getByRole('textbox', { name: 'Search project' }), 'acme');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'acmeSupport',
      'AcmeWEB — Website',
    ]);
    // With Internal filtered out, the Acme projects come first and nothing precedes them to be
    // separated from.
    expect(
      screen.getAllByRole('option').some((option) => option.classList.contains('starts-group')),
    ).toBe(false);
  });

  it('finds a project by its client even when the client is not shown', async () => {
    // For this kind of project the row shows the name alone, so the search for "acme" must hit
    // text that is not displayed.
    const bucket = project('p1', {
      name: 'Retainer hours',
      clientName: 'Acme',
      projectKind: 'airtable_client_time_bucket',
    });
    render(
      <ProjectSelect
        projects={[bucket, project('p2', { name: 'Other' })]}
        projectLabelMode="both"
        selectedProjectId=""
        onChange={() => undefined}
      />,
    );
    await userEvent.click(screen.getByRole('combobox', { name: 'Project' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search project' }), 'acme');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Retainer hours',
    ]);
  });

  // "Billable" is joined to the task name without a space because it is a separate element in the
  // row.
  it.each([
    [true, ['DesignBillable', 'Admin']],
    [false, ['Design', 'Admin']],
  ])('marks billable tasks only when billability shows (%s)', async (showBillability, expected) => {
    const tasks = [
      { id: 't1', name: 'Design', billableByDefault: true },
      { id: 't2', name: 'Admin', billableByDefault: false },
    ];
    render(
      <TaskSelect
        tasks={tasks}
        selectedTaskId=""
        showBillability={showBillability}
        onChange={() => undefined}
      />,
    );
    const picker = screen.getByRole('combobox', { name: 'Task' });
    // Two tasks exist, but none is chosen, so the placeholder shows.
    expect(picker).toHaveTextContent('No active tasks');
    await userEvent.click(picker);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(expected);
  });
});
