import { defineConfig, type Plugin } from 'vite';
import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { precompress } from './scripts/precompress.js';
import { serviceWorker } from './scripts/service-worker.js';
import { HASHED_DIR } from './src/domain/app-files.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const ASSETS = join(import.meta.dirname ?? new URL('.', import.meta.url).pathname, 'src', 'assets');
const TYPES: Record<string, string> = {
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.js': 'text/javascript', '.svg': 'image/svg+xml',
};

/**
 * The app reads its data files and most images at run time by path ("assets/data/god.json",
 * "assets/imgs/..."), so src/assets is served under /assets in development and copied to dist/assets.
 */
function appAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarovi-app-assets',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]!);
        if (!path.startsWith('/assets/')) return next();
        const file = normalize(join(ASSETS, path.slice('/assets/'.length)));
        if (!file.startsWith(ASSETS + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(ASSETS, join(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  // In this order: the copied assets, then the service worker that lists them, then the compressed copies.
  plugins: [appAssets(), serviceWorker(), precompress()],
  define: {
    // The version the web build reports as the app's version.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Apart from src/assets (copied to dist/assets and read by name), so the server can tell hashed files.
    assetsDir: HASHED_DIR,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
