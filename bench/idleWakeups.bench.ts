// The core's wake-ups while it waits: the app in its browser shell, signed in with credentials
// kept in a private keyring, window hidden (no page open), no timer running; its threads'
// context switches over --seconds (default 120) beside those of an empty Node process that
// wakes once a second, counted over the same span. Then the same with a timer running ("hm").
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBuilt, startBenchApp, type BenchAppLaunch } from './support/benchApp';
import { launchBenchBrowser, signInToMainScreen } from './support/benchBrowser';
import { startBenchService } from './support/benchService';
import { startPrivateKeyring } from './support/privateKeyring';
import { contextSwitches, numberOption, sleep } from './support/processFigures';

const SECONDS = numberOption('seconds', 120);
const SETTLE_MS = 10_000;

/** Context switches of the app and of the reference process over the same span. */
async function countSpan(appPid: number): Promise<{ app: number; reference: number }> {
  const reference = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
    stdio: 'ignore',
  });
  try {
    await sleep(2_000);
    const referencePid = reference.pid ?? -1;
    const appBefore = contextSwitches(appPid);
    const referenceBefore = contextSwitches(referencePid);
    await sleep(SECONDS * 1000);
    return {
      app: contextSwitches(appPid) - appBefore,
      reference: contextSwitches(referencePid) - referenceBefore,
    };
  } finally {
    reference.kill();
  }
}

function describe(label: string, span: { app: number; reference: number }): void {
  console.log(
    `${label}: app ${String(span.app)}, empty Node process ${String(span.reference)}, ` +
      `ratio ${(span.app / span.reference).toFixed(2)}× (goal: at most 2×)`,
  );
}

ensureBuilt();
const keyring = await startPrivateKeyring();
const service = await startBenchService({ seed: 'demo', keepAliveMs: 75_000 });
const userDataDir = await mkdtemp(join(tmpdir(), 'nodra-bench-idle-'));
const launch: BenchAppLaunch = { service: service.info, userDataDir, env: keyring.env };
try {
  // A first run signs in; its credentials stay in the keyring-protected file.
  const browser = await launchBenchBrowser();
  const first = await startBenchApp(launch);
  try {
    await signInToMainScreen(await browser.openPage(first.pageUrl), service.info);
  } finally {
    await first.stop();
    await browser.close();
  }

  const app = await startBenchApp({ ...launch, args: ['--hidden'] });
  try {
    await sleep(SETTLE_MS);
    console.log(`context switches over ${String(SECONDS)} s, signed in, window hidden:`);
    const idle = await countSpan(app.pid);
    const idleTray = (await app.controls.tray()).tooltip;
    const requestsBefore = (await service.stats()).requests;
    await service.startTimer();
    await sleep(SETTLE_MS);
    const running = await countSpan(app.pid);
    const runningTray = (await app.controls.tray()).tooltip;
    describe('no timer running', idle);
    describe('timer running, "hm"', running);
    console.log(
      `the tray said "${idleTray}", then "${runningTray}"; the service answered ` +
        `${String(requestsBefore)} requests before the timer started`,
    );
  } finally {
    await app.stop();
  }
} finally {
  await service.stop();
  await keyring.stop();
  await rm(userDataDir, { recursive: true, force: true });
}
