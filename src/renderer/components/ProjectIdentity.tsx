/*
 * Shows two short lines to the eye while assistive technology gets the full label from the group,
 * so the visible spans are hidden from it to avoid a second reading.
 */
import type { ProjectIdentityPresentation } from '../../shared';

export interface ProjectIdentityProps {
  readonly presentation: ProjectIdentityPresentation;
  readonly className?: string;
}

/** A project shown as a small client/code line above its name. */
export function ProjectIdentity({ presentation, className }: ProjectIdentityProps) {
  // The base class always stays; a caller's class is added to it, as in "project-identity
  // is-medium".
  const classes = className === undefined ? 'project-identity' : `project-identity ${className}`;
  return (
    <div
      className={classes}
      role="group"
      title={presentation.fullLabel}
      aria-label={presentation.fullLabel}
    >
      {presentation.eyebrow !== null && (
        <span className="project-identity-eyebrow" aria-hidden="true">
          {presentation.eyebrow}
        </span>
      )}
      <span className="project-identity-primary" aria-hidden="true">
        {presentation.primary}
      </span>
    </div>
  );
}
