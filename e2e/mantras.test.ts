import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHENNAI, launchBrowser, openApp, startServer, type RunningServer } from './harness.js';
import { dataDirectoryEntries, shot, toastMessage, waitForServiceWorker, waitForStack } from './page-helpers.js';

const ROW = (name: string) => `mantras-page .mantras-item:has-text("${name}")`;
const COUNT = 'mantra-play-page .mp-count';
const PLAY_IMAGE = 'mantra-play-page .mp-play img';

let browser: Browser;
/** About 256 kB/s: the 330 kB recording takes more than a second, so the spinner is seen. */
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ MEDIA_THROTTLE_KBPS: '256' })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** One scheduled play of the page's Web Audio graph, as the init script records it. */
interface SourceRecord {
  /** Context time the play was scheduled to start at, in seconds. */
  when: number;
  frames: number;
  rate: number;
  /** Context time at which `stop()` was called, or null. */
  stoppedAt: number | null;
  /** Context time at which the play ended (by itself or stopped), or null while it runs. */
  endedAt: number | null;
  /** A context time at or after its start at which it was seen sounding, or null. */
  startedBy: number | null;
}

/** Records every `AudioBufferSourceNode` the page starts and stops, with context times. */
function recordSources(): void {
  const w = window as unknown as { __sources: unknown[] };
  w.__sources = [];
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, ...rest: number[]) {
    const rec = {
      when,
      frames: this.buffer?.length ?? 0,
      rate: this.context.sampleRate,
      stoppedAt: null as number | null,
      endedAt: null as number | null,
      startedBy: null as number | null,
    };
    w.__sources.push(rec);
    const context = this.context;
    const watch = () => {
      if (rec.endedAt !== null || rec.stoppedAt !== null) return;
      if (context.currentTime >= rec.when) rec.startedBy = context.currentTime;
      else setTimeout(watch, 20);
    };
    watch();
    (this as unknown as { __rec: typeof rec }).__rec = rec;
    this.addEventListener('ended', () => (rec.endedAt = this.context.currentTime));
    return start.call(this, when, ...rest);
  } as typeof start;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
    const rec = (this as unknown as { __rec?: SourceRecord }).__rec;
    if (rec && rec.stoppedAt === null) rec.stoppedAt = this.context.currentTime;
    return stop.call(this, when);
  } as typeof stop;
}

/** Every play the page scheduled, stamped with the context time now (`now` on each). */
const sources = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __sources: SourceRecord[]; __now?: () => number };
    return w.__sources.map((s) => ({ ...s }));
  });

/** The plays that sounded: started (ended, or begun by now) and not stopped before their start. */
const heard = (list: SourceRecord[]) =>
  list.filter((s) => (s.stoppedAt === null || s.stoppedAt > s.when) && (s.endedAt !== null || s.startedBy !== null));

interface Session {
  context: BrowserContext;
  page: Page;
  /** Console errors and failed requests seen so far. */
  problems: string[];
}

async function openList(): Promise<Session> {
  const opened = await openApp(browser, server.url, { location: CHENNAI });
  const context = opened.context;
  // A fresh tab of the same context, so the recorder is in place before the app's first script.
  await context.addInitScript(recordSources);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)));
  page.on('pageerror', (e) => void problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => void problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`));
  page.on('response', (r) => void (r.status() >= 400 && problems.push(`${r.status()}: ${r.url()}`)));
  await page.goto(server.url + '/');
  await opened.page.close();
  await waitForStack(page, ['home-page']);
  await page.locator('home-page .home-row--icon').first().click();
  await waitForStack(page, ['home-page', 'mantras-page']);
  await page.locator(ROW('Om Aim')).waitFor();
  return { context, page, problems };
}

const countText = async (page: Page) => ((await page.locator(COUNT).textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('mantra chanting', () => {
  it('fetches a mantra once behind "Loading...", opens its player, and the next tap opens it at once', async () => {
    const { context, page, problems } = await openList();
    await shot(page, 'mantras-list');
    await page.locator(ROW('Om Aim')).click();
    await expect
      .poll(() =>
        page
          .locator('ion-loading')
          .first()
          .textContent()
          .catch(() => ''),
      )
      .toContain('Loading...');
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await expect.poll(() => page.locator('mantra-play-page ion-title').textContent()).toBe('Om Aim');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await dataDirectoryEntries(page)).toEqual(['om_aim_tarovi.mp3']);
    await expect.poll(async () => heard(await sources(page)).length).toBeGreaterThanOrEqual(1);
    await shot(page, 'player-endless');
    // The wheel and the flower overlay are wider than a phone: they stay centred on the picture (their
    // turning and blooming keep the centre where it is).
    const centres = await page.evaluate(() =>
      ['.mp-picture', '.mp-wheel', '.mp-overlay'].map((s) => {
        const r = document.querySelector(`mantra-play-page ${s}`)!.getBoundingClientRect();
        return Math.round(r.left + r.width / 2);
      }),
    );
    expect(centres).toEqual([195, 195, 195]);

    await page.locator('mantra-play-page ion-back-button').click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    const mediaRequests: string[] = [];
    page.on('request', (r) => void (r.url().includes('/mobileapps/') && mediaRequests.push(r.url())));
    let spinnerSeen = false;
    const watch = setInterval(
      () =>
        void page
          .locator('ion-loading')
          .count()
          .then((n) => (spinnerSeen ||= n > 0))
          .catch(() => undefined),
      20,
    );
    await page.locator(ROW('Om Aim')).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    clearInterval(watch);
    expect(spinnerSeen).toBe(false);
    expect(mediaRequests).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a counted run of 3 sounds exactly three times, back to back, and ends at 0 / 3 with the play image', async () => {
    const { context, page, problems } = await openList();
    await page.locator(ROW('Om Anuradha')).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await expect.poll(async () => heard(await sources(page)).length, { timeout: 15_000 }).toBe(1);

    await page.locator('mantra-play-page .mp-count-button').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    expect(await countText(page)).toBe('0 / 0');
    await shot(page, 'player-count-dialog');
    await input.fill('3');
    const runStart = (await sources(page)).length;
    await page.locator('ion-alert button', { hasText: 'Chant' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await countText(page)).toBe('2 / 3');
    await shot(page, 'player-counted');

    await expect.poll(() => countText(page), { timeout: 25_000 }).toBe('1 / 3');
    await expect.poll(() => countText(page), { timeout: 25_000 }).toBe('0 / 3');
    await expect.poll(() => page.locator(PLAY_IMAGE).getAttribute('src'), { timeout: 25_000 }).toBe('assets/imgs/play-btn-pooja.png');
    await page.waitForTimeout(500);
    const run = heard((await sources(page)).slice(runStart));
    expect(run).toHaveLength(3);
    expect(run.every((s) => s.endedAt !== null && s.stoppedAt === null)).toBe(true);
    // Each play starts at the exact sample where the one before it ends.
    for (let k = 1; k < run.length; k++) {
      expect(Math.round(run[k]!.when * run[k]!.rate)).toBe(Math.round(run[k - 1]!.when * run[k - 1]!.rate) + run[k - 1]!.frames);
    }
    expect(await countText(page)).toBe('0 / 3');
    expect(await page.locator('mantra-play-page .mp-count-button').getAttribute('aria-pressed')).toBe('true');
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  it('leaving the player silences it at once and starts no further repetition', async () => {
    const { context, page, problems } = await openList();
    const animation = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation('mantras-page .mantras-wheel')).toBe('mantras-turn');
    // With reduced motion asked for, the wheels and the flower overlay stand still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await animation('mantras-page .mantras-wheel')).toBe('none');
    await page.locator(ROW('Om Sucharitha')).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    expect([await animation('mantra-play-page .mp-wheel'), await animation('mantra-play-page .mp-overlay')]).toEqual(['none', 'none']);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect([await animation('mantra-play-page .mp-wheel'), await animation('mantra-play-page .mp-overlay')]).toEqual(['mp-turn', 'mp-bloom']);
    await expect.poll(async () => heard(await sources(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page', 'mantras-page']);
    const left = await sources(page);
    expect(left.every((s) => s.endedAt !== null)).toBe(true);
    await page.waitForTimeout(1500);
    expect((await sources(page)).length).toBe(left.length);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('offline, a tap on a stored mantra shows only the toast', async () => {
    const { context, page, problems } = await openList();
    await page.locator(ROW('Om Aim')).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await page.locator('mantra-play-page ion-back-button').click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    const before = (await sources(page)).length;

    // The toast's code loads on first use: the service worker keeps it for this moment.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.locator(ROW('Om Aim')).click();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toastMessage(page)).toBe('No internet connectivity!');
    await page.waitForTimeout(500);
    expect(await toast.count()).toBe(1);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await waitForStack(page, ['home-page', 'mantras-page']);
    expect((await sources(page)).length).toBe(before);
    expect(problems).toEqual([]);
    await context.close();
  });
});
