import { chmod, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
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
    wait: () => Promise.resolve(),
  });
}

const keyringMissing = missingTools(KEYRING_TOOLS);

describe.skipIf(keyringMissing !== null)(
  `the credential store on a real gnome-keyring ${keyringMissing === null ? '' : `(skipped: ${keyringMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    let folder: string;
    beforeEach(async () => {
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
      expect(onDisk.toString('latin1')).not.toContain(SIGNED_IN.apiKey);
      expect(onDisk.toString('latin1')).not.toContain('api-key');

      // The desktop session ends and a new one unlocks the same keyring.
      await first.stop();
      const second = await startGnomeKeyring(bus, { password: 'correct horse' });
      const restarted = await credentialStoreOn(second.env, folder);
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
      expect(await store.read()).toEqual(SIGNED_IN);
      expect(await readdir(folder)).not.toContain(CREDENTIALS_FILE_NAME);

      const restarted = await credentialStoreOn(locked.env, folder);
      expect(await restarted.read()).toBeNull();
    });
  },
);

describe('a keyring helper that exits before reading its input', () => {
  it('leaves the program running, without protected storage', async () => {
    const bin = await mkdtemp(join(tmpdir(), 'nodra-secret-tool-'));
    try {
      const tool = join(bin, 'secret-tool');
      await writeFile(tool, '#!/bin/sh\nexit 1\n');
      await chmod(tool, 0o755);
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
