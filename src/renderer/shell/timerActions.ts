/*
 * Starts, stops, discards and resumes timers through the bridge, and keeps the quick-start
 * selection and notes in the store in step with them. An action that calls the bridge clears the
 * last error, awaits the new desktop state and stores it; a rejection becomes actionError instead.
 * Stopping, discarding and starting from an entry select the work concerned before the call, so
 * that selection is made even if the call fails. The remaining actions change the store alone, and
 * some return the same screen object to signal that nothing changed.
 */
import type { StartTimerRequest, TimeEntrySummary } from '../../shared';
import { knownRunningTimer } from '../../shared';
import { deriveWindowValues } from './deriveWindowValues';
import { errorMessageOf } from './errorMessageOf';
import type { RecentActions } from './recentActions';
import type { ShellContext } from './shellContext';
import { tasksOfProject } from './tasksOfProject';
import type { WindowScreenState } from './windowScreenState';

export interface TimerActions {
  readonly onStartTimer: () => Promise<void>;
  readonly onStopTimer: () => Promise<void>;
  readonly onDiscardTimer: () => Promise<void>;
  readonly onResumeEntry: (entry: TimeEntrySummary) => Promise<void>;
  readonly onStartSimilar: (entry: TimeEntrySummary) => Promise<void>;
  readonly onProjectChange: (projectId: string) => void;
  readonly onTaskChange: (taskId: string) => void;
  readonly onNotesChange: (notes: string) => void;
  readonly onInternalNotesChange: (internalNotes: string) => void;
  readonly onConfirmDiscardChange: (confirming: boolean) => void;
  /** Fills empty notes fields from the known timer. */
  readonly takeTimerNotes: () => void;
  /** Closes the discard question when the known timer changes. */
  readonly closeDiscardQuestion: () => void;
  /** Empties every internal notes field once the company switches internal notes off. */
  readonly clearInternalNotes: () => void;
}

/** Whether the quick-start form may start a timer now. */
export function canStartTimer(screen: WindowScreenState): boolean {
  const { signedIn } = deriveWindowValues(screen);
  const { desktopState, selectedProjectId, selectedTaskId } = screen;
  // The task must still be in the chosen project's list, so a selection left over from older
  // reference data cannot start a timer. A timer that is already running does not block a start;
  // one that is stopping does.
  return (
    signedIn &&
    selectedProjectId !== '' &&
    tasksOfProject(desktopState, selectedProjectId).some((task) => task.id === selectedTaskId) &&
    desktopState.timer.status !== 'stopping'
  );
}

export function createTimerActions(context: ShellContext, recent: RecentActions): TimerActions {
  const { store, bridge } = context;

  // Touches nothing but the message, so the fields and forms stay as they were when the call
  // failed.
  const fail = (failure: unknown) => store.patch({ actionError: errorMessageOf(failure) });

  // After a resume or a start of similar work the window shows today's time view again.
  const backToToday = (state: WindowScreenState): WindowScreenState => ({
    ...state,
    manualLogOpen: false,
    manualLogDateChosen: false,
    editingEntryId: null,
    manualLogForm: { ...state.manualLogForm, duration: '', notes: '', internalNotes: '' },
    selectedEntriesDate: context.today(),
    view: 'time',
  });

  // Shared by resume and similar work, which differ only in the bridge call passed in. The entry's
  // notes go into the fields first and are settled again from the timer that comes back.
  const startFromEntry = async (
    entry: TimeEntrySummary,
    call: () => Promise<WindowScreenState['desktopState']>,
  ) => {
    // Read once before the wait, so the fields are filled under the same rule before and after the
    // call.
    const { canUseInternalNotes } = deriveWindowValues(store.get());
    store.patch({
      actionError: null,
      notes: entry.notes ?? '',
      internalNotes: canUseInternalNotes ? (entry.internalNotes ?? '') : '',
    });
    recent.selectTimerWork(entry.projectId, entry.taskId);
    try {
      const state = await call();
      const timer = knownRunningTimer(state.timer);
      // Works on the screen as it is after the wait, so changes made meanwhile to other fields are
      // kept. For the notes, a null in the timer falls back to the entry: null with 'Entry notes'
      // gives 'Entry notes'. An empty string in the timer is a value and wins.
      store.update((screen) =>
        backToToday({
          ...screen,
          desktopState: state,
          notes: timer?.notes ?? entry.notes ?? '',
          internalNotes: canUseInternalNotes
            ? (timer?.internalNotes ?? entry.internalNotes ?? '')
            : '',
        }),
      );
    } catch (failure) {
      fail(failure);
    }
  };

  return {
    onStartTimer: async () => {
      const screen = store.get();
      if (!canStartTimer(screen)) return;
      const values = deriveWindowValues(screen);
      // canStartTimer has just found this task in the same list, so the undefined check further
      // down only satisfies the type.
      const task = tasksOfProject(screen.desktopState, screen.selectedProjectId).find(
        (candidate) => candidate.id === screen.selectedTaskId,
      );
      store.patch({ actionError: null });
      // Keys that do not apply are left out rather than sent empty. With internal notes
      // unavailable the request has no internalNotes key at all.
      const request: StartTimerRequest = {
        projectId: screen.selectedProjectId,
        taskId: screen.selectedTaskId,
        notes: screen.notes,
        ...(values.canUseInternalNotes ? { internalNotes: screen.internalNotes } : {}),
        ...(values.showBillabilityControls && task !== undefined
          ? { billable: task.billableByDefault }
          : {}),
      };
      try {
        const state = await bridge.startTimer(request);
        // On a conflict the new state is stored but the notes fields are not touched, so the typed
        // text is still there.
        if (state.timer.status === 'conflict') {
          store.patch({ desktopState: state });
          return;
        }
        const timer = knownRunningTimer(state.timer);
        // Here the timer's notes replace the typed ones; a null, or no known running timer,
        // empties the field.
        store.patch({
          desktopState: state,
          notes: timer?.notes ?? '',
          internalNotes: values.canUseInternalNotes ? (timer?.internalNotes ?? '') : '',
        });
      } catch (failure) {
        fail(failure);
      }
    },

    onStopTimer: async () => {
      const screen = store.get();
      const values = deriveWindowValues(screen);
      const timer = values.activeTimer;
      if (timer === null) return;
      store.patch({ actionError: null });
      // The screen was read above, so the request carries the notes as they stood when the stop
      // was asked for, whatever this selection changes.
      recent.selectTimerWork(timer.projectId, timer.taskId);
      try {
        const state = await bridge.stopTimer({
          id: timer.id,
          notes: screen.notes,
          ...(values.canUseInternalNotes ? { internalNotes: screen.internalNotes } : {}),
        });
        // The notes are emptied only after the stop went through. After a failure they remain for
        // another try.
        store.patch({ desktopState: state, notes: '', internalNotes: '' });
      } catch (failure) {
        fail(failure);
      }
    },

    onDiscardTimer: async () => {
      const timer = deriveWindowValues(store.get()).activeTimer;
      if (timer === null) return;
      store.patch({ actionError: null });
      recent.selectTimerWork(timer.projectId, timer.taskId);
      try {
        const state = await bridge.discardTimer({ id: timer.id });
        // The discard question closes together with a successful discard; a failed one leaves it
        // as it was, next to the error.
        store.patch({
          desktopState: state,
          notes: '',
          internalNotes: '',
          confirmingDiscard: false,
        });
      } catch (failure) {
        fail(failure);
      }
    },

    // Only the id is sent; the entry's notes are used for the fields, not for the request.
    onResumeEntry: (entry) => startFromEntry(entry, () => bridge.restartTimer({ id: entry.id })),

    onStartSimilar: (entry) => {
      const values = deriveWindowValues(store.get());
      const internalNotes = entry.internalNotes ?? '';
      // Null notes are left out but an empty string is sent as it is, whereas internal notes are
      // left out for both. Billability is copied from the entry, not from the task's default as in
      // onStartTimer.
      const request: StartTimerRequest = {
        projectId: entry.projectId,
        taskId: entry.taskId,
        ...(entry.notes === null ? {} : { notes: entry.notes }),
        ...(values.canUseInternalNotes && internalNotes !== '' ? { internalNotes } : {}),
        ...(values.showBillabilityControls ? { billable: entry.billable } : {}),
      };
      return startFromEntry(entry, () => bridge.startTimer(request));
    },

    onProjectChange: (projectId) =>
      store.update((screen) => {
        // Choosing the same project again keeps the task and the notes, but still counts as the
        // user's own choice.
        if (projectId === screen.selectedProjectId) return { ...screen, selectionTouched: true };
        // Notes belong to the work they were typed for, so a new project empties them. It also
        // takes that project's first task, or '' when it has none.
        return {
          ...screen,
          selectionTouched: true,
          selectedProjectId: projectId,
          selectedTaskId: tasksOfProject(screen.desktopState, projectId)[0]?.id ?? '',
          notes: '',
          internalNotes: '',
        };
      }),

    // Follows the project rule: the same task keeps the notes, another one empties them, and both
    // mark the selection as touched.
    onTaskChange: (taskId) =>
      store.update((screen) =>
        taskId === screen.selectedTaskId
          ? { ...screen, selectionTouched: true }
          : {
              ...screen,
              selectionTouched: true,
              selectedTaskId: taskId,
              notes: '',
              internalNotes: '',
            },
      ),

    onNotesChange: (notes) => store.patch({ notes }),
    onInternalNotesChange: (internalNotes) => store.patch({ internalNotes }),
    onConfirmDiscardChange: (confirmingDiscard) => store.patch({ confirmingDiscard }),

    takeTimerNotes: () =>
      store.update((screen) => {
        const { activeTimer, canUseInternalNotes, signedIn } = deriveWindowValues(screen);
        // Signed out, the timer still on show is the last user's; its notes must not outlive
        // the sign-out.
        if (activeTimer === null || !signedIn) return screen;
        // Typed text wins. An empty field with timer notes 'Timer notes' becomes 'Timer notes',
        // while 'Mine' stays 'Mine'.
        const notes = screen.notes === '' ? (activeTimer.notes ?? '') : screen.notes;
        const internalNotes =
          canUseInternalNotes && screen.internalNotes === ''
            ? (activeTimer.internalNotes ?? '')
            : screen.internalNotes;
        // Handing back the same object makes the store skip its listeners, so a repeated call
        // causes no needless notification.
        if (notes === screen.notes && internalNotes === screen.internalNotes) return screen;
        return { ...screen, notes, internalNotes };
      }),

    closeDiscardQuestion: () =>
      store.update((screen) =>
        screen.confirmingDiscard ? { ...screen, confirmingDiscard: false } : screen,
      ),

    clearInternalNotes: () =>
      store.update((screen) => {
        // All three fields must be empty to skip the write; a leftover in any one of them rewrites
        // the screen.
        const alreadyClear =
          screen.internalNotes === '' &&
          screen.manualLogForm.internalNotes === '' &&
          screen.entryEditForm.internalNotes === '';
        if (alreadyClear) return screen;
        return {
          ...screen,
          internalNotes: '',
          manualLogForm: { ...screen.manualLogForm, internalNotes: '' },
          entryEditForm: { ...screen.entryEditForm, internalNotes: '' },
        };
      }),
  };
}
