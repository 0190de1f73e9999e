/*
 * Puts two tables of encoded texts through decodeFields, one with the fields each text must give
 * and one it must refuse. Every row goes in as a string and again as a Buffer, since an ASCII
 * string takes decodeAsciiFields and bytes take a separate loop, so a change to either one alone
 * shows here.
 */
import { describe, expect, it } from 'vitest';
import { decodeFields, MalformedFieldsError } from './form.ts';

// A query string is decoded from its text, a body from its bytes; both must read alike.
describe('field decoding', () => {
  it.each([
    [
      'plain',
      'a=1&b=two',
      [
        ['a', '1'],
        ['b', 'two'],
      ],
    ],
    [
      'escapes of ASCII and "+"',
      'nric=AbC%2Bd%2F%3D%3D&r=a+b%20c%25',
      [
        ['nric', 'AbC+d/=='],
        ['r', 'a b c%'],
      ],
    ],
    ['escapes of UTF-8 among ASCII ones', 'r=%2B%C3%A9%20%E4%B8%AD+', [['r', '+é 中 ']]],
    [
      'an escaped name, an empty value, a name without "="',
      'x%3Dy=&empty=&flag',
      [
        ['x=y', ''],
        ['empty', ''],
        ['flag', ''],
      ],
    ],
    [
      'the first of a repeated name',
      'a=1&a=2&&b=3',
      [
        ['a', '1'],
        ['b', '3'],
      ],
    ],
    ['lower-case hex, and %00', 'a=%2b%2f%00', [['a', '+/\u0000']]],
    [
      '"=", "%" and "+" only in later pairs',
      'flag&p+q&a=1%2B&b+c=d=e&z',
      [
        ['flag', ''],
        ['p q', ''],
        ['a', '1+'],
        ['b c', 'd=e'],
        ['z', ''],
      ],
    ],
  ])('%s', (_what, text, fields) => {
    // Spreading the Map lists the fields in the order they were first set, so a row fixes their
    // order too.
    expect([...decodeFields(text)]).toEqual(fields);
    expect([...decodeFields(Buffer.from(text, 'latin1'))]).toEqual(fields);
  });

  it.each([
    ['a bad escape', 'a=%G1'],
    ['a cut escape', 'a=1%2'],
    ['a cut escape at the end', 'a=%'],
    ['invalid UTF-8 after an ASCII escape', 'a=%2B%C3%28'],
    ['a lone continuation byte', 'a=%80'],
  ])('refuses %s', (_what, text) => {
    // For a=%2B%C3%28 the string path stops at C3, which is past 0x7f, and leaves the whole value
    // to decodeComponent.
    expect(() => decodeFields(text)).toThrow(MalformedFieldsError);
    expect(() => decodeFields(Buffer.from(text, 'latin1'))).toThrow(MalformedFieldsError);
  });
});
