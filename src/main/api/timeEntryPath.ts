import { DesktopError } from '../../shared';

export type TimeEntryAction = 'stop' | 'restart' | 'adjust_running_timer';

const TIME_ENTRIES = '/api/v2/time_entries';

/** The path of one entry, its id percent-encoded as one segment outside the unreserved set. */
export function timeEntryPath(id: string, action?: TimeEntryAction): string {
  const segment = pathSegment(id);
  return action === undefined
    ? `${TIME_ENTRIES}/${segment}`
    : `${TIME_ENTRIES}/${segment}/${action}`;
}

function pathSegment(id: string): string {
  // An empty or dot id would address the collection or a parent path instead of the entry.
  if (id === '' || id === '.' || id === '..') throw invalidId();
  try {
    return encodeURIComponent(id).replace(
      /[!'()*]/g,
      (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  } catch {
    // Lone surrogates have no UTF-8 form.
    throw invalidId();
  }
}

function invalidId(): DesktopError {
  return new DesktopError({ kind: 'invalid-input', message: 'The time entry id is not valid.' });
}
