// `npm run native:assets`: makes the shells' launcher icons and splash screens from resources/ (drawn by
// `npm run art`) with @capacitor/assets, and removes the stock Capacitor images they replace. The results
// are committed; run this again after the icon or the splash changes.
//
// resources/icon-only.png is a full-bleed square. It is handed to the tool as the adaptive icon's foreground
// and background as well, so Android 8+ launchers show the whole picture inside their mask (the tool insets
// both layers by the 16.7 % safe margin) instead of Capacitor's stock foreground.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PROJECT_ROOT } from './native-node.mjs';

const resources = join(PROJECT_ROOT, 'resources');
// The tool takes the input folder relative to the project.
const staged = join(PROJECT_ROOT, 'node_modules', '.cache', 'native-assets');
rmSync(staged, { recursive: true, force: true });
mkdirSync(staged, { recursive: true });
try {
  const inputs = {
    'icon-only.png': 'icon-only.png',
    'icon-foreground.png': 'icon-only.png',
    'icon-background.png': 'icon-only.png',
    'splash.png': 'splash.png',
    'splash-dark.png': 'splash-dark.png',
  };
  for (const [to, from] of Object.entries(inputs)) copyFileSync(join(resources, from), join(staged, to));

  const cli = join(PROJECT_ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const r = spawnSync(process.execPath, [cli, 'generate', '--android', '--ios', '--assetPath', relative(PROJECT_ROOT, staged)], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The tool reports a missing input folder on stdout and still exits 0: check that it wrote the icons.
  const mipmap = join(PROJECT_ROOT, 'android/app/src/main/res/mipmap-xxxhdpi');
  if (r.status !== 0 || !existsSync(mipmap) || !readdirSync(mipmap).includes('ic_launcher_background.png')) {
    console.error('native:assets: @capacitor/assets did not write the icons');
    process.exit(r.status || 1);
  }
} finally {
  rmSync(staged, { recursive: true, force: true });
}

// Stock template images that nothing refers to once the generated ones are in place.
const stale = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];
for (const file of stale) {
  const path = join(PROJECT_ROOT, file);
  if (existsSync(path)) rmSync(path);
}
