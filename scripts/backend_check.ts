// The backend checker: calls every endpoint the app uses through the app's own backend client and
// says, one line per call, whether the backend was reached, its status code, and whether the app
// can read the answer (the strict reading the screens get). What it prints never holds a setting,
// a password, a cipher text, a photo, or what the backend sent beyond the commit text and the
// signed-in account's administrator flag, and every line is made safe for the terminal first (a
// backend's texts could hold escape sequences). Each write is registered with what puts it back
// before it is sent, so that a stop by a signal still puts back what was changed.
import type { Config } from '../src/config.ts';
import { globals } from '../src/app/globals.ts';
import { AttendanceList, UserList } from '../src/api/lists.ts';
import type { Attendance } from '../src/api/records/attendance.ts';
import type { PendingImage } from '../src/api/records/pending_images.ts';
import type { BodyReader, HttpAnswer, HttpClient } from '../src/platform/http.ts';
import { captureLog } from '../src/platform/log.ts';
import { decodeBody } from '../src/api/encoding.ts';
import { Services } from '../src/api/services.ts';
import { describeFailure } from '../src/api/transport.ts';
import { terminalText } from '../server/terminal.ts';

export interface CheckOptions {
  readonly config: Config;
  /** The HTTP client to send through; the checker observes it. */
  readonly http: HttpClient;
  /** Plain identity-card number and password of the account to check with. */
  readonly account?: { readonly nric: string; readonly password: string };
  /** yyyy-MM-dd: the day whose records are read (and written with `write`). */
  readonly date: string;
  /** Also change that account's own records, and put them back. */
  readonly write: boolean;
}

/** A number no agency issues, for the lookups that must find nothing. */
export const UNKNOWN_NRIC = '000000000000';
export const TEST_REMARK = 'Semakan check-backend – dipulihkan sebentar lagi';
export const TEST_REJECTION = 'Semakan check-backend: imej ujian, bukan permohonan sebenar';

/** How an endpoint says yes in `status`, for the check that the app can ever read a yes. */
type StatusKind = 'text' | 'boolean' | 'unread';

interface Probe<T> {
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

interface Outcome<T> {
  readonly ok: boolean;
  readonly result: T | undefined;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

const typeName = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'object'
        ? 'an object'
        : `a ${typeof value}`;

/** Ends the checks once they were stopped by a signal. */
class Stopped extends Error {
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

class Checker {
  readonly wire: ReturnType<typeof observing>;
  readonly counts = { calls: 0, unreadable: 0, unexpected: 0 };
  /** What the check may have left changed, or could not check; each makes the exit status 1. */
  readonly problems: string[] = [];
  /** Changes made and not put back yet, oldest first. */
  readonly changes: Change[] = [];
  /** The signal that stopped the check, if one did. */
  stopped: string | null = null;
  /** Putting back after a stop: calls go on. */
  restoring = false;
  /** A second signal: nothing more is called. */
  abandoned = false;

  constructor(
    readonly options: CheckOptions,
    readonly print: (line: string) => void,
  ) {
    this.wire = observing(options.http);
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
  async restore(): Promise<void> {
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

  line(label: string, reached: string, code: string, verdict: string, note: string): void {
    this.print(
      `${label.padEnd(34)} ${reached.padEnd(11)} ${code.padEnd(6)} ${verdict.padEnd(12)} ${note}`.trimEnd(),
    );
  }

  skip(label: string, why: string): void {
    this.line(label, '-', '-', 'not called', why);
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
      this.line(p.label, '-', '-', 'stopped', `by ${this.stopped}`);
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
    this.line(p.label, reached, code, verdict, note);
    return { ok: verdict === 'readable', result };
  }

  readPending(label: string): Promise<Outcome<PendingImage[]>> {
    return this.probe(pendingProbe(label));
  }

  readDay(label: string, expect?: (records: Attendance[]) => string | undefined) {
    return this.probe({
      label,
      status: 'text',
      call: () => new AttendanceList().fetchAll(globals.nric, this.options.date),
      note: (records) => plural(records?.length ?? 0, 'record') + (expect ? ', the change reads back' : ''),
      unexpected: (records) => (expect && records ? expect(records) : undefined),
    });
  }

  readWaiting(label: string, expect?: (text: string) => string | undefined) {
    return this.probe({
      label,
      status: 'unread',
      call: () => Services.getPendingImage(),
      failure: (text) => (text.startsWith('Failed') ? `result ${text}` : undefined),
      note: (text) => (text === 'false' ? 'no image waiting' : 'an image waits for a decision'),
      ...(expect ? { unexpected: expect } : {}),
    });
  }

  /** What needs no account; returns the list of waiting images. */
  async withoutAccount(): Promise<Outcome<PendingImage[]>> {
    const { date } = this.options;
    await this.probe({
      label: 'get_commit_id',
      status: 'text',
      call: () => Services.getGitInfo(),
      note: (text) => text || 'no commit text',
    });
    await this.probe({
      label: 'get_divisions',
      status: 'text',
      call: () => Services.getDivisions(),
      note: (list) => (list.length === 0 ? 'refused' : plural(list.length - 1, 'division')),
    });
    await this.probe({
      label: 'user_exists (unknown number)',
      status: 'text',
      call: () => Services.userExists(UNKNOWN_NRIC),
      note: (yes) => (yes ? 'registered' : 'not registered'),
    });
    await this.probe({
      label: 'get_users (unknown number)',
      status: 'text',
      call: () => Services.getUsers('id', UNKNOWN_NRIC),
      note: (users) => plural(users.length, 'user'),
    });
    const pending = await this.readPending('pending_images');
    const first = pending.result?.[0];
    if (first) {
      await this.probe({
        label: 'get_verify_image',
        status: 'text',
        call: () => Services.getVerifyPendingImage(first.id),
        note: (pair) => (pair ? 'both images read' : 'no images'),
      });
    } else this.skip('get_verify_image', 'no image waits for a decision');
    const falsePositives = await this.probe({
      label: 'get_false_positive',
      status: 'text',
      call: () => Services.getFalsePositive(date),
      note: (list) => plural(list.length, 'false positive'),
    });
    const fp = falsePositives.result?.[0];
    if (fp) {
      await this.probe({
        label: 'get_false_positive_image',
        status: 'text',
        call: () => Services.getFalsePositiveImage(fp.id),
        note: (pair) => (pair ? 'both photos read' : 'no photos'),
      });
    } else this.skip('get_false_positive_image', `no false positive on ${date}`);
    return pending;
  }

  /** Signs in and reads the account's day and images; with --write, writes and restores. */
  async withAccount(account: { nric: string; password: string }): Promise<void> {
    const nric = Services.encrypt(account.nric);
    const signIn = await this.probe({
      label: 'login',
      status: 'text',
      call: () => new UserList().fetchAll(nric, Services.encrypt(account.password), 'myid'),
      note: (users) =>
        users && users.length > 0 ? `signed in, administrator flag "${users[0]!.isAdmin ?? ''}"` : 'refused',
    });
    const user = signIn.result?.[0];
    if (!signIn.ok || !user) {
      this.problems.push('the sign-in was not accepted, so the account was not checked');
      return;
    }
    globals.nric = nric;
    const day = await this.readDay('attendance_list');
    await this.probe({
      label: 'user_exists (this account)',
      status: 'text',
      call: () => Services.userExists(account.nric),
      note: (yes) => (yes ? 'registered' : 'not registered'),
    });
    await this.probe({
      label: 'get_users (this account)',
      status: 'text',
      call: () => Services.getUsers('id', account.nric),
      note: (users) => plural(users.length, 'user'),
    });
    const current = await this.probe({
      label: 'get_image (form)',
      status: 'text',
      call: () => Services.getCurrentImage(account.nric),
      note: (image) => (image === null ? 'no image' : 'image read'),
    });
    await this.probe({
      label: 'get_image (query)',
      status: 'unread',
      call: () => Services.getProfileImage(),
      note: (bytes) => (bytes === null ? 'no picture' : `picture of ${bytes.length} bytes`),
    });
    const waiting = await this.readWaiting('get_pendingimage');

    if (!this.options.write) {
      for (const label of ['save_remark', 'notme', 'update_image', 'image_disapproval'])
        this.skip(label, 'writes only with --write');
      return;
    }
    const records = day.result ?? null;
    const target =
      records?.find((r) => r.notMe === 0 && r.remark !== null && r.remark !== '') ??
      records?.find((r) => r.notMe === 0) ??
      records?.[0];
    if (!day.ok || !target) {
      const why = day.ok ? `no record on ${this.options.date} to write on` : 'the day could not be read';
      for (const label of ['save_remark', 'notme']) this.skip(label, why);
    } else {
      await this.remark(target);
      await this.notMe(target);
    }
    if (!waiting.ok || !current.ok) {
      this.skip('update_image', 'the images could not be read first');
    } else if (waiting.result !== 'false') {
      this.skip('update_image', 'an image of this account already waits; sending one would replace it');
    } else if (!current.result) {
      this.skip('update_image', 'this account has no reference image to send');
    } else {
      await this.image(current.result, user.name);
    }
  }

  // A remark cannot be removed through the protocol: the record's own remark is written back
  // (an absent one as the empty text, which the app shows the same way).
  async remark(target: Attendance): Promise<void> {
    const original = target.remark ?? '';
    const save = (label: string, text: string) =>
      this.probe({
        label,
        status: 'text',
        call: () => new AttendanceList().saveRemark(target.id, text),
        note: (yes) => (yes ? 'stored' : 'refused'),
        unexpected: (yes) => (yes ? undefined : 'the remark was refused'),
      });
    const reads = (text: string) => (records: Attendance[]) =>
      (find(records, target.id)?.remark ?? '') === text
        ? undefined
        : 'the remark does not read back as written';
    await this.changing(
      () => 'the remark of the test record may not be restored',
      async () => {
        const restored = await save('save_remark (restore)', original);
        const back = restored.ok
          ? await this.readDay('attendance_list (read back)', reads(original))
          : restored;
        return back.ok;
      },
      async () => {
        const written = await save('save_remark (test remark)', TEST_REMARK);
        if (written.ok) await this.readDay('attendance_list (read back)', reads(TEST_REMARK));
      },
    );
  }

  // The mark is turned and turned back, whichever it was. Each call sends the mark it sets, so
  // turning back can be sent again.
  async notMe(target: Attendance): Promise<void> {
    const turn = (label: string, current: number) =>
      this.probe({
        label,
        status: 'unread',
        call: () => Services.setNotMe(target.id, current),
        note: () => 'done',
        unexpected: (yes) => (yes ? undefined : 'not done'),
      });
    const reads = (expected: number) => (records: Attendance[]) =>
      find(records, target.id)?.notMe === expected
        ? undefined
        : `the not-me mark does not read back as ${expected}`;
    const setFirst = target.notMe === 0;
    await this.changing(
      () => 'the not-me mark of the test record may not be restored',
      async () => {
        const restored = await turn(setFirst ? 'notme (clear again)' : 'notme (set again)', setFirst ? 1 : 0);
        const back = restored.ok
          ? await this.readDay('attendance_list (read back)', reads(target.notMe))
          : restored;
        return back.ok;
      },
      async () => {
        const changed = await turn(setFirst ? 'notme (set)' : 'notme (clear)', setFirst ? 0 : 1);
        if (changed.ok) await this.readDay('attendance_list (read back)', reads(setFirst ? 1 : 0));
      },
    );
  }

  // The account's own reference image is sent as its new image, read back as waiting, and then
  // rejected, which leaves the reference image as it was and nothing waiting.
  async image(image: string, name: string | null): Promise<void> {
    const before = await this.readPending('pending_images (before)');
    if (!before.ok) return this.skip('update_image', 'the waiting images could not be read first');
    const known = new Set(before.result?.map((p) => p.id));
    let mine: PendingImage | undefined;
    const identify = (label: string) =>
      this.probe({
        ...pendingProbe(label),
        unexpected: (list) => {
          const added = list.filter((p) => !known.has(p.id));
          mine = added.length === 1 && added[0]!.name === name ? added[0] : undefined;
          return mine ? undefined : 'the image sent cannot be told apart in the list';
        },
      });
    /** What is known of the image sent: nothing waits, or it is left waiting (not rejected blind). */
    let outcome: 'unknown' | 'nothing waits' | 'left' = 'unknown';
    let attention = 'the image sent by the check may still wait for a decision';
    const reject = async (): Promise<boolean> => {
      if (outcome === 'nothing waits') return true;
      if (outcome === 'left') return false;
      if (!mine) {
        // Stopped before the image was found in the list: whether it came, and where it is.
        const waiting = await this.readWaiting('get_pendingimage (read back)');
        if (waiting.ok && waiting.result === 'false') return true;
        const list = await identify('pending_images (after)');
        if (!list.ok || !mine) return false;
      }
      const entry: PendingImage = mine;
      const rejected = await this.probe({
        label: 'image_disapproval (restore)',
        status: 'boolean',
        call: () => Services.setImageDisApproval(entry.id, TEST_REJECTION),
        note: () => 'rejected',
        unexpected: (yes) => (yes ? undefined : 'not rejected'),
      });
      const gone = rejected.ok
        ? await this.readWaiting('get_pendingimage (read back)', (text) =>
            text === 'false' ? undefined : 'an image still waits',
          )
        : rejected;
      return gone.ok;
    };
    await this.changing(
      () => attention,
      reject,
      async () => {
        await this.probe({ label: 'update_image', status: 'text', call: () => Services.updateImage(image) });
        const sent = await this.readWaiting('get_pendingimage (read back)', (text) =>
          text === image ? undefined : text === 'false' ? 'no image waits' : 'another image waits',
        );
        if (!sent.ok) {
          // Nothing to reject when nothing waits; an image that cannot be read back is not
          // rejected blind.
          outcome = sent.result === 'false' ? 'nothing waits' : 'left';
          attention = 'an image sent by the check may still wait for a decision';
          return;
        }
        const after = await identify('pending_images (after)');
        if (!after.ok || !mine) {
          outcome = 'left';
          attention = 'the image sent by the check still waits for a decision';
          return;
        }
        const entry: PendingImage = mine;
        await this.probe({
          label: 'get_verify_image (this account)',
          status: 'text',
          call: () => Services.getVerifyPendingImage(entry.id),
          note: () => 'both images read',
          unexpected: (pair) =>
            pair?.imagePending === image ? undefined : 'the waiting image is not the one sent',
        });
      },
    );
  }
}

const find = (records: Attendance[], id: string | null) => records.find((r) => r.id === id);

const pendingProbe = (label: string): Probe<PendingImage[]> => ({
  label,
  status: 'text',
  call: () => Services.getPendingImages(),
  note: (list) => plural(list.length, 'image') + ' waiting',
});

/** A check under way: `done` gives its exit status; `interrupt` passes on SIGINT or SIGTERM. */
export interface RunningCheck {
  readonly done: Promise<number>;
  interrupt(signal: string): void;
}

/**
 * Starts the checks, printing one line per call, each made safe for a terminal. The exit status:
 * 0 only when all went as read and everything changed was put back. Stopped by a signal, the
 * check puts back what it changed, says what it could not, and ends with 1.
 */
export function startBackendCheck(options: CheckOptions, print: (line: string) => void): RunningCheck {
  const c = new Checker(options, (line) => print(terminalText(line)));
  return { done: run(c, options), interrupt: (signal) => c.interrupt(signal) };
}

export function checkBackend(options: CheckOptions, print: (line: string) => void): Promise<number> {
  return startBackendCheck(options, print).done;
}

async function run(c: Checker, options: CheckOptions): Promise<number> {
  Services.configure(options.config, c.wire.client);
  c.print(`Checking the backend at ${options.config.backendHost} for ${options.date}`);
  c.print(
    `${'endpoint'.padEnd(34)} ${'reached'.padEnd(11)} ${'status'.padEnd(6)} ${'answer'.padEnd(12)} note`,
  );
  try {
    await c.withoutAccount();
    if (options.account) await c.withAccount(options.account);
    else {
      for (const label of [
        'login',
        'attendance_list',
        'get_image (form)',
        'get_image (query)',
        'get_pendingimage',
      ])
        c.skip(label, 'needs an account (--nric, --password)');
      for (const label of ['save_remark', 'notme', 'update_image', 'image_disapproval'])
        c.skip(label, 'writes only with an account and --write');
    }
    for (const label of [
      'save_user',
      'edit_user',
      'change_password',
      'image_approval',
      'save_issue',
      'save_feedback',
    ])
      c.skip(label, 'changes what the check could not put back');
  } catch (error) {
    if (!(error instanceof Stopped)) throw error;
  }
  if (c.stopped !== null) {
    await c.restore();
    c.problems.unshift(`the check was stopped by ${c.stopped} before it ended`);
  }

  c.print('');
  const { calls, unreadable, unexpected } = c.counts;
  const bad = unreadable + unexpected;
  c.print(
    bad === 0
      ? c.stopped === null
        ? `All ${calls} calls answered as the app reads them.`
        : `The ${calls} calls made answered as the app reads them.`
      : `${bad} of ${calls} calls not as the app reads them (${unreadable} not readable, ${unexpected} unexpected).`,
  );
  for (const p of c.problems) c.print(`Attention: ${p}.`);
  return bad === 0 && c.problems.length === 0 ? 0 : 1;
}
