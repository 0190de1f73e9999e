/**
 * Types the plain-JavaScript chromium.mjs for TypeScript importers.
 */
export function findChromium(): string | undefined;
/**
 * Throws where findChromium returns undefined.
 */
export function chromiumPath(): string;
export function chromiumArgs(): string[];
