/*
 * Checks how demo folder paths are derived and which existing folders are refused. The path test
 * only compares computed strings. The tests of the user's folder work on the real file system,
 * inside a temporary folder made anew for each of them, so the user's own demo folder is never
 * touched.
 */
import { chmod, chown, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultDemoFolder, prepareUserDemoFolder, userDemoFolder } from './demoFolder';

describe('the demo folder', () => {
  it('is one per user and one per checkout', () => {
    const folder = (root: string, user: string) => defaultDemoFolder({ root, tmp: '/tmp', user });
    const mine = folder('/home/ada/nodra-desktop', '1000');
    expect(mine).toMatch(/^\/tmp\/nodra-demo-1000\/nodra-desktop-[0-9a-f]{10}$/);
    expect(folder('/home/ada/nodra-desktop', '1000')).toBe(mine);
    // Both checkouts end in the same name, so only the digest of the full path tells them apart.
    expect(folder('/home/ada/work/nodra-desktop', '1000')).not.toBe(mine);
    expect(folder('/home/ada/nodra-desktop', '1001')).not.toBe(mine);
  });

  describe('of the user', () => {
    let tmp: string;
    beforeEach(async () => {
      tmp = await mkdtemp(join(tmpdir(), 'nodra-demo-folders-'));
    });
    afterEach(async () => {
      await rm(tmp, { recursive: true, force: true });
    });

    it('is made owner-only', async () => {
      const folder = userDemoFolder(tmp, 'ada');
      await prepareUserDemoFolder(folder);
      // The second call finds the folder already there and puts it through the same checks, so
      // preparing can be repeated.
      await expect(prepareUserDemoFolder(folder)).resolves.toBeUndefined();
    });

    type Arrange = [string, (folder: string) => Promise<void>];
    const foreignFolder: Arrange = [
      'made by another user',
      (folder) => mkdir(folder, { mode: 0o700 }).then(() => chown(folder, 4242, 4242)),
    ];
    // Mode 0o777 & 0o022 leaves 0o022, not zero, so the open folder is refused; the link is
    // refused because lstat looks at the link itself.
    it.each<Arrange>([
      ['open to others', (folder) => mkdir(folder).then(() => chmod(folder, 0o777))],
      ['a link to somewhere else', (folder) => symlink(tmpdir(), folder)],
      // Only root can give a folder to someone else.
      ...(process.getuid?.() === 0 ? [foreignFolder] : []),
    ])('is refused when it is %s, with what to do instead', async (_, arrange) => {
      const folder = userDemoFolder(tmp, 'ada');
      await arrange(folder);
      await expect(prepareUserDemoFolder(folder)).rejects.toThrow(
        `The demo folder ${folder} belongs to another user or is open to others. Set NODRA_USER_DATA_DIR to a folder of your own.`,
      );
    });
  });
});
