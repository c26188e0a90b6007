/*
 * Gathers the slices, settings and derived values of the time view and passes them to the day
 * rail, timer panel, day list and recent list. It keeps no state of its own: gestures go to the
 * actions, and the changed store renders it again. The day list receives a render function for
 * single entries, which puts the editor in place of the row being edited. Today's date and the
 * permission to start work are worked out once here, so the parts agree within a render.
 */
import type { Ref } from 'react';
import { useCallback, useMemo } from 'react';
import type { TimeEntrySummary } from '../../shared';
import { formatElapsed, liveElapsedSeconds } from '../../shared';
import { RecentWorkList } from '../components/RecentWorkList';
import type { SearchSelectHandle } from '../components/SearchSelect';
import { DayRail } from '../day/DayRail';
import { EntryInstanceRow } from '../day/EntryInstanceRow';
import { SelectedDayWork } from '../day/SelectedDayWork';
import { EntryEditor } from '../editor/EntryEditor';
import { TimerPanel } from '../timer/TimerPanel';
import { shownDay } from '../windowState/daySlice';
import { canDeleteEntries } from '../windowState/deletionSlice';
import { projectsOfferedForEditing } from '../windowState/entryEditorSlice';
import { tasksOfProject } from '../windowState/tasksOfProject';
import { canStartRecent, canStartTimer, selectedTaskOf } from '../windowState/timerFormSlice';
import { useWindowActions, useWindowSlice, useWindowValues } from './windowContext';

export interface TimeViewProps {
  /** The quick-start form's project picker, which a window shortcut opens. */
  readonly projectPickerRef: Ref<SearchSelectHandle>;
}

/** The time view: day rail, timer panel, the chosen day's work and the recent work. */
export function TimeView({ projectPickerRef }: TimeViewProps) {
  const actions = useWindowActions();
  const core = useWindowSlice('core');
  const timerForm = useWindowSlice('timerForm');
  const daySlice = useWindowSlice('day');
  const { editingEntryId, entryEditForm, editError } = useWindowSlice('entryEditor');
  const { nowTick } = useWindowSlice('chrome');
  const values = useWindowValues();
  const { desktopState } = core;
  const { referenceData, settings } = desktopState;
  const { clockFormat, projectLabelMode } = settings;
  // Asked for once per render and reused for the day shown, the rail and the editor, so that they
  // cannot disagree around midnight.
  const today = actions.today();
  // The day to show is derived from the slice, the core's state and today's date together, so use
  // its spentDate, not the slice's selected date, to tell which day is on screen.
  const day = shownDay(daySlice, desktopState, today);
  const isToday = day.spentDate === today;
  const mayDelete = canDeleteEntries(desktopState, values.signedIn);
  const { canUseInternalNotes, activeTimer } = values;
  const { timer, editor, deletion } = actions;
  // One answer serves the entry rows, the day's groups and the recent list, so starting is offered
  // or withheld in all of them together.
  const canStartWork = canStartRecent(values.signedIn, desktopState.timer.status, timerForm);
  // Memoized because renderEntry depends on this object; a new one on each render would give the
  // day list a new render function each time. The wrappers drop the promises, as the callers
  // expect no result.
  const dayHandlers = useMemo(
    () => ({
      onStop: () => void timer.onStopTimer(),
      onResume: (entry: TimeEntrySummary) => void timer.onResumeEntry(entry),
      onStartSimilar: (entry: TimeEntrySummary) => void timer.onStartSimilar(entry),
    }),
    [timer],
  );

  // Recomputed whenever the core's state object changes, and kept through renders caused by the
  // clock tick or by typing in a form.
  const editableProjects = useMemo(() => projectsOfferedForEditing(desktopState), [desktopState]);
  // Compares ids, so at most the entry being edited gets the editor and, with no editing id, each
  // one gets a row. The callback has to change with every value it reads: if entryEditForm were
  // missing from the dependencies, the editor could go on showing old text while the user types.
  // The tick is not read here, because the duration comes in as an argument.
  const renderEntry = useCallback(
    (entry: TimeEntrySummary, duration: string, groupLabel: string) =>
      entry.id === editingEntryId ? (
        <EntryEditor
          key={entry.id}
          entry={entry}
          form={entryEditForm}
          groupLabel={groupLabel}
          projects={editableProjects}
          projectLabelMode={projectLabelMode}
          tasks={tasksOfProject(desktopState, entryEditForm.projectId)}
          today={today}
          dateFormat={values.dateFormat}
          showBillability={values.showBillabilityControls}
          canUseInternalNotes={canUseInternalNotes}
          editError={editError}
          gestures={editor}
        />
      ) : (
        <EntryInstanceRow
          key={entry.id}
          entry={entry}
          duration={duration}
          clockFormat={clockFormat}
          isToday={isToday}
          canDeleteEntries={mayDelete}
          canUseInternalNotes={canUseInternalNotes}
          canStartWork={canStartWork}
          onStop={dayHandlers.onStop}
          onResume={dayHandlers.onResume}
          onStartSimilar={dayHandlers.onStartSimilar}
          onEdit={editor.openEntryEditor}
          onDelete={deletion.askToDeleteEntry}
        />
      ),
    [
      clockFormat,
      isToday,
      mayDelete,
      canUseInternalNotes,
      dayHandlers,
      editor,
      deletion,
      editingEntryId,
      entryEditForm,
      editError,
      canStartWork,
      editableProjects,
      projectLabelMode,
      desktopState,
      today,
      values.dateFormat,
      values.showBillabilityControls,
    ],
  );

  // Looked up among the tasks of the timer's own project, which may differ from the project chosen
  // in the form. The result is null both without a timer and when the task is not in that list, so
  // null does not prove that no timer runs.
  const timerTask =
    activeTimer === null
      ? null
      : (tasksOfProject(desktopState, activeTimer.projectId).find(
          (task) => task.id === activeTimer.taskId,
        ) ?? null);
  // Depends on nowTick, so each new tick renders a new elapsed time. Without a timer it is an
  // empty string, not a zero duration.
  const elapsed =
    activeTimer === null
      ? ''
      : formatElapsed(liveElapsedSeconds(activeTimer, nowTick), values.showSeconds);

  // For today the day list gets the status "idle" and no error, whatever the slice holds; the
  // slice's status and error count only for another day. The rail gets the slice's selected date
  // as it stands, while the list gets the derived day. The form's task list follows the form's
  // selected project, separately from the running timer's task.
  return (
    <>
      <DayRail
        day={daySlice.selectedEntriesDate}
        today={today}
        dateFormat={values.dateFormat}
        onChooseDay={actions.day.chooseDay}
      />
      <TimerPanel
        activeTimer={activeTimer}
        timerStatus={desktopState.timer.status}
        form={timerForm}
        canStart={canStartTimer(timerForm, core)}
        canUseInternalNotes={canUseInternalNotes}
        showBillabilityControls={values.showBillabilityControls}
        elapsed={elapsed}
        projects={referenceData.projects}
        projectLabelMode={projectLabelMode}
        clockFormat={clockFormat}
        tasks={tasksOfProject(desktopState, timerForm.selectedProjectId)}
        selectedTask={selectedTaskOf(timerForm, desktopState)}
        timerTask={timerTask}
        platform={core.appInfo?.platform}
        projectPickerRef={projectPickerRef}
        onConfirmDiscardChange={timer.onConfirmDiscardChange}
        onDiscardTimer={() => void timer.onDiscardTimer()}
        onStopTimer={() => void timer.onStopTimer()}
        onStartTimer={() => void timer.onStartTimer()}
        onNotesChange={timer.onNotesChange}
        onInternalNotesChange={timer.onInternalNotesChange}
        onTimerNotesChange={timer.onTimerNotesChange}
        onTimerInternalNotesChange={timer.onTimerInternalNotesChange}
        onOpenManualLog={actions.manualLog.openManualLog}
        onProjectChange={timer.onProjectChange}
        onTaskChange={timer.onTaskChange}
      />
      <SelectedDayWork
        day={day}
        today={today}
        status={isToday ? 'idle' : daySlice.entryDayStatus}
        error={isToday ? null : daySlice.entryDayError}
        projects={referenceData.projects}
        projectLabelMode={projectLabelMode}
        timeRounding={values.timeRounding}
        clockFormat={clockFormat}
        nowTick={nowTick}
        expandedGroupKeys={daySlice.expandedGroupKeys}
        showBillability={values.showBillabilityControls}
        showSeconds={values.showSeconds}
        activeTimerId={activeTimer?.id ?? null}
        canStartWork={canStartWork}
        renderEntry={renderEntry}
        onToggleGroup={actions.day.toggleGroup}
        onStop={dayHandlers.onStop}
        onResume={dayHandlers.onResume}
        onStartSimilar={dayHandlers.onStartSimilar}
      />
      <RecentWorkList
        canStartRecent={canStartWork}
        recents={desktopState.recents.items}
        projectLabelMode={projectLabelMode}
        showBillabilityControls={values.showBillabilityControls}
        onStartRecent={(combo) => void timer.onStartRecent(combo)}
      />
    </>
  );
}
