/*
 * Exercises the deferred credential store against real temporary folders and a fake clock. The
 * tests follow one decision: the store probes the keyring, retries while the answer is not final,
 * and then binds for the run either to a protected file or to session-only memory. Sign-ins made
 * before that decision must be readable at once and end up in the right place. Log lines mark the
 * moment of binding, so helpers pump fake time and read the time recorded with that line, while a
 * spy counts the probes.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredCredentials } from '../../shared';
import { DeferredCredentialStore } from './deferredCredentialStore';
import type { DeferredCredentialStoreOptions } from './deferredCredentialStore';
import { createFakeSecretStore } from '../../../test/support/main/storage/fakeSecretStore';
import type { FakeSecretStoreOptions } from '../../../test/support/main/storage/fakeSecretStore';
import { SecureTokenStore } from './secureTokenStore';
import { createFakeLogger } from '../../../test/support/main/storage/fakeLogger';

const credentials: StoredCredentials = {
  authMode: 'api-key',
  apiKey: 'ndr_secret',
  companyId: '7',
  expiresAt: null,
};

const desktopEnv = { XDG_CURRENT_DESKTOP: 'GNOME', XDG_SESSION_TYPE: 'wayland' };
/**
 * KDE_SESSION_VERSION is left out of the environment above, so the expected summary also covers
 * the unset case.
 */
const sessionSummary =
  'XDG_CURRENT_DESKTOP=GNOME KDE_SESSION_VERSION=(unset) XDG_SESSION_TYPE=wayland';

let folder: string;
let startedAt: number;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'deferred-store-'));
  vi.useFakeTimers();
  // Read after the fake clock is installed; from here Date.now moves only when a test advances it,
  // so elapsedMs starts at 0.
  startedAt = Date.now();
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

const elapsedMs = (): number => Date.now() - startedAt;

/**
 * Builds a store over the test's folder with a counting spy on the availability question, which
 * stands for the number of probes. Entries in extra come last and override the defaults.
 */
function setUp(
  platform: NodeJS.Platform,
  secretStoreOptions: FakeSecretStoreOptions,
  extra: Partial<DeferredCredentialStoreOptions> = {},
) {
  const isEncryptionAvailable = vi.fn(
    secretStoreOptions.isEncryptionAvailable ?? (() => Promise.resolve(true)),
  );
  // The spy comes after the spread so that it replaces the plain function. The fixed key lets this
  // store decrypt files that a test wrote earlier with the same key.
  const secretStore = createFakeSecretStore({
    ...secretStoreOptions,
    isEncryptionAvailable,
    key: Buffer.alloc(32, 9),
  });
  const logger = timedLogger();
  const store = new DeferredCredentialStore({
    storage: { secretStore, directory: folder },
    platform,
    env: desktopEnv,
    logger,
    ...extra,
  });
  return { store, logger, isEncryptionAvailable, secretStore };
}

/**
 * Runs a credential operation to its end under fake timers, and gives the fake time at which
 * the store logged its binding (real file work takes no fake time).
 */
async function timed<T>(
  operation: Promise<T>,
  logger: { readonly times: number[]; readonly lines: string[] },
): Promise<{ result: T; waitedMs: number | undefined }> {
  let settled = false;
  void operation.finally(() => {
    settled = true;
  });
  // Stepping the clock also gives real file work its turn. Fake time may therefore run on after
  // the binding, which is why the result is the logged time and not the time at the end.
  while (!settled) await vi.advanceTimersByTimeAsync(10);
  const bindingLine = logger.lines.findIndex((line) =>
    /using protected storage|no protected keyring/.test(line),
  );
  // If no binding line was logged the index is -1 and the time is undefined.
  return { result: await operation, waitedMs: logger.times[bindingLine] };
}

/** Moves fake time on until the store logs its binding; gives the time it was logged at. */
async function untilBound(logger: {
  readonly times: number[];
  readonly lines: string[];
}): Promise<number | undefined> {
  const bindingLine = () =>
    logger.lines.findIndex((line) => /using protected storage|no protected keyring/.test(line));
  // Gives up after 300 steps of 10 ms, which is 3000 ms of fake time and well past the 1000 ms
  // that the longest binding here takes. A store that never binds then fails the expectation
  // instead of hanging the test.
  for (let step = 0; step < 300 && bindingLine() === -1; step += 1) {
    await vi.advanceTimersByTimeAsync(10);
  }
  return logger.times[bindingLine()];
}

/**
 * Records a fake time for each logged line, so times and lines share their indexes; the helpers
 * above depend on that.
 */
function timedLogger() {
  const inner = createFakeLogger();
  const times: number[] = [];
  return {
    lines: inner.lines,
    times,
    info: (message: string, ...details: ReadonlyArray<unknown>) => {
      times.push(elapsedMs());
      inner.info(message, ...details);
    },
    warn: (message: string, ...details: ReadonlyArray<unknown>) => {
      times.push(elapsedMs());
      inner.warn(message, ...details);
    },
  };
}

describe('DeferredCredentialStore binding', () => {
  it.each<[string, NodeJS.Platform, boolean, string]>([
    [
      'macOS with encryption',
      'darwin',
      true,
      'info [credentials] using protected storage (backend=none reason=ok)',
    ],
    [
      'Windows with encryption',
      'win32',
      true,
      'info [credentials] using protected storage (backend=none reason=ok)',
    ],
    [
      'Windows without encryption',
      'win32',
      false,
      `warn [credentials] no protected keyring, using session-only sign-in (backend=none reason=unavailable) ${sessionSummary}`,
    ],
  ])('%s binds at once', async (_label, platform, available, line) => {
    // These answers are final, good or bad, so one probe at time 0 settles the binding.
    const { store, logger, isEncryptionAvailable } = setUp(platform, {
      isEncryptionAvailable: () => Promise.resolve(available),
    });
    const { waitedMs } = await timed(store.write(credentials), logger);

    expect(waitedMs).toBe(0);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(1);
    expect(logger.lines).toEqual([line]);
    // Session-only sign-in leaves the folder empty, yet the read below still returns the
    // credentials from memory.
    expect(await readdir(folder)).toEqual(available ? ['credentials.bin'] : []);
    expect(await store.read()).toEqual(credentials);
  });

  it('asks a Linux keyring that answers after 300 ms again, and keeps the sign-in made meanwhile in it', async () => {
    const { store, logger, isEncryptionAvailable } = setUp('linux', {
      getSelectedStorageBackend: () =>
        Promise.resolve(elapsedMs() >= 300 ? 'gnome_libsecret' : 'unknown'),
    });
    // The sign-in does not wait for the keyring's answer.
    await store.write(credentials);
    // Read back before any binding, so the value comes from what the store holds for the time
    // being.
    expect(await store.read()).toEqual(credentials);
    expect(elapsedMs()).toBe(0);

    // The keyring turns ready at 300 ms, but is only noticed at the next probe. The third one, at
    // 400 ms, is the first to see it.
    expect(await untilBound(logger)).toBe(400);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(3);
    expect(logger.lines).toEqual([
      'info [credentials] using protected storage (backend=gnome_libsecret reason=ok)',
    ]);
    // The binding is logged before the held sign-in has reached the disk, so the folder is polled.
    await vi.waitFor(async () => expect(await readdir(folder)).toEqual(['credentials.bin']));
    expect(await store.read()).toEqual(credentials);
  });

  it('falls back to session-only after six probes of a keyring that never answers', async () => {
    const { store, logger, isEncryptionAvailable } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve('unknown'),
    });
    await store.write(credentials);
    expect(elapsedMs()).toBe(0);

    // The sixth probe at 1000 ms is the last; after it the undecided answer is taken as the
    // result.
    expect(await untilBound(logger)).toBe(1000);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(6);
    expect(logger.lines).toEqual([
      `warn [credentials] no protected keyring, using session-only sign-in (backend=unknown reason=not-ready) ${sessionSummary}`,
    ]);
    expect(await store.read()).toEqual(credentials);
    // The sign-in stayed in memory and nothing was written unprotected.
    expect(await readdir(folder)).toEqual([]);
  });

  it('treats basic_text as definitive: session-only at once', async () => {
    const { store, logger, isEncryptionAvailable } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve('basic_text'),
    });
    const { waitedMs } = await timed(store.read(), logger);

    // An unrecognised backend is a final answer, unlike unknown, so no retry time is spent.
    expect(waitedMs).toBe(0);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(1);
    expect(logger.lines[0]).toContain('(backend=basic_text reason=unrecognised)');
  });

  it('retries failed probes within the same budget and ends session-only', async () => {
    const { store, logger, isEncryptionAvailable } = setUp('linux', {
      isEncryptionAvailable: () => Promise.reject(new Error('keyring daemon crashed')),
    });
    // Without a credentials file there is nothing to wait for.
    expect(await store.read()).toBeNull();
    expect(elapsedMs()).toBe(0);

    // A failed probe is retried like an undecided one: six probes, ending at 1000 ms.
    expect(await untilBound(logger)).toBe(1000);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(6);
    expect(logger.lines.at(-1)).toContain('(backend=none reason=probe-failed)');
  });

  it('shares one binding among callers that arrive while it runs', async () => {
    const { store, logger, isEncryptionAvailable } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve(elapsedMs() >= 300 ? 'kwallet5' : 'unknown'),
    });
    // The first read comes before the write and finds nothing; the last sees the new sign-in. The
    // order of the calls holds although no binding exists yet.
    expect(await Promise.all([store.read(), store.write(credentials), store.read()])).toEqual([
      null,
      undefined,
      credentials,
    ]);
    await untilBound(logger);

    // Three probes in total, not three for each caller; the read that follows adds none.
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(3);
    expect(await store.read()).toEqual(credentials);
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(3);
  });

  it('waits for a slow keyring to read the credentials file an earlier run left', async () => {
    // Written with the key that setUp uses, as if the same keyring had protected it in an earlier
    // run.
    await new SecureTokenStore({
      secretStore: createFakeSecretStore({ key: Buffer.alloc(32, 9) }),
      directory: folder,
    }).write(credentials);
    const { store, logger } = setUp('linux', {
      getSelectedStorageBackend: () =>
        Promise.resolve(elapsedMs() >= 300 ? 'gnome_libsecret' : 'unknown'),
    });

    // The read itself waits for the binding here, so it needs the helper to move the clock; a
    // plain await would not end.
    const { result, waitedMs } = await timed(store.read(), logger);
    expect(result).toEqual(credentials);
    expect(waitedMs).toBe(400);
  });

  it('a sign-out while a slow keyring is asked again leaves no credentials behind', async () => {
    await new SecureTokenStore({
      secretStore: createFakeSecretStore({ key: Buffer.alloc(32, 9) }),
      directory: folder,
    }).write(credentials);
    const { store, logger } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve('unknown'),
    });
    // Now there are two sets to forget: the older one on disk and the newer one still held for the
    // keyring.
    await store.write({ ...credentials, apiKey: 'ndr_newer' });
    await store.clear();
    // Signed out at once, before the keyring has given a final answer.
    expect(await store.read()).toBeNull();

    await untilBound(logger);
    // The late binding must neither bring back the held sign-in nor leave the old file.
    await vi.waitFor(async () => expect(await readdir(folder)).toEqual([]));
    expect(await store.read()).toBeNull();
  });

  it('discards credentials written under another keyring, and the user reads as signed out', async () => {
    // Another key than the one in setUp, so decryption fails.
    await new SecureTokenStore({
      secretStore: createFakeSecretStore({ key: Buffer.alloc(32, 1) }),
      directory: folder,
    }).write(credentials);
    const { store, logger } = setUp('darwin', {});

    expect((await timed(store.read(), logger)).result).toBeNull();
    // The first line reports the binding; the discarding is logged after it.
    expect(logger.lines[1]).toContain('stored credentials could not be decrypted; discarding');
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('DeferredCredentialStore report', () => {
  it('keeps a definitive report for the run, and probes anew while there is none', async () => {
    // The fake reads this variable at each probe, so changing it changes the keyring's next
    // answer.
    let backend = 'unknown';
    const { store, isEncryptionAvailable } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve(backend),
    });
    expect((await store.backendReport()).reason).toBe('not-ready');
    // This is a second probe, because not-ready is not kept.
    expect(await store.protection()).toBe('unprotected');
    backend = 'kwallet';
    expect(await store.backendReport()).toEqual({
      protection: 'protected',
      backend: 'kwallet',
      encryptionAvailable: true,
      reason: 'ok',
    });
    // The third probe gave a final answer, so this change goes unnoticed and the count stays at
    // three.
    backend = 'basic_text';
    expect(await store.protection()).toBe('protected');
    expect(isEncryptionAvailable).toHaveBeenCalledTimes(3);
  });

  it('may show a later protected report while bound session-only', async () => {
    let backend = 'unknown';
    const { store, logger } = setUp('linux', {
      getSelectedStorageBackend: () => Promise.resolve(backend),
    });
    await store.write(credentials);
    expect(await untilBound(logger)).toBe(1000);
    backend = 'gnome_libsecret';

    // The report is probed anew, but the binding made at 1000 ms stands: the credentials remain in
    // memory and the folder stays empty.
    expect(await store.protection()).toBe('protected');
    expect(await store.read()).toEqual(credentials);
    expect(await readdir(folder)).toEqual([]);
  });

  it('counts a throwing probe as probe-failed', async () => {
    const logger = createFakeLogger();
    const store = new DeferredCredentialStore({
      platform: 'darwin',
      logger,
      probe: () => Promise.reject(new Error('boom')),
      // Resolves at once, so any wait between probes takes no time and the clock need not be
      // moved.
      wait: () => Promise.resolve(),
    });
    expect(await store.read()).toBeNull();
    await vi.waitFor(() =>
      expect(logger.lines.at(-1)).toContain('(backend=none reason=probe-failed)'),
    );
  });
});

describe('DeferredCredentialStore clear', () => {
  it('on a session-only run also deletes a file left by an earlier protected run', async () => {
    // Leaves a file on disk that the store below, which has no encryption, does not use for its
    // own sign-in.
    await new SecureTokenStore({
      secretStore: createFakeSecretStore(),
      directory: folder,
    }).write(credentials);
    const { store, logger } = setUp('win32', {
      isEncryptionAvailable: () => Promise.resolve(false),
    });
    await timed(store.write(credentials), logger);

    // Has to clear both memory and disk; with the file left behind, a later protected run could
    // find the old sign-in again.
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(await readdir(folder)).toEqual([]);
  });

  it('on a protected run deletes the protected file', async () => {
    const { store, logger } = setUp('darwin', {});
    // Run to its end first, so that clear meets a store already bound to the protected file.
    await timed(store.write(credentials), logger);
    await store.clear();
    expect(await readdir(folder)).toEqual([]);
    expect(await store.read()).toBeNull();
  });

  it('without a secret store works for the run alone', async () => {
    const logger = timedLogger();
    // No storage option is given, so the store has neither a keyring nor a folder and keeps the
    // sign-in in memory.
    const store = new DeferredCredentialStore({ platform: 'darwin', logger });
    await timed(store.write(credentials), logger);
    expect(await store.read()).toEqual(credentials);
    // Only the reason is compared; the missing secret store is reported as unavailable.
    expect(await store.backendReport()).toMatchObject({ reason: 'unavailable' });
    await store.clear();
    expect(await store.read()).toBeNull();
  });
});
