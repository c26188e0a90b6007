/*
 * Holds the packaging files to the values the running program depends on, by reading them as plain
 * text rather than building anything. Both files are loaded once at the top, so a missing one
 * stops the whole suite. The builder configuration is searched by key and compared with the
 * updater's feed and the application id, while the after-install script is checked for its macros
 * and its bash syntax.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APPLICATION_ID } from '../lifecycle/environmentSwitches';
import { DEFAULT_UPDATE_FEED } from './updaterConstants';

// The installers cannot be built here, so these checks guard what the updater and the channel
// detection rely on in the packaging configuration.
const root = fileURLToPath(new URL('../../../', import.meta.url));
const builderConfig = readFileSync(join(root, 'electron-builder.yml'), 'utf8');
const afterInstall = readFileSync(join(root, 'build/linux/after-install.tpl'), 'utf8');

/**
 * Gives undefined both when the key is absent and when it stands on several lines, so a second
 * `owner:` fails the comparison instead of letting the first one win. The value runs to the next
 * whitespace, and quotes around it would count as part of it.
 */
function onlyValueOf(key: string): string | undefined {
  const values = [...builderConfig.matchAll(new RegExp(`^\\s*(?:- )?${key}: (\\S+)`, 'gm'))];
  return values.length === 1 ? values[0]?.[1] : undefined;
}

describe('the packaging configuration', () => {
  it('publishes to the feed the updater reads', () => {
    expect(onlyValueOf('provider')).toBe(DEFAULT_UPDATE_FEED.provider);
    expect(onlyValueOf('owner')).toBe(DEFAULT_UPDATE_FEED.owner);
    expect(onlyValueOf('repo')).toBe(DEFAULT_UPDATE_FEED.repo);
  });

  it('gives the Windows shortcut the application id the program sets at start', () => {
    // electron-builder's NSIS installer uses the appId as the shortcut's application user model id.
    expect(onlyValueOf('appId')).toBe(APPLICATION_ID);
  });

  it('installs the Linux command, icon and window class under the name "nodra"', () => {
    expect(onlyValueOf('executableName')).toBe('nodra');
    expect(onlyValueOf('StartupWMClass')).toBe('nodra');
  });

  // Only names made of letters inside braces are matched, so `$INSTALL_DIR`, a plain shell
  // variable, is not taken for a macro.
  it('has a deb after-install script with only the macros electron-builder fills in', () => {
    // electron-builder refuses to build when the script holds any other brace macro.
    const macros = new Set([...afterInstall.matchAll(/\$\{([a-zA-Z]+)\}/g)].map((m) => m[1]));
    expect([...macros].sort()).toEqual(['executable', 'sanitizedProductName']);
    expect(afterInstall).toContain(`printf 'deb' > "$INSTALL_DIR/resources/package-type"`);
  });

  it.skipIf(process.platform === 'win32')('has a deb after-install script bash accepts', () => {
    const folder = mkdtempSync(join(tmpdir(), 'nodra-after-install-'));
    try {
      const rendered = afterInstall
        .replaceAll('${executable}', 'nodra')
        .replaceAll('${sanitizedProductName}', 'Nodra');
      const script = join(folder, 'postinst');
      writeFileSync(script, rendered);
      // With `-n` bash parses the script without running it, and execFileSync throws on a non-zero
      // exit, so a syntax error fails here.
      expect(() => execFileSync('bash', ['-n', script])).not.toThrow();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
