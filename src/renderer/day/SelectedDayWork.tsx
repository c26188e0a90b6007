/*
 * Renders one day's time entries: a heading with the day's total, then one of an error, a loading
 * row, an empty-day row or the list of group cards. groupDayEntries turns the day, the rounding
 * mode and the current tick into groups, and each card gets its group together with the project
 * looked up by id. The component keeps no state: the tick, the expanded groups and the actions
 * come in as props and are handed on to the cards.
 */
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type {
  EntryDayState,
  ProjectLabelMode,
  ProjectSummary,
  TimeEntrySummary,
  TimeRoundingMode,
} from '../../shared';
import { formatElapsed } from '../../shared';
import { DAY_WORK_HEADING_ATTRIBUTE } from '../editor/focusAfterEditing';
import { dayLabel } from '../helpers/dayLabel';
import { EntryGroupCard } from './EntryGroupCard';
import { groupDayEntries } from './entryGroups';

export interface SelectedDayWorkProps {
  readonly day: EntryDayState;
  readonly today: string;
  readonly status: 'idle' | 'loading';
  readonly error: string | null;
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly timeRounding: TimeRoundingMode;
  readonly clockFormat: string;
  /**
   * Epoch milliseconds; a running entry's seconds are counted up to this value, so the totals grow
   * only when a new tick is passed in.
   */
  readonly nowTick: number;
  /**
   * Holds keys made by entryGroupKey, so a group stays expanded while its entries change, as long
   * as project, task and billable flag stay the same.
   */
  readonly expandedGroupKeys: ReadonlySet<string>;
  readonly showBillability: boolean;
  readonly showSeconds: boolean;
  readonly activeTimerId: string | null;
  /** Work may be started now: no stop is under way. */
  readonly canStartWork: boolean;
  readonly renderEntry: (
    entry: TimeEntrySummary,
    duration: string,
    groupLabel: string,
  ) => ReactNode;
  readonly onToggleGroup: (key: string) => void;
  readonly onStop: () => void;
  readonly onResume: (entry: TimeEntrySummary) => void;
  readonly onStartSimilar: (entry: TimeEntrySummary) => void;
}

/** The chosen day's work, gathered into groups with their totals. */
export function SelectedDayWork(props: SelectedDayWorkProps) {
  const { day, today, timeRounding, nowTick } = props;
  // Compared as text, so both dates must be written in the same format.
  const isToday = day.spentDate === today;
  const groups = useMemo(
    () => groupDayEntries(day.entries, timeRounding, nowTick),
    [day.entries, timeRounding, nowTick],
  );
  // A project id that is not in the list becomes null for the card below.
  const projectsById = useMemo(
    () => new Map(props.projects.map((project) => [project.id, project])),
    [props.projects],
  );
  // Adds up seconds that were already rounded entry by entry, so the heading equals the sum of the
  // groups and is not rounded again.
  const totalSeconds = groups.reduce((sum, group) => sum + group.totalSeconds, 0);
  // Stopped entries count in whole minutes, so seconds say something in the total only while a
  // timer runs.
  const anyRunning = groups.some((group) => group.isRunning);

  // The error is tested before the loading status and wins when both are set. Only a running
  // group's card receives the live tick; the others get a constant 0.
  return (
    <section className="panel day-work" aria-label="Time entries">
      <div className="day-work-title">
        <h2 className="section-heading" tabIndex={-1} {...{ [DAY_WORK_HEADING_ATTRIBUTE]: '' }}>
          {isToday ? 'Resume today' : `Work on ${dayLabel(day.spentDate, today)}`}
        </h2>
        <span className="day-work-total">
          {formatElapsed(totalSeconds, props.showSeconds && anyRunning)}
        </span>
      </div>
      {props.error !== null ? (
        <p className="placeholder-row is-error">{props.error}</p>
      ) : props.status === 'loading' ? (
        <p className="placeholder-row" aria-busy="true">
          Loading entries
        </p>
      ) : groups.length === 0 ? (
        <p className="placeholder-row">
          {isToday ? 'No entries yet today' : 'No entries for this day'}
        </p>
      ) : (
        <ul className="entry-groups">
          {groups.map((group) => (
            <EntryGroupCard
              key={group.key}
              group={group}
              project={projectsById.get(group.projectId) ?? null}
              projectLabelMode={props.projectLabelMode}
              timeRounding={timeRounding}
              clockFormat={props.clockFormat}
              nowTick={group.isRunning ? nowTick : 0}
              isToday={isToday}
              expanded={props.expandedGroupKeys.has(group.key)}
              showBillability={props.showBillability}
              showSeconds={props.showSeconds}
              activeTimerId={props.activeTimerId}
              canStartWork={props.canStartWork}
              renderEntry={props.renderEntry}
              onToggle={props.onToggleGroup}
              onStop={props.onStop}
              onResume={props.onResume}
              onStartSimilar={props.onStartSimilar}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
