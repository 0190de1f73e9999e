// The user search on 10,000 users: one get_users request through the stand-in backend (HTTP, field
// checks, the search itself, JSON) against a bare query, in this process, that reads the same rows
// by their numbers. Searches by number prefix and by any part of a name, common and rare.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { encodeFields, type Settings } from '../../src/test/server.ts';
import { Repositories } from '../../server/repositories.ts';
import type { Figure } from '../figure.ts';
import { startBackend, type Backend } from '../support.ts';

const USERS = 10_000;
const REPEAT = 5;

const FIRST = [
  'Ahmad',
  'Siti',
  'Nur',
  'Muhammad',
  'Tan',
  'Lim',
  'Kumar',
  'Farah',
  'Aisyah',
  'Zainal',
  'Wong',
  'Raj',
];
const MIDDLE = [
  'Aminah',
  'Hafiz',
  'Mei Ling',
  'Suresh',
  'Izzati',
  'Kamal',
  'Rosli',
  'Hui Min',
  'Priya',
  'Azlan',
];
const LAST = ['Abdullah', 'Hassan', 'Ismail', 'Chong', 'Ramasamy', 'Omar', 'Yusof', 'Lee', 'Nair', 'Rahman'];

let backend: Backend | null = null;
let db: Database.Database | null = null;
let url = '';
let apiKey = '';
let searches: [string, string][] = [];

/**
 * The name parts turn at different speeds, like an odometer: the first name changes with every
 * user, the middle one every 12 and the last one every 120 × 10 = 1200 combined steps of 120. User
 * 9876 becomes "Ahmad Suresh bin Ismail 9876"; the number at the end keeps all names distinct.
 */
function name(i: number): string {
  const first = FIRST[i % FIRST.length] ?? '';
  const middle = MIDDLE[Math.floor(i / FIRST.length) % MIDDLE.length] ?? '';
  const last = LAST[Math.floor(i / 120) % LAST.length] ?? '';
  return `${first} ${middle} ${i % 2 ? 'binti' : 'bin'} ${last} ${i}`;
}

/**
 * The step of 9973 keeps the numbers distinct and spreads them over several prefixes: user 4242
 * gets 600143305466, and the last user 600200720027.
 */
const nric = (i: number) => String(600101000000 + i * 9973).padStart(12, '0');

/**
 * Needs `url` and `apiKey` from setup. An empty `data` array is a valid answer, whereas any status
 * but the string 'true' throws, so a refusal cannot pass for a fast search.
 */
async function getUsers(searchType: string, searchText: string): Promise<string[]> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: encodeFields([
      ['api_key', apiKey],
      ['searchType', searchType],
      ['searchText', searchText],
    ]),
  });
  const body = (await res.json()) as { status?: unknown; data?: { id: string }[] };
  if (body.status !== 'true' || !Array.isArray(body.data))
    throw new Error(`get_users ${searchText} was refused`);
  return body.data.map((u) => u.id);
}

let last = { subject: 0, floor: 0 };

const figure: Figure = {
  id: 'search',
  label: `get_users on ${USERS} users through the server / a bare query of the same rows`,
  aim: { atMost: 40 },
  async setup() {
    backend = await startBackend();
    const settings = (await (await fetch(`${backend.url}/config.json`)).json()) as Settings;
    apiKey = settings.apiKey;
    url = `${backend.url}/kelvat/api/get_users.php`;
    // Written beside the running server, as another client of the database would.
    db = new Database(join(backend.dataDir, 'wadelo.db'));
    // The server has the same database open: a lock it holds is waited for, up to five seconds,
    // before a statement fails as busy.
    db.pragma('busy_timeout = 5000');
    const photo = Buffer.alloc(6000, 0x5a);
    const insert = db.prepare(
      `INSERT INTO users (nric, id_fr, name, division_id, is_admin, image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2024-01-01T00:00:00.000Z')`,
    );
    // One transaction, so the 10,000 inserts share a single commit.
    db.transaction(() => {
      for (let i = 0; i < USERS; i++) {
        insert.run(
          nric(i),
          `BN${String(i).padStart(5, '0')}`,
          name(i),
          1 + (i % 6),
          i % 50 === 0 ? 1 : 0,
          photo,
        );
      }
    })();
    // Fills in the folded names, as the server does on start.
    new Repositories(db);
    // From one exact number to very broad and empty matches among the added users: '600143' begins
    // 100 of their numbers, '6001' begins 9,927 and '9999' none. 'MEI LING' differs from the
    // stored names in case, and 'ramasamy 77' fits users 7700 to 7799.
    searches = [
      ['id', nric(4242)],
      ['id', nric(4242).slice(0, 6)],
      ['id', '6001'],
      ['id', '9999'],
      ['name', 'binti'],
      ['name', 'MEI LING'],
      ['name', 'ramasamy 77'],
      ['name', `${name(9876).split(' ')[0]?.toLowerCase()} a`],
      ['name', 'tiada sesiapa'],
    ];
    // Each search runs once untimed, which also makes setup fail if one is refused.
    for (const [t, s] of searches) await getUsers(t, s);
  },
  async round() {
    const conn = db;
    if (conn === null) throw new Error('no database');
    // The ids each request returned, kept so that the floor reads exactly those rows.
    const answers: string[][] = [];
    let start = performance.now();
    for (let r = 0; r < REPEAT; r++) {
      for (const [t, s] of searches) answers.push(await getUsers(t, s));
    }
    const subject = performance.now() - start;
    start = performance.now();
    // One query per request, prepared anew each time, so compiling the statement counts in the
    // floor. A search without matches gives `IN ()`, which SQLite accepts and answers with no
    // rows.
    for (const ids of answers) {
      conn
        .prepare(
          `SELECT u.nric, u.name, d.name AS division, u.is_admin FROM users u JOIN divisions d ON d.id = u.division_id
           WHERE u.nric IN (${ids.map(() => '?').join(', ')})`,
        )
        .all(...ids);
    }
    const floor = performance.now() - start;
    // Averages over the round's 9 × 5 = 45 requests, for the line teardown prints; the returned
    // totals give the same ratio.
    last = { subject: subject / answers.length, floor: floor / answers.length };
    return { subject, floor };
  },
  async teardown() {
    console.log(
      `search: ${last.subject.toFixed(3)} ms a request through the server, ${last.floor.toFixed(3)} ms a bare query`,
    );
    db?.close();
    await backend?.stop();
  },
};

export default figure;
