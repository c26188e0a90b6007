import { ACTION_FAILED_MESSAGE, failureMessage } from '../shared';

// Electron wraps a remote failure as "Error invoking remote method 'name': Error: message".
const REMOTE_METHOD_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/** The core's readable message inside a failure the transport handed back. */
export function bridgeFailureMessage(failure: unknown): string {
  // Some transports reject with the bare text rather than an error carrying it.
  const raw = typeof failure === 'string' ? failure : failureMessage(failure, '');
  const message = raw.replace(REMOTE_METHOD_PREFIX, '');
  return message.trim() === '' ? ACTION_FAILED_MESSAGE : message;
}
