/*
 * Starts the demo, signs in, runs a timer, stops the demo and starts it again, then checks that
 * the sign-in, the timer and the entries are still there. Both starts share one demo folder and
 * one keyring on a private session bus, which is what can carry state across. Each start gets a
 * fresh browser context, so nothing can survive in the browser itself. The whole suite is skipped
 * when the keyring tools are missing.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  KEYRING_TOOLS,
  startGnomeKeyring,
  type GnomeKeyring,
} from '../../test/support/main/shell/browser/system/gnomeKeyring';
import {
  startPrivateSessionBus,
  type PrivateSessionBus,
} from '../../test/support/main/shell/browser/system/privateSessionBus';
import { missingTools } from '../../test/support/main/shell/browser/system/systemTools';
import { findChromiumForTests } from '../support/chromiumPath';
import { DemoProcess } from '../support/demoProcess';
import { artifactsRoot } from '../support/paths';
import { signInToMainScreen, workspaceLabel } from '../support/signIn';
import { choose, entryGroup } from '../support/ui';

const NOTES = 'Survives a restart';
/**
 * Worked out while the file loads, because the skip condition and the suite title both need it
 * before any hook runs. Null means that nothing is missing.
 */
const keyringMissing = missingTools(KEYRING_TOOLS);

// The sign-in is kept only where a keyring protects it: the demo runs on a session bus of its
// own with an unlocked gnome-keyring, as on a desktop.
describe.skipIf(keyringMissing !== null)(
  `the demo across a restart ${keyringMissing === null ? '' : `(skipped: ${keyringMissing})`}`,
  () => {
    let bus: PrivateSessionBus;
    let keyring: GnomeKeyring;
    let browser: Browser;
    let demoFolder: string;
    let artifacts: string;
    let shots = 0;
    // Each started demo is recorded here, so that the cleanup also stops one whose test failed
    // halfway.
    const running: DemoProcess[] = [];

    beforeAll(async () => {
      artifacts = join(artifactsRoot, inject('e2eRun'), 'demo-restart');
      mkdirSync(artifacts, { recursive: true });
      demoFolder = mkdtempSync(join(tmpdir(), 'nodra-e2e-demo-'));
      // The order matters: the keyring is started on the bus, and the demo later gets its bus
      // address from the keyring's environment.
      bus = await startPrivateSessionBus();
      keyring = await startGnomeKeyring(bus, { password: 'demo' });
      browser = await chromium.launch({
        executablePath: findChromiumForTests(),
        args: ['--disable-gpu', '--no-first-run'],
      });
    });
    afterAll(async () => {
      // Failures while closing the browser or stopping a demo are swallowed so that the later
      // steps still run. A demo the test has already stopped is stopped again here. The demos go
      // before the bus they were started with, and the folder goes last, once they no longer write
      // to it.
      await browser?.close().catch(() => undefined);
      for (const demo of running) await demo.stop().catch(() => undefined);
      await bus?.close();
      if (demoFolder !== undefined) rmSync(demoFolder, { recursive: true, force: true });
    });

    async function startDemo() {
      // The same folder and bus address are passed on each start. With a new folder the second
      // demo would begin empty.
      const demo = await DemoProcess.start({
        demoFolder,
        logFile: join(artifacts, 'npm-start.log'),
        env: { DBUS_SESSION_BUS_ADDRESS: keyring.env['DBUS_SESSION_BUS_ADDRESS'] },
      });
      running.push(demo);
      // A new context shares no cookies or storage with the earlier one, so whatever the second
      // page shows has to come from the demo.
      const context = await browser.newContext({ viewport: { width: 420, height: 680 } });
      const page = await context.newPage();
      await page.goto(demo.pageUrl);
      return { demo, page };
    }

    async function screenshot(page: Page, label: string): Promise<void> {
      // The counter gives the files their order in the folder, such as
      // 01-running-before-restart.png and then 02-running-after-restart.png.
      shots += 1;
      await page.screenshot({
        path: join(artifacts, `${String(shots).padStart(2, '0')}-${label}.png`),
        animations: 'disabled',
      });
    }

    it('keeps the entries, the running timer and the sign-in when npm start is stopped and started again', async () => {
      const first = await startDemo();
      await signInToMainScreen(first.page, first.demo.key);
      const quickStart = first.page.getByRole('form', { name: 'Quick start' });
      await choose(quickStart, 'Project', 'Operations');
      await choose(quickStart, 'Task', 'Recruiting');
      await quickStart.getByRole('textbox', { name: 'Notes', exact: true }).fill(NOTES);
      await quickStart.getByRole('button', { name: 'Start timer' }).click();
      const current = first.page.getByRole('region', { name: 'Current timer' });
      await current.waitFor();
      await screenshot(first.page, 'running-before-restart');
      // Counted once the timer is visible, as the number to expect after the restart.
      const todayBefore = await entryGroup(first.page, 'Recruiting').count();
      // The credentials have to be on disk before the stop. Checking here tells a sign-in that was
      // never saved from one that was not read back.
      expect(existsSync(join(demoFolder, 'credentials.bin'))).toBe(true);

      expect(await first.demo.stop()).toBe(true);
      expect(first.demo.printed).toContain('Local Nodra service stopped.');

      const second = await startDemo();
      expect(second.demo.key).toEqual(first.demo.key);
      // Straight to work: no sign-in screen, no welcome steps.
      await workspaceLabel(second.page, 'Fernhill Studio').waitFor();
      // Checked only after the workspace label has appeared, since a page that is still loading
      // would have no sign-in region either.
      expect(await second.page.getByRole('region', { name: 'Authentication' }).count()).toBe(0);
      const currentAgain = second.page.getByRole('region', { name: 'Current timer' });
      await currentAgain.waitFor();
      // The notes show that this is the timer started before the restart and not merely some
      // running timer.
      expect(
        await currentAgain.getByRole('textbox', { name: 'Notes', exact: true }).inputValue(),
      ).toBe(NOTES);
      // The list may fill in after the timer is shown, so the count is polled.
      await expect.poll(() => entryGroup(second.page, 'Recruiting').count()).toBe(todayBefore);
      await screenshot(second.page, 'running-after-restart');
      expect(await second.demo.stop()).toBe(true);
    });
  },
);
