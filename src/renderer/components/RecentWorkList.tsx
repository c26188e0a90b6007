/*
 * Lists the first recent combinations it is given, or a placeholder row when there are none. Each
 * row pairs a `ProjectIdentity` with a start button that hands the whole combination back to the
 * parent, which does the starting.
 */
import { Play } from 'lucide-react';
import type { ProjectLabelMode, RecentCombo } from '../../shared';
import { recentProjectIdentityPresentation } from '../../shared';
import { ProjectIdentity } from './ProjectIdentity';

const MAX_SHOWN_RECENTS = 10;

export interface RecentWorkListProps {
  /**
   * When false, every start button is disabled but the rows stay readable.
   */
  readonly canStartRecent: boolean;
  /**
   * Shown in the order given, so the caller sorts them; each `id` must be unique because it is the
   * row's key.
   */
  readonly recents: ReadonlyArray<RecentCombo>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly showBillabilityControls: boolean;
  readonly onStartRecent: (combo: RecentCombo) => void;
}

/** The "Recent work" list, each combination with a button that starts a timer on it. */
export function RecentWorkList({
  canStartRecent,
  recents,
  projectLabelMode,
  showBillabilityControls,
  onStartRecent,
}: RecentWorkListProps) {
  // Takes from the front without changing the prop: of 12 recents the first 10 are shown and the
  // last 2 dropped.
  const items = recents.slice(0, MAX_SHOWN_RECENTS);
  return (
    <section className="panel recent-work" aria-label="Recents">
      <h2 className="section-heading">Recent work</h2>
      {items.length === 0 ? (
        <p className="placeholder-row">No recent work yet</p>
      ) : (
        <ul className="recent-list">
          {items.map((combo) => {
            // Only billable work is marked, and only with the controls shown: "Design" becomes
            // "Design · Billable", while non-billable work keeps the bare task name. The same text
            // serves as the tooltip.
            const taskLine =
              showBillabilityControls && combo.billable
                ? `${combo.taskName} · Billable`
                : combo.taskName;
            return (
              <li key={combo.id} className="recent-row">
                <div className="recent-row-text">
                  <ProjectIdentity
                    presentation={recentProjectIdentityPresentation(combo, projectLabelMode)}
                    className="is-medium"
                  />
                  <span className="recent-row-task" title={taskLine}>
                    {taskLine}
                  </span>
                </div>
                <button
                  type="button"
                  className="icon-button recent-start"
                  title="Start new timer"
                  aria-label="Start new timer"
                  disabled={!canStartRecent}
                  onClick={() => onStartRecent(combo)}
                >
                  <Play size={15} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
