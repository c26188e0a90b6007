import type { AppShellKind, UnavailableFacilities } from '../../shared';
import type { SecretStore } from '../storage/secretStore';
import type { AutoUpdateFacility, NativeUpdaterEvents } from './autoUpdateFacility';
import type {
  ShellApp,
  ShellApplicationsFolder,
  ShellDock,
  ShellLoginItems,
  ShellProtocols,
} from './shellApp';
import type { ShellBridgeHost } from './shellBridgeHost';
import type { ShellDialogs, ShellNotifications } from './shellDialogs';
import type { ShellGlobalShortcuts, ShellMenus } from './shellMenus';
import type { ShellPower } from './shellPower';
import type { ShellScreen } from './shellScreen';
import type { ShellTray } from './shellTray';
import type { ShellWindows } from './shellWindows';

// The port is composed of one facet per file; its users import every part of it from here.
export type { Unsubscribe } from '../../shared';
export type * from './autoUpdateFacility';
export type * from './shellApp';
export type * from './shellBridgeHost';
export type * from './shellDialogs';
export type * from './shellMenus';
export type * from './shellPower';
export type * from './shellScreen';
export type * from './shellTray';
export type * from './shellWindows';

/**
 * The operating system's identifier as Node.js names it: "darwin", "win32", "linux", or another
 * one on a platform the program does not know.
 */
export type OperatingSystem = NodeJS.Platform;

/**
 * Everything the core needs from the operating system. The Electron and browser adapters and the
 * fake shell of the tests implement it; no module of the core reaches the system another way.
 */
export interface DesktopShell {
  readonly platform: OperatingSystem;
  /** Which shell this is; the window words itself after it. */
  readonly kind: AppShellKind;
  /** Why facilities of the system that the window offers cannot be used here. */
  unavailableFacilities(): Promise<UnavailableFacilities>;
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
