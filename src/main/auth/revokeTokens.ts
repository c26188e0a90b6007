import type { StoredWorkosCredentials, Timers } from '../../shared';
import { failureMessage } from '../../shared';
import type { HttpClient } from '../api';
import type { AuthLogger } from './authLogger';
import { postForm } from './exchangeToken';

/** Sign-out waits no longer than this for the identity provider. */
export const REVOCATION_TIMEOUT_MS = 3_000;

export interface TokenRevocation {
  readonly httpClient: HttpClient;
  readonly timers: Timers;
  readonly logger: AuthLogger;
  readonly revocationUrl: string;
  readonly clientId: string;
}

/**
 * Asks the identity provider to revoke the refresh token and the access token (RFC 7009). Best
 * effort: a refusal, a failure or the time limit is logged, never passed on.
 */
export async function revokeTokens(
  revocation: TokenRevocation,
  credentials: StoredWorkosCredentials,
): Promise<void> {
  const { httpClient, timers, logger, revocationUrl, clientId } = revocation;
  const tokens: ReadonlyArray<readonly [string, string | undefined]> = [
    // The refresh token first: revoking it ends the whole grant at most providers.
    ['refresh_token', credentials.refreshToken],
    ['access_token', credentials.accessToken],
  ];
  const controller = new AbortController();
  const cancelLimit = timers.setTimeout(() => controller.abort(), REVOCATION_TIMEOUT_MS);
  try {
    await Promise.all(
      tokens.map(async ([hint, token]) => {
        if (token === undefined || token === '') return;
        try {
          const response = await postForm(
            httpClient,
            revocationUrl,
            [
              ['token', token],
              ['token_type_hint', hint],
              ['client_id', clientId],
            ],
            controller.signal,
          );
          await response.text();
          if (response.status < 200 || response.status > 299) {
            logger.warn(
              `[auth] the identity provider refused to revoke the ${hint} at sign-out (HTTP ${response.status})`,
            );
          }
        } catch (failure) {
          const reason = controller.signal.aborted
            ? `no answer within ${REVOCATION_TIMEOUT_MS} ms`
            : failureMessage(failure, 'no answer');
          logger.warn(`[auth] could not revoke the ${hint} at sign-out: ${reason}`);
        }
      }),
    );
  } finally {
    cancelLimit();
  }
}
