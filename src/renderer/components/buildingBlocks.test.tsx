/*
 * Checks a logo, a project label, a notes field and a date field by what they render and what they
 * report. The first three are rendered directly with fixed props. The date field is wrapped in a
 * stateful holder, because typing across its segments works on a value that has to come back after
 * each report. Its helper returns the callback spy and the segments in the order shown, which the
 * cases then type into and read.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { DateField } from './DateField';
import { InternalNotesField } from './InternalNotesField';
import { LogoMark } from './LogoMark';
import { ProjectIdentity } from './ProjectIdentity';

describe('LogoMark', () => {
  it('draws three 16 × 70 bars at 20, 42 and 64, turned 45° anticlockwise about the centre', () => {
    const { container } = render(<LogoMark />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('viewBox', '0 0 100 100');
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('g')).toHaveAttribute('transform', 'rotate(-45 50 50)');
    expect(container.querySelector('g')).toHaveAttribute('fill', 'currentColor');
    const bars = [...container.querySelectorAll('rect')].map((bar) =>
      ['x', 'y', 'width', 'height', 'rx'].map((name) => bar.getAttribute(name)),
    );
    // The bars are 16 wide and 22 apart, leaving gaps of 6. They span 20 to 80 across and 15 to 85
    // down, so their middle is at 50, 50, the point they turn about.
    expect(bars).toEqual([
      ['20', '15', '16', '70', '2'],
      ['42', '15', '16', '70', '2'],
      ['64', '15', '16', '70', '2'],
    ]);
  });

  it('takes its size in pixels', () => {
    const { container } = render(<LogoMark size={60} />);
    expect(container.querySelector('svg')).toHaveAttribute('height', '60');
  });
});

describe('ProjectIdentity', () => {
  it.each([
    [
      {
        eyebrow: 'Acme · WEB',
        primary: 'Website Redesign',
        fullLabel: 'Acme · WEB — Website Redesign',
      },
      2,
    ],
    [{ eyebrow: null, primary: 'Internal', fullLabel: 'Internal' }, 1],
  ])('shows %j with the full label as tooltip and name', (presentation, lines) => {
    render(<ProjectIdentity presentation={presentation} className="is-medium" />);
    const identity = screen.getByRole('group', { name: presentation.fullLabel });
    expect(identity).toHaveAttribute('title', presentation.fullLabel);
    expect(identity).toHaveClass('project-identity', 'is-medium');
    // Counts direct children: a null eyebrow must add no empty element, which leaves the primary
    // text as the only line.
    expect(identity.children).toHaveLength(lines);
    expect(identity.lastElementChild).toHaveTextContent(presentation.primary);
  });
});

describe('InternalNotesField', () => {
  it('is a labelled field of the given rows that reports every change', async () => {
    const onChange = vi.fn();
    render(<InternalNotesField value="" rows={2} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: /Internal notes/ });
    expect(field).toHaveAttribute('rows', '2');
    expect(field).toHaveAttribute(
      'placeholder',
      'Context that should not appear in client-facing reports',
    );
    expect(screen.getByText('Team only')).toBeInTheDocument();
    // The value prop stays empty, so a single key is typed; a second one would be reported without
    // the first.
    await userEvent.type(field, 'x');
    expect(onChange).toHaveBeenCalledWith('x');
  });
});

describe('DateField', () => {
  // The field as its users hold it: the day it reports becomes its value.
  function HeldField(props: Omit<Parameters<typeof DateField>[0], 'value'> & { value: string }) {
    // The prop gives only the starting day; afterwards the state decides. onChange stands after
    // the spread below so that it replaces the one in props.
    const [value, setValue] = useState(props.value);
    return (
      <DateField
        {...props}
        value={value}
        onChange={(day) => {
          setValue(day);
          props.onChange(day);
        }}
      />
    );
  }
  // Overrides come after the defaults, but the spy comes last, so the returned spy is the one in
  // use. The calendar input is not among the segments, which are found by the spinbutton role.
  const field = (props: Partial<Parameters<typeof DateField>[0]> = {}) => {
    const onChange = vi.fn<(day: string) => void>();
    render(
      <HeldField
        value="2026-12-24"
        dateFormat="dd/mm/yyyy"
        ariaLabel="Entry date"
        {...props}
        onChange={onChange}
      />,
    );
    const group = screen.getByRole('group', { name: 'Entry date' });
    const segments = within(group).getAllByRole('spinbutton');
    return { onChange, group, segments };
  };
  // Joins label and value, as in "Day 07", so that one comparison covers both order and content.
  const names = (segments: ReadonlyArray<HTMLElement>) =>
    segments.map(
      (segment) =>
        `${segment.getAttribute('aria-label') ?? ''} ${(segment as HTMLInputElement).value}`,
    );

  // The last row passes undefined explicitly, which overrides the helper's default format, so it
  // shows the order that DateField falls back to: day first.
  it.each([
    ['dd/mm/yyyy' as const, ['Day 07', 'Month 03', 'Year 2025']],
    ['mm/dd/yyyy' as const, ['Month 03', 'Day 07', 'Year 2025']],
    ['yyyy-mm-dd' as const, ['Year 2025', 'Month 03', 'Day 07']],
    [undefined, ['Day 07', 'Month 03', 'Year 2025']],
  ])('shows the day in the company format %s, segment by segment', (dateFormat, shown) => {
    const { segments } = field({ value: '2025-03-07', dateFormat });
    expect(names(segments)).toEqual(shown);
  });

  // Each case starts from 2026-12-24 and changes one part of it.
  it.each([
    ['dd/mm/yyyy' as const, '23', '2026-12-23'],
    ['mm/dd/yyyy' as const, '11', '2026-11-24'],
    ['yyyy-mm-dd' as const, '2025', '2025-12-24'],
  ])(
    'under %s takes "%s" typed into the first segment as it is shown',
    async (dateFormat, typed, day) => {
      const { onChange, segments } = field({ dateFormat });
      // The fallback only satisfies the type of an indexed access; if the segment were missing,
      // the checks below would fail.
      await userEvent.click(segments[0] ?? document.body);
      await userEvent.keyboard(typed);
      // The whole call list is compared, so a half-typed segment must not be reported on the way.
      expect(onChange.mock.calls).toEqual([[day]]);
      // A full segment moves the typing on to the next one.
      expect(segments[1]).toHaveFocus();
    },
  );

  it('types a whole day across the segments, a separator or a single high digit moving on', async () => {
    const { onChange, segments } = field();
    await userEvent.click(segments[0] ?? document.body);
    // No day has 5 as its first of two digits, so the 5 already moves on to the month, and the
    // slash after it must not skip the month as well. Only the last report is checked, since days
    // in between may be reported too.
    await userEvent.keyboard('5/7/2025');
    expect(onChange.mock.calls.at(-1)).toEqual(['2025-07-05']);
  });

  it('steps a segment with the arrow keys and moves between segments', async () => {
    const { onChange, segments } = field();
    await userEvent.click(segments[1] ?? document.body);
    await userEvent.keyboard('{ArrowUp}');
    // One step up from December gives January while the year stays 2026.
    expect(onChange.mock.calls.at(-1)).toEqual(['2026-01-24']);
    await userEvent.keyboard('{ArrowLeft}{ArrowDown}');
    expect(onChange.mock.calls.at(-1)).toEqual(['2026-01-23']);
    expect(segments[0]).toHaveFocus();
  });

  it('refuses a day that does not exist or lies past the latest, and goes back when left', async () => {
    // April has 30 days, so 31 does not exist; 26 is a real day but lies past the latest, 25. Both
    // are shown as typed but not reported.
    const { onChange, segments } = field({ value: '2026-04-24', max: '2026-04-25' });
    await userEvent.click(segments[0] ?? document.body);
    await userEvent.keyboard('31');
    expect(segments[0]).toHaveAttribute('aria-invalid', 'true');
    await userEvent.click(segments[0] ?? document.body);
    await userEvent.keyboard('26');
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    // Once the focus has left, the segments show the held day again instead of the refused digits.
    expect(names(segments)).toEqual(['Day 24', 'Month 04', 'Year 2026']);
  });

  it('takes a day picked from the calendar, and reports a cleared field as empty text', () => {
    const { onChange, group, segments } = field({ dateFormat: 'yyyy-mm-dd' });
    const picker = group.querySelector('input[type="date"]');
    if (picker === null) throw new Error('no calendar input');
    // A native date input takes its value as year-month-day, whatever order the segments use.
    fireEvent.change(picker, { target: { value: '2025-03-01' } });
    expect(onChange.mock.calls).toEqual([['2025-03-01']]);
    expect(names(segments)).toEqual(['Year 2025', 'Month 03', 'Day 01']);
    // The segments are emptied one after another; the last report, with all three empty, must be
    // the empty text.
    for (const segment of segments) fireEvent.change(segment, { target: { value: '' } });
    expect(onChange.mock.calls.at(-1)).toEqual(['']);
  });
});
