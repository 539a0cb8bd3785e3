// `npm run native:sync [-- android|ios]`: builds the web app and copies it, the configuration of
// capacitor.config.ts and the plugins of package.json into the Android and iOS projects (`cap sync`,
// under the Node 22 the CLI needs; see native-node.mjs). A platform whose project is missing is added first.
// It also writes package.json's version as the shells' version name (Android versionName, iOS
// MARKETING_VERSION), so the about screen shows the same version on every platform; the build numbers
// (versionCode, CURRENT_PROJECT_VERSION) are raised by hand for each store upload.
//
// The web build is what the shells show: set VITE_SERVICE_BASE_URL and VITE_MEDIA_BASE_URL to the deployed
// server before running this for a build that goes to a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Places of the version name in the native projects: file, pattern, and the text that replaces it. */
export const VERSION_NAME_PLACES = [
  { platform: 'android', file: 'android/app/build.gradle', pattern: /versionName "[^"]*"/, text: (v) => `versionName "${v}"` },
  {
    platform: 'ios',
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /MARKETING_VERSION = [^;]*;/g,
    text: (v) => `MARKETING_VERSION = ${v};`,
  },
];

/** Writes `version` as the version name of the given platforms' projects. */
export function writeVersionName(version, platforms = PLATFORMS, root = PROJECT_ROOT) {
  for (const place of VERSION_NAME_PLACES.filter((p) => platforms.includes(p.platform))) {
    const path = join(root, place.file);
    const before = readFileSync(path, 'utf8');
    if (!place.pattern.test(before)) throw new Error(`${place.file}: no version name to set`);
    place.pattern.lastIndex = 0;
    const after = before.replace(place.pattern, place.text(version));
    if (after !== before) writeFileSync(path, after);
  }
}

/** Build, then add any missing platform and sync them all. Returns the exit code. */
export function nativeSync(platforms = PLATFORMS) {
  for (const [name, what] of [
    ['VITE_SERVICE_BASE_URL', 'the services'],
    ['VITE_MEDIA_BASE_URL', 'the media host'],
  ]) {
    if (!process.env[name]) {
      console.warn(`native:sync: ${name} is not set; the shells will look for ${what} at their own origin (fine for a check, not for a phone)`);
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
  status = runCap(['sync', ...(platforms.length === 1 ? platforms : [])], { interactive: false });
  if (status !== 0) return status;
  const { version } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
  writeVersionName(version, platforms);
  return 0;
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
