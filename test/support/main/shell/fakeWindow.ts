import type {
  Rectangle,
  ShellWindow,
  WindowOptions,
  WindowPage,
} from '../../../../src/main/shell/desktopShell';
import type { FakeCallLog } from './fakeCallLog';
import { createFakeEmitter } from './fakeEmitter';

/** A window that behaves like a system window and lets tests fire its events. */
export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly pages: ReadonlyArray<WindowPage>;
  /** Whether the window still exists (a close request nobody vetoed closes it). */
  readonly open: boolean;
  /** The page was drawn for the first time. */
  fireReadyToShow(): void;
  /** The close button; answers whether the window closed (nobody vetoed). */
  requestClose(): boolean;
  /** The user minimises the window. */
  minimize(): void;
  /** Another program takes the focus; the window stays visible behind it. */
  blur(): void;
  /** Makes the next `loadPage` fail with this error. */
  failNextLoad(error: Error): void;
}

export function createFakeWindow(
  log: FakeCallLog,
  options: WindowOptions,
  initialPosition: { readonly x: number; readonly y: number },
): FakeWindow {
  const ready = createFakeEmitter<[]>();
  const closeRequested = createFakeEmitter<[{ veto(): void }]>();
  const pages: WindowPage[] = [];
  let bounds: Rectangle = { ...initialPosition, width: options.width, height: options.height };
  let visible = false;
  let focused = false;
  let minimized = false;
  let open = true;
  let loadFailure: Error | null = null;
  const record = (method: string, ...args: ReadonlyArray<unknown>): void => {
    log.record(`window.${method}`, ...args);
  };

  return {
    options,
    get pages() {
      return pages;
    },
    get open() {
      return open;
    },
    loadPage(page) {
      record('loadPage', page);
      pages.push(page);
      const failure = loadFailure;
      loadFailure = null;
      return failure === null ? Promise.resolve() : Promise.reject(failure);
    },
    show() {
      record('show');
      visible = true;
      minimized = false;
    },
    hide() {
      record('hide');
      visible = false;
      focused = false;
    },
    focus() {
      record('focus');
      if (visible) focused = true;
    },
    restore() {
      record('restore');
      if (minimized) {
        minimized = false;
        visible = true;
      }
    },
    setPosition(x, y) {
      record('setPosition', x, y);
      bounds = { ...bounds, x, y };
    },
    getBounds() {
      return bounds;
    },
    isVisible: () => visible,
    isFocused: () => focused,
    isMinimized: () => minimized,
    onReadyToShow: (listener) => ready.subscribe(listener),
    onCloseRequest: (listener) => closeRequested.subscribe(listener),
    fireReadyToShow() {
      ready.emit();
    },
    requestClose() {
      let vetoed = false;
      closeRequested.emit({
        veto() {
          vetoed = true;
        },
      });
      if (!vetoed) {
        open = false;
        visible = false;
        focused = false;
      }
      return !vetoed;
    },
    minimize() {
      minimized = true;
      focused = false;
    },
    blur() {
      focused = false;
    },
    failNextLoad(error) {
      loadFailure = error;
    },
  };
}
