/*
 * Draws a collapsible list item for a group of time entries, with a header that sums them up and a
 * single action button. The open state and the rows belong to the parent: the toggle reports the
 * group key, and `renderEntry` draws each entry from a duration and label worked out here. The
 * action is Stop while the group runs, otherwise Resume on today and Start on other days, both
 * acting on one entry picked from the group. A custom memo comparison looks inside the group, so a
 * rebuilt but equal group causes no redraw.
 */
import { ChevronDown, ChevronRight, Play, RotateCcw, Square } from 'lucide-react';
import type { ReactNode } from 'react';
import { memo, useId } from 'react';
import type {
  ProjectIdentityPresentation,
  ProjectLabelMode,
  ProjectSummary,
  TimeEntrySummary,
  TimeRoundingMode,
} from '../../shared';
import { formatElapsed, projectContextLabel, projectIdentityPresentation } from '../../shared';
import { BillablePill } from '../components/BillablePill';
import { ProjectIdentity } from '../components/ProjectIdentity';
import type { EntryGroup } from './entryGroups';
import { entryDisplaySeconds } from './entryGroups';
import { isEntryEditable } from './entryReadOnlyReason';

export interface EntryGroupCardProps {
  readonly group: EntryGroup;
  readonly project: ProjectSummary | null;
  readonly projectLabelMode: ProjectLabelMode;
  readonly timeRounding: TimeRoundingMode;
  readonly clockFormat: string;
  /** The live clock; only running groups depend on it. */
  readonly nowTick: number;
  readonly isToday: boolean;
  readonly expanded: boolean;
  readonly showBillability: boolean;
  readonly showSeconds: boolean;
  /**
   * Compared with entry ids to tell whether the running timer belongs to this group; null when
   * there is none.
   */
  readonly activeTimerId: string | null;
  /** Work may be started now: no stop is under way. */
  readonly canStartWork: boolean;
  /** Draws an entry's row, or its editor when one is open on it. */
  readonly renderEntry: (
    entry: TimeEntrySummary,
    duration: string,
    groupLabel: string,
  ) => ReactNode;
  readonly onToggle: (key: string) => void;
  readonly onStop: () => void;
  readonly onResume: (entry: TimeEntrySummary) => void;
  readonly onStartSimilar: (entry: TimeEntrySummary) => void;
}

function EntryGroupCardView(props: EntryGroupCardProps) {
  const { group, project, projectLabelMode, isToday } = props;
  // Ties the toggle to its region; `aria-controls` is set just while that region is rendered.
  const regionId = useId();
  const label =
    project === null
      ? group.projectName
      : projectContextLabel(project, projectLabelMode, group.projectName);
  const presentation: ProjectIdentityPresentation =
    project === null
      ? { eyebrow: null, primary: group.projectName, fullLabel: group.projectName }
      : projectIdentityPresentation(project, projectLabelMode, group.projectName);
  // The last entry in group order that may be started. Today it must be editable, on another day
  // it need only be stopped, so a lone billed entry disables Resume today but still allows Start
  // on a past day. With no match the button is disabled.
  const startEntry = group.entries.findLast((entry) =>
    isToday ? isEntryEditable(entry) : !entry.isRunning,
  );
  const notesSummary = distinctNotes(group.entries);
  // True when the active timer is on an entry outside this group, so starting here means leaving
  // it; it affects the button's tooltip alone.
  const switchesTimer =
    props.activeTimerId !== null &&
    !group.entries.some((entry) => entry.id === props.activeTimerId);
  const entrySeconds = (entry: TimeEntrySummary) =>
    formatElapsed(
      entryDisplaySeconds(entry, props.timeRounding, props.nowTick),
      entry.isRunning && props.showSeconds,
    );

  const classes = ['entry-group'];
  if (group.isRunning) classes.push('is-running');
  else if (isToday) classes.push('is-resumable');
  if (props.expanded) classes.push('is-open');

  return (
    <li className={classes.join(' ')}>
      <div className="entry-group-head">
        <button
          type="button"
          className="entry-group-toggle"
          aria-expanded={props.expanded}
          aria-controls={props.expanded ? regionId : undefined}
          onClick={() => props.onToggle(group.key)}
        >
          {props.expanded ? (
            <ChevronDown className="entry-group-chevron" size={16} aria-hidden="true" />
          ) : (
            <ChevronRight className="entry-group-chevron" size={16} aria-hidden="true" />
          )}
          <span className="entry-group-text">
            <ProjectIdentity presentation={presentation} />
            <span className="entry-group-task" title={group.taskName}>
              {group.taskName}
            </span>
            {notesSummary !== '' && <span className="entry-group-notes">{notesSummary}</span>}
            <GroupMarks group={group} showBillability={props.showBillability} />
          </span>
          <span className="entry-group-total">
            {formatElapsed(group.totalSeconds, group.isRunning && props.showSeconds)}
          </span>
        </button>
        {group.isRunning ? (
          <button type="button" className="button button-dark button-small" onClick={props.onStop}>
            <Square size={12} fill="currentColor" aria-hidden="true" />
            Stop
          </button>
        ) : (
          <button
            type="button"
            className="button button-outline button-small"
            disabled={startEntry === undefined || !props.canStartWork}
            title={switchesTimer ? 'Stop the current timer and switch to this work' : undefined}
            onClick={() => {
              if (startEntry === undefined) return;
              if (isToday) props.onResume(startEntry);
              else props.onStartSimilar(startEntry);
            }}
          >
            {isToday ? (
              <RotateCcw size={13} aria-hidden="true" />
            ) : (
              <Play size={13} aria-hidden="true" />
            )}
            {isToday ? 'Resume' : 'Start'}
          </button>
        )}
      </div>
      {props.expanded && (
        <section className="entry-group-body" id={regionId} aria-label={`${label} instances`}>
          <ul className="entry-rows">
            {group.entries.map((entry) => props.renderEntry(entry, entrySeconds(entry), label))}
          </ul>
        </section>
      )}
    </li>
  );
}

function GroupMarks({
  group,
  showBillability,
}: {
  readonly group: EntryGroup;
  readonly showBillability: boolean;
}) {
  const count = group.entries.length;
  // Without a pill, a count or a running mark the wrapper would be an empty span.
  if (!showBillability && count < 2 && !group.isRunning) return null;
  return (
    <span className="entry-group-marks">
      {showBillability && <BillablePill billable={group.billable} />}
      {count > 1 && <span className="entry-group-count">{`${count} instances`}</span>}
      {group.isRunning && <span className="pill pill-success">Running</span>}
    </span>
  );
}

/**
 * Trims each note, skips blanks and repeats, and keeps the order of first appearance: "Call", "
 * Call ", null, "Mail" gives "Call · Mail". The result is empty when there are no notes, which
 * hides the summary.
 */
function distinctNotes(entries: ReadonlyArray<TimeEntrySummary>): string {
  const seen: string[] = [];
  for (const entry of entries) {
    const note = entry.notes?.trim() ?? '';
    if (note !== '' && !seen.includes(note)) seen.push(note);
  }
  return seen.join(' · ');
}

/**
 * Entries are compared by reference and position, so a changed entry must arrive as a new object
 * to be noticed. The length check is needed because `every` walks the left list alone: [a] against
 * [a, b] would otherwise pass.
 */
function sameGroup(left: EntryGroup, right: EntryGroup): boolean {
  return (
    left.key === right.key &&
    left.totalSeconds === right.totalSeconds &&
    left.isRunning === right.isRunning &&
    left.projectName === right.projectName &&
    left.taskName === right.taskName &&
    left.entries.length === right.entries.length &&
    left.entries.every((entry, index) => entry === right.entries[index])
  );
}

/** One group of the day's entries: a header that opens it, its total and one action. */
export const EntryGroupCard = memo(EntryGroupCardView, (before, after) => {
  // Props other than `group` are compared by identity, so the callbacks must stay the same
  // functions between parent renders for a redraw to be skipped. A changed `nowTick` is enough to
  // cause one.
  const keys = Object.keys(after) as Array<keyof EntryGroupCardProps>;
  return keys.every((key) =>
    key === 'group' ? sameGroup(before.group, after.group) : Object.is(before[key], after[key]),
  );
});
