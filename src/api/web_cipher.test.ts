/*
 * Checks that the asynchronous cipher agrees with the synchronous one in both directions, once
 * through Web Crypto and once through the library. Each test configures the key and vector first,
 * as both are read from the shared configuration at every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptText, encryptText } from './cipher';
import { configure } from './transport';
import { decipher, encipher } from './web_cipher';

const KEY = 'Kx7!pQ2#vR9$wT4%yU6^zA8&bC1*dE3(';
const IV = 'iV0-9aZ_8bY.7cX~';
/**
 * The second text fills a 16-byte block exactly, so padding adds a whole further block.
 */
const TEXTS = ['900101011234', '1234567890abcdef', '', 'Kata Laluan ñ 日本'];

afterEach(() => {
  // Without this the last test would still find `crypto` undefined and bypass the imported-key
  // cache.
  vi.unstubAllGlobals();
  configure({ backendHost: '', apiKey: 'A'.repeat(64), cipherKey: KEY, cipherIv: IV });
});

describe.each([
  ['Web Crypto', false],
  ['the library, where Web Crypto is missing', true],
])('the asynchronous identifier cipher through %s', (_, missing) => {
  const setUp = () => {
    configure({ backendHost: '', apiKey: 'A'.repeat(64), cipherKey: KEY, cipherIv: IV });
    if (missing) vi.stubGlobal('crypto', undefined);
  };

  it('gives the cipher texts of the synchronous one, and reads them back', async () => {
    setUp();
    for (const text of TEXTS) {
      const sealed = await encipher(text);
      expect(sealed).toBe(encryptText(text, KEY, IV));
      expect(await decipher(sealed)).toBe(text);
    }
  });

  it.each([
    ['not Base64', 'not base64!'],
    ['not a whole block', encryptText('abc', KEY, IV).slice(0, 20)],
    ['another key (bad padding)', encryptText('900101011234', 'y'.repeat(32), IV)],
    // The first block garbled: bytes that are not UTF-8, the padding left whole.
    ['a plain text that is not UTF-8', 'A' + encryptText('x'.repeat(20), KEY, IV).slice(1)],
  ])('rejects %s, as the synchronous one throws', async (_, sealed) => {
    setUp();
    expect(() => decryptText(sealed, KEY, IV)).toThrow();
    await expect(decipher(sealed)).rejects.toThrow();
  });
});

it('follows a change of the configured key', async () => {
  configure({ backendHost: '', apiKey: 'A'.repeat(64), cipherKey: KEY, cipherIv: IV });
  const first = await encipher('900101011234');
  // The imported key is cached by its secret, so a new secret must replace it.
  configure({ backendHost: '', apiKey: 'A'.repeat(64), cipherKey: 'z'.repeat(32), cipherIv: IV });
  expect(await encipher('900101011234')).toBe(encryptText('900101011234', 'z'.repeat(32), IV));
  expect(await encipher('900101011234')).not.toBe(first);
});
