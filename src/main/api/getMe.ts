/*
 * Requests the current user's record and returns it unmapped, so field checks are left to the
 * caller.
 */
import type { PlainObject } from '../../shared';
import { DesktopError, isPlainObject } from '../../shared';
import type { ApiContext } from './apiContext';
import { UNEXPECTED_ANSWER_MESSAGE } from './entryFromBody';

/** The service's user record, as the sign-in reads it. */
export type ApiUserRecord = PlainObject;

export async function getMe(ctx: ApiContext): Promise<ApiUserRecord> {
  const answer = await ctx.transport.request('/api/v2/users/me');
  // Without this check, null or a list would reach callers typed as a record.
  if (!isPlainObject(answer)) {
    throw new DesktopError({ kind: 'server', message: UNEXPECTED_ANSWER_MESSAGE });
  }
  return answer;
}
