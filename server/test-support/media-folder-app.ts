import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

/**
 * For tests: an app (not listening; use `inject`) whose media folder is a new temporary one holding
 * `files` (name → content). Made before the tests of the calling file or describe block, closed and
 * removed after them; the returned function gives the app.
 */
export function appWithMediaFiles(files: Readonly<Record<string, Buffer>>): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tarovi-media-app-'));
  beforeAll(async () => {
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: dir, logRequests: false });
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!app) throw new Error('the app is made before the tests run');
    return app;
  };
}
