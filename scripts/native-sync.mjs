// `npm run native:sync [-- android|ios]`: builds the web app and copies it, the configuration of
// capacitor.config.ts and the plugins of package.json into the Android and iOS projects (`cap sync`,
// under the Node 22 the CLI needs; see native-node.mjs). A platform whose project is missing is added first.
//
// The web build is what the shells show: set VITE_SERVICE_BASE_URL and VITE_MEDIA_BASE_URL to the deployed
// server before running this for a build that goes to a phone.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROJECT_ROOT } from './native-node.mjs';
import { runCap } from './native-cap.mjs';

export const PLATFORMS = ['android', 'ios'];

/** Builds the web app with the machine's Node, as `npm run build` does. Returns the exit code. */
function buildWebApp() {
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  return r.status ?? 1;
}

/** Build, then add any missing platform and sync them all. Returns the exit code. */
export function nativeSync(platforms = PLATFORMS) {
  for (const name of ['VITE_SERVICE_BASE_URL', 'VITE_MEDIA_BASE_URL']) {
    if (!process.env[name]) {
      console.warn(`native:sync: ${name} is not set; the shells will look for the services at their own origin (fine for a check, not for a phone)`);
    }
  }
  let status = buildWebApp();
  if (status !== 0) return status;
  for (const platform of platforms) {
    if (!existsSync(join(PROJECT_ROOT, platform))) {
      status = runCap(['add', platform], { interactive: false });
      if (status !== 0) return status;
    }
  }
  return runCap(['sync', ...(platforms.length === 1 ? platforms : [])], { interactive: false });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((p) => !PLATFORMS.includes(p));
  if (unknown.length > 0) {
    console.error(`native:sync: unknown platform ${unknown.join(', ')} (expected ${PLATFORMS.join(' or ')})`);
    process.exit(2);
  }
  process.exit(nativeSync(asked.length > 0 ? asked : PLATFORMS));
}
