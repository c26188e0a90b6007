import type { Unsubscribe } from '../../shared';

export interface ShellPower {
  /** The system is going to sleep. */
  onSuspend(listener: () => void): Unsubscribe;
  /** The system woke up. */
  onResume(listener: () => void): Unsubscribe;
  /** The screen was unlocked; never reported on Linux. */
  onUnlockScreen(listener: () => void): Unsubscribe;
  /** Whole seconds since the user last touched keyboard or mouse. */
  getSystemIdleSeconds(): number | Promise<number>;
}
