// The backend checker against the stand-in backend over HTTPS, and against a scripted backend
// whose answers the app cannot read.
import { execFile, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { ensureTlsCertificate } from '../../server/secrets.ts';
import { tempDir, today } from '../../src/test/server.ts';
import type { Config } from '../../src/config.ts';
import { AttendanceList } from '../../src/api/lists.ts';
import { nodeHttpClient } from '../../src/device/node_http.ts';
import { Services } from '../../src/api/services.ts';
import { session } from '../../src/api/session.ts';
import {
  selfSignedCertificate,
  startScriptedBackend,
  type ScriptedAnswer,
  type ScriptedBackend,
} from '../../src/test/scripted_server.ts';
import { checkBackend, TEST_REMARK, type CheckOptions } from './plan.ts';

const STAFF = { nric: '900202025555', password: 'Kakitangan@24' };
/**
 * Child processes run from here, because the script path they are given is relative and `--import
 * tsx` is resolved from the working directory.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * All three suites share this directory, so each config file written to it has a name of its own.
 * It goes only after the last suite has ended.
 */
const dir = tempDir('check');
afterAll(() => dir.remove());

/** The command itself, as `npm run check-backend` runs it. */
function command(args: string[], input = ''): Promise<{ code: number; out: string; err: string }> {
  // The promise resolves even when the command fails, so a test can assert on the exit code.
  // `execFile` passes an error for a non-zero exit and puts the exit status in `error.code`. That
  // is null when a signal ended the process, which is counted as 1 here.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/check-backend.ts', ...args],
      { cwd: root },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
    // Standard input is closed even when there is nothing to send. A command told to read the
    // password from `-` then meets the end of the input instead of waiting for more.
    child.stdin?.end(input);
  });
}

/**
 * Runs the checker inside the test process and collects its lines, which is quicker than starting
 * the command and lets a test pass options directly. A date in `options` replaces today's because
 * it is spread later, and the HTTP client trusts only what the given config names.
 */
async function inProcess(options: Omit<CheckOptions, 'http' | 'date'> & { date?: string }) {
  const lines: string[] = [];
  const code = await checkBackend(
    { date: today(), ...options, http: nodeHttpClient(options.config.trustedCertificate) },
    (l) => lines.push(l),
  );
  return { code, lines };
}

/** The lines of calls made, by what they called. */
const calls = (lines: string[]) =>
  lines
    .filter((l) => !l.startsWith('endpoint ') && / (reached|not reached|not sent) /.test(l))
    .map((l) => ({ line: l, name: l.split(' ')[0]! }));

/** Nothing a deployment keeps to itself, nor anything derived from the account's secrets. */
function secretsOf(config: Config): string[] {
  const list = [config.apiKey, config.cipherKey, config.cipherIv, STAFF.password];
  // `Services` holds its configuration for the whole process, so it has to be set to this config
  // before `encrypt` is called. Otherwise the ciphers would come from whichever config an earlier
  // test left there.
  Services.configure(config, nodeHttpClient(config.trustedCertificate));
  for (const cipher of [Services.encrypt(STAFF.nric), Services.encrypt(STAFF.password)]) {
    // A cipher can be printed as it is or as it stands in a request body, where characters such as
    // `+` and `/` become `%2B` and `%2F`. Both forms are looked for, since a search for one would
    // miss the other.
    list.push(cipher, encodeURIComponent(cipher));
  }
  return list;
}

function expectNoSecrets(text: string, config: Config) {
  for (const secret of secretsOf(config)) expect(text).not.toContain(secret);
}

describe('against the stand-in backend', () => {
  let app: FastifyInstance;
  let config: Config;
  const configFile = join(dir.path, 'wadelo.json');

  // The order matters: the server needs the certificate to start, and port 0 lets the system pick
  // a free port that is known only after `listen`. The config is the one the server itself serves,
  // with the host and certificate replaced by those of this run, and is written out for the tests
  // that start the command.
  beforeAll(async () => {
    const tls = await ensureTlsCertificate(dir.path);
    app = await buildServer({ dataDir: dir.path, env: {}, tls });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const served = (await app.inject({ method: 'GET', url: '/config.json' })).json() as Config;
    config = { ...served, backendHost: `127.0.0.1:${port}`, trustedCertificate: tls.cert };
    writeFileSync(configFile, JSON.stringify(config));
  });
  afterAll(() => app.close());

  /** What the write checks touch: the day's records and the images of the account. */
  async function snapshot() {
    // The command runs in a process of its own, so this process needs its own configuration and
    // session before it can ask the backend anything. The session holds the encrypted number,
    // whereas `getCurrentImage` is given the plain one.
    Services.configure(config, nodeHttpClient(config.trustedCertificate));
    session().nric = Services.encrypt(STAFF.nric);
    const day = (await new AttendanceList().fetchAll(session().nric, today()))!;
    return {
      day: day.map((r) => [r.id, r.remark, r.notMe]),
      pending: (await Services.getPendingImages()).map((p) => p.id),
      waiting: await Services.getPendingImage(),
      image: await Services.getCurrentImage(STAFF.nric),
    };
  }

  it('without an account: every call readable, the account calls named as not called', async () => {
    const { code, lines } = await inProcess({ config, write: false });
    expect(code).toBe(0);
    const made = calls(lines);
    // `calls` cuts each line at its first space, so only endpoint names are compared, in the order
    // the calls were made. The login line is printed too but does not count as a call, because it
    // says neither reached, not reached nor not sent.
    expect(made.map((c) => c.name)).toEqual([
      'get_commit_id',
      'get_divisions',
      'user_exists',
      'get_users',
      'pending_images',
      'get_verify_image',
      'get_false_positive',
      'get_false_positive_image',
    ]);
    for (const { line } of made) expect(line).toMatch(/ reached +200 +readable /);
    expect(lines.find((l) => l.startsWith('login'))).toContain('needs an account');
    expect(lines.at(-1)).toBe('All 8 calls answered as the app reads them.');
  });

  it('with an account and --write: every call readable, exit 0, and the records as they were', async () => {
    // Taken before the command writes anything and compared with a second snapshot at the end. A
    // write that is not undone shows up as a changed remark, flag or image even if the command
    // reports success.
    const before = await snapshot();
    const { code, out, err } = await command(
      ['--config', configFile, '--nric', STAFF.nric, '--password', '-', '--write'],
      `${STAFF.password}\n`,
    );
    expect(err).toBe('');
    expect(code).toBe(0);
    const made = calls(out.split('\n'));
    for (const { line } of made) expect(line).toMatch(/ reached +200 +readable /);
    // Only presence is checked here, because several endpoints are called more than once. The
    // total of 30 in the summary line below pins the number of calls.
    for (const name of [
      'login',
      'attendance_list',
      'get_image',
      'get_pendingimage',
      'save_remark',
      'notme',
      'update_image',
      'get_verify_image',
      'image_disapproval',
    ])
      expect(made.map((c) => c.name)).toContain(name);
    expect(out).toContain('All 30 calls answered as the app reads them.');
    expect(out).not.toContain('Attention');
    expectNoSecrets(out, config);
    expect(await snapshot()).toEqual(before);
  });

  it('a refused sign-in is said so and exits 1', async () => {
    const { code, out } = await command([
      '--config',
      configFile,
      '--nric',
      STAFF.nric,
      '--password',
      'Salah@123456',
    ]);
    // The answer to the sign-in is well formed and counts as readable, yet the run still fails. An
    // exit code of 0 therefore needs the account to be accepted, not just answers that can be
    // read.
    expect(code).toBe(1);
    expect(out).toMatch(/^login +reached +200 +readable +refused$/m);
    expect(out).toContain('Attention: the sign-in was not accepted');
    expect(out).not.toContain('Salah@123456');
  });
});

describe('against a backend the app cannot read', () => {
  const good: Record<string, unknown> = {
    get_commit_id: { status: 'true', data: [{ commit: '0123456789abcdef' }] },
    get_divisions: { status: 'true', data: [{ id: '1', name: 'Bahagian A' }] },
    user_exists: { status: 'false' },
    get_users: { status: 'true', data: [] },
    pending_images: { status: 'true', data: [] },
    get_false_positive: { status: 'true', data: [] },
    login: { status: 'true', nama: 'Ali', bahagian: 'Bahagian A', is_admin: '0', id: '1' },
    attendance_list: {
      status: 'true',
      data: [{ id: '7', tarikh: '2026-01-05', masa: '08:00:00', remark: null, image: 'aGk=', not_me: '0' }],
    },
    get_image: { status: 'true', image: 'aGk=' },
    get_pendingimage: { image_pending: null },
  };
  // The reply function looks this up at each request, so a test changes the backend's behaviour by
  // assigning a new object. The value stays until the next assignment, which is why each test that
  // runs the calls sets it first.
  let wrong: Record<string, ScriptedAnswer> = {};
  let backend: ScriptedBackend;
  let config: Config;

  beforeAll(async () => {
    backend = await startScriptedBackend({ tls: true });
    // An answer from `wrong` wins over the one in `good`, and an endpoint found in neither gets a
    // plain `status: 'false'`.
    backend.reply((r) => wrong[r.endpoint] ?? { json: good[r.endpoint] ?? { status: 'false' } });
    config = {
      backendHost: backend.host,
      apiKey: '0123456789ABCDEF'.repeat(4),
      cipherKey: 'Kx7!pQ2#vR9$wT4%yU6^zA8&bC1*dE3(',
      cipherIv: 'iV0-9aZ_8bY.7cX~',
      trustedCertificate: backend.cert,
    };
  });
  afterAll(() => backend.close());

  it('reads well-formed answers as readable', async () => {
    wrong = {};
    const { code, lines } = await inProcess({ config, account: STAFF, write: false });
    expect(code).toBe(0);
    for (const { line } of calls(lines)) expect(line).toMatch(/ reached +200 +readable /);
  });

  // Each row gives a label, the one endpoint that misbehaves, its answer and the pattern its line
  // must match. The faults are small on purpose: in the first row the id is the number 1 where the
  // app expects the text "1", and the sign-in row changes only `status` in an otherwise good
  // answer.
  it.each<[string, string, ScriptedAnswer, RegExp]>([
    [
      'a member of the wrong type',
      'get_divisions',
      { json: { status: 'true', data: [{ id: 1, name: 'Bahagian A' }] } },
      / 200 +NOT READABLE +Failed : member id is not a text$/,
    ],
    [
      'an HTML page',
      'get_users',
      { contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>Ralat</h1>' },
      / 200 +NOT READABLE +Failed : answer is not JSON$/,
    ],
    ['a 500', 'pending_images', { status: 500, json: { status: 'false' } }, / 500 +NOT READABLE +Failed500$/],
    [
      'status as a boolean',
      'user_exists',
      { json: { status: true } },
      / 200 +NOT READABLE +member status is a boolean; the app reads only the text "true" as a yes$/,
    ],
    [
      'a sign-in whose status is a boolean',
      'login',
      { json: { ...(good.login as object), status: true } },
      / 200 +NOT READABLE +member status is a boolean/,
    ],
    [
      'a record the screen cannot read',
      'attendance_list',
      { json: { status: 'true', data: [{ id: '7', not_me: 0 }] } },
      / 200 +NOT READABLE +failure handed on to the screen: member not_me is not a text$/,
    ],
    ['a 404', 'get_pendingimage', { status: 404, json: {} }, / 404 +NOT READABLE +result Failed404$/],
  ])('names %s on its line and exits 1', async (_, endpoint, answer, expected) => {
    wrong = { [endpoint]: answer };
    const { code, lines } = await inProcess({ config, account: STAFF, write: false });
    expect(code).toBe(1);
    const made = calls(lines);
    const named = made.filter((c) => c.name === endpoint);
    // The loop below would pass without checking anything if the endpoint had never been called,
    // so at least one call is required first.
    expect(named.length).toBeGreaterThan(0);
    for (const { line } of named) expect(line).toMatch(expected);
    // One bad answer must neither stop the run nor colour the other results. The pattern is
    // case-sensitive, so a line with NOT READABLE does not match it.
    for (const { line } of made.filter((c) => c.name !== endpoint)) expect(line).toMatch(/ readable /);
    expectNoSecrets(lines.join('\n'), config);
  });

  it('says when the backend is not reached, and the command exits 1', async () => {
    wrong = {};
    // This certificate is freshly made and is not the one the backend presents, so the TLS
    // handshake fails and no HTTP status arrives. That is why the lines below show `-` in the
    // status column.
    const untrusted = { ...config, trustedCertificate: (await selfSignedCertificate()).cert };
    const file = join(dir.path, 'untrusted.json');
    writeFileSync(file, JSON.stringify(untrusted));
    const { code, out } = await command([
      '--config',
      file,
      '--nric',
      STAFF.nric,
      '--password',
      STAFF.password,
    ]);
    expect(code).toBe(1);
    const made = calls(out.split('\n'));
    expect(made.length).toBeGreaterThan(0);
    for (const { line } of made) expect(line).toMatch(/ not reached +- +NOT READABLE +\S/);
    expect(made.find((c) => c.name === 'login')!.line).toMatch(
      /failure handed on to the screen: network error \([A-Z_]+\)$/,
    );
    expectNoSecrets(out, untrusted);
  });

  it('stops with a usage error that names a bad setting, never its value', async () => {
    const file = join(dir.path, 'bad.json');
    writeFileSync(file, JSON.stringify({ ...config, apiKey: 'SECRET-not-a-key' }));
    const bad = await command(['--config', file]);
    // Exit code 2 means the command could not start its checks, which sets it apart from 1, given
    // when the checks ran and something was wrong.
    expect(bad.code).toBe(2);
    expect(bad.err).toContain('"apiKey"');
    expect(bad.err + bad.out).not.toContain('SECRET');
    expect((await command(['--config', file, '--write'])).code).toBe(2);
  });
});

describe('against a hostile backend', () => {
  const ORIGINAL = 'Mesyuarat pagi';
  // The scripted backend's records live in the test process, so a test can read what was really
  // stored even when the checker runs as a separate command. `calls` logs endpoint names in order
  // of arrival.
  const state = { remark: ORIGINAL, notMe: '0', calls: [] as string[] };
  /** Which call is never answered: by endpoint name and how many of its calls came before. */
  let stall: ((name: string, earlier: number) => boolean) | null = null;
  // Called from the reply function at the moment a stalled request arrives. A test can then act
  // while the checker is surely waiting on that call, without guessing at delays.
  let onStall: (() => void) | null = null;
  let refuse: ((name: string, earlier: number) => boolean) | null = null;
  let drip: ((name: string) => boolean) | null = null;
  /** Which call is answered with a list of this many bytes (readable, but large). */
  let huge: ((name: string) => number) | null = null;
  let commit = '0123456789abcdef';
  let backend: ScriptedBackend;
  let config: Config;
  let configFile: string;

  beforeAll(async () => {
    backend = await startScriptedBackend({ tls: true });
    backend.reply((r): ScriptedAnswer => {
      const name = r.endpoint;
      const fields = new Map(r.fields);
      // Counted before the current call is logged, so the first call of an endpoint sees 0 and the
      // second sees 1. The tests use this to pick out one particular call, such as the second
      // `attendance_list`.
      const earlier = state.calls.filter((c) => c === name).length;
      state.calls.push(name);
      // Comes before the records are changed further down, so a stalled write is logged but never
      // stored.
      if (stall?.(name, earlier)) {
        onStall?.();
        return { never: true };
      }
      if (refuse?.(name, earlier)) return { status: 500, contentType: null, body: '' };
      const hugeBytes = huge?.(name) ?? 0;
      if (hugeBytes > 0) {
        // One piece is 31 characters repeated 2000 times, or 62,000 bytes. For 3 MiB (3,145,728
        // bytes) that gives 51 pieces, 3,162,000 bytes in all. Each record ends in a comma, so the
        // body closes with one more record that has none, which keeps it valid JSON.
        const piece = '{"id":"1","name":"Bahagian A"},'.repeat(2000);
        const pieces = Math.ceil(hugeBytes / piece.length);
        return {
          unsized: true,
          body: `{"status":"true","data":[${piece.repeat(pieces)}{"id":"2","name":"Bahagian B"}]}`,
        };
      }
      if (drip?.(name)) return { trickle: '{', contentType: 'application/json' };
      const record = { id: '7', tarikh: '2026-01-05', masa: '08:00:00', image: 'aGk=' };
      const answers: Record<string, unknown> = {
        get_commit_id: { status: 'true', data: [{ commit }] },
        get_divisions: { status: 'true', data: [{ id: '1', name: 'Bahagian A' }] },
        get_users: { status: 'true', data: [] },
        pending_images: { status: 'true', data: [] },
        get_false_positive: { status: 'true', data: [] },
        login: { status: 'true', nama: 'Ali', bahagian: 'Bahagian A', is_admin: '0', id: '1' },
        attendance_list: {
          status: 'true',
          data: [{ ...record, remark: state.remark, not_me: state.notMe }],
        },
        get_image: { status: 'true', image: 'aGk=' },
        // An image waits already, so the check sends none.
        get_pendingimage: { image_pending: 'aGk=' },
      };
      // Writes are kept so that a later `attendance_list` returns them, which the checker's
      // read-back and restore depend on.
      if (name === 'save_remark') state.remark = fields.get('remark') ?? '';
      if (name === 'notme') state.notMe = fields.get('not_me') ?? '';
      return {
        json: answers[name] ?? { status: name === 'save_remark' || name === 'notme' ? 'true' : 'false' },
      };
    });
    config = {
      backendHost: backend.host,
      apiKey: '0123456789ABCDEF'.repeat(4),
      cipherKey: 'Kx7!pQ2#vR9$wT4%yU6^zA8&bC1*dE3(',
      cipherIv: 'iV0-9aZ_8bY.7cX~',
      trustedCertificate: backend.cert,
    };
    configFile = join(dir.path, 'hostile.json');
    writeFileSync(configFile, JSON.stringify(config));
  });
  afterAll(() => backend.close());

  // The tests share one backend, so each starts by calling this. The fresh `calls` array also sets
  // the earlier-call counts back to 0, without which a rule for the second call would hit the
  // wrong one.
  function reset() {
    Object.assign(state, { remark: ORIGINAL, notMe: '0', calls: [] });
    stall = refuse = drip = huge = null;
    onStall = null;
    commit = '0123456789abcdef';
  }

  // Short enough to keep the stalled calls brief, long enough that a call answered at once is never
  // taken for a stall on a machine busy with other tests.
  const shortLimit = (write: boolean) =>
    checkBackend(
      {
        config,
        account: STAFF,
        date: '2026-01-05',
        write,
        http: nodeHttpClient(config.trustedCertificate, { limitMs: 2000 }),
      },
      (l) => lines.push(l),
    );
  // `shortLimit` pushes to whichever array this holds when it runs, so a test assigns a new one
  // before calling it.
  let lines: string[] = [];

  it('prints what the backend sends with control and format characters escaped', async () => {
    reset();
    lines = [];
    // What the app shows of it: its first 5 and last 6 characters.
    commit = '\u202e\u001b[2Kmiddle\u2028\u200b\u001b[1A';
    await shortLimit(false);
    // The lines are joined with line feeds, so the pattern below leaves tab and line feed out of
    // its ranges.
    const out = lines.join('\n');
    // eslint-disable-next-line no-control-regex
    expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b\u202e\u2028]/);
    expect(lines.find((l) => l.startsWith('get_commit_id'))).toMatch(
      / readable +Commit ID : \\u\{202e\}\\u\{1b\}\[2K\.{5}\\u\{2028\}\\u\{200b\}\\u\{1b\}\[1A$/,
    );
  });

  it('says an answer over its size bound is not readable, and goes on', async () => {
    reset();
    lines = [];
    // Three times the 1 MiB that the client below accepts, so the size bound is what ends this
    // call. The other endpoints get 0, which leaves their normal answers in place.
    huge = (name) => (name === 'get_divisions' ? 3 * 1024 * 1024 : 0);
    const code = await checkBackend(
      {
        config,
        account: STAFF,
        date: '2026-01-05',
        write: false,
        http: nodeHttpClient(config.trustedCertificate, { maxBytes: 1024 * 1024 }),
      },
      (l) => lines.push(l),
    );
    expect(code).toBe(1);
    expect(lines.find((l) => l.startsWith('get_divisions'))).toMatch(
      / reached +200 +NOT READABLE +Failed : network error \(TOO_LARGE\)$/,
    );
    expect(lines.find((l) => l.startsWith('login'))).toMatch(/ reached +200 +readable /);
    expect(lines.at(-1)).toMatch(/^1 of \d+ calls not as the app reads them/);
  });

  it('gives up a call that is never answered, or answered without end, after its time limit', async () => {
    reset();
    lines = [];
    stall = (name) => name === 'get_divisions';
    drip = (name) => name === 'get_users';
    // One call gets no answer at all and the other a body that never finishes, and both must end
    // in the same TIMEOUT. `get_users` is called twice, so its two lines are told apart by the
    // text in brackets.
    expect(await shortLimit(false)).toBe(1);
    for (const name of ['get_divisions', 'get_users (unknown number)', 'get_users (this account)'])
      expect(
        lines.find((l) => l.startsWith(name)),
        name,
      ).toMatch(/ not reached +- +NOT READABLE +Failed : network error \(TIMEOUT\)$/);
    expect(lines.find((l) => l.startsWith('login'))).toMatch(/ reached +200 +readable /);
  });

  it('with --write, puts the remark back after a read-back that never came', async () => {
    reset();
    lines = [];
    // The first `attendance_list` finds the record and the second reads it back after the test
    // remark was saved. Stalling the second leaves the changed remark on the backend, so the
    // restore has real work to do.
    stall = (name, earlier) => name === 'attendance_list' && earlier === 1;
    expect(await shortLimit(true)).toBe(1);
    const made = calls(lines).map((c) => c.line);
    expect(made.find((l) => l.startsWith('attendance_list (read back)'))).toMatch(/TIMEOUT/);
    expect(made.find((l) => l.startsWith('save_remark (restore)'))).toMatch(/ reached +200 +readable /);
    expect(state.remark).toBe(ORIGINAL);
    // The run exits 1 because of the timed-out call, but nothing is left changed, so no warning
    // may be printed.
    expect(lines.join('\n')).not.toContain('Attention');
  });

  /** check-backend itself, to be sent signals. */
  function started(args: string[]) {
    // `spawn` hands back the child at once, so a signal can be sent while it runs. Its error
    // output goes straight to the test's own, where a crash can be seen.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-backend.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<{ code: number | null; out: string }>((resolve) =>
      child.on('exit', (code) => resolve({ code, out })),
    );
    return { child, exited };
  }

  it.each<[string, NodeJS.Signals, boolean, string]>([
    ['puts the remark back when stopped during a stalled call', 'SIGTERM', false, ORIGINAL],
    ['says what it could not put back when stopped again during that', 'SIGINT', true, TEST_REMARK],
  ])('%s (%s)', async (_, signal, stallRestore, remarkAfter) => {
    reset();
    const run = started([
      '--config',
      configFile,
      '--nric',
      STAFF.nric,
      '--password',
      STAFF.password,
      '--date',
      '2026-01-05',
      '--write',
    ]);
    // Set after the child is started but in the same synchronous stretch, so no request can be
    // handled before the hooks are in place. For `save_remark`, the call with one earlier is the
    // restore, since the first one wrote the test remark.
    stall = (name, earlier) =>
      (name === 'attendance_list' && earlier === 1) ||
      (stallRestore && name === 'save_remark' && earlier === 1);
    // A signal goes out at each stalled call. The first row stalls only the read-back and so sends
    // one, while the second row also stalls the restore and so sends a second one during the
    // clean-up.
    onStall = () => run.child.kill(signal);
    const { code, out } = await run.exited;
    // A process killed outright by the signal would give null here. A code of 1 shows that the
    // command caught it, did its clean-up and exited by itself.
    expect(code).toBe(1);
    expect(out).toMatch(new RegExp(`^attendance_list \\(read back\\) +- +- +stopped +by ${signal}$`, 'm'));
    expect(out).toContain(`Stopped by ${signal}: putting back what the check changed.`);
    // The check of `notme` comes after the remark's, so once stopped the command must not begin
    // it.
    expect(out).not.toMatch(/^notme/m);
    expect(out).toContain(`Attention: the check was stopped by ${signal} before it ended.`);
    if (stallRestore) {
      expect(out).toMatch(new RegExp(`^save_remark \\(restore\\) +- +- +stopped +by ${signal}$`, 'm'));
      expect(out).toContain('Attention: the remark of the test record may not be restored.');
    } else {
      expect(out).toMatch(/^save_remark \(restore\) +reached +200 +readable /m);
      expect(out).not.toContain('Attention: the remark');
    }
    // Read from the backend's own record, not from what the command claims. In the second row the
    // stalled restore was never stored, so the test remark is still there.
    expect(state.remark).toBe(remarkAfter);
  });
});
