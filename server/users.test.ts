/*
 * Checks giving a password from the command line and searching for users. One server is started on
 * a temporary data directory and shared by the tests, which reach it through the app's own API
 * calls. The same database is also changed from outside that server: by a child process running
 * --set-password, and by a second connection that inserts many users directly. The last test stays
 * apart, with a directory of its own that it rewrites into an older layout.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { Repositories, SEARCH_LIMIT } from './repositories.ts';
import { ONE_PIXEL_PNG } from '../src/test/images.ts';
import { apiFor, tempDir, type Api } from '../src/test/server.ts';

const root = new URL('..', import.meta.url).pathname;

let dir: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let api: Api;

beforeAll(async () => {
  dir = tempDir('users');
  app = await buildServer({ dataDir: dir.path, env: {}, distDir: join(dir.path, 'no-dist') });
  api = await apiFor(app);
});
// The server closes its database in its close hook, so it goes first and the directory is removed
// after it.
afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Gives the answer's status, the text 'true' or 'false', not a boolean. The number and password go
 * enciphered in the query string, as the app sends them.
 */
const login = async (nric: string, password: string) =>
  (
    await api.post(
      'login',
      [
        ['nric', api.enc(nric)],
        ['password', api.enc(password)],
        ['device_id', 'myid'],
      ],
      { query: true },
    )
  ).body.status;

/**
 * Keeps the ids in the order of the answer, so callers can check the sorting too.
 */
const search = async (searchType: string, searchText: string) =>
  (
    (
      await api.post('get_users', [
        ['searchType', searchType],
        ['searchText', searchText],
      ])
    ).body.data as { id: string; nama: string }[]
  ).map((u) => u.id);

/** The command line's --set-password, with the password on standard input. */
function setPassword(nric: string, input: string) {
  // Blocks this process until the child ends, so the server here handles nothing meanwhile; the
  // two meet only in the database files. The script path is relative, hence the working directory.
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--data-dir', dir.path, '--set-password', nric],
    { cwd: root, input, encoding: 'utf8' },
  );
  return { code: res.status, out: res.stdout, err: res.stderr };
}

describe('--set-password', () => {
  it('gives a user created through the app a password, under the password rules', async () => {
    const nric = '950707075555';
    const created = await api.post('save_user', [
      ['id', api.enc(nric)],
      ['name', 'Pengguna Baharu'],
      ['selectedDivision', '2'],
      ['isAdmin', 'false'],
      ['imageData', ONE_PIXEL_PNG],
    ]);
    expect(created.body).toEqual({ status: 'true' });
    // No password is set yet. This refusal and the one further down stay under the five failures
    // in a row that DEFAULT_BACKOFF lets through for one ID, so the later sign-in is not held
    // back.
    expect(await login(nric, 'Kata#Laluan2024')).toBe('false');

    const weak = setPassword(nric, 'pendek\n');
    expect(weak.code).toBe(1);
    expect(weak.err).toContain('the password must have 12 to 20 characters');
    const unknown = setPassword('999999999999', 'Kata#Laluan2024\n');
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('no user 999999999999');
    // Neither refused run may have stored anything.
    expect(await login(nric, 'Kata#Laluan2024')).toBe('false');

    const done = setPassword(nric, 'Kata#Laluan2024\n');
    // The child's error output is the message shown if the exit code is not 0.
    expect(done.code, done.err).toBe(0);
    expect(done.out).toContain(`Password of ${nric} changed.`);
    expect(done.out).not.toContain('Kata#Laluan2024');
    expect(await login(nric, 'Kata#Laluan2024')).toBe('true');
    expect(await login(nric, 'Kata#Laluan2025')).toBe('false');
  });
});

describe('user search', () => {
  it('answers at most the bounded number of rows, by number in number order and by name in name order', async () => {
    const db = openDatabase(dir.path);
    const repos = new Repositories(db);
    // Twenty rows past the limit, so the bound has something to cut. Numbers rise with i while
    // names fall: i = 0 gets the highest name and the last row gets 001, so the two orders cannot
    // be confused.
    for (let i = 0; i < SEARCH_LIMIT + 20; i++) {
      repos.createUser(
        {
          nric: `7700${String(i).padStart(8, '0')}`,
          name: `Ujian ${String(SEARCH_LIMIT + 20 - i).padStart(3, '0')} ÉLIA`,
          divisionId: 1,
          isAdmin: false,
          image: null,
        },
        new Date(),
      );
    }
    db.close();

    const byNumber = await search('id', '7700');
    expect(byNumber).toHaveLength(SEARCH_LIMIT);
    expect(byNumber[0]).toBe('770000000000');
    expect(byNumber).toEqual([...byNumber].sort());
    // Eleven of the twelve digits are given, leaving one free: the rows with i from 110 to 119.
    expect(await search('id', '77000000011')).toEqual(
      Array.from({ length: 10 }, (_, i) => `7700000001${10 + i}`),
    );

    const byName = await search('name', 'élia');
    expect(byName).toHaveLength(SEARCH_LIMIT);
    // Name order: the highest numbers were given the lowest names.
    expect(byName[0]).toBe(`7700${String(SEARCH_LIMIT + 19).padStart(8, '0')}`);
    // Starts in the middle of "Ujian", so the match is not tied to the beginning of a name. Name
    // 005 belongs to i = SEARCH_LIMIT + 15.
    expect(await search('name', 'jian 005 é')).toEqual([`7700${String(SEARCH_LIMIT + 15).padStart(8, '0')}`]);
  });

  it('finds names in a database written before the folded name was kept', async () => {
    const old = tempDir('users-old');
    const db = openDatabase(old.path);
    // SQLite refuses to drop a column that an index still uses, so the index goes first.
    db.exec('DROP INDEX users_by_name; ALTER TABLE users DROP COLUMN name_fold');
    db.prepare("INSERT INTO divisions (id, name) VALUES (1, 'Bahagian Lama')").run();
    db.prepare(
      "INSERT INTO users (nric, id_fr, name, division_id, created_at) VALUES ('660101015555', 'FR0001', 'Zainab binti Omar', 1, '2024-01-01')",
    ).run();
    db.close();
    const reopened = openDatabase(old.path);
    // The row was inserted without a folded name, so it is found only if reopening has made up for
    // that.
    expect(new Repositories(reopened).searchUsers('name', 'ZAINAB')).toEqual([
      { nric: '660101015555', name: 'Zainab binti Omar', division: 'Bahagian Lama', isAdmin: false },
    ]);
    reopened.close();
    old.remove();
  });
});
