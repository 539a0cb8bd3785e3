/*
 * Drives the place chooser in a real browser: once as the first screen of a fresh start, twice as
 * opened from the home page's menu with Chennai already stored. The journeys compare what the list
 * shows, which lookups leave the page, which screens are on the stack and what localStorage holds
 * afterwards. The order inside a journey matters, since most steps wait for the screen or list
 * that the step before brings up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CHENNAI,
  DEVICE_LOCATION_KEY,
  FIRST_TIME_OPEN_KEY,
  SETTINGS_PREFIX,
  openApp as openAppIn,
  useAppUnderTest,
  type OpenAppOptions,
} from './harness.js';
import { openMenuEntry, shot, stack, waitForStack } from './page-helpers.js';

/**
 * `app.browser` and `app.server` are read when a test calls `openApp`, not while the file loads.
 */
const app = useAppUnderTest();
const openApp = (options: OpenAppOptions = {}) => openAppIn(app.browser, app.server.url, options);

const rows = (page: Page) => page.locator('location-page ion-item.location-item ion-label').allInnerTexts();
const searchInput = (page: Page) => page.locator('location-page ion-searchbar input');

/** Starts with Chennai stored and opens the chooser from the menu, which lists exactly that place. */
async function openChooserFromMenu() {
  const opened = await openApp({ location: CHENNAI });
  await waitForStack(opened.page, ['home-page']);
  await openMenuEntry(opened.page, 'Change My Location');
  await waitForStack(opened.page, ['home-page', 'location-page']);
  // Polled, because the page can be on the stack before its list is filled; callers may then rely
  // on one row being there.
  await expect.poll(() => rows(opened.page)).toEqual(['Chennai, Tamil Nadu, India']);
  return opened;
}

describe('the location chooser', () => {
  it('first start: type, pause, tap a place; home becomes the root and stays it after a reload', async () => {
    const { context, page } = await openApp();
    await waitForStack(page, ['location-page']);
    expect(await searchInput(page).getAttribute('placeholder')).toBe('Start typing and select ...');
    await shot(page, 'chooser-empty');

    const lookups: string[] = [];
    // Listens before the first key is typed, so a lookup sent too early, such as one for "Che",
    // would be kept as an extra entry and fail the exact comparison below. What follows
    // `/node/geo/` is decoded to the typed text.
    page.on('request', (r) => void (r.url().includes('/node/geo/') && lookups.push(decodeURIComponent(r.url().split('/node/geo/')[1]!))));
    await searchInput(page).pressSequentially('Chen', { delay: 120 });
    await expect.poll(() => rows(page)).toContain('Chennai, Tamil Nadu, India');
    // One lookup, for the text as it stood after the pause.
    expect(lookups).toEqual(['Chen']);
    await page.locator('location-page ion-item.location-item').first().waitFor();
    await shot(page, 'chooser-results');

    await page.locator('location-page ion-item.location-item', { hasText: 'Chennai, Tamil Nadu, India' }).first().click();
    await waitForStack(page, ['home-page']);
    const stored = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_PREFIX + DEVICE_LOCATION_KEY);
    expect(JSON.parse(stored!)).toMatchObject({ City: 'Chennai', StateorProvince: 'Tamil Nadu', Country: 'India', TimeZone: 'Asia/Kolkata' });
    expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_PREFIX + FIRST_TIME_OPEN_KEY)).toBe('true');

    // localStorage outlives a reload, so the stored place and flag must be enough to start on home
    // without the chooser.
    await page.reload();
    await waitForStack(page, ['home-page']);
    await context.close();
  });

  it('"Change My Location" lists exactly the stored place; cancel closes the chooser', async () => {
    const { context, page } = await openChooserFromMenu();

    await page.locator('location-page ion-searchbar .searchbar-cancel-button').click();
    await waitForStack(page, ['home-page']);
    await context.close();
  });

  it('two characters keep the list; clearing the field empties it', async () => {
    const { context, page } = await openChooserFromMenu();

    await searchInput(page).fill('Ch');
    // A fixed wait, because the expected result is no change: a poll would pass at once, before a
    // late lookup could replace the row.
    await page.waitForTimeout(1400);
    expect(await rows(page)).toEqual(['Chennai, Tamil Nadu, India']);
    await searchInput(page).fill('');
    await expect.poll(() => rows(page)).toEqual([]);
    expect(await stack(page)).toEqual(['home-page', 'location-page']);
    await context.close();
  });
});
