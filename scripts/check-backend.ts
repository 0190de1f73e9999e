// npm run check-backend -- --config FILE [--nric N --password P] [--date YYYY-MM-DD] [--write]
// Exit status: 0 when every call was answered as the app reads it, 1 when not, 2 for a usage or
// settings error.
import { readFileSync } from 'node:fs';
import { isValid, parse } from 'date-fns';
import { ConfigError, parseConfig, type Config } from '../src/config.ts';
import { isoDay } from '../src/lib/day.ts';
import { nodeHttpClient } from '../src/device/node_http.ts';
import { readSecretLine } from '../server/terminal.ts';
import { startBackendCheck } from './backend-checks/plan.ts';

const USAGE = `Usage: npm run check-backend -- --config FILE [--nric N --password P] [--date YYYY-MM-DD] [--write]

  --config FILE     the app's settings (config.json) with the backend's host in backendHost
  --nric N          an account's identity-card number: also sign in and read its day and images
  --password P      that account's password; "-" reads it from standard input (keeps it out of
                    the shell's history and the process list)
  --date YYYY-MM-DD the day to read (default: today)
  --write           also write on that account's own records (a remark, the not-me mark, a new
                    image), then put them back
`;

class UsageError extends Error {}

interface Args {
  config?: string;
  nric?: string;
  password?: string;
  date?: string;
  write: boolean;
  help: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { write: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined || (v.startsWith('--') && v !== '-')) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--config':
        args.config = value();
        break;
      case '--nric':
        args.nric = value();
        break;
      case '--password':
        args.password = value();
        break;
      case '--date':
        args.date = value();
        break;
      case '--write':
        args.write = true;
        break;
      case '--help':
      case '-h':
        args.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return args;
}

function readConfig(file: string): Config {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`${file} cannot be read`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new UsageError(`${file} is not valid JSON`);
  }
  let config: Config;
  try {
    config = parseConfig(raw);
  } catch (error) {
    // The message names the setting, never its value.
    if (error instanceof ConfigError) throw new UsageError(error.message);
    throw error;
  }
  if (config.backendHost === '') {
    throw new UsageError(
      'Deployment setting "backendHost" is empty (the page\'s own origin): give the backend\'s host',
    );
  }
  return config;
}

async function main(): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
    if (args.help) {
      process.stdout.write(USAGE);
      return 0;
    }
    if (args.config === undefined) throw new UsageError('--config is required');
    if ((args.nric === undefined) !== (args.password === undefined))
      throw new UsageError('--nric and --password go together');
    if (args.write && args.nric === undefined) throw new UsageError('--write needs --nric and --password');
    if (
      args.date !== undefined &&
      !(/^\d{4}-\d{2}-\d{2}$/.test(args.date) && isValid(parse(args.date, 'yyyy-MM-dd', new Date())))
    )
      throw new UsageError('--date must be a day written YYYY-MM-DD');
    const config = readConfig(args.config);
    // Typed on a terminal, without echo; otherwise the first line of standard input.
    const password = args.password === '-' ? await readSecretLine('Password: ') : args.password;
    // The app's version and build are fixed by its build; here they come from package.json.
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    Object.assign(globalThis, {
      __APP_VERSION__: pkg.version,
      __BUILD_NUMBER__: process.env.BUILD_NUMBER || '1',
    });
    const check = startBackendCheck(
      {
        config,
        // Every call under the app's own time limit (60 s), so a backend that never answers one
        // cannot hold the check, nor what it has to put back.
        http: nodeHttpClient(config.trustedCertificate),
        ...(args.nric !== undefined && password !== undefined
          ? { account: { nric: args.nric, password } }
          : {}),
        date: args.date ?? isoDay(new Date()),
        write: args.write,
      },
      (line) => console.log(line),
    );
    // A stop puts back what was changed first (a second signal gives that up too).
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => check.interrupt(signal));
    return await check.done;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`check-backend: ${error.message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only the error's kind: its message could hold what the backend sent.
    console.error(
      `check-backend: stopped by an unexpected error (${error instanceof Error ? error.name : 'unknown'})`,
    );
    if (process.env.CHECK_BACKEND_DEBUG) console.error(error);
    process.exit(2);
  },
);
