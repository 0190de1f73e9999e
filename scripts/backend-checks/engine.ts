// The engine of the backend checker: one probe per call (what reached the backend, its status,
// and whether the app's own reading of the answer went through), the changes made on the backend
// with what puts each back, and the signals that stop a check, after which what was changed is put
// back (a second signal gives that up too). What calls are made is the plan's (plan.ts).
import type { BodyReader, HttpAnswer, HttpClient } from '../../src/device/http.ts';
import { captureLog } from '../../src/device/log.ts';
import { decodeBody } from '../../src/api/encoding.ts';
import { describeFailure } from '../../src/api/transport.ts';

/** How an endpoint says yes in `status`, for the check that the app can ever read a yes. */
export type StatusKind = 'text' | 'boolean' | 'unread';

export interface Probe<T> {
  readonly label: string;
  readonly status: StatusKind;
  readonly call: () => Promise<T>;
  /** A failure the operation reports only through its result (no log line). */
  readonly failure?: (result: T) => string | undefined;
  /** What a readable answer held, in words that carry no values. */
  readonly note?: (result: T) => string;
  /** What a write should have left, when it did not; the answer was readable. */
  readonly unexpected?: (result: T) => string | undefined;
}

type Verdict = 'readable' | 'NOT READABLE' | 'UNEXPECTED';

export interface Outcome<T> {
  readonly ok: boolean;
  readonly result: T | undefined;
}

const typeName = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'object'
        ? 'an object'
        : `a ${typeof value}`;

/** Ends the checks once they were stopped by a signal. */
export class Stopped extends Error {
  constructor() {
    super('stopped');
    this.name = 'Stopped';
  }
}

/**
 * An HTTP client that keeps the last answer (or failure) of the client it wraps, and can fail the
 * calls under way at once (when the check is stopped: a call may hang up to its time limit).
 */
function observing(inner: HttpClient) {
  let last: { answer?: HttpAnswer<unknown>; failed?: true; status?: number } | null = null;
  const underWay = new Set<(error: Error) => void>();
  const client: HttpClient = {
    post<T>(
      url: string,
      body: Uint8Array | null,
      contentType: string | null,
      reader?: (contentType: string | null) => BodyReader<T>,
    ) {
      return new Promise<HttpAnswer<T>>((resolve, reject) => {
        underWay.add(reject);
        inner.post(url, body, contentType, reader).then(
          (answer) => {
            underWay.delete(reject);
            last = { answer };
            resolve(answer);
          },
          (error: unknown) => {
            underWay.delete(reject);
            // A failure after the answer's head came (an answer too large) still tells its status.
            const status = (error as { status?: unknown } | null)?.status;
            last = typeof status === 'number' && status > 0 ? { failed: true, status } : { failed: true };
            reject(error as Error);
          },
        );
      });
    },
  };
  return {
    client,
    take() {
      const seen = last;
      last = null;
      return seen;
    },
    abort() {
      for (const reject of underWay) reject(Object.assign(new Error('stopped'), { code: 'STOPPED' }));
      underWay.clear();
    },
  };
}

/** A change made on the backend, and the calls that put it back (true when they did). */
interface Change {
  readonly attention: () => string;
  readonly undo: () => Promise<boolean>;
}

/** Why the app can never read a yes from this answer's `status`, if so. */
function statusProblem(answer: HttpAnswer<unknown>, kind: StatusKind): string | undefined {
  if (kind === 'unread') return undefined;
  let status: unknown;
  try {
    const body: unknown = JSON.parse(decodeBody(answer.body, answer.contentType));
    if (typeof body !== 'object' || body === null) return undefined;
    status = (body as Record<string, unknown>).status;
  } catch {
    return undefined; // the operation itself has reported this
  }
  if (status === undefined) return undefined; // no status: a refusal the app reads as such
  if (kind === 'text' && typeof status !== 'string') {
    return `member status is ${typeName(status)}; the app reads only the text "true" as a yes`;
  }
  if (kind === 'boolean' && typeof status !== 'boolean') {
    return `member status is ${typeName(status)}; the app reads only the JSON boolean true as a yes`;
  }
  return undefined;
}
/** The columns of a check's lines. */
const columns = (label: string, reached: string, code: string, verdict: string, note: string) =>
  `${label.padEnd(34)} ${reached.padEnd(11)} ${code.padEnd(6)} ${verdict.padEnd(12)} ${note}`.trimEnd();

export class CheckEngine {
  private readonly wire: ReturnType<typeof observing>;
  private readonly counts = { calls: 0, unreadable: 0, unexpected: 0 };
  /** What the check may have left changed, or could not check; each makes the exit status 1. */
  private readonly problems: string[] = [];
  /** Changes made and not put back yet, oldest first. */
  private readonly changes: Change[] = [];
  /** The signal that stopped the check, if one did. */
  private stopped: string | null = null;
  /** Putting back after a stop: calls go on. */
  private restoring = false;
  /** A second signal: nothing more is called. */
  private abandoned = false;

  constructor(
    http: HttpClient,
    readonly print: (line: string) => void,
  ) {
    this.wire = observing(http);
  }

  /** The HTTP client the calls go through, observed by the probes. */
  get http(): HttpClient {
    return this.wire.client;
  }

  /** Whether calls may no longer be made. */
  private halted(): boolean {
    return this.stopped !== null && (!this.restoring || this.abandoned);
  }

  /** A signal: the first stops the checks and puts back what was changed, a second stops that too. */
  interrupt(signal: string): void {
    if (this.stopped === null) this.stopped = signal;
    else this.abandoned = true;
    this.wire.abort();
  }

  /** Something the check could not do or check; it makes the exit status 1. */
  problem(text: string): void {
    this.problems.push(text);
  }

  /** `work` changes something that `undo` puts back: registered first, put back after. */
  async changing(attention: () => string, undo: () => Promise<boolean>, work: () => Promise<void>) {
    const change: Change = { attention, undo };
    this.changes.push(change);
    await work();
    await this.settle(change);
  }

  private async settle(change: Change): Promise<void> {
    const done = await change.undo();
    this.changes.splice(this.changes.indexOf(change), 1);
    if (!done) this.problems.push(change.attention());
  }

  /** After a stop: what is still changed is put back, the latest first. */
  private async restore(): Promise<void> {
    if (this.changes.length === 0) return;
    this.restoring = true;
    this.print(`Stopped by ${this.stopped}: putting back what the check changed.`);
    try {
      for (const change of [...this.changes].reverse()) await this.settle(change);
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
    }
    for (const change of this.changes) this.problems.push(change.attention());
    this.changes.length = 0;
  }

  /** Runs the calls of `plan`, puts back what a stop left changed, and gives the exit status. */
  async run(plan: () => Promise<void>): Promise<number> {
    this.print(columns('endpoint', 'reached', 'status', 'answer', 'note'));
    try {
      await plan();
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
    }
    if (this.stopped !== null) {
      await this.restore();
      this.problems.unshift(`the check was stopped by ${this.stopped} before it ended`);
    }
    return this.summary();
  }

  /**
   * The last lines, and the exit status: 0 only when all went as read and everything changed was
   * put back.
   */
  private summary(): number {
    this.print('');
    const { calls, unreadable, unexpected } = this.counts;
    const bad = unreadable + unexpected;
    this.print(
      bad === 0
        ? this.stopped === null
          ? `All ${calls} calls answered as the app reads them.`
          : `The ${calls} calls made answered as the app reads them.`
        : `${bad} of ${calls} calls not as the app reads them (${unreadable} not readable, ${unexpected} unexpected).`,
    );
    for (const p of this.problems) this.print(`Attention: ${p}.`);
    return bad === 0 && this.problems.length === 0 ? 0 : 1;
  }

  /** A call the check does not make, and why. */
  skip(label: string, why: string): void {
    this.print(columns(label, '-', '-', 'not called', why));
  }

  /** One call: what reached the backend, and how the app's own reading of the answer went. */
  async probe<T>(p: Probe<T>): Promise<Outcome<T>> {
    if (this.halted()) throw new Stopped();
    this.counts.calls += 1;
    const logged: string[] = [];
    const release = captureLog((l) => logged.push(l));
    let result: T | undefined;
    let handedOn: string | undefined;
    try {
      result = await p.call();
    } catch (error) {
      handedOn = describeFailure(error);
    } finally {
      release();
    }
    const seen = this.wire.take();
    if (this.halted()) {
      this.counts.calls -= 1;
      this.print(columns(p.label, '-', '-', 'stopped', `by ${this.stopped}`));
      throw new Stopped();
    }
    const answer = seen?.answer;
    const reached = answer || seen?.status ? 'reached' : seen ? 'not reached' : 'not sent';
    const code = answer ? String(answer.status) : seen?.status ? String(seen.status) : '-';
    // "Status : " is what the image upload logs for an answer it could read.
    const failures = logged.filter((l) => !l.startsWith('Status : '));
    let problem: string | undefined;
    if (failures.length > 0) problem = failures.join(' | ');
    else if (handedOn !== undefined) problem = `failure handed on to the screen: ${handedOn}`;
    else if (result !== undefined && p.failure) problem = p.failure(result);
    if (problem === undefined && answer && answer.status !== 200) problem = `status ${answer.status}`;
    if (problem === undefined && answer) problem = statusProblem(answer, p.status);
    if (problem === undefined && !answer) problem = 'no answer';
    let verdict: Verdict = 'readable';
    let note: string;
    if (problem !== undefined) {
      verdict = 'NOT READABLE';
      note = problem;
      this.counts.unreadable += 1;
    } else {
      const info = logged.filter((l) => l.startsWith('Status : '));
      note = [...info, p.note ? p.note(result as T) : ''].filter(Boolean).join('; ');
      const wrong = p.unexpected?.(result as T);
      if (wrong !== undefined) {
        verdict = 'UNEXPECTED';
        note = wrong;
        this.counts.unexpected += 1;
      }
    }
    this.print(columns(p.label, reached, code, verdict, note));
    return { ok: verdict === 'readable', result };
  }
}
