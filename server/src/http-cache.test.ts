/*
 * Checks the caching headers and 304 answers of the computed routes, then the health path, through
 * requests injected without a network port. One app and one separately built replica serve all the
 * tests. The app holds the `health` object created here, and draining cannot be undone, so a test
 * that needs a 200 from the health path has to run before the one that starts draining.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { Almanac } from './almanac/almanac.js';
import { Health } from './health.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

/**
 * A zone name such as `Asia/Kolkata` holds a slash, which would split the path segment; encoded it
 * becomes `QXNpYS9Lb2xrYXRh`.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Written out instead of taken from CACHE_CONTROL, so a change to a policy there fails here until
 * both are changed.
 */
const ALMANAC = 'public, max-age=604800, stale-while-revalidate=86400, stale-if-error=604800';
const PLACES = 'public, max-age=86400, stale-while-revalidate=604800, stale-if-error=604800';

const health = new Health();
let app: FastifyInstance;
let replica: FastifyInstance;
beforeAll(async () => {
  const config = { distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false };
  app = await buildApp({ ...config, health });
  replica = await buildApp({ ...config, almanac: new Almanac() });
}, SLOW_SETUP_MS);
afterAll(async () => {
  await app.close();
  await replica.close();
});
/**
 * The default for `on` is evaluated at each call, so it sees the app that `beforeAll` assigned.
 */
const get = (url: string, headers: Record<string, string> = {}, on = app) => on.inject({ method: 'GET', url, headers });

const ROUTES: [string, string, string][] = [
  ['place lookup', `/node/geo/${encodeURIComponent('chennai')}`, PLACES],
  ['one day of horas', `/node/newpanchangam/${b64('Asia/Kolkata')}/13.08784/80.27847/2027-01-09T06:00:00`, ALMANAC],
  ['a month of lunar days', `/node/moonphase/${b64('Asia/Kolkata')}/13.08784/80.27847/2027/1`, ALMANAC],
];

describe.each(ROUTES)('caching of %s', (_name, url, cacheControl) => {
  it('answers 200 with its cache policy and a strong ETag of the content', async () => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    // The anchored opening quote rules out a weak `W/` prefix; the 22 characters are what
    // `contentEtag` keeps of the hash.
    expect(r.headers.etag).toMatch(/^"[A-Za-z0-9_-]{22}"$/);
  });

  // The entries are functions because the ETag is known only after a first request. For the list,
  // `etagMatches` splits at the comma and its second item matches.
  it.each([
    ['the same ETag', (e: string) => e],
    ['the ETag marked weak', (e: string) => `W/${e}`],
    ['a list holding it', (e: string) => `"other", ${e}`],
    ['*', () => '*'],
  ])('answers a bodiless 304 to If-None-Match with %s', async (_what, header) => {
    const first = await get(url);
    const again = await get(url, { 'if-none-match': header(String(first.headers.etag)) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The hook sets both headers before it compares ETags, so the 304 carries them too.
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the body again when the ETag held is out of date', async () => {
    // Has the shape of a real ETag, so the comparison decides and not the format.
    const r = await get(url, { 'if-none-match': '"AAAAAAAAAAAAAAAAAAAAAA"' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toBeTruthy();
  });

  it('gives the same ETag from another process instance, so replicas behind a balancer agree', async () => {
    const [a, b] = [await get(url), await get(url, {}, replica)];
    // The ETag is a hash of the bytes, so a difference in the bodies is reported first, as the
    // cause.
    expect(b.body).toBe(a.body);
    expect(b.headers.etag).toBe(a.headers.etag);
  });
});

describe('caching of other answers', () => {
  it('gives different answers different ETags', async () => {
    // Takes two-digit days only: 9 would give `2027-01-9`.
    const day = (d: number) => get(`/node/newpanchangam/${b64('Asia/Kolkata')}/13.08784/80.27847/2027-01-${d}T06:00:00`);
    const [a, b] = [await day(10), await day(11)];
    expect(a.headers.etag).not.toBe(b.headers.etag);
  });

  it.each([
    ['a bad latitude', `/node/newpanchangam/${b64('UTC')}/91/0/2027-01-09T06:00:00`],
    ['a bad month', `/node/moonphase/${b64('UTC')}/0/0/2027/13`],
    ['too long a text', `/node/geo/${'a'.repeat(101)}`],
  ])('marks the 400 for %s no-store and gives it no ETag', async (_what, url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(400);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers.etag).toBeUndefined();
  });
});

describe('health', () => {
  it('answers ok, never cached, until draining begins, then 503 draining', async () => {
    const ready = await get('/node/health');
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
    // The route reads `draining` on every request, so the running app changes its answer without a
    // restart.
    health.startDraining();
    const going = await get('/node/health');
    expect([going.statusCode, going.json(), going.headers['cache-control']]).toEqual([503, { status: 'draining' }, 'no-store']);
    // The other routes still answer: requests already routed here finish normally.
    expect((await get(ROUTES[0]![1])).statusCode).toBe(200);
  });
});
