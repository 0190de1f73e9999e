// The HTTP client the backend client sends through. The browser's fetch is the default; Node code
// installs the https-based client of device/node_http.ts, which can trust an extra certificate.

export interface HttpAnswer<T = never> {
  readonly status: number;
  /** The answer's Content-Type header, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /**
   * The body read as it arrived, when the client was given a reader and could use it: what the
   * reader made of it, or what it threw. `body` is then empty.
   */
  readonly read?: { readonly value: T } | { readonly error: unknown };
}

/** Reads the bytes of an answer as they arrive (made from the answer's Content-Type). */
export interface BodyReader<T> {
  push(chunk: Uint8Array): void;
  end(): T;
}

export interface HttpClient {
  /**
   * One POST; a client is not reused between requests. Rejects on a transport failure. A client
   * may read the answer while it arrives with a reader made by `reader` from its Content-Type.
   */
  post<T = never>(
    url: string,
    body: Uint8Array | null,
    contentType: string | null,
    reader?: (contentType: string | null) => BodyReader<T>,
  ): Promise<HttpAnswer<T>>;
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
    async post<T>(
      url: string,
      body: Uint8Array | null,
      contentType: string | null,
      reader?: (contentType: string | null) => BodyReader<T>,
    ): Promise<HttpAnswer<T>> {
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
        const type = res.headers.get('content-type');
        if (reader !== undefined && res.body !== null) {
          // A small answer is taken in one piece: reading it as a stream would only add steps.
          const length = Number(res.headers.get('content-length') ?? NaN);
          const read =
            length <= WHOLE_BELOW
              ? readWhole(new Uint8Array(await res.arrayBuffer()), reader(type))
              : await readBody(res.body, reader(type));
          return { status: res.status, contentType: type, body: new Uint8Array(), read };
        }
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, contentType: type, body: bytes };
      } catch (error) {
        if (signal.aborted) throw failure('TIMEOUT');
        throw error;
      }
    },
  };
}

/** Bytes of an answer (as sent, compressed or not) below which it is read in one piece. */
const WHOLE_BELOW = 64 * 1024;

function readWhole<T>(bytes: Uint8Array, reader: BodyReader<T>): { value: T } | { error: unknown } {
  try {
    reader.push(bytes);
    return { value: reader.end() };
  } catch (error) {
    return { error };
  }
}

/**
 * Reads a body to its end, handing each piece to the reader as it comes: an answer of tens of
 * megabytes is then mostly read by the time its last byte is in, and is never copied into one
 * buffer first. A failure of the stream itself is a transport failure; one of the reader is
 * handed back, and the rest of the body is not read.
 */
async function readBody<T>(
  stream: ReadableStream<Uint8Array>,
  reader: BodyReader<T>,
): Promise<{ value: T } | { error: unknown }> {
  const pieces = stream.getReader();
  for (;;) {
    const { done, value } = await pieces.read();
    if (done) break;
    try {
      reader.push(value);
    } catch (error) {
      await pieces.cancel().catch(() => undefined);
      return { error };
    }
  }
  try {
    return { value: reader.end() };
  } catch (error) {
    return { error };
  }
}

export const fetchHttpClient: HttpClient = browserHttpClient();
