/** Marks the button that opens an entry's editor, so that the focus can go back to it. */
export const EDIT_BUTTON_ATTRIBUTE = 'data-edits-entry';
/** Marks where the focus goes when the edited entry left the shown day. */
export const DAY_WORK_HEADING_ATTRIBUTE = 'data-day-work-heading';

/**
 * Gives the keyboard focus back once an entry's editor closed: to the entry's "Edit" button
 * (wherever the entry now shows), else to the heading of the shown day's work.
 */
export function focusAfterEditing(entryId: string): void {
  const edit = [...document.querySelectorAll<HTMLElement>(`[${EDIT_BUTTON_ATTRIBUTE}]`)].find(
    (button) => button.getAttribute(EDIT_BUTTON_ATTRIBUTE) === entryId,
  );
  const target = edit ?? document.querySelector<HTMLElement>(`[${DAY_WORK_HEADING_ATTRIBUTE}]`);
  // Only while the focus has nowhere better to be: not when the user moved it on meanwhile.
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  target?.focus();
}
