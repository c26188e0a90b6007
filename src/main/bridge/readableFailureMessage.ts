export const ACTION_FAILED_MESSAGE = 'Action failed';

/**
 * The one text of a failure that crosses the bridge: the `message` of a record that has a text
 * one (every `DesktopError`), else "Action failed". Kind, status and details stay in the core.
 */
export function readableFailureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return ACTION_FAILED_MESSAGE;
}
