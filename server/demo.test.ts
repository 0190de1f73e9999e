/*
 * Starts the server on a fixed clock and checks the demo data it seeds, both through the API and
 * by reading the database file directly. The first and last tests share one data folder and run in
 * order: the last takes the rows left by the first as its starting point. The time zone cases use
 * folders of their own, and the planning test calls planDay without a server.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO_USERS, localDate, planDay } from './demo.ts';
import { PNG_SIGNATURE } from '../src/test/images.ts';
import { apiFor, tempDir, type Api } from '../src/test/server.ts';

const dir = tempDir('demo');
afterAll(() => dir.remove());

/**
 * Months count from 0, so at(15) is 15 March 2024, 10:30 in the machine's own zone.
 */
const at = (day: number) => new Date(2024, 2, day, 10, 30);
const start = (day: number) => buildServer({ dataDir: dir.path, env: {}, now: () => at(day) });
/**
 * Opens a second, read-only connection, which the WAL journal allows while the server is running.
 * It is closed even when a check inside throws.
 */
const withDb = <T>(work: (db: Database.Database) => T): T => {
  const db = new Database(join(dir.path, 'wadelo.db'), { readonly: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
};
const daysOf = (db: Database.Database, nric: string) =>
  db
    .prepare('SELECT tarikh, COUNT(*) AS n FROM attendance WHERE nric = ? GROUP BY tarikh ORDER BY tarikh')
    .all(nric) as {
    tarikh: string;
    n: number;
  }[];

// The staff member's known day: 08:12 without a remark, 13:05 with one, 17:31 disputed.
const STAFF_DAY = [
  ['08:12:07', false, '0'],
  ['13:05:44', true, '0'],
  ['17:31:20', false, '1'],
];
/**
 * Reduces each row to time, whether it has a remark, and mark. The API gives the mark as text,
 * whereas the database column holds a number.
 */
async function staffDay(api: Api, tarikh: string) {
  const answer = await api.post(
    'attendance_list',
    [
      ['nric', api.enc('900202025555')],
      ['tarikh', tarikh],
    ],
    { query: true },
  );
  const rows = answer.body.data as { masa: string; remark: string | null; not_me: string }[];
  return rows.map((r) => [r.masa, r.remark !== null, r.not_me]);
}

describe('demo data', () => {
  it('creates divisions, accounts with distinct synthetic faces, and events for 14 days and tomorrow', async () => {
    const app = await start(15);
    const api = await apiFor(app);
    const divisions = (await api.post('get_divisions', [])).body.data as { name: string }[];
    expect(divisions).toHaveLength(6);
    for (const d of divisions) expect(d.name).toMatch(/^Bahagian /);

    withDb((db) => {
      const users = db
        .prepare('SELECT nric, is_admin, image, image_pending FROM users ORDER BY nric')
        .all() as {
        nric: string;
        is_admin: number;
        image: Buffer;
        image_pending: Buffer | null;
      }[];
      expect(users.map((u) => u.nric).sort()).toEqual(DEMO_USERS.map((u) => u.nric).sort());
      expect(users.filter((u) => u.is_admin === 1).map((u) => u.nric)).toEqual(['900101015555']);
      expect(users.filter((u) => u.image_pending !== null)).toHaveLength(1);
      for (const u of users) {
        expect(u.image.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
        // In a PNG the 8-byte signature, a 4-byte length and a 4-byte chunk type come first, so
        // the width is at byte 16 and the height at byte 20, both big-endian.
        expect([u.image.readUInt32BE(16), u.image.readUInt32BE(20)]).toEqual([240, 300]);
      }
      // A Set compares buffers by identity, so they are turned into text to make equal pictures
      // collapse.
      expect(new Set(users.map((u) => u.image.toString('base64'))).size).toBe(users.length);

      for (const u of DEMO_USERS) {
        const days = daysOf(db, u.nric);
        // Seeding on the 15th runs from 13 days back to one day ahead: 2 to 16 March, 15 dates in
        // all.
        expect(days.map((d) => d.tarikh)).toEqual(
          Array.from({ length: 15 }, (_, i) => `2024-03-${String(i + 2).padStart(2, '0')}`),
        );
        for (const d of days) expect([2, 3, 4]).toContain(d.n);
      }
      // A comparison yields 0 or 1 in SQLite, so its sum counts the matching rows. planDay gives
      // no remark to a disputed event, so the two counts do not overlap, and a total below n means
      // that plain rows exist too.
      const counts = db
        .prepare(
          'SELECT SUM(remark IS NOT NULL) AS remarks, SUM(not_me) AS disputed, COUNT(*) AS n FROM attendance',
        )
        .get() as { remarks: number; disputed: number; n: number };
      expect(counts.remarks).toBeGreaterThan(0);
      expect(counts.disputed).toBeGreaterThan(0);
      expect(counts.remarks + counts.disputed).toBeLessThan(counts.n);
    });

    // Every day shown has false positives for the review screen, and the staff member's day shows
    // each kind of row.
    for (let day = 2; day <= 16; day++) {
      const tarikh = `2024-03-${String(day).padStart(2, '0')}`;
      const fp = (await api.post('get_false_positive', [['tarikh', tarikh]])).body.data as unknown[];
      expect(fp.length, tarikh).toBeGreaterThan(0);
    }
    // Yesterday, today and tomorrow (today somewhere on earth) hold the staff member's known day.
    for (const tarikh of ['2024-03-14', '2024-03-15', '2024-03-16']) {
      expect(await staffDay(api, tarikh), tarikh).toEqual(STAFF_DAY);
    }
    await app.close();
  });

  // A phone shows its own date's records: at UTC+8 (the agency's zone) it can be a day ahead of
  // the server, at UTC-10 a day behind.
  it.each([
    ['Asia/Kuala_Lumpur', '2024-03-15T20:30:00Z', '2024-03-16'],
    ['Pacific/Honolulu', '2024-03-15T03:00:00Z', '2024-03-14'],
    ['Asia/Kuala_Lumpur', '2024-03-15T03:00:00Z', '2024-03-15'],
    ['Pacific/Honolulu', '2024-03-15T20:30:00Z', '2024-03-15'],
  ])('a phone at %s at %s has its today (%s) with records', async (zone, instant, phoneDay) => {
    // A fresh folder for each case: in the shared one, days that are already seeded would be
    // skipped and the case's own clock would not matter.
    const own = tempDir('demo-zone');
    try {
      const now = new Date(instant);
      // Checks the table itself first; the en-CA locale writes dates as yyyy-MM-dd. For example,
      // 20:30 UTC on the 15th is 04:30 on the 16th in Kuala Lumpur.
      expect(new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now)).toBe(phoneDay);
      const app = await buildServer({ dataDir: own.path, env: {}, now: () => now });
      try {
        expect(await staffDay(await apiFor(app), phoneDay)).toEqual(STAFF_DAY);
      } finally {
        await app.close();
      }
    } finally {
      own.remove();
    }
  });

  it('plans a disputed event for someone on every day, whatever the day', () => {
    // Day numbers past the end of January roll over into later months, so 400 steps cross a year's
    // end. With nearToday false the fixed days play no part, and the dispute must come from the
    // turns the five staff accounts take.
    for (let d = 0; d < 400; d++) {
      const tarikh = localDate(new Date(2025, 0, 1 + d));
      const disputed = DEMO_USERS.filter((u) => planDay(u.nric, tarikh, false).some((e) => e.notMe));
      expect(disputed.length, tarikh).toBeGreaterThan(0);
    }
  });

  it('tops up the missing days on a later start without touching existing rows or changed accounts', async () => {
    // The rows and the password hash as the first test left them, to compare with after each
    // restart.
    const before = withDb((db) => ({
      rows: db.prepare('SELECT * FROM attendance ORDER BY id').all(),
      hash: db.prepare("SELECT password_hash FROM users WHERE nric = '900202025555'").get(),
    }));

    // A change made through the app must survive the next start.
    let app = await start(15);
    let api = await apiFor(app);
    const changed = await api.post('change_password', [
      ['id', api.enc('900202025555')],
      ['password', api.enc('Tukar#KataLaluan1')],
    ]);
    expect(changed.body).toEqual({ status: 'true' });
    await app.close();
    // A second start on the same date finds each day marked as done and adds nothing.
    expect(withDb((db) => db.prepare('SELECT * FROM attendance ORDER BY id').all())).toEqual(before.rows);

    // On the 18th the wanted days are 5 to 19 March. Those up to the 16th exist, so 17, 18 and 19
    // are added.
    app = await start(18);
    api = await apiFor(app);
    const login = await api.post(
      'login',
      [
        ['nric', api.enc('900202025555')],
        ['password', api.enc('Tukar#KataLaluan1')],
      ],
      { query: true },
    );
    expect(login.body.status).toBe('true');
    await app.close();

    withDb((db) => {
      const rows = db.prepare('SELECT * FROM attendance ORDER BY id').all();
      // New rows get higher ids, so the old ones must still form the start of the list, unchanged.
      expect(rows.slice(0, before.rows.length)).toEqual(before.rows);
      for (const u of DEMO_USERS) {
        const days = daysOf(db, u.nric).map((d) => d.tarikh);
        expect(days.slice(-4)).toEqual(['2024-03-16', '2024-03-17', '2024-03-18', '2024-03-19']);
        // Days that fall out of the 14-day window are kept, so the 2nd is still there.
        expect(days[0]).toBe('2024-03-02');
      }
      // Seeding skips accounts that exist, so the changed password is not set back to the demo
      // one.
      expect(db.prepare("SELECT password_hash FROM users WHERE nric = '900202025555'").get()).not.toEqual(
        before.hash,
      );
    });
  });
});
