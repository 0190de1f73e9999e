/*
 * Declares the types of the plain JavaScript rule module, so TypeScript code can import it.
 */
import type { Rule } from 'eslint';

export const FIRST_DOWNLOAD: readonly string[];
export const TOOLKIT: RegExp;
export function resolveModule(fromFile: string, specifier: string): string | null;
export const firstDownloadRule: Rule.RuleModule;
