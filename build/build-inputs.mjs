// What goes into the app's build, and whether the build in dist/ is older than any of it (npm start).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The build's inputs besides the build config and what it imports: sources, static files, dependencies. */
const FIXED_INPUTS = ['src', 'public', 'index.html', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json'];

// Relative module specifiers of static and dynamic imports and re-exports.
const IMPORT_RE = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;

/** The file a relative specifier names: TypeScript sources are imported by their .js names. */
function moduleFile(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, base.replace(/\.(m?)js$/, '.$1ts'), `${base}.ts`, `${base}.mjs`, `${base}.js`, join(base, 'index.ts')];
  return candidates.find((f) => existsSync(f) && statSync(f).isFile());
}

/**
 * The build config and every file it imports, directly or through other files (the build plugins
 * and the shared modules they use), wherever they live: a plugin that moves stays an input.
 */
export function buildConfigFiles(root) {
  const seen = new Set();
  const visit = (file) => {
    if (!file || seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT_RE)) visit(moduleFile(file, m[2]));
  };
  visit(join(root, 'vite.config.ts'));
  return [...seen];
}

/** Every path whose change can change the build (folders are read through). */
export function buildInputs(root) {
  return [...FIXED_INPUTS.map((p) => join(root, p)), ...buildConfigFiles(root)];
}

/** Newest modification time under `path` (tests beside the code do not go into the build). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** Whether dist/ is missing or older than anything that goes into the build. */
export function buildIsStale(root) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs(root).some((p) => newest(p) > builtAt);
}
