// `npm run native:cap -- <command>`: runs the Capacitor CLI (`cap <command>`) under Node 22 from the project
// root, e.g. `npm run native:cap -- open android`. The rest of the project keeps the machine's Node.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { capacitorNode, PROJECT_ROOT } from './native-node.mjs';

/**
 * Runs `cap ...args` and returns its exit code. `interactive: false` tells the CLI it runs unattended
 * (no prompts, and no usage report sent, as the CLI does in CI).
 */
export function runCap(args, { interactive = true } = {}) {
  const node = capacitorNode();
  const cli = join(PROJECT_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const env = { ...process.env, PATH: `${dirname(node)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}` };
  if (!interactive) env.CI = '1';
  const r = spawnSync(node, [cli, ...args], { cwd: PROJECT_ROOT, stdio: 'inherit', env });
  return r.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(runCap(process.argv.slice(2)));
}
