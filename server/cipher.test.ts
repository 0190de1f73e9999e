/*
 * Holds IdentifierCipher, which undoes CBC by hand over a single-block decipher, to what Node's
 * own aes-256-cbc makes of the same bytes. The tests of decrypt share one instance, and where the
 * right answer isn't obvious they ask reference() instead of stating it. The tests of remembered
 * identifiers use a second instance whose memory starts empty, with decrypt of the first as the
 * yardstick, since decrypt doesn't consult that memory.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdentifierCipher, REMEMBERED_IDENTIFIERS } from './cipher.ts';
import { encipher } from '../src/test/server.ts';

/**
 * The constructor throws unless the key is 32 bytes and the vector 16; four characters repeated
 * eight times make the 32.
 */
const settings = { apiKey: '', cipherKey: 'Kk3#'.repeat(8), cipherIv: 'iv-0123456789abc' };
const cipher = new IdentifierCipher(settings.cipherKey, settings.cipherIv);

/** What OpenSSL's own CBC decipher makes of the bytes: the text, or null when it refuses them. */
function reference(bytes: Buffer): string | null {
  try {
    const d = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(settings.cipherKey),
      Buffer.from(settings.cipherIv),
    );
    // Bad padding makes final() throw and bad UTF-8 makes the fatal decoder throw; both end as
    // null, as in decrypt.
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat([d.update(bytes), d.final()]));
  } catch {
    return null;
  }
}

describe('the identifier cipher', () => {
  it('gives back every text of up to three blocks, whatever its padding', () => {
    for (let n = 0; n <= 48; n++) {
      // The é takes two bytes, so n = 3 gives 5 bytes and 11 of padding; over the loop every
      // padding length from 1 to 16 occurs.
      const text = 'é9'.repeat(n).slice(0, n);
      expect(cipher.decrypt(encipher(settings, text)), `${n} characters`).toBe(text);
      expect(cipher.decrypt(cipher.encrypt(text))).toBe(text);
    }
  });

  it('takes the padding exactly as OpenSSL does', () => {
    /** Cipher text of exactly these bytes, padding included (so it may be a wrong one). */
    const raw = (plain: Buffer) => {
      const c = createCipheriv(
        'aes-256-cbc',
        Buffer.from(settings.cipherKey),
        Buffer.from(settings.cipherIv),
      );
      // Without this, final() would add a valid padding of its own after the wrong one. The plain
      // bytes must then fill whole blocks.
      c.setAutoPadding(false);
      return Buffer.concat([c.update(plain), c.final()]);
    };
    const text = Buffer.from('900202025555');
    const cases: [string, Buffer][] = [
      ['one byte of padding', Buffer.concat([text, Buffer.from('abc'), Buffer.of(1)])],
      ['four bytes', Buffer.concat([text, Buffer.of(4, 4, 4, 4)])],
      ['a whole block', Buffer.concat([text, Buffer.from('abcd'), Buffer.alloc(16, 16)])],
      ['zero', Buffer.concat([text, Buffer.of(0, 0, 0, 0)])],
      ['above a block', Buffer.concat([text, Buffer.from('abc'), Buffer.of(17)])],
      ['one wrong byte', Buffer.concat([text, Buffer.of(4, 3, 4, 4)])],
      ['longer than the text', Buffer.alloc(16, 17)],
      ['seventeen bytes of seventeen', Buffer.alloc(32, 17)],
    ];
    for (const [what, plain] of cases) {
      const bytes = raw(plain);
      expect(cipher.decrypt(bytes.toString('base64')), what).toBe(reference(bytes));
    }
    // Pins one accepted result, as the comparisons above would also hold if both sides refused
    // everything.
    expect(cipher.decrypt(raw(cases[0]![1]).toString('base64'))).toBe('900202025555abc');
    // Tampered and random cipher texts are refused alike.
    const valid = Buffer.from(encipher(settings, '900202025555 and more'), 'base64');
    for (let i = 0; i < 2000; i++) {
      const bytes = Buffer.from(valid);
      // The mask runs from 1 to 255, never 0, so a byte really changes: i = 40 XORs byte 8 with
      // 41.
      bytes[bytes.length - 32 + (i % 32)]! ^= 1 + (i % 255);
      expect(cipher.decrypt(bytes.toString('base64'))).toBe(reference(bytes));
    }
    for (const bytes of [randomBytes(16), randomBytes(32), randomBytes(48)]) {
      expect(cipher.decrypt(bytes.toString('base64'))).toBe(reference(bytes));
    }
  });

  // These fail at different checks: 'abc' is not a multiple of four characters, while 'QUJD' is
  // good Base64 but holds only three bytes, not a whole block.
  it.each(['', 'abc', 'AAAAAAAAAAAAAAAAAAAAAA==', 'not base64!', 'QUJD'])('refuses %j', (text) => {
    expect(cipher.decrypt(text)).toBeNull();
  });
});

describe('identifiers remembered deciphered', () => {
  it('gives what decrypt gives, past the number it keeps and again after that, refusals included', () => {
    const remembering = new IdentifierCipher(settings.cipherKey, settings.cipherIv);
    const numbers = Array.from({ length: REMEMBERED_IDENTIFIERS + 50 }, (_, i) =>
      String(900000000000 + i * 7),
    );
    const texts = numbers.map((n) => encipher(settings, n));
    // The first pass pushes out its own first 50 texts. The reversed one meets 10,000 remembered
    // texts, then deciphers those 50 again, which pushes out others for the third pass to miss.
    for (const round of [texts, [...texts].reverse(), texts]) {
      for (const text of round) expect(remembering.decryptIdentifier(text)).toBe(cipher.decrypt(text));
    }
    // A cipher text cut out of a longer request line, as the decoder gives it.
    const line = `nric=${texts[3]}&tarikh=2027-01-01`;
    expect(remembering.decryptIdentifier(line.slice(5, 5 + texts[3]!.length))).toBe(numbers[3]);
    const tampered = Buffer.from(texts[0]!, 'base64');
    tampered[tampered.length - 1]! ^= 1;
    for (const bad of ['', 'QUJD', 'not base64!', tampered.toString('base64')]) {
      expect(remembering.decryptIdentifier(bad)).toBeNull();
      // Asked twice because refusals are not kept: the second call must go through decrypt again
      // and still give null.
      expect(remembering.decryptIdentifier(bad)).toBeNull();
    }
    // 200 digits pad to 208 bytes, 280 characters of Base64, over the 64 that are remembered: the
    // text is deciphered but not kept.
    const long = encipher(settings, '9'.repeat(200));
    expect(remembering.decryptIdentifier(long)).toBe('9'.repeat(200));
  });
});
