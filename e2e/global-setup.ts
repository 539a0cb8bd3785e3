import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './harness.js';

/** Builds the app once for the whole run; every test file then starts servers with SKIP_BUILD=1. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vitest sets NODE_ENV=test, which would make Vite build for development (Lit's dev mode, no service worker):
  // the journeys test the build that `npm start` serves.
  const env = { ...process.env, NODE_ENV: 'production' };
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('vite build failed');
}
