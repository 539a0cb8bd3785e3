import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_HINT, compileHints } from './compile-hints.js';
import { SLOW_SETUP_MS } from '../test-support/slow-setup.js';

// A small app: an entry that loads a screen on demand, and the screen with a stylesheet of its own, so Vite
// writes its dependency map in front of the entry's code, as it does for the app's start script.
let dir: string;
let scripts: Map<string, string>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "document.body.append('start');\nvoid import('./screen.js').then((m) => m.show());\n");
  writeFileSync(join(dir, 'screen.js'), "import './screen.css';\nexport const show = () => document.body.append('screen');\n");
  writeFileSync(join(dir, 'screen.css'), 'body { color: red; }\n');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints(['index'])],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  const out = join(dir, 'dist/assets');
  scripts = new Map(
    readdirSync(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(out, f), 'utf8')]),
  );
}, SLOW_SETUP_MS);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const scriptNamed = (prefix: string) => [...scripts].find(([file]) => file.startsWith(prefix))![1];

describe('compile hints', () => {
  it("put the hint on the first line of the named chunk, in front of Vite's own first line", () => {
    const entry = scriptNamed('index-');
    expect(entry.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entry).toContain('__vite__mapDeps');
    expect(entry.indexOf(COMPILE_HINT, 1)).toBe(-1);
  });

  it('leave every other chunk as it was', () => {
    expect(scriptNamed('screen-')).not.toContain(COMPILE_HINT);
  });
});
