/** What the user reads when a failure carries no message of its own. */
export const ACTION_FAILED_MESSAGE = 'Action failed';

/**
 * The readable message of a failure: the `message` text it carries when that is not blank (every
 * `DesktopError`, any `Error`, a plain record from another realm), else the fallback.
 */
export function failureMessage(failure: unknown, fallback: string = ACTION_FAILED_MESSAGE): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
