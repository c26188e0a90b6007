import type {
  DesktopBridgeAnswer,
  DesktopBridgeEventName,
  DesktopBridgeEventPayload,
  DesktopBridgeOperationName,
  Unsubscribe,
} from '../../shared';
import type { SecretStore } from '../storage/secretStore';

export type { Unsubscribe } from '../../shared';

/**
 * The operating system's identifier as Node.js names it: "darwin", "win32", "linux", or another
 * one on a platform the program does not know.
 */
export type OperatingSystem = NodeJS.Platform;

// ---------------------------------------------------------------------------------------------
// Geometry

/** A rectangle in screen pixels; x grows to the right, y downwards. */
export interface Rectangle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Display {
  /** The display's whole rectangle. */
  readonly bounds: Rectangle;
  /** The display minus task bars, docks, menu bars and panels. */
  readonly workArea: Rectangle;
}

export interface ShellScreen {
  /** The mouse pointer's position. */
  getCursorScreenPoint(): Point;
  /** The display nearest to a point given in whole pixels. */
  getDisplayNearestPoint(point: Point): Display;
}

// ---------------------------------------------------------------------------------------------
// Images and menus

/** One PNG picture of an image, for the screens of one pixel density. */
export interface ImageRepresentation {
  readonly scaleFactor: number;
  readonly png: Uint8Array;
}

/** An image of several scales; a template image is recoloured by the macOS menu bar. */
export interface ShellImage {
  readonly representations: ReadonlyArray<ImageRepresentation>;
  readonly template: boolean;
}

/** The system's standard commands, with the system's own labels and keyboard shortcuts. */
export type StandardMenuRole = 'quit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/**
 * One menu item as plain data. A separator has only its type; a standard command only its role;
 * every other item has a label and either an action (`click`) or a submenu.
 */
export interface MenuItemTemplate {
  readonly type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  readonly label?: string;
  /** Enabled when left out. */
  readonly enabled?: boolean;
  /** For checkbox items. */
  readonly checked?: boolean;
  /** A keyboard shortcut in the "CommandOrControl+Shift+K" notation. */
  readonly accelerator?: string;
  readonly role?: StandardMenuRole;
  readonly submenu?: ReadonlyArray<MenuItemTemplate>;
  readonly click?: () => void;
}

export type MenuTemplate = ReadonlyArray<MenuItemTemplate>;

/** A menu built by the shell from a template; it keeps the template it was built from. */
export interface ShellMenu {
  readonly template: MenuTemplate;
}

export interface ShellMenus {
  /** Builds a system menu from a template (the costly step; callers build only on a change). */
  buildMenu(template: MenuTemplate): ShellMenu;
  /** Installs the application menu (its shortcuts work even while the menu bar is hidden). */
  setApplicationMenu(menu: ShellMenu): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

/** What a window shows: the development server's page, or the page installed with the program. */
export type WindowPage =
  { readonly kind: 'development-server'; readonly url: string } | { readonly kind: 'installed' };

/**
 * The properties of a new window. The page always runs isolated (its own context, sandboxed, no
 * access to the system, navigation and new windows refused), with the bridge's window side
 * installed before the page's own code; that is not negotiable, so it is no option.
 */
export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly title: string;
  /** Shown while the page loads, as "#rrggbb". */
  readonly backgroundColor: string;
  /** Windows and Linux: the menu bar shows itself only while Alt is held. */
  readonly autoHideMenuBar: boolean;
}

/** A close request (close button or the system's close command) that a listener may veto. */
export interface WindowCloseRequest {
  veto(): void;
}

export interface ShellWindow {
  /** Loads the page; a failure is reported, and the window keeps whatever could load. */
  loadPage(page: WindowPage): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  /** Restores a minimised window. */
  restore(): void;
  /** Moves the window's top-left corner, without animation. */
  setPosition(x: number, y: number): void;
  getBounds(): Rectangle;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  /** The page has been drawn for the first time. */
  onReadyToShow(listener: () => void): Unsubscribe;
  onCloseRequest(listener: (request: WindowCloseRequest) => void): Unsubscribe;
}

export interface ShellWindows {
  /**
   * Creates the window hidden (it shows only when asked): an ordinary framed window of the system,
   * not kept on top of others and not hidden when it loses the focus.
   */
  createWindow(options: WindowOptions): ShellWindow;
}

// ---------------------------------------------------------------------------------------------
// Tray

export interface TrayTitleOptions {
  /** Digits of equal width, so that a running time does not shift as it changes. */
  readonly monospacedDigits: boolean;
}

export interface ShellTrayIcon {
  setImage(image: ShellImage): void;
  setToolTip(text: string): void;
  /** macOS only: the text beside the icon in the menu bar; empty shows the icon alone. */
  setTitle(title: string, options: TrayTitleOptions): void;
  /** Attaches a menu that the panel opens itself (the only way into a Linux tray icon). */
  setContextMenu(menu: ShellMenu): void;
  /** Opens a menu at the icon now. */
  popUpContextMenu(menu: ShellMenu): void;
  /** The icon's rectangle on screen; all zeros where the platform does not know it. */
  getBounds(): Rectangle;
  /** Reported on macOS and Windows only. */
  onClick(listener: () => void): Unsubscribe;
  /** Reported on macOS and Windows only. */
  onRightClick(listener: () => void): Unsubscribe;
}

export interface ShellTray {
  createTrayIcon(image: ShellImage): ShellTrayIcon;
}

// ---------------------------------------------------------------------------------------------
// Shortcuts, dialogs, notifications

export interface ShellGlobalShortcuts {
  /** Registers a system-wide shortcut; false when the system refuses it. */
  register(accelerator: string, callback: () => void): boolean;
  /** Removes every global shortcut of the program. */
  unregisterAll(): void;
}

export type MessageDialogType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageDialogOptions {
  readonly type: MessageDialogType;
  readonly message: string;
  readonly detail?: string;
  /** Button labels in order; one "OK" button when left out. */
  readonly buttons?: ReadonlyArray<string>;
  readonly defaultId?: number;
  /** Also the answer when the dialog is dismissed. */
  readonly cancelId?: number;
  readonly checkboxLabel?: string;
  readonly checkboxChecked?: boolean;
}

export interface MessageDialogResult {
  /** Index of the chosen button. */
  readonly response: number;
  readonly checkboxChecked: boolean;
}

export interface ShellDialogs {
  /** Shows a message dialog and answers when it is closed; fails when it cannot be shown. */
  showMessageBox(options: MessageDialogOptions): Promise<MessageDialogResult>;
}

export interface NotificationOptions {
  readonly title: string;
  readonly body: string;
  readonly onClick?: () => void;
}

export interface ShellNotifications {
  /** Whether the system offers notifications at all. */
  isSupported(): boolean;
  show(options: NotificationOptions): void;
}

// ---------------------------------------------------------------------------------------------
// Power and idle time

export interface ShellPower {
  /** The system is going to sleep. */
  onSuspend(listener: () => void): Unsubscribe;
  /** The system woke up. */
  onResume(listener: () => void): Unsubscribe;
  /** The screen was unlocked; never reported on Linux. */
  onUnlockScreen(listener: () => void): Unsubscribe;
  /** Whole seconds since the user last touched keyboard or mouse. */
  getSystemIdleSeconds(): number;
}

// ---------------------------------------------------------------------------------------------
// Login items, URL scheme, macOS dock and Applications folder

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

// ---------------------------------------------------------------------------------------------
// The auto-update facility

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

/** Where the facility reads releases: a public repository's releases on GitHub. */
export interface UpdateFeed {
  readonly provider: 'github';
  readonly owner: string;
  readonly repo: string;
}

export interface UpdateVersionInfo {
  readonly version: string;
}

/** The answer of a check: the feed's latest version and whether it is newer than the running one. */
export interface UpdateCheckResult {
  readonly version: string | null;
  readonly isUpdateAvailable: boolean;
}

export interface UpdateDownloadProgress {
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
}

export interface AutoUpdateFacility {
  setLogger(logger: UpdateLogger): void;
  setAutoDownload(enabled: boolean): void;
  setAutoInstallOnAppQuit(enabled: boolean): void;
  setAutoRunAppAfterInstall(enabled: boolean): void;
  setFeed(feed: UpdateFeed): void;
  /** Asks the feed; the facility verifies the publisher's signature of anything it downloads. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Quits the program at once and installs the downloaded update. */
  quitAndInstall(): void;
  onCheckingForUpdate(listener: () => void): Unsubscribe;
  onUpdateAvailable(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
  onUpdateNotAvailable(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
  onDownloadProgress(listener: (progress: UpdateDownloadProgress) => void): Unsubscribe;
  onUpdateDownloaded(listener: (info: UpdateVersionInfo) => void): Unsubscribe;
}

export interface NativeUpdateStaged {
  readonly releaseName: string | null;
  readonly updateUrl: string | null;
}

/** macOS: the system's own updater behind the facility, which stages the update. */
export interface NativeUpdaterEvents {
  onCheckingForUpdate(listener: () => void): Unsubscribe;
  onUpdateAvailable(listener: () => void): Unsubscribe;
  onUpdateNotAvailable(listener: () => void): Unsubscribe;
  onUpdateDownloaded(listener: (staged: NativeUpdateStaged) => void): Unsubscribe;
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// The application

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

// ---------------------------------------------------------------------------------------------
// The bridge's core side

/**
 * The raw transport between the window's page and the core. Only the bridge module uses it; the
 * shell accepts messages from the program's own window (or authenticated socket) alone.
 */
export interface ShellBridgeHost {
  /** Answers every request for one operation; the argument is untrusted and checked by the bridge. */
  handle<Name extends DesktopBridgeOperationName>(
    operation: Name,
    handler: (argument: unknown) => Promise<DesktopBridgeAnswer<Name>>,
  ): Unsubscribe;
  /** Pushes an event to the page. */
  send<Name extends DesktopBridgeEventName>(
    event: Name,
    payload: DesktopBridgeEventPayload<Name>,
  ): void;
}

// ---------------------------------------------------------------------------------------------
// The port

/**
 * Everything the core needs from the operating system. The Electron and browser adapters and the
 * fake shell of the tests implement it; no module of the core reaches the system another way.
 */
export interface DesktopShell {
  readonly platform: OperatingSystem;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly screen: ShellScreen;
  readonly menus: ShellMenus;
  readonly tray: ShellTray;
  readonly globalShortcuts: ShellGlobalShortcuts;
  readonly dialogs: ShellDialogs;
  readonly notifications: ShellNotifications;
  readonly power: ShellPower;
  readonly secretStore: SecretStore;
  /** macOS and Windows; null on Linux, where the autostart file replaces them. */
  readonly loginItems: ShellLoginItems | null;
  readonly protocols: ShellProtocols;
  /** macOS only, and only while the program has a dock icon. */
  readonly dock: ShellDock | null;
  /** macOS only. */
  readonly applicationsFolder: ShellApplicationsFolder | null;
  /** Opens a URL in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** The shell's HTTP client, with cancellation and streamed bodies. */
  readonly fetch: typeof globalThis.fetch;
  /** Null where the shell has no auto-update facility. */
  readonly autoUpdater: AutoUpdateFacility | null;
  /** macOS only, behind the auto-update facility. */
  readonly nativeUpdater: NativeUpdaterEvents | null;
  readonly bridge: ShellBridgeHost;
}
