// The plan of the backend checker: every endpoint the app uses, called through the app's own
// backend client, one line per call (the engine's, engine.ts). What it prints never holds a
// setting, a password, a cipher text, a photo, or what the backend sent beyond the commit text and
// the signed-in account's administrator flag, and every line is made safe for the terminal first (a
// backend's texts could hold escape sequences). Each write is registered with what puts it back
// before it is sent, so that a stop by a signal still puts back what was changed.
import type { Config } from '../../src/config.ts';
import { AttendanceList, UserList } from '../../src/api/lists.ts';
import type { Attendance } from '../../src/api/records/attendance.ts';
import type { PendingImage } from '../../src/api/records/pending_images.ts';
import { Services } from '../../src/api/services.ts';
import { session } from '../../src/api/session.ts';
import type { HttpClient } from '../../src/device/http.ts';
import { terminalText } from '../../server/terminal.ts';
import { CheckEngine, type Outcome, type Probe } from './engine.ts';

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

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The calls, in order: without an account, then with one (and its writes with `write`). */
class Plan {
  constructor(
    private readonly c: CheckEngine,
    private readonly options: CheckOptions,
  ) {}

  readPending(label: string): Promise<Outcome<PendingImage[]>> {
    return this.c.probe(pendingProbe(label));
  }

  readDay(label: string, expect?: (records: Attendance[]) => string | undefined) {
    return this.c.probe({
      label,
      status: 'text',
      call: () => new AttendanceList().fetchAll(session().nric, this.options.date),
      note: (records) => plural(records?.length ?? 0, 'record') + (expect ? ', the change reads back' : ''),
      unexpected: (records) => (expect && records ? expect(records) : undefined),
    });
  }

  readWaiting(label: string, expect?: (text: string) => string | undefined) {
    return this.c.probe({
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
    await this.c.probe({
      label: 'get_commit_id',
      status: 'text',
      call: () => Services.getGitInfo(),
      note: (text) => text || 'no commit text',
    });
    await this.c.probe({
      label: 'get_divisions',
      status: 'text',
      call: () => Services.getDivisions(),
      note: (list) => (list.length === 0 ? 'refused' : plural(list.length - 1, 'division')),
    });
    await this.c.probe({
      label: 'user_exists (unknown number)',
      status: 'text',
      call: () => Services.userExists(UNKNOWN_NRIC),
      note: (yes) => (yes ? 'registered' : 'not registered'),
    });
    await this.c.probe({
      label: 'get_users (unknown number)',
      status: 'text',
      call: () => Services.getUsers('id', UNKNOWN_NRIC),
      note: (users) => plural(users.length, 'user'),
    });
    const pending = await this.readPending('pending_images');
    const first = pending.result?.[0];
    if (first) {
      await this.c.probe({
        label: 'get_verify_image',
        status: 'text',
        call: () => Services.getVerifyPendingImage(first.id),
        note: (pair) => (pair ? 'both images read' : 'no images'),
      });
    } else this.c.skip('get_verify_image', 'no image waits for a decision');
    const falsePositives = await this.c.probe({
      label: 'get_false_positive',
      status: 'text',
      call: () => Services.getFalsePositive(date),
      note: (list) => plural(list.length, 'false positive'),
    });
    const fp = falsePositives.result?.[0];
    if (fp) {
      await this.c.probe({
        label: 'get_false_positive_image',
        status: 'text',
        call: () => Services.getFalsePositiveImage(fp.id),
        note: (pair) => (pair ? 'both photos read' : 'no photos'),
      });
    } else this.c.skip('get_false_positive_image', `no false positive on ${date}`);
    return pending;
  }

  /** Signs in and reads the account's day and images; with --write, writes and restores. */
  async withAccount(account: { nric: string; password: string }): Promise<void> {
    const nric = Services.encrypt(account.nric);
    const signIn = await this.c.probe({
      label: 'login',
      status: 'text',
      call: () => new UserList().fetchAll(nric, Services.encrypt(account.password), 'myid'),
      note: (users) =>
        users && users.length > 0 ? `signed in, administrator flag "${users[0]!.isAdmin ?? ''}"` : 'refused',
    });
    const user = signIn.result?.[0];
    if (!signIn.ok || !user) {
      this.c.problem('the sign-in was not accepted, so the account was not checked');
      return;
    }
    session().nric = nric;
    const day = await this.readDay('attendance_list');
    await this.c.probe({
      label: 'user_exists (this account)',
      status: 'text',
      call: () => Services.userExists(account.nric),
      note: (yes) => (yes ? 'registered' : 'not registered'),
    });
    await this.c.probe({
      label: 'get_users (this account)',
      status: 'text',
      call: () => Services.getUsers('id', account.nric),
      note: (users) => plural(users.length, 'user'),
    });
    const current = await this.c.probe({
      label: 'get_image (form)',
      status: 'text',
      call: () => Services.getCurrentImage(account.nric),
      note: (image) => (image === null ? 'no image' : 'image read'),
    });
    await this.c.probe({
      label: 'get_image (query)',
      status: 'unread',
      call: () => Services.getProfileImage(),
      note: (bytes) => (bytes === null ? 'no picture' : `picture of ${bytes.length} bytes`),
    });
    const waiting = await this.readWaiting('get_pendingimage');

    if (!this.options.write) {
      for (const label of ['save_remark', 'notme', 'update_image', 'image_disapproval'])
        this.c.skip(label, 'writes only with --write');
      return;
    }
    const records = day.result ?? null;
    const target =
      records?.find((r) => r.notMe === 0 && r.remark !== null && r.remark !== '') ??
      records?.find((r) => r.notMe === 0) ??
      records?.[0];
    if (!day.ok || !target) {
      const why = day.ok ? `no record on ${this.options.date} to write on` : 'the day could not be read';
      for (const label of ['save_remark', 'notme']) this.c.skip(label, why);
    } else {
      await this.remark(target);
      await this.notMe(target);
    }
    if (!waiting.ok || !current.ok) {
      this.c.skip('update_image', 'the images could not be read first');
    } else if (waiting.result !== 'false') {
      this.c.skip('update_image', 'an image of this account already waits; sending one would replace it');
    } else if (!current.result) {
      this.c.skip('update_image', 'this account has no reference image to send');
    } else {
      await this.image(current.result, user.name);
    }
  }

  // A remark cannot be removed through the protocol: the record's own remark is written back
  // (an absent one as the empty text, which the app shows the same way).
  async remark(target: Attendance): Promise<void> {
    const original = target.remark ?? '';
    const save = (label: string, text: string) =>
      this.c.probe({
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
    await this.c.changing(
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
      this.c.probe({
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
    await this.c.changing(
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
    if (!before.ok) return this.c.skip('update_image', 'the waiting images could not be read first');
    const known = new Set(before.result?.map((p) => p.id));
    let mine: PendingImage | undefined;
    const identify = (label: string) =>
      this.c.probe({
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
      const rejected = await this.c.probe({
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
    await this.c.changing(
      () => attention,
      reject,
      async () => {
        await this.c.probe({
          label: 'update_image',
          status: 'text',
          call: () => Services.updateImage(image),
        });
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
        await this.c.probe({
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
  const c = new CheckEngine(options.http, (line) => print(terminalText(line)));
  return { done: run(c, new Plan(c, options), options), interrupt: (signal) => c.interrupt(signal) };
}

export function checkBackend(options: CheckOptions, print: (line: string) => void): Promise<number> {
  return startBackendCheck(options, print).done;
}

async function run(c: CheckEngine, plan: Plan, options: CheckOptions): Promise<number> {
  Services.configure(options.config, c.http);
  c.print(`Checking the backend at ${options.config.backendHost} for ${options.date}`);
  return c.run(async () => {
    await plan.withoutAccount();
    if (options.account) await plan.withAccount(options.account);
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
  });
}
