/*
 * Builds the JSON bodies for creating and changing time entries, turning the camel-case requests
 * into the service's field names. Starting a timer and logging finished time share one body type
 * and differ in `is_running`, in where the date comes from and in whether hours are sent.
 * Creations clean their notes first, while an update passes notes on as given, so that a caller
 * can clear them.
 */
import type { LogTimeRequest, StartTimerRequest, UpdateEntryRequest } from '../../shared';
import { localDateString } from '../../shared';
import { DESKTOP_METADATA } from './apiConstants';
import { cleanOptionalString, optionalField } from './jsonFields';

/** Where a created entry says it was made. */
export type EntrySource = 'desktop' | 'web';

/** The body of a creation; fields stand in the order they are sent, absent ones left out. */
export interface CreateTimeEntryBody {
  readonly project_id: string;
  readonly task_id: string;
  readonly spent_date: string;
  /**
   * Set when finished time is logged; a started timer sends no hours.
   */
  readonly hours?: number;
  readonly notes?: string;
  readonly internal_notes?: string;
  readonly billable?: boolean;
  readonly is_running: boolean;
  /**
   * Sent as true or not at all, never as false.
   */
  readonly replace_running?: boolean;
  readonly source: EntrySource;
  readonly metadata: typeof DESKTOP_METADATA;
}

export interface StartBodyOptions {
  /**
   * Milliseconds since the epoch; the entry is dated by the local calendar day of this moment.
   */
  readonly now: number;
  /**
   * Should be true only if the service has announced that it can replace a running timer.
   */
  readonly replaceRunning: boolean;
  readonly source: EntrySource;
}

export function startTimerBody(
  request: StartTimerRequest,
  options: StartBodyOptions,
): CreateTimeEntryBody {
  // The object's key order becomes the order in the JSON text, so moving a line changes the body
  // sent.
  return {
    project_id: request.projectId,
    task_id: request.taskId,
    spent_date: localDateString(options.now),
    ...optionalField('notes', cleanOptionalString(request.notes)),
    ...optionalField('internal_notes', cleanOptionalString(request.internalNotes)),
    ...optionalField('billable', request.billable),
    is_running: true,
    ...optionalField('replace_running', options.replaceRunning ? true : undefined),
    source: options.source,
    metadata: DESKTOP_METADATA,
  };
}

export function logTimeBody(request: LogTimeRequest, source: EntrySource): CreateTimeEntryBody {
  // The date is the caller's own and is not derived from the clock, so time can be logged for
  // another day.
  return {
    project_id: request.projectId,
    task_id: request.taskId,
    spent_date: request.spentDate,
    hours: request.hours,
    ...optionalField('notes', cleanOptionalString(request.notes)),
    ...optionalField('internal_notes', cleanOptionalString(request.internalNotes)),
    ...optionalField('billable', request.billable),
    is_running: false,
    source,
    metadata: DESKTOP_METADATA,
  };
}

/** Every given field passes unchanged, null included; absent ones are left out. */
export function updateEntryBody(request: UpdateEntryRequest): Readonly<Record<string, unknown>> {
  // Notes skip the cleaning done for creations: an empty text or null has to reach the service as
  // it is, while undefined means the field stays untouched.
  return {
    ...optionalField('project_id', request.projectId),
    ...optionalField('task_id', request.taskId),
    ...optionalField('spent_date', request.spentDate),
    ...optionalField('notes', request.notes),
    ...optionalField('internal_notes', request.internalNotes),
    ...optionalField('hours', request.hours),
    ...optionalField('started_time', request.startedTime),
    ...optionalField('ended_time', request.endedTime),
    ...optionalField('billable', request.billable),
  };
}
