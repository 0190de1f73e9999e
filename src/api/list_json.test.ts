import { describe, expect, it } from 'vitest';
import { asObject, dataElements, optText, statusIsTrue, type JsonObject } from './json';
import { dataRecords, listJson } from './list_json';

// A record with the usual strictness: a member of another type than text fails it.
const read = (e: JsonObject) => ({ id: optText(e, 'id'), remark: optText(e, 'remark') });
type Rec = ReturnType<typeof read>;

interface Result {
  list: Rec[];
  error: string | null;
}

/** The list as reading the whole text at once gives it. */
function wholeAtOnce(text: string): Result {
  const list: Rec[] = [];
  try {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error('answer is not JSON');
    }
    const obj = asObject(value);
    if (statusIsTrue(obj)) for (const e of dataElements(obj)) list.push(read(e));
  } catch (error) {
    return { list, error: (error as Error).message };
  }
  return { list, error: null };
}

/** The list as the reader gives it, fed the text in the given pieces. */
function inPieces(pieces: readonly string[]): Result {
  const list: Rec[] = [];
  try {
    const reader = listJson(read);
    for (const piece of pieces) reader.push(piece);
    const { value, outcomes } = reader.end();
    const obj = asObject(value);
    if (statusIsTrue(obj)) for (const r of dataRecords(obj, outcomes)) list.push(r);
  } catch (error) {
    return { list, error: (error as Error).message };
  }
  return { list, error: null };
}

/** Every way of cutting the text in two, in three around each place, and a character a piece. */
function cuttings(text: string): string[][] {
  const all: string[][] = [[text], Array.from(text)];
  for (let i = 0; i <= text.length; i++) {
    all.push([text.slice(0, i), text.slice(i)]);
    all.push([text.slice(0, i), text.slice(i, i + 1), '', text.slice(i + 1)]);
  }
  return all;
}

const VALID = [
  '{"status":"true","data":[{"id":"1","remark":null},{"id":"2","remark":"Lewat trafik"}]}',
  '{"status":"true","data":[]}',
  '{"status":"false","data":[{"id":"1"}]}',
  '{"data":[{"id":"1"}],"status":"true"}',
  // White space anywhere between tokens.
  ' \n{ "status" : "true" ,\r\n\t"data" : [ { "id" : "1" } , { "id" : "2" } ] } \n',
  // Quotes, backslashes and brackets inside texts, an escaped backslash just before a closing quote.
  '{"status":"true","data":[{"id":"a\\"}]{[,\\\\","remark":"\\\\\\"\\\\"},{"id":"\\u007d\\\\"}]}',
  // Objects and arrays inside a record, and other members holding lists of objects.
  '{"other":[{"id":"x"}],"status":"true","data":[{"id":"1","more":{"a":[{"b":"}"}]},"m":[]}],"tail":{"data":[{"id":"y"}]}}',
  // A name written with escapes is the same name.
  '{"status":"true","d\\u0061ta":[{"id":"1"}]}',
  '{"status":"true","data\\"":[{"id":"not this"}],"data":[{"id":"1"}]}',
  // The last `data` is the one read.
  '{"data":[{"id":"first"}],"status":"true","data":[{"id":"1"},{"id":"2"}]}',
  '{"status":"true","data":[{"id":"1"}],"data":"no list"}',
  '{"status":"true","data":{"id":"1"}}',
  '{"status":"true"}',
  // Elements that are not objects fail where they stand; the records before them are kept.
  '{"status":"true","data":[{"id":"1"},5,{"id":"3"}]}',
  '{"status":"true","data":[[{"id":"1"}]]}',
  // A member of the wrong type fails the answer, also in the last record; only where data is read.
  '{"status":"true","data":[{"id":"1"},{"id":"2"},{"id":"3","remark":7}]}',
  '{"status":"true","data":[{"id":1}]}',
  '{"status":"false","data":[{"id":1}]}',
  '{"status":true,"data":[{"id":"1"}]}',
  // Not an object at all.
  '[{"id":"1"}]',
  '"true"',
  'null',
  '{}',
];

const INVALID = [
  '',
  '   ',
  '{"status":"true","data":[{"id":"1"}.5]}',
  '{"status":"true","data":[{"id":"1"}{"id":"2"}]}',
  '{"status":"true","data":[{"id":"1"},]}',
  '{"status":"true","data":[{"id":"1"]}]}',
  '{"status":"true","data":[{"id":"1"}',
  '{"status":"true","data":[{"id":"1',
  '{"status":"true","data":[{"id":"1"}]}x',
  '{"status":"true","data":[{"id":"1"}]}{}',
  '{"status":"true","data":[{"id":"1\u0001"}]}',
  '{"status":"true","data":[{"id":"\\x"}]}',
  '{"status":"true","data":[{"id" "1"}]}',
  '{"status":"true" "data":[]}',
  '{"status":"true","data":[{"id":"1"}],}',
  '\ufeff{"status":"true","data":[]}',
  '{"status":"tr\\"ue","data":[{"id":"1"}]',
  '{"st\\',
];

describe('a list answer read as it arrives', () => {
  it.each(VALID)('gives what reading the whole gives, however it is cut: %s', (text) => {
    const expected = wholeAtOnce(text);
    for (const pieces of cuttings(text)) expect(inPieces(pieces), JSON.stringify(pieces)).toEqual(expected);
  });

  it.each(INVALID)('is not JSON however it is cut: %j', (text) => {
    expect(wholeAtOnce(text)).toEqual({ list: [], error: 'answer is not JSON' });
    for (const pieces of cuttings(text)) {
      expect(inPieces(pieces), JSON.stringify(pieces)).toEqual({ list: [], error: 'answer is not JSON' });
    }
  });

  it('reads each record as soon as its text is complete, a heavy one too', () => {
    const photo = 'QUJD'.repeat(50_000);
    const records = Array.from({ length: 5 }, (_, i) => ({ id: String(i), remark: null, image: photo }));
    const text = JSON.stringify({ status: 'true', data: records });
    const seen: string[] = [];
    const reader = listJson((e) => {
      seen.push(optText(e, 'id') ?? '');
      return optText(e, 'image');
    });
    const cut = text.indexOf('{"id":"3"');
    for (let i = 0; i < cut; i += 8192) reader.push(text.slice(i, Math.min(i + 8192, cut)));
    expect(seen).toEqual(['0', '1', '2']);
    reader.push(text.slice(cut));
    const { value, outcomes } = reader.end();
    expect(seen).toEqual(['0', '1', '2', '3', '4']);
    expect([...dataRecords(asObject(value), outcomes)]).toEqual(records.map(() => photo));
  });
});
