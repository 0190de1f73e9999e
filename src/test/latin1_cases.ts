// The ISO-8859-1 cases that Node and the browser must both decode alike: the decoders underneath
// differ (the browser's is windows-1252 for these labels).
import { expect } from 'vitest';

type Decode = (body: Uint8Array, contentType: string | null) => string;

const codePoints = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export function expectTrueLatin1(decode: Decode): void {
  const every = Uint8Array.from({ length: 256 }, (_, i) => i);
  const wanted = Array.from(every);
  for (const type of [
    null,
    'application/json',
    'text/plain; charset=ISO-8859-1',
    'text/plain; charset=latin1',
  ]) {
    expect(codePoints(decode(every, type)), String(type)).toEqual(wanted);
  }
  // A large body with the bytes that windows-1252 reads otherwise spread through it, among text.
  const big = new Uint8Array(3 * 1024 * 1024).fill(0x41);
  for (let i = 0; i < big.length; i += 997) big[i] = 0x80 + ((i / 997) % 32);
  big[big.length - 1] = 0x9f;
  const text = decode(big, 'application/json');
  expect(text).toHaveLength(big.length);
  const wrong = codePoints(text).findIndex((c, i) => c !== big[i]);
  expect(wrong).toBe(-1);
}
