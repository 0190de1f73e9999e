/*
 * Drives the API endpoints of one server built on a temporary data directory, and checks the
 * answers as well as the rows behind them, which it reads through a second, read-only database
 * connection. Well-formed requests go through `api`, malformed ones through `raw` in the last
 * suite. The server and its database are shared and not reset, so the tests rely on running in the
 * order written: a user created in one test is searched for and edited in later ones, and the row
 * counts near the end include it. A test that changes a seeded event or adds a helper user either
 * puts it back or leaves it for the rest of the run.
 */
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { ONE_PIXEL_PNG, PNG_SIGNATURE } from '../src/test/images.ts';
import { apiFor, encodeFields, tempDir, today, type Api } from '../src/test/server.ts';

/**
 * Both users are in the database from the start; no test creates them. ADMIN signs in with
 * `is_admin` '1' and STAFF with '0'.
 */
const ADMIN = '900101015555';
const STAFF = '900202025555';

/**
 * Assigned in `beforeAll`, so they can be read inside tests and helpers but not directly in a
 * `describe` body, which runs earlier.
 */
let dir: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let api: Api;
let db: Database.Database;

beforeAll(async () => {
  // The order matters: the directory comes first, then the server that opens its database there,
  // and the read-only connection last, because such a connection cannot create a file that does
  // not exist yet.
  dir = tempDir('api');
  // `distDir` names a directory that is not there, so the tests need no built front end.
  app = await buildServer({ dataDir: dir.path, env: {}, distDir: join(dir.path, 'no-dist') });
  api = await apiFor(app);
  db = new Database(join(dir.path, 'wadelo.db'), { readonly: true });
});
afterAll(async () => {
  // Both users of the database file are closed before its directory is removed; some systems
  // refuse to delete a file that is still open.
  db.close();
  await app.close();
  dir.remove();
});

/**
 * Ids and flags come as text too, so the tests compare with '1' and '0', not with numbers.
 */
type Row = Record<string, string | null>;
/**
 * Only a cast: a refusal has no `data`, so the result is then undefined and the test fails at its
 * first use.
 */
const data = (body: Record<string, unknown>) => body.data as Row[];
/**
 * The number and the password travel encrypted by `api.enc`; the device id goes as plain text.
 */
const login = (nric: string, password: string) =>
  api.post(
    'login',
    [
      ['nric', api.enc(nric)],
      ['password', api.enc(password)],
      ['device_id', 'myid'],
    ],
    { query: true },
  );

describe('sign-in and commit id', () => {
  it('answers the user for the right password and refuses everything else', async () => {
    const staff = await login(STAFF, 'Kakitangan@24');
    expect(staff.status).toBe(200);
    expect(staff.contentType).toBe('application/json; charset=utf-8');
    // `toEqual` on the whole body also proves that no further column of the user, such as the
    // password hash, is sent along.
    expect(staff.body).toEqual({
      status: 'true',
      nama: 'Siti Nurhaliza binti Abdullah',
      bahagian: 'Bahagian Khidmat Pengurusan',
      is_admin: '0',
      id: STAFF,
    });
    expect((await login(ADMIN, 'Pentadbir@2024')).body).toMatchObject({
      status: 'true',
      is_admin: '1',
      id: ADMIN,
    });
    // In turn: the other user's password, the right one with a small first letter, the right one
    // with a space after it, and a number nobody has.
    for (const [nric, password] of [
      [STAFF, 'Pentadbir@2024'],
      [STAFF, 'kakitangan@24'],
      [STAFF, 'Kakitangan@24 '],
      ['999999999999', 'Kakitangan@24'],
    ] as const) {
      // A wrong password and an unknown number get the same answer, so it does not tell which
      // numbers exist.
      expect((await login(nric, password)).body, `${nric} ${password}`).toEqual({ status: 'false' });
    }
  });

  it('answers the full commit id of the running code', async () => {
    const res = await api.post('get_commit_id', [
      ['version', '1.0.0'],
      ['build', '1'],
    ]);
    // Needs git on the PATH and a working directory inside the repository; `trim` drops the line
    // feed git prints after the id.
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
    expect(res.body).toEqual({ status: 'true', data: [{ commit: head }] });
  });

  it('refuses a missing or wrong application key with 403 on every endpoint', async () => {
    // Differs from the right key only by case, which requires that the key holds at least one
    // capital letter.
    const wrong = api.settings.apiKey.toLowerCase();
    for (const name of ['login', 'get_divisions', 'pending_images', 'notme', 'save_feedback']) {
      // No key, an empty one, one in the wrong case and one without its first character. The
      // requests carry no other fields, so a 403 rather than a 400 also shows that the key is
      // checked before the fields.
      for (const key of [null, '', wrong, api.settings.apiKey.slice(1)]) {
        const res = await api.post(name, [], { apiKey: key });
        expect(res.status, `${name} ${String(key)}`).toBe(403);
        expect(res.body).toEqual({ status: 'false' });
      }
    }
  });
});

describe('attendance', () => {
  // The defaults are evaluated on each call, so `today()` is asked again every time.
  const list = async (nric = STAFF, tarikh = today()) =>
    api.post(
      'attendance_list',
      [
        ['nric', api.enc(nric)],
        ['tarikh', tarikh],
      ],
      { query: true },
    );

  it("lists the user's events of the day in time order with their photos", async () => {
    const res = await list();
    expect(res.body.status).toBe('true');
    const rows = data(res.body);
    expect(rows.length).toBeGreaterThan(0);
    // `map` makes a new array, so `sort` leaves `rows` alone. Times are zero-padded HH:MM:SS, for
    // which text order is time order.
    expect(rows.map((r) => r.masa)).toEqual(rows.map((r) => r.masa).sort());
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['id', 'image', 'masa', 'not_me', 'remark', 'tarikh']);
      expect(r.tarikh).toBe(today());
      expect(r.masa).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(['0', '1']).toContain(r.not_me);
      expect(r.remark === null || typeof r.remark === 'string').toBe(true);
      // The first eight bytes of the decoded photo, as hex, have to be the PNG signature.
      expect(Buffer.from(r.image!, 'base64').subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    }
    // Later tests look for an event without a remark and write one to it, so the seeded day has to
    // offer some.
    expect(rows.some((r) => r.remark === null)).toBe(true);
    // A known user on a day without events gets an empty list, while an unknown number on the next
    // line is refused.
    expect(data((await list(STAFF, '2019-01-01')).body)).toEqual([]);
    expect((await list('999999999999')).body).toEqual({ status: 'false' });
  });

  it('sets and clears the not-me mark, which puts the event among the false positives', async () => {
    const event = data((await list()).body).find((r) => r.not_me === '0')!;
    // Filtered down to this one event, so that other marked events of the day do not disturb the
    // comparison.
    const falsePositives = async () =>
      data((await api.post('get_false_positive', [['tarikh', today()]])).body).filter(
        (f) => f.id === event.id,
      );

    expect(
      (
        await api.post('notme', [
          ['id', event.id!],
          ['not_me', '1'],
        ])
      ).body,
    ).toEqual({ status: 'true' });
    expect(data((await list()).body).find((r) => r.id === event.id)!.not_me).toBe('1');
    expect(await falsePositives()).toEqual([
      {
        id: event.id,
        id_fr: expect.stringMatching(/^FR\d{4}$/),
        nama: 'Siti Nurhaliza binti Abdullah',
        bahagian: 'Bahagian Khidmat Pengurusan',
        tarikh: today(),
        masa: event.masa,
      },
    ]);
    // The second image of the pair is the event's own photo, the same Base64 text the attendance
    // list gave.
    const pair = await api.post('get_false_positive_image', [['id', event.id!]]);
    expect(data(pair.body)).toEqual([
      { profile_image: expect.any(String), false_positive_image: event.image },
    ]);

    // Taking the mark back checks the other direction and also leaves the event as the later tests
    // expect it.
    expect(
      (
        await api.post('notme', [
          ['id', event.id!],
          ['not_me', '0'],
        ])
      ).body,
    ).toEqual({ status: 'true' });
    expect(data((await list()).body).find((r) => r.id === event.id)!.not_me).toBe('0');
    expect(await falsePositives()).toEqual([]);
  });

  it('answers what is stored now, also after writes of other connections and of users created since', async () => {
    const before = data((await list()).body);
    const event = before[0]!;
    // Writes past the server, straight to the file, so an answer the server had kept from the
    // first `list` call would show up here as stale.
    const other = new Database(join(dir.path, 'wadelo.db'));
    try {
      // Nine bytes: the eight of the signature and one more, enough to tell this photo from the
      // stored one.
      const photo = Buffer.from(PNG_SIGNATURE + 'aa', 'hex');
      other
        .prepare('UPDATE attendance SET remark = ?, image = ? WHERE id = ?')
        .run('dari luar', photo, event.id);
      let after = data((await list()).body);
      expect(after.find((r) => r.id === event.id)).toMatchObject({
        remark: 'dari luar',
        image: photo.toString('base64'),
      });
      // The last second of the day puts the new event at the end of the list, where `at(-1)` looks
      // for it.
      other
        .prepare(
          'INSERT INTO attendance (nric, tarikh, masa, remark, image, not_me) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(STAFF, today(), '23:59:59', null, photo);
      after = data((await list()).body);
      expect(after).toHaveLength(before.length + 1);
      expect(after.at(-1)).toMatchObject({ masa: '23:59:59', image: photo.toString('base64') });
      // The added event goes and the changed one gets its old remark and photo back, which the
      // comparison with `before` after the block confirms.
      other.prepare('DELETE FROM attendance WHERE masa = ? AND nric = ?').run('23:59:59', STAFF);
      other
        .prepare('UPDATE attendance SET remark = ?, image = ? WHERE id = ?')
        .run(event.remark, Buffer.from(event.image!, 'base64'), event.id);
    } finally {
      // Closes the connection when an expectation fails as well; the rows are only restored when
      // the block runs to its end.
      other.close();
    }
    expect(data((await list()).body)).toEqual(before);

    const newcomer = '950808085555';
    // Asked before the user exists, so that a remembered refusal would make the same question fail
    // once the user has been created.
    expect((await list(newcomer)).body).toEqual({ status: 'false' });
    const form: [string, string][] = [
      ['id', api.enc(newcomer)],
      ['name', 'Pengguna Baharu'],
      ['selectedDivision', '1'],
      ['isAdmin', 'false'],
      ['imageData', ONE_PIXEL_PNG],
    ];
    expect((await api.post('save_user', form)).body).toEqual({ status: 'true' });
    // A user without events is answered with 'true' and an empty list, which keeps it apart from a
    // number nobody has.
    expect((await list(newcomer)).body).toEqual({ status: 'true', data: [] });
    // Gone again, as far as the other tests are concerned.
    const cleanup = new Database(join(dir.path, 'wadelo.db'));
    // The user counts further down expect eight rows, so this user must not stay.
    cleanup.prepare('DELETE FROM users WHERE nric = ?').run(newcomer);
    cleanup.close();
    expect((await list(newcomer)).body).toEqual({ status: 'false' });
  });

  it('reads the day from its covering index, also in a database made by an earlier version', async () => {
    const old = tempDir('api-old');
    const made = openDatabase(old.path);
    // Puts the database into the older state: the present index is dropped and one under the
    // former name, without the remark and mark columns in its definition, takes its place.
    made.exec(
      'DROP INDEX attendance_of_user_day; CREATE INDEX attendance_by_user_day ON attendance (nric, tarikh, masa)',
    );
    made.close();
    // Opening the file again is what has to bring the indexes up to date.
    const reopened = openDatabase(old.path);
    try {
      const indexes = reopened.prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'attendance'",
      );
      // The exact list shows that the new index is back and also that the old one is gone.
      expect(indexes.all()).toEqual([{ name: 'attendance_by_day_mark' }, { name: 'attendance_of_user_day' }]);
      // The LEFT JOIN starts from the user, so a known user without events yields one row of nulls
      // and an unknown one yields no row. The plan is only explained here, not run.
      const plan = reopened
        .prepare(
          `EXPLAIN QUERY PLAN SELECT a.id, a.tarikh, a.masa, a.remark, a.not_me FROM users u
           LEFT JOIN attendance a ON a.nric = u.nric AND a.tarikh = ? WHERE u.nric = ? ORDER BY a.masa, a.id`,
        )
        .all(today(), STAFF) as { detail: string }[];
      // COVERING means SQLite takes every column it needs from the index and does not visit the
      // table rows, where the photos are stored.
      expect(plan.map((p) => p.detail).join('\n')).toContain('COVERING INDEX attendance_of_user_day');
    } finally {
      reopened.close();
      old.remove();
    }
  });

  it('stores a remark exactly as typed and refuses unknown events', async () => {
    const event = data((await list()).body).find((r) => r.remark === null)!;
    // Spaces at both ends would show trimming; `&`, `=`, `%` and `+` have a meaning in form
    // encoding, and the letters beyond ASCII show a wrong character set.
    const remark = ' Lewat & "trafik" = 50% + hujan, jalan sesak ~ é ü 中 ';
    const res = await api.post(
      'save_remark',
      [
        ['id', event.id!],
        ['remark', remark],
      ],
      { query: true },
    );
    expect(res.body).toEqual({ status: 'true' });
    expect(data((await list()).body).find((r) => r.id === event.id)!.remark).toBe(remark);

    expect(
      (
        await api.post(
          'save_remark',
          [
            ['id', '99999999'],
            ['remark', 'x'],
          ],
          { query: true },
        )
      ).body,
    ).toEqual({
      status: 'false',
    });
    // An unknown event must not look like a done change to the app, which only checks for a 200.
    expect(
      (
        await api.post('notme', [
          ['id', '99999999'],
          ['not_me', '1'],
        ])
      ).status,
    ).toBe(404);
    expect((await api.post('get_false_positive_image', [['id', '99999999']])).body).toEqual({
      status: 'false',
    });
  });
});

describe('reference images', () => {
  // A function rather than `api.enc` itself, because `api` is not assigned yet when the suite is
  // set up.
  const enc = (t: string) => api.enc(t);

  it('lists the pending image, shows both images, and approval makes it the reference image', async () => {
    const pending = data((await api.post('pending_images', [])).body);
    const aisyah = pending.find((p) => p.nama === 'Nur Aisyah binti Kamal')!;
    expect(aisyah).toEqual({
      id_fr: expect.stringMatching(/^FR\d{4}$/),
      nama: 'Nur Aisyah binti Kamal',
      bahagian: 'Bahagian Sumber Manusia',
    });
    const [pair] = data((await api.post('get_verify_image', [['id', aisyah.id_fr!]])).body);
    // If the two images were equal, the check after the approval could not tell whether the
    // pending one had replaced the reference.
    expect(pair!.image).not.toBe(pair!.image_pending);

    const approved = await api.post('image_approval', [['id', enc(aisyah.id_fr!)]], { query: true });
    // The two decision endpoints answer with a JSON boolean, unlike the text 'true' of the others.
    expect(approved.body).toEqual({ status: true });
    const image = await api.post('get_image', [['nric', enc('870404045555')]]);
    expect(image.body).toEqual({ status: 'true', image: pair!.image_pending });
    expect(
      (await api.post('get_pendingimage', [['nric', enc('870404045555')]], { query: true })).body,
    ).toEqual({
      image_pending: null,
    });
    // Nothing is pending any more: a second decision is refused, still as a JSON boolean.
    expect((await api.post('image_approval', [['id', enc(aisyah.id_fr!)]], { query: true })).body).toEqual({
      status: false,
    });
    expect((await api.post('get_verify_image', [['id', aisyah.id_fr!]])).body).toEqual({ status: 'false' });
  });

  it('takes a new image from the user, and rejection keeps the reason and drops the image', async () => {
    // Kept to prove at the end that a rejected image never replaced the reference image.
    const before = (await api.post('get_image', [['nric', enc(STAFF)]], { query: true })).body.image;
    const res = await api.post('update_image', [
      ['nric', enc(STAFF)],
      ['image', ONE_PIXEL_PNG],
    ]);
    expect(res.body).toEqual({ status: 'true' });
    expect((await api.post('get_pendingimage', [['nric', enc(STAFF)]], { query: true })).body).toEqual({
      image_pending: ONE_PIXEL_PNG,
    });
    // Decisions are made by `id_fr`, not by the user's number, so it is looked up in the pending
    // list first.
    const row = data((await api.post('pending_images', [])).body).find(
      (p) => p.nama === 'Siti Nurhaliza binti Abdullah',
    )!;

    const remark = 'Gambar kabur, sila ambil semula';
    expect(
      (
        await api.post('image_disapproval', [
          ['id', enc(row.id_fr!)],
          ['remark', remark],
        ])
      ).body,
    ).toEqual({ status: true });
    expect((await api.post('get_pendingimage', [['nric', enc(STAFF)]], { query: true })).body).toEqual({
      image_pending: null,
    });
    expect((await api.post('get_image', [['nric', enc(STAFF)]], { query: true })).body.image).toBe(before);
    // Read from the table, which holds the reason of the rejection: exactly one decision for this
    // user, with `approved` 0.
    expect(db.prepare('SELECT approved, remark FROM image_decisions WHERE nric = ?').all(STAFF)).toEqual([
      { approved: 0, remark },
    ]);
    expect(
      (
        await api.post('image_disapproval', [
          ['id', enc('FR9999')],
          ['remark', 'x'],
        ])
      ).body,
    ).toEqual({ status: false });
  });
});

describe('user administration', () => {
  // Created by the second test of this suite and edited by a later one, so those two cannot be
  // swapped or run alone.
  const NEW = '950707075555';
  // Flags and division ids are sent as text, and only the number is encrypted. The defaults let a
  // test state just what it is about.
  const userForm = (nric: string, name: string, division = '3', isAdmin = 'false') =>
    [
      ['id', api.enc(nric)],
      ['name', name],
      ['selectedDivision', division],
      ['isAdmin', isAdmin],
      ['imageData', ONE_PIXEL_PNG],
    ] as const;
  // For searches that are accepted; a refused one has no `data`, which is why the unknown search
  // type below is posted directly.
  const search = async (searchType: string, searchText: string) =>
    data(
      (
        await api.post('get_users', [
          ['searchType', searchType],
          ['searchText', searchText],
        ])
      ).body,
    );

  it('answers the divisions with their ids', async () => {
    const divisions = data((await api.post('get_divisions', [])).body);
    expect(divisions).toHaveLength(6);
    expect(divisions[0]).toEqual({ id: '1', name: 'Bahagian Khidmat Pengurusan' });
  });

  it('creates a user once, knows the number, and refuses it a second time', async () => {
    expect((await api.post('user_exists', [['id', api.enc(NEW)]])).body).toEqual({ status: 'false' });
    expect((await api.post('save_user', userForm(NEW, 'Tan Mei Ling', '3', 'true'))).body).toEqual({
      status: 'true',
    });
    expect((await api.post('user_exists', [['id', api.enc(NEW)]])).body).toEqual({ status: 'true' });
    // The second attempt brings another name and no admin right; the search that follows shows
    // that the first values were kept.
    expect((await api.post('save_user', userForm(NEW, 'Orang Lain'))).body).toEqual({ status: 'false' });
    expect(await search('id', NEW)).toEqual([
      { nama: 'Tan Mei Ling', bahagian: 'Bahagian Kewangan', is_admin: '1', id: NEW },
    ]);
    // Created users have no password until one is set.
    expect((await login(NEW, '')).body).toEqual({ status: 'false' });
    expect((await login(NEW, 'Kakitangan@24')).body).toEqual({ status: 'false' });
  });

  it('refuses forms it cannot store', async () => {
    // Each form has one thing wrong. The short number has eleven digits, and the one with a letter
    // has twelve characters of which the last is not a digit.
    for (const [what, form] of [
      ['unknown division', userForm('950707075556', 'A', '77')],
      ['blank name', userForm('950707075556', '   ')],
      ['short number', userForm('95070707555', 'A')],
      ['number with a letter', userForm('95070707555A', 'A')],
    ] as const) {
      expect((await api.post('save_user', form)).body, what).toEqual({ status: 'false' });
    }
    // The first two forms used this valid number, so its absence shows that a refused form left no
    // user behind.
    expect((await api.post('user_exists', [['id', api.enc('950707075556')]])).body).toEqual({
      status: 'false',
    });
  });

  it('searches by number prefix and by name in any case, with LIKE and SQL characters taken literally', async () => {
    // Holds both quote characters, the LIKE wildcards `%` and `_`, and a piece of SQL, so one
    // stored name serves several of the searches below.
    const odd = 'O\'Brien 100%_ana"; DROP TABLE users; --';
    expect((await api.post('save_user', userForm('960808085555', odd))).body).toEqual({ status: 'true' });
    // '9002' starts the number 900202025555 and finds it; '0202' only occurs inside it and finds
    // nothing. As wildcards, `%` and `_` would match every name, but taken literally they find
    // just the one that contains them.
    const cases: [string, string, string[]][] = [
      ['id', '9002', [STAFF]],
      ['id', STAFF, [STAFF]],
      ['id', '0202', []],
      ['id', '%', []],
      ['name', 'siti NUR', [STAFF]],
      ['name', 'BIN', ['900101015555', '850606065555', '900202025555', '870404045555']],
      ['name', '%', ['960808085555']],
      ['name', '_', ['960808085555']],
      ['name', '"; drop table', ['960808085555']],
      ['name', "o'brien", ['960808085555']],
      ['name', 'Tiada Orang Begini', []],
    ];
    for (const [type, text, ids] of cases) {
      // Both sides are sorted, so the order in which users are found is not part of the check.
      expect((await search(type, text)).map((u) => u.id).sort(), `${type} ${text}`).toEqual(ids.sort());
    }
    expect(await search('id', '9601')).toEqual([]);
    expect(
      (
        await api.post('get_users', [
          ['searchType', 'nric'],
          ['searchText', '9002'],
        ])
      ).body,
    ).toEqual({ status: 'false' });
    // Six seeded users and the two created in this suite: the table is still there, and neither
    // the refused forms nor the removed newcomer count.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
  });

  it('edits a user, including the reference image', async () => {
    // Not a picture at all, only valid Base64 that differs from the form's usual image, so the
    // change can be seen.
    const image = Buffer.from('edited image').toString('base64');
    // Swaps the value of the image field and passes the other pairs on unchanged.
    const form = userForm(NEW, 'Tan Mei Ling binti Ahmad', '5', 'false').map(([k, v]) =>
      k === 'imageData' ? ([k, image] as const) : ([k, v] as const),
    );
    expect((await api.post('edit_user', form)).body).toEqual({ status: 'true' });
    expect(await search('id', NEW)).toEqual([
      { nama: 'Tan Mei Ling binti Ahmad', bahagian: 'Bahagian Perundangan', is_admin: '0', id: NEW },
    ]);
    expect((await api.post('get_image', [['nric', api.enc(NEW)]])).body).toEqual({ status: 'true', image });
    // Editing an unknown number is refused and does not create the user.
    expect((await api.post('edit_user', userForm('999999999999', 'Tiada'))).body).toEqual({
      status: 'false',
    });
  });

  it('changes a password under the password rules', async () => {
    const change = (nric: string, password: string) =>
      api.post('change_password', [
        ['id', api.enc(nric)],
        ['password', api.enc(password)],
      ]);
    // One rule broken by each: eight characters are too few, no capital letter, a hyphen as the
    // only symbol, and a space inside.
    for (const weak of ['Pendek@1', 'tiadahurufbesar@1', 'Tiada-Simbol-Sah1', 'Ada Ruang@12345']) {
      expect((await change(ADMIN, weak)).body, weak).toEqual({ status: 'false' });
    }
    expect((await change('999999999999', 'Baharu#Sahaja2024')).body).toEqual({ status: 'false' });
    // From here on ADMIN has this password, so a later test that signs in as ADMIN has to use it.
    expect((await change(ADMIN, 'Baharu#Sahaja2024')).body).toEqual({ status: 'true' });
    expect((await login(ADMIN, 'Pentadbir@2024')).body).toEqual({ status: 'false' });
    expect((await login(ADMIN, 'Baharu#Sahaja2024')).body.status).toBe('true');
    const hash = db.prepare('SELECT password_hash FROM users WHERE nric = ?').get(ADMIN) as {
      password_hash: string;
    };
    // The stored value names scrypt at its start and does not contain the beginning of the
    // password as typed.
    expect(hash.password_hash).toMatch(/^scrypt\$/);
    expect(hash.password_hash).not.toContain('Baharu');
  });
});

describe('helpdesk and feedback', () => {
  it('stores an issue with its screenshot and its reporter', async () => {
    const fields = (image: string) =>
      [
        ['title', 'Gambar tidak keluar'],
        ['detail', 'Baris 1\nBaris 2 & lain-lain'],
        ['image', image],
        ['id_fr', api.enc(STAFF)],
      ] as const;
    expect((await api.post('save_issue', fields(ONE_PIXEL_PNG))).body).toEqual({ status: 'true' });
    // An empty image field is allowed and is stored as null, not as zero bytes, as the second row
    // below shows.
    expect((await api.post('save_issue', fields(''))).body).toEqual({ status: 'true' });
    // The screenshot is stored as decoded bytes and the reporter as the plain number, although it
    // was sent encrypted; the line break in the detail survives.
    expect(
      db.prepare('SELECT title, detail, image, reporter_nric AS r FROM issues ORDER BY id').all(),
    ).toEqual([
      {
        title: 'Gambar tidak keluar',
        detail: 'Baris 1\nBaris 2 & lain-lain',
        image: Buffer.from(ONE_PIXEL_PNG, 'base64'),
        r: STAFF,
      },
      { title: 'Gambar tidak keluar', detail: 'Baris 1\nBaris 2 & lain-lain', image: null, r: STAFF },
    ]);
  });

  it('stores feedback with its ratings and comment and nothing that identifies the sender', async () => {
    const send = (ratings: string[], comment: string) =>
      api.post('save_feedback', [
        ['ratingPrecision', ratings[0]!],
        ['ratingResponseTime', ratings[1]!],
        ['ratingEasiness', ratings[2]!],
        ['ratingUI', ratings[3]!],
        ['commentSuggestion', comment],
      ]);
    // Ratings from 3 to 5 pass without a comment. With a 1 among them the next request passes
    // because it has a comment, and the one after it is refused because its comment is only
    // spaces.
    expect((await send(['5', '4', '3', '3'], '')).body).toEqual({ status: 'true' });
    expect((await send(['5', '4', '3', '1'], '  Lambat  ')).body).toEqual({ status: 'true' });
    expect((await send(['5', '4', '3', '1'], '  ')).body).toEqual({ status: 'false' });
    // A rating outside the scale, or written as '3.0', is a malformed request and gets a 400,
    // unlike the missing comment, which is answered with status 'false'.
    expect((await send(['6', '4', '3', '3'], '')).status).toBe(400);
    expect((await send(['3.0', '4', '3', '3'], '')).status).toBe(400);
    // Two of the five requests were accepted, so exactly two rows are expected, the comment with
    // its outer spaces kept.
    const rows = db.prepare('SELECT * FROM feedback ORDER BY id').all() as Record<string, unknown>[];
    expect(
      rows.map((r) => [
        r.rating_precision,
        r.rating_response_time,
        r.rating_easiness,
        r.rating_ui,
        r.comment,
      ]),
    ).toEqual([
      [5, 4, 3, 3, ''],
      [5, 4, 3, 1, '  Lambat  '],
    ]);
    // The full list of columns: adding one, for instance for the sender's number, fails this test.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      [
        'comment',
        'created_on',
        'id',
        'rating_easiness',
        'rating_precision',
        'rating_response_time',
        'rating_ui',
      ].sort(),
    );
  });
});

describe('bad input', () => {
  // Sends exactly the bytes given, without the encoding `api.post` does, and without opening a
  // network port. Body and content type are left out altogether when not passed.
  const raw = (url: string, payload?: string | Buffer, contentType?: string) =>
    app.inject({
      method: 'POST',
      url,
      ...(payload !== undefined ? { payload } : {}),
      ...(contentType !== undefined ? { headers: { 'content-type': contentType } } : {}),
    });
  const FORM = 'application/x-www-form-urlencoded';
  // Puts the right key in front, so a request fails for the flaw being tested and not for its key.
  // The key is inserted as it is, without percent-encoding.
  const keyed = (rest: string) => `api_key=${api.settings.apiKey}&${rest}`;

  it('answers malformed requests with a 4xx and a bare refusal, never a 5xx', async () => {
    // Two of the cases try to store a broken image for this user; comparing afterwards proves that
    // neither did.
    const pendingBefore = (await api.post('get_pendingimage', [['nric', api.enc(STAFF)]])).body;
    // The requests start while the array is built, and the loop only collects them. Among the
    // values, `%21%21%21` decodes to `!!!`, `QUJD%0A` is Base64 followed by a line feed, `%C3%28`
    // opens a two-byte character that is never completed, 30 February is well-formed but no real
    // day, and forty nines exceed a 64-bit integer.
    const cases: [string, Promise<{ statusCode: number; body: string }>, number][] = [
      [
        'invalid Base64 image',
        raw(
          '/kelvat/api/update_image.php',
          keyed(`nric=${encodeURIComponent(api.enc(STAFF))}&image=%21%21%21`),
          FORM,
        ),
        400,
      ],
      [
        'Base64 without padding',
        raw(
          '/kelvat/api/update_image.php',
          keyed(`nric=${encodeURIComponent(api.enc(STAFF))}&image=QUJD%0A`),
          FORM,
        ),
        400,
      ],
      ['bad percent escape', raw('/kelvat/api/notme.php', keyed('id=1&not_me=%G1'), FORM), 400],
      ['truncated percent escape', raw('/kelvat/api/notme.php', keyed('id=1&not_me=1%'), FORM), 400],
      ['invalid UTF-8', raw('/kelvat/api/save_remark.php?' + keyed('id=1&remark=%C3%28')), 400],
      ['not a cipher text', raw('/kelvat/api/login.php?' + keyed('nric=abc&password=abc')), 400],
      [
        'cipher text of another key',
        raw('/kelvat/api/login.php?' + keyed('nric=AAAAAAAAAAAAAAAAAAAAAA%3D%3D&password=x')),
        400,
      ],
      [
        'record id that is not a number',
        raw('/kelvat/api/save_remark.php?' + keyed('id=1%20OR%201%3D1&remark=x')),
        400,
      ],
      [
        'record id beyond any integer',
        raw('/kelvat/api/save_remark.php?' + keyed(`id=${'9'.repeat(40)}&remark=x`)),
        400,
      ],
      ['invalid date', raw('/kelvat/api/get_false_positive.php', keyed('tarikh=2024-02-30'), FORM), 400],
      ['missing field', raw('/kelvat/api/notme.php', keyed('id=1'), FORM), 400],
      ['JSON body', raw('/kelvat/api/notme.php', '{"api_key":"x"}', 'application/json'), 415],
      ['text body', raw('/kelvat/api/notme.php', 'api_key=x', 'text/plain'), 415],
      ['unknown endpoint', raw('/kelvat/api/drop_tables.php', keyed('')), 404],
    ];
    for (const [what, pending, code] of cases) {
      const res = await pending;
      expect(res.statusCode, what).toBe(code);
      // Both forms are accepted because some endpoints write the status as text and others as a
      // boolean.
      expect(JSON.parse(res.body).status === 'false' || JSON.parse(res.body).status === false, what).toBe(
        true,
      );
      // Catches error names, SQL messages and stack lines that would tell the caller about the
      // inside of the server.
      expect(res.body, what).not.toMatch(/Error|stack|SQL|at /);
    }
    expect((await api.post('get_pendingimage', [['nric', api.enc(STAFF)]])).body).toEqual(pendingBefore);
  });

  it('takes a photo of several megabytes and refuses a body over the limit with 413', async () => {
    // 5 MiB become 6,990,508 characters of Base64, so the limit on the body has to lie above that.
    const big = Buffer.alloc(5 * 1024 * 1024, 7).toString('base64');
    expect(
      (
        await api.post('update_image', [
          ['nric', api.enc(STAFF)],
          ['image', big],
        ])
      ).body,
    ).toEqual({ status: 'true' });
    expect(
      (await api.post('get_pendingimage', [['nric', api.enc(STAFF)]], { query: true })).body.image_pending,
    ).toBe(big);

    // 21 MiB of the letter A, with neither a key nor a field. The 413 therefore shows that the
    // size is checked before the key, which would have given a 403.
    const tooBig = Buffer.alloc(21 * 1024 * 1024, 0x41);
    const res = await raw('/kelvat/api/update_image.php', tooBig, FORM);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'false' });
  });

  it('still answers sign-ins and keeps every row after all of it', async () => {
    expect((await login(STAFF, 'Kakitangan@24')).body.status).toBe('true');
    // The same eight users as at the end of the search test: the malformed requests added and
    // removed none.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM divisions').get()).toEqual({ n: 6 });
  });

  it('reads fields from the query and the body alike, and "+" as a space', async () => {
    // Needs a second event without a remark, since an earlier test has already filled in one.
    const event = data(
      (
        await api.post('attendance_list', [
          ['nric', api.enc(STAFF)],
          ['tarikh', today()],
        ])
      ).body,
    ).find((r) => r.remark === null)!;
    const url = `/kelvat/api/save_remark.php?api_key=${api.settings.apiKey}`;
    // The key is in the query and the fields are in the body, so both have to be merged. `remark`
    // is sent twice, and the expectation below holds only if the first one wins.
    const res = await raw(
      url,
      encodeFields([
        ['id', event.id!],
        ['remark', 'a+b c'],
      ]) + '&remark=ignored',
      FORM,
    );
    expect(res.json()).toEqual({ status: 'true' });
    const after = data(
      (
        await api.post('attendance_list', [
          ['nric', api.enc(STAFF)],
          ['tarikh', today()],
        ])
      ).body,
    );
    // The plus that was typed and the space come back as different characters, so the plus must
    // travel escaped while a bare one stands for a space.
    expect(after.find((r) => r.id === event.id)!.remark).toBe('a+b c');
  });
});
