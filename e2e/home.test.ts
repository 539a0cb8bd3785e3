import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHENNAI, expectAccessible, launchBrowser, openApp, startServer, type ExpectedFailures, type RunningServer } from './harness.js';
import { dataDirectoryEntries, shot, toastMessage, waitForServiceWorker, waitForStack } from './page-helpers.js';

const VIDEO = 'tarovi_pooja_720.mp4';
const CAPTION = 'home-page .home-row--pooja-caption';
const PROGRESS = 'home-page .home-progress__text';
const PLAYER = '.tp-video-player video';

let browser: Browser;
/** About 1 MiB/s: the 6 MB video takes several seconds, so progress is seen rising. */
let throttled: RunningServer;
/** Slow enough that the download is still running when the test leaves the screen. */
let slow: RunningServer;
/** Cuts every media answer after 1 MB. */
let cutting: RunningServer;

beforeAll(async () => {
  [browser, throttled, slow, cutting] = await Promise.all([
    launchBrowser(),
    startServer({ MEDIA_THROTTLE_KBPS: '1024' }),
    startServer({ MEDIA_THROTTLE_KBPS: '128' }),
    startServer({ MEDIA_THROTTLE_KBPS: '1024', MEDIA_TEST_CUT_AFTER_BYTES: '1000000' }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([throttled, slow, cutting].map((s) => s?.stop()));
});

// Removing the full-screen player cancels its read of the stored video.
const PLAYER_CLOSED = /^GET blob:\S+ net::ERR_ABORTED$/;
/** The video download this journey aborts or the server cuts on purpose. */
const VIDEO_CUT = /^GET \S+\/mobileapps\/tarovipooja\/tarovi_pooja_720\.mp4 net::ERR_(ABORTED|CONTENT_LENGTH_MISMATCH)$/;

async function openHome(server: RunningServer, expected: ExpectedFailures = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openApp(browser, server.url, { location: CHENNAI, expect: expected });
  await waitForStack(page, ['home-page']);
  await page.locator(CAPTION).waitFor();
  return { page, close: () => context.close() };
}

/** The percentage shown in the progress row, or null when the row is not there. */
async function percentage(page: Page): Promise<number | null> {
  const text = await page
    .locator(PROGRESS)
    .textContent({ timeout: 100 })
    .catch(() => null);
  if (text === null) return null;
  const m = /^(\d*)%\.\.Please Wait\.\.Tarovi Dharvel Video is Downloading$/.exec(text.trim());
  expect(m, `progress text "${text}"`).not.toBeNull();
  return m![1] === '' ? -1 : Number(m![1]);
}

async function expectIdle(page: Page): Promise<void> {
  await expect.poll(() => page.locator(CAPTION).count()).toBe(1);
  expect(await page.locator(PROGRESS).count()).toBe(0);
  expect(await page.locator(PLAYER).count()).toBe(0);
}

describe('the pooja video', () => {
  it('downloads with a rising percentage, plays full screen, returns to idle when it ends, then plays from storage', async () => {
    const { page, close } = await openHome(throttled, { requests: [PLAYER_CLOSED] });
    await shot(page, 'home-idle');
    await page.locator('home-page .home-row--pooja').click();

    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const p = await percentage(page);
          if (p !== null && p >= 0 && seen.at(-1) !== p) seen.push(p);
          if (seen.length === 3) await shot(page, 'home-downloading');
          return seen.length >= 4 || (await page.locator(PLAYER).count()) > 0;
        },
        { timeout: 30_000, interval: 150 },
      )
      .toBe(true);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(await page.locator(CAPTION).count()).toBe(0);

    // Playing full screen, over the app.
    const video = page.locator(PLAYER);
    await video.waitFor({ timeout: 30_000 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), { timeout: 15_000 }).toBe(true);
    await expectAccessible(page, 'the full-screen video');
    // The close button is the first tab stop of the player, and holds focus when it opens.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close video');
    const box = await page.locator('.tp-video-player').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    expect(await dataDirectoryEntries(page)).toEqual([VIDEO]);
    if (process.env.SCREENSHOT_DIR) {
      // Past the fade-in, for a picture that shows the video.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 4), { timeout: 15_000 }).toBe(true);
      await shot(page, 'video-playing');
    }

    // The end of the video: jump close to it and let it play out.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.3)));
    await expect.poll(() => page.locator(PLAYER).count(), { timeout: 15_000 }).toBe(0);
    await expectIdle(page);

    // Stored now: the next tap plays at once, without a progress row.
    await page.locator('home-page .home-row--pooja').click();
    await page.locator(PLAYER).waitFor({ timeout: 10_000 });
    expect(await page.locator(PROGRESS).count()).toBe(0);
    // The back key (here the browser's Back) closes the video, and nothing else; focus is back on the
    // button that opened it.
    await page.goBack();
    await expectIdle(page);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('home-row--pooja'))).toBe(true);
    await waitForStack(page, ['home-page']);
    expect(await page.locator('ion-popover').count()).toBe(0);
    expect(await dataDirectoryEntries(page)).toEqual([VIDEO]);
    await close();
  });

  it('pushing the mantra list during the download aborts it; back home shows the caption, and nothing is stored', async () => {
    const { page, close } = await openHome(slow, { requests: [VIDEO_CUT] });
    await page.locator('home-page .home-row--pooja').click();
    await expect.poll(() => percentage(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect((await dataDirectoryEntries(page)).some((n) => n.endsWith('.part'))).toBe(true);
    await expectAccessible(page, 'home, downloading');

    await page.locator('home-page .home-row--icon').first().click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    await expect.poll(() => dataDirectoryEntries(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page']);
    await expectIdle(page);
    expect(await dataDirectoryEntries(page)).toEqual([]);
    await close();
  });

  it('a connection cut by the server mid-transfer leaves no file and an idle screen', async () => {
    const { page, close } = await openHome(cutting, { requests: [VIDEO_CUT] });
    await page.locator('home-page .home-row--pooja').click();
    await expect.poll(() => percentage(page), { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => page.locator(PROGRESS).count(), { timeout: 20_000 }).toBe(0);
    await expectIdle(page);
    expect(await dataDirectoryEntries(page)).toEqual([]);
    await close();
  });

  it('offline, a tap shows only the toast', async () => {
    const { context, page } = await openApp(browser, throttled.url, { location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.locator(CAPTION).waitFor();
    const mediaRequests: string[] = [];
    page.on('request', (r) => void (r.url().includes('/mobileapps/') && mediaRequests.push(r.url())));
    // The toast's own code is loaded on first use: the service worker keeps it for this moment.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

    await page.locator('home-page .home-row--pooja').click();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toastMessage(page)).toBe('No internet connectivity!');
    expect(await toast.count()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expectIdle(page);
    expect(mediaRequests).toEqual([]);
    expect(await dataDirectoryEntries(page)).toEqual([]);
    await context.close();
  });
});
