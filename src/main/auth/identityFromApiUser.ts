/*
 * Turns the service's untyped user record into the identity the app works with. The user and its
 * company must both be records with a readable id, or the whole record is refused; other fields
 * fall back to a default, an empty text, null or absence. Company fields are looked up under a
 * snake-case and a camel-case name before they are normalised.
 */
import {
  DesktopError,
  isPlainObject,
  normalizeDateFormat,
  normalizeInternalTimeNotesVisibility,
  normalizeTimeRounding,
} from '../../shared';
import type { AuthMode, CompanyProfile, PlainObject, UserIdentity } from '../../shared';

export const UNREADABLE_USER_MESSAGE = 'The server sent a user record the desktop app cannot read.';

/** The identity of the service's user record, for credentials of the given mode. */
export function identityFromApiUser(user: unknown, authMode: AuthMode): UserIdentity {
  const record = isPlainObject(user) ? user : undefined;
  // Optional chaining lets a missing record or company flow on as undefined, so the single check
  // below covers them all.
  const rawCompany = record?.['company'];
  const company = isPlainObject(rawCompany) ? rawCompany : undefined;
  const id = text(record?.['id']);
  const companyId = text(company?.['id']);
  // A missing record already leaves the id undefined; naming both records here also narrows their
  // types for the code after it.
  if (
    record === undefined ||
    company === undefined ||
    id === undefined ||
    companyId === undefined
  ) {
    throw new DesktopError({ kind: 'server', message: UNREADABLE_USER_MESSAGE });
  }
  return {
    id,
    name: fullName(record['first_name'], record['last_name']),
    email: text(record['email']) ?? '',
    company: companyFromApi(company, companyId),
    authMode,
  };
}

function companyFromApi(company: PlainObject, id: string): CompanyProfile {
  // The camel-case name is read when the snake-case one is null or missing, not when it is
  // invalid: an unusable snake-case value goes to the normaliser as it is.
  const field = (snake: string, camel: string): unknown => company[snake] ?? company[camel];
  const dateFormat = normalizeDateFormat(field('date_format', 'dateFormat'));
  return {
    id,
    name: text(company['name']) ?? '',
    ...(dateFormat === undefined ? {} : { dateFormat }),
    timeRounding: normalizeTimeRounding(field('time_rounding', 'timeRounding')),
    internalTimeNotesEnabled: eitherTrue(
      company,
      'internal_time_notes_enabled',
      'internalTimeNotesEnabled',
    ),
    internalTimeNotesVisibility: normalizeInternalTimeNotesVisibility(
      field('internal_time_notes_visibility', 'internalTimeNotesVisibility'),
    ),
    timeEntryNotesMode: isTaskDay(field('time_entry_notes_mode', 'timeEntryNotesMode'))
      ? 'TASK_DAY'
      : 'PER_ENTRY',
    timeBillabilityOverridesEnabled: eitherTrue(
      company,
      'time_billability_overrides_enabled',
      'timeBillabilityOverridesEnabled',
    ),
  };
}

/** A switch is on when either spelling of it is exactly true. */
function eitherTrue(company: PlainObject, snake: string, camel: string): boolean {
  // Unlike the lookup by field, a snake-case false does not hide a camel-case true. The text
  // "true" and the number 1 count as off.
  return company[snake] === true || company[camel] === true;
}

function isTaskDay(value: unknown): boolean {
  return typeof value === 'string' && value.toUpperCase() === 'TASK_DAY';
}

function fullName(first: unknown, last: unknown): string | null {
  // A missing part leaves a blank at one end, which the outer trim removes: "Maya" and "" give
  // "Maya ", then "Maya".
  const name = `${trimmedText(first)} ${trimmedText(last)}`.trim();
  return name === '' ? null : name;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Identifiers are text; a number the service sent reads as its decimal form. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // NaN and the infinities are no identifiers, so they read as missing.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
