import { useMemo } from 'react';
import type { ProjectLabelMode, ProjectSummary } from '../../shared';
import { projectOptions } from './projectOptions';
import { SearchSelect } from './SearchSelect';

export interface ProjectSelectProps {
  readonly projects: ReadonlyArray<ProjectSummary>;
  readonly projectLabelMode: ProjectLabelMode;
  readonly selectedProjectId: string;
  readonly onChange: (projectId: string) => void;
}

/** The project picker. */
export function ProjectSelect({
  projects,
  projectLabelMode,
  selectedProjectId,
  onChange,
}: ProjectSelectProps) {
  const options = useMemo(
    () => projectOptions(projects, projectLabelMode),
    [projects, projectLabelMode],
  );
  return (
    <SearchSelect
      options={options}
      value={selectedProjectId}
      placeholder="No trackable projects"
      ariaLabel="Project"
      onChange={onChange}
    />
  );
}
