// The HTTP client the backend client sends through. The browser's fetch is the default; Node code
// installs the https-based client of api/node_http.ts, which can trust an extra certificate.

export interface HttpAnswer {
  readonly status: number;
  /** The answer's Content-Type header, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /**
   * The body decoded as it arrived, when the client was given a decoder and could use it: its text,
   * or what the decoder threw. `body` is then empty.
   */
  readonly decoded?: { readonly text: string } | { readonly error: unknown };
}

/** Turns the bytes of an answer into its text as they arrive (by the answer's Content-Type). */
export interface StreamDecoder {
  push(chunk: Uint8Array): void;
  end(): string;
}

export interface HttpClient {
  /**
   * One POST; a client is not reused between requests. Rejects on a transport failure. A client
   * may decode the answer while it arrives with a decoder made by `decoder` from its Content-Type.
   */
  post(
    url: string,
    body: Uint8Array | null,
    contentType: string | null,
    decoder?: (contentType: string | null) => StreamDecoder,
  ): Promise<HttpAnswer>;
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
    async post(url, body, contentType, decoder) {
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
        if (decoder !== undefined && res.body !== null) {
          return {
            status: res.status,
            contentType: type,
            body: new Uint8Array(),
            decoded: await readText(res.body, decoder(type)),
          };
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

/**
 * Reads a body to its end, decoding each piece as it comes: an answer of tens of megabytes is then
 * mostly decoded by the time its last byte is in, and is never copied into one buffer first. A
 * failure of the stream itself is a transport failure; one of the decoder is handed back.
 */
async function readText(
  stream: ReadableStream<Uint8Array>,
  decoder: StreamDecoder,
): Promise<{ text: string } | { error: unknown }> {
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    try {
      decoder.push(value);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      return { error };
    }
  }
  try {
    return { text: decoder.end() };
  } catch (error) {
    return { error };
  }
}

export const fetchHttpClient: HttpClient = browserHttpClient();
