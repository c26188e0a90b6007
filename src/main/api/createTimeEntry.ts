/*
 * Turns a timer start or a manual log into a request body, posts it and reads the created entry
 * from the answer. Both paths meet in one function that resends a body refused for its source, and
 * the refusal is remembered in the context's `sourceSupport`, which later bodies ask for their
 * source.
 */
import type { LogTimeRequest, StartTimerRequest, TimeEntrySummary } from '../../shared';
import { isDesktopError } from '../../shared';
import type { ApiContext } from './apiContext';
import type { ChangeOptions } from './changeOptions';
import { idempotencyHeaders } from './changeOptions';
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
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // resend.
    return await postEntry(ctx, body, options);
  } catch (error) {
    if (body.source !== 'desktop' || !isInvalidSource(error)) throw error;
    // Marked before the resend, so later entries go out as `web` even when this second request
    // fails.
    ctx.sourceSupport.markUnsupported();
    return postEntry(ctx, { ...body, source: 'web' }, options);
  }
}

export function startTimer(
  ctx: ApiContext,
  request: StartTimerRequest,
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  const body = startTimerBody(request, {
    now: ctx.now(),
    replaceRunning: ctx.transport.hasFeature('timer-replace-running'),
    source: ctx.sourceSupport.source(),
  });
  return createTimeEntry(ctx, body, options);
}

export function logTime(
  ctx: ApiContext,
  request: LogTimeRequest,
  options: ChangeOptions = {},
): Promise<TimeEntrySummary> {
  return createTimeEntry(ctx, logTimeBody(request, ctx.sourceSupport.source()), options);
}

async function postEntry(
  ctx: ApiContext,
  body: CreateTimeEntryBody,
  options: ChangeOptions,
): Promise<TimeEntrySummary> {
  const answer = await ctx.transport.request(TIME_ENTRIES, {
    method: 'POST',
    // The same change sent with another source is another request to the service.
    headers: idempotencyHeaders(options, body.source === 'web' ? '-web' : ''),
    body: JSON.stringify(body),
  });
  // An answer without an id throws here with no status, so it is not mistaken for a refused source
  // and posted twice.
  return entryFromBody(answer, ctx.now());
}
