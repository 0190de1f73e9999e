/*
 * Runs the real scrypt worker pool, with nothing mocked. Both tests share the module's single
 * pool, so threads started by the first count towards the total checked in the second.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { HASH_THREADS, hashPassword, hashThreadsStarted, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the password it hashed, and nothing else', async () => {
    const stored = await hashPassword('Kata#Laluan2024');
    // The 16-byte salt gives 22 Base64 characters plus padding, the 64-byte key 86.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(await hashPassword('Kata#Laluan2024')).not.toBe(stored);
    expect(await verifyPassword('Kata#Laluan2024', stored)).toBe(true);
    expect(await verifyPassword('Kata#Laluan2025', stored)).toBe(false);
    // the same letters in another Unicode form
    const nfc = await hashPassword('Caf\u00e9#Laluan24');
    expect(await verifyPassword('Cafe\u0301#Laluan24', nfc)).toBe(true);
    expect(await verifyPassword('anything', null)).toBe(false);
    // N of 0 returns false before any job is queued.
    expect(await verifyPassword('anything', 'scrypt$0$8$1$AAAA$AAAA')).toBe(false);
    // parameters beyond the memory limit fail rather than exhaust the machine
    const huge = stored.replace('$16384$', '$4194304$');
    // scrypt needs about 128 * N * r bytes, here 4 GiB against a 64 MiB maxmem, so the worker
    // posts back an error.
    await expect(verifyPassword('Kata#Laluan2024', huge)).rejects.toThrow();
  });

  it('hashes on one thread per core, many at once, each answer for its own request', async () => {
    expect(HASH_THREADS).toBe(availableParallelism());
    // Three jobs per thread make two thirds wait, well under the default queue limit.
    const passwords = Array.from({ length: HASH_THREADS * 3 }, (_, i) => `Kata#Laluan${1000 + i}`);
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p)));
    const checks = await Promise.all(
      passwords.flatMap((p, i) => [verifyPassword(p, hashes[i]!), verifyPassword(p + 'x', hashes[i]!)]),
    );
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
    expect(hashThreadsStarted()).toBe(HASH_THREADS);
  });
});
