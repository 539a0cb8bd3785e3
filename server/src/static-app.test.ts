/*
 * Serves a throwaway build folder and checks the answers a browser would get: which copy of a file
 * is sent, how long it may be kept, and that links cannot lead out of the folder. The file-level
 * hook writes and compresses the folder once, and the tests read it through injected requests,
 * with no port opened. The second block adds links to that same folder and puts a second app, made
 * by `buildApp`, on top of it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress.js';
import { buildApp } from './app.js';
import { registerStaticApp } from './static-app.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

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
  // Must follow the writes above, since it can only compress files already there, and come before
  // the requests that expect br or gzip copies.
  precompressDir(dir);
  app = Fastify();
  await registerStaticApp(app, dir);
}, SLOW_SETUP_MS);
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
    // The script is 25 + 3200 + 3 = 3228 bytes, so the body must stay under 807. `inject` does not
    // unpack it: `rawPayload` holds the bytes as sent.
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
    // Sends the same Accept-Encoding as the first request, so the ETag is compared with that of
    // the same br copy. A missing ETag would turn into the text "undefined", match nothing and
    // fail the test.
    const again = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('links in the build', () => {
  // A describe body runs while tests are collected, before any hook, so `dir` is still unset here.
  // The links into it wait for the `beforeAll` below, which runs after the file-level one.
  const outside = mkdtempSync(join(tmpdir(), 'static-outside-'));
  const secret = 'a file outside the build';
  let linked: FastifyInstance;
  beforeAll(async () => {
    writeFileSync(join(outside, 'secret.txt'), secret);
    // Plain text under a .br name: if it were served, the body would hold `secret` readably and
    // the check below would find it.
    writeFileSync(join(outside, 'secret.txt.br'), secret);
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
    symlinkSync(outside, join(dir, 'elsewhere'));
    writeFileSync(join(dir, 'plain.txt'), 'plain');
    // plain.txt is a real file and only its br copy leads outside. A request that accepts br picks
    // that copy, so the check must apply to the file chosen, not to the path asked for.
    symlinkSync(join(outside, 'secret.txt.br'), join(dir, 'plain.txt.br'));
    symlinkSync(join(dir, 'index.html'), join(dir, 'home.html'));
    linked = await buildApp({ distDir: dir, mediaDir: '/nonexistent-media', logRequests: false });
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    await linked.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['/leak.txt', undefined],
    ['/elsewhere/secret.txt', undefined],
    ['/plain.txt', 'br'],
  ])('never serves a file outside the build through a link: %s (%s)', async (url, encoding) => {
    const r = await linked.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain(secret);
    expect(r.json()).toMatchObject({ error: 'Not Found', statusCode: 404 });
  });

  it('serves a link that stays inside the build', async () => {
    const r = await linked.inject({ url: '/home.html' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<p>page</p>');
  });
});
