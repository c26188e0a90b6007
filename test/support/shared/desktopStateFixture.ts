/*
 * Builds states around one signed-in user and one website project, for tests that need matching
 * records. The timer and recents take their project fields from the same constant, so they agree
 * with the project list a default state holds. The timer's start is offered both as text and as
 * milliseconds, which lets a test set its clock relative to it.
 */
import type {
  AuthenticatedSession,
  DesktopSettings,
  DesktopState,
  ProjectSummary,
  RecentCombo,
  RunningTimer,
  TimerState,
} from '../../../src/shared';
import { createInitialDesktopState, DEFAULT_SETTINGS } from '../../../src/shared';

/** A small, realistic world for tests of the tray, the window and the lifecycle. */

export const SIGNED_IN: AuthenticatedSession = {
  status: 'authenticated',
  expiresAt: null,
  identity: {
    id: 'user-1',
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    authMode: 'api-key',
    company: {
      id: 'company-1',
      name: 'Acme Studio',
      timeRounding: 'NONE',
      internalTimeNotesEnabled: false,
      internalTimeNotesVisibility: 'AUTHOR_ONLY',
      timeEntryNotesMode: 'PER_ENTRY',
      timeBillabilityOverridesEnabled: false,
    },
  },
};

/** WEB / Website Redesign of client Acme. */
export const WEBSITE_PROJECT: ProjectSummary = {
  id: 'project-web',
  name: 'Website Redesign',
  code: 'WEB',
  clientName: 'Acme',
  canTrackTime: true,
};

/** Started at 09:00:00 UTC on 2 March 2026. */
export const TIMER_STARTED_AT = '2026-03-02T09:00:00.000Z';
/**
 * Derived from the text so the two cannot drift apart; adding 90,000 gives a moment 90 seconds
 * into the timer.
 */
export const TIMER_STARTED_MS = Date.parse(TIMER_STARTED_AT);

export function runningTimer(overrides: Partial<RunningTimer> = {}): RunningTimer {
  return {
    id: 'entry-1',
    projectId: WEBSITE_PROJECT.id,
    taskId: 'task-design',
    projectName: WEBSITE_PROJECT.name,
    taskName: 'Design',
    startedAt: TIMER_STARTED_AT,
    baseElapsedSeconds: 0,
    elapsedSeconds: 0,
    notes: null,
    internalNotes: null,
    billable: true,
    ...overrides,
  };
}

/**
 * The index makes each combo distinct: 3 gives task "task-3", name "Task 3" and id
 * "project-web:task-3". All share one lastUsedAt, so override it where order by time matters.
 */
export function recentCombo(index: number, overrides: Partial<RecentCombo> = {}): RecentCombo {
  const taskId = `task-${index}`;
  return {
    id: `${WEBSITE_PROJECT.id}:${taskId}`,
    projectId: WEBSITE_PROJECT.id,
    taskId,
    projectName: WEBSITE_PROJECT.name,
    projectCode: WEBSITE_PROJECT.code,
    clientName: WEBSITE_PROJECT.clientName,
    taskName: `Task ${index}`,
    billable: true,
    lastUsedAt: TIMER_STARTED_AT,
    usageCount: 1,
    ...overrides,
  };
}

export interface StateFixture {
  readonly signedIn?: boolean;
  readonly timer?: TimerState;
  readonly projects?: ReadonlyArray<ProjectSummary>;
  readonly recents?: ReadonlyArray<RecentCombo>;
  readonly settings?: Partial<DesktopSettings>;
}

/** A desktop state; signed in with the website project known unless told otherwise. */
export function desktopState(fixture: StateFixture = {}): DesktopState {
  // Only an explicit false signs the user out; leaving signedIn unset keeps the session.
  const initial = createInitialDesktopState(
    fixture.signedIn === false ? { status: 'unauthenticated' } : SIGNED_IN,
    { ...DEFAULT_SETTINGS, ...fixture.settings },
  );
  // Signing out does not empty the projects: the website project stays unless the fixture passes
  // its own list.
  return {
    ...initial,
    timer: fixture.timer ?? { status: 'idle' },
    referenceData: {
      ...initial.referenceData,
      projects: fixture.projects ?? [WEBSITE_PROJECT],
    },
    recents: { ...initial.recents, items: fixture.recents ?? [] },
  };
}

/** A state whose timer runs on the website project's Design task. */
export function runningState(
  fixture: StateFixture & { readonly timer?: never } = {},
): DesktopState {
  // The never type bars callers from passing a timer, which this one would overwrite; use
  // desktopState to vary it.
  return desktopState({ ...fixture, timer: { status: 'running', timer: runningTimer() } });
}
