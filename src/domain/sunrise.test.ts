import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadedBy } from '../../test-support/import-graph.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const START = join(ROOT, 'src/main.ts');

describe('where the app loads the solar day', () => {
  // The solar day is shared with the server and holds astronomy-engine (some 50 kB): the practice log
  // loads it with import() when it first needs a sunrise, and a start that does not show the practice
  // log never downloads or compiles it.
  it('astronomy-engine and the solar day are loaded on first need, never by the first start', () => {
    const start = loadedBy(START, ROOT, false);
    // The walk does follow the start's imports, through screens and packages alike.
    expect(start.files).toContain('src/app/my-app.ts');
    expect(start.packages).toContain('lit');
    expect([...start.packages]).not.toContain('astronomy-engine');
    expect([...start.files].filter((f) => /^src\/domain\/(sunrise|solar-day|sun-path|delta-t)\.ts$/.test(f))).toEqual([]);

    const later = loadedBy(START, ROOT, true);
    expect(later.files).toContain('src/domain/sunrise.ts');
    expect(later.packages).toContain('astronomy-engine');
  });
});
