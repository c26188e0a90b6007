import { isDesktopError } from '../../shared';

/** The readable message of a failure: a `DesktopError`'s, else its own, else the fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isDesktopError(failure)) return failure.message;
  // Not only `Error`s: a rejection may carry a plain record with a message of its own.
  if (
    typeof failure === 'object' &&
    failure !== null &&
    'message' in failure &&
    typeof failure.message === 'string' &&
    failure.message !== ''
  ) {
    return failure.message;
  }
  return fallback;
}
