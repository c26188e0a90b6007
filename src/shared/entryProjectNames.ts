import { projectDisplayName, type PresentedProject } from './projectPresentation';

interface WithProjectName {
  readonly projectId: string;
  readonly projectName: string;
}

const firstListedById = new WeakMap<
  ReadonlyArray<PresentedProject>,
  ReadonlyMap<string, PresentedProject>
>();

/**
 * The first listed project of each id, as a search through the list would find it. Worked out
 * once per list: lists are values, never changed in place, and a refresh keeps the same list
 * while it reuses the projects.
 */
function projectsById(
  projects: ReadonlyArray<PresentedProject>,
): ReadonlyMap<string, PresentedProject> {
  const known = firstListedById.get(projects);
  if (known !== undefined) return known;
  const byId = new Map<string, PresentedProject>();
  for (const project of projects) {
    if (!byId.has(project.id)) byId.set(project.id, project);
  }
  firstListedById.set(projects, byId);
  return byId;
}

/** An entry whose project name is the display name of its listed project, when it is listed. */
export function applyProjectDisplayName<Entry extends WithProjectName>(
  entry: Entry,
  projects: ReadonlyArray<PresentedProject>,
): Entry {
  const project = projectsById(projects).get(entry.projectId);
  return project === undefined ? entry : withProjectName(entry, projectDisplayName(project));
}

/** The same rule over a list. */
export function applyProjectDisplayNames<Entry extends WithProjectName>(
  entries: ReadonlyArray<Entry>,
  projects: ReadonlyArray<PresentedProject>,
): ReadonlyArray<Entry> {
  if (entries.length === 0) return entries;
  return entries.map((entry) => applyProjectDisplayName(entry, projects));
}

function withProjectName<Entry extends WithProjectName>(entry: Entry, projectName: string): Entry {
  return entry.projectName === projectName ? entry : { ...entry, projectName };
}
