// Twice the browser's text size on a 320 px wide screen (WCAG's reflow width): every screen's title wraps
// instead of being cut short, nothing needs sideways scrolling, the count field's hint fits its field, the
// searchbar's Cancel grows with the text, and the about text is set ragged. Each state is checked with axe-core.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, openApp, useAppUnderTest } from './harness.js';
import { openMenuEntry, shot, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();
const NARROW = { width: 320, height: 640 };

/** Sets the browser's own default text size (what a user's "text size" setting changes), in CSS pixels. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * The titles of the screen on top that do not show whole (their text is wider than its box, or the box is cut
 * by the bar), and how far its content reaches past the screen's right edge.
 */
function layoutFaults(page: Page, screen: string) {
  return page.evaluate((tag) => {
    const root = document.querySelector(tag)!;
    const cut: string[] = [];
    for (const title of root.querySelectorAll<HTMLElement>('ion-title, h1')) {
      const box = (title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? title) as HTMLElement;
      const bar = title.closest('ion-toolbar')?.getBoundingClientRect();
      const r = title.getBoundingClientRect();
      const inner = (title.querySelector('.screen-title') ?? title).getBoundingClientRect();
      const clipped = box.scrollWidth > box.clientWidth + 1 || (bar !== undefined && (inner.bottom > bar.bottom + 1 || inner.top < bar.top - 1));
      if (clipped || r.right > innerWidth + 1) cut.push(title.textContent!.trim());
    }
    const scroller = root.querySelector('ion-content')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    const overflow = Math.max(document.documentElement.scrollWidth, scroller?.scrollWidth ?? 0) - innerWidth;
    return { cut, overflow: Math.max(0, overflow) };
  }, screen);
}

async function expectLaidOut(page: Page, screen: string): Promise<void> {
  expect(await layoutFaults(page, screen), screen).toEqual({ cut: [], overflow: 0 });
  await expectAccessible(page, `${screen} at twice the text size, 320 px wide`);
}

describe('twice the text size on a 320 px screen', () => {
  it('every screen keeps its title whole and needs no sideways scrolling', async () => {
    const { context, page } = await openApp(app.browser, app.server.url, { viewport: NARROW });
    await setTextSize(page, 32);
    await waitForStack(page, ['location-page']);
    await expectLaidOut(page, 'location-page');
    // Ionic draws "Cancel" at a fixed 17 px; here it follows the text size (17 px at 16 px text).
    const cancel = page.locator('location-page .searchbar-cancel-button');
    expect(await cancel.evaluate((b) => parseFloat(getComputedStyle(b).fontSize))).toBe(34);
    expect(await cancel.evaluate((b) => b.getBoundingClientRect().right)).toBeLessThanOrEqual(NARROW.width);
    await shot(page, 'large-text-chooser');

    await page.getByRole('searchbox', { name: 'Search places' }).pressSequentially('Chennai', { delay: 40 });
    await page.locator('location-page ion-item.location-item', { hasText: 'Chennai, Tamil Nadu, India' }).first().click();
    await waitForStack(page, ['home-page']);
    await expectLaidOut(page, 'home-page');
    // The captions are text, and wide as they are, they stay on the screen.
    for (const caption of await page.locator('home-page .home-row--caption').all()) {
      const box = (await caption.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(NARROW.width);
    }
    await shot(page, 'large-text-home');

    await page.getByRole('button', { name: 'Mantra', exact: true }).click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    await expectLaidOut(page, 'mantras-page');

    // The longest mantra name, as the player's title.
    await page.locator('mantras-page .mantras-item', { hasText: 'Om Sucharitha' }).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);
    await expectLaidOut(page, 'mantra-play-page');
    await shot(page, 'large-text-player');

    // The count field's hint fits inside the field.
    await page.locator('mantra-play-page .mp-count-button').click();
    const field = page.locator('ion-alert input');
    await field.waitFor();
    await expectAccessible(page, 'the count dialog at twice the text size');
    const fit = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight);
      return { text: ctx.measureText(input.placeholder).width, room, typed: parseFloat(getComputedStyle(input).fontSize) };
    });
    expect(fit.text).toBeLessThanOrEqual(fit.room);
    // What the user types keeps the full text size.
    expect(fit.typed).toBe(32);
    await shot(page, 'large-text-count-dialog');
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page', 'mantras-page']);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page']);
    for (const [entry, screen] of [
      ['Notification', 'notification-page'],
      ['My Practice', 'practice-page'],
    ] as const) {
      await openMenuEntry(page, entry);
      await waitForStack(page, ['home-page', screen]);
      await expectLaidOut(page, screen);
      await page.keyboard.press('Escape');
      await waitForStack(page, ['home-page']);
    }
    await openMenuEntry(page, 'About');
    await waitForStack(page, ['home-page', 'about-page']);
    await expectLaidOut(page, 'about-page');
    const alignments = () =>
      page
        .locator('about-page .about p:not(.about__version):not(.about__credit):not(.about__rights)')
        .evaluateAll((ps) => [...new Set(ps.map((p) => getComputedStyle(p).textAlign))]);
    // Short lines: ragged, not justified with wide gaps ...
    expect(await alignments()).toEqual(['start']);
    await shot(page, 'large-text-about');
    // ... and justified again at the usual text size on a phone.
    await setTextSize(page, 16);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(alignments).toEqual(['justify']);
    await context.close();
  }, 120_000);
});
