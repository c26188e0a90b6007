import { REQUEST_TIMEOUT_MS } from './apiConstants';

/** How long and how much of an answer the client waits for and reads. */
export interface ResponseLimits {
  /** From sending a request until its status and headers arrive. */
  readonly headersMs: number;
  /** Longest wait for the next piece of a body that has begun to arrive. */
  readonly bodyStallMs: number;
  /** Time any body may take, before the time its size allows is added. */
  readonly bodyBaseMs: number;
  /** The slowest steady pace a body may arrive at once the base time has passed. */
  readonly bodyBytesPerSecond: number;
  /** Most bytes of a success body. */
  readonly maxBodyBytes: number;
  /** Most bytes of an error body read for its message; the rest is not read. */
  readonly maxErrorBodyBytes: number;
}

export const DEFAULT_RESPONSE_LIMITS: ResponseLimits = Object.freeze({
  headersMs: REQUEST_TIMEOUT_MS,
  bodyStallMs: 30_000,
  bodyBaseMs: 30_000,
  bodyBytesPerSecond: 32 * 1024,
  maxBodyBytes: 32 * 1024 * 1024,
  maxErrorBodyBytes: 64 * 1024,
});

/** The defaults with the given limits replaced. */
export function responseLimits(overrides: Partial<ResponseLimits> = {}): ResponseLimits {
  return { ...DEFAULT_RESPONSE_LIMITS, ...overrides };
}
