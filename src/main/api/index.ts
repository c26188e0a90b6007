export type { IdleAdjustmentRequest, IdleAdjustmentResult } from './adjustRunningTimer';
export {
  API_PAGE_SIZE,
  DAY_PAGE_SIZE,
  DESKTOP_METADATA,
  MAX_PAGINATED_ITEMS,
  MAX_PAGINATION_PAGES,
  RECENT_DAYS,
  REQUEST_TIMEOUT_MS,
} from './apiConstants';
export type { RequestOptions } from './apiTransport';
export type { ChangeOptions } from './changeOptions';
export { cleanOptionalString } from './jsonFields';
export { isInvalidSource } from './createTimeEntry';
export { extractError } from './extractError';
export type { ExtractedError } from './extractError';
export type { ApiUserRecord } from './getMe';
export { fixedCredentials, platformHttpClient } from './httpClient';
export { readBodyText } from './readBodyText';
export { DEFAULT_RESPONSE_LIMITS } from './responseLimits';
export type { ResponseLimits } from './responseLimits';
export { isRedirect, sendWithinLimits } from './sendWithinLimits';
export type { CredentialsSource, HttpClient, HttpRequestInit, HttpResponse } from './httpClient';
export { itemsFromEnvelope } from './envelopes';
export { NodraApiClient } from './nodraApiClient';
export type { NodraApiClientOptions } from './nodraApiClient';
export { pageCountFromEnvelope } from './envelopes';
export { pathWithQuery } from './pathWithQuery';
export type { QueryEntries, QueryInput } from './pathWithQuery';
export { projectFromApi } from './projectFromApi';
export { projectFromAssignment } from './projectFromAssignment';
export { normalizeProjectKind, projectPresentationFields } from './projectPresentationFields';
export { retryAfterSeconds } from './retryAfterSeconds';
export { isMissingStopRoute } from './stopTimer';
export { taskFromApi } from './taskFromApi';
export type { CreateTimeEntryBody, EntrySource } from './timeEntryBodies';
export { timeEntryFromApi } from './timeEntryFromApi';
export { parseHttpDate } from './parseHttpDate';
