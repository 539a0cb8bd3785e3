// `npm run native:check`: syncs the native projects and fails when that changed any tracked file or left
// a new one under android/ or ios/ — the committed projects are then behind capacitor.config.ts, the
// plugins in package.json or the Capacitor version. Fix: `npm run native:sync` and commit android/ and ios/.
// The copied web build is git-ignored, so it is not compared.
import { spawnSync } from 'node:child_process';
import { PROJECT_ROOT } from './native-node.mjs';
import { nativeSync, PLATFORMS } from './native-sync.mjs';

const started = Date.now();
const status = nativeSync();
if (status !== 0) {
  console.error('native:check: the sync itself failed');
  process.exit(status);
}

const git = (...args) => spawnSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8' });
const changed = git('status', '--porcelain', '--untracked-files=all', '--', ...PLATFORMS);
if (changed.status !== 0) {
  console.error(`native:check: git status failed: ${changed.stderr}`);
  process.exit(1);
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (changed.stdout.trim() !== '') {
  console.error('native:check: the native projects are not in sync; `npm run native:sync` changed:');
  console.error(changed.stdout.trimEnd());
  const diff = git('diff', '--stat', '--', ...PLATFORMS);
  if (diff.stdout.trim()) console.error(diff.stdout.trimEnd());
  console.error('Run `npm run native:sync` and commit android/ and ios/.');
  process.exit(1);
}
console.log(`native:check: android/ and ios/ are in sync (${seconds} s)`);
