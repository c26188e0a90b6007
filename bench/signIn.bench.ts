// Starting and signing in, in the browser shell against the local service (in a process of its
// own), the page in the benchmark's own Chromium opened as soon as the app prints its address:
//
// - warm start: credentials kept in a private keyring; app start → main screen drawn, beside
//   the time of `node -e 0`, runs taken in turn (--runs, default 5); and whether the sign-in card
//   was drawn on the way;
// - first sign-in on a machine without a keyring: app start → sign-in card, Connect → main
//   screen with the key typed at once, and what the service was asked from Connect until the
//   main screen settled;
// - a sign-in asked of the core through the page's bridge as soon as the page is up, while a
//   missing keyring is still being asked again: how long its answer takes.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureBuilt, startBenchApp, type BenchAppLaunch } from './support/benchApp';
import {
  launchBenchBrowser,
  mainScreen,
  fillApiKeyForm,
  signInToMainScreen,
  type BenchBrowser,
} from './support/benchBrowser';
import { startBenchService, type BenchService } from './support/benchService';
import { startPrivateKeyring } from './support/privateKeyring';
import { median, numberOption, sleep } from './support/processFigures';

const RUNS = numberOption('runs', 5);

/**
 * A page made ready before the app starts, as its window would be, with a watch that notes
 * whether the sign-in card is ever drawn; the app's address is opened in it once printed.
 */
async function watchedPage(browser: BenchBrowser): Promise<Page> {
  const context = await browser.browser.newContext({ viewport: { width: 420, height: 680 } });
  await context.addInitScript(() => {
    const flags = window as unknown as { nodraSignInCardDrawn: boolean };
    flags.nodraSignInCardDrawn = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Authentication"]') !== null) {
        flags.nodraSignInCardDrawn = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context.newPage();
}

function nodeStartMs(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' }).once('exit', () =>
      resolve(performance.now() - started),
    );
  });
}

async function warmStarts(browser: BenchBrowser, service: BenchService): Promise<void> {
  const keyring = await startPrivateKeyring();
  const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-start-'));
  const launch: BenchAppLaunch = { service: service.info, userDataDir, env: keyring.env };
  try {
    const first = await startBenchApp(launch);
    try {
      const page = await browser.openPage(first.pageUrl);
      await signInToMainScreen(page, service.info);
      await page.context().close();
    } finally {
      await first.stop();
    }
    const appMs: number[] = [];
    const nodeMs: number[] = [];
    let cardDrawn = 0;
    for (let run = 0; run < RUNS; run += 1) {
      nodeMs.push(await nodeStartMs());
      const page = await watchedPage(browser);
      const app = await startBenchApp(launch);
      try {
        await page.goto(app.pageUrl);
        await mainScreen(page).waitFor({ timeout: 20_000 });
        appMs.push(performance.now() - app.startedAt);
        if (await page.evaluate(() => Reflect.get(window, 'nodraSignInCardDrawn') === true)) {
          cardDrawn += 1;
        }
        await page.context().close();
      } finally {
        await app.stop();
      }
    }
    const app = median(appMs);
    const node = median(nodeMs);
    console.log(`warm start with stored credentials, medians of ${String(RUNS)} runs:`);
    console.log(`  app start → main screen drawn: ${app.toFixed(0)} ms`);
    console.log(`  node -e 0: ${node.toFixed(0)} ms`);
    console.log(`  ratio: ${(app / node).toFixed(2)}× (goal: under 5×)`);
    console.log(
      `  runs that drew the sign-in card on the way: ${String(cardDrawn)} of ${String(RUNS)}`,
    );
  } finally {
    await keyring.stop();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

async function firstSignIn(browser: BenchBrowser, service: BenchService): Promise<void> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-first-'));
  const app = await startBenchApp({ service: service.info, userDataDir });
  try {
    const page = await browser.openPage(app.pageUrl);
    await page.getByRole('region', { name: 'Authentication' }).waitFor({ timeout: 20_000 });
    const cardMs = performance.now() - app.startedAt;
    // Typed at once, as soon as the card shows.
    const connect = await fillApiKeyForm(page, service.info);
    await service.clearRequests();
    const connected = performance.now();
    const connectedAfterStartMs = connected - app.startedAt;
    await connect.click();
    await page.getByRole('region', { name: 'Welcome' }).or(mainScreen(page)).first().waitFor();
    const signInMs = performance.now() - connected;
    await sleep(3_000);
    const { byRoute } = await service.stats();
    const refreshes = byRoute['GET /api/v2/time_entries'] ?? 0;
    console.log('first sign-in, no keyring:');
    console.log(`  app start → sign-in card: ${cardMs.toFixed(0)} ms`);
    console.log(
      `  Connect (pressed ${connectedAfterStartMs.toFixed(0)} ms after start) → signed in ` +
        `(welcome steps): ${signInMs.toFixed(0)} ms`,
    );
    console.log('  the service was asked, from Connect until settled:');
    for (const [route, count] of Object.entries(byRoute).sort()) {
      console.log(`    ${route}: ${String(count)}`);
    }
    console.log(
      `  refreshes (a refresh reads time entries 3 times): ${(refreshes / 3).toFixed(1)}`,
    );
  } finally {
    await app.stop();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * A sign-in asked of the core as soon as the page is up, through the page's bridge, on a
 * machine without a keyring: while the secret store is still being asked again.
 */
async function earlySignIn(browser: BenchBrowser, service: BenchService): Promise<void> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-early-'));
  const page = await watchedPage(browser);
  const app = await startBenchApp({ service: service.info, userDataDir });
  try {
    await page.goto(app.pageUrl);
    await page.getByRole('region', { name: 'Authentication' }).waitFor({ timeout: 20_000 });
    const calledAt = performance.now() - app.startedAt;
    const answerMs = await page.evaluate(
      async ([apiKey, companyId]) => {
        const bridge: unknown = Reflect.get(window, 'desktopBridge');
        const login: unknown =
          typeof bridge === 'object' && bridge !== null
            ? Reflect.get(bridge, 'loginWithApiKey')
            : undefined;
        if (typeof login !== 'function') throw new Error('The page has no bridge');
        const started = performance.now();
        await Reflect.apply(login, bridge, [{ apiKey, companyId }]);
        return performance.now() - started;
      },
      [service.info.apiKey, service.info.companyId] as const,
    );
    console.log('a sign-in asked as soon as the page is up, no keyring:');
    console.log(
      `  asked ${calledAt.toFixed(0)} ms after start, answered (signed in and refreshed) ` +
        `${answerMs.toFixed(0)} ms later`,
    );
  } finally {
    await page.context().close();
    await app.stop();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

ensureBuilt();
const service = await startBenchService({ seed: 'demo', keepAliveMs: 75_000 });
const browser = await launchBenchBrowser();
try {
  await warmStarts(browser, service);
  await firstSignIn(browser, service);
  await earlySignIn(browser, service);
} finally {
  await browser.close();
  await service.stop();
}
