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

/**
 * How long one request may take, from sending it to the last byte of its answer: what a phone's
 * own HTTP stack allows. fetch cannot tell connecting from waiting, so this one limit covers both.
 */
export const ANSWER_LIMIT_MS = 60_000;

/** A transport failure of the browser client; its code goes into the log line. */
function failure(code: string): Error {
  return Object.assign(new Error(`request failed (${code})`), { code });
}

/**
 * The browser client. It adds no header of its own (answers to POST requests are not cached, so
 * none is needed), sends no cookie, and follows no redirect: a redirect is answered as it came.
 * The browser hides a redirect's status code and address from the page ("opaque"), so such an
 * answer has the status 0 the browser gives it, which every operation treats as a status other
 * than 200.
 */
export function browserHttpClient(options: { limitMs?: number } = {}): HttpClient {
  const limitMs = options.limitMs ?? ANSWER_LIMIT_MS;
  return {
    async post(url, body, contentType) {
      const headers: Record<string, string> = {};
      if (contentType !== null) headers['Content-Type'] = contentType;
      const signal = AbortSignal.timeout(limitMs);
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers,
          body: body === null ? undefined : (body as BodyInit),
          credentials: 'omit',
          redirect: 'manual',
          signal,
        });
        if (res.type === 'opaqueredirect') return { status: 0, contentType: null, body: new Uint8Array() };
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, contentType: res.headers.get('content-type'), body: bytes };
      } catch (error) {
        if (signal.aborted) throw failure('TIMEOUT');
        throw error;
      }
    },
  };
}

export const fetchHttpClient: HttpClient = browserHttpClient();
