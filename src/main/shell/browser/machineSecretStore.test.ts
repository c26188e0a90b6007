/*
 * Tests the secret store that asks the `secret-tool` command for its key, both alone and beneath
 * the credential store that keeps the sign-in. The first group talks to a real gnome-keyring on a
 * private session bus and is skipped where its tools are missing. The other groups put a shell
 * script named secret-tool on PATH, so exit codes, error text and delays can be chosen. A restart
 * of the program is played by building a second store over the same folder or the same script.
 */
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredCredentials } from '../../../shared';
import { DeferredCredentialStore } from '../../storage/deferredCredentialStore';
import { CREDENTIALS_FILE_NAME } from '../../storage/secureTokenStore';
import { createFakeLogger } from '../../../../test/support/main/storage/fakeLogger';
import {
  KEYRING_TOOLS,
  startGnomeKeyring,
} from '../../../../test/support/main/shell/browser/system/gnomeKeyring';
import {
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../../../test/support/main/shell/browser/system/privateSessionBus';
import { missingTools } from '../../../../test/support/main/shell/browser/system/systemTools';
import { createMachineSecretStore } from './machineSecretStore';

const SIGNED_IN: StoredCredentials = {
  authMode: 'api-key',
  apiKey: 'ndr_keyring-test-4f1c9b2e7a',
  companyId: '48213',
  expiresAt: null,
};

/** A credential store as the program builds one at start, over the machine's secret store. */
async function credentialStoreOn(env: NodeJS.ProcessEnv, directory: string) {
  const secretStore = await createMachineSecretStore(env, 'linux');
  return new DeferredCredentialStore({
    storage: { secretStore, directory },
    platform: 'linux',
    env,
    logger: createFakeLogger(),
    // A pause taken through this hook ends at once, so no test sits through it.
    wait: () => Promise.resolve(),
  });
}

/**
 * Null means that every tool is there; otherwise the value is shown in the group's title as the
 * reason for the skip.
 */
const keyringMissing = missingTools(KEYRING_TOOLS);

describe.skipIf(keyringMissing !== null)(
  `the credential store on a real gnome-keyring ${keyringMissing === null ? '' : `(skipped: ${keyringMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    let folder: string;
    beforeEach(async () => {
      // The bus stays up for the whole case while keyrings start and stop on it; the fresh folder
      // keeps one case's credentials file from the next.
      bus = await startPrivateSessionBus();
      folder = await mkdtemp(join(tmpdir(), 'nodra-keyring-'));
    });
    afterEach(async () => {
      await bus.close();
      await rm(folder, { recursive: true, force: true });
    });

    it('keeps a sign-in across a restart of the program and of the keyring, unreadable on disk', async () => {
      const first = await startGnomeKeyring(bus, { password: 'correct horse' });
      const store = await credentialStoreOn(first.env, folder);
      expect(await store.backendReport()).toMatchObject({
        protection: 'protected',
        backend: 'gnome_libsecret',
        reason: 'ok',
      });
      await store.write(SIGNED_IN);
      const onDisk = await readFile(join(folder, CREDENTIALS_FILE_NAME));
      // Latin-1 turns every byte into one character, so plain text inside the binary file would
      // still be found.
      expect(onDisk.toString('latin1')).not.toContain(SIGNED_IN.apiKey);
      // The sign-in mode is looked for as well: hiding the key alone would not be enough.
      expect(onDisk.toString('latin1')).not.toContain('api-key');

      // The desktop session ends and a new one unlocks the same keyring.
      await first.stop();
      const second = await startGnomeKeyring(bus, { password: 'correct horse' });
      const restarted = await credentialStoreOn(second.env, folder);
      // This works only if the second store got the same key back from the keyring, since AES-GCM
      // rejects data sealed with another key.
      expect(await restarted.read()).toEqual(SIGNED_IN);
    });

    it('keeps the sign-in for the run alone while the keyring is locked', async () => {
      // A keyring made in an earlier session, locked in this one (nobody typed its password).
      const earlier = await startGnomeKeyring(bus, { password: 'correct horse' });
      await earlier.stop();
      const locked = await startGnomeKeyring(bus);
      const store = await credentialStoreOn(locked.env, folder);
      expect(await store.backendReport()).toMatchObject({
        protection: 'unprotected',
        reason: 'not-ready',
      });
      await store.write(SIGNED_IN);
      // The same store object still knows the sign-in, though the next check finds no credentials
      // file.
      expect(await store.read()).toEqual(SIGNED_IN);
      expect(await readdir(folder)).not.toContain(CREDENTIALS_FILE_NAME);

      // A new store on the same folder shares no memory with the first, so null shows that nothing
      // outlived the run.
      const restarted = await credentialStoreOn(locked.env, folder);
      expect(await restarted.read()).toBeNull();
    });

    it('keeps the stored key and sign-in through a start on the locked keyring', async () => {
      const first = await startGnomeKeyring(bus, { password: 'correct horse' });
      await (await credentialStoreOn(first.env, folder)).write(SIGNED_IN);
      await first.stop();

      const locked = await startGnomeKeyring(bus);
      const warnings: string[] = [];
      // Built directly because `credentialStoreOn` passes no `warn` callback.
      const lockedStore = await createMachineSecretStore(locked.env, 'linux', {
        warn: (line) => warnings.push(line),
      });
      expect(await lockedStore.isEncryptionAvailable()).toBe(false);
      // A missing bus address or tool gives an unavailable store silently; the one warning shows
      // that the keyring was asked and failed.
      expect(warnings).toHaveLength(1);
      await locked.stop();

      const unlocked = await startGnomeKeyring(bus, { password: 'correct horse' });
      // Had the locked start put a new key in the keyring, the file from the first run could no
      // longer be decrypted.
      expect(await (await credentialStoreOn(unlocked.env, folder)).read()).toEqual(SIGNED_IN);
    });
  },
);

describe('a keyring helper that exits before reading its input', () => {
  // Each attempt starts the helper twice, so 200 attempts make 400 processes, hence the longer
  // time limit.
  it('leaves the program running, without protected storage', async () => {
    const bin = await mkdtemp(join(tmpdir(), 'nodra-secret-tool-'));
    try {
      const tool = join(bin, 'secret-tool');
      // Exit code 1 with no error text reads as "no key yet", so the store goes on to send a new
      // key on standard input, which is where the pipe can break.
      await writeFile(tool, '#!/bin/sh\nexit 1\n');
      await chmod(tool, 0o755);
      // PATH holds this folder alone, so no installed secret-tool is picked up. The bus address
      // only has to be non-empty, as the script never connects to it.
      const env = { PATH: bin, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' };
      // The pipe breaks only when the helper wins the race to exit; many starts make it happen.
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const store = await createMachineSecretStore(env, 'linux');
        expect(await store.isEncryptionAvailable()).toBe(false);
      }
    } finally {
      await rm(bin, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a keyring whose answer is no definite "no such key"', () => {
  /** A stand-in secret-tool that keeps a stored key in a file and answers a lookup as told. */
  async function standInSecretTool(lookupWithoutKey: string) {
    const folder = await mkdtemp(join(tmpdir(), 'nodra-secret-tool-'));
    const tool = join(folder, 'secret-tool');
    // The script logs its first argument on every call. `store` saves standard input as the key;
    // `lookup` prints that key, or runs the given shell snippet while there is none.
    await writeFile(
      tool,
      [
        '#!/bin/sh',
        'echo "$1" >> "$TOOL_FOLDER/calls"',
        'case "$1" in',
        '  store) cat > "$TOOL_FOLDER/key"; exit 0 ;;',
        `  lookup) if [ -f "$TOOL_FOLDER/key" ]; then cat "$TOOL_FOLDER/key"; exit 0; fi; ${lookupWithoutKey} ;;`,
        'esac',
        '',
      ].join('\n'),
    );
    await chmod(tool, 0o755);
    // The system folders stay on PATH because the script needs `cat` and `sleep`; its own folder
    // comes first so that this secret-tool is the one found.
    const env = {
      PATH: `${folder}:/usr/bin:/bin`,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/stand-in',
      TOOL_FOLDER: folder,
    };
    // No log yet counts as no calls, and the filter drops the empty piece after the last newline:
    // "lookup\nstore\n" gives two entries.
    const calls = async () =>
      (await readFile(join(folder, 'calls'), 'utf8').catch(() => '')).split('\n').filter(Boolean);
    return { folder, env, calls };
  }

  const folders: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the folders over, so a later cleanup does not take
    // them again.
    await Promise.all(
      folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })),
    );
  });

  // The locked keyring also exits with 1, so its error text alone sets it apart from "no such
  // key". `exec` puts sleep in the shell's place, so the kill at the time limit ends the sleeping
  // process itself.
  it.each([
    [
      'a locked keyring',
      'echo "secret-tool: Cannot get secret of a locked object" >&2; exit 1',
      'Cannot get secret of a locked object',
    ],
    ['a failure of its own', 'exit 3', 'secret-tool exited with 3'],
    ['no answer in time', 'exec sleep 5', 'no answer in time'],
  ])('makes no new key on %s, and runs session-only saying why', async (_name, lookup, reason) => {
    const tool = await standInSecretTool(lookup);
    folders.push(tool.folder);
    const warnings: string[] = [];
    const store = await createMachineSecretStore(tool.env, 'linux', {
      warn: (line) => warnings.push(line),
      answerTimeoutMs: 300,
    });

    expect(await store.isEncryptionAvailable()).toBe(false);
    // A `store` here would mean that the old key had been overwritten.
    expect(await tool.calls()).toEqual(['lookup']);
    // The warning puts the reason in brackets, so the closing one pins its end: "exited with 3)"
    // does not match an exit with 30.
    expect(warnings).toEqual([expect.stringContaining(`${reason})`)]);
    expect(warnings[0]).toContain('sign-in lasts for this run only');
  });

  it('keeps the credentials file of an earlier run while the keyring fails', async () => {
    const tool = await standInSecretTool('exit 3');
    folders.push(tool.folder);
    const data = join(tool.folder, 'data');
    await mkdir(data);
    // The content need not be real ciphertext, since the test only asks that it stays as it was.
    await writeFile(join(data, CREDENTIALS_FILE_NAME), 'encrypted by the keyring key');
    const store = new DeferredCredentialStore({
      storage: { secretStore: await createMachineSecretStore(tool.env, 'linux'), directory: data },
      platform: 'linux',
      env: tool.env,
      logger: createFakeLogger(),
      wait: () => Promise.resolve(),
    });
    // The read finds no sign-in, yet must neither delete nor rewrite the file it could not use.
    expect(await store.read()).toBeNull();
    expect(await readFile(join(data, CREDENTIALS_FILE_NAME), 'utf8')).toBe(
      'encrypted by the keyring key',
    );
  });

  it('makes and keeps a new key only when the keyring says it has none', async () => {
    const tool = await standInSecretTool('exit 1');
    folders.push(tool.folder);
    const store = await createMachineSecretStore(tool.env, 'linux');
    expect(await store.isEncryptionAvailable()).toBe(true);
    // The second lookup reads the new key back, and the store counts as available only if it
    // equals the one just made.
    expect(await tool.calls()).toEqual(['lookup', 'store', 'lookup']);

    const again = await createMachineSecretStore(tool.env, 'linux');
    const encrypted = await store.encryptString('kept');
    expect(await again.decryptString(encrypted)).toBe('kept');
    // The second store found the key at its first lookup, so only one call was added and no other
    // key was made.
    expect(await tool.calls()).toEqual(['lookup', 'store', 'lookup', 'lookup']);
  });
});
