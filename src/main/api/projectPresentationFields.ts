import type { ProjectKind, ProjectSummary } from '../../shared';
import { cleanOptionalString } from './jsonFields';

export type ProjectPresentation = Pick<
  ProjectSummary,
  'projectKind' | 'displayName' | 'displayCode'
>;

/** The project kinds the program knows; any other value gives none. */
export function normalizeProjectKind(value: unknown): ProjectKind | undefined {
  return value === 'standard' || value === 'airtable_client_time_bucket' ? value : undefined;
}

/**
 * The presentation fields of a project from their wire values. `displayCode` is set only when the
 * service sent a `display_code` key at all: a present null or blank code hides the project's code.
 */
export function projectPresentationFields(
  projectKind: unknown,
  displayName: unknown,
  displayCode: unknown,
  hasDisplayCode: boolean,
): ProjectPresentation {
  const kind = normalizeProjectKind(projectKind);
  const name = cleanOptionalString(displayName);
  return {
    ...(kind === undefined ? {} : { projectKind: kind }),
    ...(name === undefined ? {} : { displayName: name }),
    ...(hasDisplayCode ? { displayCode: cleanOptionalString(displayCode) ?? null } : {}),
  };
}
