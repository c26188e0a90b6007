/*
 * Checks the limits on notes and dates that the state service applies before it sends a change.
 * For each test beforeEach builds a fresh signed-in service in the shared variables, and afterEach
 * closes its fixture. The refusals are proved twice, by the kind or message of the error and by a
 * count of zero changing requests at the service. The last two tests show the largest values that
 * still pass.
 */
import { localDateString } from '../../shared';
import {
  FUTURE_DAY_MESSAGE,
  INTERNAL_NOTES_TOO_LONG_MESSAGE,
  MAX_NOTES_CHARACTERS,
  NOTES_TOO_LONG_MESSAGE,
} from './requestChecks';
import type { StateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';
import { startStateServiceFixture } from '../../../test/support/main/state/stateServiceFixture';

let fixture: StateServiceFixture;
type States = ReturnType<StateServiceFixture['createStateService']>;
let states: States;

beforeEach(async () => {
  fixture = await startStateServiceFixture({ seed: 'demo' });
  await fixture.signIn();
  states = fixture.createStateService();
  await states.refresh();
});

afterEach(async () => {
  await fixture.close();
});

const DAY_MS = 24 * 60 * 60 * 1000;
const today = (): string => localDateString(fixture.clock.now());
const tomorrow = (): string => localDateString(fixture.clock.now() + DAY_MS);
const dayAfterTomorrow = (): string => localDateString(fixture.clock.now() + 2 * DAY_MS);
/**
 * One character past the limit, the smallest length that must be refused.
 */
const long = 'x'.repeat(MAX_NOTES_CHARACTERS) + 'y';
// Counted as characters, not as the two halves of a character outside the basic plane.
const longestEmoji = '🙂'.repeat(MAX_NOTES_CHARACTERS);

/**
 * Counts requests that are not reads. Sign-in and refresh traffic stays out, so the tests can ask
 * for exactly zero.
 */
function changesSent(): number {
  return fixture.service.requests.filter(
    (request) => request.method !== 'GET' && request.path.startsWith('/api/v2/time_entries'),
  ).length;
}

/**
 * The change is spread last, so it replaces a default such as the date or adds a field such as
 * internal notes.
 */
const log = (change: Record<string, unknown> = {}) => ({
  projectId: '20001',
  taskId: '40001',
  spentDate: today(),
  hours: 1,
  ...change,
});

describe('what an action may not send', () => {
  // The actions are functions because the table is built before beforeEach has filled states and
  // fixture. Run right away, they would find both undefined.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a start with notes',
      () => states.startTimer({ projectId: '20001', taskId: '40001', notes: long }),
      NOTES_TOO_LONG_MESSAGE,
    ],
    ['a log with notes', () => states.logTime(log({ notes: long })), NOTES_TOO_LONG_MESSAGE],
    [
      'a log with internal notes',
      () => states.logTime(log({ internalNotes: long })),
      INTERNAL_NOTES_TOO_LONG_MESSAGE,
    ],
    [
      'an edit with notes',
      () => states.updateEntry({ id: '900019', notes: long }),
      NOTES_TOO_LONG_MESSAGE,
    ],
    [
      'a log for the day after tomorrow',
      () => states.logTime(log({ spentDate: dayAfterTomorrow() })),
      FUTURE_DAY_MESSAGE,
    ],
    [
      'a log for the last day of 9999',
      () => states.logTime(log({ spentDate: '9999-12-31' })),
      FUTURE_DAY_MESSAGE,
    ],
    [
      'an edit moving an entry to the day after tomorrow',
      () => states.updateEntry({ id: '900019', spentDate: dayAfterTomorrow() }),
      FUTURE_DAY_MESSAGE,
    ],
  ])('refuses %s beyond the limit before anything is sent', async (_label, act, message) => {
    fixture.service.clearRequests();
    await expect(act()).rejects.toMatchObject({ kind: 'invalid-input', message });
    expect(changesSent()).toBe(0);
  });

  it('refuses a stop with notes beyond the limit and leaves the timer running', async () => {
    await states.startTimer({ projectId: '20001', taskId: '40001' });
    // The start above sent a change of its own, which must not be counted against the refused
    // stop.
    fixture.service.clearRequests();
    await expect(states.stopTimer({ notes: long })).rejects.toMatchObject({
      message: NOTES_TOO_LONG_MESSAGE,
    });
    expect(changesSent()).toBe(0);
    // The timer is looked up at the service, so a stop that slipped through would show even if the
    // state hid it.
    expect(fixture.service.data.runningEntry()).toBeDefined();
  });

  it('sends notes at the limit, and time for today', async () => {
    const state = await states.logTime(log({ notes: longestEmoji }));
    expect(state.network.status).toBe('online');
    expect(fixture.service.data.entries().some((entry) => entry.notes === longestEmoji)).toBe(true);
  });

  it('takes time for tomorrow: a window past midnight may run ahead of the core', async () => {
    // Tomorrow is the last day accepted; the table above has the day after it refused.
    await states.logTime(log({ spentDate: tomorrow(), notes: 'Just after midnight' }));
    expect(fixture.service.data.entries().some((e) => e.notes === 'Just after midnight')).toBe(
      true,
    );
  });
});
