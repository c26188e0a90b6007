/*
 * Drives the handlers that `registerIpc` installs on a fake host and checks what a caller gets
 * back. Each test supplies just the core operations it needs, invokes one by name through the
 * host, and compares the answer or the rejection. Covered are the application information record,
 * an argument passed through untouched, and failures reduced to a single message.
 */
import type { CredentialBackendReport, DesktopCoreOperations } from '../../shared';
import { DesktopError } from '../../shared';
import { FakeCallLog } from '../../../test/support/main/shell/fakeCallLog';
import { createFakeBridgeHost } from '../../../test/support/main/shell/fakeBridgeHost';
import type { AppInfoSource } from './appInfoSource';
import { registerIpc } from './registerIpc';

const appInfo: AppInfoSource = {
  version: () => '0.1.58',
  // Neither 'darwin' nor 'win32', so `appPlatform` maps it to the 'linux' expected in the record
  // below.
  platform: () => 'freebsd',
  isDevelopment: () => false,
  apiBaseUrl: () => 'https://api.nodra.app',
  packageChannel: () => 'linux-other',
  updateSource: () => 'unmanaged',
  shell: () => 'browser',
  unavailableFacilities: () =>
    Promise.resolve({ launchAtLogin: 'Nodra cannot start at login from the browser shell.' }),
};

function install(operations: Partial<DesktopCoreOperations>) {
  const host = createFakeBridgeHost(new FakeCallLog());
  const missing = () => Promise.reject(new Error('not in this test'));
  // `registerIpc` looks up the core operations by name while installing, so the proxy answers a
  // name the test left out with a function that rejects. Invoking such an operation then fails
  // with a rejection instead of calling undefined.
  const all = new Proxy(operations, {
    get: (target, name: string) => (target as Record<string, unknown>)[name] ?? missing,
  }) as DesktopCoreOperations;
  registerIpc(host, all, appInfo);
  return host;
}

describe('registerIpc', () => {
  // `protection` alone decides the storage: the second row has encryption available and still
  // yields 'session-only'. Backend and reason are copied through, null included.
  it.each<[CredentialBackendReport, string]>([
    [
      {
        protection: 'protected',
        backend: 'gnome_libsecret',
        encryptionAvailable: true,
        reason: 'ok',
      },
      'protected',
    ],
    [
      {
        protection: 'unprotected',
        backend: 'basic_text',
        encryptionAvailable: true,
        reason: 'unrecognised',
      },
      'session-only',
    ],
    [
      { protection: 'unprotected', backend: null, encryptionAvailable: false, reason: 'not-ready' },
      'session-only',
    ],
    [
      {
        protection: 'unprotected',
        backend: null,
        encryptionAvailable: false,
        reason: 'probe-failed',
      },
      'session-only',
    ],
  ])(
    'builds the app information afresh from the credential report and the shell facilities %#',
    async (report, storage) => {
      const host = install({ credentialBackend: () => Promise.resolve(report) });
      expect(await host.invoke('getAppInfo')).toEqual({
        version: '0.1.58',
        platform: 'linux',
        environment: 'production',
        apiBaseUrl: 'https://api.nodra.app',
        updateSource: 'unmanaged',
        packageChannel: 'linux-other',
        credentialStorage: storage,
        credentialBackend: report.backend,
        credentialBackendReason: report.reason,
        shell: 'browser',
        unavailable: { launchAtLogin: 'Nodra cannot start at login from the browser shell.' },
      });
    },
  );

  it('hands the argument over unchecked and flattens a failure to its one message', async () => {
    const seen: unknown[] = [];
    const host = install({
      logTime: (request) => {
        seen.push(request);
        return Promise.reject(
          new DesktopError({ kind: 'invalid-input', message: 'Choose a valid date', status: 422 }),
        );
      },
      // An error with an empty message has no text to show, so the answer falls back to 'Action
      // failed'; the attached `kind` does not change that.
      stopTimer: () => Promise.reject(Object.assign(new Error(''), { kind: 'server' })),
    });
    const failure = await host
      .invoke('logTime', { spentDate: 'never' })
      .catch((error: unknown) => error);
    // 'never' is no date, yet the operation receives the same record: checking input is the
    // operation's job, not the bridge's.
    expect(seen).toEqual([{ spentDate: 'never' }]);
    expect(failure).toEqual(new Error('Choose a valid date'));
    // The handler throws a new plain Error, so a caller cannot rely on the class, `kind` or
    // `status` of the original.
    expect(failure).not.toBeInstanceOf(DesktopError);
    // The anchors make the pattern cover the whole message; without them any text containing the
    // words would pass.
    await expect(host.invoke('stopTimer')).rejects.toThrow(/^Action failed$/);
  });

  it.each<[string, unknown, string]>([
    [
      'a parser’s text',
      new SyntaxError('Unexpected end of JSON input'),
      'The server sent an answer the desktop app cannot read.',
    ],
    [
      'a file-system failure',
      Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        syscall: 'write',
      }),
      'Cannot save your changes: the disk is full. Free some space on the disk.',
    ],
    ['a type error', new TypeError('fetch failed'), 'Action failed'],
  ])(
    'answers %s with a sentence for the user, never the internal text',
    async (_label, raw, text) => {
      const host = install({
        startTimer: () => {
          // Thrown synchronously, not returned as a rejection. `flattenFailures` calls the handler
          // inside its `try`, so both kinds of failure take the same path.
          throw raw;
        },
      });
      // An Error as the expected value compares the full message, where a plain string would
      // accept a mere part of it.
      await expect(host.invoke('startTimer', {})).rejects.toThrow(new Error(text));
    },
  );
});
