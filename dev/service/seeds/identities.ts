/*
 * Holds two accounts and their three users as fixed records and puts them into a store. Users
 * point at their account through its id, so the ids tie the records together. `putIdentities` can
 * vary the demo account's settings and its users' time zone, while the second account goes in
 * exactly as declared.
 */
import type { CompanyRecord, UserRecord } from '../records';
import type { ServiceStore } from '../serviceStore';

export const DEMO_COMPANY: CompanyRecord = {
  id: '48213',
  name: 'Fernhill Studio',
  dateFormat: 'dd/mm/yyyy',
  timeRounding: 'NONE',
  internalTimeNotesEnabled: true,
  internalTimeNotesVisibility: 'PROJECT_TEAM',
  timeEntryNotesMode: 'PER_ENTRY',
  timeBillabilityOverridesEnabled: true,
  currency: 'GBP',
};

export const DEMO_USER: UserRecord = {
  id: '7301',
  companyId: DEMO_COMPANY.id,
  firstName: 'Maya',
  lastName: 'Okafor',
  email: 'maya.okafor@fernhill.example',
  timezone: 'Europe/London',
};

/** A colleague in the same account. */
export const COLLEAGUE_USER: UserRecord = {
  id: '7302',
  companyId: DEMO_COMPANY.id,
  firstName: 'Tom',
  lastName: 'Reyes',
  email: 'tom.reyes@fernhill.example',
  timezone: 'Europe/London',
};

/** Another account entirely, whose users must not reach the demo account. */
export const OTHER_COMPANY: CompanyRecord = {
  id: '51907',
  name: 'Quayside Partners',
  dateFormat: 'mm/dd/yyyy',
  timeRounding: 'MIN_15',
  internalTimeNotesEnabled: false,
  internalTimeNotesVisibility: 'PROJECT_ADMINS',
  timeEntryNotesMode: 'TASK_DAY',
  timeBillabilityOverridesEnabled: false,
  currency: 'USD',
};

export const OTHER_COMPANY_USER: UserRecord = {
  id: '7401',
  companyId: OTHER_COMPANY.id,
  firstName: 'Priya',
  lastName: 'Shah',
  email: 'priya.shah@quayside.example',
  timezone: 'America/New_York',
};

/**
 * The accounts and users every instance has, whatever its seed; the demo account's users keep
 * their times in `timeZone`.
 */
export function putIdentities(
  store: ServiceStore,
  company: Partial<CompanyRecord> = {},
  timeZone: string = DEMO_USER.timezone,
): void {
  // The fixed id is spread in last, so a `company` override may change the currency, say, but not
  // the id that both demo users refer to.
  store.putCompany({ ...DEMO_COMPANY, ...company, id: DEMO_COMPANY.id });
  store.putCompany(OTHER_COMPANY);
  // Copies carry the chosen zone, which leaves the exported constants as they are.
  for (const user of [DEMO_USER, COLLEAGUE_USER]) store.putUser({ ...user, timezone: timeZone });
  store.putUser(OTHER_COMPANY_USER);
}
