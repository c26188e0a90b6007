/** How the window writes a time of day under the `clockFormat` setting. */
export function writeClockTime(moment: Date, clockFormat: string): string {
  return clockFormatter(clockFormat).format(moment);
}

/**
 * Formatters are kept for the module's lifetime. The key is narrowed first, so the map holds at
 * most three entries.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function clockFormatter(clockFormat: string): Intl.DateTimeFormat {
  // Any unknown setting shares the system entry.
  const key = clockFormat === '12h' || clockFormat === '24h' ? clockFormat : 'system';
  const known = formatters.get(key);
  if (known !== undefined) return known;
  const made = new Intl.DateTimeFormat(undefined, clockOptions(key));
  formatters.set(key, made);
  return made;
}

function clockOptions(key: string): Intl.DateTimeFormatOptions {
  if (key === '12h') return { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
  // With h23 midnight is written 00:00, not 24:00.
  if (key === '24h') return { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  return { hour: 'numeric', minute: '2-digit' };
}
