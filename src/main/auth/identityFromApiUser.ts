import { DesktopError, normalizeDateFormat, normalizeTimeRounding } from '../../shared';
import type {
  AuthMode,
  CompanyProfile,
  InternalTimeNotesVisibility,
  UserIdentity,
} from '../../shared';

type WireRecord = Readonly<Record<string, unknown>>;

const VISIBILITIES: ReadonlyArray<InternalTimeNotesVisibility> = [
  'AUTHOR_ONLY',
  'PROJECT_TEAM',
  'ALL_USERS',
];

export const UNREADABLE_USER_MESSAGE = 'The server sent a user record the desktop app cannot read.';

/** The identity of the service's user record, for credentials of the given mode. */
export function identityFromApiUser(user: unknown, authMode: AuthMode): UserIdentity {
  const record = asRecord(user);
  const company = asRecord(record?.['company']);
  const id = text(record?.['id']);
  const companyId = text(company?.['id']);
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

function companyFromApi(company: WireRecord, id: string): CompanyProfile {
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

export function normalizeInternalTimeNotesVisibility(value: unknown): InternalTimeNotesVisibility {
  if (typeof value !== 'string') return 'PROJECT_ADMINS';
  const upper = value.toUpperCase();
  return VISIBILITIES.find((visibility) => visibility === upper) ?? 'PROJECT_ADMINS';
}

/** A switch is on when either spelling of it is exactly true. */
function eitherTrue(company: WireRecord, snake: string, camel: string): boolean {
  return company[snake] === true || company[camel] === true;
}

function isTaskDay(value: unknown): boolean {
  return typeof value === 'string' && value.toUpperCase() === 'TASK_DAY';
}

function fullName(first: unknown, last: unknown): string | null {
  const name = `${trimmedText(first)} ${trimmedText(last)}`.trim();
  return name === '' ? null : name;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function asRecord(value: unknown): WireRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WireRecord)
    : undefined;
}

/** Identifiers are text; a number the service sent reads as its decimal form. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
