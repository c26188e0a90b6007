export const ACTION_FAILED_MESSAGE = 'Action failed';

// Electron wraps a remote failure as "Error invoking remote method 'name': Error: message".
const REMOTE_METHOD_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/** The core's readable message inside a failure the transport handed back. */
export function bridgeFailureMessage(failure: unknown): string {
  const raw = messageOf(failure).replace(REMOTE_METHOD_PREFIX, '');
  return raw.trim() === '' ? ACTION_FAILED_MESSAGE : raw;
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return '';
}
