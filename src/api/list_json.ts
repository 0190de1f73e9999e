// A list answer's JSON read while it arrives. Each object of the answer's top-level `data` array is
// parsed, and its record read, as soon as its text is complete, so that an answer of tens of
// megabytes is mostly read by the time its last byte is in. What is left, the answer with each of
// those objects written as `{}`, is parsed at the end. The answer is valid JSON exactly when that
// rest and every object are, and then gives the same values as JSON.parse of the whole: an object
// value replaced by another keeps a JSON text valid, and strings are told apart by the same rule
// as JSON's (a quote ends a string unless a backslash escapes it). Records are read before the
// answer's `status` is known; what they give counts only where `data` is read.
import { asObject, isObject, type JsonObject } from './json';
import { RequestError, type TextReader } from './transport';

/** What reading one object of `data` gave. */
export type Outcome<T> = { readonly record: T } | { readonly error: unknown };

export interface ListJson<T> {
  /** The answer's JSON value, each object of its top-level `data` arrays an empty object. */
  readonly value: unknown;
  /** What reading each object of the last top-level `data` array gave, in order. */
  readonly outcomes: readonly Outcome<T>[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The length of the run of backslashes that ends just before `end`, not looking before `from`. */
function backslashesBefore(text: string, end: number, from: number): number {
  let n = 0;
  while (end - n - 1 >= from && text.charCodeAt(end - n - 1) === BACKSLASH) n++;
  return n;
}

/**
 * A reader of a list answer's text, fed in pieces: `read` makes the record of one object of
 * `data` (it may throw). `end` throws a RequestError when the text is not JSON.
 */
export function listJson<T>(read: (element: JsonObject) => T): TextReader<ListJson<T>> {
  // The text outside the objects of `data`, with `{}` in their place.
  const rest: string[] = [];
  // The text of the object of `data` under way, and the outcomes it goes to.
  let element: string[] | null = null;
  let elementOf: Outcome<T>[] = [];
  let broken = false;
  // null until the first character that is not white space; then whether the answer is an object.
  let topObject: boolean | null = null;
  let depth = 0;
  let inString = false;
  // The string under way continues with a character escaped by a backslash at the end of a piece.
  let escaped = false;
  // Inside the answer object: whether a member's name comes next, the name being read, the name
  // whose value comes next (once its colon is read).
  let nameNext = false;
  let name: string[] | null = null;
  let nameFrom = 0;
  let lastName: string | null = null;
  let valueNext = false;
  // The outcomes of the `data` array under way, and of the last one whose value was an array.
  let current: Outcome<T>[] | null = null;
  let last: Outcome<T>[] | null = null;

  const memberName = (raw: string): string | null => {
    if (!raw.includes('\\')) return raw;
    try {
      return JSON.parse(`"${raw}"`) as string;
    } catch {
      return null; // not JSON: the rest's parse fails on it
    }
  };

  const finishElement = (text: string) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      broken = true;
      return;
    }
    try {
      elementOf.push({ record: read(value as JsonObject) });
    } catch (error) {
      elementOf.push({ error });
    }
  };

  const push = (text: string) => {
    if (broken) return;
    if (topObject === false) {
      rest.push(text);
      return;
    }
    const n = text.length;
    // Where the text not yet kept starts.
    let kept = 0;
    let i = 0;
    while (i < n) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        const from = i;
        const quote = text.indexOf('"', from);
        if (quote < 0) {
          escaped = backslashesBefore(text, n, from) % 2 === 1;
          break;
        }
        i = quote + 1;
        if (backslashesBefore(text, quote, from) % 2 === 1) continue;
        inString = false;
        if (name !== null) {
          name.push(text.slice(nameFrom, quote));
          lastName = memberName(name.join(''));
          name = null;
        }
        continue;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      if (topObject === null) {
        topObject = c === OPEN_OBJECT;
        if (!topObject) {
          rest.push(text);
          return;
        }
      }
      if (depth === 1) {
        if (valueNext) {
          valueNext = false;
          if (lastName === 'data') {
            current = c === OPEN_ARRAY ? [] : null;
            last = current;
          }
        }
        if (c === COLON) valueNext = true;
        else if (c === COMMA) nameNext = true;
        else if (c === QUOTE && nameNext) {
          nameNext = false;
          name = [];
          nameFrom = i + 1;
        }
      }
      switch (c) {
        case QUOTE:
          inString = true;
          break;
        case OPEN_OBJECT:
          if (depth === 2 && current !== null && element === null) {
            rest.push(text.slice(kept, i), '{}');
            kept = i;
            element = [];
            elementOf = current;
          }
          depth++;
          if (depth === 1) nameNext = true;
          break;
        case OPEN_ARRAY:
          depth++;
          break;
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          depth--;
          if (depth === 2 && element !== null) {
            element.push(text.slice(kept, i + 1));
            kept = i + 1;
            const whole = element.length === 1 ? element[0]! : element.join('');
            element = null;
            finishElement(whole);
            if (broken) return;
          } else if (depth === 1 && c === CLOSE_ARRAY) {
            current = null;
          }
          break;
      }
      i++;
    }
    if (kept < n) (element ?? rest).push(kept === 0 ? text : text.slice(kept));
    // A name that goes on in the next piece.
    if (name !== null) {
      name.push(text.slice(nameFrom));
      nameFrom = 0;
    }
  };

  // A text given in one piece (a small answer, read whole) is parsed by JSON.parse at once: the
  // piece is held until a second one comes, and only then read as it arrives.
  let held: string | null = null;
  let pieces = 0;

  const whole = (text: string): ListJson<T> => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new RequestError('answer is not JSON');
    }
    const outcomes: Outcome<T>[] = [];
    const data = isObject(value) ? value.data : undefined;
    if (Array.isArray(data)) {
      for (const element of data) {
        if (!isObject(element)) continue;
        try {
          outcomes.push({ record: read(element) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    }
    return { value, outcomes };
  };

  return {
    push(text) {
      if (text === '') return;
      pieces++;
      if (pieces === 1) {
        held = text;
        return;
      }
      if (held !== null) {
        const first = held;
        held = null;
        push(first);
      }
      push(text);
    },
    end() {
      if (held !== null) return whole(held);
      // An object of `data` left open goes back into the rest, whose parse then fails on it.
      if (element !== null) for (const part of element) rest.push(part);
      if (broken) throw new RequestError('answer is not JSON');
      let value: unknown;
      try {
        value = JSON.parse(rest.join(''));
      } catch {
        throw new RequestError('answer is not JSON');
      }
      return { value, outcomes: last ?? [] };
    },
  };
}

/**
 * The records of `data` (which must be an array of objects) in order, from what reading each of
 * its objects gave; the first that could not be read throws.
 */
export function* dataRecords<T>(obj: JsonObject, outcomes: readonly Outcome<T>[]): Generator<T> {
  const data = obj.data;
  if (!Array.isArray(data)) throw new RequestError('member data is missing or not a list');
  let k = 0;
  for (const element of data) {
    asObject(element, 'element of data');
    const outcome = outcomes[k++];
    // Each object of the last `data` was read; anything else would be a fault of this reader.
    if (outcome === undefined) throw new RequestError('answer is not JSON');
    if ('error' in outcome) throw outcome.error;
    yield outcome.record;
  }
}
