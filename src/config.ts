// Deployment settings, read from config.json beside index.html before anything is drawn.

export interface Config {
  /** Host name of the backend; empty means the page's own origin. */
  readonly backendHost: string;
  /** Application key: 64 uppercase hexadecimal characters, sent as api_key. */
  readonly apiKey: string;
  /** 32 characters whose UTF-8 bytes are the AES-256 key. */
  readonly cipherKey: string;
  /** 16 characters whose UTF-8 bytes are the AES initialisation vector. */
  readonly cipherIv: string;
  /** Optional PEM certificate trusted beside the system's roots. */
  readonly trustedCertificate?: string;
}

/** Names the faulty setting, never its value. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Deployment setting "${setting}" ${problem}`);
    this.name = 'ConfigError';
  }
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

export function parseConfig(raw: unknown): Config {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json', 'is not a JSON object');
  }
  const obj = raw as Record<string, unknown>;
  const text = (name: string): string => {
    const v = obj[name];
    if (v === undefined || v === null) throw new ConfigError(name, 'is missing');
    if (typeof v !== 'string') throw new ConfigError(name, 'must be a text');
    return v;
  };
  const backendHost = text('backendHost');
  if (
    backendHost !== '' &&
    !/^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(backendHost)
  ) {
    throw new ConfigError('backendHost', 'must be a host name (optionally with a port) or empty');
  }
  const apiKey = text('apiKey');
  if (!/^[0-9A-F]{64}$/.test(apiKey)) {
    throw new ConfigError('apiKey', 'must be 64 uppercase hexadecimal characters');
  }
  const cipherKey = text('cipherKey');
  if ([...cipherKey].length !== 32 || utf8Length(cipherKey) !== 32) {
    throw new ConfigError('cipherKey', 'must be 32 characters of one byte each');
  }
  const cipherIv = text('cipherIv');
  if ([...cipherIv].length !== 16 || utf8Length(cipherIv) !== 16) {
    throw new ConfigError('cipherIv', 'must be 16 characters of one byte each');
  }
  const cert = obj.trustedCertificate;
  if (cert !== undefined && cert !== null && cert !== '') {
    if (typeof cert !== 'string' || !cert.includes('-----BEGIN CERTIFICATE-----')) {
      throw new ConfigError('trustedCertificate', 'must be a PEM certificate');
    }
    return { backendHost, apiKey, cipherKey, cipherIv, trustedCertificate: cert };
  }
  return { backendHost, apiKey, cipherKey, cipherIv };
}
