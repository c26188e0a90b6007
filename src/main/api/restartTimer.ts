import type { RestartTimerRequest, TimeEntrySummary } from '../../shared';
import { isDesktopError } from '../../shared';
import type { ApiContext } from './apiContext';
import { startTimer } from './createTimeEntry';
import { entryFromBody } from './entryFromBody';
import { optionalField } from './jsonFields';
import { timeEntryPath } from './timeEntryPath';

/**
 * Restarts a saved entry. When the service cannot restart it and the entry is known, a new timer
 * starts on its project and task; its billable flag is carried over only when asked.
 */
export async function restartTimer(
  ctx: ApiContext,
  request: RestartTimerRequest,
  sourceEntry?: TimeEntrySummary | null,
  useSourceBillability = true,
): Promise<TimeEntrySummary> {
  const replaceRunning = ctx.transport.hasFeature('timer-replace-running');
  try {
    const answer = await ctx.transport.request(timeEntryPath(request.id, 'restart'), {
      method: 'PATCH',
      ...(replaceRunning ? { body: JSON.stringify({ replace_running: true }) } : {}),
    });
    return entryFromBody(answer, ctx.now());
  } catch (error) {
    if (!isDesktopError(error) || error.kind !== 'not-found' || !sourceEntry) throw error;
    return startTimer(ctx, {
      projectId: sourceEntry.projectId,
      taskId: sourceEntry.taskId,
      ...optionalField('notes', sourceEntry.notes ?? undefined),
      ...optionalField('internalNotes', sourceEntry.internalNotes ?? undefined),
      ...optionalField('billable', useSourceBillability ? sourceEntry.billable : undefined),
    });
  }
}
