/*
 * Runs the Node HTTPS client through the real service calls, against a TLS backend started once
 * for all tests, and checks how a connection problem reaches callers and the log. The request list
 * and the captured console lines are shared state, emptied before each test. Each client test
 * calls `Services.configure` first, because the calls after it use that host and client.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserList } from '../api/lists';
import { nodeHttpClient } from './node_http';
import { Services } from '../api/services';
import { selfSignedCertificate, startScriptedBackend, type ScriptedBackend } from '../test/scripted_server';
import { endpointUrl, RequestError } from '../api/transport';

const config = (backendHost: string) => ({
  backendHost,
  apiKey: 'A'.repeat(64),
  cipherKey: 'k'.repeat(32),
  cipherIv: 'v'.repeat(16),
});

let backend: ScriptedBackend;
let otherCert: string;
let lines: string[];

beforeAll(async () => {
  backend = await startScriptedBackend({ tls: true });
  otherCert = (await selfSignedCertificate()).cert;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.requests.length = 0;
  lines = [];
  // Capturing works although the log module loaded earlier, since its sink looks up `console.log`
  // at each call. The function returned below is the hook's cleanup.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  return () => vi.restoreAllMocks();
});

describe('a self-signed backend', () => {
  it('is reached when its certificate is configured as trusted', async () => {
    Services.configure(config(backend.host), nodeHttpClient(backend.cert));
    expect(await Services.userExists('1')).toBe(true);
    expect(backend.requests).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  // The certificate comes through a function because this table is built before `beforeAll` has
  // filled `otherCert`; a plain value would be undefined in both rows.
  it.each([
    ['no certificate configured', undefined],
    ['another certificate configured', () => otherCert],
  ])('is not reached with %s', async (_, cert) => {
    Services.configure(config(backend.host), nodeHttpClient(cert?.()));
    expect(await Services.userExists('1')).toBe(false);
    expect(await Services.getPendingImage()).toBe('Failed');
    await expect(new UserList().fetchAll('a', 'b', 'myid')).rejects.toBeInstanceOf(RequestError);
    expect(backend.requests).toHaveLength(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Failed : network error \([A-Z_]+\)$/);
  });
});

describe('transport failures', () => {
  it('a closed port fails with a description of its own', async () => {
    // Port 0 makes the system pick a free port. Closing the probe leaves nobody listening there,
    // so the connection is refused.
    const probe = https.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    Services.configure(config(`127.0.0.1:${port}`), nodeHttpClient());
    expect(await Services.getDivisions()).toEqual([]);
    expect(lines).toEqual(['Failed : network error (ECONNREFUSED)']);
  });

  it('the Node client cannot follow a relative URL (no page origin)', async () => {
    // An empty host gives `/kelvat/api/notme.php`, which `new URL` rejects without a base, so no
    // request is sent.
    Services.configure(config(''), nodeHttpClient());
    expect(await Services.setNotMe('1', 0)).toBe(false);
    expect(lines).toEqual(['Failed : network error (ERR_INVALID_URL)']);
  });

  it('URLs: https with the host, or relative to the page for an empty host', () => {
    expect(endpointUrl('api.example.my', 'login')).toBe('https://api.example.my/kelvat/api/login.php');
    expect(endpointUrl('127.0.0.1:8443', 'notme')).toBe('https://127.0.0.1:8443/kelvat/api/notme.php');
    expect(endpointUrl('', 'login')).toBe('/kelvat/api/login.php');
  });
});
