/*
 * Pins how raw service records become project summaries, through both mappers and the presentation
 * helper they share. The cases centre on precedence between nested and flat values, on defaults,
 * and on the difference between a key that is absent and one that is present but null.
 */
import { projectFromApi } from './projectFromApi';
import { projectFromAssignment } from './projectFromAssignment';
import { projectPresentationFields } from './projectPresentationFields';

describe('projectFromAssignment', () => {
  // Each flat field competes with a nested one here, so a wrong order of lookup would show up as a
  // 'Flat' value or the id 'p-flat'.
  it('prefers the nested project over the flat fields', () => {
    expect(
      projectFromAssignment({
        id: 'a1',
        project_id: 'p-flat',
        project_name: 'Flat',
        project_code: 'FL',
        client_name: 'Flat client',
        client: { name: 'Assignment client' },
        project: {
          id: 'p1',
          name: 'Website',
          code: 'WEB',
          client: { name: 'Acme' },
          project_kind: 'standard',
        },
      }),
    ).toEqual({
      id: 'p1',
      name: 'Website',
      code: 'WEB',
      clientName: 'Acme',
      canTrackTime: true,
      projectKind: 'standard',
    });
  });

  // Without a nested project, `project_id` still beats the assignment's own id, so the result is
  // 'p2' and not 'a1'.
  it('falls back to the flat fields and then to the defaults', () => {
    expect(
      projectFromAssignment({
        id: 'a1',
        project_id: 'p2',
        project_name: 'Flat',
        project_code: 'FL',
        client_name: 'C',
      }),
    ).toEqual({
      id: 'p2',
      name: 'Flat',
      code: 'FL',
      clientName: 'C',
      canTrackTime: true,
    });
    // With `project_id` gone too, the assignment's id is used, and the client comes from its
    // `client` record.
    expect(projectFromAssignment({ id: 'a1', client: { name: 'Own client' } })).toEqual({
      id: 'a1',
      name: 'Untitled project',
      code: null,
      clientName: 'Own client',
      canTrackTime: true,
    });
  });

  // The comparison is strict, so null, undefined and even the text 'false' leave the project
  // trackable.
  it.each([
    [false, false],
    [true, true],
    [null, true],
    ['false', true],
    [undefined, true],
  ])('gives canTrackTime false only for exactly false (%s)', (value, expected) => {
    expect(projectFromAssignment({ id: 'a', can_track_time: value }).canTrackTime).toBe(expected);
  });

  it.each([
    [
      'a nested null over an assignment value',
      { display_code: null },
      { display_code: 'ASG' },
      null,
    ],
    ['a nested value', { display_code: ' NEST ' }, { display_code: 'ASG' }, 'NEST'],
    ['the assignment value when the nested project has no key', {}, { display_code: 'ASG' }, 'ASG'],
    ['an empty code as null', { display_code: '  ' }, {}, null],
  ])('reads displayCode from %s', (_, nested, flat, expected) => {
    const project = projectFromAssignment({ id: 'a', ...flat, project: { id: 'p', ...nested } });
    // The expected null must be a real property value; a result without the `displayCode` key
    // would fail this check.
    expect(project).toHaveProperty('displayCode', expected);
  });

  it('adds no presentation field when none was sent', () => {
    const project = projectFromAssignment({
      id: 'a',
      project: { id: 'p', name: 'N', display_name: '  ', project_kind: 'internal' },
    });
    // The keys are compared because `toEqual` ignores properties set to undefined and would not
    // notice a field added without a value.
    expect(Object.keys(project)).toEqual(['id', 'name', 'code', 'clientName', 'canTrackTime']);
  });

  // A null kind in the nested project gives way to the assignment's, whereas a nested null
  // `display_code` does not.
  it('takes kind and display name from the assignment when the nested project has none', () => {
    expect(
      projectFromAssignment({
        id: 'a',
        project_kind: 'airtable_client_time_bucket',
        display_name: ' Acme hours ',
        project: { id: 'p', name: 'N', project_kind: null },
      }),
    ).toMatchObject({ projectKind: 'airtable_client_time_bucket', displayName: 'Acme hours' });
  });
});

describe('projectFromApi', () => {
  // The record says `can_track_time: false`, yet the result is trackable because this mapper never
  // reads that field.
  it('maps a plain project, always trackable', () => {
    expect(
      projectFromApi({
        id: 'p1',
        name: 'Website',
        code: null,
        client: { name: 'Acme' },
        can_track_time: false,
        display_code: null,
      }),
    ).toEqual({
      id: 'p1',
      name: 'Website',
      code: null,
      clientName: 'Acme',
      canTrackTime: true,
      displayCode: null,
    });
    // No `display_code` key was sent, so `displayCode` must not appear as null here, in contrast
    // to the record above.
    expect(projectFromApi({ id: 'p2', name: 'Bare' })).toEqual({
      id: 'p2',
      name: 'Bare',
      code: null,
      clientName: null,
      canTrackTime: true,
    });
  });
});

describe('projectPresentationFields', () => {
  // Each row's tuple holds the helper's four arguments in order; the last says whether the code's
  // key was sent, and without it even the value 'X' is dropped.
  it.each([
    [
      'all three',
      ['standard', ' Shown ', ' SC ', true],
      { projectKind: 'standard', displayName: 'Shown', displayCode: 'SC' },
    ],
    ['an unknown kind and a blank name', ['internal', '   ', undefined, false], {}],
    ['a code key without value', [undefined, undefined, null, true], { displayCode: null }],
    ['a code that is not text', [undefined, undefined, 12, true], { displayCode: null }],
    ['a code value without its key', [undefined, undefined, 'X', false], {}],
  ] as const)('gives %s', (_, [kind, name, code, hasCode], expected) => {
    expect(projectPresentationFields(kind, name, code, hasCode)).toEqual(expected);
  });
});
