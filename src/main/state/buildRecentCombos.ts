/*
 * Turns two sources, recorded uses and time entries, into one ranked list of project and task
 * combinations. Both are first brought into a common shape, then folded into a map that sums their
 * usage and keeps the latest time, and finally sorted and cut to the maximum. Uses whose project
 * or task cannot be found among the eligible ones are skipped on the way.
 */
import type {
  ProjectSummary,
  RecentCombo,
  ReferenceData,
  TaskSummary,
  TimeEntrySummary,
} from '../../shared';
import { projectDisplayCode, projectDisplayName } from '../../shared';
import { compareInstants, isLaterInstant } from './instantOrder';
import type { StoredRecentCombo } from './storedRecentCombo';
import { MAX_RECENTS } from './storedRecentCombo';

interface ComboUse {
  readonly projectId: string;
  readonly taskId: string;
  readonly lastUsedAt: string;
  readonly usageCount: number;
  /** Null takes the task's default. */
  readonly billable: boolean | null;
}

/**
 * The recents list: the program's recorded uses first, then the entries of the last days, merged
 * per project and task, latest first. Only trackable listed projects with loaded tasks count.
 */
export function buildRecentCombos(
  recentEntries: ReadonlyArray<TimeEntrySummary>,
  storedCombos: ReadonlyArray<StoredRecentCombo>,
  projects: ReadonlyArray<ProjectSummary>,
  tasksByProject: ReferenceData['tasksByProject'],
  maximum: number = MAX_RECENTS,
): ReadonlyArray<RecentCombo> {
  const eligible = trackableProjects(projects);
  // Recorded uses must come first: they carry no billable flag, and in the merge the use handled
  // last decides it, so an entry's own flag replaces the task's default.
  const uses: ComboUse[] = [
    ...storedCombos.map((combo) => ({ ...combo, billable: null })),
    ...recentEntries
      .filter((entry) => entry.projectId !== '' && entry.taskId !== '')
      .map((entry) => ({
        projectId: entry.projectId,
        taskId: entry.taskId,
        lastUsedAt: entryLastUsedAt(entry),
        usageCount: 1,
        billable: entry.billable,
      })),
  ];

  const combos = new Map<string, RecentCombo>();
  for (const use of uses) {
    const project = eligible.get(use.projectId);
    const task = project === undefined ? undefined : findTask(tasksByProject, use);
    if (project === undefined || task === undefined) continue;
    // The pair as JSON stays unambiguous whatever characters the ids contain.
    const key = JSON.stringify([use.projectId, use.taskId]);
    // `??` falls back only on null, so an entry's explicit false is kept even when the task is
    // billable by default.
    const billable = use.billable ?? task.billableByDefault === true;
    const known = combos.get(key);
    combos.set(
      key,
      known === undefined
        ? newCombo(project, task, use, billable)
        : {
            ...known,
            billable,
            lastUsedAt: isLaterInstant(use.lastUsedAt, known.lastUsedAt)
              ? use.lastUsedAt
              : known.lastUsedAt,
            usageCount: known.usageCount + use.usageCount,
          },
    );
  }
  // The sort is stable and a map keeps first-insertion order, so full ties stay in the order they
  // came in. Cutting before sorting could lose the latest ones.
  return [...combos.values()].sort(latestThenMostUsed).slice(0, maximum);
}

/**
 * Keyed by the list object itself, so a changed list must be a new array: one altered in place
 * would still get its old map. Weak keys let unused lists be collected.
 */
const trackableByList = new WeakMap<
  ReadonlyArray<ProjectSummary>,
  ReadonlyMap<string, ProjectSummary>
>();

/** The first trackable project of each id, worked out once per list (lists are values). */
function trackableProjects(
  projects: ReadonlyArray<ProjectSummary>,
): ReadonlyMap<string, ProjectSummary> {
  const known = trackableByList.get(projects);
  if (known !== undefined) return known;
  const eligible = new Map<string, ProjectSummary>();
  for (const project of projects) {
    // An untrackable project does not claim its id, so a trackable one later in the list with the
    // same id still counts.
    if (project.canTrackTime === true && !eligible.has(project.id)) {
      eligible.set(project.id, project);
    }
  }
  trackableByList.set(projects, eligible);
  return eligible;
}

/** When an entry was last worked on: its timer's start, else midnight UTC of its day. */
function entryLastUsedAt(entry: TimeEntrySummary): string {
  return entry.timerStartedAt !== null && entry.timerStartedAt !== ''
    ? entry.timerStartedAt
    : `${entry.spentDate}T00:00:00.000Z`;
}

function findTask(
  tasksByProject: ReferenceData['tasksByProject'],
  use: ComboUse,
): TaskSummary | undefined {
  // Keeps an id such as "constructor" from finding a member inherited from `Object.prototype`.
  if (!Object.hasOwn(tasksByProject, use.projectId)) return undefined;
  return tasksByProject[use.projectId]?.find((task) => task.id === use.taskId);
}

function newCombo(
  project: ProjectSummary,
  task: TaskSummary,
  use: ComboUse,
  billable: boolean,
): RecentCombo {
  return {
    id: `${use.projectId}:${use.taskId}`,
    projectId: use.projectId,
    taskId: use.taskId,
    projectName: projectDisplayName(project),
    projectCode: projectDisplayCode(project),
    ...(project.projectKind === undefined ? {} : { projectKind: project.projectKind }),
    clientName: project.clientName,
    taskName: task.name,
    billable,
    lastUsedAt: use.lastUsedAt,
    usageCount: use.usageCount,
  };
}

function latestThenMostUsed(a: RecentCombo, b: RecentCombo): number {
  // Arguments are swapped for descending order. Only a zero, meaning equal instants, lets usage
  // decide: 4 uses against 1 gives 1 - 4 = -3, so the first goes ahead.
  return compareInstants(b.lastUsedAt, a.lastUsedAt) || b.usageCount - a.usageCount;
}
