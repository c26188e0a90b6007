/*
 * Turns the screen state into the values that drawing and the actions rely on, without storing
 * anything. Everything about the company hangs on the identity, which exists only while the
 * session is authenticated. The timer and settings values come from the desktop state and need no
 * session.
 */
import type { DateFormat, RunningTimer, TimeRoundingMode, UserIdentity } from '../../shared';
import { knownRunningTimer } from '../../shared';
import type { WindowScreenState } from './windowScreenState';

/** Values worked out from the screen state on every drawing. */
export interface WindowValues {
  readonly signedIn: boolean;
  readonly identity: UserIdentity | null;
  readonly canUseInternalNotes: boolean;
  readonly showBillabilityControls: boolean;
  readonly activeTimer: RunningTimer | null;
  readonly showSeconds: boolean;
  readonly timeRounding: TimeRoundingMode;
  readonly dateFormat: DateFormat | undefined;
  readonly syncErrorMessage: string | null;
}

export function deriveWindowValues(screen: WindowScreenState): WindowValues {
  const session = screen.authSession;
  const identity = session.status === 'authenticated' ? session.identity : null;
  const { timer, settings } = screen.desktopState;
  // Without an identity the flags are false, rounding is 'NONE' and the date format is undefined;
  // `=== true` also turns a missing flag into false.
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
