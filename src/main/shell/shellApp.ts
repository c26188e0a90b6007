import type { Unsubscribe } from '../../shared';

/** A second start of the program, handed to the running instance. */
export interface SecondInstanceLaunch {
  readonly argv: ReadonlyArray<string>;
  readonly workingDirectory: string;
}

export interface ShellApp {
  /** The program's version text, such as "0.1.58". */
  getVersion(): string;
  /** The command line this instance was started with (the executable first). */
  readonly argv: ReadonlyArray<string>;
  /** The running executable's path. */
  readonly executablePath: string;
  /** Started unpackaged with a path to the program's folder, as in development. */
  readonly isDefaultApp: boolean;
  /** The installed program's resources folder; null when not installed (development). */
  readonly resourcesPath: string | null;
  getUserDataPath(): string;
  /** Before the shell is ready only: every later file and the single-instance lock go there. */
  setUserDataPath(path: string): void;
  /** Linux, before the shell is ready: the secret-store backend to use ("gnome-libsecret", …). */
  setPasswordStoreBackend(name: string): void;
  /** Windows: the application user model identifier, equal to the installer's shortcut's. */
  setAppUserModelId(id: string): void;
  /** False when another instance holds the lock (it then receives this command line). */
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  /** Begins quitting: quit listeners run, windows close, then the process exits. */
  quit(): void;
  /** Ends the process at once, with no quit listeners. */
  exit(code: number): void;
  onSecondInstance(listener: (launch: SecondInstanceLaunch) => void): Unsubscribe;
  /** macOS hands over a URL of a registered scheme; a listener takes it over from the default. */
  onOpenUrl(listener: (url: string) => void): Unsubscribe;
  /** Quitting has begun. */
  onBeforeQuit(listener: () => void): Unsubscribe;
  /** The process is about to exit. */
  onWillQuit(listener: () => void): Unsubscribe;
  /** The last window was closed; while anyone listens this does not quit the program. */
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** macOS: the program was activated, as by a click on its dock icon. */
  onActivate(listener: () => void): Unsubscribe;
}

export interface ShellLoginItems {
  /** Whether the system opens the program at login. */
  isOpenAtLogin(): Promise<boolean>;
  /** Sets whether the system opens the program at login; `openAsHidden` asks it to open hidden. */
  setOpenAtLogin(enabled: boolean, options: { readonly openAsHidden: boolean }): Promise<void>;
}

/** The command the system starts for a URL of the scheme (development runs only). */
export interface ProtocolLaunchCommand {
  readonly executablePath: string;
  readonly args: ReadonlyArray<string>;
}

export interface ShellProtocols {
  /** Registers the program as the default handler of a URL scheme; false when refused. */
  setAsDefaultProtocolClient(scheme: string, launch?: ProtocolLaunchCommand): boolean;
}

export interface ShellDock {
  hide(): void;
  /** Resolves once the icon is shown. */
  show(): Promise<void>;
}

export interface ShellApplicationsFolder {
  isInApplicationsFolder(): boolean;
  /**
   * Moves the program into the Applications folder and relaunches it from there; a copy already
   * there does not stop the move. False when the move did not happen.
   */
  moveToApplicationsFolder(): boolean;
}
