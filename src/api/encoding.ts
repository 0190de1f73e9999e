// Byte-level helpers of the backend client: field encoding, Base64 and answer decoding. Written by
// hand because the browser and Node disagree (URLSearchParams/encodeURIComponent escape different
// characters, the browser's TextDecoder('iso-8859-1') is windows-1252, btoa needs binary strings).
// Photos of several megabytes and answers of tens pass through here, so every loop writes into
// arrays and joins once, and whole bodies are decoded natively.

const CHUNK = 0x2000;

/** ISO-8859-1 the slow way: each byte is the code point of its value, in chunks. */
function latin1ByCharCodes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * ISO-8859-1 through the platform's own single-byte decoder, which is native and many times faster.
 * The browser's decoder for these labels is windows-1252, which gives other code points for 27 of
 * the bytes 0x80-0x9F (0x80 is "€"); Node's gives true ISO-8859-1. Which bytes differ is read from
 * the decoder itself: every one that differs must land above U+00FF, where no other byte lands, so
 * it can be mapped back; otherwise the slow way is taken.
 */
function makeLatin1(): (bytes: Uint8Array) => string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('windows-1252');
  } catch {
    return latin1ByCharCodes;
  }
  const all = decoder.decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  if (all.length !== 256) return latin1ByCharCodes;
  const back = new Map<string, string>();
  for (let i = 0; i < 256; i++) {
    const c = all.charCodeAt(i);
    if (c === i) continue;
    if (c <= 0xff || back.has(all[i]!)) return latin1ByCharCodes;
    back.set(all[i]!, String.fromCharCode(i));
  }
  if (back.size === 0) return (bytes) => decoder.decode(bytes);
  const cls = [...back.keys()].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  // A text of code points up to U+00FF only (the common case) fails this at once, without a scan.
  const any = new RegExp(`[${cls}]`);
  const every = new RegExp(`[${cls}]`, 'g');
  return (bytes) => {
    const text = decoder.decode(bytes);
    return any.test(text) ? text.replace(every, (c) => back.get(c)!) : text;
  };
}

/** ISO-8859-1: each byte is the code point of its value. Made on first use, not at start-up. */
let latin1Made: ((bytes: Uint8Array) => string) | null = null;
const latin1 = (bytes: Uint8Array): string => (latin1Made ??= makeLatin1())(bytes);

/** Text of bytes known to be ASCII (UTF-8 decoding is the same there, and fast). */
const ascii = (bytes: Uint8Array, length: number) => new TextDecoder().decode(bytes.subarray(0, length));

const HEX = '0123456789ABCDEF';

function unreserved(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    (b >= 0x30 && b <= 0x39) || // 0-9
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/** Form-style percent encoding over UTF-8: unreserved kept, space as "+", the rest %XX. */
export function percentEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length * 3);
  let n = 0;
  for (const b of bytes) {
    if (unreserved(b)) {
      out[n++] = b;
    } else if (b === 0x20) {
      out[n++] = 0x2b;
    } else {
      out[n++] = 0x25;
      out[n++] = HEX.charCodeAt(b >> 4);
      out[n++] = HEX.charCodeAt(b & 15);
    }
  }
  return ascii(out, n);
}

/** A field value; null or undefined means the value is missing altogether. */
export type FieldValue = string | null | undefined;
export type Field = readonly [name: string, value: FieldValue];

/** Query string: an empty (or missing) value is written as the name alone. */
export function encodeQuery(fields: readonly Field[]): string {
  return fields
    .map(([name, value]) =>
      value === null || value === undefined || value === ''
        ? percentEncode(name)
        : `${percentEncode(name)}=${percentEncode(value)}`,
    )
    .join('&');
}

/** Form body; null when a value is missing, since such a field cannot be encoded. */
export function encodeForm(fields: readonly Field[]): string | null {
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    if (value === null || value === undefined) return null;
    pairs.push(`${percentEncode(name)}=${percentEncode(value)}`);
  }
  return pairs.join('&');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = new Uint8Array(128).fill(255);
for (let i = 0; i < B64.length; i++) B64_CODES[B64.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let n = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[n++] = B64.charCodeAt(v >> 18);
    out[n++] = B64.charCodeAt((v >> 12) & 63);
    out[n++] = B64.charCodeAt((v >> 6) & 63);
    out[n++] = B64.charCodeAt(v & 63);
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[n++] = B64.charCodeAt(v >> 18);
    out[n++] = B64.charCodeAt((v >> 12) & 63);
    out[n++] = rest === 2 ? B64.charCodeAt((v >> 6) & 63) : 0x3d;
    out[n++] = 0x3d;
  }
  return ascii(out, n);
}

/** Strict standard Base64 (padding required); throws on anything else. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('not valid Base64');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let n = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let v = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let d: number;
      if (c === 0x3d && last && j >= 4 - pad) d = 0;
      else d = c < 128 ? B64_CODES[c]! : 255;
      if (d === 255) throw new Error('not valid Base64');
      v = (v << 6) | d;
    }
    out[n++] = v >> 16;
    if (n < out.length) out[n++] = (v >> 8) & 255;
    if (n < out.length) out[n++] = v & 255;
  }
  return out;
}

// Labels that mean true ISO-8859-1 (every byte is the code point of the same value).
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/** The charset parameter of a Content-Type value, lowercased, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** Decodes an answer body piece by piece, as it arrives. */
export interface BodyDecoder {
  /** The text of one more piece; throws when the bytes so far are not valid in the answer's charset. */
  push(chunk: Uint8Array): string;
  /** The text held back at the end (of a character split between pieces); throws when the body ends inside a character. */
  end(): string;
}

/**
 * A decoder by the charset of a Content-Type: ISO-8859-1 when none is named or the named one is
 * unknown; it throws when the body is not valid in the named charset.
 */
export function bodyDecoder(contentType: string | null): BodyDecoder {
  const charset = charsetOf(contentType);
  const singleByte = charset === null || LATIN1.has(charset);
  let decoder: TextDecoder | null = null;
  if (!singleByte) {
    try {
      // ASCII is the UTF-8 whose every character is one byte (a BOM is three bytes and one
      // character): checked by length at the end.
      decoder = ASCII.has(charset)
        ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
        : new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // unsupported charset: read as ISO-8859-1
    }
  }
  const ascii = charset !== null && ASCII.has(charset);
  let bytes = 0;
  let chars = 0;
  return {
    push(chunk) {
      // ISO-8859-1 has one byte a character, so each piece decodes alone.
      const text = decoder === null ? latin1(chunk) : decoder.decode(chunk, { stream: true });
      bytes += chunk.length;
      chars += text.length;
      return text;
    },
    end() {
      const text = decoder === null ? '' : decoder.decode();
      if (ascii && chars + text.length !== bytes) throw new Error(`not valid ${charset}`);
      return text;
    },
  };
}

/**
 * Decodes a whole answer body by the charset of its Content-Type (see `bodyDecoder`); throws when
 * it is not valid in the named charset.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  const text = decoder.push(body);
  const rest = decoder.end();
  return rest === '' ? text : text + rest;
}
