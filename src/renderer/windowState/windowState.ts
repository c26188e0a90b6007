import { localDateString } from '../../shared';
import type { ChromeSlice } from './chromeSlice';
import { createChromeSlice } from './chromeSlice';
import type { CoreCopy } from './coreCopy';
import { createCoreCopy } from './coreCopy';
import type { DaySlice } from './daySlice';
import { createDaySlice } from './daySlice';
import type { DeletionSlice } from './deletionSlice';
import { createDeletionSlice } from './deletionSlice';
import type { EntryEditorSlice } from './entryEditorSlice';
import { createEntryEditorSlice } from './entryEditorSlice';
import type { IdleReviewSlice } from './idleReviewSlice';
import { createIdleReviewSlice } from './idleReviewSlice';
import type { ManualLogSlice } from './manualLogSlice';
import { createManualLogSlice } from './manualLogSlice';
import type { SignInSlice } from './signInSlice';
import { createSignInSlice } from './signInSlice';
import type { TimerFormSlice } from './timerFormSlice';
import { createTimerFormSlice } from './timerFormSlice';

/**
 * Everything the window knows, in slices. Each slice changes only through the transitions of its
 * own module; a change that spans slices is one of the named transitions in windowTransitions.
 */
export interface WindowState {
  readonly core: CoreCopy;
  readonly signIn: SignInSlice;
  readonly timerForm: TimerFormSlice;
  readonly manualLog: ManualLogSlice;
  readonly entryEditor: EntryEditorSlice;
  readonly deletion: DeletionSlice;
  readonly idleReview: IdleReviewSlice;
  readonly day: DaySlice;
  readonly chrome: ChromeSlice;
}

export type SliceName = keyof WindowState;

/** One change of the window's state, as an action hands it to the updater. */
export type WindowChange = (state: WindowState) => WindowState;

/** The state of a window that started at `now` (milliseconds). */
export function createWindowState(now: number): WindowState {
  const today = localDateString(new Date(now));
  return {
    core: createCoreCopy(),
    signIn: createSignInSlice(),
    timerForm: createTimerFormSlice(),
    manualLog: createManualLogSlice(today),
    entryEditor: createEntryEditorSlice(today),
    deletion: createDeletionSlice(),
    idleReview: createIdleReviewSlice(),
    day: createDaySlice(today),
    chrome: createChromeSlice(now),
  };
}

/** A change of one slice by one of its transitions, which may read the rest of the state. */
export function inSlice<Name extends SliceName>(
  name: Name,
  transition: (slice: WindowState[Name], state: WindowState) => WindowState[Name],
): WindowChange {
  return (state) => {
    const slice = transition(state[name], state);
    return slice === state[name] ? state : { ...state, [name]: slice };
  };
}
