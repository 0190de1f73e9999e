import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  bodyDecoder,
  decodeBody,
  encodeForm,
  encodeQuery,
  percentEncode,
} from './encoding';
import { expectTrueLatin1 } from '../test/latin1_cases';

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['&=+/?#%', '%26%3D%2B%2F%3F%23%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['日', '%E6%97%A5'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j -> %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('encodes a 5 MB field', () => {
    // Four characters become ten, as `A` stays and the other three take three each, so 5 million
    // characters grow to 12.5 million.
    const big = 'A+/='.repeat(1_250_000);
    const encoded = percentEncode(big);
    expect(encoded).toHaveLength(1_250_000 * 10);
    expect(encoded.slice(0, 20)).toBe('A%2B%2F%3DA%2B%2F%3D');
  });
});

describe('field lists', () => {
  it('write an empty value as the bare name in a query and as "name=" in a form', () => {
    const fields = [
      ['a', '1'],
      ['b', ''],
      ['c', 'x y'],
    ] as const;
    expect(encodeQuery(fields)).toBe('a=1&b&c=x+y');
    expect(encodeForm(fields)).toBe('a=1&b=&c=x+y');
  });

  it('cannot write a form with a missing value', () => {
    expect(
      encodeForm([
        ['a', '1'],
        ['b', null],
      ]),
    ).toBeNull();
    expect(encodeForm([['a', undefined]])).toBeNull();
  });
});

describe('Base64', () => {
  // Repeatable bytes, not random ones: 13, 252, 235 and so on, so a failure can be reproduced.
  const random = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) & 255);

  // The lengths cover all three remainders modulo 3, which decide the padding; the last one leaves
  // a single byte after 3 MiB.
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 3 * 1024 * 1024 + 1])(
    'round trip and agreement with Buffer, %i bytes',
    (n) => {
      const bytes = random(n);
      const text = base64Encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  // 'a' and 'abc' fail by length. 'a===' has one "=" too many, as at most two count as padding,
  // and 'aGk=aGk=' has padding before the last group.
  it.each(['a', 'abc', 'ab=c', 'a===', 'ab c', 'ab-_', '=abc', 'aGk=aGk='])('rejects %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('Zoë');
  // The same body fed to the decoder a byte at a time, as an answer may arrive.
  const byteByByte = (bytes: Uint8Array, contentType: string | null) => {
    const decoder = bodyDecoder(contentType);
    // The first byte of "ë" yields an empty text and the second yields the letter.
    const texts = Array.from(bytes, (b) => decoder.push(Uint8Array.of(b)));
    return texts.join('') + decoder.end();
  };
  it.each([
    ['named UTF-8', utf8, 'application/json; charset=utf-8', 'Zoë'],
    ['quoted, upper case', utf8, 'application/json; Charset="UTF-8"', 'Zoë'],
    ['no charset: ISO-8859-1', utf8, 'application/json', 'ZoÃ«'],
    ['no content type: ISO-8859-1', utf8, null, 'ZoÃ«'],
    ['unsupported charset: ISO-8859-1', utf8, 'text/plain; charset=x-unknown', 'ZoÃ«'],
    [
      'true ISO-8859-1, not windows-1252',
      Uint8Array.of(0x80, 0x9f, 0xff),
      'text/plain; charset=iso-8859-1',
      '\u0080\u009f\u00ff',
    ],
    ['latin1 label', Uint8Array.of(0x80), 'text/plain; charset=latin1', '\u0080'],
    ['another named charset', Uint8Array.of(0x5a, 0, 0xeb, 0), 'text/plain; charset=utf-16le', 'Zë'],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
    expect(byteByByte(bytes, contentType)).toBe(text);
  });

  // The byte order mark case is valid UTF-8, so the count catches it: four bytes but two
  // characters. The last case fails only when the decoder is ended.
  it.each([
    ['invalid UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json; charset=utf-8'],
    ['8-bit byte in US-ASCII', Uint8Array.of(0x41, 0xe9), 'application/json; charset=us-ascii'],
    [
      'a UTF-8 byte order mark in US-ASCII',
      Uint8Array.of(0xef, 0xbb, 0xbf, 0x41),
      'text/plain; charset=ascii',
    ],
    ['UTF-8 ending inside a character', Uint8Array.of(0x5a, 0xc3), 'application/json; charset=utf-8'],
  ])('fails for %s', (_, bytes, contentType) => {
    expect(() => decodeBody(bytes, contentType)).toThrow();
    // Pushing and ending both happen inside the callback, since either may be the one that throws.
    expect(() => byteByByte(bytes, contentType)).toThrow();
  });

  it('reads US-ASCII as it is', () => {
    expect(decodeBody(new TextEncoder().encode('{"a":"b"}'), 'application/json; charset=US-ASCII')).toBe(
      '{"a":"b"}',
    );
  });

  it('reads every byte value as the code point of the same value without a charset', () => {
    expectTrueLatin1(decodeBody);
  });
});
