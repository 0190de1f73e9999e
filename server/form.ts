// Decoding of the field encoding the app uses for both query strings and form bodies: pairs joined by
// "&", name and value by "=", a space as "+", every other byte as %XX over UTF-8. Done by hand because
// general-purpose parsers differ on "+" and on malformed escapes.

export class MalformedFieldsError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'MalformedFieldsError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

const SHORT = 1024;

/** The text of short ASCII bytes without a call into the UTF-8 decoder; null for any other. */
function shortAscii(bytes: Uint8Array, start: number, end: number): string | null {
  if (end - start > SHORT) return null;
  for (let i = start; i < end; i++) if (bytes[i]! > 0x7f) return null;
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  const ascii = shortAscii(bytes, start, end);
  if (ascii !== null) return ascii;
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    throw new MalformedFieldsError('field is not UTF-8');
  }
}

/** Decodes one name or value given as the raw bytes between separators. */
function decodeComponent(bytes: Uint8Array, start: number, end: number): string {
  let plain = true;
  for (let i = start; i < end && plain; i++) plain = bytes[i] !== 0x2b && bytes[i] !== 0x25;
  if (plain) return utf8Text(bytes, start, end);
  const out = new Uint8Array(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25) {
      const hi = i + 2 < end ? hexValue(bytes[i + 1]!) : -1;
      const lo = i + 2 < end ? hexValue(bytes[i + 2]!) : -1;
      if (hi < 0 || lo < 0) throw new MalformedFieldsError('malformed percent escape');
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  return utf8Text(out, 0, n);
}

/**
 * The most fields one query string or body may hold: no endpoint takes more than six, and a list of
 * millions of names would otherwise be decoded (and kept) whole before its key is looked at.
 */
export const MAX_FIELDS = 64;

const tooMany = () => new MalformedFieldsError(`more than ${MAX_FIELDS} fields`);

/**
 * Decodes an encoded field list. A pair without "=" is a field with the empty value (how query
 * requests write empty texts). When a name repeats, the first occurrence wins. Past MAX_FIELDS
 * pairs the rest is not looked at: the whole is refused.
 */
export function decodeFields(input: Uint8Array | string): Map<string, string> {
  if (typeof input === 'string' && !NOT_ASCII.test(input)) return decodeAsciiFields(input);
  const bytes = typeof input === 'string' ? encoder.encode(input) : input;
  const fields = new Map<string, string>();
  let start = 0;
  let pairs = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start);
    if (end < 0) end = bytes.length;
    if (end > start) {
      if (++pairs > MAX_FIELDS) throw tooMany();
      // "=" is looked for within the pair only: searching the rest of the input for every pair
      // would make a body of many pairs without "=" take time of the square of its length.
      let eq = start;
      while (eq < end && bytes[eq] !== 0x3d) eq++;
      const name = decodeComponent(bytes, start, eq);
      const value = eq < end ? decodeComponent(bytes, eq + 1, end) : '';
      if (!fields.has(name)) fields.set(name, value);
    }
    start = end + 1;
  }
  return fields;
}

const NOT_ASCII = /[\u0080-\uffff]/;

/**
 * The same for a text of ASCII characters (a query string as a rule), where a name or value without
 * "%" and "+" is its own decoding, so most of them are taken as they stand. The next "=", "%" and
 * "+" are found with `indexOf` (far quicker than a loop over the characters) and kept while they
 * lie ahead, so no part of the text is searched twice for one of them, however many pairs lack it.
 */
function decodeAsciiFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  const length = text.length;
  // Where the next of each is at or after the last search, -1 for none, -2 before any search.
  let equals = -2;
  let percent = -2;
  let plus = -2;
  let start = 0;
  let pairs = 0;
  while (start <= length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = length;
    if (end > start) {
      if (++pairs > MAX_FIELDS) throw tooMany();
      if (equals !== -1 && equals < start) equals = text.indexOf('=', start);
      const eq = equals !== -1 && equals < end ? equals : end;
      if (percent !== -1 && percent < start) percent = text.indexOf('%', start);
      if (plus !== -1 && plus < start) plus = text.indexOf('+', start);
      const name =
        (percent !== -1 && percent < eq) || (plus !== -1 && plus < eq)
          ? asciiComponent(text, start, eq)
          : text.slice(start, eq);
      let value = '';
      if (eq < end) {
        const from = eq + 1;
        if (percent !== -1 && percent < from) percent = text.indexOf('%', from);
        if (plus !== -1 && plus < from) plus = text.indexOf('+', from);
        value =
          (percent !== -1 && percent < end) || (plus !== -1 && plus < end)
            ? asciiComponent(text, from, end)
            : text.slice(from, end);
      }
      if (!fields.has(name)) fields.set(name, value);
    }
    start = end + 1;
  }
  return fields;
}

/** A name or value of ASCII text that holds a "%" or "+". */
function asciiComponent(text: string, start: number, end: number): string {
  // Escapes of ASCII bytes (the Base64 of cipher texts is written with "%2B", "%2F" and "%3D") are
  // undone on the text itself; one of a byte past ASCII is part of a UTF-8 sequence, which the
  // decoder of bytes checks.
  let out = '';
  let run = start;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2b) {
      out += text.slice(run, i) + ' ';
      run = i + 1;
    } else if (c === 0x25) {
      const hi = i + 2 < end ? hexValue(text.charCodeAt(i + 1)) : -1;
      const lo = i + 2 < end ? hexValue(text.charCodeAt(i + 2)) : -1;
      if (hi < 0 || lo < 0) throw new MalformedFieldsError('malformed percent escape');
      const byte = hi * 16 + lo;
      if (byte > 0x7f) return decodeComponent(encoder.encode(text.slice(start, end)), 0, end - start);
      out += text.slice(run, i) + String.fromCharCode(byte);
      i += 2;
      run = i + 1;
    }
  }
  return out + text.slice(run, end);
}
