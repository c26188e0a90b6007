/** How long a fetched project list is reused by refreshes. */
export const REFERENCE_DATA_TTL_MS = 15 * 60 * 1000;

/** How long a project's loaded tasks are reused. */
export const PROJECT_TASKS_TTL_MS = 15 * 60 * 1000;

export const PENDING_SYNC_MESSAGE = 'Offline changes pending sync';
