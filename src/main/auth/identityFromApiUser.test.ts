/*
 * Feeds hand-made user records to identityFromApiUser and compares the identity that comes back,
 * covering the full mapping, the defaults, the two spellings of the company's fields, the joining
 * of names and the refusals. The table tests put each row's fragment over a minimal or shared
 * record, so a row shows just what differs. The last table calls the shared visibility normaliser
 * directly, without a user record around it.
 */
import { normalizeInternalTimeNotesVisibility } from '../../shared';
import { identityFromApiUser } from './identityFromApiUser';

/**
 * The values differ on purpose from what is expected back: identifiers are numbers, names carry
 * stray blanks and the codes are lower case, so a mapping that merely copied them would fail.
 */
const user = {
  id: 7301,
  first_name: '  Maya ',
  last_name: ' Okafor',
  email: 'maya@fernhill.example',
  company: {
    id: 48213,
    name: 'Fernhill Studio',
    date_format: 'yyyy-mm-dd',
    time_rounding: 'up_15',
    internal_time_notes_enabled: true,
    internal_time_notes_visibility: 'author_only',
    time_entry_notes_mode: 'task_day',
    time_billability_overrides_enabled: true,
  },
};

describe('identityFromApiUser', () => {
  it('maps the user record, identifiers as text', () => {
    expect(identityFromApiUser(user, 'workos')).toEqual({
      id: '7301',
      name: 'Maya Okafor',
      email: 'maya@fernhill.example',
      company: {
        id: '48213',
        name: 'Fernhill Studio',
        dateFormat: 'yyyy-mm-dd',
        timeRounding: 'UP_15',
        internalTimeNotesEnabled: true,
        internalTimeNotesVisibility: 'AUTHOR_ONLY',
        timeEntryNotesMode: 'TASK_DAY',
        timeBillabilityOverridesEnabled: true,
      },
      authMode: 'workos',
    });
  });

  it('gives the defaults of a bare company and leaves an unknown date format out', () => {
    const identity = identityFromApiUser(
      { id: 'u', email: 'a@b', company: { id: 'c', name: 'C', date_format: 'dd.mm.yy' } },
      'api-key',
    );
    // The record has neither name field, and the absence reads as null rather than as an empty
    // string.
    expect(identity.name).toBeNull();
    expect(identity.company).toEqual({
      id: 'c',
      name: 'C',
      timeRounding: 'NONE',
      internalTimeNotesEnabled: false,
      internalTimeNotesVisibility: 'PROJECT_ADMINS',
      timeEntryNotesMode: 'PER_ENTRY',
      timeBillabilityOverridesEnabled: false,
    });
    expect(identity.authMode).toBe('api-key');
  });

  // Each row gives a label, the company fields to add and the part of the profile they must
  // produce. The middle row fixes the precedence: a bogus snake-case value still hides the valid
  // camel-case one, so "bogus" beside "UP_15" ends as NONE.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'camel-case names when the snake-case ones are missing or null',
      {
        date_format: null,
        dateFormat: 'mm/dd/yyyy',
        timeRounding: 'min_30',
        internalTimeNotesEnabled: true,
        internalTimeNotesVisibility: 'project_team',
        timeEntryNotesMode: 'TASK_DAY',
        timeBillabilityOverridesEnabled: true,
      },
      {
        dateFormat: 'mm/dd/yyyy',
        timeRounding: 'MIN_30',
        internalTimeNotesEnabled: true,
        internalTimeNotesVisibility: 'PROJECT_TEAM',
        timeEntryNotesMode: 'TASK_DAY',
        timeBillabilityOverridesEnabled: true,
      },
    ],
    [
      'the snake-case name first, even when it is not valid',
      {
        time_rounding: 'bogus',
        timeRounding: 'UP_15',
        time_entry_notes_mode: 'x',
        timeEntryNotesMode: 'TASK_DAY',
      },
      { timeRounding: 'NONE', timeEntryNotesMode: 'PER_ENTRY' },
    ],
    [
      'switches that are not exactly true',
      { internal_time_notes_enabled: 'true', time_billability_overrides_enabled: 1 },
      { internalTimeNotesEnabled: false, timeBillabilityOverridesEnabled: false },
    ],
  ])('reads %s', (_label, company, expected) => {
    const identity = identityFromApiUser(
      { id: 'u', email: 'e', company: { id: 'c', name: 'C', ...company } },
      'workos',
    );
    // Matches the named fields alone, so a row need not repeat the defaults of the others.
    expect(identity.company).toMatchObject(expected);
  });

  it.each([
    ['first name only', { first_name: ' Maya ' }, 'Maya'],
    ['last name only', { last_name: 'Okafor' }, 'Okafor'],
    ['blank names', { first_name: '  ', last_name: '' }, null],
    ['names of another type', { first_name: 3, last_name: null }, null],
  ])('names a user with %s', (_label, names, expected) => {
    // Both names are cleared before the row's own are spread in; otherwise "first name only" would
    // inherit the shared record's last name.
    expect(
      identityFromApiUser(
        { ...user, first_name: undefined, last_name: undefined, ...names },
        'workos',
      ).name,
    ).toBe(expected);
  });

  it.each([
    ['no company', { id: 'u', email: 'e' }],
    ['a null company', { id: 'u', email: 'e', company: null }],
    ['a company without id', { id: 'u', email: 'e', company: { name: 'C' } }],
    ['no user id', { email: 'e', company: { id: 'c' } }],
    ['no record at all', null],
  ])('fails on a user record with %s', (_label, record) => {
    // The kind is what is asserted, not the wording, for each way a record can be unusable.
    expect(() => identityFromApiUser(record, 'workos')).toThrow(
      expect.objectContaining({ kind: 'server' }),
    );
  });

  // Case does not matter, and an unknown word, a missing value or a number falls back to
  // PROJECT_ADMINS.
  it.each([
    ['author_only', 'AUTHOR_ONLY'],
    ['All_Users', 'ALL_USERS'],
    ['PROJECT_ADMINS', 'PROJECT_ADMINS'],
    ['nobody', 'PROJECT_ADMINS'],
    [undefined, 'PROJECT_ADMINS'],
    [5, 'PROJECT_ADMINS'],
  ])('normalises the internal-notes visibility %j to %s', (value, expected) => {
    expect(normalizeInternalTimeNotesVisibility(value)).toBe(expected);
  });
});
