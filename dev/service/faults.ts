/** A fault injected into the answers of one route. */
export type RouteFault =
  /** Waits this long, then answers normally (or with a further fault). */
  | { readonly kind: 'latency'; readonly ms: number }
  /** Answers with this status; `retryAfter` becomes the `Retry-After` header. */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly retryAfter?: string;
      readonly body?: string;
      readonly contentType?: string;
    }
  /** Destroys the connection without answering. */
  | { readonly kind: 'drop' }
  /** Handles the request, then destroys the connection instead of answering: a lost answer. */
  | { readonly kind: 'lose-answer' }
  /** Never answers; `close()` of the service ends the connection. */
  | { readonly kind: 'hang' }
  /** Answers 200 with a JSON content type and a truncated JSON body. */
  | { readonly kind: 'malformed-json' };

export interface FaultMatch {
  /** Exact path (without query), or a pattern tested against the path. */
  readonly path: string | RegExp;
  /** Only requests of this method; any method when left out. */
  readonly method?: string;
  /** How many matching requests the fault applies to; every one until removed when left out. */
  readonly times?: number;
  /** How many matching requests pass untouched before the fault begins; none when left out. */
  readonly after?: number;
}

export type FaultRule = FaultMatch & RouteFault;

interface ActiveRule {
  readonly rule: FaultRule;
  remaining: number;
  /** Matching requests still to let through before the fault applies. */
  passing: number;
}

/** The faults an instance applies, in the order they were injected. */
export class FaultBook {
  private rules: ActiveRule[] = [];

  /** Adds a rule; the returned function removes it again. */
  add(rule: FaultRule): () => void {
    const active: ActiveRule = {
      rule,
      remaining: rule.times ?? Number.POSITIVE_INFINITY,
      passing: rule.after ?? 0,
    };
    this.rules.push(active);
    return () => {
      this.rules = this.rules.filter((r) => r !== active);
    };
  }

  clear(): void {
    this.rules = [];
  }

  /**
   * The faults for one request: the summed latency of matching latency rules and the first
   * matching fault of another kind. Every rule used counts one application.
   */
  take(method: string, path: string): { latencyMs: number; fault: RouteFault | null } {
    let latencyMs = 0;
    let fault: RouteFault | null = null;
    for (const active of this.rules) {
      const { rule } = active;
      if (!matches(rule, method, path)) continue;
      if (active.passing > 0) {
        active.passing -= 1;
        continue;
      }
      if (rule.kind === 'latency') {
        latencyMs += rule.ms;
      } else if (fault === null) {
        fault = rule;
      } else {
        continue;
      }
      active.remaining -= 1;
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return { latencyMs, fault };
  }
}

function matches(rule: FaultMatch, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}
