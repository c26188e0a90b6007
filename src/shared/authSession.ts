import type { DateFormat } from './dateFormat';
import type { TimeRoundingMode } from './timeRounding';

/** How the user signed in: browser sign-in with the identity provider, or a personal API key. */
export type AuthMode = 'workos' | 'api-key';

export type InternalTimeNotesVisibility =
  'AUTHOR_ONLY' | 'PROJECT_TEAM' | 'ALL_USERS' | 'PROJECT_ADMINS';

const NAMED_VISIBILITIES: ReadonlyArray<InternalTimeNotesVisibility> = [
  'AUTHOR_ONLY',
  'PROJECT_TEAM',
  'ALL_USERS',
];

/** Upper-cases text and keeps the three named visibilities; anything else is `PROJECT_ADMINS`. */
export function normalizeInternalTimeNotesVisibility(value: unknown): InternalTimeNotesVisibility {
  if (typeof value !== 'string') return 'PROJECT_ADMINS';
  const upper = value.toUpperCase();
  return NAMED_VISIBILITIES.find((visibility) => visibility === upper) ?? 'PROJECT_ADMINS';
}

export type TimeEntryNotesMode = 'TASK_DAY' | 'PER_ENTRY';

/** The company (workspace) the credentials act for. */
export interface CompanyProfile {
  readonly id: string;
  readonly name: string;
  readonly dateFormat?: DateFormat;
  readonly timeRounding: TimeRoundingMode;
  readonly internalTimeNotesEnabled: boolean;
  readonly internalTimeNotesVisibility: InternalTimeNotesVisibility;
  readonly timeEntryNotesMode: TimeEntryNotesMode;
  readonly timeBillabilityOverridesEnabled: boolean;
}

export interface UserIdentity {
  readonly id: string;
  readonly name: string | null;
  readonly email: string;
  readonly company: CompanyProfile;
  readonly authMode: AuthMode;
}

export interface UnauthenticatedSession {
  readonly status: 'unauthenticated';
}

export interface AuthenticatedSession {
  readonly status: 'authenticated';
  readonly identity: UserIdentity;
  /** The access token's expiry; null for API-key sign-in. */
  readonly expiresAt: string | null;
}

export interface ExpiredSession {
  readonly status: 'expired';
  readonly authMode: AuthMode;
  readonly identity: UserIdentity | null;
  readonly reason: string;
}

export type AuthSession = UnauthenticatedSession | AuthenticatedSession | ExpiredSession;
