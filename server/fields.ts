// The kinds of field an endpoint declares (routes.ts), and how a field's text is converted into what
// the endpoint's handler receives. A text that is not of its kind refuses the request before the
// handler runs.
import { isStrictBase64, type IdentifierCipher } from './cipher.ts';

/** What a field's text must be, and what the handler receives for it. */
export interface KindValue {
  text: string;
  optionalText: string | null;
  secret: string; // deciphered at every request and kept no longer (passwords)
  identifier: string; // deciphered, remembered (identity-card numbers; see IdentifierCipher)
  date: string; // "yyyy-MM-dd", a real day
  image: Buffer; // non-empty Base64
  optionalImage: Buffer | null; // Base64, or "" for none
  screenshot: Buffer | null; // as optionalImage, of at most SCREENSHOT_MAX bytes
  rating: number; // "0" to "5"
  mark: boolean; // "0" or "1"
  bool: boolean; // "true"/"false" (also "1"/"0")
  recordId: number; // a positive decimal integer
}
export type Kind = keyof KindValue;
export type Values<S extends Record<string, Kind>> = { [K in keyof S]: KindValue[S[K]] };

/**
 * The longest text stored or looked up, in characters: far more than any field of the app holds
 * (its longest, the issue detail, is typed on a phone), and far less than a body may carry.
 */
export const TEXT_MAX = 10_000;

/** Whether a text has at most TEXT_MAX characters (code points), counted without copying it. */
function withinTextLimit(text: string): boolean {
  if (text.length <= TEXT_MAX) return true;
  if (text.length > 2 * TEXT_MAX) return false;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff || i === 0 || (text.charCodeAt(i - 1) & 0xfc00) !== 0xd800) n++;
  }
  return n <= TEXT_MAX;
}

/**
 * The largest screenshot of a helpdesk report, in bytes: the gallery's file goes as it is, and a
 * phone's screenshot (a PNG of the screen) or photo takes a few megabytes; the body limit would
 * otherwise let each report store some 15 MB.
 */
export const SCREENSHOT_MAX = 10 * 1024 * 1024;

function screenshotOf(base64: string): Buffer | undefined {
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length <= SCREENSHOT_MAX ? bytes : undefined;
}

const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "yyyy-MM-dd" of a real day, checked without making a Date (it is asked on most requests). */
export function validDate(s: string): boolean {
  if (s.length !== 10 || s.charCodeAt(4) !== 0x2d || s.charCodeAt(7) !== 0x2d) return false;
  for (const i of DATE_DIGITS) {
    const c = s.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  const year = Number(s.slice(0, 4));
  const month = Number(s.slice(5, 7));
  const day = Number(s.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!);
}

/** Converts one field, or returns undefined when its text is not acceptable. */
export function convertField(kind: Kind, raw: string | undefined, cipher: IdentifierCipher): unknown {
  if (raw === undefined) return kind === 'optionalText' ? null : undefined;
  switch (kind) {
    case 'text':
    case 'optionalText':
      return withinTextLimit(raw) ? raw : undefined;
    case 'secret': {
      const plain = cipher.decrypt(raw);
      return plain !== null && withinTextLimit(plain) ? plain : undefined;
    }
    case 'identifier': {
      const plain = cipher.decryptIdentifier(raw);
      return plain !== null && withinTextLimit(plain) ? plain : undefined;
    }
    case 'date':
      return validDate(raw) ? raw : undefined;
    case 'image':
      return raw !== '' && isStrictBase64(raw) ? Buffer.from(raw, 'base64') : undefined;
    case 'screenshot':
      // Looked at before it is decoded: four Base64 characters carry three bytes.
      if (raw.length > Math.ceil(SCREENSHOT_MAX / 3) * 4) return undefined;
      if (raw === '') return null;
      if (!isStrictBase64(raw)) return undefined;
      return screenshotOf(raw);
    case 'optionalImage':
      if (raw === '') return null;
      return isStrictBase64(raw) ? Buffer.from(raw, 'base64') : undefined;
    case 'rating':
      return /^[0-5]$/.test(raw) ? Number(raw) : undefined;
    case 'mark':
      return raw === '1' ? true : raw === '0' ? false : undefined;
    case 'bool':
      return raw === 'true' || raw === '1' ? true : raw === 'false' || raw === '0' ? false : undefined;
    case 'recordId':
      return /^[1-9][0-9]{0,14}$/.test(raw) ? Number(raw) : undefined;
  }
}
