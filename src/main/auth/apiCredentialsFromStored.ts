import type { ApiCredentials, StoredCredentials } from '../../shared';

/** The token (and account) that stored credentials give a request; null when none is usable. */
export function apiCredentialsFromStored(credentials: StoredCredentials): ApiCredentials | null {
  if (credentials.authMode === 'api-key') {
    if (!isText(credentials.apiKey)) return null;
    return isText(credentials.companyId)
      ? { token: credentials.apiKey, companyId: credentials.companyId }
      : { token: credentials.apiKey };
  }
  // No exhaustive switch here: its failure would quote the record, tokens and all.
  if (credentials.authMode === 'workos' && isText(credentials.accessToken)) {
    return { token: credentials.accessToken };
  }
  return null;
}

/** Stored files are outside input: a field may be missing or of another type. */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
