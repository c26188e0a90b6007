import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A folder nothing can be written to (a read-only bind mount, or a small tmpfs filled up), or a
 * small tmpfs the program fills itself once it has written what it needs.
 */
export type HostileFolderKind = 'read-only' | 'full' | 'small';

/** `unshare` with a private mount namespace, as root or in a user namespace of one's own. */
function unshareArguments(): ReadonlyArray<string> {
  return process.getuid?.() === 0 ? ['-m'] : ['-r', '-m'];
}

/** Whether this machine lets a test make such a folder (Linux, with mount namespaces). */
export function canMakeHostileFolders(): boolean {
  if (process.platform !== 'linux') return false;
  // Mounted over the temporary folder inside the namespace only, where nobody else sees it.
  const probe = spawnSync(
    'unshare',
    [...unshareArguments(), 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs "$1"', 'sh', tmpdir()],
    { stdio: 'ignore' },
  );
  return probe.status === 0;
}

/**
 * Runs a TypeScript program with its first argument the hostile folder, which exists only in
 * the program's own mount namespace; gives what it printed on its standard output.
 */
export async function runInHostileFolder(
  kind: HostileFolderKind,
  script: string,
  args: ReadonlyArray<string> = [],
): Promise<string> {
  const parent = await mkdtemp(join(tmpdir(), 'nodra-hostile-'));
  const folder = join(parent, 'Nodra');
  const small = `mkdir -p "$1" && mount -t tmpfs -o size=256k,mode=0700 tmpfs "$1"`;
  const prepare = {
    'read-only': `mkdir -p "$1" && mount --bind "$1" "$1" && mount -o remount,ro,bind "$1" "$1"`,
    full: `${small} && { head -c 1048576 /dev/zero > "$1/filler" 2>/dev/null; true; }`,
    small,
  }[kind];
  try {
    return await new Promise<string>((resolve, reject) => {
      const child = spawn(
        'unshare',
        [
          ...unshareArguments(),
          'sh',
          '-c',
          `${prepare} && shift && exec "$@"`,
          'sh',
          folder,
          process.execPath,
          '--import',
          'tsx',
          script,
          folder,
          ...args,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      child.once('close', (code) => {
        if (code === 0) resolve(stdout);
        else
          reject(
            new Error(`The program in the ${kind} folder failed (${String(code)}): ${stderr}`),
          );
      });
    });
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
}
