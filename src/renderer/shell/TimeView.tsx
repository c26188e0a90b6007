/*
 * Assembles the time view by combining the screen state, derived values and actions for its four
 * parts. The day to show is worked out first, and whether it is today then decides the status,
 * error and row behaviour. SelectedDayWork calls renderEntry for its entries, which yields either
 * a read-only row or the inline editor. The day's list and its rows share one set of stop, resume
 * and start handlers.
 */
import { useCallback, useMemo } from 'react';
import type { TimeEntrySummary } from '../../shared';
import { formatElapsed, liveElapsedSeconds } from '../../shared';
import { RecentWorkList } from '../components/RecentWorkList';
import { DayRail } from '../day/DayRail';
import { EntryInstanceRow } from '../day/EntryInstanceRow';
import { EntryEditor } from '../editor/EntryEditor';
import { SelectedDayWork } from '../day/SelectedDayWork';
import { TimerPanel } from '../timer/TimerPanel';
import { shownDay } from './dayActions';
import type { WindowValues } from './deriveWindowValues';
import { canStartRecentNow } from './recentActions';
import type { ShellActions } from './shellActions';
import { tasksOfProject } from './tasksOfProject';
import { canStartTimer } from './timerActions';
import type { WindowScreenState } from './windowScreenState';

/**
 * Takes the whole screen state rather than single fields, because the helpers for starting timers
 * and choosing the day read from it too.
 */
export interface TimeViewProps {
  readonly screen: WindowScreenState;
  readonly values: WindowValues;
  readonly actions: ShellActions;
}

/** The time view: day rail, timer panel, the chosen day's work and the recent work. */
export function TimeView({ screen, values, actions }: TimeViewProps) {
  const { desktopState } = screen;
  // Read once per render, so the day rail, the day's list and the editor agree on the date even
  // around midnight.
  const today = actions.context.today();
  const day = shownDay(screen, today);
  // Compares the date of the day being shown, not the selected date, so the flag matches the
  // entries on screen.
  const isToday = day.spentDate === today;
  // Deleting needs a signed-in user, the core's safe-delete capability and a live connection.
  // Going offline therefore withdraws it, even though the capability flag may still be set.
  const canDeleteEntries =
    values.signedIn &&
    desktopState.capabilities.timeEntrySafeDelete &&
    desktopState.network.status === 'online';
  const { clockFormat } = desktopState.settings;
  const { canUseInternalNotes } = values;
  const { timer, entry: entryActions } = actions;
  // Rebuilt when the timer actions change, which keeps these functions stable as a dependency of
  // renderEntry. The void drops the returned promises, as the rows expect no result.
  const dayHandlers = useMemo(
    () => ({
      onStop: () => void timer.onStopTimer(),
      onResume: (entry: TimeEntrySummary) => void timer.onResumeEntry(entry),
      onStartSimilar: (entry: TimeEntrySummary) => void timer.onStartSimilar(entry),
    }),
    [timer],
  );

  const { editingEntryId, entryEditForm } = screen;
  // Draws the editor in place of the row whose id equals editingEntryId; with no match, rows are
  // drawn throughout. The duration arrives as an argument, so the clock tick need not be a
  // dependency. Any other value used inside must be listed, or rows would keep showing an old form
  // or old permissions.
  const renderEntry = useCallback(
    (entry: TimeEntrySummary, duration: string, groupLabel: string) =>
      entry.id === editingEntryId ? (
        <EntryEditor
          key={entry.id}
          entry={entry}
          form={entryEditForm}
          groupLabel={groupLabel}
          desktopState={desktopState}
          today={today}
          dateFormat={values.dateFormat}
          showBillability={values.showBillabilityControls}
          canUseInternalNotes={canUseInternalNotes}
          actions={actions.editor}
        />
      ) : (
        <EntryInstanceRow
          key={entry.id}
          entry={entry}
          duration={duration}
          clockFormat={clockFormat}
          isToday={isToday}
          canDeleteEntries={canDeleteEntries}
          canUseInternalNotes={canUseInternalNotes}
          onStop={dayHandlers.onStop}
          onResume={dayHandlers.onResume}
          onStartSimilar={dayHandlers.onStartSimilar}
          onEdit={entryActions.openEntryEditor}
          onDelete={entryActions.askToDeleteEntry}
        />
      ),
    [
      clockFormat,
      isToday,
      canDeleteEntries,
      canUseInternalNotes,
      dayHandlers,
      entryActions,
      editingEntryId,
      entryEditForm,
      desktopState,
      today,
      values.dateFormat,
      values.showBillabilityControls,
      actions.editor,
    ],
  );

  // Searched among the selected project's tasks, not all tasks. A task id left over from another
  // project thus gives null instead of a task that does not belong.
  const selectedTask =
    tasksOfProject(desktopState, screen.selectedProjectId).find(
      (task) => task.id === screen.selectedTaskId,
    ) ?? null;
  // Recomputed from nowTick on each render, so a running timer advances without its stored data
  // changing. No active timer gives an empty string rather than a zero time.
  const elapsed =
    values.activeTimer === null
      ? ''
      : formatElapsed(liveElapsedSeconds(values.activeTimer, screen.nowTick), values.showSeconds);

  // For today, status and error are fixed to 'idle' and null, so a loading state or failure kept
  // for another day does not appear over today's entries. The day rail gets the raw selection,
  // while the list gets the resolved day.
  return (
    <>
      <DayRail
        day={screen.selectedEntriesDate}
        today={today}
        dateFormat={values.dateFormat}
        onChooseDay={actions.day.chooseDay}
      />
      <TimerPanel
        activeTimer={values.activeTimer}
        canStart={canStartTimer(screen)}
        canUseInternalNotes={canUseInternalNotes}
        showBillabilityControls={values.showBillabilityControls}
        confirmingDiscard={screen.confirmingDiscard}
        desktopState={desktopState}
        elapsed={elapsed}
        notes={screen.notes}
        internalNotes={screen.internalNotes}
        selectedProjectId={screen.selectedProjectId}
        selectedTaskId={screen.selectedTaskId}
        selectedTask={selectedTask}
        onConfirmDiscardChange={timer.onConfirmDiscardChange}
        onDiscardTimer={() => void timer.onDiscardTimer()}
        onStopTimer={() => void timer.onStopTimer()}
        onStartTimer={() => void timer.onStartTimer()}
        onNotesChange={timer.onNotesChange}
        onInternalNotesChange={timer.onInternalNotesChange}
        onOpenManualLog={actions.manualLog.openManualLog}
        onProjectChange={timer.onProjectChange}
        onTaskChange={timer.onTaskChange}
      />
      <SelectedDayWork
        day={day}
        today={today}
        status={isToday ? 'idle' : screen.entryDayStatus}
        error={isToday ? null : screen.entryDayError}
        projects={desktopState.referenceData.projects}
        projectLabelMode={desktopState.settings.projectLabelMode}
        timeRounding={values.timeRounding}
        clockFormat={clockFormat}
        nowTick={screen.nowTick}
        expandedGroupKeys={screen.expandedGroupKeys}
        showBillability={values.showBillabilityControls}
        showSeconds={values.showSeconds}
        activeTimerId={values.activeTimer?.id ?? null}
        renderEntry={renderEntry}
        onToggleGroup={actions.day.toggleGroup}
        onStop={dayHandlers.onStop}
        onResume={dayHandlers.onResume}
        onStartSimilar={dayHandlers.onStartSimilar}
      />
      <RecentWorkList
        canStartRecent={canStartRecentNow(values.signedIn, desktopState.timer.status)}
        desktopState={desktopState}
        showBillabilityControls={values.showBillabilityControls}
        onStartRecent={(combo) => void actions.recent.onStartRecent(combo)}
      />
    </>
  );
}
