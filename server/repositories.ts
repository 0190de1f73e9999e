// All SQL of the stand-in lives here: parameterised statements only, every write in a transaction.
// Each statement is prepared once, on first use, and kept for the life of the connection.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

export interface UserRecord {
  nric: string;
  idFr: string;
  name: string;
  divisionId: number;
  division: string;
  isAdmin: boolean;
  passwordHash: string | null;
  image: Buffer | null;
  imagePending: Buffer | null;
}

export interface UserSummary {
  nric: string;
  name: string;
  division: string;
  isAdmin: boolean;
}

export interface NewUser {
  nric: string;
  name: string;
  divisionId: number;
  isAdmin: boolean;
  image: Buffer | null;
  passwordHash?: string | null;
  imagePending?: Buffer | null;
}

export interface DayEvent {
  id: number;
  tarikh: string;
  masa: string;
  remark: string | null;
  notMe: boolean;
}

export interface FalsePositiveRecord {
  id: number;
  idFr: string;
  name: string;
  division: string;
  tarikh: string;
  masa: string;
}

export interface NewEvent {
  nric: string;
  tarikh: string;
  masa: string;
  remark: string | null;
  image: Buffer;
  notMe: boolean;
}

export interface IssueRecord {
  id: number;
  /** ISO moment of the save. */
  createdAt: string;
  reporterNric: string;
  reporterName: string | null;
  title: string;
  detail: string;
  /** The screenshot's size in bytes, and its first bytes (which tell its type); nulls for none. */
  imageSize: number | null;
  imageHead: Buffer | null;
}

/** How many of a screenshot's first bytes a listing reads. */
export const IMAGE_HEAD_BYTES = 16;

interface UserRow {
  nric: string;
  id_fr: string;
  name: string;
  division_id: number;
  division: string;
  is_admin: number;
  password_hash: string | null;
  image: Buffer | null;
  image_pending: Buffer | null;
}

const toUser = (r: UserRow): UserRecord => ({
  nric: r.nric,
  idFr: r.id_fr,
  name: r.name,
  divisionId: r.division_id,
  division: r.division,
  isAdmin: r.is_admin === 1,
  passwordHash: r.password_hash,
  image: r.image,
  imagePending: r.image_pending,
});

const USER_COLUMNS = `u.nric, u.id_fr, u.name, u.division_id, d.name AS division, u.is_admin,
  u.password_hash, u.image, u.image_pending`;

/** The name search's case folding. */
const fold = (s: string): string => s.toLowerCase();

/** Highest number of results a user search answers with. */
export const SEARCH_LIMIT = 100;

export class Repositories {
  private readonly statements = new Map<string, Statement>();
  private readonly dataVersionStatement: Statement;
  private readonly beforeWriteListeners: (() => void)[] = [];
  private readonly writeListeners: (() => void)[] = [];

  /**
   * One transaction around `work` (a savepoint inside another one), begun IMMEDIATE: the write
   * lock is taken first, so a lock held by another connection is met before anything is done, and
   * the whole work can simply be tried again (a deferred one could fail half-way, at its first
   * write).
   */
  private readonly inTransaction: (work: () => unknown) => unknown;

  constructor(private readonly db: Db) {
    this.dataVersionStatement = db.prepare('PRAGMA data_version').pluck();
    this.inTransaction = db.transaction((work: () => unknown) => work()).immediate;
    // Unicode-aware case folding for the name search; SQLite's own lower() knows only ASCII.
    db.function('wadelo_fold', { deterministic: true }, (s: unknown) =>
      typeof s === 'string' ? fold(s) : null,
    );
    // Rows written before the folded name was kept, or by other tools, get it now (not on a
    // database opened read only, such as the one --list-issues reads).
    if (!db.readonly)
      db.prepare('UPDATE users SET name_fold = wadelo_fold(name) WHERE name_fold IS NULL').run();
  }

  /** The prepared statement of this SQL text. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Every write goes through here: one transaction, before which (unless it is inside another)
   * and after which the listeners hear of it.
   */
  transaction<T>(work: () => T): T {
    if (!this.db.inTransaction) for (const listener of this.beforeWriteListeners) listener();
    try {
      return this.inTransaction(work) as T;
    } finally {
      for (const listener of this.writeListeners) listener();
    }
  }

  /** `listener` is called before every write made here, outside its transaction. */
  beforeWrite(listener: () => void): void {
    this.beforeWriteListeners.push(listener);
  }

  /** `listener` is called after every write made here, also one that failed. */
  onWrite(listener: () => void): void {
    this.writeListeners.push(listener);
  }

  /** A number that changes once another connection has committed a write (PRAGMA data_version). */
  dataVersion(): number {
    return this.dataVersionStatement.get() as number;
  }

  // Divisions.

  listDivisions(): { id: number; name: string }[] {
    return this.sql('SELECT id, name FROM divisions ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
  }

  divisionExists(id: number): boolean {
    return this.sql('SELECT 1 FROM divisions WHERE id = ?').get(id) !== undefined;
  }

  ensureDivision(id: number, name: string): void {
    this.transaction(() => {
      this.sql('INSERT OR IGNORE INTO divisions (id, name) VALUES (?, ?)').run(id, name);
    });
  }

  // Users.

  findUser(nric: string): UserRecord | undefined {
    const r = this.sql(
      `SELECT ${USER_COLUMNS} FROM users u JOIN divisions d ON d.id = u.division_id WHERE u.nric = ?`,
    ).get(nric) as UserRow | undefined;
    return r && toUser(r);
  }

  findUserByIdFr(idFr: string): UserRecord | undefined {
    const r = this.sql(
      `SELECT ${USER_COLUMNS} FROM users u JOIN divisions d ON d.id = u.division_id WHERE u.id_fr = ?`,
    ).get(idFr) as UserRow | undefined;
    return r && toUser(r);
  }

  userExists(nric: string): boolean {
    return this.sql('SELECT 1 FROM users WHERE nric = ?').get(nric) !== undefined;
  }

  /**
   * By number: the numbers starting with the text, in number order, read as a range of the primary
   * key. By name: the names holding the text in any case, in name order, read from a covering index
   * that keeps the folded name (no table row, with its photos, is touched). At most SEARCH_LIMIT.
   */
  searchUsers(type: 'id' | 'name', text: string): UserSummary[] {
    const rows = (
      type === 'id'
        ? this.sql(
            `SELECT u.nric, u.name, d.name AS division, u.is_admin FROM users u
               JOIN divisions d ON d.id = u.division_id
               WHERE u.nric >= ? AND u.nric < ? ORDER BY u.nric LIMIT ${SEARCH_LIMIT}`,
          )
            // Every text that starts with the prefix sorts below the prefix and the highest code point.
            .all(text, text + '\u{10FFFF}')
        : this.sql(
            `SELECT u.nric, u.name, d.name AS division, u.is_admin FROM users u INDEXED BY users_by_name
               JOIN divisions d ON d.id = u.division_id
               WHERE instr(u.name_fold, ?) > 0 ORDER BY u.name, u.nric LIMIT ${SEARCH_LIMIT}`,
          ).all(fold(text))
    ) as { nric: string; name: string; division: string; is_admin: number }[];
    return rows.map((r) => ({ nric: r.nric, name: r.name, division: r.division, isAdmin: r.is_admin === 1 }));
  }

  /** Creates the user with the next recognition id; false when the number is registered already. */
  createUser(u: NewUser, now: Date): boolean {
    return this.transaction(() => {
      if (this.userExists(u.nric)) return false;
      const next = this.sql(
        `SELECT COALESCE(MAX(CAST(substr(id_fr, 3) AS INTEGER)), 0) + 1 AS n FROM users WHERE id_fr GLOB 'FR[0-9]*'`,
      ).get() as { n: number };
      this.sql(
        `INSERT INTO users (nric, id_fr, name, name_fold, division_id, is_admin, password_hash, image, image_pending, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        u.nric,
        'FR' + String(next.n).padStart(4, '0'),
        u.name,
        fold(u.name),
        u.divisionId,
        u.isAdmin ? 1 : 0,
        u.passwordHash ?? null,
        u.image,
        u.imagePending ?? null,
        now.toISOString(),
      );
      return true;
    });
  }

  updateUser(
    nric: string,
    change: { name: string; divisionId: number; isAdmin: boolean; image: Buffer },
  ): boolean {
    return this.transaction(
      () =>
        this.sql(
          'UPDATE users SET name = ?, name_fold = ?, division_id = ?, is_admin = ?, image = ? WHERE nric = ?',
        ).run(change.name, fold(change.name), change.divisionId, change.isAdmin ? 1 : 0, change.image, nric)
          .changes === 1,
    );
  }

  setPassword(nric: string, passwordHash: string): boolean {
    return this.transaction(
      () =>
        this.sql('UPDATE users SET password_hash = ? WHERE nric = ?').run(passwordHash, nric).changes === 1,
    );
  }

  setPendingImage(nric: string, image: Buffer): boolean {
    return this.transaction(
      () => this.sql('UPDATE users SET image_pending = ? WHERE nric = ?').run(image, nric).changes === 1,
    );
  }

  listPending(): { idFr: string; name: string; division: string }[] {
    return this.sql(
      `SELECT u.id_fr AS idFr, u.name, d.name AS division FROM users u JOIN divisions d ON d.id = u.division_id
         WHERE u.image_pending IS NOT NULL ORDER BY u.name, u.id_fr`,
    ).all() as { idFr: string; name: string; division: string }[];
  }

  /**
   * Approval makes the pending image the reference image; rejection keeps the reason and drops the
   * pending image. Both are recorded with the image decided on. False when nothing was pending.
   */
  decidePending(idFr: string, approved: boolean, remark: string | null, now: Date): boolean {
    return this.transaction(() => {
      const u = this.sql('SELECT nric, image_pending FROM users WHERE id_fr = ?').get(idFr) as
        { nric: string; image_pending: Buffer | null } | undefined;
      if (!u || u.image_pending === null) return false;
      this.sql(
        'INSERT INTO image_decisions (nric, approved, remark, image, decided_at) VALUES (?, ?, ?, ?, ?)',
      ).run(u.nric, approved ? 1 : 0, remark, u.image_pending, now.toISOString());
      if (approved) {
        this.sql('UPDATE users SET image = image_pending, image_pending = NULL WHERE nric = ?').run(u.nric);
      } else {
        this.sql('UPDATE users SET image_pending = NULL WHERE nric = ?').run(u.nric);
      }
      return true;
    });
  }

  // Attendance.

  /**
   * The user's events of one day in time order, without their photos (see attendancePhoto), or
   * null when there is no such user: one query, from an index that holds every column it needs.
   */
  listDay(nric: string, tarikh: string): DayEvent[] | null {
    const rows = this.sql(
      `SELECT a.id, a.tarikh, a.masa, a.remark, a.not_me FROM users u
       LEFT JOIN attendance a ON a.nric = u.nric AND a.tarikh = ?
       WHERE u.nric = ? ORDER BY a.masa, a.id`,
    ).all(tarikh, nric) as {
      id: number | null;
      tarikh: string;
      masa: string;
      remark: string | null;
      not_me: number;
    }[];
    if (rows.length === 0) return null;
    const events: DayEvent[] = [];
    for (const r of rows) {
      if (r.id === null) continue; // the user, without events that day
      events.push({ id: r.id, tarikh: r.tarikh, masa: r.masa, remark: r.remark, notMe: r.not_me === 1 });
    }
    return events;
  }

  /** The photo of an event; undefined when there is no such event. */
  attendancePhoto(id: number): Buffer | undefined {
    const row = this.sql('SELECT image FROM attendance WHERE id = ?').get(id) as
      { image: Buffer } | undefined;
    return row?.image;
  }

  setNotMe(id: number, notMe: boolean): boolean {
    return this.transaction(
      () => this.sql('UPDATE attendance SET not_me = ? WHERE id = ?').run(notMe ? 1 : 0, id).changes === 1,
    );
  }

  setRemark(id: number, remark: string): boolean {
    return this.transaction(
      () => this.sql('UPDATE attendance SET remark = ? WHERE id = ?').run(remark, id).changes === 1,
    );
  }

  listFalsePositives(tarikh: string): FalsePositiveRecord[] {
    return this.sql(
      `SELECT a.id, u.id_fr AS idFr, u.name, d.name AS division, a.tarikh, a.masa FROM attendance a
         JOIN users u ON u.nric = a.nric JOIN divisions d ON d.id = u.division_id
         WHERE a.tarikh = ? AND a.not_me = 1 ORDER BY a.masa, a.id`,
    ).all(tarikh) as FalsePositiveRecord[];
  }

  /** The captured photo of an event with the reference image of the user it was recognised as. */
  falsePositiveImages(id: number): { profile: Buffer | null; captured: Buffer } | undefined {
    const r = this.sql(
      'SELECT u.image AS profile, a.image AS captured FROM attendance a JOIN users u ON u.nric = a.nric WHERE a.id = ?',
    ).get(id) as { profile: Buffer | null; captured: Buffer } | undefined;
    return r;
  }

  addEvents(events: NewEvent[]): void {
    const insert = this.sql(
      'INSERT INTO attendance (nric, tarikh, masa, remark, image, not_me) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.transaction(() => {
      for (const e of events) insert.run(e.nric, e.tarikh, e.masa, e.remark, e.image, e.notMe ? 1 : 0);
    });
  }

  // Demo top-up bookkeeping: which user-days have been filled.

  demoDayDone(nric: string, tarikh: string): boolean {
    return this.sql('SELECT 1 FROM demo_days WHERE nric = ? AND tarikh = ?').get(nric, tarikh) !== undefined;
  }

  addDemoDay(nric: string, tarikh: string, events: NewEvent[]): void {
    this.transaction(() => {
      this.sql('INSERT INTO demo_days (nric, tarikh) VALUES (?, ?)').run(nric, tarikh);
      this.addEvents(events);
    });
  }

  // Helpdesk reports and feedback.

  saveIssue(
    issue: { title: string; detail: string; image: Buffer | null; reporterNric: string },
    now: Date,
  ): void {
    this.transaction(() => {
      this.sql(
        'INSERT INTO issues (title, detail, image, reporter_nric, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(issue.title, issue.detail, issue.image, issue.reporterNric, now.toISOString());
    });
  }

  /**
   * Every reported issue, oldest first, with the reporter's name where the user still exists, and
   * of its screenshot the size and first bytes only: a listing of many large screenshots does not
   * hold them all.
   */
  listIssues(): IssueRecord[] {
    return this.sql(
      `SELECT i.id, i.created_at AS createdAt, i.reporter_nric AS reporterNric, u.name AS reporterName,
           i.title, i.detail, length(i.image) AS imageSize, substr(i.image, 1, ${IMAGE_HEAD_BYTES}) AS imageHead
         FROM issues i LEFT JOIN users u ON u.nric = i.reporter_nric ORDER BY i.id`,
    ).all() as IssueRecord[];
  }

  /** Feedback is anonymous: no identity, and only the day it came in. */
  saveFeedback(
    f: { precision: number; responseTime: number; easiness: number; ui: number; comment: string },
    day: string,
  ): void {
    this.transaction(() => {
      this.sql(
        `INSERT INTO feedback (rating_precision, rating_response_time, rating_easiness, rating_ui, comment, created_on)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(f.precision, f.responseTime, f.easiness, f.ui, f.comment, day);
    });
  }
}
