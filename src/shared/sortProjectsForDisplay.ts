import {
  isClientTimeBucket,
  projectDisplayName,
  type PresentedProject,
} from './projectPresentation';
import { cleanText, compareBase, compareFull } from './projectText';

interface SortKey<Project> {
  readonly project: Project;
  readonly client: string;
  readonly bucket: number;
  readonly name: string;
  readonly id: string;
}

/**
 * A new list in display order: client (none first), ordinary projects before time buckets,
 * display name, then id. The given list is left as it was.
 */
export function sortProjectsForDisplay<Project extends PresentedProject>(
  projects: ReadonlyArray<Project>,
): ReadonlyArray<Project> {
  const given: unknown = projects;
  if (!Array.isArray(given)) return [];
  // Keys are worked out once per project, not once per comparison.
  const keyed: SortKey<Project>[] = projects.map((project) => ({
    project,
    client: cleanText(project.clientName) ?? '',
    bucket: isClientTimeBucket(project) ? 1 : 0,
    name: projectDisplayName(project),
    id: typeof project.id === 'string' ? project.id : String(project.id),
  }));
  keyed.sort(
    (left, right) =>
      compareBase(left.client, right.client) ||
      left.bucket - right.bucket ||
      compareBase(left.name, right.name) ||
      compareFull(left.id, right.id),
  );
  return keyed.map((key) => key.project);
}
