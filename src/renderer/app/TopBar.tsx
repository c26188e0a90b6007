/*
 * Draws the window's header from props alone and keeps no state of its own: whether the menu is
 * open comes in as `moreMenuOpen`, and each click goes back out through a callback. While the menu
 * is open, an effect focuses its first button and listens on the document for presses outside and
 * for Escape, both of which ask the parent to close it. Arrow keys inside the menu go to
 * `moveMenuFocus`, which reads the items from the DOM.
 */
import { CalendarPlus, Clock, Ellipsis, LogOut, RefreshCw, Settings } from 'lucide-react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useEffect, useRef } from 'react';
import { withShortcut } from '../helpers/windowShortcuts';
import type { WindowView } from '../windowState/chromeSlice';

export interface TopBarProps {
  readonly view: WindowView;
  readonly workspaceName: string;
  /** The quiet line under the workspace while the network is not online; null while it is. */
  readonly offlineText: string | null;
  readonly platform: string | undefined;
  readonly showLogTime: boolean;
  /**
   * While true, the refresh button is disabled and marked busy, so a second click cannot call
   * `onRefresh`.
   */
  readonly refreshing: boolean;
  readonly moreMenuOpen: boolean;
  readonly onTimeView: () => void;
  readonly onLogTime: () => void;
  readonly onRefresh: () => void;
  readonly onToggleMore: () => void;
  /**
   * Needs a stable identity while the menu is open: the effect depends on it, so a new function
   * would rerun the effect and pull focus back to the first item.
   */
  readonly onCloseMore: () => void;
  readonly onSettings: () => void;
  readonly onSignOut: () => void;
}

// Pointer and mouse presses both count, whichever the platform or a synthetic event sends.
const PRESS_EVENTS = ['pointerdown', 'mousedown'] as const;

/** The bar above the main screen: navigation, the workspace and the window's own actions. */
export function TopBar(props: TopBarProps) {
  const { view, workspaceName, refreshing, moreMenuOpen, onCloseMore } = props;
  // Wraps both the More button and the menu, so a press on the button counts as inside. Otherwise
  // the press would close the menu and the click after it would toggle it open again.
  const anchorRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  const moreRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!moreMenuOpen) return;
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const closeOnOutsidePress = (event: Event) => {
      if (event.target instanceof Node && anchorRef.current?.contains(event.target) === true)
        return;
      // One mouse press can send both `pointerdown` and `mousedown`, so this may run twice; the
      // callback has to close, not toggle.
      onCloseMore();
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      onCloseMore();
      // The focused item goes away with the menu, so focus returns to the button that opened it.
      // An outside press leaves focus to whatever was pressed.
      moreRef.current?.focus();
    };
    // Listening in the capture phase means a view that stops propagation in its own bubbling
    // handler cannot keep the menu open.
    for (const kind of PRESS_EVENTS) document.addEventListener(kind, closeOnOutsidePress, true);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      // Removal must name the same function and the same capture flag, or the listener would stay
      // on the document.
      for (const kind of PRESS_EVENTS)
        document.removeEventListener(kind, closeOnOutsidePress, true);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [moreMenuOpen, onCloseMore]);

  const refreshLabel = refreshing ? 'Refreshing' : 'Refresh';
  return (
    <header className="top-bar">
      <nav className="top-bar-nav" aria-label="Primary">
        <button
          type="button"
          className={view === 'time' ? 'icon-button is-current' : 'icon-button'}
          title="Time"
          aria-label="Time"
          aria-current={view === 'time' ? 'page' : undefined}
          onClick={props.onTimeView}
        >
          <Clock size={18} aria-hidden="true" />
        </button>
      </nav>
      <div className="top-bar-title">
        <h1
          className="workspace-name"
          title={workspaceName}
          aria-label={`Workspace: ${workspaceName}`}
        >
          {workspaceName}
        </h1>
        <p className="offline-line" role="status">
          {props.offlineText}
        </p>
      </div>
      <div className="top-bar-actions">
        {props.showLogTime && (
          <button
            type="button"
            className="icon-button"
            title={withShortcut('Log time', props.platform, 'logTime')}
            aria-label="Log time"
            onClick={props.onLogTime}
          >
            <CalendarPlus size={18} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className={
            refreshing ? 'icon-button refresh-button is-refreshing' : 'icon-button refresh-button'
          }
          title={refreshLabel}
          aria-label={refreshLabel}
          aria-busy={refreshing}
          disabled={refreshing}
          onClick={props.onRefresh}
        >
          <RefreshCw size={17} aria-hidden="true" />
        </button>
        <div className="more-anchor" ref={anchorRef}>
          <button
            ref={moreRef}
            type="button"
            className={moreMenuOpen ? 'icon-button is-current' : 'icon-button'}
            title="More"
            aria-label="More"
            aria-haspopup="menu"
            aria-expanded={moreMenuOpen}
            onClick={props.onToggleMore}
          >
            <Ellipsis size={18} aria-hidden="true" />
          </button>
          {moreMenuOpen && (
            <ul
              className="more-menu"
              role="menu"
              aria-label="More options"
              ref={menuRef}
              onKeyDown={moveMenuFocus}
            >
              <li role="none">
                <button
                  type="button"
                  role="menuitem"
                  className="more-menu-item"
                  title={withShortcut('Settings', props.platform, 'settings')}
                  onClick={props.onSettings}
                >
                  <Settings size={16} aria-hidden="true" />
                  Settings
                </button>
              </li>
              <li role="none">
                <button
                  type="button"
                  role="menuitem"
                  className="more-menu-item is-danger"
                  onClick={props.onSignOut}
                >
                  <LogOut size={16} aria-hidden="true" />
                  Sign out
                </button>
              </li>
            </ul>
          )}
        </div>
      </div>
    </header>
  );
}

function moveMenuFocus(event: ReactKeyboardEvent<HTMLUListElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  // Keeps the arrow key from scrolling as well as moving focus.
  event.preventDefault();
  const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  const current = items.findIndex((item) => item === document.activeElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  // Adding the length keeps the index from going negative, so focus wraps: with two items, Up from
  // 0 gives (0 - 1 + 2) % 2 = 1, and Down from 1 gives 0. With no item focused, `current` is -1
  // and Down lands on 0. An empty list gives NaN, which finds nothing to focus.
  items[(current + step + items.length) % items.length]?.focus();
}
