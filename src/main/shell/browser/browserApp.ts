import { failureMessage } from '../../../shared';
import type { SecondInstanceLaunch, ShellApp, Unsubscribe } from '../desktopShell';
import type { InstanceLock } from './singleInstanceLock';

export interface BrowserAppOptions {
  readonly version: string;
  readonly argv: ReadonlyArray<string>;
  readonly executablePath: string;
  readonly workingDirectory: string;
  readonly userDataPath: string;
  readonly lock: InstanceLock;
  /** Closes the windows as quitting does; false when one vetoed its close. */
  readonly closeWindows: () => boolean;
  /** Releases the page server, the lock and the rest; runs once, before the exit. */
  readonly dispose: () => Promise<void>;
  readonly exitProcess: (code: number) => void;
  /** Tells the person what a later start found. */
  readonly print: (line: string) => void;
}

/** What a later start says when the running one told it nothing more. */
export const ALREADY_RUNNING = 'Nodra is already running; its window was brought forward.';

type Listeners<T> = Set<(value: T) => void>;

/** The application in plain Node: its command line, folders, lock and quitting. */
export class BrowserApp implements ShellApp {
  readonly argv: ReadonlyArray<string>;
  readonly executablePath: string;
  // Started as `node <script>`, like an unpackaged program started with a path.
  readonly isDefaultApp = true;
  readonly resourcesPath = null;
  private userDataPath: string;
  private quitting = false;
  private exiting = false;
  private handOver: Promise<void> | null = null;
  private readonly secondInstance: Listeners<SecondInstanceLaunch> = new Set();
  private readonly openUrl: Listeners<string> = new Set();
  private readonly beforeQuit: Listeners<void> = new Set();
  private readonly willQuit: Listeners<void> = new Set();
  private readonly windowAllClosed: Listeners<void> = new Set();
  private readonly activate: Listeners<void> = new Set();
  /** Password-store and user-model settings have no effect in plain Node; kept for the record. */
  readonly requestedSettings: { passwordStore?: string; appUserModelId?: string } = {};

  constructor(private readonly options: BrowserAppOptions) {
    this.argv = options.argv;
    this.executablePath = options.executablePath;
    this.userDataPath = options.userDataPath;
    const { lock } = options;
    if (lock.primary) lock.onLaunch((launch) => emit(this.secondInstance, launch));
  }

  getVersion(): string {
    return this.options.version;
  }

  getUserDataPath(): string {
    return this.userDataPath;
  }

  setUserDataPath(path: string): void {
    this.userDataPath = path;
  }

  setPasswordStoreBackend(name: string): void {
    this.requestedSettings.passwordStore = name;
  }

  setAppUserModelId(id: string): void {
    this.requestedSettings.appUserModelId = id;
  }

  requestSingleInstanceLock(): boolean {
    const { lock } = this.options;
    if (lock.primary) return true;
    const { print } = this.options;
    this.handOver ??= lock
      .handOver({ argv: this.argv, workingDirectory: this.options.workingDirectory })
      .then(
        (note) => print(note === '' ? ALREADY_RUNNING : note),
        (error: unknown) =>
          print(
            `Nodra is already running from ${this.userDataPath}, but it did not answer (${failureMessage(error)}).`,
          ),
      );
    return false;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  quit(): void {
    if (this.quitting || this.exiting) return;
    this.quitting = true;
    emit(this.beforeQuit, undefined);
    if (!this.options.closeWindows()) {
      this.quitting = false;
      return;
    }
    emit(this.willQuit, undefined);
    this.exit(0);
  }

  exit(code: number): void {
    if (this.exiting) return;
    this.exiting = true;
    const handOver = this.handOver ?? Promise.resolve();
    void handOver
      .then(() => this.options.dispose())
      .catch(() => undefined)
      .finally(() => this.options.exitProcess(code));
  }

  onSecondInstance(listener: (launch: SecondInstanceLaunch) => void): Unsubscribe {
    return on(this.secondInstance, listener);
  }

  /** Never fired: only macOS hands over URLs, and only to an installed program. */
  onOpenUrl(listener: (url: string) => void): Unsubscribe {
    return on(this.openUrl, listener);
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return on(this.beforeQuit, listener);
  }

  onWillQuit(listener: () => void): Unsubscribe {
    return on(this.willQuit, listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return on(this.windowAllClosed, listener);
  }

  /** Never fired: there is no dock icon to click. */
  onActivate(listener: () => void): Unsubscribe {
    return on(this.activate, listener);
  }
}

function on<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  const wrapper = (value: T): void => listener(value);
  listeners.add(wrapper);
  return () => listeners.delete(wrapper);
}

function emit<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}
