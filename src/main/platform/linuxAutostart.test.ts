/*
 * Pins the text, the place and the life on disk of the Linux autostart entry. The helpers that
 * build it are checked against tables, with the environment, the home folder and the file check
 * passed in, so the machine running them has no say in the results. The adapter cases then use
 * real files in a temporary folder made anew for each case, and compare what was written with what
 * the builder returns.
 */
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  existsSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLinuxAutostartAdapter } from './launchAtLogin';
import {
  autostartDirectory,
  buildAutostartEntry,
  quoteDesktopExec,
  resolveLinuxExecPath,
} from './linuxAutostart';

describe('quoteDesktopExec', () => {
  // A path stays bare only when all its characters are in the allowed set; a single other one puts
  // the whole path in quotes. Inside them a backslash goes before the double quote, backtick,
  // dollar sign and backslash alone, so a"b`c\d gains three backslashes, while a blank, an
  // apostrophe or a tab is kept as it is.
  it.each([
    ['/usr/bin/nodra', '/usr/bin/nodra'],
    ['/opt/Nodra_1.2+b@x%y=z:a,b/nodra-bin', '/opt/Nodra_1.2+b@x%y=z:a,b/nodra-bin'],
    ['/home/user/Apps/Nodra 2.AppImage', '"/home/user/Apps/Nodra 2.AppImage"'],
    ['/home/user/$HOME/nodra', '"/home/user/\\$HOME/nodra"'],
    ['/tmp/a"b`c\\d', '"/tmp/a\\"b\\`c\\\\d"'],
    ["/tmp/it's", '"/tmp/it\'s"'],
    ['/tmp/tab\there', '"/tmp/tab\there"'],
  ])('%s → %s', (path, quoted) => {
    expect(quoteDesktopExec(path)).toBe(quoted);
  });
});

describe('buildAutostartEntry', () => {
  it('writes the entry line by line', () => {
    // The empty last element makes the join end the text with a line break.
    expect(buildAutostartEntry('/usr/bin/nodra')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Nodra',
        'Exec=/usr/bin/nodra --hidden',
        'Icon=nodra',
        'Terminal=false',
        'StartupWMClass=nodra',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
  });

  it('quotes a path with a blank and keeps the switch outside the quotes', () => {
    // The line breaks on both sides pin the whole Exec line. With the switch inside the quotes it
    // would be read as part of the program's path.
    expect(buildAutostartEntry('/home/user/Apps/Nodra 2.AppImage')).toContain(
      '\nExec="/home/user/Apps/Nodra 2.AppImage" --hidden\n',
    );
  });
});

describe('resolveLinuxExecPath', () => {
  // The rows follow the order of precedence: a filled APPIMAGE wins even over an existing Debian
  // link, an empty one counts as unset and lets the link win, and with neither the running
  // executable is used.
  it.each([
    {
      env: { APPIMAGE: '/home/ada/Nodra.AppImage' },
      debianLink: true,
      path: '/home/ada/Nodra.AppImage',
    },
    { env: { APPIMAGE: '' }, debianLink: true, path: '/usr/bin/nodra' },
    { env: {}, debianLink: false, path: '/opt/Nodra/nodra' },
  ])('$env with the Debian link $debianLink → $path', ({ env, debianLink, path }) => {
    expect(
      resolveLinuxExecPath({
        env,
        executablePath: '/opt/Nodra/nodra',
        fileExists: (candidate) => debianLink && candidate === '/usr/bin/nodra',
      }),
    ).toBe(path);
  });
});

describe('autostartDirectory', () => {
  // The variable is trimmed before it is judged, so the second row loses its outer blanks, and the
  // third becomes empty and falls back to .config in the home folder.
  it.each([
    { env: { XDG_CONFIG_HOME: '/xdg/config' }, folder: '/xdg/config/autostart' },
    { env: { XDG_CONFIG_HOME: '  /xdg/config ' }, folder: '/xdg/config/autostart' },
    { env: { XDG_CONFIG_HOME: '   ' }, folder: '/home/ada/.config/autostart' },
    { env: {}, folder: '/home/ada/.config/autostart' },
  ])('$env → $folder', ({ env, folder }) => {
    expect(autostartDirectory({ env, homeDirectory: '/home/ada' })).toBe(folder);
  });
});

describe('the Linux autostart adapter', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nodra-autostart-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  function adapterFor(configHome: string) {
    return createLinuxAutostartAdapter({
      env: { XDG_CONFIG_HOME: configHome },
      executablePath: '/opt/Nodra/nodra',
      // Without this the real file system would be asked, and a machine with /usr/bin/nodra
      // installed would get a different Exec line.
      fileExists: () => false,
    });
  }

  it('creates a missing config folder with its autostart subfolder and the entry in it', async () => {
    const configHome = join(root, 'not', 'yet', 'there');
    const adapter = adapterFor(configHome);
    // Nothing exists yet: the failed read is caught and answered as off.
    expect(await adapter.isEnabled()).toBe(false);
    await adapter.setEnabled(true);
    const file = join(configHome, 'autostart', 'nodra.desktop');
    expect(readFileSync(file, 'utf8')).toBe(buildAutostartEntry('/opt/Nodra/nodra'));
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o644);
    expect(await adapter.isEnabled()).toBe(true);
  });

  it('replaces an earlier entry and sets its permissions', async () => {
    mkdirSync(join(root, 'autostart'));
    const file = join(root, 'autostart', 'nodra.desktop');
    // The old file starts at 0o600, and writing over an existing file keeps its mode, so the 0o644
    // below can come only from the separate chmod.
    writeFileSync(file, '[Desktop Entry]\nExec=/old/nodra\nHidden=true\n', { mode: 0o600 });
    await adapterFor(root).setEnabled(true);
    expect(readFileSync(file, 'utf8')).toBe(buildAutostartEntry('/opt/Nodra/nodra'));
    expect(statSync(file).mode & 0o777).toBe(0o644);
  });

  // The whole line has to match, in any case, with blanks allowed around the equals sign and at
  // the end. NoHidden=true therefore fails at its start and Hidden=truely at its end, and both
  // leave the entry on.
  it.each([
    ['Hidden=true', false],
    ['hidden = TRUE', false],
    ['HIDDEN=True  ', false],
    ['Hidden=false', true],
    ['NoHidden=true', true],
    ['Hidden=truely', true],
  ])('reads an entry with the line "%s" as on: %s', async (line, enabled) => {
    mkdirSync(join(root, 'autostart'));
    writeFileSync(
      join(root, 'autostart', 'nodra.desktop'),
      `[Desktop Entry]\r\nType=Application\r\n${line}\r\nName=Nodra\r\n`,
    );
    expect(await adapterFor(root).isEnabled()).toBe(enabled);
  });

  it('turns off by deleting the file, and succeeds when there is none', async () => {
    const adapter = adapterFor(root);
    await expect(adapter.setEnabled(false)).resolves.toBeUndefined();
    await adapter.setEnabled(true);
    await adapter.setEnabled(false);
    expect(existsSync(join(root, 'autostart', 'nodra.desktop'))).toBe(false);
    expect(await adapter.isEnabled()).toBe(false);
  });

  it('reports an entry it cannot write to the caller', async () => {
    // A plain file in place of the config folder makes creating the autostart subfolder fail.
    // setEnabled passes that error on, whereas isEnabled catches its own and answers off.
    const blocker = join(root, 'a-file');
    writeFileSync(blocker, '');
    await expect(adapterFor(blocker).setEnabled(true)).rejects.toThrow();
    expect(await adapterFor(blocker).isEnabled()).toBe(false);
  });
});
