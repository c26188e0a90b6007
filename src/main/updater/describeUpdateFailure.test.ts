/*
 * Gives describeUpdateFailure raw updater errors and values that are not errors, and expects one
 * of four fixed texts for each.
 */
import { describeUpdateFailure } from './describeUpdateFailure';

/**
 * The expected texts are written out here instead of imported, so rewording a message means
 * changing it in both places.
 */
const NO_FEED =
  'No update information is published for this platform yet. Nodra will keep working normally.';
const OFFLINE = 'Nodra could not reach the update server. Check your connection and try again.';
const UNSIGNED =
  'The downloaded update was rejected because it was not signed by Nodra. The update was not installed.';
const OTHER = 'The update check failed. Details are in the updater log.';

describe('describeUpdateFailure', () => {
  // Thrown values need not be Error objects: a string, an object with a message text and the
  // number 404 are matched by their text too. A numeric message, null and undefined fall through
  // to the general text. An object without a prototype has no toString, so a plain string
  // conversion of it would throw; it must still get a text.
  it.each<[unknown, string]>([
    [new Error('HttpError: 404 "method: GET url: https://github.com/…/latest-mac.yml"'), NO_FEED],
    [new Error('Cannot find latest-linux.yml in the latest release artifacts'), NO_FEED],
    // The first rule that applies wins.
    [new Error('Cannot find channel: getaddrinfo ENOTFOUND github.com'), NO_FEED],
    ...[
      'ERR_INTERNET_DISCONNECTED',
      'ERR_NAME_NOT_RESOLVED',
      'ERR_CONNECTION_REFUSED',
      'ERR_CONNECTION_RESET',
      'ERR_CONNECTION_TIMED_OUT',
      'ERR_NETWORK_CHANGED',
      'ENOTFOUND',
      'ETIMEDOUT',
      'ECONNREFUSED',
    ].map((name): [unknown, string] => [new Error(`net::${name} while checking`), OFFLINE]),
    [new Error('New version 0.2.0 is not signed by the application owner: Nodra'), UNSIGNED],
    [new Error('The update has an incorrect certificate'), UNSIGNED],
    [new Error('socket hang up'), OTHER],
    ['getaddrinfo ETIMEDOUT', OFFLINE],
    [{ message: 'connect ECONNREFUSED 127.0.0.1:443' }, OFFLINE],
    [{ message: 17 }, OTHER],
    [404, NO_FEED],
    [null, OTHER],
    [undefined, OTHER],
    [Object.create(null), OTHER],
  ])('%o gives its text', (error, text) => {
    expect(describeUpdateFailure(error)).toBe(text);
  });
});
