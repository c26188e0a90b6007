/*
 * Checks both updater adapters against plain event emitters, so no real updater runs. Each test
 * wraps a fake in a loader function, drives one side and looks at the other: calls on the facility
 * must show up in the fake's fields, and events emitted on the fake must reach the subscribed
 * listener in reduced form. The event tables follow one pattern: subscribe, emit, compare what was
 * seen, unsubscribe, count the listeners left. No fake is shared between tests, so their order
 * does not matter.
 */
import type { AutoUpdater as ElectronNativeUpdater } from 'electron';
import { EventEmitter } from 'node:events';
import type {
  AutoUpdateFacility,
  NativeUpdaterEvents,
  Unsubscribe,
  UpdateLogger,
} from '../desktopShell';
import {
  createElectronAutoUpdater,
  createNativeUpdaterEvents,
  type ElectronAppUpdater,
} from './electronAutoUpdater';

/** electron-updater's updater as far as the facility touches it: fields, calls and events. */
class FakeAppUpdater extends EventEmitter {
  logger: ElectronAppUpdater['logger'] = null;
  /**
   * The three flags start as true, so a test that passes false can tell a real write from a value
   * that was there already.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  autoRunAppAfterInstall = true;
  /**
   * Keeps the options of each call in order, so comparing the whole list also proves how often the
   * feed was set.
   */
  feeds: unknown[] = [];
  quitAndInstallCalls = 0;
  /**
   * A function and not a stored promise: a rejecting answer then comes into being only when the
   * check runs and somebody is waiting for it. The default null plays the inactive updater.
   */
  checkAnswer: () => Promise<unknown> = () => Promise.resolve(null);

  setFeedURL(options: unknown): void {
    this.feeds.push(options);
  }

  checkForUpdates(): Promise<unknown> {
    return this.checkAnswer();
  }

  quitAndInstall(): void {
    this.quitAndInstallCalls += 1;
  }
}

function facilityOver(fake: FakeAppUpdater): AutoUpdateFacility {
  // The loader hands out the same fake on every call. The facility asks for its updater anew each
  // time, so a fresh object per call would lose flags and leave listeners behind. The cast is
  // needed because the fake has just part of the updater's shape.
  return createElectronAutoUpdater(() => fake as unknown as ElectronAppUpdater);
}

describe('the auto-update facility over electron-updater', () => {
  it('creates nothing until first used', () => {
    const load = vi.fn(() => new FakeAppUpdater() as unknown as ElectronAppUpdater);
    createElectronAutoUpdater(load);
    expect(load).not.toHaveBeenCalled();
  });

  it('sets the three flags and the feed on the updater', () => {
    const fake = new FakeAppUpdater();
    const facility = facilityOver(fake);
    facility.setAutoDownload(false);
    facility.setAutoInstallOnAppQuit(false);
    facility.setAutoRunAppAfterInstall(false);
    facility.setFeed({ provider: 'github', owner: 'nodra', repo: 'nodra-desktop-releases' });
    // Only the listed properties are compared, which leaves the emitter's own fields out of it,
    // but the `feeds` array must match in length too.
    expect(fake).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      autoRunAppAfterInstall: false,
      feeds: [{ provider: 'github', owner: 'nodra', repo: 'nodra-desktop-releases' }],
    });
    facility.quitAndInstall();
    expect(fake.quitAndInstallCalls).toBe(1);
  });

  it('hands the updater a logger that passes every message on as text at its level', () => {
    const fake = new FakeAppUpdater();
    const written: string[] = [];
    const logger: UpdateLogger = {
      info: (message) => written.push(`info ${message}`),
      warn: (message) => written.push(`warn ${message}`),
      error: (message) => written.push(`error ${message}`),
      debug: (message) => written.push(`debug ${message}`),
    };
    facilityOver(fake).setLogger(logger);
    const failure = new Error('Cannot find latest-linux.yml');
    const cyclic: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw, which leads to the last fallback, '[object Object]'.
    cyclic['self'] = cyclic;
    fake.logger?.info('Checking for update');
    fake.logger?.warn({ status: 404 });
    fake.logger?.error(failure);
    fake.logger?.debug?.('feed read');
    fake.logger?.info(cyclic);
    // A call without an argument arrives as undefined and becomes empty text, hence the expected
    // 'info ' with nothing after the space.
    fake.logger?.info();
    expect(written).toEqual([
      'info Checking for update',
      'warn {"status":404}',
      `error ${failure.stack ?? ''}`,
      'debug feed read',
      'info [object Object]',
      'info ',
    ]);
  });

  it('answers a check with the feed version, or no version when the updater is inactive', async () => {
    const fake = new FakeAppUpdater();
    const facility = facilityOver(fake);
    expect(await facility.checkForUpdates()).toEqual({ version: null, isUpdateAvailable: false });
    // This answer has no `downloadPromise`, so it also covers a check that started no download.
    fake.checkAnswer = () =>
      Promise.resolve({ isUpdateAvailable: true, updateInfo: { version: '0.2.0' } });
    expect(await facility.checkForUpdates()).toEqual({ version: '0.2.0', isUpdateAvailable: true });
    // The facility does not turn a failed check into "no update": the rejection goes through to
    // the caller.
    fake.checkAnswer = () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'));
    await expect(facility.checkForUpdates()).rejects.toThrow('ERR_INTERNET_DISCONNECTED');
  });

  it('leaves no unhandled rejection behind when the download it started fails', async () => {
    const fake = new FakeAppUpdater();
    const unhandled: unknown[] = [];
    const record = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // Has to be in place before the check, since the rejected download promise is created during
    // it.
    process.on('unhandledRejection', record);
    try {
      fake.checkAnswer = () =>
        Promise.resolve({
          isUpdateAvailable: true,
          updateInfo: { version: '0.2.0' },
          downloadPromise: Promise.reject(new Error('not signed by the application owner')),
        });
      await facilityOver(fake).checkForUpdates();
      // Node reports unhandled rejections after the microtask queue has drained. Waiting for one
      // `setImmediate` gives it that chance; without the wait the list would be empty whatever the
      // facility does.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Runs on failure as well, so the listener does not stay on the process for later tests.
      process.off('unhandledRejection', record);
    }
  });

  // Carries more than the version on purpose: the expected values hold `version` alone, and
  // `toEqual` would fail if another field came through.
  const info = { version: '0.2.0', files: [], path: 'x', sha512: 'y', releaseDate: 'z' };
  it.each<{
    readonly event: string;
    readonly subscribe: (facility: AutoUpdateFacility, seen: unknown[]) => Unsubscribe;
    readonly args: ReadonlyArray<unknown>;
    readonly expected: unknown;
  }>([
    {
      event: 'checking-for-update',
      subscribe: (f, seen) => f.onCheckingForUpdate(() => seen.push('checking')),
      args: [],
      expected: 'checking',
    },
    {
      event: 'update-available',
      subscribe: (f, seen) => f.onUpdateAvailable((value) => seen.push(value)),
      args: [info],
      expected: { version: '0.2.0' },
    },
    {
      event: 'update-not-available',
      subscribe: (f, seen) => f.onUpdateNotAvailable((value) => seen.push(value)),
      args: [info],
      expected: { version: '0.2.0' },
    },
    {
      event: 'error',
      // The event is emitted with an error and a text; the listener must see the error only. The
      // expected error is another instance, so the comparison is by content, not identity.
      subscribe: (f, seen) => f.onError((value) => seen.push(value)),
      args: [new Error('boom'), 'boom'],
      expected: new Error('boom'),
    },
    {
      event: 'download-progress',
      // `bytesPerSecond` and `delta` are in the event but not in the expected value, so the
      // handler has to drop them.
      subscribe: (f, seen) => f.onDownloadProgress((value) => seen.push(value)),
      args: [{ percent: 100, transferred: 2048, total: 2048, bytesPerSecond: 10, delta: 1 }],
      expected: { percent: 100, transferred: 2048, total: 2048 },
    },
    {
      event: 'update-downloaded',
      subscribe: (f, seen) => f.onUpdateDownloaded((value) => seen.push(value)),
      args: [{ ...info, downloadedFile: '/tmp/nodra.deb' }],
      expected: { version: '0.2.0' },
    },
  ])('maps "$event" and unsubscribes from it', ({ event, subscribe, args, expected }) => {
    const fake = new FakeAppUpdater();
    const seen: unknown[] = [];
    const unsubscribe = subscribe(facilityOver(fake), seen);
    fake.emit(event, ...args);
    expect(seen).toEqual([expected]);
    unsubscribe();
    // Reaches 0 only if the unsubscribe function removes the very handler that was added; removing
    // the caller's listener instead would leave the wrapper attached.
    expect(fake.listenerCount(event)).toBe(0);
  });
});

describe("macOS: Electron's own updater behind it", () => {
  function nativeOver(fake: EventEmitter): NativeUpdaterEvents {
    return createNativeUpdaterEvents(() => fake as unknown as ElectronNativeUpdater);
  }

  it.each([
    {
      name: 'a release name and address',
      releaseName: 'Nodra 0.2.0',
      updateURL: 'https://example.test/nodra-0.2.0.zip',
      expected: { releaseName: 'Nodra 0.2.0', updateUrl: 'https://example.test/nodra-0.2.0.zip' },
    },
    {
      name: 'empty texts',
      releaseName: '',
      updateURL: '',
      expected: { releaseName: null, updateUrl: null },
    },
  ])('maps a staged update with $name', ({ releaseName, updateURL, expected }) => {
    const fake = new EventEmitter();
    const seen: unknown[] = [];
    const unsubscribe = nativeOver(fake).onUpdateDownloaded((staged) => seen.push(staged));
    // The arguments are positional: event, notes, name, date, address. The handler picks the third
    // and the fifth, so a shifted parameter would show up as a wrong value here.
    fake.emit('update-downloaded', {}, 'notes', releaseName, new Date(0), updateURL);
    expect(seen).toEqual([expected]);
    unsubscribe();
    expect(fake.listenerCount('update-downloaded')).toBe(0);
  });

  it.each<{
    readonly event: string;
    readonly subscribe: (events: NativeUpdaterEvents, seen: unknown[]) => Unsubscribe;
  }>([
    {
      event: 'checking-for-update',
      subscribe: (n, seen) => n.onCheckingForUpdate(() => seen.push('fired')),
    },
    {
      event: 'update-available',
      subscribe: (n, seen) => n.onUpdateAvailable(() => seen.push('fired')),
    },
    {
      event: 'update-not-available',
      subscribe: (n, seen) => n.onUpdateNotAvailable(() => seen.push('fired')),
    },
    {
      event: 'before-quit-for-update',
      subscribe: (n, seen) => n.onBeforeQuitForUpdate(() => seen.push('fired')),
    },
    { event: 'error', subscribe: (n, seen) => n.onError(() => seen.push('fired')) },
  ])('passes "$event" on and unsubscribes from it', ({ event, subscribe }) => {
    const fake = new EventEmitter();
    const seen: unknown[] = [];
    const unsubscribe = subscribe(nativeOver(fake), seen);
    // The same error goes along with every event to keep the table uniform; the subscribers ignore
    // arguments and push a fixed marker.
    fake.emit(event, new Error('staging failed'));
    expect(seen).toEqual(['fired']);
    unsubscribe();
    expect(fake.listenerCount(event)).toBe(0);
  });
});
