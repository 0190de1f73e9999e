// What the backend operations share: the application key, the identifier cipher for fields, and
// the two common shapes of an operation (a yes/no request, the last record of a list).
import { log } from '../device/log';
import { encryptText } from './cipher';
import type { Field, FieldValue } from './encoding';
import { asObject, type JsonObject } from './json';
import { readList } from './read_list';
import { currentConfig, describeFailure, send, type Kind } from './transport';

export const apiKey = () => currentConfig().apiKey;

/** The identifier cipher: AES-256-CBC, PKCS#7, configured key and vector, standard Base64. */
export function encrypt(text: string): string {
  const { cipherKey, cipherIv } = currentConfig();
  return encryptText(text, cipherKey, cipherIv);
}

/** Enciphers a value that may be missing; a missing one stays missing. */
export const cipher = (value: FieldValue): FieldValue =>
  value === null || value === undefined ? value : encrypt(value);

/** An integer as decimal text; anything else cannot be sent. */
export const integer = (value: number): string | null => (Number.isInteger(value) ? String(value) : null);

/**
 * A yes/no operation: false for a status code other than 200 (logged "Failed : " + code) and for
 * any failure (logged "Failed : " + description). The field list is built inside so that a
 * cipher or configuration failure counts as a request failure.
 */
export async function yesNo(
  endpoint: string,
  kind: Kind,
  fields: () => readonly Field[],
  accept: (answer: JsonObject) => boolean,
): Promise<boolean> {
  try {
    const answer = await send(endpoint, kind, fields());
    if (answer.status !== 200) {
      log(`Failed : ${answer.status}`);
      return false;
    }
    return accept(asObject(answer.json()));
  } catch (error) {
    log(`Failed : ${describeFailure(error)}`);
    return false;
  }
}

/** The last record of `data` (null when empty); on a failure, the one read before it. */
export async function lastRecord<T>(
  endpoint: string,
  fields: () => readonly Field[],
  read: (element: JsonObject) => T,
): Promise<T | null> {
  const { list } = await readList({ endpoint, kind: 'form', fields, read });
  return list.at(-1) ?? null;
}
