import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('costly requests in flight', () => {
  it('let a health probe through long before they are done', async () => {
    const app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false });
    await app.inject({ url: `/node/moonphase/${b64('Asia/Kolkata')}/12.9/77.5/2026/1` });
    const started = performance.now();
    // 40 months never asked before, some 3-6 ms of work each.
    const months = Array.from({ length: 40 }, (_, i) =>
      app.inject({ url: `/node/moonphase/${b64('Asia/Kolkata')}/${10 + i / 10}/77.5/${2030 + i}/${1 + (i % 12)}` }).then((r) => {
        expect(r.statusCode).toBe(200);
        return performance.now();
      }),
    );
    const probe = app.inject({ url: '/node/health' }).then(() => performance.now());
    const [probeDone, ...monthsDone] = await Promise.all([probe, ...months]);
    const all = Math.max(...monthsDone) - started;
    // An uncached month once ran to its end before any other request, so the probe waited for all 40
    // (a ratio of 0.99). Taken in turns it is about 0.09, and up to about 0.3 on a busy machine.
    expect((probeDone - started) / all).toBeLessThan(0.5);
    await app.close();
  });

  it('let a health probe through while many place lookups wait', async () => {
    const app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false });
    const texts = ['pu so', 'de la', 'ci ta', 'co sp', 'br ba', 'pu la', 'gu ma', 'n b o'];
    for (const t of texts) await app.inject({ url: `/node/geo/${encodeURIComponent(t)}` });
    const started = performance.now();
    const searches = Array.from({ length: 128 }, (_, i) =>
      app.inject({ url: `/node/geo/${encodeURIComponent(texts[i % texts.length]!)}` }).then((r) => {
        expect(r.statusCode).toBe(200);
        return performance.now();
      }),
    );
    const probe = app.inject({ url: '/node/health' }).then(() => performance.now());
    const [probeDone, ...searchesDone] = await Promise.all([probe, ...searches]);
    // Each search once ran as soon as its request was read, so the probe waited for all of them (a
    // ratio of 0.99); in turns of 2 ms it is answered after the first.
    expect((probeDone - started) / (Math.max(...searchesDone) - started)).toBeLessThan(0.5);
    await app.close();
  });
});
