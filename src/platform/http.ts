// The HTTP client the backend client sends through. The browser's fetch is the default; Node code
// installs the https-based client of services/node_http.ts, which can trust an extra certificate.

export interface HttpAnswer {
  readonly status: number;
  /** The answer's Content-Type header, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** One POST; a client is not reused between requests. Rejects on a transport failure. */
  post(url: string, body: Uint8Array | null, contentType: string | null): Promise<HttpAnswer>;
}

export const fetchHttpClient: HttpClient = {
  async post(url, body, contentType) {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body: body === null ? undefined : (body as BodyInit),
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), body: bytes };
  },
};
