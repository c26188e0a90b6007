/*
 * Turns unknown values into typed records, building each result from named fields so that stray
 * stored properties never pass through. The record decoders first test for a plain object and the
 * identifying fields, then let small helpers choose a fallback for each remaining field.
 * listFromStored takes such a decoder as its argument and leaves out the items it answers with
 * null. Credentials contain an identity and an identity contains a company: an unusable company
 * voids the identity, but the credentials survive without it. Nothing here keeps state, so the
 * decoders can be called in any order.
 */
import type {
  AuthMode,
  CompanyProfile,
  ProjectSummary,
  RecentCombo,
  RunningTimer,
  StoredCredentials,
  TaskSummary,
  TimeEntrySummary,
  UserIdentity,
} from '../../shared';
import {
  isPlainObject,
  normalizeDateFormat,
  normalizeInternalTimeNotesVisibility,
  normalizeTimeRounding,
} from '../../shared';
import { UNTITLED_PROJECT } from '../api/projectFromAssignment';
import { normalizeProjectKind } from '../api/projectPresentationFields';

// Decoders of the records read back from the program's own files, outside input all the same:
// an older version wrote fewer fields, a file may be damaged. A record without what identifies it
// is dropped; any other unusable field reads as the service's mappings read a missing one.

export function isNonEmptyText(value: unknown): value is string {
  // Only the zero-length string is refused; text made of spaces passes.
  return typeof value === 'string' && value !== '';
}

/** The usable elements of a stored list; anything but an array is an empty list. */
export function listFromStored<Item>(
  raw: unknown,
  decode: (item: unknown) => Item | null,
): ReadonlyArray<Item> {
  if (!Array.isArray(raw)) return [];
  // An empty array makes flatMap drop the item; the one-element wrapper keeps a decoded value
  // whole even if it is an array itself. Order and duplicates are preserved.
  return raw.flatMap((item: unknown) => {
    const decoded = decode(item);
    return decoded === null ? [] : [decoded];
  });
}

/** A count of uses: a whole number (rounded down) of at least 1, and 1 when unusable. */
export function usageCountFromStored(value: unknown): number {
  // NaN stands for a non-number, so the single finite test below rejects it together with
  // infinities. 2.9 gives 2, while 0.5 rounds to 0 and so gives 1, as does the text "3".
  const count = typeof value === 'number' ? Math.floor(value) : Number.NaN;
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

export function runningTimerFromStored(raw: unknown): RunningTimer | null {
  if (!isPlainObject(raw)) return null;
  const { id, startedAt } = raw;
  // The start only has to be a string: it is not parsed here, so an empty or malformed time gets
  // through to the caller.
  if (!isNonEmptyText(id) || typeof startedAt !== 'string') return null;
  // Read ahead of the result because the ids double as fallbacks for the names: without a stored
  // projectName, the project "p1" is shown as "p1".
  const projectId = textOr(raw['projectId'], '');
  const taskId = textOr(raw['taskId'], '');
  // Also the fallback for elapsedSeconds: a stored base of 90.7 with no elapsed value gives 90 for
  // both. An elapsed value below the base is kept as stored.
  const baseElapsedSeconds = wholeSecondsOr(raw['baseElapsedSeconds'], 0);
  return {
    id,
    projectId,
    taskId,
    projectName: textOr(raw['projectName'], projectId),
    taskName: textOr(raw['taskName'], taskId),
    startedAt,
    baseElapsedSeconds,
    elapsedSeconds: wholeSecondsOr(raw['elapsedSeconds'], baseElapsedSeconds),
    notes: textOrNull(raw['notes']),
    internalNotes: textOrNull(raw['internalNotes']),
    billable: raw['billable'] === true,
  };
}

export function timeEntryFromStored(raw: unknown): TimeEntrySummary | null {
  if (!isPlainObject(raw)) return null;
  // canEditBillable is copied only when it is a real boolean, so "not known" stays distinguishable
  // from false.
  const { id, durationSeconds, canEditBillable } = raw;
  if (!isNonEmptyText(id)) return null;
  const projectId = textOr(raw['projectId'], '');
  const taskId = textOr(raw['taskId'], '');
  // Undefined leaves the property out of the entry, whereas null is written as null. Durations
  // round to the nearest second, 59.6 to 60, unlike the timer's seconds, which round down to 59.
  const duration = durationSecondsFromStored(durationSeconds);
  return {
    id,
    userId: textOrNull(raw['userId']),
    projectId,
    taskId,
    projectName: textOr(raw['projectName'], projectId),
    taskName: textOr(raw['taskName'], taskId),
    spentDate: textOr(raw['spentDate'], ''),
    hours: finiteOr(raw['hours'], 0),
    ...(duration === undefined ? {} : { durationSeconds: duration }),
    notes: textOrNull(raw['notes']),
    internalNotes: textOrNull(raw['internalNotes']),
    billable: raw['billable'] === true,
    isRunning: raw['isRunning'] === true,
    timerStartedAt: textOrNull(raw['timerStartedAt']),
    startedTime: textOrNull(raw['startedTime']),
    endedTime: textOrNull(raw['endedTime']),
    isLocked: raw['isLocked'] === true,
    isClosed: raw['isClosed'] === true,
    isBilled: raw['isBilled'] === true,
    ...(typeof canEditBillable === 'boolean' ? { canEditBillable } : {}),
    source: textOrNull(raw['source']),
    ...(isNonEmptyText(raw['updatedAt']) ? { updatedAt: raw['updatedAt'] } : {}),
  };
}

export function projectFromStored(raw: unknown): ProjectSummary | null {
  if (!isPlainObject(raw)) return null;
  const { id, displayName, displayCode } = raw;
  if (!isNonEmptyText(id)) return null;
  const projectKind = normalizeProjectKind(raw['projectKind']);
  // canTrackTime is true unless the stored value is exactly false, the reverse of the `=== true`
  // flags elsewhere: a record lacking the field stays trackable.
  return {
    id,
    name: textOr(raw['name'], UNTITLED_PROJECT),
    code: textOrNull(raw['code']),
    clientName: textOrNull(raw['clientName']),
    canTrackTime: raw['canTrackTime'] !== false,
    ...(projectKind === undefined ? {} : { projectKind }),
    ...(isNonEmptyText(displayName) ? { displayName } : {}),
    // Present, even as null, it hides the code; so it stays present only when it was stored.
    ...(Object.hasOwn(raw, 'displayCode') ? { displayCode: textOrNull(displayCode) } : {}),
  };
}

export function taskFromStored(raw: unknown): TaskSummary | null {
  if (!isPlainObject(raw)) return null;
  const { id, effectiveBillableRate, currency } = raw;
  if (!isNonEmptyText(id)) return null;
  const task: TaskSummary = {
    id,
    name: textOr(raw['name'], ''),
    billableByDefault: raw['billableByDefault'] === true,
  };
  // Presence decides here, not value. Without the key the task carries neither rate nor currency,
  // even if a currency was stored; with the key, an unusable rate becomes null and a rate of 0
  // stays 0.
  if (!Object.hasOwn(raw, 'effectiveBillableRate')) return task;
  return {
    ...task,
    effectiveBillableRate:
      typeof effectiveBillableRate === 'number' && Number.isFinite(effectiveBillableRate)
        ? effectiveBillableRate
        : null,
    ...(isNonEmptyText(currency) ? { currency } : {}),
  };
}

export function recentComboFromStored(raw: unknown): RecentCombo | null {
  if (!isPlainObject(raw)) return null;
  const { projectId, taskId, lastUsedAt } = raw;
  // The pair identifies the combo, and the time of last use is required too; that time is checked
  // only for being non-empty text.
  if (!isNonEmptyText(projectId) || !isNonEmptyText(taskId) || !isNonEmptyText(lastUsedAt)) {
    return null;
  }
  const projectKind = normalizeProjectKind(raw['projectKind']);
  // The id is rebuilt from the pair and a stored id is ignored, so "p1" and "t2" give "p1:t2"
  // whatever the file says.
  return {
    id: `${projectId}:${taskId}`,
    projectId,
    taskId,
    projectName: textOr(raw['projectName'], projectId),
    projectCode: textOrNull(raw['projectCode']),
    ...(projectKind === undefined ? {} : { projectKind }),
    clientName: textOrNull(raw['clientName']),
    taskName: textOr(raw['taskName'], taskId),
    billable: raw['billable'] === true,
    lastUsedAt,
    usageCount: usageCountFromStored(raw['usageCount']),
  };
}

/**
 * Credentials of a known sign-in mode; null for anything else. Missing tokens read as empty, so
 * that the session reads expired with "Stored credentials are incomplete" rather than signed out;
 * an unusable identity is left out and confirmed again at the next check.
 */
export function credentialsFromStored(raw: unknown): StoredCredentials | null {
  if (!isPlainObject(raw)) return null;
  const { authMode, refreshToken, expiresAt, issuedAt } = raw;
  if (authMode !== 'api-key' && authMode !== 'workos') return null;
  // The sign-in mode is passed along as the fallback for an identity that names no valid mode of
  // its own.
  const identity = identityFromStored(raw['identity'], authMode);
  const identityField = identity === null ? {} : { identity };
  // An API key gets a null expiry whatever was stored, and any token fields in the record are not
  // carried over.
  if (authMode === 'api-key') {
    return {
      authMode,
      apiKey: textOr(raw['apiKey'], ''),
      companyId: textOr(raw['companyId'], ''),
      expiresAt: null,
      ...identityField,
    };
  }
  // An empty refreshToken or issuedAt is left out rather than kept as empty text, so testing for
  // the property is enough to know there is a value.
  return {
    authMode,
    accessToken: textOr(raw['accessToken'], ''),
    ...(isNonEmptyText(refreshToken) ? { refreshToken } : {}),
    expiresAt: textOrNull(expiresAt),
    ...(isNonEmptyText(issuedAt) ? { issuedAt } : {}),
    ...identityField,
  };
}

function identityFromStored(raw: unknown, credentialsMode: AuthMode): UserIdentity | null {
  if (!isPlainObject(raw)) return null;
  const { id, name, authMode } = raw;
  const company = companyFromStored(raw['company']);
  // Both parts are required: an identity with a good id but no usable company is dropped as a
  // whole.
  if (!isNonEmptyText(id) || company === null) return null;
  // An empty name becomes null, but a missing email becomes empty text. A valid stored mode wins
  // even where it differs from that of the credentials.
  return {
    id,
    name: isNonEmptyText(name) ? name : null,
    email: textOr(raw['email'], ''),
    company,
    authMode: authMode === 'api-key' || authMode === 'workos' ? authMode : credentialsMode,
  };
}

function companyFromStored(raw: unknown): CompanyProfile | null {
  if (!isPlainObject(raw)) return null;
  const { id } = raw;
  if (!isNonEmptyText(id)) return null;
  const dateFormat = normalizeDateFormat(raw['dateFormat']);
  // Any notes mode other than the exact text TASK_DAY reads as PER_ENTRY, and an unrecognised date
  // format leaves the property out.
  return {
    id,
    name: textOr(raw['name'], ''),
    ...(dateFormat === undefined ? {} : { dateFormat }),
    timeRounding: normalizeTimeRounding(raw['timeRounding']),
    internalTimeNotesEnabled: raw['internalTimeNotesEnabled'] === true,
    internalTimeNotesVisibility: normalizeInternalTimeNotesVisibility(
      raw['internalTimeNotesVisibility'],
    ),
    timeEntryNotesMode: raw['timeEntryNotesMode'] === 'TASK_DAY' ? 'TASK_DAY' : 'PER_ENTRY',
    timeBillabilityOverridesEnabled: raw['timeBillabilityOverridesEnabled'] === true,
  };
}

function textOr(value: unknown, fallback: string): string {
  // An empty string is a string, so it is kept: a stored projectName of "" does not fall back to
  // the project id.
  return typeof value === 'string' ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function finiteOr(value: unknown, fallback: number): number {
  // Negative numbers pass unchanged; only non-numbers, NaN and infinities take the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function wholeSecondsOr(value: unknown, fallback: number): number {
  // A negative number is clamped to 0 rather than replaced by the fallback: -5 gives 0 and 61.9
  // gives 61.
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.max(0, Math.floor(value))
    : fallback;
}

/** Absent stays absent and null stays null; a number is whole seconds, never negative. */
function durationSecondsFromStored(value: unknown): number | null | undefined {
  // Must come before the number test, which would otherwise turn null into undefined and lose the
  // difference.
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.max(0, Math.round(value));
}
