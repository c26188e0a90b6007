/*
 * Draws one time entry as a row, with its caption, notes and marks on one side and its actions on
 * the other. What may be done is worked out first from the entry, the shown day and the
 * permissions in props; the callbacks then hand the entry back to the parent, and nothing is
 * changed here. A running entry offers Stop alone, a stopped one Edit, possibly Delete, and a way
 * to work on it again.
 */
import { Lock, Pencil, Play, RotateCcw, Square, Trash2, UsersRound } from 'lucide-react';
import type { TimeEntrySummary } from '../../shared';
import { EDIT_BUTTON_ATTRIBUTE } from '../editor/focusAfterEditing';
import { entryCaption } from './entryCaption';
import { entryReadOnlyReason, isEntryEditable } from './entryReadOnlyReason';
import { sourceLabel } from './sourceLabel';

export interface EntryInstanceRowProps {
  readonly entry: TimeEntrySummary;
  /**
   * Already formatted text, placed in the caption without further rounding.
   */
  readonly duration: string;
  readonly clockFormat: string;
  readonly isToday: boolean;
  /**
   * Not enough by itself: the entry must be editable too. Delete is then left out altogether,
   * whereas Edit stays visible but disabled.
   */
  readonly canDeleteEntries: boolean;
  readonly canUseInternalNotes: boolean;
  /** Work may be started now: no stop is under way. */
  readonly canStartWork: boolean;
  readonly onStop: () => void;
  readonly onResume: (entry: TimeEntrySummary) => void;
  readonly onStartSimilar: (entry: TimeEntrySummary) => void;
  readonly onEdit: (entry: TimeEntrySummary) => void;
  readonly onDelete: (entry: TimeEntrySummary) => void;
}

/** One entry of an open group: its times, notes, marks and actions. */
export function EntryInstanceRow(props: EntryInstanceRowProps) {
  const { entry, isToday } = props;
  // The reason is for display; the buttons go by `isEntryEditable`.
  const readOnly = entryReadOnlyReason(entry);
  const editable = isEntryEditable(entry);
  // Resume needs an editable entry, while Start similar needs just a stopped one, so a billed
  // entry of a past day can still be used. Both wait while a stop is under way.
  const canStart = props.canStartWork && (isToday ? editable : !entry.isRunning);
  // Null and empty notes both count as absent, which avoids a bare team icon beside no text.
  const showInternal =
    props.canUseInternalNotes && entry.internalNotes !== null && entry.internalNotes !== '';
  // Keeps an empty paragraph out of the row when there is neither a source nor a read-only reason.
  const hasMarks = entry.source !== null || readOnly !== null;

  return (
    <li className={entry.isRunning ? 'entry-row is-running' : 'entry-row'}>
      <div className="entry-row-text">
        <p className="entry-caption">{entryCaption(entry, props.duration, props.clockFormat)}</p>
        {entry.notes !== null && entry.notes !== '' && <p className="entry-notes">{entry.notes}</p>}
        {showInternal && (
          <p className="entry-internal-notes">
            <UsersRound size={13} role="img" aria-label="Team only" />
            <span>{entry.internalNotes}</span>
          </p>
        )}
        {hasMarks && (
          <p className="entry-marks">
            {entry.source !== null && (
              <span className="entry-source">{sourceLabel(entry.source)}</span>
            )}
            {readOnly !== null && (
              <span className="pill pill-warning">
                <Lock size={11} aria-hidden="true" />
                {readOnly}
              </span>
            )}
          </p>
        )}
      </div>
      <div className="entry-row-actions">
        {entry.isRunning ? (
          <button type="button" className="button button-dark button-small" onClick={props.onStop}>
            <Square size={12} fill="currentColor" aria-hidden="true" />
            Stop
          </button>
        ) : (
          <>
            <button
              type="button"
              className="icon-button small"
              title="Edit"
              aria-label="Edit"
              {...{ [EDIT_BUTTON_ATTRIBUTE]: entry.id }}
              disabled={!editable}
              onClick={() => props.onEdit(entry)}
            >
              <Pencil size={14} aria-hidden="true" />
            </button>
            {props.canDeleteEntries && editable && (
              <button
                type="button"
                className="icon-button small is-danger"
                title="Delete entry"
                aria-label="Delete entry"
                onClick={() => props.onDelete(entry)}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              className="button button-outline button-small"
              disabled={!canStart}
              onClick={() => (isToday ? props.onResume(entry) : props.onStartSimilar(entry))}
            >
              {isToday ? (
                <RotateCcw size={13} aria-hidden="true" />
              ) : (
                <Play size={13} aria-hidden="true" />
              )}
              {isToday ? 'Resume' : 'Start similar'}
            </button>
          </>
        )}
      </div>
    </li>
  );
}
