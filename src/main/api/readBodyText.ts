import type { CancelTimer, Timers } from '../../shared';
import { DesktopError } from '../../shared';
import type { HttpBodyReader, HttpResponse } from './httpClient';
import type { ResponseLimits } from './responseLimits';

/** A body read whole, or one larger than the reader may keep (its rest left unread). */
export type BodyText =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'too-large' };

export interface BodyReadContext {
  readonly timers: Timers;
  readonly limits: ResponseLimits;
  /** Ends the request under the body, so that its connection closes. */
  readonly abort: () => void;
}

const BODY_STALLED_MESSAGE = 'The service stopped sending its answer. Try again in a moment.';
const BODY_TOO_SLOW_MESSAGE = "The service's answer arrived too slowly. Try again in a moment.";
const BODY_LOST_MESSAGE =
  'The connection to the service broke off during its answer. Try again in a moment.';

const TOO_LARGE: BodyText = { kind: 'too-large' };

/**
 * Reads a body as UTF-8 text within the limits: no piece may be longer than the stall limit in
 * coming, the whole may take the base time plus what its size allows at the slowest pace, and at
 * most `maxBytes` are kept. A limit that passes, or a connection that breaks, fails as a network
 * failure; a body too large ends the connection and gives `too-large`.
 */
export function readBodyText(
  response: HttpResponse,
  maxBytes: number,
  context: BodyReadContext,
): Promise<BodyText> {
  const declared = declaredLength(response.headers.get('Content-Length'));
  if (declared !== null && declared > maxBytes) {
    response.body?.cancel().catch(() => undefined);
    context.abort();
    return Promise.resolve(TOO_LARGE);
  }
  const body = response.body;
  if (body === undefined || body === null) return readWhole(response, maxBytes, declared, context);
  return readPieces(body.getReader(), maxBytes, declared, context);
}

/** Time a body of this many bytes may take in all. */
function allowanceMs(limits: ResponseLimits, bytes: number): number {
  return limits.bodyBaseMs + (bytes / limits.bodyBytesPerSecond) * 1000;
}

function readPieces(
  reader: HttpBodyReader,
  maxBytes: number,
  declared: number | null,
  context: BodyReadContext,
): Promise<BodyText> {
  const { timers, limits } = context;
  return new Promise<BodyText>((resolve, reject) => {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    let received = 0;
    let settled = false;
    let cancelStall: CancelTimer = () => undefined;
    let cancelOverall: CancelTimer = () => undefined;
    // The overall limit grows with what has arrived; this is the time granted so far.
    let grantedMs = 0;

    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      cancelStall();
      cancelOverall();
      outcome();
    };
    const endConnection = (): void => {
      reader.cancel().catch(() => undefined);
      context.abort();
    };
    const fail = (message: string): void =>
      settle(() => {
        endConnection();
        reject(new DesktopError({ kind: 'network', message }));
      });
    const armStall = (): void => {
      cancelStall();
      cancelStall = timers.setTimeout(() => fail(BODY_STALLED_MESSAGE), limits.bodyStallMs);
    };
    const armOverall = (delayMs: number): void => {
      cancelOverall = timers.setTimeout(() => {
        const allowed = allowanceMs(limits, Math.max(declared ?? 0, received));
        if (allowed <= grantedMs) {
          fail(BODY_TOO_SLOW_MESSAGE);
          return;
        }
        const more = allowed - grantedMs;
        grantedMs = allowed;
        armOverall(more);
      }, delayMs);
    };

    grantedMs = allowanceMs(limits, declared ?? 0);
    armOverall(grantedMs);
    armStall();

    const pump = async (): Promise<void> => {
      for (;;) {
        let piece: Uint8Array | undefined;
        try {
          const result = await reader.read();
          if (result.done) break;
          piece = result.value;
        } catch {
          fail(BODY_LOST_MESSAGE);
          return;
        }
        if (settled) return;
        if (piece === undefined || piece.length === 0) continue;
        received += piece.length;
        if (received > maxBytes) {
          settle(() => {
            endConnection();
            resolve(TOO_LARGE);
          });
          return;
        }
        parts.push(decoder.decode(piece, { stream: true }));
        armStall();
      }
      parts.push(decoder.decode());
      settle(() => resolve({ kind: 'text', text: parts.join('') }));
    };
    void pump();
  });
}

/** A client that gives no body stream: only the overall limit and the size can be held to. */
function readWhole(
  response: HttpResponse,
  maxBytes: number,
  declared: number | null,
  context: BodyReadContext,
): Promise<BodyText> {
  return new Promise<BodyText>((resolve, reject) => {
    let settled = false;
    const cancelLimit = context.timers.setTimeout(
      () => {
        settled = true;
        context.abort();
        reject(new DesktopError({ kind: 'network', message: BODY_TOO_SLOW_MESSAGE }));
      },
      allowanceMs(context.limits, declared ?? 0),
    );
    response.text().then(
      (text) => {
        if (settled) return;
        cancelLimit();
        resolve(Buffer.byteLength(text) > maxBytes ? TOO_LARGE : { kind: 'text', text });
      },
      () => {
        if (settled) return;
        cancelLimit();
        reject(new DesktopError({ kind: 'network', message: BODY_LOST_MESSAGE }));
      },
    );
  });
}

function declaredLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}
