/*
 * Checks how the answers of a secret store become a credential backend report. The first group
 * feeds the pure classifier a table of platform, availability and backend name; the second runs
 * the asynchronous probe against fake stores that answer, fail or stay silent. Expected values are
 * built with one small helper, so a row reads as its four outcome fields.
 */
import type { CredentialBackendReport } from '../../shared';
import { classifyStorageBackend } from './classifyStorageBackend';
import { createFakeSecretStore } from '../../../test/support/main/storage/fakeSecretStore';
import { createFakeLogger } from '../../../test/support/main/storage/fakeLogger';
import { PROBE_ANSWER_TIMEOUT_MS, readCredentialBackend } from './readCredentialBackend';

/**
 * Takes the fields in the order protection, backend, availability, reason.
 */
function report(
  protection: CredentialBackendReport['protection'],
  backend: string | null,
  encryptionAvailable: boolean,
  reason: CredentialBackendReport['reason'],
): CredentialBackendReport {
  return { protection, backend, encryptionAvailable, reason };
}

describe('classifyStorageBackend', () => {
  // Without encryption Linux gives not-ready while macOS and Windows give unavailable, even if
  // Linux names a good backend. Names are matched exactly: kwallet is protected, KWallet is
  // unrecognised.
  it.each<[NodeJS.Platform, boolean, string | null, CredentialBackendReport]>([
    ['darwin', true, null, report('protected', null, true, 'ok')],
    ['win32', true, null, report('protected', null, true, 'ok')],
    ['darwin', false, null, report('unprotected', null, false, 'unavailable')],
    ['win32', false, null, report('unprotected', null, false, 'unavailable')],
    [
      'linux',
      false,
      'gnome_libsecret',
      report('unprotected', 'gnome_libsecret', false, 'not-ready'),
    ],
    ['linux', true, null, report('unprotected', null, true, 'not-ready')],
    ['linux', true, 'unknown', report('unprotected', 'unknown', true, 'not-ready')],
    ['linux', true, 'gnome_libsecret', report('protected', 'gnome_libsecret', true, 'ok')],
    ['linux', true, 'kwallet', report('protected', 'kwallet', true, 'ok')],
    ['linux', true, 'kwallet5', report('protected', 'kwallet5', true, 'ok')],
    ['linux', true, 'kwallet6', report('protected', 'kwallet6', true, 'ok')],
    ['linux', true, 'basic_text', report('unprotected', 'basic_text', true, 'unrecognised')],
    ['linux', true, 'KWallet', report('unprotected', 'KWallet', true, 'unrecognised')],
  ])('%s, encryption %s, backend %s', (platform, available, backend, expected) => {
    expect(classifyStorageBackend(platform, available, backend)).toEqual(expected);
  });
});

describe('readCredentialBackend', () => {
  it('asks for the backend on Linux only', async () => {
    const askBackend = vi.fn(() => Promise.resolve('kwallet6'));
    const secretStore = createFakeSecretStore({ getSelectedStorageBackend: askBackend });

    // The same store could answer kwallet6, yet the macOS report holds null because the question
    // is not put there.
    expect(await readCredentialBackend({ secretStore, platform: 'darwin' })).toEqual(
      report('protected', null, true, 'ok'),
    );
    expect(askBackend).not.toHaveBeenCalled();
    expect(await readCredentialBackend({ secretStore, platform: 'linux' })).toEqual(
      report('protected', 'kwallet6', true, 'ok'),
    );
  });

  it('classifies a Linux store that cannot name its backend as not ready', async () => {
    // The default fake has encryption available but yields no backend name, which counts as
    // undecided and not as unprotected for good.
    const secretStore = createFakeSecretStore();
    expect(await readCredentialBackend({ secretStore, platform: 'linux' })).toEqual(
      report('unprotected', null, true, 'not-ready'),
    );
  });

  it('reports probe-failed and names the question that failed', async () => {
    const logger = createFakeLogger();
    const availabilityFails = createFakeSecretStore({
      isEncryptionAvailable: () => Promise.reject(new Error('dbus gone')),
    });
    // A failed first question leaves availability at false and the backend at null.
    expect(
      await readCredentialBackend({ secretStore: availabilityFails, platform: 'linux', logger }),
    ).toEqual(report('unprotected', null, false, 'probe-failed'));

    const backendFails = createFakeSecretStore({
      getSelectedStorageBackend: () => {
        // Thrown synchronously, unlike the rejected promise above; the probe has to turn both into
        // a report.
        throw new Error('not ready');
      },
    });
    // Availability stays true here, since that question was answered before the second one failed.
    expect(
      await readCredentialBackend({ secretStore: backendFails, platform: 'linux', logger }),
    ).toEqual(report('unprotected', null, true, 'probe-failed'));

    // Both probes share this logger, so the exact list also shows that each logged one warning.
    expect(logger.lines).toEqual([
      'warn [credentials] could not ask whether encryption is available | Error: dbus gone',
      'warn [credentials] could not ask which storage backend was selected | Error: not ready',
    ]);
  });

  it('gives up on a question that never answers', async () => {
    // Installed before the probe starts, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      const secretStore = createFakeSecretStore({
        isEncryptionAvailable: () => new Promise<boolean>(() => undefined),
      });
      // Not awaited yet: the store never answers, and the clock that ends the wait only moves on
      // the next statement.
      const probe = readCredentialBackend({
        secretStore,
        platform: 'linux',
        logger: createFakeLogger(),
      });
      await vi.advanceTimersByTimeAsync(PROBE_ANSWER_TIMEOUT_MS);
      expect(await probe).toEqual(report('unprotected', null, false, 'probe-failed'));
    } finally {
      // In a finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
