/*
 * Checks the tray's title, tooltip and status line for a timer at fixed moments, and the time at
 * which those texts are due to change next. The moments are passed in as offsets from the
 * fixture's start time, so the results do not depend on the real clock. The expected strings also
 * rest on the fixture's client, project and task names, so a change there has to be carried over
 * here.
 */
import type { DesktopSettings, RunningTimer, TimerState } from '../../shared';
import {
  desktopState,
  runningTimer,
  TIMER_STARTED_AT,
  TIMER_STARTED_MS,
  WEBSITE_PROJECT,
} from '../../../test/support/shared/desktopStateFixture';
import { createTrayPresentation, nextTrayChangeMs } from './trayPresentation';

// 1 hour, 2 minutes and 5 seconds after the timer started.
const NOW = TIMER_STARTED_MS + 3725_000;

/**
 * A case names only the settings it is about and leaves the rest to the fixture; the time is held
 * at NOW.
 */
function presentRunning(settings: Partial<DesktopSettings>, timer = runningTimer()) {
  return createTrayPresentation(
    desktopState({ settings, timer: { status: 'running', timer } }),
    NOW,
  );
}

describe('createTrayPresentation with a running timer', () => {
  // Only the title uses the short label, cut to MAX_TRAY_PROJECT_GRAPHEMES: "Website Redesign"
  // keeps its first 12 characters, "Website Rede", and gains an ellipsis, while WEB fits whole.
  // The tooltip and the status line carry the full context label, so turning showProjectInTray off
  // changes the title alone.
  it.each([
    {
      settings: { timeFormat: 'hm', projectLabelMode: 'both' },
      title: '1:02 WEB',
      tooltip: 'Nodra - 1:02 running on Acme · WEB — Website Redesign / Design',
      status: '1:02 · Acme · WEB — Website Redesign',
    },
    {
      settings: { timeFormat: 'hms', projectLabelMode: 'both' },
      title: '1:02:05 WEB',
      tooltip: 'Nodra - 1:02:05 running on Acme · WEB — Website Redesign / Design',
      // The menu's status line keeps to minutes: a menu cannot tick under the pointer.
      status: '1:02 · Acme · WEB — Website Redesign',
    },
    {
      settings: { timeFormat: 'hm', projectLabelMode: 'name' },
      title: '1:02 Website Rede…',
      tooltip: 'Nodra - 1:02 running on Acme · Website Redesign / Design',
      status: '1:02 · Acme · Website Redesign',
    },
    {
      settings: { timeFormat: 'hm', showProjectInTray: false },
      title: '1:02',
      tooltip: 'Nodra - 1:02 running on Acme · WEB — Website Redesign / Design',
      status: '1:02 · Acme · WEB — Website Redesign',
    },
  ] as const)('$settings', ({ settings, title, tooltip, status }) => {
    expect(presentRunning(settings)).toEqual({
      active: true,
      title,
      tooltip,
      menuStatusLabel: status,
    });
  });

  // No project matches the timer's id, so the short and the full label both come from the timer's
  // projectName, with no code or client. "Old Intranet" is exactly 12 characters, so the cut falls
  // right after it.
  it("shows the timer's own project name when the project is not in the reference data", () => {
    const presentation = createTrayPresentation(
      desktopState({
        projects: [],
        timer: { status: 'running', timer: runningTimer({ projectName: 'Old Intranet Work' }) },
      }),
      NOW,
    );
    expect(presentation).toEqual({
      active: true,
      title: '1:02 Old Intranet…',
      tooltip: 'Nodra - 1:02 running on Old Intranet Work / Design',
      menuStatusLabel: '1:02 · Old Intranet Work',
    });
  });

  // An empty short label must also drop the space in front of it, or the title would end in a
  // blank.
  it('leaves the title as the elapsed time alone for a project without name or code', () => {
    const nameless = { ...WEBSITE_PROJECT, name: '', code: null, clientName: null };
    const presentation = createTrayPresentation(
      desktopState({ projects: [nameless], timer: { status: 'running', timer: runningTimer() } }),
      NOW,
    );
    expect(presentation.title).toBe('1:02');
    // The tooltip falls back to the timer's project name.
    expect(presentation.tooltip).toBe('Nodra - 1:02 running on Website Redesign / Design');
  });

  // When the start cannot be read, or lies an hour ahead of the clock, the recorded 600 seconds
  // show as 0:10:00. In the last case 300 seconds of base time and 65 of run make 365, shown as
  // 0:06:05.
  it.each([
    { case: 'a start that does not parse', startedAt: 'yesterday', now: NOW, shown: '0:10:00' },
    {
      case: 'a clock behind the start',
      startedAt: '2026-03-02T09:00:00.000Z',
      now: TIMER_STARTED_MS - 3600_000,
      shown: '0:10:00',
    },
    {
      case: 'base time plus the current run',
      startedAt: '2026-03-02T09:00:00.000Z',
      now: TIMER_STARTED_MS + 65_000,
      shown: '0:06:05',
      base: 300,
    },
  ])('elapsed time for $case', ({ startedAt, now, shown, base }) => {
    // A case with a base time sets the recorded time to 0, so the result can come only from base
    // plus run. The other cases do the reverse, leaving the recorded 600 seconds as the value to
    // fall back on.
    const timer = runningTimer({
      startedAt,
      elapsedSeconds: base === undefined ? 600 : 0,
      baseElapsedSeconds: base ?? 0,
    });
    const presentation = createTrayPresentation(
      desktopState({ settings: { timeFormat: 'hms' }, timer: { status: 'running', timer } }),
      now,
    );
    expect(presentation.title).toBe(`${shown} WEB`);
  });
  it('counts the run alone for a timer record that carries no base time', () => {
    // The field is taken out rather than set to 0, because a missing base is what would turn the
    // sum into NaN. The cast lets the incomplete record pass as a RunningTimer.
    const { baseElapsedSeconds: _base, ...withoutBase } = runningTimer({ elapsedSeconds: 30 });
    const timer = withoutBase as RunningTimer;
    const present = (now: number) =>
      createTrayPresentation(
        desktopState({ settings: { timeFormat: 'hms' }, timer: { status: 'running', timer } }),
        now,
      ).title;
    // With the missing base counted as 0, the run of 3,725 seconds is past the recorded 30 and
    // shows as 1:02:05.
    expect(present(NOW)).toBe('1:02:05 WEB');
    // Before the run has caught up, the time known when the timer was read still shows.
    expect(present(TIMER_STARTED_MS + 10_000)).toBe('0:00:30 WEB');
  });
});

describe('createTrayPresentation: which timer is known', () => {
  const timer = runningTimer();
  // What counts is whether the state holds a timer, not its status alone: a sync error is active
  // with a timer and inactive with null. A conflict holds its timer under currentTimer instead of
  // timer.
  it.each<{ readonly timerState: TimerState; readonly active: boolean }>([
    { timerState: { status: 'idle' }, active: false },
    { timerState: { status: 'running', timer }, active: true },
    { timerState: { status: 'stopping', timer }, active: true },
    { timerState: { status: 'conflict', currentTimer: timer }, active: true },
    { timerState: { status: 'sync-error', message: 'Sync failed', timer }, active: true },
    { timerState: { status: 'sync-error', message: 'Sync failed', timer: null }, active: false },
  ])('$timerState.status with a timer: $active', ({ timerState, active }) => {
    const presentation = createTrayPresentation(desktopState({ timer: timerState }), NOW);
    expect(presentation.active).toBe(active);
    // Without a timer the texts are fixed, so the whole result can be compared.
    if (!active) {
      expect(presentation).toEqual({
        active: false,
        title: '',
        tooltip: 'Nodra',
        menuStatusLabel: 'No timer running',
      });
    }
  });

  it('shows the signed-out texts', () => {
    // These texts need both conditions, no known timer and no authenticated session; a known timer
    // would be shown first.
    expect(createTrayPresentation(desktopState({ signedIn: false }), NOW)).toEqual({
      active: false,
      title: '',
      tooltip: 'Nodra - signed out',
      menuStatusLabel: 'Signed out',
    });
  });
});

describe('nextTrayChangeMs', () => {
  // At NOW the timer has run 1:02:05.
  it.each([
    { case: 'minutes shown', timeFormat: 'hm', startedAt: TIMER_STARTED_AT, in: 55_000 },
    { case: 'seconds shown', timeFormat: 'hms', startedAt: TIMER_STARTED_AT, in: 1_000 },
    { case: 'a start that does not parse', timeFormat: 'hms', startedAt: 'yesterday', in: null },
  ] as const)('with $case: $in ms from now', ({ timeFormat, startedAt, in: inMs }) => {
    // From 1:02:05 the next minute, 1:03:00, is 55 seconds away and the next second 1,000 ms away.
    // An unreadable start gives null, because the elapsed time then never moves.
    const state = desktopState({
      settings: { timeFormat },
      timer: { status: 'running', timer: runningTimer({ startedAt }) },
    });
    const next = nextTrayChangeMs(state, NOW);
    // The function returns an absolute time, so NOW is subtracted to get the wait listed in the
    // table; null is passed through as it is.
    expect(next === null ? null : next - NOW).toBe(inMs);
  });

  it('sets nothing without a known timer', () => {
    expect(nextTrayChangeMs(desktopState({ timer: { status: 'idle' } }), NOW)).toBeNull();
  });

  it('counts the base time and waits for the run to pass the time recorded before', () => {
    // The two timers cover both sources of the shown time: withBase adds its run to a base, while
    // ahead shows its recorded 600 seconds until the run has passed them.
    const withBase = runningTimer({ baseElapsedSeconds: 30, elapsedSeconds: 0 });
    const ahead = runningTimer({ elapsedSeconds: 600 });
    const next = (timer: RunningTimer, now: number) =>
      nextTrayChangeMs(desktopState({ timer: { status: 'running', timer } }), now);
    // 30 s before the start plus 10 s of run: the next minute is 20 s away.
    expect(next(withBase, TIMER_STARTED_MS + 10_000)).toBe(TIMER_STARTED_MS + 30_000);
    // 10:00 was recorded; the run reaches 11:00 eleven minutes after the start.
    expect(next(ahead, TIMER_STARTED_MS + 5_000)).toBe(TIMER_STARTED_MS + 660_000);
  });
});
