import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { buildRunnerScript } from './build/runner-script.js';
import { compileHints } from './build/compile-hints.js';
import { firstPaintDeityModule } from './build/first-paint-deity.js';
import { localServices } from './build/dev-services.js';
import { precompress } from './build/precompress.js';
import { serviceWorker } from './build/service-worker.js';
import { BACKGROUND_RUNNER_FILE, HASHED_DIR } from './src/domain/app-files.js';

/** The chunk that holds every module a first start runs. */
const START_CHUNK = 'start';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Ionic's package declares no `sideEffects`, so everything its index re-exports would be kept whether used or
 * not (the iOS and Material page transitions, which Ionic itself loads on demand, the slides options). The
 * index only re-exports and defines one constant, so it is marked free of side effects.
 */
function ionicIndexWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-index-without-side-effects',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/]index\.js$/ },
      handler: (code) => ({ code, map: null, moduleSideEffects: false }),
    },
  };
}

/** The version the web build reports as the app's version. */
const appVersionDefine = { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) };

/**
 * The background task's script (`@capacitor/background-runner`), built from the app's own planning
 * modules into one self-contained file: the runner loads a single classic script, no imports.
 */
function backgroundRunner(): Plugin {
  return {
    name: 'background-runner',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: BACKGROUND_RUNNER_FILE, source: await buildRunnerScript(appVersionDefine) });
    },
  };
}

export default defineConfig({
  base: './',
  // public/ is copied as it is (the icons, the manifest, and under assets/ the pictures and data files the
  // app reads by name); pictures the styles draw come from src/assets and are bundled under hashed names.
  publicDir: 'public',
  // The start script (below) is compiled while it downloads. The service worker that lists every built
  // file comes before the compressed copies of the files. The dev server proxies the services and the
  // media to a local server (build/dev-services.ts). What the first screens draw of the deity comes from the
  // catalogue at build time (build/first-paint-deity.ts).
  plugins: [
    ionicIndexWithoutSideEffects(),
    firstPaintDeityModule(),
    compileHints([START_CHUNK]),
    backgroundRunner(),
    serviceWorker(),
    precompress(),
    localServices(),
  ],
  define: appVersionDefine,
  build: {
    outDir: 'dist',
    // Apart from public/assets (copied to dist/assets and read by name), so the server can tell hashed files.
    assetsDir: HASHED_DIR,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    // The first start is one script, so there is nothing to preload beside it. A screen loaded later
    // imports the start script and at most a few shared files (one level, fetched together once it
    // arrives), and once the service worker is in, all of them come from its cache.
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: START_CHUNK, tags: ['$initial'] }],
        },
      },
    },
  },
  // `npm run dev -- --port N` serves on N or fails (it does not move to another port).
  server: { host: '127.0.0.1', strictPort: true },
});
