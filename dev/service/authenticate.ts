/*
 * Turns request headers into the actor that a call runs as, or into a refusal. The prefix of the
 * bearer token decides whether the key book or the OAuth server names the user; both branches then
 * meet in the same user lookup and account check. Credentials that cannot be tied to a user give
 * 401, while a known user asking for another account gets 403.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { API_KEY_PREFIX } from '../../src/shared/apiKeyPrefix';
import type { ApiKeyBook } from './apiKeyBook';
import type { OAuthServer } from './oauthServer';
import type { Outcome } from './outcome';
import { refuse, success } from './outcome';
import type { ServiceStore } from './serviceStore';
import type { Actor } from './timeEntryService';

/**
 * Names must be passed in lower case, because Node lowercases incoming header names.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Resolves the caller from `Authorization: Bearer …`: an API key together with
 * `Nodra-Account-Id`, or an OAuth access token (the account header then optional).
 */
export function authenticate(
  headers: IncomingHttpHeaders,
  keys: ApiKeyBook,
  oauth: OAuthServer,
  store: ServiceStore,
): Outcome<Actor> {
  // The scheme matches in any case and the token may hold no blanks: "bearer abc" yields "abc",
  // while "Bearer a b" does not match and ends in the 401 below.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(headers, 'authorization') ?? '');
  const token = match?.[1];
  if (token === undefined) {
    return refuse(401, 'unauthorized', 'Authentication required: send a bearer token.');
  }
  const accountId = header(headers, 'nodra-account-id')?.trim();
  // `||` rather than `??`, so that a blank header also falls back to 'api'.
  const client = header(headers, 'x-nodra-client')?.trim() || 'api';

  let userId: string;
  if (token.startsWith(API_KEY_PREFIX)) {
    const owner = keys.ownerOf(token);
    if (owner === undefined) return refuse(401, 'invalid_token', 'The API key is not valid.');
    if (accountId === undefined || accountId === '') {
      return refuse(401, 'unauthorized', 'Send the Nodra-Account-Id header with an API key.');
    }
    userId = owner;
  } else {
    const checked = oauth.checkAccessToken(token);
    if (!checked.ok) {
      return refuse(
        401,
        'invalid_token',
        checked.reason === 'expired'
          ? 'The access token has expired.'
          : 'The access token is not valid.',
      );
    }
    userId = checked.userId;
  }
  const user = store.user(userId);
  if (user === undefined) return refuse(401, 'invalid_token', 'The user no longer exists.');
  // An API key always arrives here with an account id; an OAuth caller who sent none, or a blank
  // one, skips the comparison.
  if (accountId !== undefined && accountId !== '' && accountId !== user.companyId) {
    return refuse(403, 'forbidden', 'These credentials do not have access to that account.');
  }
  // The company comes from the stored user, not from the header.
  return success({ userId: user.id, companyId: user.companyId, client });
}
