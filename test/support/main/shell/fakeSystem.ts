/*
 * Provides the fakes for the smaller system services: screen, global shortcuts, notifications,
 * power, login items, protocols, dock and Applications folder. Each factory keeps its state in a
 * closure or on the returned object, and program calls that matter to tests are recorded in the
 * shared log. Where a property is writable, the methods read it back from the object itself, so a
 * test's assignment takes effect on the next call. The fire, press and click methods play the part
 * of the system or the user and run the program's callbacks synchronously.
 */
import type {
  Display,
  NotificationOptions,
  Point,
  ShellApplicationsFolder,
  ShellDock,
  ShellGlobalShortcuts,
  ShellLoginItems,
  ShellNotifications,
  ShellPower,
  ShellProtocols,
  ShellScreen,
  ProtocolLaunchCommand,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';
import { createFakeEmitter } from './fakeEmitter';

export interface FakeScreen extends ShellScreen {
  /**
   * Writable, so a test moves the pointer by assigning a new point.
   */
  cursor: Point;
  displays: ReadonlyArray<Display>;
}

/**
 * Distance in pixels from a point to the nearest pixel of the display, 0 when the point is inside.
 * The last pixel is at x + width - 1: for a 1440 × 900 display at the origin, the point (1500,
 * 950) gives dx = 1500 - 1439 = 61 and dy = 950 - 899 = 51, so about 79.5.
 */
function distanceToDisplay(point: Point, display: Display): number {
  const { x, y, width, height } = display.bounds;
  const dx = Math.max(x - point.x, 0, point.x - (x + width - 1));
  const dy = Math.max(y - point.y, 0, point.y - (y + height - 1));
  return Math.hypot(dx, dy);
}

export function createFakeScreen(
  log: FakeCallLog,
  displays: ReadonlyArray<Display>,
  cursor: Point,
): FakeScreen {
  // Named so that the methods can read `screen.cursor` and `screen.displays` at call time; using
  // the parameters instead would ignore later assignments.
  const screen: FakeScreen = {
    cursor,
    displays,
    getCursorScreenPoint() {
      return screen.cursor;
    },
    getDisplayNearestPoint(point) {
      log.record('screen.getDisplayNearestPoint', point);
      const [first, ...rest] = screen.displays;
      // An empty list has no nearest display, and the reduce below needs a first one to start
      // from.
      if (first === undefined) throw new Error('The fake screen has no display');
      // The comparison is strict, so on a tie the display listed earlier wins.
      return rest.reduce(
        (nearest, display) =>
          distanceToDisplay(point, display) < distanceToDisplay(point, nearest) ? display : nearest,
        first,
      );
    },
  };
  return screen;
}

export interface FakeGlobalShortcuts extends ShellGlobalShortcuts {
  readonly registered: ReadonlyArray<string>;
  /** Accelerators the system refuses, as when another program holds them. */
  readonly heldElsewhere: Set<string>;
  /** Presses a registered shortcut; false when none is registered for it. */
  press(accelerator: string): boolean;
}

export function createFakeGlobalShortcuts(log: FakeCallLog): FakeGlobalShortcuts {
  const registered = new Map<string, () => void>();
  // Handed out as the live set: a test adds an accelerator to make later registrations fail, while
  // one already registered stays so.
  const heldElsewhere = new Set<string>();
  return {
    heldElsewhere,
    get registered() {
      // A copy, so a list read earlier does not change with later registrations.
      return [...registered.keys()];
    },
    register(accelerator, callback) {
      log.record('globalShortcuts.register', accelerator);
      // A second registration of the same accelerator is refused too, and the first callback stays
      // in place.
      if (heldElsewhere.has(accelerator) || registered.has(accelerator)) return false;
      registered.set(accelerator, callback);
      return true;
    },
    unregisterAll() {
      log.record('globalShortcuts.unregisterAll');
      registered.clear();
    },
    // Not logged, since it stands for the user's key press and not for a call by the program.
    press(accelerator) {
      const callback = registered.get(accelerator);
      callback?.();
      return callback !== undefined;
    },
  };
}

export interface FakeNotification {
  readonly options: NotificationOptions;
  click(): void;
}

export interface FakeNotifications extends ShellNotifications {
  /**
   * Writable, so support can be switched off after the shell is built.
   */
  supported: boolean;
  readonly shown: ReadonlyArray<FakeNotification>;
}

export function createFakeNotifications(log: FakeCallLog, supported: boolean): FakeNotifications {
  const shown: FakeNotification[] = [];
  const notifications: FakeNotifications = {
    supported,
    get shown() {
      return shown;
    },
    isSupported: () => notifications.supported,
    // Records and keeps the notification whatever `supported` says; checking isSupported first is
    // left to the caller.
    show(options) {
      log.record('notifications.show', options);
      // The click handler is looked up when clicked, and a notification without one ignores the
      // click.
      shown.push({ options, click: () => options.onClick?.() });
    },
  };
  return notifications;
}

export interface FakePower extends ShellPower {
  /**
   * Writable; getSystemIdleSeconds returns whatever was last assigned.
   */
  idleSeconds: number;
  fireSuspend(): void;
  fireResume(): void;
  fireUnlockScreen(): void;
  /**
   * Lets a test prove that the program unsubscribed, as the counts fall when the returned
   * functions are called.
   */
  readonly listenerCounts: {
    readonly suspend: number;
    readonly resume: number;
    readonly unlock: number;
  };
}

export function createFakePower(idleSeconds: number): FakePower {
  const suspend = createFakeEmitter<[]>();
  const resume = createFakeEmitter<[]>();
  const unlock = createFakeEmitter<[]>();
  const power: FakePower = {
    idleSeconds,
    onSuspend: (listener) => suspend.subscribe(listener),
    onResume: (listener) => resume.subscribe(listener),
    onUnlockScreen: (listener) => unlock.subscribe(listener),
    getSystemIdleSeconds: () => power.idleSeconds,
    fireSuspend: () => {
      suspend.emit();
    },
    fireResume: () => {
      resume.emit();
    },
    fireUnlockScreen: () => {
      unlock.emit();
    },
    get listenerCounts() {
      // Counted afresh on each read, so the object is a snapshot; read the property again after a
      // change.
      return { suspend: suspend.count, resume: resume.count, unlock: unlock.count };
    },
  };
  return power;
}

export interface FakeLoginItems extends ShellLoginItems {
  openAtLogin: boolean;
  /**
   * Null until the first setOpenAtLogin that does not fail.
   */
  readonly openAsHidden: boolean | null;
  /** The system silently keeps the program out of the login items. */
  refuseEnabling: boolean;
  /** Makes the next `setOpenAtLogin` fail. */
  failNextSet(error: Error): void;
}

export function createFakeLoginItems(log: FakeCallLog): FakeLoginItems {
  let openAsHidden: boolean | null = null;
  let failure: Error | null = null;
  const items: FakeLoginItems = {
    openAtLogin: false,
    refuseEnabling: false,
    get openAsHidden() {
      return openAsHidden;
    },
    failNextSet(error) {
      failure = error;
    },
    isOpenAtLogin: () => Promise.resolve(items.openAtLogin),
    setOpenAtLogin(enabled, options) {
      log.record('loginItems.setOpenAtLogin', enabled, options);
      // The failure is cleared before rejecting, so it hits one call only, and that call leaves
      // both settings as they were. It is still logged.
      if (failure !== null) {
        const error = failure;
        failure = null;
        return Promise.reject(error);
      }
      openAsHidden = options.openAsHidden;
      // A refused enabling resolves like a successful one, so the program can notice it only by
      // asking isOpenAtLogin again. Disabling works either way.
      items.openAtLogin = enabled && !items.refuseEnabling;
      return Promise.resolve();
    },
  };
  return items;
}

export interface FakeProtocolRegistration {
  readonly scheme: string;
  readonly launch?: ProtocolLaunchCommand;
}

export interface FakeProtocols extends ShellProtocols {
  readonly registrations: ReadonlyArray<FakeProtocolRegistration>;
}

export function createFakeProtocols(log: FakeCallLog): FakeProtocols {
  const registrations: FakeProtocolRegistration[] = [];
  return {
    get registrations() {
      return registrations;
    },
    setAsDefaultProtocolClient(scheme, launch) {
      log.record('protocols.setAsDefaultProtocolClient', scheme, launch);
      // Leaves the `launch` key out when none was given, so a registration lists only what the
      // program passed.
      registrations.push(launch === undefined ? { scheme } : { scheme, launch });
      // Registration succeeds each time, and repeated schemes are kept as separate entries.
      return true;
    },
  };
}

export interface FakeDock extends ShellDock {
  readonly visible: boolean;
}

export function createFakeDock(log: FakeCallLog): FakeDock {
  // The dock icon starts out visible.
  let visible = true;
  return {
    get visible() {
      return visible;
    },
    hide() {
      log.record('dock.hide');
      visible = false;
    },
    show() {
      log.record('dock.show');
      // Takes effect before the promise is returned, so `visible` is already true without
      // awaiting.
      visible = true;
      return Promise.resolve();
    },
  };
}

export interface FakeApplicationsFolder extends ShellApplicationsFolder {
  inApplicationsFolder: boolean;
  /** What a move answers. */
  moveSucceeds: boolean;
}

export function createFakeApplicationsFolder(
  log: FakeCallLog,
  inApplicationsFolder: boolean,
): FakeApplicationsFolder {
  const folder: FakeApplicationsFolder = {
    inApplicationsFolder,
    moveSucceeds: true,
    isInApplicationsFolder: () => folder.inApplicationsFolder,
    moveToApplicationsFolder() {
      log.record('applicationsFolder.moveToApplicationsFolder');
      // A successful move also changes what isInApplicationsFolder answers next; a failed one
      // leaves it alone.
      if (folder.moveSucceeds) folder.inApplicationsFolder = true;
      return folder.moveSucceeds;
    },
  };
  return folder;
}
