/*
 * Draws a picker as a button and, while open, a pop-up with a search field above a filtered list.
 * The owner holds the value: a choice goes out through onChange, and the button shows it once the
 * new value comes back. Focus stays in the search field while `active`, an index into the filtered
 * matches, marks the row that Enter takes. A new search text gives that index a new meaning, so
 * the two are set together. Opening passes through openWith and choosing through choose; an
 * outside press, Escape or a leaving focus closes without a choice.
 */
import { Check, ChevronDown, Search } from 'lucide-react';
import type { FocusEvent, KeyboardEvent, Ref } from 'react';
import { useEffect, useId, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { filterSelectOptions, startsNewGroup } from './filterSelectOptions';
import type { SelectOption } from './selectOption';
import { SelectTriggerText } from './SelectTriggerText';

/** What a window shortcut may do with a picker. */
export interface SearchSelectHandle {
  /** Opens the pop-up with the search field focused, as pressing the picker does. */
  readonly open: () => void;
}

export interface SearchSelectProps {
  /**
   * An empty list disables the button, and openWith refuses to open as well. Values must be
   * unique, since they serve as React keys and decide which row is chosen.
   */
  readonly options: ReadonlyArray<SelectOption>;
  /**
   * A value that matches no option shows the placeholder, and the list then opens on its first
   * row.
   */
  readonly value: string;
  readonly placeholder: string;
  /**
   * Names the button and the list, and in lower case the search field: "Task" gives "Search task".
   */
  readonly ariaLabel: string;
  /**
   * Called for each choice, also when the option chosen is already the current one.
   */
  readonly onChange: (value: string) => void;
  /** A window shortcut that opens the picker, told in its tooltip (such as "Ctrl+F"). */
  readonly shortcut?: string;
  /**
   * Gives the owner the `open` function only, not the DOM element.
   */
  readonly ref?: Ref<SearchSelectHandle>;
}

/**
 * Adding and removing the listeners both go through this list, so the two cannot drift apart.
 */
const PRESS_EVENTS = ['pointerdown', 'mousedown'] as const;

/** A picker whose pop-up filters its options as the user types. */
export function SearchSelect({
  options,
  value,
  placeholder,
  ariaLabel,
  onChange,
  shortcut,
  ref,
}: SearchSelectProps) {
  const [open, setOpenState] = useState(false);
  // Follows `open` at once, so that the click after the press that chose cannot choose again.
  const openRef = useRef(false);
  // Every change of the open state has to go through here. Setting the state alone would leave the
  // ref behind, and choose and closeOnFocusLeaving decide by the ref.
  const setOpen = (next: boolean) => {
    openRef.current = next;
    setOpenState(next);
  };
  const [search, setSearch] = useState('');
  // A position in `matches`, not in `options`.
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const baseId = useId();
  const listId = `${baseId}-list`;

  const chosen = options.find((option) => option.value === value);
  const shown = chosen === undefined ? null : (chosen.displayLabel ?? chosen.label);
  const matches = useMemo(() => filterSelectOptions(options, search), [options, search]);
  // findIndex gives -1 for an unknown value, which becomes 0. The position counts in the full
  // list, so it is used only together with an empty search.
  const chosenIndex = Math.max(
    options.findIndex((option) => option.value === value),
    0,
  );
  // A redraw with equal options must not reset what the user typed, so the reset follows content.
  const contentKey = useMemo(() => JSON.stringify([options, value]), [options, value]);
  const [seenContentKey, setSeenContentKey] = useState(contentKey);
  // Setting state during render makes React render again at once, before anything stale is shown;
  // storing the new key first ends the repetition. While closed, only the key is noted, because
  // openWith sets the search and the active row anyway.
  if (seenContentKey !== contentKey) {
    setSeenContentKey(contentKey);
    if (open) {
      setSearch('');
      setActive(chosenIndex);
    }
  }

  // The field exists only after the open pop-up is in the document, hence an effect. Depending on
  // contentKey brings the focus back after a reset too.
  useEffect(() => {
    if (open) searchRef.current?.focus();
  }, [open, contentKey]);

  useEffect(() => {
    if (!open) return;
    const closeOnOutsidePress = (event: Event) => {
      // Presses inside the root are left to their own handlers. Otherwise a press on the button
      // would close the pop-up and the click after it would open it again.
      if (event.target instanceof Node && rootRef.current?.contains(event.target) === true) return;
      setOpen(false);
    };
    // Pointer and mouse presses both count, whichever the platform or a synthetic event sends.
    for (const kind of PRESS_EVENTS) document.addEventListener(kind, closeOnOutsidePress, true);
    // Removal works only with the same function and the same capture flag. Capture lets the
    // listener hear a press even if an element below stops its bubbling.
    return () => {
      for (const kind of PRESS_EVENTS)
        document.removeEventListener(kind, closeOnOutsidePress, true);
    };
  }, [open]);

  // The row at an unchanged index can become another one: going from "a" to "an" keeps index 0 but
  // may replace Apple with Banana. This text makes the scroll effect run then, yet not for a new
  // array with the same values.
  const matchesKey = useMemo(() => matches.map((option) => option.value).join('\n'), [matches]);
  useEffect(() => {
    if (!open) return;
    const item = listRef.current?.querySelector<HTMLElement>(`[data-index="${active}"]`);
    // A DOM without layout may lack scrollIntoView, so its presence is tested first.
    if (item !== null && item !== undefined && typeof item.scrollIntoView === 'function') {
      item.scrollIntoView({ block: 'nearest' });
    }
  }, [open, active, matchesKey]);

  // An empty search starts on the chosen option; typed text starts on the first match, because the
  // chosen option may not be among the matches.
  const openWith = (searchText: string) => {
    if (options.length === 0) return;
    setSearch(searchText);
    setActive(searchText === '' ? chosenIndex : 0);
    setOpen(true);
  };
  // Without a dependency list the handle is renewed after each render, so `open` works with the
  // current options and value.
  useImperativeHandle(ref, () => ({ open: () => openWith('') }));

  // Moving the focus out of the picker (Tab) closes it, so that no pop-up hides the next field.
  const closeOnFocusLeaving = (event: FocusEvent<HTMLDivElement>) => {
    // React's onBlur bubbles, so this hears the button and the search field alike. A move between
    // those two stays inside the root and is ignored; a null relatedTarget counts as outside and
    // closes.
    if (openRef.current && !event.currentTarget.contains(event.relatedTarget)) setOpen(false);
  };

  // Keys with Alt, Ctrl or Meta pass through to shortcuts, while Shift does not, so capitals can
  // start a search. A key name of length 1 is a character, unlike "Enter" or "Tab"; the space is
  // left out so that it still presses the button.
  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (open || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openWith('');
    } else if (event.key.length === 1 && event.key.trim() !== '') {
      // Typing on the closed picker starts the search with what was typed.
      event.preventDefault();
      // preventDefault drops the character and the search field does not exist yet, so the letter
      // is handed over as its first text.
      openWith(event.key);
    }
  };

  // The press and the click on a row both lead here, as does Enter. Focus returns to the button
  // because the field that holds it is about to be removed.
  const choose = (option: SelectOption) => {
    if (!openRef.current) return;
    onChange(option.value);
    setOpen(false);
    triggerRef.current?.focus();
  };

  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        // With six matches the index stops at 5; with none, the inner maximum turns -1 into 0.
        setActive((index) => Math.min(index + 1, Math.max(matches.length - 1, 0)));
        return;
      case 'ArrowUp':
        event.preventDefault();
        setActive((index) => Math.max(index - 1, 0));
        return;
      case 'Enter': {
        event.preventDefault();
        const option = matches[active];
        if (option !== undefined) choose(option);
        return;
      }
      case 'Escape':
        event.preventDefault();
        // Only the picker closes; a dialog around it stays open.
        event.stopPropagation();
        // stopPropagation ends the bubbling, and this call also silences listeners added later on
        // the very node where React listens.
        event.nativeEvent.stopImmediatePropagation();
        setOpen(false);
        triggerRef.current?.focus();
        return;
      default:
        return;
    }
  };

  // With no match the attribute is left off instead of pointing to a row that does not exist.
  const activeId = matches[active] === undefined ? undefined : `${baseId}-option-${active}`;

  return (
    <div
      className={open ? 'search-select is-open' : 'search-select'}
      ref={rootRef}
      onBlur={closeOnFocusLeaving}
    >
      <button
        ref={triggerRef}
        type="button"
        className="search-select-trigger"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={ariaLabel}
        aria-keyshortcuts={shortcutKeys(shortcut)}
        title={
          shortcut === undefined ? (shown ?? undefined) : `${shown ?? placeholder} (${shortcut})`
        }
        disabled={options.length === 0}
        onKeyDown={onTriggerKeyDown}
        onClick={() => {
          if (open) {
            setOpen(false);
            return;
          }
          openWith('');
        }}
      >
        <SelectTriggerText option={chosen ?? null} placeholder={placeholder} />
        <ChevronDown className="search-select-chevron" size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="search-select-popup">
          <div className="search-select-search">
            <Search size={15} aria-hidden="true" />
            <input
              ref={searchRef}
              type="text"
              value={search}
              placeholder="Search…"
              aria-label={`Search ${ariaLabel.toLowerCase()}`}
              aria-controls={listId}
              aria-activedescendant={activeId}
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => {
                setSearch(event.target.value);
                setActive(0);
              }}
              onKeyDown={onSearchKeyDown}
            />
          </div>
          <ul
            className="search-select-list"
            role="listbox"
            id={listId}
            aria-label={ariaLabel}
            ref={listRef}
            // A press on the list (its scrollbar too) keeps the focus in the search field.
            onMouseDown={(event) => event.preventDefault()}
          >
            {matches.length === 0 ? (
              <li className="search-select-empty" role="option" aria-selected={false} aria-disabled>
                No matches
              </li>
            ) : (
              matches.map((option, index) => {
                const isChosen = option.value === value;
                const classes = ['search-select-option'];
                if (index === active) classes.push('is-active');
                if (isChosen) classes.push('is-chosen');
                // Neighbours are compared among the matches, so filtering can move the mark to
                // another row.
                if (startsNewGroup(matches, index)) classes.push('starts-group');
                // The id and data-index carry the position in `matches`, because activeId and the
                // scroll effect look the row up by it; all three must use the same index.
                return (
                  <li
                    key={option.value}
                    id={`${baseId}-option-${index}`}
                    data-index={index}
                    className={classes.join(' ')}
                    role="option"
                    aria-selected={isChosen}
                    onMouseEnter={() => setActive(index)}
                    onMouseDown={(event) => {
                      event.preventDefault();
                      choose(option);
                    }}
                    onClick={() => choose(option)}
                  >
                    <span className="search-select-option-text">
                      {option.eyebrow !== undefined && (
                        <span className="search-select-eyebrow">{option.eyebrow}</span>
                      )}
                      <span className="search-select-label">{option.label}</span>
                      {option.sublabel !== undefined && (
                        <span className="search-select-sublabel">{option.sublabel}</span>
                      )}
                    </span>
                    {isChosen && (
                      <Check className="search-select-check" size={15} aria-hidden="true" />
                    )}
                  </li>
                );
              })
            )}
          </ul>
        </div>
      )}
    </div>
  );
}

/** The shortcut as `aria-keyshortcuts` writes it: "Ctrl+F" or "⌘F" as "Control+F" or "Meta+F". */
function shortcutKeys(shortcut: string | undefined): string | undefined {
  // Undefined leaves the attribute off. Both patterns are tied to the start, so "Ctrl+Shift+F"
  // becomes "Control+Shift+F" and "Alt+F" passes unchanged.
  if (shortcut === undefined) return undefined;
  return shortcut.replace(/^Ctrl\+/, 'Control+').replace(/^⌘/, 'Meta+');
}
