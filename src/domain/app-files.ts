// The layout of the built app, shared by the build (vite.config.ts), the server that sends it
// (server/src/static-app.ts) and the service worker's precache list.

/** Folder of the build's content-hashed files (scripts, styles, bundled pictures): a changed file gets a new name. */
export const HASHED_DIR = 'bundle';

/** The service worker's script, at the top of the app so its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The background task's script (native shells only; not part of the web app's precache). */
export const BACKGROUND_RUNNER_FILE = 'runners/reminders.js';

/** The web app manifest. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** Where a path of the built app (as requested, starting with "/") stands for caching. */
export type CacheClass = 'immutable' | 'revalidate';

/**
 * How long a browser may keep a built file: the hashed files forever (`immutable`); everything else
 * (the page, the manifest, the service worker, the pictures and data files read by name) only after
 * asking again (`revalidate`), so a new version is seen at the next start.
 */
export function cacheClass(path: string): CacheClass {
  return path.startsWith(`/${HASHED_DIR}/`) ? 'immutable' : 'revalidate';
}
