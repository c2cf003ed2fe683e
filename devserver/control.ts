/**
 * Test controls of the development service: the request log and the switches that make
 * the next calls of a path fail, wait or drop their connection.
 */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  readonly rawQuery: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly at: number;
}

export type ControlAction = 'fail' | 'delay' | 'drop';

export interface ControlRule {
  /** The path after "/api/v2" ("/places/nearby"); a trailing "*" matches a prefix. */
  readonly path: string;
  readonly method?: string;
  readonly action: ControlAction;
  /** How many calls it applies to: one when absent, every call until the next reset when 0. */
  readonly times?: number;
  readonly status?: number;
  readonly body?: unknown;
  /** For "delay" the wait; for "drop" without "after", how long it hangs before dropping. */
  readonly ms?: number;
  /** For "drop": handle the call first, then drop the connection (the answer is lost). */
  readonly after?: boolean;
}

interface LiveRule extends ControlRule {
  remaining: number;
}

export class Controls {
  private readonly log: LoggedRequest[] = [];
  private rules: LiveRule[] = [];

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > 5000) this.log.shift();
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  add(rule: ControlRule): void {
    if (!rule.path || !['fail', 'delay', 'drop'].includes(rule.action)) {
      throw new Error('a rule needs a path and an action of fail, delay or drop');
    }
    const times = rule.times ?? 1;
    this.rules.push({ ...rule, remaining: times > 0 ? times : Number.POSITIVE_INFINITY });
  }

  /** The rule that applies to this call, used up by one. */
  take(method: string, path: string): ControlRule | null {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (!r.method || r.method.toUpperCase() === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    return rule;
  }

  reset(): void {
    this.log.length = 0;
    this.rules = [];
  }
}
