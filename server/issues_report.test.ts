/*
 * Runs the real --list-issues command as a child process against a data folder that a server in
 * this process fills through its API, and compares the printed text exactly. The two meet in the
 * database file, which the server writes and the command opens read-only. The tests share that
 * folder and issue numbers run on from one to the next, so their order matters: nothing reported,
 * then issues 1 and 2, then issue 3.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { localDate } from './demo.ts';
import { apiFor, tempDir, type Api } from './test_support.ts';

/**
 * The promise rejects when the process exits with a non-zero code, and the error carries `code`
 * and `stderr`, which the test of the folder without a database checks.
 */
const run = promisify(execFile);
const STAFF = '900202025555';
// A PNG signature with a tail: the listing tells type and size, never the bytes.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(1000, 7)]);

let dir: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let api: Api;

// Building the server puts a database into the new folder; without one the command would fail
// instead of printing an empty listing.
beforeAll(async () => {
  dir = tempDir('issues');
  app = await buildServer({ dataDir: dir.path, env: {}, distDir: join(dir.path, 'no-dist') });
  api = await apiFor(app);
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

/** The real command line, as an administrator runs it. */
const listIssues = (dataDir: string) =>
  run(process.execPath, ['--import', 'tsx', 'server/main.ts', '--list-issues', '--data-dir', dataDir], {
    encoding: 'utf8',
  });

describe('--list-issues', () => {
  // Has to run before anything is reported, since the later tests leave their issues in the shared
  // folder.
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
    // The reporter's number goes in enciphered, while the listing is expected to print it in plain
    // digits.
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
    // Twelve base64 characters stand for the first 9 bytes, the 8 of the signature and one of the
    // tail, so an image printed as base64 would be noticed here.
    expect(stdout).not.toContain(PNG.toString('base64').slice(0, 12));
  });

  // The name closes the bracket the listing opens, adds a blank line and then a complete header,
  // so printed raw it would pass for a separate issue 7.
  it('keeps a forged name on its own line, and escapes invisible and separator characters', async () => {
    const forger = '880808085555';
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
    // The + 2 skips the two line breaks, so the text starts at "Issue 3". Were the name printed
    // raw, the last match would be the forged "Issue 7" and the comparison would fail.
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
