/*
 * Starts the app again on the folder of a running one and checks that the first process stays and
 * shows its window. The helper launches with the journey's own settings, insists on a clean exit
 * and returns the printed text for comparison. The second test closes the page that the first
 * expects to be open, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSecondStart } from '../support/appProcess';
import { eventually } from '../support/eventually';
import { Journey } from '../support/journey';
import { signInToMainScreen, workspaceLabel } from '../support/signIn';

/**
 * With the global flag, match returns each occurrence, so its length counts how often the address
 * was printed; no occurrence gives null, hence the fallback to 0.
 */
const OPEN_LINE = /Open Nodra at /g;

describe('second start', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await Journey.start('second-start');
    await signInToMainScreen(journey.page, journey.service);
  });
  afterAll(async () => {
    await journey?.close();
  });

  async function secondStart(): Promise<string> {
    const second = await runSecondStart(journey.launch());
    // It hands its command line over and quits without a page or controls of its own.
    expect(second.code).toBe(0);
    // The second process gets the test switch too, so the missing line shows that it never set up
    // controls.
    expect(second.output).not.toContain('test controls are enabled');
    expect(journey.app.running).toBe(true);
    return second.output.trim();
  }

  it('brings an open window to the front', async () => {
    const { controls } = journey;
    await eventually(async () =>
      expect(await controls.window()).toMatchObject({ connectedPages: 1, closed: false }),
    );
    // Earlier focus calls may already be counted, so only an increase proves anything.
    const focusBefore = await journey.focusCalls();
    expect(await secondStart()).toBe('Nodra is already running; its window was brought forward.');
    await eventually(async () => expect(await journey.focusCalls()).toBeGreaterThan(focusBefore));
    expect(await controls.window()).toMatchObject({ visible: true, connectedPages: 1 });
  });

  it('opens the window again when it was closed', async () => {
    const { controls } = journey;
    await journey.closePage();
    await eventually(async () =>
      expect(await controls.window()).toMatchObject({ visible: false, connectedPages: 0 }),
    );
    // Taken before the second start, so that exactly one new line can be expected.
    const opensBefore = journey.app.printed.match(OPEN_LINE)?.length ?? 0;
    // The later start says where the window is, in the terminal it was started from.
    expect(await secondStart()).toMatch(
      new RegExp(
        `^Nodra is already running\\. Open Nodra at ${new URL(journey.app.pageUrl).origin}/\\?nodra-start=[\\w-]+ in a browser\\.$`,
      ),
    );
    // Without a Chromium of its own the app prints the window's address again.
    await eventually(() =>
      expect(journey.app.printed.match(OPEN_LINE)?.length ?? 0).toBe(opensBefore + 1),
    );
    const page = await journey.openPage();
    await workspaceLabel(page, 'Fernhill Studio').waitFor();
    await eventually(async () =>
      expect(await controls.window()).toMatchObject({ visible: true, connectedPages: 1 }),
    );
    await journey.screenshot('window-back');
  });
});
