import type { SyncIssue, SyncIssueResolution } from '../../shared';
import { failureMessage } from '../../shared';
import { takeDesktopState } from '../windowState/windowTransitions';
import type { ActionContext } from './actionContext';

/** What the sync issue list does: read the set-aside changes, and keep or discard one. */
export interface SyncIssueGestures {
  /** The set-aside changes; a failure is given as its message. */
  readonly listSyncIssues: () => Promise<ReadonlyArray<SyncIssue> | { readonly error: string }>;
  /** Keeps or discards one; the failure's message, or null when it went through. */
  readonly resolveSyncIssue: (
    id: string,
    resolution: SyncIssueResolution,
  ) => Promise<string | null>;
}

export function createSyncIssueGestures(context: ActionContext): SyncIssueGestures {
  const { bridge, apply } = context;
  return {
    listSyncIssues: async () => {
      try {
        return await bridge.listSyncIssues();
      } catch (failure) {
        return { error: failureMessage(failure) };
      }
    },
    resolveSyncIssue: async (id, resolution) => {
      try {
        const answer = await bridge.resolveSyncIssue({ id, resolution });
        apply((current) => takeDesktopState(current, answer));
        return null;
      } catch (failure) {
        return failureMessage(failure);
      }
    },
  };
}
