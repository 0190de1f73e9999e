// A stand-in backend for the client's tests: HTTPS on 127.0.0.1 with a self-signed certificate,
// recording the raw bytes of each request and answering what the test scripted.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface RecordedRequest {
  readonly method: string;
  /** Path with its raw query. */
  readonly url: string;
  /** Header names in lower case, as sent. */
  readonly headerNames: readonly string[];
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  /** null sends no Content-Type at all. */
  readonly contentType?: string | null;
  /** An object or array is sent as JSON text; a string or bytes as they are. */
  readonly body?: unknown;
}

export interface TestBackend {
  /** host:port, for Config.backendHost. */
  readonly host: string;
  /** PEM of the server's self-signed certificate. */
  readonly cert: string;
  readonly requests: RecordedRequest[];
  /** Sets the answer to every following request. */
  reply(reply: Reply): void;
  close(): Promise<void>;
}

export async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  return { key: pems.private, cert: pems.cert };
}

export async function startBackend(): Promise<TestBackend> {
  const { key, cert } = await selfSignedCertificate();
  const requests: RecordedRequest[] = [];
  let current: Reply = { body: { status: 'true' } };
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headerNames: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i]!.toLowerCase());
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const { status = 200, contentType = 'application/json; charset=utf-8', body = '' } = current;
      const bytes =
        typeof body === 'string' || body instanceof Uint8Array
          ? Buffer.from(body)
          : Buffer.from(JSON.stringify(body));
      const headers: Record<string, string | number> = { 'content-length': bytes.length };
      if (contentType !== null) headers['content-type'] = contentType;
      res.writeHead(status, headers);
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    cert,
    requests,
    reply(reply) {
      current = reply;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
