/*
 * Pins how accelerator text becomes a dbusmenu key list, with null for an unknown modifier or an
 * empty accelerator.
 */
import { dbusShortcut } from './dbusMenu';

describe('dbusShortcut', () => {
  it.each([
    ['Control+Q', ['Control', 'q']],
    ['CommandOrControl+Shift+K', ['Control', 'Shift', 'k']],
    ['Alt+F4', ['Alt', 'F4']],
    ['Command+Q', ['Super', 'q']],
    ['Hyper+Q', null],
    ['', null],
  ])('writes %s as %j', (accelerator, shortcut) => {
    expect(dbusShortcut(accelerator)).toEqual(shortcut);
  });
});
