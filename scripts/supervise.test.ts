import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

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
  const script = `import(${JSON.stringify(SUPERVISE)}).then((m) => m.supervise(process.execPath, ['-e', ${JSON.stringify(
    `${child} console.log('pid ' + process.pid);`,
  )}]))`;
  const sup = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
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
