import type { Outcome } from './outcome';
import type { EntryRecord } from './records';
import type { ServiceStore } from './serviceStore';
import type { Actor, TimeEntryService, UpdateEntryInput } from './timeEntryService';

export interface WebStartRequest {
  /** Defaults to the demo user. */
  readonly userId?: string;
  /** Defaults to the user's first trackable project. */
  readonly projectId?: string;
  /** Defaults to the project's first active task. */
  readonly taskId?: string;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
  readonly billable?: boolean;
  /** Stop a running timer first, as the web app offers. Default true. */
  readonly replaceRunning?: boolean;
}

function unwrap<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw new Error(`The service refused (${outcome.status}): ${outcome.message}`);
}

/**
 * Changes made as the web app would make them: through the service's own rules, with source
 * `web`, and told to the user's event streams. Refusals throw with the service's message.
 */
export class WebAppClient {
  constructor(
    private readonly store: ServiceStore,
    private readonly entries: TimeEntryService,
    private readonly defaultUserId: string,
  ) {}

  startTimer(request: WebStartRequest = {}): EntryRecord {
    const actor = this.actor(request.userId);
    const projectId = request.projectId ?? this.firstTrackableProject(actor.userId);
    const taskId =
      request.taskId ?? this.store.tasksOf(projectId).find((t) => t.isActive)?.id ?? '';
    return unwrap(
      this.entries.create(actor, {
        projectId,
        taskId,
        spentDate: undefined,
        hours: undefined,
        notes: request.notes,
        internalNotes: request.internalNotes,
        billable: request.billable,
        isRunning: true,
        replaceRunning: request.replaceRunning ?? true,
        source: 'web',
        metadata: { client: 'nodra-web' },
        startedTime: undefined,
        endedTime: undefined,
      }),
    );
  }

  /** Stops the user's running timer; throws when none runs. */
  stopTimer(userId?: string): EntryRecord {
    const actor = this.actor(userId);
    const running = this.store.runningEntry(actor.userId);
    if (running === undefined) throw new Error('No timer is running');
    return unwrap(this.entries.stop(actor, running.id, undefined, undefined));
  }

  restartTimer(entryId: string, userId?: string): EntryRecord {
    return unwrap(this.entries.restart(this.actor(userId), entryId, true));
  }

  updateEntry(entryId: string, input: UpdateEntryInput, userId?: string): EntryRecord {
    return unwrap(this.entries.update(this.actor(userId), entryId, input));
  }

  deleteEntry(entryId: string, userId?: string): void {
    unwrap(this.entries.delete(this.actor(userId), entryId, null));
  }

  private actor(userId: string | undefined): Actor {
    const user = this.store.user(userId ?? this.defaultUserId);
    if (user === undefined) throw new Error(`Unknown user ${userId ?? this.defaultUserId}`);
    return { userId: user.id, companyId: user.companyId, client: 'web' };
  }

  private firstTrackableProject(userId: string): string {
    const assignment = this.store
      .assignmentsOf(userId)
      .find((a) => a.isActive && a.canTrackTime && this.store.project(a.projectId)?.isActive);
    if (assignment === undefined) throw new Error('The user has no trackable project');
    return assignment.projectId;
  }
}
