import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import {
  startNodraService,
  type NodraServiceHandle,
  type NodraServiceOptions,
} from '../../dev/service';
import { AppProcess, type AppLaunch } from './appProcess';
import { findChromiumForTests } from './chromiumPath';
import { artifactsRoot } from './paths';
import type { TestControlsClient } from './testControlsClient';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** The size the app opens its own window at. */
const WINDOW_SIZE = { width: 420, height: 680 };

export interface JourneyOptions {
  readonly service?: NodraServiceOptions;
  readonly appArgs?: ReadonlyArray<string>;
  readonly appEnv?: Readonly<Record<string, string>>;
  /** The browser's own settings for the window's page, such as its time zone. */
  readonly browserContext?: Pick<BrowserContextOptions, 'timezoneId' | 'locale'>;
  /** Runs on the page before the window loads in it, e.g. to install its clock. */
  readonly beforePageLoad?: (page: Page) => Promise<void>;
}

/**
 * One journey's world: its own local service, its own app process on a fresh user-data folder,
 * and a Chromium page on the app's window address. `close` stops them all.
 */
export class Journey {
  private shotNumber = 0;
  private context: BrowserContext | null = null;
  private currentPage: Page | null = null;
  private currentApp: AppProcess | null = null;
  /** What the window's content policy refused, seen in any of its pages. */
  private readonly policyViolations: string[] = [];

  private constructor(
    readonly name: string,
    readonly service: NodraServiceHandle,
    private readonly browser: Browser,
    readonly userDataDir: string,
    /** Where this journey's screenshots and logs go. */
    readonly artifacts: string,
    private readonly options: JourneyOptions,
  ) {}

  static async start(name: string, options: JourneyOptions = {}): Promise<Journey> {
    const artifacts = join(artifactsRoot, inject('e2eRun'), name);
    mkdirSync(artifacts, { recursive: true });
    console.log(`[e2e] ${name}: screenshots and logs in ${artifacts}`);
    const userDataDir = mkdtempSync(join(tmpdir(), 'nodra-e2e-'));
    const service = await startNodraService({ port: 0, seed: 'demo', ...options.service });
    let browser: Browser;
    try {
      browser = await chromium.launch({
        executablePath: findChromiumForTests(),
        args: CHROMIUM_ARGS,
      });
    } catch (error) {
      await service.close();
      throw error;
    }
    const journey = new Journey(name, service, browser, userDataDir, artifacts, options);
    try {
      await journey.startApp();
    } catch (error) {
      await journey.close();
      throw error;
    }
    return journey;
  }

  get app(): AppProcess {
    if (this.currentApp === null) throw new Error('The app is not running');
    return this.currentApp;
  }

  get page(): Page {
    if (this.currentPage === null) throw new Error('No page is open');
    return this.currentPage;
  }

  get controls(): TestControlsClient {
    return this.app.controls;
  }

  /** The launch of this journey's app, for a second start on the same folder. */
  launch(extra: Partial<Pick<AppLaunch, 'args' | 'env'>> = {}): AppLaunch {
    return {
      service: this.service,
      userDataDir: this.userDataDir,
      logFile: join(this.artifacts, 'app.log'),
      args: extra.args ?? this.options.appArgs ?? [],
      env: { ...this.options.appEnv, ...extra.env },
    };
  }

  /** Starts the app and opens its window's page in a fresh browser context. */
  async startApp(): Promise<AppProcess> {
    this.currentApp = await AppProcess.start(this.launch());
    await this.openPage();
    return this.currentApp;
  }

  /** Opens the page as a person would open the printed address, in a fresh browser context. */
  async openPage(): Promise<Page> {
    await this.context?.close();
    this.context = await this.browser.newContext({
      viewport: WINDOW_SIZE,
      ...this.options.browserContext,
    });
    // Counts the window's focus requests, which the core sends to bring the window up.
    await this.context.addInitScript(() => {
      const focus = window.focus.bind(window);
      const counted = window as unknown as { nodraFocusCalls: number };
      counted.nodraFocusCalls = 0;
      window.focus = () => {
        counted.nodraFocusCalls += 1;
        focus();
      };
    });
    const page = await this.context.newPage();
    page.on('pageerror', (error) =>
      console.error(`[e2e] ${this.name}: page error: ${error.message}`),
    );
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        this.policyViolations.push(message.text());
      }
    });
    await this.options.beforePageLoad?.(page);
    // Each address opens the window once, as the person's own would.
    await page.goto(await this.app.controls.startUrl());
    this.currentPage = page;
    return page;
  }

  /** Closes the window's page, as a person closes the browser window. */
  async closePage(): Promise<void> {
    await this.context?.close();
    this.context = null;
    this.currentPage = null;
  }

  /** How often the page was asked to focus its window. */
  focusCalls(): Promise<number> {
    return this.page.evaluate(
      () => (window as unknown as { nodraFocusCalls?: number }).nodraFocusCalls ?? 0,
    );
  }

  /** A second page of the same context, e.g. the authorization page the core opened. */
  newTab(): Promise<Page> {
    if (this.context === null) throw new Error('No browser context');
    return this.context.newPage();
  }

  /** Quits the app as the system would and starts it again on the same folder. */
  async restartApp(): Promise<AppProcess> {
    await this.context?.close();
    this.context = null;
    this.currentPage = null;
    await this.currentApp?.stop();
    return this.startApp();
  }

  /** Saves a screenshot of the page under a numbered name. */
  async screenshot(label: string, page: Page = this.page): Promise<void> {
    this.shotNumber += 1;
    const file = `${String(this.shotNumber).padStart(2, '0')}-${label.replace(/[^\w-]+/g, '-')}.png`;
    // Animations run to their end first: a dialog fading in would be caught half-drawn.
    await page.screenshot({
      path: join(this.artifacts, file),
      fullPage: true,
      animations: 'disabled',
    });
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.currentApp?.stop().catch(() => undefined);
    await this.service.close();
    rmSync(this.userDataDir, { recursive: true, force: true });
    // The window must work under its policy: nothing it needs may be refused.
    if (this.policyViolations.length > 0) {
      throw new Error(`The window's content policy refused:\n${this.policyViolations.join('\n')}`);
    }
  }
}
