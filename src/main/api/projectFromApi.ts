import type { ProjectSummary } from '../../shared';
import type { JsonRecord } from './jsonRecord';
import { hasKey, isJsonRecord, recordField, textField } from './jsonRecord';
import { UNTITLED_PROJECT } from './projectFromAssignment';
import { projectPresentationFields } from './projectPresentationFields';

/** A record of the plain project list as a `ProjectSummary`; every listed project is trackable. */
export function projectFromApi(record: unknown): ProjectSummary {
  const project: JsonRecord = isJsonRecord(record) ? record : {};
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
