/*
 * Turns REST calls on time entries into store reads or calls on ctx.entries, and turns the results
 * back into replies. The list and single reads go straight to the store and are limited to the
 * caller's company. Changes first have their body or headers checked here for shape, then go to
 * the service, which decides whether the entry may change. Failures travel as refused outcomes
 * rather than exceptions, so a handler returns at the first one and the service is not called
 * after a failed check.
 */
import type { JsonObject } from './bodyReader';
import { readAll, readBoolean, readHours, readId, readJsonObject, readText } from './bodyReader';
import { isDayText, parseInstant, parseTimeOfDay } from './dates';
import type { Outcome } from './outcome';
import { refuse, success } from './outcome';
import { envelopeJson, readPageRequest } from './paging';
import { booleanFilter } from './referenceRoutes';
import type { Reply } from './reply';
import { errorReply, jsonReply, refusalReply } from './reply';
import type { RestCall, RestContext } from './restContext';
import { pageUrlFor } from './restContext';
import type { AdjustAction, DeleteIntent, UpdateEntryInput } from './timeEntryService';
import { wireEntry } from './wireRecords';

const KNOWN_SOURCES = new Set(['web', 'desktop', 'mobile', 'api', 'integration']);
/**
 * Must hold the same texts as the DeleteIntent type, because deleteEntry casts to that type on the
 * strength of this set.
 */
const DELETE_INTENTS = new Set(['discard-running', 'saved-entry']);
/**
 * Backs the cast to AdjustAction in adjustEntry, so a new action has to be added both here and in
 * the type.
 */
const ADJUST_ACTIONS = new Set(['continue_and_remove', 'stop_and_remove']);

/**
 * The given status is used only on success, such as 201 for a creation; a refusal goes out through
 * refusalReply instead.
 */
function entryReply(
  ctx: RestContext,
  status: number,
  outcome: Outcome<Parameters<typeof wireEntry>[1]>,
): Reply {
  return outcome.ok
    ? jsonReply(status, wireEntry(ctx.store, outcome.value))
    : refusalReply(outcome);
}

/**
 * Absent and null both come back as undefined, so a null date means "not given": a creation falls
 * back to the current day and an update keeps the stored one. An empty string is passed on to
 * isDayText like any other text.
 */
function readDay(body: JsonObject, field: string): Outcome<string | undefined> {
  const value = body[field];
  if (value === undefined || value === null) return success(undefined);
  if (typeof value === 'string' && isDayText(value)) return success(value);
  return refuse(422, 'invalid_param', `${field} must be a date written YYYY-MM-DD.`);
}

function readTime(body: JsonObject, field: string): Outcome<string | null | undefined> {
  const text = readText(body, field);
  // Null, undefined and an empty text pass through without a format check, because callers treat
  // them as a missing or cleared time.
  if (!text.ok || typeof text.value !== 'string' || text.value === '') return text;
  // Either format is enough, and the original text is returned rather than the parsed number; the
  // service parses it again when it knows the user's zone.
  return parseInstant(text.value) === null && parseTimeOfDay(text.value) === null
    ? refuse(422, 'invalid_param', `${field} must be a time of day or an ISO 8601 time.`)
    : text;
}

/**
 * Lists one user's entries a page at a time. Every filter is checked before the store is queried,
 * so a malformed one gives a 422 rather than an empty list.
 */
export function listEntries(ctx: RestContext, call: RestCall): Reply {
  const paging = readPageRequest(call.query);
  if (!paging.ok) return refusalReply(paging);
  const from = call.query.get('from');
  const to = call.query.get('to');
  for (const [key, value] of [
    ['from', from],
    ['to', to],
  ] as const) {
    // A blank value counts as no filter, as in "?from=&to=", and is turned into null for the store
    // further down.
    if (value !== null && value !== '' && !isDayText(value)) {
      return errorReply(422, 'invalid_param', `${key} must be a date written YYYY-MM-DD.`);
    }
  }
  const running = booleanFilter(call.query, 'is_running');
  // Only undefined signals an unreadable value here; any other result of booleanFilter is handed
  // to the store as the filter.
  if (running === undefined)
    return errorReply(422, 'invalid_param', 'is_running must be true or false.');
  const wanted = call.query.get('user_id');
  // A missing, blank or "me" user_id stands for the caller.
  const userId = wanted === null || wanted === '' || wanted === 'me' ? call.actor.userId : wanted;
  const user = ctx.store.user(userId);
  const visible = user !== undefined && user.companyId === call.actor.companyId;
  const { perPage, page } = paging.value;
  // An unknown user and a user of another company both give an empty list with total 0, so the
  // reply does not tell the two apart.
  const slice = visible
    ? ctx.store.sliceEntries(userId, from || null, to || null, running)
    : { total: 0, page: () => [] };
  // Pages count from 1 while the slice takes an offset: page 3 with 50 per page skips (3 - 1) * 50
  // = 100 entries.
  const items = slice.page((page - 1) * perPage, perPage).map((e) => ctx.entryJson.json(e));
  const json = envelopeJson(
    'time_entries',
    items,
    slice.total,
    paging.value,
    pageUrlFor(ctx, call),
  );
  return { kind: 'json', status: 200, json };
}

export function getEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  const entry = ctx.store.entry(id);
  // The check is on the company alone, so a colleague's entry can be read here, whereas the
  // service's changes demand the actor's own entry. A foreign entry answers exactly like a missing
  // one.
  if (entry === undefined || entry.companyId !== call.actor.companyId) {
    return errorReply(404, 'not_found', 'Time entry not found.');
  }
  return jsonReply(200, wireEntry(ctx.store, entry));
}

/**
 * Checks the body in stages: field formats, source, required ids, metadata, and last whether the
 * hours can be known. Project access and the running timer are left to the service.
 */
export function createEntry(ctx: RestContext, call: RestCall): Reply {
  const body = readJsonObject(call.body, false);
  if (!body.ok) return refusalReply(body);
  const b = body.value;
  // The readers are passed as functions and their results come back as a single outcome, so one
  // refusal covers the whole set.
  const fields = readAll({
    projectId: () => readId(b, 'project_id'),
    taskId: () => readId(b, 'task_id'),
    spentDate: () => readDay(b, 'spent_date'),
    hours: () => readHours(b, 'hours'),
    notes: () => readText(b, 'notes'),
    internalNotes: () => readText(b, 'internal_notes'),
    billable: () => readBoolean(b, 'billable'),
    isRunning: () => readBoolean(b, 'is_running'),
    replaceRunning: () => readBoolean(b, 'replace_running'),
    source: () => readText(b, 'source'),
    startedTime: () => readTime(b, 'started_time'),
    endedTime: () => readTime(b, 'ended_time'),
  });
  if (!fields.ok) return refusalReply(fields);
  const f = fields.value;
  const source = f.source ?? 'api';
  // The default "api" goes through the same check as a sent value. "desktop" is a known source but
  // is still refused while ctx.older() sets rejectDesktopSource.
  if (
    !KNOWN_SOURCES.has(source) ||
    (source === 'desktop' && ctx.older().rejectDesktopSource === true)
  ) {
    return errorReply(400, 'invalid_source', 'Invalid source');
  }
  if (f.projectId === undefined) return errorReply(422, 'invalid_param', 'project_id is required.');
  if (f.taskId === undefined) return errorReply(422, 'invalid_param', 'task_id is required.');
  const metadata = b['metadata'];
  // Arrays need their own test because typeof also reports "object" for them. Null is let through
  // and stored as null.
  if (
    metadata !== undefined &&
    metadata !== null &&
    (typeof metadata !== 'object' || Array.isArray(metadata))
  ) {
    return errorReply(422, 'invalid_param', 'metadata must be a JSON object.');
  }
  const isRunning = f.isRunning === true;
  // Hours may be left out when both times are sent, since the service then works them out; with
  // only one of the two there is nothing to compute from. The loose comparison with null catches
  // undefined as well.
  if (!isRunning && f.hours === undefined && (f.startedTime == null || f.endedTime == null)) {
    return errorReply(422, 'invalid_param', 'hours is required for an entry that is not running.');
  }
  const outcome = ctx.entries.create(call.actor, {
    projectId: f.projectId,
    taskId: f.taskId,
    spentDate: f.spentDate,
    hours: f.hours,
    notes: f.notes,
    internalNotes: f.internalNotes,
    billable: f.billable,
    isRunning,
    replaceRunning: f.replaceRunning === true,
    source,
    metadata: metadata ?? null,
    startedTime: f.startedTime,
    endedTime: f.endedTime,
  });
  return entryReply(ctx, 201, outcome);
}

/**
 * Builds a partial input in which an absent key means "leave as it is". Because the service reads
 * undefined that way, keys are added one by one instead of copying all fields.
 */
export function updateEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  const body = readJsonObject(call.body, false);
  if (!body.ok) return refusalReply(body);
  const b = body.value;
  const fields = readAll({
    projectId: () => readId(b, 'project_id'),
    taskId: () => readId(b, 'task_id'),
    spentDate: () => readDay(b, 'spent_date'),
    notes: () => readText(b, 'notes'),
    internalNotes: () => readText(b, 'internal_notes'),
    hours: () => readHours(b, 'hours'),
    startedTime: () => readTime(b, 'started_time'),
    endedTime: () => readTime(b, 'ended_time'),
    billable: () => readBoolean(b, 'billable'),
  });
  if (!fields.ok) return refusalReply(fields);
  const f = fields.value;
  // Only the keys that were sent change the entry; a null sent for a text clears it.
  const input: { -readonly [K in keyof UpdateEntryInput]: UpdateEntryInput[K] } = {};
  if (f.projectId !== undefined) input.projectId = f.projectId;
  if (f.taskId !== undefined) input.taskId = f.taskId;
  if (f.spentDate !== undefined) input.spentDate = f.spentDate;
  // Tests the body rather than the parsed value, because the two cases of an absent key and a sent
  // null must stay apart.
  if ('notes' in b) input.notes = f.notes ?? null;
  if ('internal_notes' in b) input.internalNotes = f.internalNotes ?? null;
  if (f.hours !== undefined) input.hours = f.hours;
  // Times follow the same rule as the texts: a sent null removes the stored time, an absent key
  // keeps it.
  if ('started_time' in b) input.startedTime = f.startedTime ?? null;
  if ('ended_time' in b) input.endedTime = f.endedTime ?? null;
  if (f.billable !== undefined) input.billable = f.billable;
  return entryReply(ctx, 200, ctx.entries.update(call.actor, id, input));
}

export function stopEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  // The second argument is true here and in restartEntry, where no body field is required, and
  // false where the handler needs fields.
  const body = readJsonObject(call.body, true);
  if (!body.ok) return refusalReply(body);
  const notes = readText(body.value, 'notes');
  if (!notes.ok) return refusalReply(notes);
  const internal = readText(body.value, 'internal_notes');
  if (!internal.ok) return refusalReply(internal);
  // A null note becomes undefined, which leaves the stored note alone; an empty text is passed on,
  // and the service clears the note with it.
  return entryReply(
    ctx,
    200,
    ctx.entries.stop(call.actor, id, notes.value ?? undefined, internal.value ?? undefined),
  );
}

export function restartEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  const body = readJsonObject(call.body, true);
  if (!body.ok) return refusalReply(body);
  const replace = readBoolean(body.value, 'replace_running');
  if (!replace.ok) return refusalReply(replace);
  // Only an explicit true asks to replace another running timer; absent or null counts as false.
  return entryReply(ctx, 200, ctx.entries.restart(call.actor, id, replace.value === true));
}

export function deleteEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  const raw = call.headers['x-nodra-time-entry-delete-intent'];
  // A header may arrive as a list, in which case the first value counts. Blanks are trimmed, so a
  // header of spaces is treated as absent.
  const intentText = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  // The header is mandatory only while this feature is on. Otherwise a missing header becomes a
  // null intent, and the service skips its comparison with the entry's state.
  if (intentText === '' && ctx.hasFeature('time-entry-safe-delete')) {
    return errorReply(
      400,
      'missing_delete_intent',
      'The X-Nodra-Time-Entry-Delete-Intent header is required.',
    );
  }
  if (intentText !== '' && !DELETE_INTENTS.has(intentText)) {
    return errorReply(400, 'invalid_delete_intent', 'Unknown X-Nodra-Time-Entry-Delete-Intent.');
  }
  // The cast holds because any text outside DELETE_INTENTS has already been answered with a 400.
  const intent = (intentText === '' ? null : intentText) as DeleteIntent;
  const outcome = ctx.entries.delete(call.actor, id, intent);
  return outcome.ok ? { kind: 'no-content' } : refusalReply(outcome);
}

/**
 * Removes idle time from a running timer. Only the presence and type of the times are checked
 * here; their parsing and order are checked by the service.
 */
export function adjustEntry(ctx: RestContext, call: RestCall, id: string): Reply {
  const body = readJsonObject(call.body, false);
  if (!body.ok) return refusalReply(body);
  const b = body.value;
  const action = b['action'];
  if (typeof action !== 'string' || !ADJUST_ACTIONS.has(action)) {
    return errorReply(
      422,
      'invalid_param',
      'action must be continue_and_remove or stop_and_remove.',
    );
  }
  const inactive = b['inactive_started_at'];
  const expected = b['expected_timer_started_at'];
  const resumed = b['resumed_at'];
  if (typeof inactive !== 'string' || typeof expected !== 'string') {
    return errorReply(
      422,
      'invalid_param',
      'inactive_started_at and expected_timer_started_at are required.',
    );
  }
  // stop_and_remove has no resumption, so resumed_at is required for the other action only.
  if (action === 'continue_and_remove' && typeof resumed !== 'string') {
    return errorReply(422, 'invalid_param', 'resumed_at is required for continue_and_remove.');
  }
  const outcome = ctx.entries.adjust(call.actor, id, {
    action: action as AdjustAction,
    inactiveStartedAt: inactive,
    expectedTimerStartedAt: expected,
    resumedAt: typeof resumed === 'string' ? resumed : undefined,
  });
  if (!outcome.ok) return refusalReply(outcome);
  const { timeEntry, runningTimeEntry } = outcome.value;
  // The result holds two entries, so entryReply does not fit. After continue_and_remove both keys
  // show the same entry; after stop_and_remove the second is null.
  return jsonReply(200, {
    time_entry: wireEntry(ctx.store, timeEntry),
    running_time_entry: runningTimeEntry === null ? null : wireEntry(ctx.store, runningTimeEntry),
  });
}
