/*
 * Runs the follow-up actions that one part of the screen state needs when another part changes.
 * The effects only call actions, which write to the store; a changed screen passed in on the next
 * render may then set off further effects. They also run once on mount, so the actions must cope
 * with having nothing to do.
 */
import { useEffect } from 'react';
import type { WindowValues } from './deriveWindowValues';
import type { ShellActions } from './shellActions';
import type { WindowScreenState } from './windowScreenState';

/** Keeps the screen state in line with the state it follows whenever that changes. */
export function useShellWatches(
  actions: ShellActions,
  screen: WindowScreenState,
  values: WindowValues,
): void {
  const { referenceData, recents } = screen.desktopState;
  useEffect(() => {
    actions.refresh.applyTimerPreselection();
  }, [
    actions,
    screen.authSession.status,
    referenceData.projects,
    referenceData.tasksByProject,
    recents.items,
    screen.selectionTouched,
    screen.selectedProjectId,
    screen.selectedTaskId,
  ]);

  const timer = values.activeTimer;
  // Signing in counts too: signed out, the timer's notes are not taken.
  useEffect(() => {
    // The dependencies are the timer's single values, not the object, so a new state with an equal
    // timer does not fill a field the user has just emptied.
    actions.timer.takeTimerNotes();
  }, [
    actions,
    timer?.id,
    timer?.notes,
    timer?.internalNotes,
    values.canUseInternalNotes,
    values.signedIn,
  ]);

  useEffect(() => {
    // Only the id counts here: edited notes on the same timer leave the question open.
    actions.timer.closeDiscardQuestion();
  }, [actions, timer?.id]);

  useEffect(() => {
    if (!values.canUseInternalNotes) actions.timer.clearInternalNotes();
  }, [actions, values.canUseInternalNotes]);

  useEffect(() => {
    actions.day.closeEntryForms();
  }, [actions, screen.selectedEntriesDate]);

  const { manualLogOpen, manualLogForm, editingEntryId, entryEditForm } = screen;
  useEffect(() => {
    actions.manualLog.keepTaskInLine();
  }, [
    actions,
    manualLogOpen,
    manualLogForm.projectId,
    manualLogForm.taskId,
    referenceData.tasksByProject,
  ]);

  useEffect(() => {
    actions.editor.keepTaskInLine();
  }, [
    actions,
    editingEntryId,
    entryEditForm.projectId,
    entryEditForm.taskId,
    referenceData.tasksByProject,
  ]);

  useEffect(() => {
    // Closing the forms clears manualLogDateChosen but leaves the form's date. This run then moves
    // it back to today.
    actions.view.keepManualLogOnToday();
  }, [actions, screen.manualLogDateChosen]);

  useEffect(() => {
    // The promise is dropped on purpose, since an effect cannot wait for it.
    void actions.day.loadShownDay();
  }, [actions, screen.authSession.status, screen.selectedEntriesDate, screen.view]);
}
