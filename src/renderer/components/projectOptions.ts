/*
 * Turns project summaries into picker options, with the labels taken from shared helpers under one
 * label mode. Each option also carries a group key derived from its client name, so that
 * neighbouring options can be compared to place separators.
 */
import type { ProjectLabelMode, ProjectSummary } from '../../shared';
import {
  projectClientLabel,
  projectContextLabel,
  projectSearchTerms,
  projectSelectorLabel,
  sortProjectsForDisplay,
} from '../../shared';
import type { SelectOption } from './selectOption';

const NO_CLIENT_GROUP = '__no-client__';

/** One picker option per project, in display order, labelled under the label mode. */
export function projectOptions(
  projects: ReadonlyArray<ProjectSummary>,
  mode: ProjectLabelMode,
): ReadonlyArray<SelectOption> {
  return sortProjectsForDisplay(projects).map((project) => {
    const eyebrow = projectClientLabel(project, mode);
    const option: SelectOption = {
      value: project.id,
      label: projectSelectorLabel(project, mode),
      displayLabel: projectContextLabel(project, mode),
      groupKey: clientGroupKey(project.clientName),
      keywords: projectSearchTerms(project),
    };
    return eyebrow === null ? option : { ...option, eyebrow, displayContext: eyebrow };
  });
}

function clientGroupKey(clientName: string | null): string {
  // A null, empty or blank client name gives the shared key; " Acme " and "ACME" both give "acme".
  const trimmed = clientName?.trim() ?? '';
  return trimmed === '' ? NO_CLIENT_GROUP : trimmed.toLocaleLowerCase();
}
