import { projectDisplayName, type PresentedProject } from './projectPresentation';

interface WithProjectName {
  readonly projectId: string;
  readonly projectName: string;
}

/** An entry whose project name is the display name of its listed project, when it is listed. */
export function applyProjectDisplayName<Entry extends WithProjectName>(
  entry: Entry,
  projects: ReadonlyArray<PresentedProject>,
): Entry {
  const project = projects.find((candidate) => candidate.id === entry.projectId);
  return project === undefined ? entry : withProjectName(entry, projectDisplayName(project));
}

/** The same rule over a list, looking each project up once. */
export function applyProjectDisplayNames<Entry extends WithProjectName>(
  entries: ReadonlyArray<Entry>,
  projects: ReadonlyArray<PresentedProject>,
): ReadonlyArray<Entry> {
  if (entries.length === 0) return entries;
  const names = new Map<string, string>();
  for (const project of projects) {
    // The first listed project of an id wins, as a search through the list would find it.
    if (!names.has(project.id)) names.set(project.id, projectDisplayName(project));
  }
  return entries.map((entry) => {
    const name = names.get(entry.projectId);
    return name === undefined ? entry : withProjectName(entry, name);
  });
}

function withProjectName<Entry extends WithProjectName>(entry: Entry, projectName: string): Entry {
  return entry.projectName === projectName ? entry : { ...entry, projectName };
}
