/*
 * Stands in for the desktop shell's application object: it holds the start-up and exit state,
 * records calls of the shell code in the shared log, and lets a test play the system's part.
 * Listeners sit in one emitter for each event, and the test-side methods emit into them. The app
 * starts out not ready; `becomeReady` releases `whenReady` and ends the time in which the
 * user-data path and password store may be set. Ending only changes state, so the test process
 * keeps running.
 */
import type { SecondInstanceLaunch, ShellApp } from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';
import { createFakeEmitter } from './fakeEmitter';
import type { FakeWindow } from './fakeWindow';

export interface FakeAppOptions {
  readonly version: string;
  readonly argv: ReadonlyArray<string>;
  readonly executablePath: string;
  readonly isDefaultApp: boolean;
  readonly resourcesPath: string | null;
  readonly userDataPath: string;
  /** False: another instance holds the lock. */
  readonly singleInstanceLock: boolean;
}

export interface FakeApp extends ShellApp {
  readonly passwordStoreBackend: string | null;
  readonly appUserModelId: string | null;
  /** Resolves `whenReady`; until then it waits. */
  becomeReady(): void;
  readonly ready: boolean;
  /** Whether the process was ended by a completed quit or by `exit`. */
  readonly exited: boolean;
  readonly exitCode: number | null;
  startSecondInstance(argv: ReadonlyArray<string>, workingDirectory?: string): void;
  openUrl(url: string): void;
  activate(): void;
  /** The last window was closed; answers whether the program quit because nobody listened. */
  closeLastWindow(): boolean;
}

/**
 * `openWindows` is called at each quit rather than once here, so the quit sees the windows open at
 * that moment.
 */
export function createFakeApp(
  log: FakeCallLog,
  options: FakeAppOptions,
  openWindows: () => ReadonlyArray<FakeWindow>,
): FakeApp {
  const secondInstance = createFakeEmitter<[SecondInstanceLaunch]>();
  const openUrl = createFakeEmitter<[string]>();
  const beforeQuit = createFakeEmitter<[]>();
  const willQuit = createFakeEmitter<[]>();
  const allClosed = createFakeEmitter<[]>();
  const activated = createFakeEmitter<[]>();
  let userDataPath = options.userDataPath;
  let passwordStoreBackend: string | null = null;
  let appUserModelId: string | null = null;
  let ready = false;
  // A placeholder for the type checker: the promise runs its executor at once, so the real
  // resolver is in place before the app object exists.
  let resolveReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  let exited = false;
  let exitCode: number | null = null;

  // The latest call wins: `exit(1)` after a completed quit changes `exitCode` from 0 to 1.
  const finish = (code: number): void => {
    exited = true;
    exitCode = code;
  };

  return {
    argv: options.argv,
    executablePath: options.executablePath,
    isDefaultApp: options.isDefaultApp,
    resourcesPath: options.resourcesPath,
    // A getter, like those below, because the value changes after the object is built; a plain
    // property would keep the initial null.
    get passwordStoreBackend() {
      return passwordStoreBackend;
    },
    get appUserModelId() {
      return appUserModelId;
    },
    get ready() {
      return ready;
    },
    get exited() {
      return exited;
    },
    get exitCode() {
      return exitCode;
    },
    getVersion: () => options.version,
    getUserDataPath: () => userDataPath,
    setUserDataPath(path) {
      // Recorded before the check, so the log shows a late attempt too, while the old path stays
      // in force.
      log.record('app.setUserDataPath', path);
      if (ready) throw new Error('The user-data folder can only change before the shell is ready');
      userDataPath = path;
    },
    setPasswordStoreBackend(name) {
      log.record('app.setPasswordStoreBackend', name);
      if (ready) throw new Error('The secret-store backend can only be set before ready');
      passwordStoreBackend = name;
    },
    setAppUserModelId(id) {
      log.record('app.setAppUserModelId', id);
      appUserModelId = id;
    },
    requestSingleInstanceLock() {
      log.record('app.requestSingleInstanceLock');
      return options.singleInstanceLock;
    },
    whenReady: () => readyPromise,
    // The flag is set first, so code waiting on `whenReady` already sees `ready` as true. A second
    // call changes nothing.
    becomeReady() {
      ready = true;
      resolveReady();
    },
    // Like the real shell: quit listeners run, every window is asked to close, and a window
    // that vetoes its close cancels the quit.
    quit() {
      log.record('app.quit');
      if (exited) return;
      beforeQuit.emit();
      // `filter` does not stop at the first refusal: with three windows of which the first vetoes,
      // the other two are still asked.
      const stayed = openWindows().filter((window) => !window.requestClose());
      if (stayed.length > 0) {
        log.record('app.quitCancelled');
        return;
      }
      // A cancelled quit has therefore run the before-quit listeners but not these.
      willQuit.emit();
      finish(0);
    },
    // Skips the quit events and asks no window, so nothing can veto it.
    exit(code) {
      log.record('app.exit', code);
      finish(code);
    },
    onSecondInstance: (listener) => secondInstance.subscribe(listener),
    onOpenUrl: (listener) => openUrl.subscribe(listener),
    onBeforeQuit: (listener) => beforeQuit.subscribe(listener),
    onWillQuit: (listener) => willQuit.subscribe(listener),
    onWindowAllClosed: (listener) => allClosed.subscribe(listener),
    onActivate: (listener) => activated.subscribe(listener),
    startSecondInstance(argv, workingDirectory = '/') {
      secondInstance.emit({ argv, workingDirectory });
    },
    openUrl(url) {
      openUrl.emit(url);
    },
    activate() {
      activated.emit();
    },
    // A listener takes over the decision, and the app lives on unless that listener ends it. With
    // none, the app ends with code 0, running the will-quit listeners but not the before-quit
    // ones.
    closeLastWindow() {
      if (allClosed.count > 0) {
        allClosed.emit();
        return false;
      }
      willQuit.emit();
      finish(0);
      return true;
    },
  };
}
