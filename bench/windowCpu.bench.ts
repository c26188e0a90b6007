// The window's cost while it waits: Chromium's process-tree CPU time with the main screen open
// and no timer, then with a timer running (the running face with its status dot), each over the
// same span (--seconds, default 60), with Chromium's own count of style recalculations and
// layouts. The app runs in its browser shell against the local service in a process of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureBuilt, startBenchApp } from './support/benchApp';
import { launchBenchBrowser, signInToMainScreen } from './support/benchBrowser';
import { startBenchService } from './support/benchService';
import { numberOption, sleep, treeCpuMs } from './support/processFigures';

const SECONDS = numberOption('seconds', 60);
const SETTLE_MS = 5_000;

interface Span {
  readonly cpuMsPerSecond: number;
  readonly recalcsPerSecond: number;
  readonly layoutsPerSecond: number;
}

async function measureSpan(page: Page, browserPid: number): Promise<Span> {
  await sleep(SETTLE_MS);
  // Chromium counts from the moment its metrics are enabled in a session.
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable');
    const cpuBefore = treeCpuMs(browserPid);
    await sleep(SECONDS * 1000);
    const cpu = treeCpuMs(browserPid) - cpuBefore;
    const { metrics } = await session.send('Performance.getMetrics');
    const count = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return {
      cpuMsPerSecond: cpu / SECONDS,
      recalcsPerSecond: count('RecalcStyleCount') / SECONDS,
      layoutsPerSecond: count('LayoutCount') / SECONDS,
    };
  } finally {
    await session.detach();
  }
}

function describe(label: string, span: Span): void {
  console.log(
    `${label}: ${span.cpuMsPerSecond.toFixed(1)} ms CPU per second, ` +
      `${span.recalcsPerSecond.toFixed(1)} style recalculations and ` +
      `${span.layoutsPerSecond.toFixed(1)} layouts per second`,
  );
}

ensureBuilt();
const service = await startBenchService({ seed: 'demo' });
const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-window-'));
const browser = await launchBenchBrowser();
const app = await startBenchApp({ service: service.info, userDataDir });
try {
  const page = await browser.openPage(app.pageUrl);
  await signInToMainScreen(page, service.info);
  await page.getByRole('form', { name: 'Quick start' }).waitFor();
  const idle = await measureSpan(page, browser.pid);

  // Started as from the web app: the event stream brings it to the window.
  await service.startTimer();
  await page.getByRole('region', { name: 'Current timer' }).waitFor({ timeout: 20_000 });
  const running = await measureSpan(page, browser.pid);

  console.log(`Chromium process tree over ${String(SECONDS)} s each, window 420×680:`);
  describe('main screen, no timer', idle);
  describe('main screen, timer running', running);
  console.log(
    `running / no timer: ${(running.cpuMsPerSecond / idle.cpuMsPerSecond).toFixed(2)}× (goal: at most 1.5×)`,
  );
} finally {
  await app.stop();
  await browser.close();
  await service.stop();
  await rm(userDataDir, { recursive: true, force: true });
}
