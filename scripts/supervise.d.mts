/*
 * Gives TypeScript callers the supervisor's types; `code` and `signal` are nullable as in Node's
 * exit event.
 */
import type { ChildProcess } from 'node:child_process';
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number;
export function supervise(
  command: string,
  args: readonly string[],
  options?: { parent?: number },
): ChildProcess;
