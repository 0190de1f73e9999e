// The answer decoding in the browser, whose single-byte decoder is windows-1252.
import { describe, it } from 'vitest';
import { decodeBody } from './encoding';
import { expectTrueLatin1 } from '../test/latin1_cases';

describe('decodeBody in the browser', () => {
  it('reads every byte value as the code point of the same value without a charset', () => {
    expectTrueLatin1(decodeBody);
  });
});
