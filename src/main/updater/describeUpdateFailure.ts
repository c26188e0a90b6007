import { failureMessage } from '../../shared';
import { plainText } from './updaterLog';

const NETWORK_ERROR_NAMES: ReadonlyArray<string> = [
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_NETWORK_CHANGED',
  'ENOTFOUND',
  'ETIMEDOUT',
  'ECONNREFUSED',
];

/**
 * The message shown for a failed check. The facility's own message holds request addresses,
 * headers and stack traces, so it goes only to the updater log, never into a dialog.
 */
export function describeUpdateFailure(error: unknown): string {
  const message = failureText(error);
  if (message.includes('404') || message.includes('Cannot find')) {
    return 'No update information is published for this platform yet. Nodra will keep working normally.';
  }
  if (NETWORK_ERROR_NAMES.some((name) => message.includes(name))) {
    return 'Nodra could not reach the update server. Check your connection and try again.';
  }
  if (
    message.includes('not signed by the application owner') ||
    message.includes('incorrect certificate')
  ) {
    return 'The downloaded update was rejected because it was not signed by Nodra. The update was not installed.';
  }
  return 'The update check failed. Details are in the updater log.';
}

function failureText(error: unknown): string {
  return failureMessage(error, plainText(error));
}
