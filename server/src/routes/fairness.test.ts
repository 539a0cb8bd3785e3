import { afterEach, describe, expect, it, vi } from 'vitest';
import { Almanac } from '../almanac/almanac.js';
import { buildApp } from '../app.js';
import { loadGazetteer } from './geo.js';
import { DEFAULT_GAZETTEER_FILE } from './index.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const noFiles = { distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false };
afterEach(() => void vi.restoreAllMocks());

/**
 * Sends the costly requests all at once and, as soon as the first item of their work is done (`track`
 * has `afterEach` called after every item), a health probe: how many items were done when the probe
 * was answered, out of all. An order of events, not a time, so a busy machine does not change it.
 */
async function workDoneAtProbe(app: Awaited<ReturnType<typeof buildApp>>, costly: string[], track: (afterEach: () => void) => void) {
  let done = 0;
  let atProbe = -1;
  let probe: Promise<void> | undefined;
  track(() => {
    done++;
    probe ??= app.inject({ url: '/node/health' }).then((r) => {
      expect(r.statusCode).toBe(200);
      atProbe = done;
    });
  });
  await Promise.all(costly.map((url) => app.inject({ url }).then((r) => expect(r.statusCode, url).toBe(200))));
  await probe;
  return { atProbe, all: done };
}

// Each test builds an app of its own (the first loads the gazetteer).
describe('costly requests in flight', { timeout: SLOW_SETUP_MS }, () => {
  it('let a health probe through long before they are done', async () => {
    const almanac = new Almanac();
    const app = await buildApp({ ...noFiles, almanac });
    await app.inject({ url: `/node/moonphase/${b64('Asia/Kolkata')}/12.9/77.5/2026/1` });
    // 40 months never asked before, some 3-6 ms of work each: about 1,200 days to work out.
    const months = Array.from({ length: 40 }, (_, i) => `/node/moonphase/${b64('Asia/Kolkata')}/${10 + i / 10}/77.5/${2030 + i}/${1 + (i % 12)}`);
    const solarDay = almanac.solarDay.bind(almanac);
    const { atProbe, all } = await workDoneAtProbe(app, months, (afterEach) =>
      vi.spyOn(almanac, 'solarDay').mockImplementation((...day) => {
        const answer = solarDay(...day);
        afterEach();
        return answer;
      }),
    );
    expect(all).toBeGreaterThan(40 * 28);
    // An uncached month once ran to its end before any other request, so the probe waited for all 40;
    // one day per turn of the event loop, it is answered after the first day of each.
    expect(atProbe).toBeLessThan(all / 2);
    await app.close();
  });

  it('let a health probe through while many place lookups wait', async () => {
    const app = await buildApp(noFiles);
    const texts = ['pu so', 'de la', 'ci ta', 'co sp', 'br ba', 'pu la', 'gu ma', 'n b o'];
    for (const t of texts) await app.inject({ url: `/node/geo/${encodeURIComponent(t)}` });
    // Each search once ran as soon as its request was read, so the probe waited for all of them. In
    // turns of at most 2 ms it is answered after the turn it came in: a few dozen of these searches on
    // a fast machine, fewer on a slower or busier one, so there are enough that a turn is a small part.
    const lookups = Array.from({ length: 1024 }, (_, i) => `/node/geo/${encodeURIComponent(texts[i % texts.length]!)}`);
    // The very gazetteer the app searches (loaded once per process).
    const gazetteer = loadGazetteer(DEFAULT_GAZETTEER_FILE);
    const search = gazetteer.search.bind(gazetteer);
    const { atProbe, all } = await workDoneAtProbe(app, lookups, (afterEach) =>
      vi.spyOn(gazetteer, 'search').mockImplementation((text, limit) => {
        const found = search(text, limit);
        afterEach();
        return found;
      }),
    );
    expect(all).toBe(lookups.length);
    expect(atProbe).toBeLessThan(all / 2);
    await app.close();
  });
});
