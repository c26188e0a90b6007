import { isDesktopError } from '../../shared';

/** The readable message of a failure: a `DesktopError`'s, else its own, else the fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isDesktopError(failure)) return failure.message;
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return fallback;
}
