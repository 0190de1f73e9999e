// The command line as an operator meets it: the password typed for --set-password, a mistyped
// data folder, a folder open to others, a backend that is not one.
import { execFile, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { REPO_ROOT } from './options.ts';
import { tempDir } from '../src/test/server.ts';

const NEW_PASSWORD = 'Rahsia#Baharu2027';
const dir = tempDir('cli');
const data = join(dir.path, 'data');

// The empty env is not nullish, so buildServer doesn't fall back to process.env and the machine's
// own variables stay out of the test.
beforeAll(async () => {
  // A data folder with its database, as a first start leaves it.
  const app = await buildServer({ dataDir: data, distDir: join(dir.path, 'no-dist'), env: {} });
  await app.close();
});
afterAll(() => dir.remove());

/**
 * Runs the real command in a child process and resolves even when it fails, so that tests can look
 * at the exit code and messages. The script path is relative, hence the working folder.
 */
function server(args: string[], input = ''): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', ...args],
      { cwd: REPO_ROOT },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
    // Ending the input, even when empty, lets a command that reads it to the end go on rather than
    // wait.
    child.stdin?.end(input);
  });
}

describe('--set-password', () => {
  it('reads the password typed on a terminal without showing it', async () => {
    // `script` runs the command on a terminal of its own and copies what the terminal shows.
    const shown = await new Promise<string>((resolve) => {
      const command = `"${process.execPath}" --import tsx server/main.ts --set-password 900202025555 --data-dir "${data}"`;
      // Echo is kept on for that terminal, so a typed password would appear in the output unless
      // the command hides it. The transcript that script writes goes to /dev/null.
      const child = spawn('script', ['-q', '-E', 'always', '-ec', command, '/dev/null'], { cwd: REPO_ROOT });
      let out = '';
      // Typed once the prompt shows (or, without one, after a while, as a person would).
      let typed = false;
      // Both the prompt and the timer may call this, and the prompt stays in `out` for later
      // chunks; the flag keeps the password from being typed twice.
      const type = () => {
        if (typed) return;
        typed = true;
        // A carriage return is what the Enter key sends on a terminal.
        child.stdin.write(`${NEW_PASSWORD}\r`);
      };
      const late = setTimeout(type, 3000);
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // Searched in all the output so far, since the prompt may arrive split over two chunks.
        if (out.includes('New password for 900202025555:')) type();
      });
      child.on('exit', () => clearTimeout(late));
      child.on('exit', () => resolve(out));
    });
    // Checked first: a command that failed early wouldn't show the password either.
    expect(shown).toContain('Password of 900202025555 changed.');
    expect(shown).not.toContain(NEW_PASSWORD);
  });

  it('reads it from standard input when that is not a terminal', async () => {
    const done = await server(['--set-password', '900202025555', '--data-dir', data], `${NEW_PASSWORD}\n`);
    // The whole output is compared, so a prompt written to standard output here would fail the
    // test.
    expect([done.code, done.out]).toEqual([0, 'Password of 900202025555 changed.\n']);
  });

  it('refuses a data folder that holds no database, and creates nothing', async () => {
    const typo = join(dir.path, 'dta');
    const refused = await server(['--set-password', '900202025555', '--data-dir', typo], `${NEW_PASSWORD}\n`);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`no database in ${typo}`);
    // Opening a database in a mistyped folder could have created it; the refusal has to come
    // before that.
    expect(existsSync(typo)).toBe(false);
  });
});

describe('the data folder', () => {
  it('is tightened to 700 when it is open to others and holds only what the server keeps', async () => {
    chmodSync(data, 0o777);
    const app = await buildServer({ dataDir: data, distDir: join(dir.path, 'no-dist'), env: {} });
    await app.close();
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(statSync(data).mode & 0o777).toBe(0o700);
  });

  it('is refused, with what to do, when others may write in it and it holds other files', async () => {
    const shared = join(dir.path, 'shared');
    mkdirSync(shared);
    // This foreign file is what sets the case apart from the one above, where the folder is
    // tightened instead.
    writeFileSync(join(shared, 'notes.txt'), 'not the server’s');
    // Set with chmod because a mode given to mkdir is cut down by the umask.
    chmodSync(shared, 0o777);
    await expect(
      buildServer({ dataDir: shared, distDir: join(dir.path, 'no-dist'), env: {} }),
    ).rejects.toThrow(/may be written by other users \(mode 777\): give it mode 700/);
    expect(existsSync(join(shared, 'wadelo.db'))).toBe(false);
    // A refused folder keeps its mode, since changing it could shut out whoever else uses those
    // files.
    expect(statSync(shared).mode & 0o777).toBe(0o777);
  });
});

describe('options that do not hold', () => {
  it('stop the start with a clear message', async () => {
    // Each value is close to a valid one: a host with a path and query, a URL with a user, an
    // origin with a path, and a prefix of 33 where an IPv4 address has 32 bits.
    const cases: [string[], RegExp][] = [
      [['--backend', 'evil.example/path?x'], /--backend takes a host with an optional port/],
      [['--backend', 'https://user@evil.example'], /--backend takes a host with an optional port/],
      [['--allowed-origin', 'https://app.example.my/path'], /--allowed-origin takes an origin/],
      [['--trust-proxy', '10.0.0.0/33'], /--trust-proxy takes addresses or subnets/],
    ];
    for (const [args, message] of cases) {
      const refused = await server([...args, '--port', '0', '--data-dir', join(dir.path, 'unused')]);
      expect([refused.code, refused.err], args.join(' ')).toEqual([1, expect.stringMatching(message)]);
    }
    // Shared by the four runs above, so its absence shows that none of them got as far as creating
    // its data folder.
    expect(existsSync(join(dir.path, 'unused'))).toBe(false);
  });
});
