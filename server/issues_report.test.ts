/*
 * Saves issues through a test server's own API, runs the real --list-issues command in a child
 * process on the same data folder, and compares the printed text. The first group shares one
 * server and folder across its tests, which depend on their order: the empty listing comes first,
 * then issues 1 and 2, then issue 3. The screenshot group has a folder and server of its own, so
 * its count starts at zero. Its memory test fills further folders through the repositories and
 * measures the listing in a fresh process.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { localDate } from './demo.ts';
import { Repositories } from './repositories.ts';
import { PNG_SIGNATURE } from '../src/test/images.ts';
import { apiFor, tempDir, type Api } from '../src/test/server.ts';

/**
 * Resolves with stdout and stderr; a non-zero exit rejects with an error that carries `code` and
 * `stderr`, which the refusal test matches on.
 */
const run = promisify(execFile);
const STAFF = '900202025555';
// A PNG signature with a tail: the listing tells type and size, never the bytes.
const PNG = Buffer.concat([Buffer.from(PNG_SIGNATURE, 'hex'), Buffer.alloc(1000, 7)]);

let dir: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let api: Api;

beforeAll(async () => {
  dir = tempDir('issues');
  app = await buildServer({ dataDir: dir.path, env: {}, distDir: join(dir.path, 'no-dist') });
  api = await apiFor(app);
});
afterAll(async () => {
  // Closed before the folder goes, since the server works on the database inside it.
  await app.close();
  dir.remove();
});

/** The real command line, as an administrator runs it. */
const listIssues = (dataDir: string) =>
  run(process.execPath, ['--import', 'tsx', 'server/main.ts', '--list-issues', '--data-dir', dataDir], {
    encoding: 'utf8',
  });

describe('--list-issues', () => {
  // Must stay first: the server has created the database by now, but no test has saved an issue
  // yet.
  it('says so when nothing was reported, and refuses a folder without a database', async () => {
    expect((await listIssues(dir.path)).stdout).toBe('No issues reported.\n');
    const empty = tempDir('issues-none');
    try {
      await expect(listIssues(empty.path)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining(`no database in ${empty.path}`),
      });
    } finally {
      empty.remove();
    }
  });

  it('prints each issue with its day, deciphered reporter, texts and screenshot type and size', async () => {
    const send = (title: string, detail: string, image: string) =>
      api.post('save_issue', [
        ['title', title],
        ['detail', detail],
        ['image', image],
        ['id_fr', api.enc(STAFF)],
      ]);
    expect((await send('Gambar tidak keluar', 'Baris 1\nBaris 2', PNG.toString('base64'))).body).toEqual({
      status: 'true',
    });
    // A report that tries to drive the terminal: its control characters come out escaped.
    expect((await send('Salah\u001b[2J', 'a\rb\u202etxt', '')).body).toEqual({ status: 'true' });

    const { stdout } = await listIssues(dir.path);
    const day = localDate(new Date());
    // The size is the 8 signature bytes plus 1000 of tail. The empty strings become the blank line
    // between issues and the final newline. In the second issue the carriage return in the detail
    // counts as a line break, so "b" starts a new line, indented by 14 spaces to stand under the
    // "a".
    expect(stdout).toBe(
      [
        `Issue 1  ${day}  reported by ${STAFF} (Siti Nurhaliza binti Abdullah)`,
        '  Title:      Gambar tidak keluar',
        '  Detail:     Baris 1',
        '              Baris 2',
        '  Screenshot: image/png, 1008 bytes',
        '',
        `Issue 2  ${day}  reported by ${STAFF} (Siti Nurhaliza binti Abdullah)`,
        '  Title:      Salah\\u{1b}[2J',
        '  Detail:     a',
        '              b\\u{202e}txt',
        '  Screenshot: none',
        '',
      ].join('\n'),
    );
    // Twelve Base64 characters encode the first 9 bytes, the signature and one byte of the tail,
    // so even the start of the image text would be noticed.
    expect(stdout).not.toContain(PNG.toString('base64').slice(0, 12));
  });

  it('keeps a forged name on its own line, and escapes invisible and separator characters', async () => {
    const forger = '880808085555';
    // formatIssue puts the name in parentheses, so this one closes them early and leaves the last
    // one open. With raw line breaks the output would read as a complete header of an issue 7.
    const name = 'Ali)\n\nIssue 7  2026-12-20  reported by 900101015555 (Ahmad Faizal';
    expect(
      (
        await api.post('save_user', [
          ['id', api.enc(forger)],
          ['name', name],
          ['selectedDivision', '1'],
          ['isAdmin', 'false'],
          ['imageData', PNG.toString('base64')],
        ])
      ).body,
    ).toEqual({ status: 'true' });
    // Letters stand between the special characters, so one that is dropped or printed raw shows in
    // the comparison. U+E0041 takes two UTF-16 units and must still come out as one escape. The
    // plain line break splits the detail but is escaped in the title.
    expect(
      (
        await api.post('save_issue', [
          ['title', 'Dua\nbaris\u2028tajuk'],
          ['detail', 'a\u2029b\u061Cc\u200Bd\uFEFFe\u00ADf\u{E0041}g\u0085h\n\u001b[1AIssue 9'],
          ['image', ''],
          ['id_fr', api.enc(forger)],
        ])
      ).body,
    ).toEqual({ status: 'true' });

    const { stdout } = await listIssues(dir.path);
    // The 2 skips the two line breaks, so the text starts at "Issue 3". Had the forged name kept
    // its raw breaks, the last match would be its "Issue 7" and the comparison would fail.
    const last = stdout.slice(stdout.lastIndexOf('\n\nIssue ') + 2);
    expect(last).toBe(
      [
        `Issue 3  ${localDate(new Date())}  reported by ${forger} (Ali)\\u{a}\\u{a}Issue 7  2026-12-20  reported by 900101015555 (Ahmad Faizal)`,
        '  Title:      Dua\\u{a}baris\\u{2028}tajuk',
        '  Detail:     a\\u{2029}b\\u{61c}c\\u{200b}d\\u{feff}e\\u{ad}f\\u{e0041}g\\u{85}h',
        '              \\u{1b}[1AIssue 9',
        '  Screenshot: none',
        '',
      ].join('\n'),
    );
    // Every header line of the listing is one that the listing wrote.
    expect(stdout.match(/^Issue /gm)).toHaveLength(3);
  });
});

describe('screenshots', () => {
  // Made while the tests are being collected, before beforeAll needs its path.
  const own = tempDir('issues-shots');
  let shots: FastifyInstance;
  let a: Api;
  beforeAll(async () => {
    shots = await buildServer({ dataDir: own.path, env: {}, distDir: join(own.path, 'no-dist') });
    a = await apiFor(shots);
  });
  afterAll(async () => {
    await shots.close();
    own.remove();
  });

  const report = (image: Buffer) =>
    a.post('save_issue', [
      ['title', 'Tangkapan skrin'],
      ['detail', 'besar'],
      ['image', image.toString('base64')],
      ['id_fr', a.enc(STAFF)],
    ]);
  // `size` is the whole length, signature included, so it must be at least 8: png(1000) is 8
  // signature bytes and 992 of filler.
  const png = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 1)]);

  it('are taken up to 10 MB, and refused past it with the endpoint refusal, storing nothing', async () => {
    // 10485760 bytes. That many and one more both make 13981016 Base64 characters, differing in
    // padding, so the length of the text cannot tell the two apart; the decoded size has to.
    const limit = 10 * 1024 * 1024;
    expect([(await report(png(limit))).status]).toEqual([200]);
    const over = await report(png(limit + 1));
    expect([over.status, over.body]).toEqual([400, { status: 'false' }]);
    const { stdout } = await listIssues(own.path);
    // One header for two reports: the refused one left no row behind.
    expect(stdout.match(/^Issue /gm)).toHaveLength(1);
    expect(stdout).toContain(`  Screenshot: image/png, ${limit} bytes`);
  });

  it('are listed without being read whole: the listing takes no more memory for large ones', async () => {
    /** Peak memory (kB) of a listing of 40 issues whose screenshots have `size` bytes each. */
    const peak = async (size: number) => {
      const folder = tempDir('issues-peak');
      try {
        const db = openDatabase(folder.path);
        const repos = new Repositories(db);
        repos.ensureDivision(1, 'Bahagian');
        repos.createUser(
          { nric: STAFF, name: 'Siti', divisionId: 1, isAdmin: false, image: null },
          new Date(),
        );
        // The number of issues is the same for both sizes, so the runs differ in image bytes
        // alone: 40 kB in all against 200 MB.
        for (let i = 0; i < 40; i++)
          repos.saveIssue({ title: 't', detail: 'd', image: png(size), reporterNric: STAFF }, new Date());
        db.close();
        // maxRSS is the peak of a whole process, so the listing gets a fresh one, free of the
        // memory used here to build the images. The child checks the listing itself, because its
        // stdout carries just the number; if the size is missing it throws, exits non-zero and
        // makes `run` reject.
        const { stdout } = await run(
          process.execPath,
          [
            '--import',
            'tsx',
            '--input-type=module',
            '-e',
            `const { listIssues } = await import('./server/issues_report.ts');
             const listing = listIssues(${JSON.stringify(folder.path)});
             if (!listing.includes('image/png, ${size} bytes')) throw new Error('not listed');
             console.log(process.resourceUsage().maxRSS);`,
          ],
          { encoding: 'utf8' },
        );
        return Number(stdout.trim());
      } finally {
        folder.remove();
      }
    };
    const small = await peak(1000);
    const large = await peak(5 * 1024 * 1024);
    // Reading every screenshot added their 200 MB to the listing's memory.
    expect(large / small).toBeLessThan(1.4);
  });
});
