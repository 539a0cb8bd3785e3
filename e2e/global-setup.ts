import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './harness.js';

/** Builds the app once for the whole run; every test file then starts servers with SKIP_BUILD=1. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}
