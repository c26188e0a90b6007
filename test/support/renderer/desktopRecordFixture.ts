/*
 * Builds whole records for tests from fixed defaults, with the caller's partial change spread over
 * most of them. The defaults fit together: timers and entries sit on project p1 and task t1, under
 * the names the project and task builders give those ids. Sessions wrap an identity, which wraps a
 * company, and the desktop state starts from a signed-in session.
 */
import type {
  AuthSession,
  CompanyProfile,
  DesktopSettings,
  DesktopState,
  ProjectSummary,
  RecentCombo,
  RunningTimer,
  TaskSummary,
  TimeEntrySummary,
  UserIdentity,
} from '../../../src/shared';
import { createInitialDesktopState, DEFAULT_SETTINGS } from '../../../src/shared';

/** Small record builders for the window's tests and demos. */
export function company(change: Partial<CompanyProfile> = {}): CompanyProfile {
  return {
    id: 'co_1',
    name: 'Northwind Studio',
    timeRounding: 'NONE',
    internalTimeNotesEnabled: false,
    internalTimeNotesVisibility: 'PROJECT_ADMINS',
    timeEntryNotesMode: 'PER_ENTRY',
    timeBillabilityOverridesEnabled: false,
    ...change,
  };
}

/**
 * The change is shallow: a given company replaces the default one whole, so build it with
 * company() to vary a single field.
 */
export function identity(change: Partial<UserIdentity> = {}): UserIdentity {
  return {
    id: 'user_1',
    name: 'Maya Lindqvist',
    email: 'maya@northwind.studio',
    company: company(),
    authMode: 'api-key',
    ...change,
  };
}

export function signedIn(user: UserIdentity = identity()): AuthSession {
  return { status: 'authenticated', identity: user, expiresAt: null };
}

/**
 * Passing null keeps the identity null, while leaving it out gives the default user. The satisfies
 * check keeps the return type narrower than the AuthSession union.
 */
export function expired(user: UserIdentity | null = identity(), reason = 'Your session expired.') {
  return { status: 'expired', authMode: 'workos', identity: user, reason } satisfies AuthSession;
}

export function project(id: string, change: Partial<ProjectSummary> = {}): ProjectSummary {
  return { id, name: `Project ${id}`, code: null, clientName: null, canTrackTime: true, ...change };
}

export function task(id: string, change: Partial<TaskSummary> = {}): TaskSummary {
  return { id, name: `Task ${id}`, billableByDefault: false, ...change };
}

/**
 * The id and names come from the two arguments: recent('p1', 't1') has id "p1:t1" and "Project
 * p1". Overriding projectId in the change does not rebuild them.
 */
export function recent(
  projectId: string,
  taskId: string,
  change: Partial<RecentCombo> = {},
): RecentCombo {
  return {
    id: `${projectId}:${taskId}`,
    projectId,
    taskId,
    projectName: `Project ${projectId}`,
    projectCode: null,
    clientName: null,
    taskName: `Task ${taskId}`,
    billable: false,
    lastUsedAt: '2025-03-03T09:00:00.000Z',
    usageCount: 1,
    ...change,
  };
}

export function runningTimer(change: Partial<RunningTimer> = {}): RunningTimer {
  return {
    id: 'entry_running',
    projectId: 'p1',
    taskId: 't1',
    projectName: 'Project p1',
    taskName: 'Task t1',
    startedAt: '2025-03-03T09:00:00.000Z',
    baseElapsedSeconds: 0,
    elapsedSeconds: 0,
    notes: null,
    internalNotes: null,
    billable: false,
    ...change,
  };
}

/**
 * No field is derived from another, so setting isRunning alone leaves timerStartedAt null and
 * hours at 1.
 */
export function entry(id: string, change: Partial<TimeEntrySummary> = {}): TimeEntrySummary {
  return {
    id,
    userId: 'user_1',
    projectId: 'p1',
    taskId: 't1',
    projectName: 'Project p1',
    taskName: 'Task t1',
    spentDate: '2025-03-03',
    hours: 1,
    notes: null,
    internalNotes: null,
    billable: false,
    isRunning: false,
    timerStartedAt: null,
    startedTime: null,
    endedTime: null,
    isLocked: false,
    isClosed: false,
    isBilled: false,
    canEditBillable: true,
    source: 'desktop',
    ...change,
  };
}

export interface StateParts {
  readonly session?: AuthSession;
  readonly settings?: Partial<DesktopSettings>;
  readonly projects?: ReadonlyArray<ProjectSummary>;
  readonly tasksByProject?: Readonly<Record<string, ReadonlyArray<TaskSummary>>>;
  readonly recents?: ReadonlyArray<RecentCombo>;
}

/** A desktop state for a signed-in user with onboarding done, unless the parts say otherwise. */
export function desktopState(
  parts: StateParts = {},
  change: Partial<DesktopState> = {},
): DesktopState {
  // The parts' settings come last, so a test can turn onboardingCompleted back off.
  const base = createInitialDesktopState(parts.session ?? signedIn(), {
    ...DEFAULT_SETTINGS,
    onboardingCompleted: true,
    ...parts.settings,
  });
  // The change is spread last and shallowly: a referenceData or recents given there replaces what
  // the parts filled in.
  return {
    ...base,
    referenceData: {
      ...base.referenceData,
      projects: parts.projects ?? [],
      tasksByProject: parts.tasksByProject ?? {},
      stale: false,
    },
    recents: { ...base.recents, items: parts.recents ?? [] },
    ...change,
  };
}
