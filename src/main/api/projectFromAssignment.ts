/*
 * Flattens a project assignment, whose project data may sit in a nested `project` or beside it,
 * into one summary. Each field is looked up on its own, so a single result can mix nested and flat
 * values.
 */
import type { PlainObject, ProjectSummary } from '../../shared';
import { isPlainObject } from '../../shared';
import { hasKey, recordField, textField } from './jsonFields';
import { projectPresentationFields } from './projectPresentationFields';

export const UNTITLED_PROJECT = 'Untitled project';

/** A project assignment as a `ProjectSummary`; values of the nested `project` win over flat ones. */
export function projectFromAssignment(record: unknown): ProjectSummary {
  const assignment: PlainObject = isPlainObject(record) ? record : {};
  const project = recordField(assignment, 'project');
  // A nested null counts as missing here and falls through to the assignment's value.
  const nestedFirst = (key: string): unknown => {
    const nested = project?.[key];
    return nested === undefined || nested === null ? assignment[key] : nested;
  };
  // Unlike `nestedFirst`, this goes by the key's presence: a nested null wins over a flat 'ASG'.
  const displayCode = hasKey(project, 'display_code')
    ? project?.['display_code']
    : assignment['display_code'];
  // The assignment's own id is the last resort, used only without any project id.
  return {
    id:
      textField(project, 'id') ??
      textField(assignment, 'project_id') ??
      textField(assignment, 'id') ??
      '',
    name: textField(project, 'name') ?? textField(assignment, 'project_name') ?? UNTITLED_PROJECT,
    code: textField(project, 'code') ?? textField(assignment, 'project_code') ?? null,
    clientName:
      textField(recordField(project, 'client'), 'name') ??
      textField(recordField(assignment, 'client'), 'name') ??
      textField(assignment, 'client_name') ??
      null,
    canTrackTime: assignment['can_track_time'] !== false,
    ...projectPresentationFields(
      nestedFirst('project_kind'),
      nestedFirst('display_name'),
      displayCode,
      hasKey(project, 'display_code') || hasKey(assignment, 'display_code'),
    ),
  };
}
