/**
 * Types the JavaScript Chromium lookup for TypeScript importers; failure throws, never returns
 * undefined.
 */
export function findChrome(): string;
export const CHROME_ARGS: string[];
