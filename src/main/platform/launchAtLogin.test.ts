/*
 * Checks which way of launching at login the factory chooses for a platform, and what each choice
 * leaves on disk. A fake shell stands in for the system's login items, while a temporary folder
 * passed as XDG_CONFIG_HOME catches any autostart file. That folder is made before each case and
 * removed after it, so no case sees another's entry.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeShell } from '../../../test/support/main/shell/fakeShell';
import { createLaunchAtLoginAdapter } from './launchAtLogin';

describe('createLaunchAtLoginAdapter', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nodra-login-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['darwin', 'win32'] as const)(
    'on %s uses the system login items, asking to open hidden, and writes no file',
    async (platform) => {
      const shell = createFakeShell({ platform });
      const adapter = createLaunchAtLoginAdapter({
        platform,
        loginItems: shell.loginItems,
        env: { XDG_CONFIG_HOME: root },
        executablePath: shell.app.executablePath,
      });
      await adapter.setEnabled(true);
      expect(await adapter.isEnabled()).toBe(true);
      expect(shell.loginItems?.openAsHidden).toBe(true);
      expect(existsSync(join(root, 'autostart'))).toBe(false);
      // From here the fake turns enabling down without an error: setEnabled still resolves, so
      // only the next isEnabled can show that the item is off.
      if (shell.loginItems !== null) shell.loginItems.refuseEnabling = true;
      await adapter.setEnabled(true);
      // Every question asks the system anew.
      expect(await adapter.isEnabled()).toBe(false);
    },
  );

  it('on Linux writes the autostart entry', async () => {
    const adapter = createLaunchAtLoginAdapter({
      platform: 'linux',
      loginItems: null,
      env: { XDG_CONFIG_HOME: root },
      executablePath: '/opt/Nodra/nodra',
    });
    await adapter.setEnabled(true);
    expect(existsSync(join(root, 'autostart', 'nodra.desktop'))).toBe(true);
  });
});
