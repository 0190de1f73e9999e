// The one way a list is read from the backend: the records of `data`, each read strictly, once the
// backend has said yes. Failures are results that keep what was read before them.
import { log } from '../device/log';
import type { Field } from './encoding';
import { asObject, statusIsTrue, type JsonObject } from './json';
import { dataRecords, listJson } from './list_json';
import { describeFailure, send, type Kind } from './transport';

/** A list as it was read, and whether reading it failed (the list then holds what came before). */
export interface ListRead<T> {
  readonly list: T[];
  readonly failed: boolean;
}

export interface ListRequest<T> {
  readonly endpoint: string;
  readonly kind: Kind;
  /** Built inside the request's guard, so that a cipher or configuration failure counts as a failure. */
  readonly fields: () => readonly Field[] | Promise<readonly Field[]>;
  /** Reads one element of `data`; throws (a RequestError) when it cannot. */
  readonly read: (element: JsonObject) => T;
  /** Records put before those of the answer once the backend has said yes. */
  readonly lead?: readonly T[];
}

/**
 * What became of a list request: its records (none when the backend refused), a status code other
 * than 200, or a failure (no answer, an answer that cannot be read) with the records read before it.
 */
export type ListAnswer<T> =
  | { readonly kind: 'list'; readonly list: T[] }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'failure'; readonly list: T[]; readonly error: unknown };

/** Sends the request and reads its records; never rejects. */
export async function requestList<T>(request: ListRequest<T>): Promise<ListAnswer<T>> {
  const list: T[] = [];
  try {
    // Fields given at once are sent at once, in the caller's task.
    const fields = request.fields();
    // The records are read as the answer arrives; what they gave counts once the backend said yes.
    const answer = await send(
      request.endpoint,
      request.kind,
      fields instanceof Promise ? await fields : fields,
      () => listJson(request.read),
    );
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    const { value, outcomes } = answer.json();
    const obj = asObject(value);
    if (!statusIsTrue(obj)) return { kind: 'list', list };
    list.push(...(request.lead ?? []));
    for (const record of dataRecords(obj, outcomes)) list.push(record);
  } catch (error) {
    return { kind: 'failure', list, error };
  }
  return { kind: 'list', list };
}

/** The log lines of a failed list request. */
export interface FailureLines {
  status(code: number): string;
  failure(error: unknown): string;
}

/** The backend client's usual lines: "Failed : " and the status code or the failure's description. */
export const FAILED_LINES: FailureLines = {
  status: (code) => `Failed : ${code}`,
  failure: (error) => `Failed : ${describeFailure(error)}`,
};

/** A list request whose failures are told by a log line and by `failed`. */
export async function readList<T>(request: ListRequest<T>, lines = FAILED_LINES): Promise<ListRead<T>> {
  const answer = await requestList(request);
  if (answer.kind === 'status') {
    log(lines.status(answer.status));
    return { list: [], failed: true };
  }
  if (answer.kind === 'failure') {
    log(lines.failure(answer.error));
    return { list: answer.list, failed: true };
  }
  return { list: answer.list, failed: false };
}
