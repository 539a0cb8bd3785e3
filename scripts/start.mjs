// `npm start`: builds the app when anything that goes into it is newer than the last build, then runs the server.
import { spawnSync } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { buildIsStale } from '../build/build-inputs.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const needsBuild = buildIsStale(root);
if (process.env.SKIP_BUILD !== '1' && (needsBuild || process.env.FORCE_BUILD === '1')) {
  console.log('Building the app ...');
  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Always the production build, whatever NODE_ENV the caller runs with.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The server runs in this very process (tsx compiles its TypeScript as it loads), not in a child: a
// supervisor's signals reach it directly, a crash or a kill by a signal is this process's own exit
// status (never a 0 that says all went well), and nothing can be left behind holding the port when
// this process is killed.
register();
await import(pathToFileURL(join(root, 'server/src/main.ts')).href);
