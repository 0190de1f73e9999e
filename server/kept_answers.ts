// Answers that carry photos, kept in memory as the bytes sent until the database may have changed
// (see the decisions on the stand-in's kept answers): the busiest requests are then a lookup. Every
// write made through the repositories gives them up, and so does a commit of another connection,
// which `PRAGMA data_version` tells. It is asked after each request has arrived, once for all
// the requests that arrived in the same turn of the event loop: they are answered together at the
// end of the turn's I/O.
import type { Repositories } from './repositories.ts';

/** Bytes of photo texts kept in memory. */
export const PHOTO_TEXT_BUDGET = 64 * 1024 * 1024;
/** Bytes of answers kept in memory. */
export const ANSWER_BUDGET = 32 * 1024 * 1024;

/** Buffers kept in memory up to a number of bytes; the least recently used go first. */
class Kept<K> {
  private readonly entries = new Map<K, Buffer>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(key: K): Buffer | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: Buffer): void {
    const size = this.size(key, value);
    if (size > this.budget) return;
    const old = this.entries.get(key);
    if (old !== undefined) this.bytes -= this.size(key, old);
    this.entries.delete(key);
    this.entries.set(key, value);
    this.bytes += size;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(oldest);
      this.bytes -= this.size(oldest, kept);
    }
  }

  /** A key counts too: it holds request fields, which a client chooses. */
  private size(key: K, value: Buffer): number {
    return value.length + (typeof key === 'string' ? 2 * key.length : 8);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

/** What an endpoint answers from the kept answers: the key, and how the answer is made when none is kept. */
export class FromKept {
  constructor(
    readonly key: string,
    /** Reads only. */
    readonly make: () => Buffer,
  ) {}
}

/** Who is waiting for a kept answer, and what is done with it (one for each endpoint, not each request). */
export interface KeptReceiver<T> {
  answered(to: T, answer: Buffer): void;
  failed(to: T, asked: FromKept, err: unknown): void;
}

interface Waiting {
  asked: FromKept;
  to: unknown;
  receiver: KeptReceiver<unknown>;
}

export class KeptAnswers {
  private seenDataVersion = -1;
  /** Counts the changes the database may have seen: writes here, and writes of others once seen. */
  private state = 0;
  private readonly photos = new Kept<number>(PHOTO_TEXT_BUDGET);
  private readonly answers = new Kept<string>(ANSWER_BUDGET);
  private answersState = -1;
  private waiting: Waiting[] = [];
  private readonly serveLater = () => this.serveWaiting();

  constructor(private readonly repos: Repositories) {
    // What arrived before a write is answered as it was before it, as when each was answered at once.
    repos.beforeWrite(() => this.serveWaiting());
    repos.onWrite(() => {
      this.state += 1;
    });
  }

  /**
   * The state the database is in, as a number that changes after every write made here and once
   * another connection has committed one. Another connection is also the only way a photo could
   * have changed, so the photo texts are given up then.
   */
  private currentState(): number {
    const version = this.repos.dataVersion();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.state += 1;
      this.photos.clear();
    }
    return this.state;
  }

  /**
   * The answer kept under `asked.key`, or made by `asked.make` and kept until the database may have
   * changed, so a list asked for again and again is read once; up to ANSWER_BUDGET bytes are kept,
   * the least recently used given up first. Handed to `receiver` at the end of this turn's I/O
   * (setImmediate), or before a write made meanwhile: whether another connection has committed is
   * asked then, once for every request waiting, and each of them arrived before that question, so
   * none is answered from before a commit that had ended when it was sent.
   */
  whenCurrent<T>(asked: FromKept, to: T, receiver: KeptReceiver<T>): void {
    if (this.waiting.length === 0) setImmediate(this.serveLater);
    this.waiting.push({ asked, to, receiver: receiver as KeptReceiver<unknown> });
  }

  /** The same answer at once, the database's state asked for this request alone. */
  now(asked: FromKept): Buffer {
    return this.lookUp(asked, this.currentState());
  }

  /** Answers every request waiting; also when the server closes, before the database does. */
  serveWaiting(): void {
    if (this.waiting.length === 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    let state: number;
    try {
      state = this.currentState();
    } catch (err) {
      for (const w of waiting) w.receiver.failed(w.to, w.asked, err);
      return;
    }
    // One that fails, in the database or on its way out, leaves the others to be answered.
    for (const w of waiting) {
      try {
        w.receiver.answered(w.to, this.lookUp(w.asked, state));
      } catch (err) {
        w.receiver.failed(w.to, w.asked, err);
      }
    }
  }

  private lookUp({ key, make }: FromKept, state: number): Buffer {
    if (state !== this.answersState) {
      this.answers.clear();
      this.answersState = state;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const made = make();
    if (this.state === state) this.answers.set(key, made);
    return made;
  }

  /**
   * The Base64 texts of events' photos (ASCII bytes, ready to be written into an answer), in the
   * order of `ids`; undefined for an event that is not there. The server never changes an event's
   * photo, so its text is kept, up to PHOTO_TEXT_BUDGET bytes, until another connection writes.
   */
  photoTexts(ids: readonly number[]): (Buffer | undefined)[] {
    if (ids.length === 0) return [];
    this.currentState();
    return ids.map((id) => {
      let text = this.photos.get(id);
      if (text !== undefined) return text;
      const photo = this.repos.attendancePhoto(id);
      if (photo === undefined) return undefined;
      text = Buffer.from(photo.toString('base64'), 'latin1');
      this.photos.set(id, text);
      return text;
    });
  }
}
