/*
 * Defines the whole screen state of the window and builds its starting value. The state is one
 * flat, read-only record, replaced as a whole by the store, so a change means making a new object.
 * The starting value takes its session from the initial desktop state and its dates from a single
 * moment, so they agree with one another.
 */
import type {
  AppInfo,
  AuthSession,
  DesktopState,
  EntryDayState,
  TimeEntrySummary,
} from '../../shared';
import { localDateString } from '../../shared';
import type { ApiKeyForm } from '../screens/SignInScreen';
import { createWindowInitialState } from './createWindowInitialState';

export type WindowView = 'time' | 'settings';

/** The manual log dialog's values. */
export interface ManualLogForm {
  readonly projectId: string;
  readonly taskId: string;
  /**
   * A local calendar day such as '2025-03-03', compared as plain text with today's date.
   */
  readonly spentDate: string;
  /**
   * Kept as text in the form in which it is entered, such as '1:30'.
   */
  readonly duration: string;
  readonly notes: string;
  readonly internalNotes: string;
}

/** The inline entry editor's values. */
export interface EntryEditForm {
  readonly projectId: string;
  readonly taskId: string;
  readonly spentDate: string;
  readonly duration: string;
  readonly startedTime: string | null;
  readonly endedTime: string | null;
  readonly notes: string;
  readonly internalNotes: string;
  readonly billable: boolean;
}

/** Everything the window knows: its copy of the core's state and the state of every screen. */
export interface WindowScreenState {
  readonly appInfo: AppInfo | null;
  /**
   * Held beside the session inside desktopState. Sign-in stores it before the refreshed state
   * arrives, so the two can differ for a while.
   */
  readonly authSession: AuthSession;
  readonly desktopState: DesktopState;
  readonly view: WindowView;
  readonly authError: string | null;
  readonly actionError: string | null;
  readonly oauthPending: boolean;
  readonly apiKeyForm: ApiKeyForm;
  /**
   * An empty string means that no project is chosen; the task id below follows the same rule.
   */
  readonly selectedProjectId: string;
  readonly selectedTaskId: string;
  /**
   * True once the user has picked a project or task, even the one already selected. Signing out
   * sets it back.
   */
  readonly selectionTouched: boolean;
  /**
   * The quick-start notes, which also serve as the running timer's notes: stopping sends this
   * text.
   */
  readonly notes: string;
  readonly internalNotes: string;
  readonly refreshing: boolean;
  readonly moreMenuOpen: boolean;
  readonly confirmingDiscard: boolean;
  readonly manualLogForm: ManualLogForm;
  readonly manualLogOpen: boolean;
  /**
   * While false, the form's date follows today; once true, the day watch leaves it alone.
   */
  readonly manualLogDateChosen: boolean;
  readonly manualLogPending: boolean;
  readonly selectedEntriesDate: string;
  readonly entryDay: EntryDayState | null;
  readonly entryDayStatus: 'idle' | 'loading';
  readonly entryDayError: string | null;
  /**
   * Null while no entry is being edited inline.
   */
  readonly editingEntryId: string | null;
  readonly entryEditForm: EntryEditForm;
  readonly entryPendingDelete: TimeEntrySummary | null;
  readonly deletePending: boolean;
  readonly deleteError: string | null;
  /**
   * Keys are texts such as '["p1","t1",false]'. A reset puts a new Set here instead of emptying
   * the old one.
   */
  readonly expandedGroupKeys: ReadonlySet<string>;
  /**
   * Milliseconds, refreshed by the live tick only while a timer is known, so it may be old at
   * other times.
   */
  readonly nowTick: number;
  readonly tasksLoading: ReadonlySet<string>;
}

/** The screen state of a window that started at `now` (milliseconds). */
export function createWindowScreenState(now: number): WindowScreenState {
  // Worked out once and used for the shown day and both forms, so they cannot land on different
  // sides of midnight.
  const today = localDateString(new Date(now));
  const desktopState = createWindowInitialState();
  return {
    appInfo: null,
    authSession: desktopState.session,
    desktopState,
    view: 'time',
    authError: null,
    actionError: null,
    oauthPending: false,
    apiKeyForm: { apiKey: '', companyId: '' },
    selectedProjectId: '',
    selectedTaskId: '',
    selectionTouched: false,
    notes: '',
    internalNotes: '',
    refreshing: false,
    moreMenuOpen: false,
    confirmingDiscard: false,
    manualLogForm: emptyManualLogForm(today),
    manualLogOpen: false,
    manualLogDateChosen: false,
    manualLogPending: false,
    selectedEntriesDate: today,
    entryDay: null,
    entryDayStatus: 'idle',
    entryDayError: null,
    editingEntryId: null,
    entryEditForm: {
      projectId: '',
      taskId: '',
      spentDate: today,
      duration: '',
      startedTime: null,
      endedTime: null,
      notes: '',
      internalNotes: '',
      billable: true,
    },
    entryPendingDelete: null,
    deletePending: false,
    deleteError: null,
    expandedGroupKeys: new Set(),
    nowTick: now,
    tasksLoading: new Set(),
  };
}

function emptyManualLogForm(today: string): ManualLogForm {
  return {
    projectId: '',
    taskId: '',
    spentDate: today,
    duration: '',
    notes: '',
    internalNotes: '',
  };
}
