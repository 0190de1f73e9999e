// Whether any connection may have committed to the database since the last look, read from the
// header of SQLite's WAL index (the database's "-shm" file, which every connection in WAL mode
// shares and rewrites at every commit) with one read of the file, without a statement or a lock.
// It only filters: whether another connection has written is still told by `PRAGMA data_version`
// (kept_answers.ts), asked only when this header has changed.
import { closeSync, openSync, readSync } from 'node:fs';

/**
 * Both copies of the WAL-index header (48 bytes each). A commit rewrites them before it returns
 * (the second copy first), with a counter of changes, the last frame and the salts in them, so a
 * commit that has ended always leaves other bytes here than before it.
 */
const HEADER_BYTES = 96;
/** The header's version field, as SQLite since 3.7.0 writes it (in the machine's byte order). */
const WAL_INDEX_VERSION = 3007000;

export class WalIndex {
  private fd: number | null;
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private readonly read = Buffer.alloc(HEADER_BYTES);

  /** For the database file `dbFile`, once it is open in WAL mode; without the file, every look says "maybe". */
  constructor(dbFile: string) {
    try {
      this.fd = openSync(`${dbFile}-shm`, 'r');
    } catch {
      this.fd = null;
    }
  }

  /**
   * False only when no connection can have committed since the last call: the header is as it was
   * then, and it is one this code knows how to read (else true, and the caller asks SQLite).
   */
  mayHaveChanged(): boolean {
    if (this.fd === null) return true;
    let n: number;
    try {
      n = readSync(this.fd, this.read, 0, HEADER_BYTES, 0);
    } catch {
      return true;
    }
    const known =
      n === HEADER_BYTES &&
      (this.read.readUInt32LE(0) === WAL_INDEX_VERSION || this.read.readUInt32BE(0) === WAL_INDEX_VERSION) &&
      this.read[12] === 1;
    if (known && this.read.equals(this.seen)) return false;
    this.read.copy(this.seen);
    return true;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
