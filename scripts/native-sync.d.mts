/** The platforms of the native shells. */
export const PLATFORMS: string[];
/** Places of the version name in the native projects. */
export const VERSION_NAME_PLACES: { platform: string; file: string; pattern: RegExp; text: (version: string) => string }[];
/** Writes `version` as the version name of the given platforms' projects (under `root`). */
export function writeVersionName(version: string, platforms?: string[], root?: string): void;
/** Builds the web app, adds any missing platform and syncs; returns the exit code. */
export function nativeSync(platforms?: string[]): number;
