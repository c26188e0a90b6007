/*
 * Checks how client, code and name are combined into project labels, search terms and the split
 * presentation with eyebrow and primary text. A shared set of sample projects runs through the
 * display modes, and later groups take single rules apart: which name and code are used, when the
 * client is left out, and what a fallback name changes. The last group shows that a recent
 * combination is labelled by the same rules once it is read as a project.
 */
import { describe, expect, it } from 'vitest';
import type { RecentCombo } from './desktopState';
import {
  projectClientLabel,
  projectContextLabel,
  projectDisplayCode,
  projectDisplayName,
  projectIdentifierLabel,
  projectIdentityPresentation,
  projectSearchTerms,
  projectSelectorLabel,
  recentProjectIdentityPresentation,
  recentProjectLabel,
  type PresentedProject,
} from './projectPresentation';

function project(fields: Partial<PresentedProject> & { readonly name: string }): PresentedProject {
  // The spread comes last so that given fields override the null defaults; the name doubles as the
  // id unless one is given.
  return { id: fields.name, code: null, clientName: null, ...fields };
}

/**
 * The plain case: client, code and name all differ, so nothing is left out as a repetition.
 */
const P1 = project({ name: 'Website Redesign', code: 'WEB', clientName: 'Acme' });
/**
 * The client equals the name apart from case, and there is no code.
 */
const P2 = project({ name: 'Acme', clientName: 'ACME' });
/**
 * Here the client repeats the code instead of the name, so whether it appears depends on the mode.
 */
const P3 = project({ name: 'Support', code: 'acme', clientName: 'Acme' });
/**
 * A client time bucket, whose client is hidden because of its kind.
 */
const P4 = project({
  name: 'Acme hours',
  clientName: 'Acme',
  projectKind: 'airtable_client_time_bucket',
});
/**
 * The null displayCode hides the code INT, so this project behaves as one without a code.
 */
const P5 = project({ name: 'Intranet', code: 'INT', clientName: 'Beta', displayCode: null });

describe('project labels by mode', () => {
  // The columns are project, mode, identifier label, context label, eyebrow and primary text. For
  // P3 in mode both, the client Acme matches the code acme and is dropped, leaving the code as
  // eyebrow. In mode name the code is not on show, so the client returns.
  it.each([
    [
      P1,
      'both',
      'WEB — Website Redesign',
      'Acme · WEB — Website Redesign',
      'Acme · WEB',
      'Website Redesign',
    ],
    [P1, 'name', 'Website Redesign', 'Acme · Website Redesign', 'Acme', 'Website Redesign'],
    [P1, 'code', 'WEB', 'Acme · WEB', 'Acme', 'WEB'],
    [P2, 'both', 'Acme', 'Acme', null, 'Acme'],
    [P3, 'both', 'acme — Support', 'acme — Support', 'acme', 'Support'],
    [P3, 'name', 'Support', 'Acme · Support', 'Acme', 'Support'],
    [P3, 'code', 'acme', 'acme', null, 'acme'],
    [P4, 'both', 'Acme hours', 'Acme hours', null, 'Acme hours'],
    [P5, 'both', 'Intranet', 'Beta · Intranet', 'Beta', 'Intranet'],
  ])('%o in mode %s', (subject, mode, identifier, context, eyebrow, primary) => {
    expect(projectIdentifierLabel(subject, mode)).toBe(identifier);
    expect(projectSelectorLabel(subject, mode)).toBe(identifier);
    expect(projectContextLabel(subject, mode)).toBe(context);
    // The full label of the presentation must equal the context label for the same mode.
    expect(projectIdentityPresentation(subject, mode)).toEqual({
      eyebrow,
      primary,
      fullLabel: context,
    });
  });

  // The labels test for 'name' and 'code' and treat the rest as both, while the eyebrow adds a
  // code when the mode is exactly 'both'.
  it('treats an unknown mode as both, except that it shows no code in the eyebrow', () => {
    expect(projectIdentifierLabel(P1, 'everything')).toBe('WEB — Website Redesign');
    expect(projectContextLabel(P1, 'everything')).toBe('Acme · WEB — Website Redesign');
    expect(projectIdentityPresentation(P1, 'everything').eyebrow).toBe('Acme');
  });

  it('defaults to mode both', () => {
    expect(projectContextLabel(P1)).toBe('Acme · WEB — Website Redesign');
  });
});

describe('display name and code', () => {
  // A display name is trimmed before use, but a stored name keeps its blanks.
  it.each([
    ['a clean display name', { name: 'Web', displayName: '  Website  ' }, 'Website'],
    ['the name when the display name is blanks only', { name: 'Web', displayName: '   ' }, 'Web'],
    ['the name when the display name is null', { name: 'Web', displayName: null }, 'Web'],
    ['the name exactly as stored', { name: '  Web ' }, '  Web '],
  ])('shows %s', (_label, fields, expected) => {
    expect(projectDisplayName(project(fields))).toBe(expected);
  });

  // Null and undefined differ here: a null displayCode hides the code, while a missing one lets it
  // through.
  it.each([
    ['a present display code', { code: 'WEB', displayCode: ' W ' }, 'W'],
    ['no code for a present null display code', { code: 'WEB', displayCode: null }, null],
    ['no code for an empty display code', { code: 'WEB', displayCode: '  ' }, null],
    ['the clean code without a display code', { code: ' WEB ' }, 'WEB'],
    ['no code for an empty code', { code: '' }, null],
  ])('gives %s', (_label, fields, expected) => {
    expect(projectDisplayCode(project({ name: 'Web', ...fields }))).toBe(expected);
  });

  it('falls back to the name in every mode when a present null display code hides the code', () => {
    const hidden = project({ name: 'Website', code: 'WEB', displayCode: null });
    // Mode code is the telling case: with no code to show, the label must still not be empty.
    for (const mode of ['both', 'name', 'code']) {
      expect(projectIdentifierLabel(hidden, mode)).toBe('Website');
      expect(projectIdentityPresentation(hidden, mode)).toEqual({
        eyebrow: null,
        primary: 'Website',
        fullLabel: 'Website',
      });
    }
  });

  it('shows a code equal to the name apart from case as the name alone, with no visible code', () => {
    // The code differs from the name in accent as well as case, and still counts as the same text.
    const same = project({ name: 'Acme', code: 'ACMÉ', clientName: 'Beta' });
    expect(projectIdentifierLabel(same, 'both')).toBe('Acme');
    expect(projectIdentityPresentation(same, 'both').eyebrow).toBe('Beta');
  });

  it('treats a name with more words as different text', () => {
    expect(projectIdentifierLabel(project({ name: 'Acme Ltd', code: 'Acme' }))).toBe(
      'Acme — Acme Ltd',
    );
  });
});

describe('projectClientLabel', () => {
  // In mode code the label reads AC, so the client acme repeats nothing visible. The other two
  // modes show the name Acme, which it does repeat.
  it('shows a client equal to the name in mode code, where the name is not on show', () => {
    const named = project({ name: 'Acme', code: 'AC', clientName: 'acme' });
    expect(projectClientLabel(named, 'code')).toBe('acme');
    expect(projectClientLabel(named, 'both')).toBeNull();
    expect(projectClientLabel(named, 'name')).toBeNull();
  });

  it('never shows the client of a time bucket', () => {
    // Neither the new name nor the new code matches the client Acme, so the null result can come
    // from the project kind alone.
    const bucket = project({ ...P4, name: 'Hours', code: 'H' });
    for (const mode of ['both', 'name', 'code'])
      expect(projectClientLabel(bucket, mode)).toBeNull();
  });

  it('gives none for a client that is blank or not text', () => {
    expect(projectClientLabel(project({ name: 'X', clientName: '  ' }))).toBeNull();
    expect(projectClientLabel({ id: 'x', name: 'X' })).toBeNull();
  });
});

describe('fallback name', () => {
  // The client has the same text as the fallback name used below, to show which of the two names
  // it is compared with.
  const unnamed = project({ name: '', code: 'WEB', clientName: 'Running' });

  it('uses the fallback for the identifier while judging the client against the own name', () => {
    // The client is compared with the project's own empty name, not with the fallback, so Running
    // appears on both sides.
    expect(projectContextLabel(unnamed, 'both', 'Running')).toBe('Running · WEB — Running');
    expect(projectIdentityPresentation(unnamed, 'name', 'Running')).toEqual({
      eyebrow: 'Running',
      primary: 'Running',
      fullLabel: 'Running · Running',
    });
  });

  it('is not used when the project has a name', () => {
    expect(projectContextLabel(P1, 'name', 'Other')).toBe('Acme · Website Redesign');
  });

  it('leaves the empty name when there is no usable fallback', () => {
    // A fallback of blanks counts as none, and with no client or code either the label is empty.
    expect(projectContextLabel(project({ name: '' }), 'both', '  ')).toBe('');
  });
});

describe('projectSearchTerms', () => {
  // Hidden codes, blank clients and empty names give no term, and a display name takes the place
  // of the stored name.
  it.each([
    [P1, ['Acme', 'WEB', 'Website Redesign']],
    [P5, ['Beta', 'Intranet']],
    [project({ name: 'Solo', clientName: ' ', displayName: 'Solo Show' }), ['Solo Show']],
    [project({ name: '' }), []],
  ])('lists client, code and name of %o', (subject, terms) => {
    expect(projectSearchTerms(subject)).toEqual(terms);
  });
});

describe('recent combinations', () => {
  // There is no projectKind here, so the combination is read as an ordinary project and its client
  // is shown.
  const combo: RecentCombo = {
    id: 'p1:t1',
    projectId: 'p1',
    taskId: 't1',
    projectName: 'Website Redesign',
    projectCode: 'WEB',
    clientName: 'Acme',
    taskName: 'Design',
    billable: true,
    lastUsedAt: '2025-03-07T09:00:00.000Z',
    usageCount: 2,
  };

  it('labels a combination as its project', () => {
    expect(recentProjectLabel(combo, 'both')).toBe('Acme · WEB — Website Redesign');
    expect(recentProjectLabel(combo, 'code')).toBe('Acme · WEB');
    expect(recentProjectIdentityPresentation(combo, 'both')).toEqual({
      eyebrow: 'Acme · WEB',
      primary: 'Website Redesign',
      fullLabel: 'Acme · WEB — Website Redesign',
    });
  });

  it('hides the client of a time bucket combination', () => {
    // Mode name leaves the client as the one part that could precede the name, so its absence
    // shows the kind was carried over.
    const bucket: RecentCombo = { ...combo, projectKind: 'airtable_client_time_bucket' };
    expect(recentProjectLabel(bucket, 'name')).toBe('Website Redesign');
  });
});
