/*
 * Signs and verifies compact HS256 tokens with Node's crypto alone. Both directions compute the
 * HMAC over the encoded text `head.body`, so verification needs no re-serialising of the claims.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/** Signs claims as an HS256 JSON Web Token. */
export function signJwt(claims: Readonly<Record<string, unknown>>, secret: Buffer): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The claims of a token signed with `secret`, or null when it is malformed or forged. */
export function verifyJwt(token: string, secret: Buffer): Record<string, unknown> | null {
  // The algorithm named in the head is never consulted; HMAC-SHA256 is used whatever it says. An
  // `exp` claim is not judged here either, so an expired token still yields its claims.
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head = '', body = '', signature = ''] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    // Valid JSON may also be a number, null or an array, none of which can serve as claims.
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
