/**
 * Types the plain JavaScript setup helpers for TypeScript callers; an `undefined` path from
 * `enginePrograms` means that program was not found on this machine.
 */
export function run(cmd: string, opts?: object): void;
export function ensurePackages(): void;
export function ensureChromium(): void;
export function ensureFaketime(): void;
export function enginePrograms(): {
  webkitDriver: string | undefined;
  miniBrowser: string | undefined;
  xvfb: string | undefined;
  firefox: string | undefined;
};
export function missingEnginePackages(engines?: ('webkit' | 'firefox')[]): string[];
export function ensureEngines(engines?: ('webkit' | 'firefox')[]): void;
