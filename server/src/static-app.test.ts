import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { registerStaticApp } from './static-app.js';

// A small built app: a hashed script, the page, the manifest, the service worker and a picture read by name.
const script = 'export const greeting = "' + 'namaste '.repeat(400) + '";\n';
let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-app-'));
  mkdirSync(join(dir, 'bundle'));
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  writeFileSync(join(dir, 'bundle/index-AbC123_x.js'), script);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>' + '<p>page</p>'.repeat(200));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tarovi Pooja', icons: [], pad: 'x'.repeat(2000) }));
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});' + '//'.repeat(800));
  writeFileSync(join(dir, 'assets/imgs/god.png'), Buffer.alloc(3000, 7));
  precompressDir(dir);
  app = Fastify();
  await registerStaticApp(app, dir);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends the %s-compressed copy made at build time', async (accept, encoding, decode) => {
    const r = await get('/bundle/index-AbC123_x.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.rawPayload.length).toBeLessThan(script.length / 4);
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('sends the file itself to a browser that takes no compression', async () => {
    const r = await get('/bundle/index-AbC123_x.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(script);
  });

  it('leaves pictures uncompressed', async () => {
    const r = await get('/assets/imgs/god.png', 'br, gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['/bundle/index-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/imgs/god.png', 'no-cache'],
  ])('%s may be kept: %s', async (url, cacheControl) => {
    const r = await get(url, 'br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await get('/index.html', 'br');
    const again = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
