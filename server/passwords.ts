// Passwords are kept only as salted scrypt hashes.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const MAX_MEM = 64 * 1024 * 1024;

/**
 * Hashing runs on a pool of worker threads, one per core. Node's own pool behind crypto.scrypt has
 * four threads and is sized before any code of the server runs (the module loader already uses it),
 * so with many sign-ins at once they would queue four at a time whatever the machine.
 */
export const HASH_THREADS = Math.max(1, availableParallelism());

/**
 * How many hashes may wait for a thread, by default: a hundred per thread, a wait of a few seconds
 * at most (about 3 s at 32 ms a hash). Past that a sign-in is refused at once rather than answered
 * after the client has given up, and a flood of sign-ins cannot hold memory and time without bound.
 */
export const HASH_QUEUE_PER_THREAD = 100;
export const DEFAULT_HASH_QUEUE = HASH_QUEUE_PER_THREAD * HASH_THREADS;

/** A hash was not started because too many wait already. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many password hashes waiting');
    this.name = 'HashQueueFull';
  }
}

// Plain CommonJS, so the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly options: ScryptOptions;
  /** Whose hash it is (the client's address): waiting hashes are taken in turns, one per owner. */
  readonly owner: string;
  /** Asked when a thread is free for it: an error drops the job, which fails with it. */
  readonly admit: (() => Error | null) | undefined;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (err: Error) => void;
}

class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  /** Waiting jobs of each owner, oldest first. */
  private readonly waiting = new Map<string, Job[]>();
  /** Owners with waiting jobs, in the order of their turns. */
  private readonly turns: string[] = [];
  private queued = 0;

  constructor(private readonly size: number) {}

  get threads(): number {
    return this.idle.length + this.busy.size;
  }

  /**
   * Starts or queues the job; refuses it when no thread is free and `limit` jobs wait already, or
   * `share` of its owner do. Owners take turns, so one owner's many waiting jobs delay another's
   * by one job each at most.
   */
  run(job: Job, limit: number, share: number): void {
    const free = this.idle.length > 0 || this.threads < this.size;
    let mine = this.waiting.get(job.owner);
    if (!free && (this.queued >= limit || (mine?.length ?? 0) >= share)) {
      job.reject(new HashQueueFull());
      return;
    }
    if (mine === undefined) {
      mine = [];
      this.waiting.set(job.owner, mine);
      this.turns.push(job.owner);
    }
    mine.push(job);
    this.queued += 1;
    this.pump();
  }

  private next(): Job | undefined {
    const owner = this.turns.shift();
    if (owner === undefined) return undefined;
    const mine = this.waiting.get(owner)!;
    const job = mine.shift()!;
    this.queued -= 1;
    if (mine.length > 0) this.turns.push(owner);
    else this.waiting.delete(owner);
    return job;
  }

  private pump(): void {
    while (this.queued > 0) {
      const worker = this.idle.pop() ?? (this.threads < this.size ? this.spawn() : undefined);
      if (worker === undefined) return;
      let job = this.next();
      for (let refused = job?.admit?.(); job !== undefined && refused; refused = job?.admit?.()) {
        job.reject(refused);
        job = this.next();
      }
      if (job === undefined) {
        this.idle.push(worker);
        return;
      }
      this.busy.set(worker, job);
      // A busy worker keeps the process alive until its answer is in; an idle one does not.
      worker.ref();
      worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: KEY_LENGTH,
        options: { ...job.options, maxmem: MAX_MEM },
      });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      if (job === undefined) return;
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (m.key !== undefined) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
      this.pump();
    });
    const gone = (err?: Error) => {
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      job?.reject(err ?? new Error('hash worker stopped'));
      this.pump();
    };
    worker.on('error', gone);
    worker.on('exit', () => gone());
    return worker;
  }
}

const pool = new HashPool(HASH_THREADS);

/** Threads the pool has started so far (at most HASH_THREADS). */
export function hashThreadsStarted(): number {
  return pool.threads;
}

export interface HashOptions {
  /** Hashes that may wait for a thread before this one is refused with HashQueueFull. */
  readonly queueLimit?: number | undefined;
  /**
   * Whose hash it is (the client's address): one owner may have half the waiting hashes at most,
   * and owners take turns.
   */
  readonly owner?: string | undefined;
  /** Asked when a thread is free for the hash: an error drops it, and the hash fails with it. */
  readonly admit?: (() => Error | null) | undefined;
}

function derive(password: string, salt: Buffer, options: ScryptOptions, opts: HashOptions): Promise<Buffer> {
  const limit = opts.queueLimit ?? DEFAULT_HASH_QUEUE;
  return new Promise((resolve, reject) => {
    pool.run(
      {
        password: password.normalize('NFC'),
        salt,
        options,
        owner: opts.owner ?? '',
        admit: opts.admit,
        resolve,
        reject,
      },
      limit,
      Math.max(1, Math.ceil(limit / 2)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string, opts: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, opts);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Verifying against this when there is no stored hash keeps a refusal as slow as a wrong password,
// so answer times do not tell which numbers are registered.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(
  password: string,
  stored: string | null,
  opts: HashOptions = {},
): Promise<boolean> {
  // Made once, whatever waits: a refusal kept here would refuse every later unknown number.
  const encoded =
    stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'), { queueLimit: Infinity })));
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p }, opts);
  return timingSafeEqual(key, expected) && stored !== null;
}

const ALLOWED = /^[A-Za-z0-9!@%+#$^?/~]*$/;

/** The password rules the app shows on its change-password screen, checked again here. */
export function meetsPasswordRules(password: string): boolean {
  return (
    password.length >= 12 &&
    password.length <= 20 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[!@%+#$^?/~]/.test(password) &&
    ALLOWED.test(password)
  );
}
