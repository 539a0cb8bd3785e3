import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The app's modules (relative to the project) reached from `entry` by imports that load a module
 * (`import type` and `export type` are erased), and the packages they name; with `lazily`, `import()`
 * too. Without it: what the first start loads, whichever chunks the build puts it in.
 */
function importGraph(entry: string, lazily: boolean): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const follow = (from: string, spec: string) => {
    if (spec.startsWith('.')) {
      const path = resolve(dirname(from), spec.replace(/\?.*$/, ''));
      const source = path.replace(/\.js$/, '.ts');
      visit(existsSync(source) ? source : path);
    } else if (!spec.startsWith('virtual:')) {
      packages.add(
        spec
          .split('/')
          .slice(0, spec.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    }
  };
  const visit = (file: string) => {
    const name = relative(ROOT, file);
    if (files.has(name) || !/\.(ts|js|mjs)$/.test(file)) return;
    files.add(name);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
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
    walk(source);
  };
  visit(entry);
  return { files, packages };
}

describe('where the app loads the solar day', () => {
  // The solar day is shared with the server and holds astronomy-engine (some 50 kB): the practice log
  // loads it with import() when it first needs a sunrise, and a start that does not show the practice
  // log never downloads or compiles it.
  it('astronomy-engine and the solar day are loaded on first need, never by the first start', () => {
    const start = importGraph(join(ROOT, 'src/main.ts'), false);
    // The walk does follow the start's imports, through screens and packages alike.
    expect(start.files).toContain('src/app/my-app.ts');
    expect(start.packages).toContain('lit');
    expect([...start.packages]).not.toContain('astronomy-engine');
    expect([...start.files].filter((f) => /^src\/domain\/(sunrise|solar-day|sun-path|delta-t)\.ts$/.test(f))).toEqual([]);

    const later = importGraph(join(ROOT, 'src/main.ts'), true);
    expect(later.files).toContain('src/domain/sunrise.ts');
    expect(later.packages).toContain('astronomy-engine');
  });
});
