/*
 * Checks which project name an entry shows, for one entry and for a list, and that the given
 * entries are not altered. Both functions get the same project list, so they must agree.
 */
import { describe, expect, it } from 'vitest';
import { applyProjectDisplayName, applyProjectDisplayNames } from './entryProjectNames';
import type { PresentedProject } from './projectPresentation';

/**
 * The display name of p2 is only spaces, which must count as none.
 */
const projects: ReadonlyArray<PresentedProject> = [
  { id: 'p1', name: 'web', displayName: 'Website' },
  { id: 'p2', name: 'Support', displayName: '   ' },
];

describe('project names in entries', () => {
  it.each([
    ['the display name of a listed project', 'p1', 'Website'],
    ['the name when the display name is blank', 'p2', 'Support'],
    ['the service name of a project not listed', 'p9', 'From service'],
  ])('takes %s', (_label, projectId, expected) => {
    const entry = { projectId, projectName: 'From service', hours: 1 };
    expect(applyProjectDisplayName(entry, projects).projectName).toBe(expected);
    expect(applyProjectDisplayNames([entry], projects)[0]?.projectName).toBe(expected);
  });

  it('builds new entries and leaves the given ones unchanged', () => {
    const entry = { projectId: 'p1', projectName: 'web' };
    const renamed = applyProjectDisplayName(entry, projects);
    // A new object is expected because the name changes from 'web' to 'Website'; an entry whose
    // name already matches is returned as it is.
    expect(renamed).not.toBe(entry);
    expect(entry.projectName).toBe('web');
  });

  it('matches project ids exactly', () => {
    const entry = { projectId: 'P1', projectName: 'Other' };
    // 'P1' differs from 'p1' only in case and must find no project.
    expect(applyProjectDisplayNames([entry], projects)).toEqual([entry]);
  });
});
