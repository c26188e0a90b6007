/*
 * Turns a project's client, code and name into the texts shown for it, leaving out parts that
 * would repeat each other. The name and code are resolved first, then the mode ('both', 'name' or
 * 'code') picks the identifier, and the client goes in front unless it is already on show. Context
 * labels and identity presentations share these steps and accept a fallback name for projects
 * without one. Recent combinations are converted to projects first, so they follow the same rules.
 */
import type { RecentCombo } from './desktopState';
import { cleanText, sameText } from './projectText';

/** The project fields the presentation rules read. */
export interface PresentedProject {
  readonly id: string;
  readonly name: string;
  readonly code?: string | null;
  readonly clientName?: string | null;
  readonly projectKind?: string;
  readonly displayName?: string | null;
  /** When present, even as null, it replaces `code`. */
  readonly displayCode?: string | null;
}

export interface ProjectIdentityPresentation {
  /**
   * Null when there is neither a client nor a separate code to show above the primary text.
   */
  readonly eyebrow: string | null;
  readonly primary: string;
  readonly fullLabel: string;
}

const CODE_SEPARATOR = ' — ';
const CLIENT_SEPARATOR = ' · ';
const CLIENT_TIME_BUCKET = 'airtable_client_time_bucket';

export function isClientTimeBucket(project: PresentedProject): boolean {
  return project.projectKind === CLIENT_TIME_BUCKET;
}

/** The clean display name, else the name exactly as stored. */
export function projectDisplayName(project: PresentedProject): string {
  return cleanText(project.displayName) ?? (typeof project.name === 'string' ? project.name : '');
}

/** A present `displayCode` (null included) replaces `code` entirely. */
export function projectDisplayCode(project: PresentedProject): string | null {
  // The test is for undefined, not null: with code WEB, a displayCode of null gives no code, while
  // a missing one gives WEB.
  return project.displayCode !== undefined
    ? cleanText(project.displayCode)
    : cleanText(project.code);
}

export function projectIdentifierLabel(project: PresentedProject, mode: string = 'both'): string {
  const name = projectDisplayName(project);
  const code = projectDisplayCode(project);
  // The missing code is handled before mode 'code' is looked at, so that mode falls back to the
  // name. Modes other than 'name' and 'code' go on to the combined form.
  if (mode === 'name' || code === null) return name;
  if (mode === 'code') return code;
  // A code that matches the name apart from case and accents would show the same word twice.
  if (sameText(code, name)) return name;
  return `${code}${CODE_SEPARATOR}${name}`;
}

/** The picker's label of a project: the identifier label. */
export function projectSelectorLabel(project: PresentedProject, mode: string = 'both'): string {
  return projectIdentifierLabel(project, mode);
}

/** Client, code and name, the words a picker search matches against. */
export function projectSearchTerms(project: PresentedProject): ReadonlyArray<string> {
  const terms = [
    cleanText(project.clientName),
    projectDisplayCode(project),
    projectDisplayName(project),
  ];
  // The name can be an empty string where the other two would be null, so both are filtered out.
  return terms.filter((term): term is string => term !== null && term !== '');
}

/** The client, unless the project is a time bucket or the client repeats what is on show. */
export function projectClientLabel(
  project: PresentedProject,
  mode: string = 'both',
): string | null {
  if (isClientTimeBucket(project)) return null;
  const client = cleanText(project.clientName);
  if (client === null) return null;
  const name = projectDisplayName(project);
  const code = projectDisplayCode(project);
  // Mode 'code' still shows the name when there is no code, so the client must then be compared
  // with the name. With code AC and name Acme, the client acme is kept in mode 'code' but dropped
  // in mode 'both'.
  const nameOnShow = mode !== 'code' || code === null;
  const codeOnShow = mode !== 'name' && code !== null;
  const repeatsName = nameOnShow && sameText(client, name);
  const repeatsCode = codeOnShow && code !== null && sameText(client, code);
  return repeatsName || repeatsCode ? null : client;
}

export function projectContextLabel(
  project: PresentedProject,
  mode: string = 'both',
  fallbackName?: string | null,
): string {
  const name = shownName(project, fallbackName);
  // The chosen name is passed as displayName because the identifier label prefers that field over
  // the stored name.
  const identifier = projectIdentifierLabel({ ...project, displayName: name }, mode);
  // The client is judged on the original project, not the copy with the fallback, so a client that
  // equals the fallback name stays visible.
  const client = projectClientLabel(project, mode);
  return client === null ? identifier : `${client}${CLIENT_SEPARATOR}${identifier}`;
}

export function projectIdentityPresentation(
  project: PresentedProject,
  mode: string = 'both',
  fallbackName?: string | null,
): ProjectIdentityPresentation {
  const name = shownName(project, fallbackName);
  const code = projectDisplayCode(project);
  const client = projectClientLabel(project, mode);
  // Without a code, mode 'code' shows the name here too, in step with the identifier label.
  const primary = mode === 'code' && code !== null ? code : name;
  // The code moves to the eyebrow in mode 'both' alone: mode 'code' already has it as primary
  // text, and a code equal to the name would repeat it.
  const visibleCode = mode === 'both' && code !== null && !sameText(code, name) ? code : null;
  const eyebrowParts = [client, visibleCode].filter((part): part is string => part !== null);
  return {
    eyebrow: eyebrowParts.length === 0 ? null : eyebrowParts.join(CLIENT_SEPARATOR),
    primary,
    fullLabel: projectContextLabel(project, mode, fallbackName),
  };
}

/** A recent combination read as a project; its name and code were already resolved. */
export function projectFromRecentCombo(combo: RecentCombo): PresentedProject {
  // No displayName or displayCode is set, so the labels use the combination's own name and code.
  // An undefined projectKind is left out instead of being copied as a key.
  return {
    id: combo.projectId,
    name: combo.projectName,
    code: combo.projectCode,
    clientName: combo.clientName,
    ...(combo.projectKind === undefined ? {} : { projectKind: combo.projectKind }),
  };
}

export function recentProjectLabel(combo: RecentCombo, mode: string = 'both'): string {
  return projectContextLabel(projectFromRecentCombo(combo), mode);
}

export function recentProjectIdentityPresentation(
  combo: RecentCombo,
  mode: string = 'both',
): ProjectIdentityPresentation {
  return projectIdentityPresentation(projectFromRecentCombo(combo), mode);
}

/** The display name, else a non-empty fallback name, else the stored name. */
function shownName(project: PresentedProject, fallbackName: string | null | undefined): string {
  // This already falls back to the stored name, so the fallback below is reached when both names
  // are blank.
  const displayName = projectDisplayName(project);
  if (displayName.trim() !== '') return displayName;
  return cleanText(fallbackName) ?? (typeof project.name === 'string' ? project.name : '');
}
