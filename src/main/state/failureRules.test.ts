/*
 * Runs one table of failures through the two functions and checks that the network status and the
 * text shown to the user fit together, for error objects, plain records and values without a
 * usable message.
 */
import { DesktopError } from '../../shared';
import { networkStateFromError, readableErrorMessage } from './failureRules';

describe('failure rules', () => {
  it.each([
    [new DesktopError({ kind: 'network', message: 'No route' }), 'offline', 'No route'],
    [
      new DesktopError({ kind: 'rate-limited', message: 'Paused', status: 429 }),
      'retrying',
      'Paused',
    ],
    [new DesktopError({ kind: 'server', message: 'Boom', status: 500 }), 'online', 'Boom'],
    [{ kind: 'network', message: 'Plain record' }, 'offline', 'Plain record'],
    [new Error('Disk full'), 'online', 'Disk full'],
    ['a bare text', 'online', 'Sync failed'],
    [new Error(''), 'online', 'Sync failed'],
  ])('%o gives the network status %s with "%s"', (error, status, message) => {
    // Both functions must end at the same text, so the bare string and the empty message fall back
    // to "Sync failed" in each.
    expect(networkStateFromError(error)).toEqual({ status, message });
    expect(readableErrorMessage(error)).toBe(message);
  });
});
