import type { TimeEntrySummary, TimeRoundingMode } from '../../shared';
import { parseTimestamp, roundHoursForTimeRounding, wholeMinutesOfHours } from '../../shared';
import { localMidnightOf } from '../helpers/localMidnightOf';

/** One group of a day's entries with the same project, task and billable flag. */
export interface EntryGroup {
  readonly key: string;
  readonly projectId: string;
  readonly taskId: string;
  readonly billable: boolean;
  readonly projectName: string;
  readonly taskName: string;
  readonly entries: ReadonlyArray<TimeEntrySummary>;
  readonly totalSeconds: number;
  readonly isRunning: boolean;
}

/** The key that puts entries of equal project, task and billable flag into one group. */
export function entryGroupKey(
  entry: Pick<TimeEntrySummary, 'projectId' | 'taskId' | 'billable'>,
): string {
  return JSON.stringify([entry.projectId, entry.taskId, entry.billable]);
}

/**
 * The seconds an entry counts for in the day view: live while running; otherwise its hours by the
 * company's rounding, in whole minutes to the nearest minute (0.08 hours typed as 0:05 is 5 minutes).
 */
export function entryDisplaySeconds(
  entry: TimeEntrySummary,
  rounding: TimeRoundingMode,
  nowTick: number,
): number {
  if (entry.isRunning) {
    const recorded = Math.max(0, Math.floor(entry.hours * 3600));
    const startMs = parseTimestamp(entry.timerStartedAt);
    if (Number.isNaN(startMs)) return recorded;
    return recorded + Math.max(0, Math.floor((nowTick - startMs) / 1000));
  }
  return Math.max(0, wholeMinutesOfHours(roundHoursForTimeRounding(entry.hours, rounding)) * 60);
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** When an entry was last worked on, in milliseconds, or null when none of its times reads. */
export function entryLatestActivity(entry: TimeEntrySummary): number | null {
  for (const text of [entry.timerStartedAt, entry.endedTime, entry.startedTime]) {
    if (text === null || text === '') continue;
    const moment = readMoment(text, entry.spentDate);
    if (moment !== null) return moment;
  }
  return null;
}

function readMoment(text: string, spentDate: string): number | null {
  const stamp = parseTimestamp(text);
  if (!Number.isNaN(stamp)) return stamp;
  const time = TIME_OF_DAY.exec(text.trim());
  const day = localMidnightOf(spentDate);
  if (time === null || day === null) return null;
  const [hours, minutes, seconds] = [Number(time[1]), Number(time[2]), Number(time[3] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  day.setHours(hours, minutes, seconds, 0);
  return day.getTime();
}

interface GroupBuild {
  group: EntryGroup;
  entries: TimeEntrySummary[];
  totalSeconds: number;
  isRunning: boolean;
  latest: number | null;
  position: number;
}

/** Gathers a day's entries into groups: running first, then latest activity first, then list order. */
export function groupDayEntries(
  entries: ReadonlyArray<TimeEntrySummary>,
  rounding: TimeRoundingMode,
  nowTick: number,
): ReadonlyArray<EntryGroup> {
  const builds = new Map<string, GroupBuild>();
  entries.forEach((entry, index) => {
    const key = entryGroupKey(entry);
    const seconds = entryDisplaySeconds(entry, rounding, nowTick);
    const activity = entryLatestActivity(entry);
    const known = builds.get(key);
    if (known === undefined) {
      builds.set(key, {
        group: {
          key,
          projectId: entry.projectId,
          taskId: entry.taskId,
          billable: entry.billable,
          projectName: entry.projectName,
          taskName: entry.taskName,
          entries: [],
          totalSeconds: 0,
          isRunning: false,
        },
        entries: [entry],
        totalSeconds: seconds,
        isRunning: entry.isRunning,
        latest: activity,
        position: index,
      });
      return;
    }
    known.entries.push(entry);
    known.totalSeconds += seconds;
    known.isRunning ||= entry.isRunning;
    if (activity !== null && (known.latest === null || activity > known.latest))
      known.latest = activity;
  });
  return [...builds.values()].sort(compareBuilds).map((build) => ({
    ...build.group,
    entries: build.entries,
    totalSeconds: build.totalSeconds,
    isRunning: build.isRunning,
  }));
}

function compareBuilds(left: GroupBuild, right: GroupBuild): number {
  if (left.isRunning !== right.isRunning) return left.isRunning ? -1 : 1;
  if (left.latest !== right.latest) {
    if (left.latest === null) return 1;
    if (right.latest === null) return -1;
    return right.latest - left.latest;
  }
  return left.position - right.position;
}
