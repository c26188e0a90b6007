/** An entry's source for display: trimmed, lower case with a capital first letter. */
export function sourceLabel(source: string): string {
  const clean = source.trim().toLowerCase();
  if (clean === '') return source;
  return `${clean.charAt(0).toUpperCase()}${clean.slice(1)}`;
}
