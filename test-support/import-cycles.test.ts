/*
 * Checks that the import graph finds circular imports, and that the repository has none. The small
 * cases write real files into a temporary folder, because imports are resolved against the disk,
 * then pass it through the same listing, graph and search steps as the repository check.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, moduleFiles } from './import-graph.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A throwaway project of the given files (path → text); answers its root. */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // A key such as `x/b.ts` needs its folder made first; `recursive` also accepts one that
    // already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Relative paths keep the temporary folder's random name out of the expected circles.
 */
const cyclesOf = (root: string) => importCycles(importGraph(moduleFiles(root)), root);

describe('the import graph', () => {
  it('has no circle across the whole repository', () => {
    // One list for all folders, since the graph drops imports of files outside it: separate graphs
    // would miss a circle between `src` and `server`. A folder that does not exist makes the
    // listing throw.
    const files = ['src', 'server', 'build', 'scripts', 'art', 'test-support', 'e2e', 'bench', 'deploy'].flatMap((d) => moduleFiles(join(ROOT, d)));
    expect(importCycles(importGraph(files), ROOT).map((circle) => circle.join(' → '))).toEqual([]);
  });

  // Each expected circle starts at its group's first path in sort order and follows the imports,
  // hence `x/b.ts` before `c.ts`.
  it.each([
    ['a static import each way', { 'a.ts': "import { b } from './b.js';", 'b.ts': "import { a } from './a.js';" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a lazy import back', { 'a.ts': "import { b } from './b.js';", 'b.ts': "const load = () => import('./a.js');" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a type-only import back', { 'a.ts': "import { b } from './b.js';", 'b.ts': "import type { A } from './a.js';" }, [['a.ts', 'b.ts', 'a.ts']]],
    [
      'a re-export through a folder',
      { 'a.ts': "export * from './x/b.js';", 'x/b.ts': "import { c } from '../c.js';", 'c.ts': "import { a } from './a.js';" },
      [['a.ts', 'x/b.ts', 'c.ts', 'a.ts']],
    ],
    ['a module importing itself', { 'a.ts': "import { a } from './a.js';" }, [['a.ts', 'a.ts']]],
    [
      'a chain without a way back',
      { 'a.ts': "import { b } from './b.js';", 'b.ts': "import { c } from './c.mjs';", 'c.mjs': "import x from 'lit';" },
      [],
    ],
    ['a mention in a comment only', { 'a.ts': "import { b } from './b.js';", 'b.ts': "// import { a } from './a.js';" }, []],
  ])('finds %s', (_name, files, circles) => {
    expect(cyclesOf(project(files))).toEqual(circles);
  });
});
