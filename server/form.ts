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

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** Decodes one name or value given as the raw bytes between separators. */
function decodeComponent(bytes: Uint8Array, start: number, end: number): string {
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
  try {
    return utf8.decode(out.subarray(0, n));
  } catch {
    throw new MalformedFieldsError('field is not UTF-8');
  }
}

/**
 * Decodes an encoded field list. A pair without "=" is a field with the empty value (how query
 * requests write empty texts). When a name repeats, the first occurrence wins.
 */
export function decodeFields(input: Uint8Array | string): Map<string, string> {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  const fields = new Map<string, string>();
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start);
    if (end < 0) end = bytes.length;
    if (end > start) {
      let eq = bytes.indexOf(0x3d, start);
      if (eq < 0 || eq > end) eq = end;
      const name = decodeComponent(bytes, start, eq);
      const value = eq < end ? decodeComponent(bytes, eq + 1, end) : '';
      if (!fields.has(name)) fields.set(name, value);
    }
    start = end + 1;
  }
  return fields;
}
