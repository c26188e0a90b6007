/** The instant before which no request is sent; it only ever moves later. */
export class RequestPause {
  private retryNotBeforeMs = 0;

  notBeforeMs(): number {
    return this.retryNotBeforeMs;
  }

  /** Whole seconds left until the pause ends, never below 0. */
  remainingSeconds(nowMs: number): number {
    return Math.max(0, Math.ceil((this.retryNotBeforeMs - nowMs) / 1000));
  }

  /** Pauses until `seconds` after `nowMs`, unless a pause already lasts longer. */
  extend(nowMs: number, seconds: number): void {
    this.retryNotBeforeMs = Math.max(this.retryNotBeforeMs, nowMs + seconds * 1000);
  }
}
