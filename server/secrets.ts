// Deployment secrets of the stand-in: generated once into the data folder (owner-only file), or taken
// from the environment for a real deployment. Their values are never logged.
import { randomBytes, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { parseConfig, type Config } from '../src/config.ts';

export interface Secrets {
  readonly apiKey: string;
  readonly cipherKey: string;
  readonly cipherIv: string;
}

export const SECRETS_FILE = 'secrets.json';

/** What the server keeps in its data folder (the database with its journal files, the keys). */
const OWN_FILE = /^(wadelo\.db(-wal|-shm|-journal)?|secrets\.json|tls-(key|cert)\.pem)$/;

/**
 * The data folder, made when missing, and kept to its owner: it holds the keys and the password
 * hashes, and whoever may write in it can replace them. A folder that others may enter is
 * tightened to 700 when it is this user's and holds nothing but the server's own files; one that
 * others may write in and cannot be tightened so (a shared folder such as /tmp, another user's,
 * one with other files) is refused.
 */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const { mode, uid } = statSync(dataDir);
  if ((mode & 0o077) === 0) return;
  const mine = process.getuid === undefined || uid === process.getuid();
  const sticky = (mode & 0o1000) !== 0;
  if (mine && !sticky && readdirSync(dataDir).every((name) => OWN_FILE.test(name))) {
    chmodSync(dataDir, 0o700);
    return;
  }
  if ((mode & 0o022) !== 0) {
    throw new Error(
      `the data folder ${dataDir} may be written by other users (mode ${(mode & 0o777).toString(8)}): ` +
        'give it mode 700 (chmod 700), or choose a folder of its own with --data-dir',
    );
  }
}

/** Writes a file readable by its owner only, whatever the umask. */
export function writePrivateFile(path: string, content: string): void {
  writeFileSync(path, content, { mode: 0o600 });
  chmodSync(path, 0o600);
}

function generateSecrets(): Secrets {
  return {
    apiKey: randomBytes(32).toString('hex').toUpperCase(),
    // base64url keeps to one-byte characters: 24 bytes give 32 characters, 12 bytes give 16.
    cipherKey: randomBytes(24).toString('base64url'),
    cipherIv: randomBytes(12).toString('base64url'),
  };
}

function validated(s: Secrets): Secrets {
  const c: Config = parseConfig({ backendHost: '', ...s });
  return { apiKey: c.apiKey, cipherKey: c.cipherKey, cipherIv: c.cipherIv };
}

/**
 * The environment's WADELO_API_KEY, WADELO_CIPHER_KEY and WADELO_CIPHER_IV override the stored values
 * one by one. With `generate`, a data folder without secrets gets new ones; without it (gateway mode)
 * every value must come from the environment or an existing file.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv, generateMissing: boolean): Secrets {
  const path = join(dataDir, SECRETS_FILE);
  let stored: Partial<Secrets> = {};
  if (existsSync(path)) {
    stored = JSON.parse(readFileSync(path, 'utf8')) as Partial<Secrets>;
  } else if (generateMissing) {
    ensureDataDir(dataDir);
    stored = generateSecrets();
    writePrivateFile(path, JSON.stringify(stored, null, 2) + '\n');
  }
  const pick = (name: string, fromFile: string | undefined) => {
    const v = env[name];
    return v !== undefined && v !== '' ? v : fromFile;
  };
  const merged = {
    apiKey: pick('WADELO_API_KEY', stored.apiKey),
    cipherKey: pick('WADELO_CIPHER_KEY', stored.cipherKey),
    cipherIv: pick('WADELO_CIPHER_IV', stored.cipherIv),
  };
  if (merged.apiKey === undefined || merged.cipherKey === undefined || merged.cipherIv === undefined) {
    throw new Error(
      `Missing deployment settings: set WADELO_API_KEY, WADELO_CIPHER_KEY and WADELO_CIPHER_IV or provide ${path}`,
    );
  }
  return validated(merged as Secrets);
}

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
}

/** Loopback plus this machine's own IPv4 addresses, so a phone on the same network can connect. */
export function localAddresses(): string[] {
  const out = ['127.0.0.1'];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

function certCovers(pem: string, ips: string[]): boolean {
  try {
    const cert = new X509Certificate(pem);
    if (new Date(cert.validTo).getTime() < Date.now() + 24 * 3600 * 1000) return false;
    const san = cert.subjectAltName ?? '';
    return ips.every((ip) => san.includes(`IP Address:${ip}`));
  } catch {
    return false;
  }
}

/** A self-signed certificate in the data folder, made anew when missing, expiring or not covering an address. */
export async function ensureTlsCertificate(dataDir: string): Promise<TlsFiles> {
  ensureDataDir(dataDir);
  const keyPath = join(dataDir, 'tls-key.pem');
  const certPath = join(dataDir, 'tls-cert.pem');
  const ips = localAddresses();
  if (existsSync(keyPath) && existsSync(certPath)) {
    const cert = readFileSync(certPath, 'utf8');
    if (certCovers(cert, ips)) return { key: readFileSync(keyPath, 'utf8'), cert };
  }
  const notBefore = new Date(Date.now() - 3600 * 1000);
  const notAfter = new Date(notBefore.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Wadelo stand-in' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          ...ips.map((ip) => ({ type: 7 as const, ip })),
          { type: 7 as const, ip: '::1' },
        ],
      },
    ],
  });
  writePrivateFile(keyPath, pems.private);
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
