const AUDIENCES: Readonly<Record<string, string>> = {
  AUTHOR_ONLY: 'Author only',
  PROJECT_TEAM: 'Author and project team',
  ALL_USERS: 'All workspace users',
};

/** Who reads internal notes, in the words of the settings screen. */
export function internalNoteAudience(visibility: string | undefined): string {
  return (
    (visibility !== undefined && Object.hasOwn(AUDIENCES, visibility)
      ? AUDIENCES[visibility]
      : undefined) ?? 'Author and project admins'
  );
}
