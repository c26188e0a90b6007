/*
 * Flattens the core copy into plain values for drawing. The identity comes from the window's
 * authSession, not from the session inside desktopState, and the company's options are read
 * through it. Timer and settings values come from desktopState, whether or not anyone is signed
 * in.
 */
import type { DateFormat, RunningTimer, TimeRoundingMode, UserIdentity } from '../../shared';
import { knownRunningTimer } from '../../shared';
import type { CoreCopy } from './coreCopy';

/** Values worked out from the window's copy of the core on every drawing. */
export interface WindowValues {
  readonly signedIn: boolean;
  readonly identity: UserIdentity | null;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly activeTimer: RunningTimer | null;
  readonly showSeconds: boolean;
  readonly timeRounding: TimeRoundingMode;
  /**
   * Undefined while signed out; timeRounding falls back to 'NONE' instead.
   */
  readonly dateFormat: DateFormat | undefined;
  /**
   * Filled only while the timer's status is 'sync-error', and null otherwise.
   */
  readonly syncErrorMessage: string | null;
}

export function deriveWindowValues(core: CoreCopy): WindowValues {
  const session = core.authSession;
  const identity = session.status === 'authenticated' ? session.identity : null;
  const { timer, settings } = core.desktopState;
  return {
    signedIn: identity !== null,
    identity,
    canUseInternalNotes: identity?.company.internalTimeNotesEnabled === true,
    showBillabilityControls: identity?.company.timeBillabilityOverridesEnabled === true,
    activeTimer: knownRunningTimer(timer),
    showSeconds: settings.timeFormat === 'hms',
    timeRounding: identity?.company.timeRounding ?? 'NONE',
    dateFormat: identity?.company.dateFormat,
    syncErrorMessage: timer.status === 'sync-error' ? timer.message : null,
  };
}
