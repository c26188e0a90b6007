import type { ApiCredentials, StoredCredentials } from '../../shared';

/** The token (and account) that stored credentials give a request; null when none is usable. */
export function apiCredentialsFromStored(credentials: StoredCredentials): ApiCredentials | null {
  if (credentials.authMode === 'api-key') {
    if (credentials.apiKey === '') return null;
    return credentials.companyId === ''
      ? { token: credentials.apiKey }
      : { token: credentials.apiKey, companyId: credentials.companyId };
  }
  return credentials.accessToken === '' ? null : { token: credentials.accessToken };
}
