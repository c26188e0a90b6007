/*
 * Maps one untyped record of a project list to the shared summary shape, filling in a default or
 * null for each missing required field.
 */
import type { PlainObject, ProjectSummary } from '../../shared';
import { isPlainObject } from '../../shared';
import { hasKey, recordField, textField } from './jsonFields';
import { UNTITLED_PROJECT } from './projectFromAssignment';
import { projectPresentationFields } from './projectPresentationFields';

/** A record of the plain project list as a `ProjectSummary`; every listed project is trackable. */
export function projectFromApi(record: unknown): ProjectSummary {
  // Input that is not a plain object counts as an empty record, giving an empty id and the
  // untitled name.
  const project: PlainObject = isPlainObject(record) ? record : {};
  return {
    id: textField(project, 'id') ?? '',
    name: textField(project, 'name') ?? UNTITLED_PROJECT,
    code: textField(project, 'code') ?? null,
    clientName: textField(recordField(project, 'client'), 'name') ?? null,
    canTrackTime: true,
    ...projectPresentationFields(
      project['project_kind'],
      project['display_name'],
      project['display_code'],
      hasKey(project, 'display_code'),
    ),
  };
}
