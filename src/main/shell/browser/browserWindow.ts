import type {
  Rectangle,
  ShellWindow,
  Unsubscribe,
  WindowCloseRequest,
  WindowOptions,
  WindowPage,
} from '../desktopShell';
import type { AppWindowOpener } from './appWindowOpener';
import type { PagesReport, SocketBridgeHost } from './socketBridgeHost';

/** What the window model reports to tests. */
export interface BrowserWindowView {
  readonly visible: boolean;
  readonly focused: boolean;
  readonly connectedPages: number;
  readonly bounds: Rectangle;
  readonly closed: boolean;
}

export interface BrowserWindowContext {
  readonly host: Pick<SocketBridgeHost, 'command' | 'report' | 'onReportChange'>;
  readonly opener: AppWindowOpener;
  /** A new single-use address of the page, for each window opened. */
  readonly startUrl: () => string;
  readonly print: (line: string) => void;
}

/**
 * The main window as the browser shell can have it: a page in a browser tab or app window. Its
 * visibility and focus are what the connected page reports; hiding leaves the page open (a
 * browser cannot hide it) but counts it as hidden until it is shown again or reports itself.
 */
export class BrowserWindow implements ShellWindow {
  private bounds: Rectangle;
  private hiddenByProgram = false;
  private closed = false;
  private everConnected = false;
  private readonly readyListeners = new Set<() => void>();
  private readonly closeListeners = new Set<(request: WindowCloseRequest) => void>();

  constructor(
    options: WindowOptions,
    private readonly context: BrowserWindowContext,
  ) {
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    context.host.onReportChange((report) => this.pagesChanged(report));
  }

  loadPage(page: WindowPage): Promise<void> {
    if (page.kind === 'development-server') {
      this.context.print(
        `The browser shell serves the built page; the development server at ${page.url} is not used.`,
      );
    }
    // The page server is already up: the page is as ready as a browser can make it.
    setImmediate(() => {
      for (const listener of [...this.readyListeners]) listener();
    });
    return Promise.resolve();
  }

  show(): void {
    if (this.closed) return;
    this.hiddenByProgram = false;
    if (this.context.host.report().connected === 0)
      this.context.opener.open(this.context.startUrl());
    else this.context.host.command('focus');
  }

  hide(): void {
    this.hiddenByProgram = true;
  }

  focus(): void {
    if (this.context.host.report().connected > 0) this.context.host.command('focus');
  }

  restore(): void {
    this.hiddenByProgram = false;
  }

  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
  }

  getBounds(): Rectangle {
    return this.bounds;
  }

  isVisible(): boolean {
    const report = this.context.host.report();
    return !this.closed && !this.hiddenByProgram && report.connected > 0 && report.visible;
  }

  isFocused(): boolean {
    return this.isVisible() && this.context.host.report().focused;
  }

  isMinimized(): boolean {
    return false;
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return subscribe(this.readyListeners, listener);
  }

  onCloseRequest(listener: (request: WindowCloseRequest) => void): Unsubscribe {
    return subscribe(this.closeListeners, listener);
  }

  /** Asks the window to close, as the system does when the program quits; false when vetoed. */
  requestClose(): boolean {
    if (this.closed) return true;
    if (this.askToClose()) {
      this.closed = true;
      this.context.host.command('close');
      return true;
    }
    return false;
  }

  view(): BrowserWindowView {
    const report = this.context.host.report();
    return {
      visible: this.isVisible(),
      focused: this.isFocused(),
      connectedPages: report.connected,
      bounds: this.bounds,
      closed: this.closed,
    };
  }

  private pagesChanged(report: PagesReport): void {
    if (report.connected > 0) {
      this.everConnected = true;
      // A page the person brought to the front is shown, whatever the program last asked.
      if (report.focused) this.hiddenByProgram = false;
      return;
    }
    // The person closed the last page: a close request, which a running program turns into hiding.
    if (this.everConnected && !this.closed && this.askToClose()) this.closed = true;
  }

  private askToClose(): boolean {
    let vetoed = false;
    const request: WindowCloseRequest = {
      veto: () => {
        vetoed = true;
      },
    };
    for (const listener of [...this.closeListeners]) listener(request);
    return !vetoed;
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
