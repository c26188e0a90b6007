/*
 * Turns projects into options and leaves searching and choosing to `SearchSelect`, with the
 * selected id held by the parent.
 */
import type { Ref } from 'react';
import { useMemo } from 'react';
import type { ProjectLabelMode, ProjectSummary } from '../../shared';
import { projectOptions } from './projectOptions';
import type { SearchSelectHandle } from './SearchSelect';
import { SearchSelect } from './SearchSelect';

export interface ProjectSelectProps {
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly selectedProjectId: string;
  readonly onChange: (projectId: string) => void;
  /** The window shortcut that opens this picker, for its tooltip. */
  readonly shortcut?: string;
  readonly ref?: Ref<SearchSelectHandle>;
}

/** The project picker. */
export function ProjectSelect({
  projects,
  projectLabelMode,
  selectedProjectId,
  onChange,
  shortcut,
  ref,
}: ProjectSelectProps) {
  // Rebuilt only when the list or the label mode changes, so the parent should pass the same array
  // while its projects are unchanged.
  const options = useMemo(
    () => projectOptions(projects, projectLabelMode),
    [projects, projectLabelMode],
  );
  // The two optional props are left out altogether when undefined, rather than passed on as
  // undefined.
  return (
    <SearchSelect
      options={options}
      value={selectedProjectId}
      placeholder="No trackable projects"
      ariaLabel="Project"
      onChange={onChange}
      {...(shortcut === undefined ? {} : { shortcut })}
      {...(ref === undefined ? {} : { ref })}
    />
  );
}
