import type { SelectOption } from './selectOption';

/** The options matching a search text, in their given order; blanks around the text are ignored. */
export function filterSelectOptions(
  options: ReadonlyArray<SelectOption>,
  search: string,
): ReadonlyArray<SelectOption> {
  const needle = search.trim().toLowerCase();
  if (needle === '') return options;
  return options.filter((option) =>
    searchableTexts(option).some((text) => text.toLowerCase().includes(needle)),
  );
}

function searchableTexts(option: SelectOption): ReadonlyArray<string> {
  return [
    option.label,
    option.displayLabel ?? '',
    option.eyebrow ?? '',
    ...(option.keywords ?? []),
    option.sublabel ?? '',
  ];
}

/** Whether the option at `index` of the matches opens a new group below a separator. */
export function startsNewGroup(matches: ReadonlyArray<SelectOption>, index: number): boolean {
  if (index === 0) return false;
  const option = matches[index];
  const before = matches[index - 1];
  return option?.groupKey !== undefined && option.groupKey !== before?.groupKey;
}
