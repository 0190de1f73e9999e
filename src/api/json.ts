// Strict readers of the backend's JSON: a value of the wrong type fails the whole answer, with a
// description that names the member and never its value.
import { RequestError } from './transport';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (!isObject(value)) throw new RequestError(`${what} is not a JSON object`);
  return value;
}

/** A text member: absent (null) when missing or null; any other type fails. */
export function optText(obj: JsonObject, member: string): string | null {
  const value = obj[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RequestError(`member ${member} is not a text`);
  return value;
}

/** A text member that must be there. */
export function reqText(obj: JsonObject, member: string): string {
  const value = optText(obj, member);
  if (value === null) throw new RequestError(`member ${member} is missing`);
  return value;
}

/** Success by the backend's usual convention: `status` is the text "true". */
export function statusIsTrue(obj: JsonObject): boolean {
  return obj.status === 'true';
}

/** The objects of `data`, which must be an array of objects. */
export function* dataElements(obj: JsonObject): Generator<JsonObject> {
  const data = obj.data;
  if (!Array.isArray(data)) throw new RequestError('member data is missing or not a list');
  for (const element of data) yield asObject(element, 'element of data');
}
