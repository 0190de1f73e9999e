// Command line of the stand-in backend: node --import tsx server/main.ts [options]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { openExistingDatabase } from './db.ts';
import { DEMO_ADMIN, DEMO_STAFF } from './demo.ts';
import { backendHost } from './gateway.ts';
import { originOf, proxyList } from './hosts.ts';
import { listIssues } from './issues_report.ts';
import type { ServerOptions } from './options.ts';
import { HASH_THREADS, hashPassword, meetsPasswordRules } from './passwords.ts';
import { Repositories } from './repositories.ts';
import { ensureTlsCertificate, localAddresses } from './secrets.ts';
import { readSecretLine } from './terminal.ts';

/**
 * Printed as it stands by --help. The flags and defaults named here are repeated by hand from
 * parseArgs, so a change to either has to be made in both.
 */
const USAGE = `Usage: node --import tsx server/main.ts [options]

  --port N                   port to listen on (PORT; default 8080)
  --host ADDRESS             address to listen on (HOST; default 127.0.0.1, 0.0.0.0 for the network)
  --data-dir DIR             database, secrets and certificate (DATA_DIR; default ./data)
  --tls                      serve HTTPS with a self-signed certificate kept in the data folder
  --allowed-host NAME        also answer requests for this host name (repeatable; localhost, loopback
                             and the listening addresses are always answered)
  --allowed-origin ORIGIN    also take API requests from pages of this origin (repeatable; for an app
                             served from another host than this server, e.g. https://app.example.my)
  --trust-proxy ADDRESSES    believe the client address that these proxies forward (X-Forwarded-For):
                             addresses or subnets, comma-separated (e.g. 127.0.0.1,10.0.0.0/8)
  --backend HOST[:PORT]      gateway mode: forward the app's endpoints to https://HOST
  --trusted-certificate FILE PEM certificate trusted for the backend beside the system's roots
  --set-password NRIC        read a new password for that user (typed without echo, or from standard
                             input), then exit
  --list-issues              print the reported helpdesk issues (screenshots by type and size), then exit
  --help                     this text

Settings WADELO_API_KEY, WADELO_CIPHER_KEY and WADELO_CIPHER_IV override the generated ones.
`;

/**
 * What parseArgs hands to main. A field marked optional stays undefined when its flag is absent,
 * and main picks its mode by that; the lists start empty and grow with each repeat of their flag.
 */
interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  tls: boolean;
  allowedHosts: string[];
  allowedOrigins: string[];
  trustProxy: string[];
  backend?: string;
  trustedCertificate?: string;
  setPassword?: string;
  listIssues?: boolean;
  help: boolean;
}

/**
 * Defaults come from the environment and flags then overwrite them, so a flag beats its variable.
 * The || also lets an empty variable fall back: PORT="" gives 8080. Errors are thrown, and reach
 * the user through the catch on main().
 */
function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  const o: CliOptions = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    tls: false,
    allowedHosts: [],
    allowedOrigins: [],
    trustProxy: [],
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    // Moves the loop's own index on, so the value is not read again as a flag. A following word
    // that starts with -- counts as missing: "--host --tls" fails instead of listening on a host
    // called "--tls".
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        o.port = Number(value());
        break;
      case '--host':
        o.host = value();
        break;
      case '--data-dir':
        o.dataDir = value();
        break;
      case '--tls':
        o.tls = true;
        break;
      case '--allowed-host': {
        const name = value();
        // The first pattern takes names and IPv4 addresses, the second IPv6 ones, with or without
        // brackets: "[::1]" fails the first for its colons and passes the second.
        if (!/^[A-Za-z0-9.-]{1,253}$/.test(name) && !/^\[?[0-9A-Fa-f:.]+\]?$/.test(name))
          throw new Error('--allowed-host takes a host name or an address');
        // Brackets are dropped, so "[::1]" and "::1" are both kept as "::1".
        o.allowedHosts.push(name.replace(/^\[(.*)\]$/, '$1'));
        break;
      }
      case '--allowed-origin': {
        const origin = value();
        if (originOf(origin) === null)
          throw new Error('--allowed-origin takes an origin: scheme, host and port (https://app.example.my)');
        o.allowedOrigins.push(origin);
        break;
      }
      case '--trust-proxy': {
        const entries = value()
          .split(',')
          .map((e) => e.trim())
          .filter((e) => e !== '');
        proxyList(entries);
        o.trustProxy.push(...entries);
        break;
      }
      case '--backend':
        o.backend = backendHost(value());
        break;
      case '--trusted-certificate':
        o.trustedCertificate = value();
        break;
      case '--set-password':
        o.setPassword = value();
        break;
      case '--list-issues':
        o.listIssues = true;
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  // Checked after the loop, so it covers PORT as well as --port, and a bad PORT does no harm when
  // --port replaces it. Text that is no number has become NaN and fails here; 0 is allowed and
  // lets the system choose a free port.
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error('--port must be 0 to 65535');
  // Also left until the loop is over, so the two flags may come in either order.
  if (o.trustedCertificate !== undefined && o.backend === undefined) {
    throw new Error('--trusted-certificate needs --backend');
  }
  return o;
}

async function setPassword(dataDir: string, nric: string): Promise<void> {
  // Refused before the password is asked for: a mistyped folder holds no database.
  openExistingDatabase(dataDir).close();
  const password = (await readSecretLine(`New password for ${nric}: `)).trim();
  if (!meetsPasswordRules(password)) {
    throw new Error(
      'the password must have 12 to 20 characters with upper and lower case, a digit and one of ! @ % + # $ ^ ? / ~',
    );
  }
  // Opened anew, so no connection is held while someone types.
  const db = openExistingDatabase(dataDir);
  try {
    // The hash is awaited before the repository's setPassword is called, so its transaction never
    // spans the slow hashing. It returns false when no row has this number, which is how an
    // unknown user is noticed.
    if (!new Repositories(db).setPassword(nric, await hashPassword(password)))
      throw new Error(`no user ${nric}`);
  } finally {
    db.close();
  }
  console.log(`Password of ${nric} changed.`);
}

/**
 * One run does one job: help wins over --set-password, that over --list-issues, and the server
 * starts only when none is given. The options are parsed first, so an unknown flag fails even
 * beside --help.
 */
async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  if (cli.help) {
    process.stdout.write(USAGE);
    return;
  }
  const dataDir = resolve(cli.dataDir);
  if (cli.setPassword !== undefined) return setPassword(dataDir, cli.setPassword);
  if (cli.listIssues) {
    process.stdout.write(listIssues(dataDir));
    return;
  }

  // The conditional spreads leave a key out altogether when its flag is absent. Certificates are
  // obtained here, before anything listens, so an unreadable file stops the start.
  const options: ServerOptions = {
    dataDir,
    logger: true,
    listenHost: cli.host,
    allowedHosts: cli.allowedHosts,
    allowedOrigins: cli.allowedOrigins,
    trustProxy: cli.trustProxy,
    ...(cli.tls ? { tls: await ensureTlsCertificate(dataDir) } : {}),
    ...(cli.backend !== undefined
      ? {
          backend: {
            host: cli.backend,
            ...(cli.trustedCertificate !== undefined
              ? { trustedCertificate: readFileSync(cli.trustedCertificate, 'utf8') }
              : {}),
          },
        }
      : {}),
  };
  const app = await buildServer(options);
  await app.listen({ port: cli.port, host: cli.host });
  const address = app.server.address();
  // With --port 0 the real port is known only after listening, so it is read from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : cli.port;
  const scheme = cli.tls ? 'https' : 'http';
  const hosts = cli.host === '0.0.0.0' ? localAddresses() : [cli.host];
  console.log('');
  console.log('Wadelo stand-in backend' + (cli.backend ? ` (gateway to https://${cli.backend})` : ''));
  for (const h of hosts) console.log(`  ${scheme}://${h.includes(':') ? `[${h}]` : h}:${port}/`);
  console.log(`  data folder: ${dataDir}`);
  // A gateway opens no database, so local hashing and demo accounts do not concern it.
  if (!cli.backend) {
    console.log(`  password hashing: ${HASH_THREADS} threads, one per core`);
    console.log('Demo accounts (unless their passwords were changed):');
    console.log(`  administrator  ${DEMO_ADMIN.nric}  ${DEMO_ADMIN.password}`);
    console.log(`  staff member   ${DEMO_STAFF.nric}  ${DEMO_STAFF.password}`);
  }
  if (cli.tls) console.log("  The certificate is self-signed: accept it once in the phone's browser.");
  console.log('');

  // A second signal while closing (Ctrl-C reaches npm start and the server alike) changes nothing.
  let stopping = false;
  // Handling a signal turns off Node's default exit, so this must end the process itself: code 0
  // after a clean close, 1 when closing fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures of every mode end here, as one line without a stack trace and exit code 1.
main().catch((err: unknown) => {
  console.error(`wadelo server: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
