import type { TrayMenuItemView, TrayView } from '../../src/main/shell/browser/browserTray';
import type { BrowserWindowView } from '../../src/main/shell/browser/browserWindow';

export type { TrayMenuItemView, TrayView };

const PREFIX = '/__nodra/test/';

/** The app's test controls over HTTP, authenticated with the run's token. */
export class TestControlsClient {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  tray(): Promise<TrayView> {
    return this.call<TrayView>('GET', 'tray');
  }

  /** The tray icon's click (show or hide the window). */
  clickTray(): Promise<TrayView> {
    return this.call<TrayView>('POST', 'tray/click');
  }

  /** Chooses a tray menu item by its path of labels. */
  chooseTrayMenuItem(...path: ReadonlyArray<string>): Promise<TrayView> {
    return this.call<TrayView>('POST', 'tray/menu', { path });
  }

  window(): Promise<BrowserWindowView | null> {
    return this.call<BrowserWindowView | null>('GET', 'window');
  }

  setIdleSeconds(seconds: number): Promise<{ seconds: number }> {
    return this.call('POST', 'idle', { seconds });
  }

  firePower(event: 'suspend' | 'resume' | 'unlock-screen'): Promise<unknown> {
    return this.call('POST', 'power', { event });
  }

  /** A new single-use address of the page, as the app gives a person one. */
  async startUrl(): Promise<string> {
    return (await this.call<{ url: string }>('GET', 'start-url')).url;
  }

  async openedUrls(): Promise<ReadonlyArray<string>> {
    return (await this.call<{ urls: ReadonlyArray<string> }>('GET', 'opened-urls')).urls;
  }

  /** Plain request for checks of the route itself; never throws on a status. */
  raw(method: string, route: string, init: { token?: string; body?: unknown } = {}) {
    return fetch(`${this.origin}${PREFIX}${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${init.token ?? this.token}`,
        'Content-Type': 'application/json',
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
  }

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await this.raw(method, route, body === undefined ? {} : { body });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${method} ${route} answered ${String(response.status)}: ${text.trim()}`);
    }
    return JSON.parse(text) as T;
  }
}

/** The menu item with a label, searched through submenus too. */
export function findTrayItem(
  menu: ReadonlyArray<TrayMenuItemView>,
  label: string,
): TrayMenuItemView | undefined {
  for (const item of menu) {
    if (item.label === label) return item;
    const inner = item.submenu === undefined ? undefined : findTrayItem(item.submenu, label);
    if (inner !== undefined) return inner;
  }
  return undefined;
}
