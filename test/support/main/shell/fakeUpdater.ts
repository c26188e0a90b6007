/*
 * Stands in for the two update mechanisms, the auto-update facility and the macOS native updater.
 * Both keep one emitter per event: the program subscribes through the `on` methods, and the test
 * fires the matching `emit` method, which reaches the current listeners synchronously. The
 * auto-updater also logs its calls and remembers the settings it was given, while the native one
 * carries events only. Nothing links a call to an event, so a test must fire each step of an
 * update itself, in the order it wants to try.
 */
import type {
  AutoUpdateFacility,
  NativeUpdateStaged,
  NativeUpdaterEvents,
  UpdateCheckResult,
  UpdateDownloadProgress,
  UpdateFeed,
  UpdateLogger,
  UpdateVersionInfo,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';
import { createFakeEmitter } from './fakeEmitter';

/** The auto-update facility with its flags readable and its events fired by the test. */
export interface FakeAutoUpdater extends AutoUpdateFacility {
  /**
   * Null until setLogger is called.
   */
  readonly logger: UpdateLogger | null;
  /**
   * Null means the program never set the flag, which a test can tell apart from an explicit false.
   * The next two flags work the same way.
   */
  readonly autoDownload: boolean | null;
  readonly autoInstallOnAppQuit: boolean | null;
  readonly autoRunAppAfterInstall: boolean | null;
  /**
   * The feed passed last; an earlier one is replaced and can be found only in the log.
   */
  readonly feed: UpdateFeed | null;
  /**
   * Counts calls to checkForUpdates, including those whose answer rejects.
   */
  readonly checks: number;
  /**
   * Counts requests only; the app is not made to quit by them.
   */
  readonly quitAndInstallCalls: number;
  /** How the next checks answer; default: no newer version than "0.0.0". */
  answerChecksWith(answer: () => Promise<UpdateCheckResult>): void;
  emitCheckingForUpdate(): void;
  emitUpdateAvailable(info: UpdateVersionInfo): void;
  emitUpdateNotAvailable(info: UpdateVersionInfo): void;
  emitError(error: unknown): void;
  emitDownloadProgress(progress: UpdateDownloadProgress): void;
  emitUpdateDownloaded(info: UpdateVersionInfo): void;
}

/**
 * Creates a facility with unset flags, zero counts and no listeners. State lives in local
 * variables behind getters, so tests can read it but change it only through the setters.
 */
export function createFakeAutoUpdater(log: FakeCallLog): FakeAutoUpdater {
  const checking = createFakeEmitter<[]>();
  const available = createFakeEmitter<[UpdateVersionInfo]>();
  const notAvailable = createFakeEmitter<[UpdateVersionInfo]>();
  // Carries an unknown value, so tests can fire things that are not Error objects.
  const failed = createFakeEmitter<[unknown]>();
  const progress = createFakeEmitter<[UpdateDownloadProgress]>();
  const downloaded = createFakeEmitter<[UpdateVersionInfo]>();
  let logger: UpdateLogger | null = null;
  let autoDownload: boolean | null = null;
  let autoInstallOnAppQuit: boolean | null = null;
  let autoRunAppAfterInstall: boolean | null = null;
  let feed: UpdateFeed | null = null;
  let checks = 0;
  let quitAndInstallCalls = 0;
  // Held as a function and not as a promise, so each check gets a newly made answer and a
  // replacement can count, delay or reject.
  let answer = (): Promise<UpdateCheckResult> =>
    Promise.resolve({ version: '0.0.0', isUpdateAvailable: false });
  return {
    get logger() {
      return logger;
    },
    get autoDownload() {
      return autoDownload;
    },
    get autoInstallOnAppQuit() {
      return autoInstallOnAppQuit;
    },
    get autoRunAppAfterInstall() {
      return autoRunAppAfterInstall;
    },
    get feed() {
      return feed;
    },
    get checks() {
      return checks;
    },
    get quitAndInstallCalls() {
      return quitAndInstallCalls;
    },
    setLogger(next) {
      log.record('autoUpdater.setLogger', next);
      logger = next;
    },
    setAutoDownload(enabled) {
      // Logged on each call, so setting the same value twice shows up in the log though not in the
      // flag.
      log.record('autoUpdater.setAutoDownload', enabled);
      autoDownload = enabled;
    },
    setAutoInstallOnAppQuit(enabled) {
      log.record('autoUpdater.setAutoInstallOnAppQuit', enabled);
      autoInstallOnAppQuit = enabled;
    },
    setAutoRunAppAfterInstall(enabled) {
      log.record('autoUpdater.setAutoRunAppAfterInstall', enabled);
      autoRunAppAfterInstall = enabled;
    },
    setFeed(next) {
      log.record('autoUpdater.setFeed', next);
      feed = next;
    },
    checkForUpdates() {
      log.record('autoUpdater.checkForUpdates');
      // Counted before the answer is asked for, so the count is right even if that function
      // throws.
      checks += 1;
      // Returns the answer without firing any event: a result with isUpdateAvailable true does not
      // reach onUpdateAvailable listeners until the test calls emitUpdateAvailable.
      return answer();
    },
    quitAndInstall() {
      log.record('autoUpdater.quitAndInstall');
      // Returns at once and fires nothing; a test that needs the quit to follow has to drive the
      // app fake itself.
      quitAndInstallCalls += 1;
    },
    onCheckingForUpdate: (listener) => checking.subscribe(listener),
    onUpdateAvailable: (listener) => available.subscribe(listener),
    onUpdateNotAvailable: (listener) => notAvailable.subscribe(listener),
    onError: (listener) => failed.subscribe(listener),
    onDownloadProgress: (listener) => progress.subscribe(listener),
    onUpdateDownloaded: (listener) => downloaded.subscribe(listener),
    // Stays in force for all later checks until replaced; a check already under way keeps the
    // promise it got.
    answerChecksWith(next) {
      answer = next;
    },
    emitCheckingForUpdate: () => {
      checking.emit();
    },
    emitUpdateAvailable: (info) => {
      available.emit(info);
    },
    emitUpdateNotAvailable: (info) => {
      notAvailable.emit(info);
    },
    emitError: (error) => {
      failed.emit(error);
    },
    emitDownloadProgress: (value) => {
      progress.emit(value);
    },
    // Passes the info on as it is, with no demand that a check, an available event or any progress
    // came first.
    emitUpdateDownloaded: (info) => {
      downloaded.emit(info);
    },
  };
}

/** The macOS native updater's events, fired by the test. */
export interface FakeNativeUpdater extends NativeUpdaterEvents {
  emitCheckingForUpdate(): void;
  emitUpdateAvailable(): void;
  emitUpdateNotAvailable(): void;
  /**
   * The only event here with details of an update; the available event carries none, unlike the
   * auto-updater's.
   */
  emitUpdateDownloaded(staged: NativeUpdateStaged): void;
  emitBeforeQuitForUpdate(): void;
  emitError(error: unknown): void;
}

/**
 * Takes no log because it has no commands to record: the program can only listen, and the test can
 * only fire.
 */
export function createFakeNativeUpdater(): FakeNativeUpdater {
  const checking = createFakeEmitter<[]>();
  const available = createFakeEmitter<[]>();
  const notAvailable = createFakeEmitter<[]>();
  const downloaded = createFakeEmitter<[NativeUpdateStaged]>();
  // Separate from the app fake's own before-quit event; firing this one does not start a quit.
  const beforeQuit = createFakeEmitter<[]>();
  const failed = createFakeEmitter<[unknown]>();
  return {
    // Each subscription returns its own unsubscribe function from the emitter, so ending one
    // leaves the other listeners in place.
    onCheckingForUpdate: (listener) => checking.subscribe(listener),
    onUpdateAvailable: (listener) => available.subscribe(listener),
    onUpdateNotAvailable: (listener) => notAvailable.subscribe(listener),
    onUpdateDownloaded: (listener) => downloaded.subscribe(listener),
    onBeforeQuitForUpdate: (listener) => beforeQuit.subscribe(listener),
    onError: (listener) => failed.subscribe(listener),
    emitCheckingForUpdate: () => {
      checking.emit();
    },
    emitUpdateAvailable: () => {
      available.emit();
    },
    emitUpdateNotAvailable: () => {
      notAvailable.emit();
    },
    emitUpdateDownloaded: (staged) => {
      downloaded.emit(staged);
    },
    emitBeforeQuitForUpdate: () => {
      beforeQuit.emit();
    },
    // With no listener subscribed the error goes nowhere: emitting neither throws nor stores it
    // for later.
    emitError: (error) => {
      failed.emit(error);
    },
  };
}
