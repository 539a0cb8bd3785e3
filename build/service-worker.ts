// The service worker of the web app, made at build time with Workbox: it precaches the app shell (the page,
// every script and style, lazily loaded screens included, the pictures, the data files, the manifest and the
// icons), so a dropped connection never leaves a screen unloaded and an installed app starts offline (and
// then shows the app's own offline gate). The services and the media are never cached: the app asks them
// fresh, and its network check decides.
//
// Pictures: a JPEG or PNG that has an AVIF copy (same name, or same name before the content hash) is the
// fallback for browsers without AVIF, so it is not precached — precaching both would make every install
// download the pictures twice, for a fallback that every browser with AVIF (all the current ones) never
// asks for. A browser that does take the fallback keeps what it fetched in a runtime cache of its own.
//
// Versions: a new worker waits until every tab of the old version is closed (no skipWaiting), so a running
// app never mixes files of two builds; the new version takes effect at the next start. The first worker
// takes control of the tab that installed it (clientsClaim), which holds the very build it precached.
import { resolve } from 'node:path';
import { generateSW, type ManifestTransform } from 'workbox-build';
import { afterBuild } from './after-build.js';
import { BACKGROUND_RUNNER_FILE, HASHED_DIR, SERVICE_WORKER_FILE } from '../src/domain/app-files.js';
import { SERVER_PREFIXES } from '../src/domain/server-prefixes.js';

/** Paths the app loads from the network only (the services and the media host). */
export const NETWORK_ONLY_PATHS = SERVER_PREFIXES.map((prefix) => new RegExp(`^${prefix.replaceAll('/', '\\/')}`));

/** A picture in the build (as the precache names it: relative to the app), its extension, and its name without the extension and the build's content hash. */
function pictureName(url: string): { stem: string; ext: string } | null {
  const m = /^(.*)\.(png|jpe?g|avif)$/.exec(url);
  if (!m) return null;
  // Hashed names end in "-" and the 8-character content hash, which differs between the two copies.
  const stem = url.startsWith(`${HASHED_DIR}/`) ? m[1]!.replace(/-[\w-]{8}$/, '') : m[1]!;
  return { stem, ext: m[2]! };
}

/** Whether the precache entry `url` is a JPEG or PNG fallback of an AVIF picture among `urls`. */
export function isAvifFallback(url: string, urls: readonly string[]): boolean {
  const p = pictureName(url);
  if (!p || p.ext === 'avif') return false;
  return urls.some((other) => {
    const o = pictureName(other);
    return o?.ext === 'avif' && o.stem === p.stem;
  });
}

/** Leaves the AVIF pictures' fallbacks out of the precache list (see the head of this file). */
const withoutAvifFallbacks: ManifestTransform = (entries) => {
  const urls = entries.map((e) => e.url);
  return { manifest: entries.filter((e) => !isAvifFallback(e.url, urls)), warnings: [] };
};

/** The fallback pictures, when a browser without AVIF asks for them: kept once fetched, refreshed in the background. */
export const FALLBACK_PICTURES = /\/(?:assets\/imgs|bundle)\/[^/]+\.(?:png|jpe?g)$/;

/** Writes `<outDir>/sw.js` precaching every file of the build; returns the number of files and bytes. */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,gif,svg,avif}'],
    // The manifest's screenshots are for install dialogs only.
    // The background runner's script is for the native shells.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.br', '**/*.gz', 'screenshots/**', BACKGROUND_RUNNER_FILE],
    swDest: resolve(outDir, SERVICE_WORKER_FILE),
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: new RegExp(`^${HASHED_DIR}/`),
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    manifestTransforms: [withoutAvifFallbacks],
    runtimeCaching: [
      {
        urlPattern: FALLBACK_PICTURES,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'fallback-pictures', expiration: { maxEntries: 40 } },
      },
    ],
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
