import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHENNAI, openApp as openAppIn, useAppUnderTest } from './harness.js';
import { openMenuEntry, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

/** Opens the app at a screen size and density; with a stored place it starts on the home screen. */
async function openAt(viewport: { width: number; height: number }, deviceScaleFactor: number, location?: typeof CHENNAI) {
  const opened = await openAppIn(app.browser, app.server.url, { viewport, location, contextOptions: { deviceScaleFactor } });
  await waitForStack(opened.page, [location ? 'home-page' : 'location-page']);
  return opened;
}

/** The screens' pictures the page itself fetched (file names, without the bundle's content hash; no favicon). */
async function fetchedPictures(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  return urls
    .map((u) => new URL(u).pathname)
    .filter((path) => /^\/(assets\/imgs|bundle)\/[^/]+\.(avif|png|jpe?g|gif)$/.test(path))
    .map((path) => decodeURIComponent(path.split('/').pop()!))
    .map((name) => name.replace(/-[\w-]{8}(\.\w+)$/, '$1'))
    .sort();
}

/**
 * What an <img> shows: the file it took, that file's width in pixels (decoded on its own: the element's
 * naturalWidth is scaled by the srcset's density), and how many device pixels wide it is drawn.
 */
async function shown(page: Page, selector: string): Promise<{ file: string; natural: number; devicePixels: number }> {
  const img = page.locator(selector).first();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  return img.evaluate(async (el: HTMLImageElement) => {
    const file = new Image();
    file.src = el.currentSrc;
    await file.decode();
    return { file: el.currentSrc.split('/').pop()!, natural: file.naturalWidth, devicePixels: el.getBoundingClientRect().width * devicePixelRatio };
  });
}

/** Decodes the bundled background a stylesheet named (it is drawn by CSS, so no <img> says whether it decoded). */
async function decodedWidth(page: Page, stem: string): Promise<number> {
  return page.evaluate(async (stem) => {
    const url = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.includes(`/${stem}-`))!.name;
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth;
  }, stem);
}

describe("the first screens' pictures", () => {
  it.each([
    ['phone at 2x', 'tarovi-720.avif', PHONE, 2],
    ['phone at 3x', 'tarovi-1080.avif', PHONE, 3],
    ['tablet at 2x', 'tarovi-1440.avif', TABLET, 2],
  ])('chooser, %s: AVIF background, and the faded figure as %s, fitting its drawn width', async (_name, figure, viewport, dpr) => {
    const { context, page } = await openAt(viewport, dpr);
    const god = await shown(page, 'location-page .location-god img');
    expect(god.file).toBe(figure);
    // Sharp enough for the screen, without a larger file than the next candidate up would need.
    expect(god.natural).toBeGreaterThanOrEqual(Math.min(god.devicePixels * 0.95, 1440));
    expect(god.natural).toBeLessThan(god.devicePixels * 1.6);
    await expect.poll(() => fetchedPictures(page)).toContain('first-screen-bg1.avif');
    expect(await decodedWidth(page, 'first-screen-bg1')).toBe(1080);
    // No fallback fetched beside the AVIF copies.
    expect(await fetchedPictures(page)).toEqual(['first-screen-bg1.avif', figure]);
    await context.close();
  });

  it.each([
    ['phone at 2x', 'mantra-ico-320.avif', PHONE, 2],
    ['phone at 3x', 'mantra-ico.avif', PHONE, 3],
    // A tablet shows the medallions larger.
    ['tablet at 2x', 'mantra-ico.avif', TABLET, 2],
  ])('home, %s: medallions as %s, clouds and background as AVIF, captions as text', async (_name, medallion, viewport, dpr) => {
    const { context, page } = await openAt(viewport, dpr, CHENNAI);
    const icon = await shown(page, 'home-page .home-action--mantras .home-row--icon');
    expect(icon.file).toBe(medallion);
    expect(icon.natural).toBeGreaterThanOrEqual(icon.devicePixels * 0.95);
    expect((await shown(page, 'home-page .home-row--pooja .home-row--icon')).file).toBe(medallion.replace('mantra', 'pooja'));
    expect(await page.locator('home-page .home-row--caption').allTextContents()).toEqual(['Mantra', 'Pooja']);
    await expect
      .poll(() => fetchedPictures(page))
      .toEqual(['cloud_img.avif', 'first-screen-bg1.avif', medallion, medallion.replace('mantra', 'pooja')].sort());
    expect(await decodedWidth(page, 'cloud_img')).toBe(1200);
    await context.close();
  });

  it('the reminders screen draws the same faded figure, as AVIF at the fitting width', async () => {
    const { context, page } = await openAt(PHONE, 2, CHENNAI);
    await openMenuEntry(page, 'Notification');
    await waitForStack(page, ['home-page', 'notification-page']);
    expect((await shown(page, 'notification-page .notification-god img')).file).toBe('tarovi-720.avif');
    await context.close();
  });
});
