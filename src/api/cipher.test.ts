/*
 * Checks the identifier cipher against Node's own AES-256-CBC, an independent implementation given
 * the same key and vector, and then checks that deciphering restores the text.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText } from './cipher';

const KEY = 'Kx7!pQ2#vR9$wT4%yU6^zA8&bC1*dE3(';
const IV = 'iV0-9aZ_8bY.7cX~';

const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};

describe('identifier cipher', () => {
  // PKCS#7 adds at least one byte: 12 bytes fill one block, 24 Base64 characters, while 16 bytes
  // need a second block, giving 44. The last text is 21 bytes in UTF-8, also two blocks.
  it.each([
    ['12-character identity-card number', '900101011234', 24],
    ['16 characters: a whole block of padding', '1234567890abcdef', 44],
    ['empty text', '', 24],
    ['non-ASCII letters', 'Kata Laluan ñ 日本', 44],
  ])('%s: Base64 length, agreement with node:crypto, inverse', (_, text, length) => {
    const cipherText = encryptText(text, KEY, IV);
    expect(cipherText).toHaveLength(length);
    expect(cipherText).toBe(nodeEncrypt(text));
    expect(decryptText(cipherText, KEY, IV)).toBe(text);
  });

  it('is deterministic and depends on key and vector', () => {
    const once = encryptText('900101011234', KEY, IV);
    expect(encryptText('900101011234', KEY, IV)).toBe(once);
    expect(encryptText('900101011234', KEY, 'x'.repeat(16))).not.toBe(once);
    expect(encryptText('900101011234', 'y'.repeat(32), IV)).not.toBe(once);
  });

  it.each([
    ['not Base64', 'not base64!'],
    ['not a whole block', nodeEncrypt('abc').slice(0, 20)],
    ['wrong key (bad padding)', encryptText('900101011234', 'y'.repeat(32), IV)],
  ])('decrypt throws for %s', (_, cipherText) => {
    expect(() => decryptText(cipherText, KEY, IV)).toThrow();
  });
});
