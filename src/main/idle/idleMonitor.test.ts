/*
 * Tests IdleMonitor against hand-built desktop states, with handlers that are mocks or stubs. The
 * first suite covers single polls and wake events under a frozen clock, then the start, watch and
 * stop cycle under fake timers. The second suite moves the clock, idle time and state together to
 * imitate a machine that sleeps, and its handlers write the review back into the state, because
 * the monitor reads that state again between its two handler calls.
 */
import type { AuthSession, DesktopState, IdleReview, RunningTimer, TimerState } from '../../shared';
import { createInitialDesktopState, DEFAULT_SETTINGS } from '../../shared';
import { IdleMonitor } from './idleMonitor';

const NOW = new Date('2024-05-01T10:00:00.000Z');
/**
 * The monitor reads only the status of a session; the identity is there to satisfy the type.
 */
const signedIn = {
  status: 'authenticated',
  identity: {
    id: 'u1',
    name: 'Maya',
    email: 'maya@example.test',
    company: {
      id: 'c1',
      name: 'Fernhill',
      timeRounding: 'NONE',
      internalTimeNotesEnabled: true,
      internalTimeNotesVisibility: 'PROJECT_TEAM',
      timeEntryNotesMode: 'PER_ENTRY',
      timeBillabilityOverridesEnabled: true,
    },
    authMode: 'api-key',
  },
  expiresAt: null,
} satisfies AuthSession;

/**
 * The id e1 is also the timerId in review() below, so both fixtures speak of the same timer.
 */
const timer = (startedAt: string): RunningTimer => ({
  id: 'e1',
  projectId: 'p',
  taskId: 't',
  projectName: 'P',
  taskName: 'T',
  startedAt,
  baseElapsedSeconds: 0,
  elapsedSeconds: 0,
  notes: null,
  internalNotes: null,
  billable: false,
});
const HOUR_AGO = '2024-05-01T09:00:00.000Z';

/**
 * Without changes this is the state in which a review may begin: signed in, recovery on, a timer
 * running for an hour, no review yet. The threshold of 10 minutes makes 600 idle seconds the
 * boundary used throughout.
 */
function state(changes: {
  timer?: TimerState;
  session?: AuthSession;
  idleRecoveryEnabled?: boolean;
  idleReview?: IdleReview | null;
}): DesktopState {
  const base = createInitialDesktopState(changes.session ?? signedIn, {
    ...DEFAULT_SETTINGS,
    idleRecoveryEnabled: changes.idleRecoveryEnabled ?? true,
    idleThresholdMinutes: 10,
  });
  return {
    ...base,
    timer: changes.timer ?? { status: 'running', timer: timer(HOUR_AGO) },
    idleReview: changes.idleReview ?? null,
  };
}

/**
 * A null resumedAt means the review still waits for the user. The monitor decides by resumedAt
 * alone and looks at neither dismissed nor status.
 */
const review = (resumedAt: string | null, dismissed = false): IdleReview => ({
  id: 'r1',
  timerId: 'e1',
  expectedTimerStartedAt: HOUR_AGO,
  inactiveStartedAt: '2024-05-01T09:30:00.000Z',
  resumedAt,
  dismissed,
  status: resumedAt === null ? 'monitoring' : 'ready',
  error: null,
});

/**
 * State, idle time and clock stay fixed, so one tick gives one predictable outcome. The handlers
 * record their calls but leave the state as it was.
 */
function monitorFor(current: DesktopState, idleSeconds: number) {
  const onIdleDetected = vi.fn<(timer: RunningTimer, since: Date) => Promise<void>>(() =>
    Promise.resolve(),
  );
  const onResume = vi.fn<(review: IdleReview, at: Date) => Promise<void>>(() => Promise.resolve());
  const monitor = new IdleMonitor({
    getState: () => current,
    onIdleDetected,
    onResume,
    idleSeconds: () => idleSeconds,
    clock: () => NOW.getTime(),
  });
  return { monitor, onIdleDetected, onResume };
}

describe('IdleMonitor', () => {
  // The threshold is inclusive and compared in whole seconds: 599 stays below 600, while 600.9 is
  // floored to 600 and so gives the same start, 10:00:00 minus 600 s, as exactly 600 does.
  it.each([
    [599, null],
    [600, '2024-05-01T09:50:00.000Z'],
    [600.9, '2024-05-01T09:50:00.000Z'],
  ])('with idle time %f s detects inactivity since %s', async (idle, since) => {
    const { monitor, onIdleDetected } = monitorFor(state({}), idle);
    await monitor.tick();
    expect(onIdleDetected.mock.calls.map(([, at]) => at.toISOString())).toEqual(
      since === null ? [] : [since],
    );
  });

  // Idle time alone would give 09:50, seven minutes before the timer existed; the later of the two
  // moments wins, so 09:57 is reported.
  it('never dates the inactivity before the timer started', async () => {
    const started = '2024-05-01T09:57:00.000Z';
    const { monitor, onIdleDetected } = monitorFor(
      state({ timer: { status: 'running', timer: timer(started) } }),
      600,
    );
    await monitor.tick();
    expect(onIdleDetected.mock.calls[0]?.[1].toISOString()).toBe(started);
  });

  it.each([
    ['idle recovery is off', state({ idleRecoveryEnabled: false })],
    ['signed out', state({ session: { status: 'unauthenticated' } })],
    ['stopping', state({ timer: { status: 'stopping', timer: timer(HOUR_AGO) } })],
    ['in conflict', state({ timer: { status: 'conflict', currentTimer: timer(HOUR_AGO) } })],
    [
      'after a sync error',
      state({ timer: { status: 'sync-error', message: 'x', timer: timer(HOUR_AGO) } }),
    ],
    ['while a review is put off', state({ idleReview: review(null, true) })],
    ['while a completed review waits', state({ idleReview: review(NOW.toISOString()) })],
  ])('begins no review %s', async (_name, current) => {
    // An hour of idle time is far past the threshold, so only the state under test can hold the
    // review back.
    const { monitor, onIdleDetected } = monitorFor(current, 3600);
    await monitor.tick();
    expect(onIdleDetected).not.toHaveBeenCalled();
  });

  // Activity means strictly fewer than 2 whole idle seconds, so 0 and 1 complete the review and 2
  // leaves it waiting.
  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('at idle time %i s completes a waiting review %i times', async (idle, calls) => {
    const { monitor, onResume } = monitorFor(state({ idleReview: review(null) }), idle);
    await monitor.tick();
    expect(onResume).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onResume).toHaveBeenCalledWith(review(null), NOW);
  });

  it('completes a waiting review on wake, and only a waiting one', async () => {
    // A wake event completes the review without reading the idle time, so 3600 idle seconds do not
    // prevent it.
    const waiting = monitorFor(state({ idleReview: review(null) }), 3600);
    await waiting.monitor.handleResume();
    expect(waiting.onResume).toHaveBeenCalledWith(review(null), NOW);

    // With no earlier tick the monitor has no last active moment either, so the wake event finds
    // no absence to review.
    const completed = monitorFor(state({ idleReview: review(NOW.toISOString()) }), 0);
    await completed.monitor.handleResume();
    expect(completed.onResume).not.toHaveBeenCalled();
  });

  it('polls only while a running timer or a waiting review is watched, and again on a new state', async () => {
    vi.useFakeTimers();
    try {
      // Reassigned below while the monitor keeps the same getState closure, so a change becomes
      // visible at its next read, with or without a call to watch().
      let current = state({ timer: { status: 'idle' } });
      const idleSeconds = vi.fn(() => 0);
      const monitor = new IdleMonitor({
        getState: () => current,
        onIdleDetected: () => Promise.resolve(),
        onResume: () => Promise.resolve(),
        idleSeconds,
      });
      monitor.start();
      await vi.advanceTimersByTimeAsync(60_000);
      // start() found neither a running timer nor a waiting review, so no interval was set at all.
      expect(idleSeconds).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);

      // A waiting review is reason enough to poll, even when no timer runs.
      current = state({ timer: { status: 'idle' }, idleReview: review(null) });
      monitor.watch();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(idleSeconds).toHaveBeenCalledTimes(1);

      // The timer stopped without a word to the monitor: its next poll sees it and rests.
      current = state({ timer: { status: 'idle' } });
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.advanceTimersByTimeAsync(30_000);
      // The second read is the poll that discovers the change; watch() at the end of that tick
      // cancels the interval, so the following 30 seconds add none.
      expect(idleSeconds).toHaveBeenCalledTimes(2);
      expect(vi.getTimerCount()).toBe(0);

      current = state({});
      monitor.watch();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(idleSeconds).toHaveBeenCalledTimes(3);
      monitor.stop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('polls every five seconds once started, never overlapping, and survives a failing handler', async () => {
    vi.useFakeTimers();
    try {
      // Replaced by the resolver of the first handler call, which lets the test decide how long
      // that poll stays busy.
      let release: () => void = () => undefined;
      const idleSeconds = vi.fn(() => 3600);
      // Three outcomes in order: the first call hangs until released, the second rejects, later
      // ones resolve. The state never gains a review, so each poll that runs detects the absence
      // anew.
      const onIdleDetected = vi
        .fn<() => Promise<void>>()
        .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)))
        .mockRejectedValueOnce(new Error('Sign in to continue'))
        .mockResolvedValue(undefined);
      const monitor = new IdleMonitor({
        getState: () => state({}),
        onIdleDetected,
        onResume: () => Promise.resolve(),
        idleSeconds,
      });
      monitor.start();
      // The second start finds polling already set up; a second interval would double the counts
      // below.
      monitor.start();

      // The interval waits a full period first, so nothing is read at 4,999 ms and the first poll
      // runs at 5,000 ms.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(idleSeconds).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The polls due at 10 and 15 seconds return at once, since the first is still waiting for
      // its handler.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(idleSeconds).toHaveBeenCalledTimes(1);

      release();
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.advanceTimersByTimeAsync(5_000);
      // The hanging call, the rejected one and the one after it: the rejection ended its own tick
      // only.
      expect(onIdleDetected).toHaveBeenCalledTimes(3);

      monitor.stop();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(onIdleDetected).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an absence that spans a sleep', () => {
  const MINUTE = 60_000;

  /** A monitor whose clock, idle time and state the test moves; detection begins a review. */
  function sleeper(startedAt = HOUR_AGO) {
    let now = NOW.getTime();
    let idle = 0;
    let current = state({ timer: { status: 'running', timer: timer(startedAt) } });
    // Stores a waiting review for the same timer, as the monitor expects: after a sleep it reads
    // the state again and calls onResume only if it finds one.
    const onIdleDetected = vi.fn((running: RunningTimer, since: Date) => {
      current = {
        ...current,
        idleReview: {
          ...review(null),
          timerId: running.id,
          expectedTimerStartedAt: running.startedAt,
          inactiveStartedAt: since.toISOString(),
        },
      };
      return Promise.resolve();
    });
    // Setting resumedAt marks the review completed, which keeps later polls from completing it
    // twice.
    const onResume = vi.fn((waiting: IdleReview, at: Date) => {
      current = { ...current, idleReview: { ...waiting, resumedAt: at.toISOString() } };
      return Promise.resolve();
    });
    const monitor = new IdleMonitor({
      getState: () => current,
      onIdleDetected,
      onResume,
      idleSeconds: () => idle,
      clock: () => now,
    });
    /** Polls every five seconds for `minutes`, the idle time growing from `idleFrom`. */
    const stayAway = async (minutes: number, idleFrom = 0) => {
      // Both ends are included, so 3 minutes make 37 polls, from 0 to 180 idle seconds. The clock
      // steps once more after the last one and ends 185 seconds on.
      for (let elapsed = 0; elapsed <= minutes * MINUTE; elapsed += 5_000) {
        idle = idleFrom + elapsed / 1000;
        await monitor.tick();
        now += 5_000;
      }
    };
    // Only the clock moves, with no poll in between; that gap is how the monitor recognises a
    // sleep.
    const sleep = (minutes: number) => {
      now += minutes * MINUTE;
    };
    const pressKey = () => {
      idle = 0;
    };
    return {
      monitor,
      onIdleDetected,
      onResume,
      stayAway,
      sleep,
      pressKey,
      now: () => now,
    };
  }

  it.each([
    { name: 'the next poll sees the clock jump', wake: 'tick' },
    { name: 'the system reports the wake', wake: 'resume' },
  ])(
    'three minutes idle, three hours asleep, a key press: reviewed when $name',
    async ({ wake }) => {
      const { monitor, onIdleDetected, onResume, stayAway, sleep, pressKey, now } = sleeper();
      await stayAway(3);
      // While away, clock and idle time grew together, so every poll placed the last input at NOW.
      const lastInput = NOW.getTime();
      sleep(180);
      // The key press resets the idle time to 0, so the absence can only be found from the last
      // active moment the monitor remembered.
      pressKey();
      if (wake === 'tick') await monitor.tick();
      else await monitor.handleResume();

      expect(onIdleDetected.mock.calls.map(([, since]) => since.getTime())).toEqual([lastInput]);
      expect(onResume.mock.calls.map(([, at]) => at.getTime())).toEqual([now()]);
      // Once reviewed, later polls and a wake event begin nothing more.
      await monitor.handleResume();
      await monitor.tick();
      expect(onIdleDetected).toHaveBeenCalledTimes(1);
    },
  );

  it('dates the inactivity from the timer start when it began during the absence', async () => {
    // The timer starts at 11:00, inside an absence that runs from 10:00 until after 13:00, so the
    // review must begin at 11:00.
    const startedLater = new Date(NOW.getTime() + 60 * MINUTE).toISOString();
    const { monitor, onIdleDetected, sleep, pressKey, stayAway } = sleeper(startedLater);
    await stayAway(1);
    sleep(180);
    pressKey();
    await monitor.tick();
    expect(onIdleDetected.mock.calls[0]?.[1].toISOString()).toBe(startedLater);
  });

  // Counted from the last input, the absences are 185 + 300 = 485 s and 5 + 540 = 545 s, both
  // short of 600.
  it.each([
    { name: 'a sleep shorter than the threshold', idleMinutes: 3, sleepMinutes: 5 },
    { name: 'an active user before a short nap', idleMinutes: 0, sleepMinutes: 9 },
  ])('reviews nothing after $name', async ({ idleMinutes, sleepMinutes }) => {
    const { monitor, onIdleDetected, sleep, pressKey, stayAway } = sleeper();
    await stayAway(idleMinutes);
    sleep(sleepMinutes);
    pressKey();
    await monitor.tick();
    await monitor.handleResume();
    expect(onIdleDetected).not.toHaveBeenCalled();
  });
});
