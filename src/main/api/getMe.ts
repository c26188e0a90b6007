import { DesktopError } from '../../shared';
import type { ApiContext } from './apiContext';
import { UNEXPECTED_ANSWER_MESSAGE } from './entryFromBody';
import type { JsonRecord } from './jsonRecord';
import { isJsonRecord } from './jsonRecord';

/** The service's user record, as the sign-in reads it. */
export type ApiUserRecord = JsonRecord;

export async function getMe(ctx: ApiContext): Promise<ApiUserRecord> {
  const answer = await ctx.transport.request('/api/v2/users/me');
  if (!isJsonRecord(answer)) {
    throw new DesktopError({ kind: 'server', message: UNEXPECTED_ANSWER_MESSAGE });
  }
  return answer;
}
