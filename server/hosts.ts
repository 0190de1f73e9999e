// The host names the server answers for. A page of another site can make a browser send requests
// to a server on loopback or the local network under a name of its own that it points there (DNS
// rebinding); such requests carry that name in Host and are refused before anything is read.
import { BlockList, isIP } from 'node:net';
import { localAddresses } from './secrets.ts';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The host name of a Host header, lower case, without port, brackets or a final dot; null if malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  let name: string;
  if (header.startsWith('[')) {
    const end = header.indexOf(']');
    if (end < 0) return null;
    const rest = header.slice(end + 1);
    if (rest !== '' && !/^:[0-9]{1,5}$/.test(rest)) return null;
    name = header.slice(1, end);
    if (isIP(name) !== 6) return null;
  } else {
    const colon = header.lastIndexOf(':');
    name = header;
    if (colon >= 0) {
      if (!/^[0-9]{1,5}$/.test(header.slice(colon + 1))) return null;
      name = header.slice(0, colon);
    }
  }
  name = name.toLowerCase().replace(/\.$/, '');
  return name === '' ? null : name;
}

/** An IPv4 address written as an IPv6 one (::ffff:a.b.c.d) as the plain IPv4 address. */
const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Host headers whose answer is kept: a server is reached by a few names, asked on every request. */
const KEPT = 64;

export class HostAllowList {
  private readonly names = new Set<string>(['localhost']);
  private readonly addresses = new BlockList();
  private readonly kept = new Map<string, boolean>();

  /**
   * `listenHost`: the address the server listens on (all of this machine's when it is a wildcard);
   * `extra`: further names (--allowed-host).
   */
  constructor(listenHost: string | undefined, extra: readonly string[] = []) {
    this.addresses.addSubnet('127.0.0.0', 8, 'ipv4');
    this.addresses.addAddress('::1', 'ipv6');
    const listening =
      listenHost === undefined ? [] : WILDCARDS.has(listenHost) ? localAddresses() : [listenHost];
    for (const a of listening) this.addName(a);
    for (const n of extra) this.addName(n);
  }

  private addName(name: string): void {
    const n = hostName(name.includes(':') && !name.startsWith('[') ? `[${name}]` : name) ?? name;
    const family = isIP(unmapped(n));
    if (family === 4) this.addresses.addAddress(unmapped(n), 'ipv4');
    else if (family === 6) this.addresses.addAddress(n, 'ipv6');
    else this.names.add(n.toLowerCase());
  }

  /**
   * Whether a request with this Host header is served. The address the client connected to counts
   * as one the server listens on (a wildcard listens on addresses that may appear after the start);
   * it is asked of the connection only for an address that is not listed.
   */
  allows(header: string | undefined, connection?: { readonly localAddress?: string | undefined }): boolean {
    if (header === undefined) return false;
    const known = this.kept.get(header);
    if (known !== undefined) return known;
    const name = hostName(header);
    let allowed = false;
    if (name !== null) {
      const address = unmapped(name);
      const family = isIP(address);
      if (family === 0) allowed = this.names.has(name);
      else if (this.addresses.check(address, family === 4 ? 'ipv4' : 'ipv6')) allowed = true;
      // Not kept: it depends on the connection.
      else return unmapped(connection?.localAddress ?? '').toLowerCase() === address;
    }
    if (this.kept.size < KEPT) this.kept.set(header, allowed);
    return allowed;
  }
}

/**
 * An origin as browsers write it in `Origin`, for comparing: scheme, host and port, in lower case,
 * without the scheme's default port; null for `null` or anything that is not an origin.
 */
export function originOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (url.host === '') return null;
  // A native shell's page has an origin of its own scheme, for which URL says "null".
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
}

/**
 * The origins whose pages may send the API requests (POST): the server's own (the scheme and the
 * Host it was reached by) and those given with --allowed-origin. A page of another site that
 * makes the browser post here carries its own origin in `Origin` and is refused; requests without
 * `Origin` (the app's tools, other programs) are not a browser's and go on.
 */
export class OriginAllowList {
  private readonly extra: Set<string>;
  private readonly kept = new Map<string, boolean>();

  constructor(origins: readonly string[] = []) {
    this.extra = new Set(origins.map((o) => originOf(o) ?? o));
  }

  allows(origin: string, protocol: string, host: string | undefined): boolean {
    const key = `${protocol} ${host ?? ''} ${origin}`;
    const known = this.kept.get(key);
    if (known !== undefined) return known;
    const seen = originOf(origin);
    const allowed =
      seen !== null &&
      (this.extra.has(seen) || (host !== undefined && originOf(`${protocol}://${host}`) === seen));
    if (this.kept.size < KEPT) this.kept.set(key, allowed);
    return allowed;
  }
}

/**
 * The proxies whose forwarded client address (X-Forwarded-For) is believed (--trust-proxy):
 * addresses or subnets ("10.0.0.0/8", "::1"). Throws on anything else.
 */
export function proxyList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const plain = unmapped(address.replace(/^\[(.*)\]$/, '$1'));
    const family = isIP(plain);
    const prefix = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits);
    if (
      family === 0 ||
      rest.length > 0 ||
      !Number.isInteger(prefix) ||
      (bits !== undefined && !/^[0-9]{1,3}$/.test(bits)) ||
      prefix < 0 ||
      prefix > (family === 4 ? 32 : 128)
    )
      throw new Error(`--trust-proxy takes addresses or subnets (a.b.c.d/n), not ${JSON.stringify(entry)}`);
    list.addSubnet(plain, prefix, family === 4 ? 'ipv4' : 'ipv6');
  }
  return (address) => {
    const plain = unmapped(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
