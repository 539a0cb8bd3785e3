/**
 * Types the plain JavaScript of build-inputs.mjs for its TypeScript importers.
 */
export function buildConfigFiles(root: string): string[];
export function buildInputs(root: string): string[];
export function buildIsStale(root: string): boolean;
