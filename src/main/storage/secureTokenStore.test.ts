/*
 * Runs SecureTokenStore against real files in a new temporary folder for each test, with a fake
 * secret store and a fake logger that collects its lines. The store answers from memory once a
 * read has settled or a write has worked, so tests that must reach the disk put the file there by
 * hand or through a second instance. Damage comes at three levels: the path cannot be read, the
 * bytes cannot be decrypted, or the decrypted text is no usable record. Of these, only the first
 * leaves in place what is on the disk.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredCredentials } from '../../shared';
import { createFakeSecretStore } from '../../../test/support/main/storage/fakeSecretStore';
import { SecureTokenStore } from './secureTokenStore';
import { StorageHealth } from './storageHealth';
import { createFakeLogger } from '../../../test/support/main/storage/fakeLogger';

/**
 * Both tokens contain the word "secret", so one pattern can search the file's bytes and the log
 * for either of them.
 */
const credentials: StoredCredentials = {
  authMode: 'workos',
  accessToken: 'access-token-secret',
  refreshToken: 'refresh-token-secret',
  expiresAt: '2030-01-01T00:00:00.000Z',
};

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'secure-token-store-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Two calls with the same key can read each other's files, yet each store starts with an empty
 * memory. A different key plays the part of another keyring.
 */
function storeIn(directory: string, key = Buffer.alloc(32, 7)) {
  const logger = createFakeLogger();
  const store = new SecureTokenStore({
    secretStore: createFakeSecretStore({ key }),
    directory,
    logger,
  });
  return { store, logger };
}

describe('SecureTokenStore', () => {
  it('round-trips the record through an owner-only file that holds no readable text', async () => {
    // Neither of these two folders exists yet, so the write has to create the whole path.
    const directory = join(folder, 'missing', 'user-data');
    const { store, logger } = storeIn(directory);
    await store.write(credentials);

    const bytes = await readFile(join(directory, 'credentials.bin'));
    // Latin-1 turns each byte into exactly one character, so the pattern sees the whole file and
    // no byte is lost to decoding.
    expect(bytes.toString('latin1')).not.toMatch(/secret|workos|accessToken/);
    // Windows does not keep POSIX permission bits. The mask removes the file type, leaving only
    // the permissions to compare.
    if (process.platform !== 'win32') {
      expect((await stat(join(directory, 'credentials.bin'))).mode & 0o777).toBe(0o600);
    }
    // Answered from what the write left in memory; the test that counts decryptions covers reading
    // back from the disk.
    expect(await store.read()).toEqual(credentials);
    expect(logger.lines).toEqual([]);
  });

  it('reads a missing file as signed out, silently', async () => {
    const { store, logger } = storeIn(folder);
    expect(await store.read()).toBeNull();
    expect(logger.lines).toEqual([]);
  });

  it('logs an unreadable file and keeps it', async () => {
    // A folder at the file's path makes readFile fail with an error other than "missing", whatever
    // rights the user running the tests has.
    await mkdir(join(folder, 'credentials.bin'));
    const { store, logger } = storeIn(folder);
    expect(await store.read()).toBeNull();
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^warn \[credentials\] could not read credential file \| /);
    expect(await readdir(folder)).toEqual(['credentials.bin']);
  });

  it.each([
    ['random bytes', () => randomBytes(200)],
    ['an empty file', () => Buffer.alloc(0)],
  ])('discards %s with the warning', async (_label, content) => {
    await writeFile(join(folder, 'credentials.bin'), content());
    const { store, logger } = storeIn(folder);
    expect(await store.read()).toBeNull();
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(
      /^warn \[credentials\] stored credentials could not be decrypted; discarding \| /,
    );
    expect(await readdir(folder)).toEqual([]);
  });

  it('discards a file written under another keyring', async () => {
    await storeIn(folder, Buffer.alloc(32, 1)).store.write(credentials);
    const { store, logger } = storeIn(folder, Buffer.alloc(32, 2));
    expect(await store.read()).toBeNull();
    expect(logger.lines[0]).toContain('could not be decrypted; discarding');
    expect(await readdir(folder)).toEqual([]);
  });

  // Each text holds tok-123. The first is cut off, so JSON.parse fails, and its own message could
  // quote the input; the other two parse but are no credentials record.
  it.each([
    ['text that is not JSON', '{"authMode":"workos","accessToken":"tok-123'],
    ['JSON that is not a credentials record', '["tok-123"]'],
    ['a record of an unknown mode', '{"authMode":"password","accessToken":"tok-123"}'],
  ])('discards %s without quoting it in the log', async (_label, plain) => {
    const secretStore = createFakeSecretStore();
    // Encrypted by the same secret store that will decrypt it, so the failure arises in parsing
    // the text and not in decryption.
    await writeFile(join(folder, 'credentials.bin'), await secretStore.encryptString(plain));
    const logger = createFakeLogger();
    const store = new SecureTokenStore({ secretStore, directory: folder, logger });
    expect(await store.read()).toBeNull();
    expect(logger.lines.join('\n')).not.toContain('tok-123');
    expect(await readdir(folder)).toEqual([]);
  });

  it('reads a damaged record field by field, keeping what can be used', async () => {
    const secretStore = createFakeSecretStore();
    // The access token is missing, the expiry is a number and the identity has no company: they
    // read as an empty text, as null and as no identity at all.
    const stored = { authMode: 'workos', refreshToken: 'r1', expiresAt: 0, identity: { id: 'u1' } };
    await writeFile(
      join(folder, 'credentials.bin'),
      await secretStore.encryptString(JSON.stringify(stored)),
    );
    const logger = createFakeLogger();
    const store = new SecureTokenStore({ secretStore, directory: folder, logger });
    expect(await store.read()).toEqual({
      authMode: 'workos',
      accessToken: '',
      refreshToken: 'r1',
      expiresAt: null,
    });
    // Repairing fields is no failure: nothing is logged and the file stays.
    expect(logger.lines).toEqual([]);
    expect(await readdir(folder)).toEqual(['credentials.bin']);
  });

  it('replaces earlier content, and clear tolerates a missing file', async () => {
    const { store } = storeIn(folder);
    await store.write(credentials);
    const apiKey: StoredCredentials = {
      authMode: 'api-key',
      apiKey: 'ndr_key',
      companyId: '42',
      expiresAt: null,
    };
    await store.write(apiKey);
    expect(await store.read()).toEqual(apiKey);
    await store.clear();
    // The second call finds no file to unlink, which counts as success.
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('decrypts the file once, then answers every request from what it last read or wrote', async () => {
    const secretStore = createFakeSecretStore({ key: Buffer.alloc(32, 4) });
    // Another instance writes the file, so the store under test has nothing in memory and its
    // first read must decrypt.
    await new SecureTokenStore({ secretStore, directory: folder }).write(credentials);
    const decryptString = vi.fn((bytes: Uint8Array) => secretStore.decryptString(bytes));
    const store = new SecureTokenStore({
      secretStore: { ...secretStore, decryptString },
      directory: folder,
    });
    for (let i = 0; i < 3; i += 1) expect(await store.read()).toEqual(credentials);
    expect(decryptString).toHaveBeenCalledTimes(1);

    const renewed = { ...credentials, accessToken: 'renewed' };
    await store.write(renewed);
    expect(await store.read()).toEqual(renewed);
    await store.clear();
    expect(await store.read()).toBeNull();
    // Still one: write and clear set the memory themselves, so the reads after them do not go back
    // to the file.
    expect(decryptString).toHaveBeenCalledTimes(1);
  });

  it('tries a file it could not read again at the next read', async () => {
    await mkdir(join(folder, 'credentials.bin'));
    const { store } = storeIn(folder);
    // This failure is not settled, so the null is not remembered. A remembered null would hide the
    // file written below by another instance.
    expect(await store.read()).toBeNull();
    await rm(join(folder, 'credentials.bin'), { recursive: true });
    await storeIn(folder).store.write(credentials);
    expect(await store.read()).toEqual(credentials);
  });

  it('passes a failure to encrypt to the caller and leaves the old file', async () => {
    const secretStore = createFakeSecretStore({ key: Buffer.alloc(32, 3) });
    const store = new SecureTokenStore({
      secretStore: {
        ...secretStore,
        // Only encryption fails; decryption still works, so the old file can be read at the end.
        encryptString: () => Promise.reject(new Error('keyring locked')),
      },
      directory: folder,
    });
    await new SecureTokenStore({ secretStore, directory: folder }).write(credentials);
    // Encryption fails before the file is touched but after the memory was emptied, so the next
    // read takes the old credentials from the disk.
    await expect(store.write({ ...credentials, accessToken: 'new' })).rejects.toThrow(
      'keyring locked',
    );
    expect(await store.read()).toEqual(credentials);
  });

  it('keeps the sign-in for the run when the folder refuses the file, and says so', async () => {
    // A plain file stands where a parent folder is needed, so no folder can be made beneath it and
    // the write fails.
    await writeFile(join(folder, 'file'), 'a file where the folder should be');
    const directory = join(folder, 'file', 'Nodra');
    const health = new StorageHealth();
    const logger = createFakeLogger();
    const store = new SecureTokenStore({
      secretStore: createFakeSecretStore({ key: Buffer.alloc(32, 7) }),
      directory,
      logger,
      health,
    });

    await store.write(credentials);

    expect(await store.read()).toEqual(credentials);
    expect(health.notices()[0]?.message).toMatch(/^Cannot save your sign-in: the folder /);
    expect(logger.lines.join('\n')).not.toMatch(/secret/);
    // Nothing can exist beneath a plain file, so the removal counts as done and the sign-in held
    // in memory is forgotten.
    await store.clear();
    expect(await store.read()).toBeNull();
  });
});
