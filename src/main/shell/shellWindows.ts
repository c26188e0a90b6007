import type { Unsubscribe } from '../../shared';
import type { Rectangle } from './shellScreen';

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
  /** Shown instead while the system uses dark colours, which the page follows too. */
  readonly darkBackgroundColor: string;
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
