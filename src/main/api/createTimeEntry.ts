import type { LogTimeRequest, StartTimerRequest, TimeEntrySummary } from '../../shared';
import { isDesktopError } from '../../shared';
import type { ApiContext } from './apiContext';
import { entryFromBody } from './entryFromBody';
import type { CreateTimeEntryBody } from './timeEntryBodies';
import { logTimeBody, startTimerBody } from './timeEntryBodies';

const TIME_ENTRIES = '/api/v2/time_entries';

/** Whether a failure is the service refusing the source `desktop`. */
export function isInvalidSource(error: unknown): boolean {
  return (
    isDesktopError(error) &&
    error.status === 400 &&
    error.message.toLowerCase().includes('invalid source')
  );
}

/** Creates an entry; a service that refuses the source `desktop` gets `web`, now and from then on. */
export async function createTimeEntry(
  ctx: ApiContext,
  body: CreateTimeEntryBody,
): Promise<TimeEntrySummary> {
  try {
    return await postEntry(ctx, body);
  } catch (error) {
    if (body.source !== 'desktop' || !isInvalidSource(error)) throw error;
    ctx.sourceSupport.markUnsupported();
    return postEntry(ctx, { ...body, source: 'web' });
  }
}

export function startTimer(ctx: ApiContext, request: StartTimerRequest): Promise<TimeEntrySummary> {
  const body = startTimerBody(request, {
    now: ctx.now(),
    replaceRunning: ctx.transport.hasFeature('timer-replace-running'),
    source: ctx.sourceSupport.source(),
  });
  return createTimeEntry(ctx, body);
}

export function logTime(ctx: ApiContext, request: LogTimeRequest): Promise<TimeEntrySummary> {
  return createTimeEntry(ctx, logTimeBody(request, ctx.sourceSupport.source()));
}

async function postEntry(ctx: ApiContext, body: CreateTimeEntryBody): Promise<TimeEntrySummary> {
  const answer = await ctx.transport.request(TIME_ENTRIES, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return entryFromBody(answer, ctx.now());
}
