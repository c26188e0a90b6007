/*
 * Checks that offline work is dated by the local calendar and not by UTC. The fixture's clock is
 * moved to a moment when the two dates differ, data is loaded, and the network is cut for a start,
 * a log and an edit. After reconnecting, a refresh must leave the service with the running entry
 * on the local day.
 */
import { localDateString } from '../../shared';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

const HALF_HOUR = 30 * 60_000;
const MOBILE = { projectId: '20001', taskId: '40002' };

let fixture: StateServiceFixture;

afterEach(async () => {
  await fixture.close();
});

/** A moment of the next day whose local date differs from its UTC date, where the zone has one. */
function momentOffTheUtcDay(): number {
  // Samples 24 hours in half-hour steps. At UTC+2 the dates differ from 22:00 to 24:00 UTC, so a
  // step lands there; in UTC itself none does.
  for (let step = 0; step < 48; step += 1) {
    const moment = Date.now() + step * HALF_HOUR;
    if (localDateString(moment) !== new Date(moment).toISOString().slice(0, 10)) return moment;
  }
  return Date.now();
}

describe('offline work in a zone far from UTC', () => {
  it("dates a timer started offline by the local day and keeps it in today's list", async () => {
    fixture = await startStateServiceFixture({ seed: 'demo' });
    fixture.clock.setTo(momentOffTheUtcDay());
    const today = localDateString(fixture.clock.now());
    await fixture.signIn();
    const states = fixture.createStateService();
    // Loaded while the link is up, so the project's tasks are at hand for the offline steps.
    await states.refresh();
    await states.loadProjectTasks({ projectId: MOBILE.projectId });

    const restore = fixture.cutNetwork();
    const started = await states.startTimer({ ...MOBILE, notes: 'Late start' });
    const logged = await states.logTime({ ...MOBILE, spentDate: today, hours: 1, notes: 'Log' });
    const loggedId = logged.today.entries.find((entry) => entry.notes === 'Log')?.id ?? '';
    const edited = await states.updateEntry({ id: loggedId, notes: 'Log, edited' });
    restore();
    await states.refresh();

    expect(started.today.entries[0]).toMatchObject({ notes: 'Late start', spentDate: today });
    // Order and other entries do not matter here, only that both notes are listed.
    expect(edited.today.entries.map((entry) => entry.notes)).toEqual(
      expect.arrayContaining(['Late start', 'Log, edited']),
    );
    expect(fixture.service.data.runningEntry()).toMatchObject({
      notes: 'Late start',
      spentDate: today,
    });
  });
});
