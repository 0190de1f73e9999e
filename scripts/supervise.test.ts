/*
 * Tests the supervisor with real processes, because exit codes and passed-on signals only show
 * from outside. The first group starts a supervisor directly and compares its exit code; the
 * second goes through `npm start` in a temporary package and waits until server and supervisor are
 * both gone. In both, the processes print their pids, and the test sends no signal before it has
 * read them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

/**
 * A file URL, since the generated scripts import it from other folders, where a relative path
 * would not resolve.
 */
const SUPERVISE = new URL('./supervise.mjs', import.meta.url).href;

/**
 * A supervisor process running `child` (Node code) through supervise(); `act` gets the pids of
 * both once the child has run its code (and so set up its signal handlers). Resolves with the
 * supervisor's exit code.
 */
function run(
  child: string,
  act: (pids: { supervisor: number; child: number }) => void,
): Promise<number | null> {
  // Quoted twice: the inner JSON.stringify turns the child's code into a string literal inside the
  // supervisor's script. The pid is printed last, so a child that exits in its own code prints
  // none and `act` is not called.
  const script = `import(${JSON.stringify(SUPERVISE)}).then((m) => m.supervise(process.execPath, ['-e', ${JSON.stringify(
    `${child} console.log('pid ' + process.pid);`,
  )}]))`;
  const sup = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Output can arrive in pieces, so it is gathered before matching. The word added after the first
  // match keeps later output from calling `act` again.
  let out = '';
  sup.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /pid (\d+)\n/.exec(out);
    if (m && !out.includes('acted')) {
      out += 'acted';
      act({ supervisor: sup.pid!, child: Number(m[1]) });
    }
  });
  return new Promise((done) => sup.on('exit', (code) => done(code)));
}

const idle = 'setInterval(() => {}, 1000);';

describe('npm start ends as its server did', () => {
  // The last column is the supervisor's exit code: SIGKILL is signal 9, so 128 + 9 = 137, and
  // SIGTERM is 15, so 143. A child that handles the signal and exits by itself passes on its own
  // code, here 0.
  it.each<[string, string, (p: { supervisor: number; child: number }) => void, number]>([
    ['killed by SIGKILL', idle, (p) => process.kill(p.child, 'SIGKILL'), 137],
    ['killed by SIGTERM from outside', idle, (p) => process.kill(p.child, 'SIGTERM'), 143],
    ['stopped through npm start, without a handler', idle, (p) => process.kill(p.supervisor, 'SIGTERM'), 143],
    [
      'stopped through npm start, closing in order',
      `process.on('SIGINT', () => process.exit(0)); ${idle}`,
      (p) => process.kill(p.supervisor, 'SIGINT'),
      0,
    ],
    ['exiting with its own code', 'process.exit(3);', () => undefined, 3],
  ])('%s', async (_, child, act, code) => {
    expect(await run(child, act)).toBe(code);
  });
});

describe('npm start stops its server when npm itself is stopped', () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call just throws when there is no such process.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Has no limit of its own: a process that stays alive fails the test through the runner's
  // timeout.
  const gone = async (pid: number) => {
    while (alive(pid)) await new Promise((ok) => setTimeout(ok, 50));
  };
  const started: number[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'wadelo-npm-start-'));
  // splice(0) empties the list, so a later test does not kill a pid that the system may have given
  // to another process.
  afterEach(() => {
    for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const projectScript = (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start;

  // A package whose start script is the project's own (or one run through a shell that does not
  // pass signals on), with a start.mjs that supervises a "server" the way scripts/start.mjs does.
  it.each<[string, string, NodeJS.Signals]>([
    ["the project's script", projectScript.replace('scripts/start.mjs', 'start.mjs'), 'SIGTERM'],
    ["the project's script", projectScript.replace('scripts/start.mjs', 'start.mjs'), 'SIGINT'],
    ['a script whose shell is left behind', 'node start.mjs', 'SIGTERM'],
  ])('%s: %s, then %s to npm', async (_, script, signal) => {
    // replace() leaves the text unchanged when the path is not in it, so this notices a start
    // script that no longer fits.
    expect(script).toContain('node start.mjs');
    // `idle` lands inside a double-quoted string here, so it must not contain double quotes.
    writeFileSync(
      join(dir, 'start.mjs'),
      `import(${JSON.stringify(SUPERVISE)}).then((m) => { console.log('supervisor ' + process.pid);
        m.supervise(process.execPath, ['-e', "console.log('server ' + process.pid); ${idle}"]); });`,
    );
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', scripts: { start: script } }));
    const npm = spawn('npm', ['start', '--silent'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
    started.push(npm.pid!);
    const pids = await new Promise<{ supervisor: number; server: number }>((ok) => {
      let out = '';
      npm.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const sup = /supervisor (\d+)\n/.exec(out);
        const server = /server (\d+)\n/.exec(out);
        if (sup && server) ok({ supervisor: Number(sup[1]), server: Number(server[1]) });
      });
    });
    started.push(pids.server, pids.supervisor);
    // The signal goes to npm's pid alone; the server and the supervisor have to end without
    // getting it from the test.
    npm.kill(signal);
    await gone(pids.server);
    await gone(pids.supervisor);
  });
});
