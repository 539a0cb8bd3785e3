// The service worker of the web app, made at build time with Workbox: it precaches the app shell (the page,
// every script and style, lazily loaded screens included, the pictures, the data files, the manifest and the
// icons), so a dropped connection never leaves a screen unloaded and an installed app starts offline (and
// then shows the app's own offline gate). The services and the media are never cached: the app asks them
// fresh, and its network check decides.
//
// Versions: a new worker waits until every tab of the old version is closed (no skipWaiting), so a running
// app never mixes files of two builds; the new version takes effect at the next start. The first worker
// takes control of the tab that installed it (clientsClaim), which holds the very build it precached.
import { resolve } from 'node:path';
import { generateSW } from 'workbox-build';
import { afterBuild } from './after-build.js';
import { HASHED_DIR, SERVICE_WORKER_FILE } from '../src/domain/app-files.js';

/** Paths the app loads from the network only (the services and the media host). */
export const NETWORK_ONLY_PATHS = [/^\/node\//, /^\/mobileapps\//];

/** Writes `<outDir>/sw.js` precaching every file of the build; returns the number of files and bytes. */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,gif,svg}'],
    // The manifest's screenshots are for install dialogs only.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.br', '**/*.gz', 'screenshots/**'],
    swDest: resolve(outDir, SERVICE_WORKER_FILE),
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: new RegExp(`^${HASHED_DIR}/`),
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Vite plugin: writes the service worker once the build (public/ copied in too) is in place. */
export const serviceWorker = () => afterBuild('tarovi-service-worker', writeServiceWorker);
