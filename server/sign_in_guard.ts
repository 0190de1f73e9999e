// Password guessing meets a growing back-off: past a few failed sign-ins in a row for one ID, or
// from one client address, further sign-ins of that ID or from that address are refused at once,
// whatever the password, for a wait that doubles with each further failure (up to a limit). The
// refusal comes before any password is checked, so a correct guess made meanwhile is not told
// apart from a wrong one. A sign-in that succeeds ends the run of failures of its ID and its
// address; failures long past are forgotten.
//
// Counted here rather than with @fastify/rate-limit: that plugin counts every request in a time
// window, while what matters here are failures only (an office behind one address signs in all
// morning), keyed also by the ID, which is known only once the request's fields are deciphered.

export interface BackoffRule {
  /** Failures in a row that are let through before the back-off starts. */
  readonly after: number;
  /** The wait after the first failure past `after`; it doubles with each further one. */
  readonly firstMs: number;
  readonly maxMs: number;
}

export interface BackoffRules {
  readonly perId: BackoffRule;
  readonly perAddress: BackoffRule;
  /** A run of failures is forgotten this long after its last failure. */
  readonly forgetMs: number;
  /** IDs and addresses remembered at most (the least recently failed are given up first). */
  readonly remembered: number;
}

export const DEFAULT_BACKOFF: BackoffRules = {
  perId: { after: 5, firstMs: 1000, maxMs: 10 * 60_000 },
  perAddress: { after: 10, firstMs: 1000, maxMs: 10 * 60_000 },
  forgetMs: 60 * 60_000,
  remembered: 100_000,
};

interface Run {
  failures: number;
  /** No sign-in before this moment (ms). */
  until: number;
  last: number;
}

class Failures {
  private readonly runs = new Map<string, Run>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly rules: BackoffRules,
  ) {}

  /** How long sign-ins for `key` are still refused (ms); 0 when they are not. */
  waitMs(key: string, now: number): number {
    const run = this.runs.get(key);
    if (run === undefined) return 0;
    if (now - run.last >= this.rules.forgetMs) {
      this.runs.delete(key);
      return 0;
    }
    return Math.max(0, run.until - now);
  }

  failed(key: string, now: number): void {
    let run = this.runs.get(key);
    if (run === undefined || now - run.last >= this.rules.forgetMs)
      run = { failures: 0, until: 0, last: now };
    run.failures += 1;
    run.last = now;
    const past = run.failures - this.rule.after;
    if (past > 0)
      run.until = now + Math.min(this.rule.maxMs, this.rule.firstMs * 2 ** Math.min(past - 1, 30));
    // Most recently failed last, so the first entry is the one to give up.
    this.runs.delete(key);
    this.runs.set(key, run);
    if (this.runs.size > this.rules.remembered) this.runs.delete(this.runs.keys().next().value!);
  }

  succeeded(key: string): void {
    this.runs.delete(key);
  }
}

export class SignInGuard {
  private readonly ids: Failures;
  private readonly addresses: Failures;

  constructor(
    rules: BackoffRules = DEFAULT_BACKOFF,
    private readonly now: () => number = Date.now,
  ) {
    this.ids = new Failures(rules.perId, rules);
    this.addresses = new Failures(rules.perAddress, rules);
  }

  /** How long a sign-in of `id` from `address` is still refused (ms); 0 when it may go ahead. */
  waitMs(id: string, address: string): number {
    const now = this.now();
    return Math.max(this.ids.waitMs(id, now), this.addresses.waitMs(address, now));
  }

  failed(id: string, address: string): void {
    const now = this.now();
    this.ids.failed(id, now);
    this.addresses.failed(address, now);
  }

  succeeded(id: string, address: string): void {
    this.ids.succeeded(id);
    this.addresses.succeeded(address);
  }
}

/** A sign-in refused while its ID or address backs off; answered 429 with Retry-After. */
export class BackingOff extends Error {
  constructor(readonly waitMs: number) {
    super('sign-in backing off');
    this.name = 'BackingOff';
  }
}
