import type { DesktopErrorRecord, NetworkState, TimeEntrySummary } from '../../shared';
import { isDesktopError } from '../../shared';
import { readableFailure } from '../readableFailure';

/** The state service's own text for a failure that carries no message. */
export const SYNC_FAILED_MESSAGE = 'Sync failed';

/** What the user is shown of a failure, with the state service's own fallback. */
export function readableErrorMessage(error: unknown): string {
  return readableFailure(error, SYNC_FAILED_MESSAGE);
}

/** Only a failure to reach the service at all counts as being offline. */
export function isNetworkFailure(error: unknown): error is DesktopErrorRecord {
  return isDesktopError(error) && error.kind === 'network';
}

export function networkStateFromError(error: unknown): NetworkState {
  if (isDesktopError(error) && error.kind === 'network') {
    return { status: 'offline', message: error.message };
  }
  if (isDesktopError(error) && error.kind === 'rate-limited') {
    return { status: 'retrying', message: error.message };
  }
  return { status: 'online', message: readableErrorMessage(error) };
}

/** The entry that runs at the service, when a failure is the service's refusal to start another. */
export function runningEntryOfConflict(error: unknown): TimeEntrySummary | null {
  if (!isDesktopError(error) || error.kind !== 'conflict') return null;
  return error.details?.runningEntry ?? null;
}
