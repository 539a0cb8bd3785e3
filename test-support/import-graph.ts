// The import graph of this repository's TypeScript and JavaScript modules, read with the TypeScript compiler
// (static imports, re-exports, dynamic `import()` and type-only imports alike), for the check that no two
// modules depend on each other through any chain of imports; and what one entry module loads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|mts|js|mjs)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'coverage', 'android', 'ios', 'out']);

/** The module files under `dir`, `.d.ts` declarations left out. */
export function moduleFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (SKIPPED.has(entry)) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...moduleFiles(path));
    else if (SOURCE.test(entry) && !/\.d\.m?ts$/.test(entry)) files.push(path);
  }
  return files;
}

const options: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowJs: true };

/** For each file, the files among `files` it imports (packages and files outside the set are not edges). */
export function importGraph(files: ReadonlyArray<string>): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((ref) => ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule?.resolvedFileName)
      .filter((target): target is string => target !== undefined && known.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The files (relative to `root`) that loading `entry` loads, itself included, and the packages they name:
 * through imports and re-exports that load a module (`import type` and `export type` are erased), and with
 * `lazily` through `import()` too. Without it, what a page that starts at `entry` loads before anything
 * asks for more, whichever chunks a bundler puts it in. `virtual:` modules (made by the build) are left out.
 */
export function loadedBy(entry: string, root: string, lazily: boolean): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const follow = (from: string, spec: string) => {
    if (spec.startsWith('virtual:')) return;
    if (!spec.startsWith('.')) {
      packages.add(
        spec
          .split('/')
          .slice(0, spec.startsWith('@') ? 2 : 1)
          .join('/'),
      );
      return;
    }
    const target = ts.resolveModuleName(spec.replace(/\?.*$/, ''), from, options, ts.sys).resolvedModule?.resolvedFileName;
    visit(target ?? join(dirname(from), spec));
  };
  const visit = (file: string) => {
    const name = relative(root, file);
    if (files.has(name)) return;
    files.add(name);
    if (!SOURCE.test(file)) return;
    const walk = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const clause = node.importClause;
        const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
        const onlyTypes =
          clause !== undefined &&
          (clause.isTypeOnly || (!clause.name && named !== undefined && named.length > 0 && named.every((e) => e.isTypeOnly)));
        if (!onlyTypes) follow(file, node.moduleSpecifier.text);
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        if (!node.isTypeOnly) follow(file, node.moduleSpecifier.text);
      } else if (lazily && ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [spec] = node.arguments;
        if (spec && ts.isStringLiteralLike(spec)) follow(file, spec.text);
      }
      ts.forEachChild(node, walk);
    };
    walk(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest));
  };
  visit(entry);
  return { files, packages };
}

/**
 * Every circle of the graph, each as the files it passes through with the first repeated at the end,
 * relative to `root`; one circle per strongly connected group of files (Tarjan), found from its first file.
 */
export function importCycles(graph: ReadonlyMap<string, ReadonlyArray<string>>, root: string): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return groups.map((group) => circleThrough(graph, new Set(group), group.sort()[0]!).map((f) => relative(root, f)));
}

/** A shortest way from `start` back to itself inside `group` (breadth first). */
function circleThrough(graph: ReadonlyMap<string, ReadonlyArray<string>>, group: ReadonlySet<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}
