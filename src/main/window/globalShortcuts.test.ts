/*
 * Runs the registration against a fake shell and checks which accelerators end up registered and
 * whether pressing one reaches the callback. The cases cover the environment switch, the key for
 * each platform, removal, and a shortcut that is already taken.
 */
import { createFakeShell } from '../../../test/support/main/shell/fakeShell';
import { registerGlobalShortcuts, unregisterGlobalShortcuts } from './globalShortcuts';

describe('registerGlobalShortcuts', () => {
  // The switch is compared strictly, with no trimming or change of case, so ' true' and 'TRUE'
  // leave the shortcut off.
  it.each([
    { value: undefined, registered: false },
    { value: '', registered: false },
    { value: 'TRUE', registered: false },
    { value: '1', registered: false },
    { value: ' true', registered: false },
    { value: 'true', registered: true },
  ])('with NODRA_REGISTER_SHORTCUTS=$value registers: $registered', ({ value, registered }) => {
    const shell = createFakeShell({ platform: 'win32' });
    // The environment is passed in, so a variable set on the machine running the tests has no
    // effect.
    registerGlobalShortcuts(shell, () => undefined, { NODRA_REGISTER_SHORTCUTS: value });
    expect(shell.globalShortcuts.registered).toEqual(registered ? ['Control+Shift+K'] : []);
  });

  it.each([
    { platform: 'darwin', accelerator: 'Command+Shift+K' },
    { platform: 'win32', accelerator: 'Control+Shift+K' },
    { platform: 'linux', accelerator: 'Control+Shift+K' },
  ] as const)('on $platform shows the window with $accelerator', ({ platform, accelerator }) => {
    const shell = createFakeShell({ platform });
    let shown = 0;
    registerGlobalShortcuts(shell, () => (shown += 1), { NODRA_REGISTER_SHORTCUTS: 'true' });
    expect(shell.globalShortcuts.press(accelerator)).toBe(true);
    expect(shown).toBe(1);
    unregisterGlobalShortcuts(shell);
    // The same press that showed the window must find nothing once the shortcuts are removed.
    expect(shell.globalShortcuts.press(accelerator)).toBe(false);
  });

  it('quietly does without a shortcut that another program holds', () => {
    const shell = createFakeShell({ platform: 'linux' });
    shell.globalShortcuts.heldElsewhere.add('Control+Shift+K');
    expect(() => {
      registerGlobalShortcuts(shell, () => undefined, { NODRA_REGISTER_SHORTCUTS: 'true' });
    }).not.toThrow();
    expect(shell.globalShortcuts.registered).toEqual([]);
  });
});
