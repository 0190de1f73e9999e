// Answers that carry photos, kept in memory as the bytes sent until the database may have changed
// (see the decisions on the stand-in's kept answers): the busiest requests are then a lookup. Every
// write made through the repositories gives them up, and so does a commit of another connection,
// looked for at every request: the WAL index tells whether anyone has committed since the last
// request, and only then is `PRAGMA data_version` asked whether it was another connection.
import type { Repositories } from './repositories.ts';
import type { WalIndex } from './wal_index.ts';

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

export class KeptAnswers {
  private seenDataVersion = -1;
  /** Counts the changes the database may have seen: writes here, and writes of others once seen. */
  private state = 0;
  private readonly photos = new Kept<number>(PHOTO_TEXT_BUDGET);
  private readonly answers = new Kept<string>(ANSWER_BUDGET);
  private answersState = -1;

  constructor(
    private readonly repos: Repositories,
    private readonly commits: Pick<WalIndex, 'mayHaveChanged'>,
  ) {
    repos.onWrite(() => {
      this.state += 1;
    });
  }

  /**
   * The state the database is in, as a number that changes after every write made here and once
   * another connection has committed one. Another connection is also the only way a photo could
   * have changed, so the photo texts are given up then. While no connection has committed since
   * the last look (the WAL index's header is as it was), neither has another one, and the
   * statement is not needed.
   */
  private currentState(): number {
    if (!this.commits.mayHaveChanged()) return this.state;
    const version = this.repos.dataVersion();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.state += 1;
      this.photos.clear();
    }
    return this.state;
  }

  /**
   * An answer made from the database by `make` (which only reads), kept under `key` until the
   * database may have changed, so a list asked for again and again is read once. Up to
   * ANSWER_BUDGET bytes are kept, the least recently used given up first.
   */
  kept(key: string, make: () => Buffer): Buffer {
    const state = this.currentState();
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
