import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppConfig } from '../app.js';

const dir = mkdtempSync(join(tmpdir(), 'tarovi-media-'));
const media = join(dir, 'media');
const audio = randomBytes(64 * 1024);
const video = randomBytes(10_000);
mkdirSync(media);
writeFileSync(join(media, 'om-aim.mp3'), audio);
writeFileSync(join(media, 'pooja.mp4'), video);
writeFileSync(join(dir, 'secret.mp3'), 'outside the media folder');
symlinkSync(join(dir, 'secret.mp3'), join(media, 'link.mp3'));

const config = (more: Partial<AppConfig> = {}): AppConfig => ({ distDir: '/nonexistent-dist', mediaDir: media, logRequests: false, ...more });
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(config());
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });

describe('media host', () => {
  it.each([
    ['/mobileapps/Dharvel/om-aim.mp3', 'audio/mpeg', audio],
    ['/mobileapps/tarovipooja/pooja.mp4', 'video/mp4', video],
  ])('serves %s whole with its type, length and validators', async (url, type, bytes) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['content-length']).toBe(String(bytes.length));
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(new Date(String(r.headers['last-modified'])).getTime()).not.toBeNaN();
    expect(r.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, audio.length - 1],
    ['bytes=-500', audio.length - 500, audio.length - 1],
    ['bytes=60000-999999', 60000, audio.length - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${audio.length}`);
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect(r.rawPayload.equals(audio.subarray(start, end + 1))).toBe(true);
  });

  it('answers an unsatisfiable range with 416 and the size', async () => {
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range: `bytes=${audio.length}-` });
    expect(r.statusCode).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${audio.length}`);
  });

  it.each([['bytes=0-1,5-9'], ['items=0-5'], ['bytes=9-2']])('serves the whole file for the range it does not take: %s', async (range) => {
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload.length).toBe(audio.length);
  });

  it('revalidates with ETag and Last-Modified, and If-Range guards ranges', async () => {
    const first = await get('/mobileapps/Dharvel/om-aim.mp3');
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect((await get('/mobileapps/Dharvel/om-aim.mp3', { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get('/mobileapps/Dharvel/om-aim.mp3', { 'if-none-match': '"other"' })).statusCode).toBe(200);
    expect((await get('/mobileapps/Dharvel/om-aim.mp3', { 'if-modified-since': lastModified })).statusCode).toBe(304);
    expect((await get('/mobileapps/Dharvel/om-aim.mp3', { range: 'bytes=0-9', 'if-range': etag })).statusCode).toBe(206);
    expect((await get('/mobileapps/Dharvel/om-aim.mp3', { range: 'bytes=0-9', 'if-range': '"stale"' })).statusCode).toBe(200);
  });

  it('answers HEAD with the headers only', async () => {
    const r = await get('/mobileapps/tarovipooja/pooja.mp4', {}, 'HEAD');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-length']).toBe(String(video.length));
    expect(r.rawPayload.length).toBe(0);
  });

  it.each([
    '/mobileapps/Dharvel/missing.mp3',
    '/mobileapps/Dharvel/pooja.mp4',
    '/mobileapps/tarovipooja/om-aim.mp3',
    '/mobileapps/Dharvel/om-aim.MP3',
    '/mobileapps/Dharvel/link.mp3',
    '/mobileapps/Dharvel/../secret.mp3',
    '/mobileapps/Dharvel/..%2Fsecret.mp3',
    '/mobileapps/Dharvel/%2E%2E%2Fsecret.mp3',
    '/mobileapps/Dharvel/%252E%252E%252Fsecret.mp3',
    '/mobileapps/Dharvel/..%5Csecret.mp3',
    '/mobileapps/Dharvel/%2Fetc%2Fpasswd',
    '/mobileapps/Dharvel/om-aim.mp3%00.mp3',
    '/mobileapps/Dharvel/.hidden.mp3',
    '/mobileapps/Dharvel/',
    '/mobileapps/Dharvel/sub/om-aim.mp3',
  ])('answers 404 for %s', async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('outside the media folder');
  });
});

/** Fetches over a real socket; resolves with the bytes received and whether the transfer broke. */
function fetchRaw(base: string, path: string): Promise<{ status: number; length: string | undefined; received: number; broken: boolean; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { agent: false }, (res) => {
      let received = 0;
      const done = (broken: boolean) =>
        resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], received, broken, ms: Date.now() - started });
      res.on('data', (c: Buffer) => (received += c.length));
      res.on('end', () => done(false));
      res.on('error', () => done(true));
      res.on('aborted', () => done(true));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media transfer hooks', () => {
  it('slows bodies to MEDIA_THROTTLE_KBPS', async () => {
    const slow = await buildApp(config({ mediaThrottleKbps: 20 }));
    const base = await slow.listen({ host: '127.0.0.1', port: 0 });
    try {
      // 10 000 bytes at 20 KiB/s take about half a second; unthrottled they take a few milliseconds.
      const r = await fetchRaw(base, '/mobileapps/tarovipooja/pooja.mp4');
      expect(r).toMatchObject({ status: 200, received: video.length, broken: false });
      expect(r.ms).toBeGreaterThanOrEqual(350);
    } finally {
      await slow.close();
    }
  });

  it('cuts the connection after MEDIA_TEST_CUT_AFTER_BYTES, for the first MEDIA_TEST_CUT_COUNT responses', async () => {
    const cutting = await buildApp(config({ mediaTestHooks: { cutAfterBytes: 4096, cutCount: 1 } }));
    const base = await cutting.listen({ host: '127.0.0.1', port: 0 });
    try {
      const first = await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3');
      expect(first).toMatchObject({ status: 200, length: String(audio.length), received: 4096, broken: true });
      const second = await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3');
      expect(second).toMatchObject({ received: audio.length, broken: false });
    } finally {
      await cutting.close();
    }
  });

  it('honours ?cutAfterBytes only when the query hooks are on', async () => {
    const off = await fetchRaw(await app.listen({ host: '127.0.0.1', port: 0 }), '/mobileapps/Dharvel/om-aim.mp3?cutAfterBytes=10');
    expect(off).toMatchObject({ received: audio.length, broken: false });
    const hooked = await buildApp(config({ mediaTestHooks: { queryHooks: true } }));
    const base = await hooked.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect(await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3?cutAfterBytes=1000')).toMatchObject({ received: 1000, broken: true });
    } finally {
      await hooked.close();
    }
  });
});
