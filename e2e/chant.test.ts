// The chant on the played-back side: a counted run that survives a reload, a context the system suspended or
// interrupted, leaving without a click, a second mantra in a context that has run. The mantras are replaced
// by short test tones stored in the app's data directory under their names (as a finished download stores
// them), so runs take seconds; what reaches the sound card is recorded by e2e/audio-tap.ts.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CHANT_RUN_KEY, encodeStoredRun } from '../src/domain/chant-run.js';
import { CHENNAI, SETTINGS_PREFIX, expectAccessible, openApp, useAppUnderTest, type OpenAppOptions } from './harness.js';
import { contextFrameNow, fileLargestJump, instrument, largestJump, recorderSource, storeInDataDirectory, toneWav, type Tap } from './audio-tap.js';
import { shot, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();

const PLAYER = ['home-page', 'mantras-page', 'mantra-play-page'];
const COUNT = 'mantra-play-page .mp-count';
const PLAY = 'mantra-play-page .mp-play';
const PLAY_IMAGE = 'assets/imgs/play-btn-pooja.png';
/** Seconds of one tone "repetition". */
const TONE_S = 1.5;

interface Chant {
  context: BrowserContext;
  page: Page;
  rate: number;
  tone: Buffer;
}

/** Opens the app at home with the audio tap in place and a test tone stored as each mantra's recording. */
async function openChant(options: Pick<OpenAppOptions, 'settings' | 'viewport'> = {}): Promise<Chant> {
  const opened = await openApp(app.browser, app.server.url, { location: CHENNAI, ...options, contextOptions: { bypassCSP: true } });
  const context = opened.context;
  // A fresh tab of the same context, so the tap is in place before the app's first script.
  await context.addInitScript(instrument, recorderSource());
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await opened.page.close();
  await waitForStack(page, ['home-page']);
  const rate = await page.evaluate(async () => {
    const c = new AudioContext();
    const r = c.sampleRate;
    await c.close();
    return r;
  });
  const tone = toneWav(rate, TONE_S);
  for (const name of ['om_aim_tarovi.mp3', 'om_anuradha.mp3']) await storeInDataDirectory(page, name, tone);
  return { context, page, rate, tone };
}

async function openPlayer(page: Page, mantra: string): Promise<void> {
  if ((await page.locator('mantras-page').count()) === 0) {
    await page.locator('home-page .home-row--icon').first().click();
    await waitForStack(page, ['home-page', 'mantras-page']);
  }
  await page.locator(`mantras-page .mantras-item:has-text("${mantra}")`).click();
  // The push's transition is through once the list is hidden (on a busy machine it may start late).
  await page.locator('mantras-page.ion-page-hidden').waitFor({ state: 'attached', timeout: 15_000 });
  await waitForStack(page, PLAYER);
}

async function chant(page: Page, count: number): Promise<void> {
  await page.locator('mantra-play-page .mp-count-button').click();
  await page.locator('ion-alert input').fill(String(count));
  await page.locator('ion-alert button', { hasText: 'Chant' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

const tap = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __chant: Tap }).__chant;
    return { starts: t.starts.map((s) => ({ ...s })), contexts: t.contexts.map((c) => c.state) };
  });
/** The plays heard to their end from the `from`-th scheduled on: ended by themselves, never stopped before they began. */
const heardSince = async (page: Page, from: number) => (await tap(page)).starts.slice(from).filter((s) => s.ended && !s.stopped);
const countText = async (page: Page) => ((await page.locator(COUNT).textContent()) ?? '').replace(/\s+/g, ' ').trim();
const playImage = (page: Page) => page.locator(`${PLAY} img`).getAttribute('src');
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SETTINGS_PREFIX + CHANT_RUN_KEY);

describe('the chant player', () => {
  it('a counted run of 5 reloaded after 2 plays offers "3 of 5 left", then sounds exactly 3 more', async () => {
    const { context, page } = await openChant();
    await openPlayer(page, 'Om Aim');
    await chant(page, 5);
    expect(await countText(page)).toBe('4 / 5');
    // The lock screen and the media notification show the count too.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Om Aim · 4 / 5');
    await expect.poll(() => countText(page)).toBe('2 / 5');
    expect(JSON.parse((await stored(page))!)).toMatchObject({ mantra: 'Om Aim', total: 5, remaining: 3 });

    await page.reload();
    await waitForStack(page, ['home-page']);
    await openPlayer(page, 'Om Aim');
    const offer = page.locator('ion-alert');
    await expect.poll(() => offer.textContent()).toContain('Om Aim: 3 of 5 left');
    expect(await offer.locator('.alert-title').textContent()).toBe('Continue the count?');
    await expectAccessible(page, 'the continue offer');
    // Nothing sounds until the user chooses.
    expect((await tap(page)).starts).toEqual([]);
    await offer.locator('button', { hasText: 'Continue' }).click();
    await expect.poll(() => countText(page)).toBe('2 / 5');
    await expect.poll(() => playImage(page), { timeout: 4 * TONE_S * 1000 + 10_000 }).toBe(PLAY_IMAGE);
    await page.waitForTimeout(TONE_S * 1000);
    expect(await heardSince(page, 0)).toHaveLength(3);
    expect(await countText(page)).toBe('0 / 5');
    // Finished: nothing is left to continue, and the audio path sleeps.
    expect(await stored(page)).toBeNull();
    expect((await tap(page)).contexts).toEqual(['suspended']);
    await context.close();
  }, 60_000);

  it.each(['suspended', 'interrupted'] as const)(
    'a context %s by the system while the page is hidden pauses the run, keeps its count, and goes on at the next tap',
    async (kind) => {
      const { context, page } = await openChant();
      await openPlayer(page, 'Om Aim');
      await chant(page, 4);
      // The run's first play and the one scheduled after it (the endless plays before were stopped, and a
      // stopped play reports its end too).
      const runFrom = (await tap(page)).starts.length - 2;
      await expect.poll(() => countText(page)).toBe('2 / 4');
      await page.evaluate(async (kind) => {
        const c = (window as unknown as { __chant: Tap }).__chant.contexts[0] as AudioContext;
        const visibility = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        visibility('hidden');
        if (kind === 'interrupted') {
          // WebKit's own state for a call or a locked screen; Chromium has none, so it is shown to the page.
          Object.defineProperty(c, 'state', { get: () => 'interrupted', configurable: true });
          c.dispatchEvent(new Event('statechange'));
        }
        // The clock stops, as it does under an interruption.
        await c.suspend();
        delete (c as unknown as { state?: unknown }).state;
        visibility('visible');
      }, kind);
      await expect.poll(() => page.locator(PLAY).getAttribute('aria-label')).toBe('Play');
      expect([await playImage(page), await countText(page)]).toEqual([PLAY_IMAGE, '2 / 4']);
      const paused = (await tap(page)).starts.length;
      await page.waitForTimeout(TONE_S * 1000 + 500);
      expect([(await tap(page)).starts.length, await countText(page), (await tap(page)).contexts]).toEqual([paused, '2 / 4', ['suspended']]);

      await page.locator(PLAY).click();
      await expect.poll(async () => (await tap(page)).contexts).toEqual(['running']);
      await expect.poll(() => playImage(page), { timeout: 4 * TONE_S * 1000 + 10_000 }).toBe(PLAY_IMAGE);
      await page.waitForTimeout(TONE_S * 1000);
      expect(await countText(page)).toBe('0 / 4');
      expect(await heardSince(page, runFrom)).toHaveLength(4);
      await context.close();
    },
    60_000,
  );

  it("leaving the player fades the chant out: no jump beyond the recording's own, then silence and a sleeping context", async () => {
    const { context, page, rate, tone } = await openChant();
    await openPlayer(page, 'Om Aim');
    await expect.poll(async () => (await tap(page)).starts.length).toBeGreaterThan(0);
    await page.waitForTimeout(700);
    const leftAt = await contextFrameNow(page);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page', 'mantras-page']);
    expect((await tap(page)).contexts).toEqual(['suspended']);
    // Wake the context so the recorder sends the blocks around the leave (it renders only silence now).
    await page.evaluate(() => ((window as unknown as { __chant: Tap }).__chant.contexts[0] as AudioContext).resume());
    await page.waitForTimeout(800);
    const own = await page.evaluate(fileLargestJump, { url: `data:audio/wav;base64,${tone.toString('base64')}`, rate });
    // Where the sound ended, from the recording itself (the leave lands a moment after the key press).
    const { lastLoud, recorded } = await page.evaluate((from) => {
      const c = (window as unknown as { __chant: Tap }).__chant;
      let lastLoud = -1;
      let recorded = 0;
      for (const chunk of c.chunks) {
        recorded = Math.max(recorded, chunk.frame + chunk.data.length);
        chunk.data.forEach((x, i) => void (chunk.frame + i >= from && Math.abs(x) > 1e-3 && (lastLoud = Math.max(lastLoud, chunk.frame + i))));
      }
      return { lastLoud, recorded };
    }, leftAt);
    const loudness = (from: number, to: number) =>
      page.evaluate(
        ({ from, to }) => {
          const c = (window as unknown as { __chant: Tap }).__chant;
          let m = 0;
          for (const chunk of c.chunks)
            chunk.data.forEach((x, i) => void (chunk.frame + i >= from && chunk.frame + i < to && (m = Math.max(m, Math.abs(x)))));
          return m;
        },
        { from, to },
      );
    // It was sounding when the key was pressed, it stopped soon after, silence followed, and no sample
    // on the way jumped further than the tone itself does.
    expect(await loudness(leftAt - rate * 0.3, leftAt)).toBeGreaterThan(0.3);
    expect(lastLoud).toBeGreaterThanOrEqual(leftAt);
    expect(lastLoud - leftAt).toBeLessThan(rate * 2);
    expect(recorded - lastLoud).toBeGreaterThan(rate * 0.3);
    expect(await loudness(lastLoud + rate * 0.01, recorded)).toBeLessThan(1e-4);
    expect(await page.evaluate(largestJump, { from: leftAt - rate * 0.3, to: recorded })).toBeLessThanOrEqual(own * 1.05);
    await context.close();
  }, 60_000);

  it('a second mantra opened in a context that has run starts its plays ahead of the clock, one after the other', async () => {
    const { context, page, tone } = await openChant();
    await openPlayer(page, 'Om Aim');
    await page.waitForTimeout(2000);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page', 'mantras-page']);
    const first = (await tap(page)).starts.length;
    const now = await contextFrameNow(page);
    expect(now).toBeGreaterThan(0);
    await openPlayer(page, 'Om Anuradha');
    await expect.poll(async () => (await tap(page)).starts.length).toBeGreaterThanOrEqual(first + 3);
    const plays = (await tap(page)).starts.slice(first, first + 3);
    const frames = (tone.length - 44) / 2;
    expect(plays[0]!.frame).toBeGreaterThanOrEqual(now);
    expect(plays.map((p) => p.frame - plays[0]!.frame)).toEqual([0, frames, 2 * frames]);
    await context.close();
  }, 60_000);

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 820, height: 1180 }],
  ])('on a %s, a run stored before the app was killed is offered; "Start anew" forgets it and chants endlessly', async (size, viewport) => {
    const run = encodeStoredRun({ mantra: 'Om Aim', total: 108, typed: '108', remaining: 54 });
    const { context, page } = await openChant({ viewport, settings: { [CHANT_RUN_KEY]: run } });
    await openPlayer(page, 'Om Aim');
    const offer = page.locator('ion-alert');
    await expect.poll(() => offer.textContent()).toContain('Om Aim: 54 of 108 left');
    await expectAccessible(page, `the continue offer on a ${size}`);
    await shot(page, `player-continue-offer-${size}`);
    await offer.locator('button', { hasText: 'Start anew' }).click();
    await expect.poll(async () => (await tap(page)).starts.length).toBeGreaterThan(0);
    expect([await countText(page), await stored(page)]).toEqual(['', null]);
    await context.close();
  });
});
