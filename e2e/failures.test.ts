// What the user is told when something goes wrong: each failure is made to happen for real (the server's own
// refusal, its test hooks that cut media answers, or a request the browser is told to refuse), and the journey
// checks the app's sentence, that the state passes axe-core, and where keyboard focus goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHENNAI, expectAccessible, launchBrowser, openApp, startServer, type RunningServer } from './harness.js';
import { dataDirectoryEntries, openMenuEntry, shot, waitForStack } from './page-helpers.js';

let browser: Browser;
/** The real services, as `npm start` runs them. */
let plain: RunningServer;
/** The first media answer breaks off after 100 kB (slowly, so the spinner is seen); later ones are whole. */
let cutOnce: RunningServer;
/** Every media answer breaks off after 1 MB, at about 1 MiB/s. */
let cutting: RunningServer;

beforeAll(async () => {
  [browser, plain, cutOnce, cutting] = await Promise.all([
    launchBrowser(),
    startServer(),
    startServer({ MEDIA_THROTTLE_KBPS: '256', MEDIA_TEST_CUT_AFTER_BYTES: '100000', MEDIA_TEST_CUT_COUNT: '1' }),
    startServer({ MEDIA_THROTTLE_KBPS: '1024', MEDIA_TEST_CUT_AFTER_BYTES: '1000000' }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([plain, cutOnce, cutting].map((s) => s?.stop()));
});

/** What has keyboard focus, looked up through shadow roots: its tag, class, role and text. */
function focused(page: Page) {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? (el!.getRootNode() as ShadowRoot).host : null;
    return {
      tag: (host ?? el)?.tagName.toLowerCase() ?? null,
      className: el instanceof HTMLElement ? el.className : '',
      role: (host ?? el)?.getAttribute('role') ?? null,
      text: ((host ?? el)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      screen: (host ?? el)?.closest('ion-nav > *')?.tagName.toLowerCase() ?? null,
    };
  });
}

/** The one alert on screen: its message, and its accessible name as the browser computes it. */
async function shownAlert(page: Page): Promise<{ message: string; named: boolean }> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.waitFor({ state: 'visible' });
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  const named = await page.getByRole('alertdialog', { name: message, exact: true }).isVisible();
  return { message, named };
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

const GEO_REFUSED = /^GET \S+\/node\/geo\/\S+ (400|net::ERR_CONNECTION_REFUSED|net::ERR_FAILED)$/;
const LOAD_FAILED = /Failed to load resource/;

describe('the place search, when it goes wrong', () => {
  it('says in sentences what the service refused, what found nothing and what could not be reached', async () => {
    const { context, page } = await openApp(browser, plain.url, { expect: { requests: [GEO_REFUSED], console: [LOAD_FAILED] } });
    await waitForStack(page, ['location-page']);
    // The first start's title is a heading, and the field is named for what it searches.
    expect(await page.getByRole('heading', { level: 1, name: 'Choose Location' }).count()).toBe(1);
    const search = page.getByRole('searchbox', { name: 'Search places' });
    expect(await search.count()).toBe(1);

    // More words than the service takes: its refusal, in the app's words.
    await search.fill('a b c d e f g h i j k l m');
    let alert = await shownAlert(page);
    expect(alert).toEqual({ message: "That search has too many words. Please type at most 12 words of the place's name.", named: true });
    await shot(page, 'failure-search-too-many-words');
    await expectAccessible(page, 'the chooser, the search refused');
    await closeAlert(page);
    // Focus is back in the field the user was typing in.
    expect(await focused(page)).toMatchObject({ tag: 'input', className: expect.stringContaining('searchbar-input') });

    // A longer text than the service takes cannot be typed, and the chooser says why.
    await search.fill('x'.repeat(130));
    expect((await search.inputValue()).length).toBe(100);
    await expect.poll(() => page.locator('location-page .location-limit').textContent()).toBe('A place name can be at most 100 characters long.');

    // Nothing found: said in place of the list.
    await search.fill('Qqxzvq');
    await expect.poll(() => page.locator('location-page .location-none').textContent()).toBe('No places found for “Qqxzvq”.');
    expect(await page.getByRole('status').filter({ hasText: 'No places found' }).count()).toBe(1);
    await shot(page, 'failure-search-no-places');
    await expectAccessible(page, 'the chooser, no places found');

    // The service out of reach.
    await page.route('**/node/geo/**', (route) => route.abort('connectionrefused'));
    await search.fill('Chennai');
    alert = await shownAlert(page);
    expect(alert).toEqual({ message: 'The place search could not be reached. Please check your internet connection and try again.', named: true });
    await shot(page, 'failure-search-unreachable');
    await expectAccessible(page, 'the chooser, the service unreachable');
    await closeAlert(page);
    await context.close();
  });
});

const MANTRA_CUT = /^GET \S+\/mobileapps\/Dharvel\/om_aim_tarovi\.mp3 net::ERR_(CONTENT_LENGTH_MISMATCH|FAILED)$/;
const VIDEO_CUT = /^GET \S+\/mobileapps\/tarovipooja\/tarovi_pooja_720\.mp4 net::ERR_(ABORTED|CONTENT_LENGTH_MISMATCH|FAILED)$/;

describe('a fetch cut mid-way', () => {
  it('a mantra: says which one could not be downloaded, and the next tap fetches it; focus follows every step', async () => {
    const { context, page } = await openApp(browser, cutOnce.url, {
      location: CHENNAI,
      expect: { requests: [MANTRA_CUT], console: [/ERR_CONTENT_LENGTH_MISMATCH/] },
    });
    await waitForStack(page, ['home-page']);
    await page.getByRole('button', { name: 'Mantra', exact: true }).click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    // The list's title is a heading and takes focus.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: 'Tarovi Mantras', screen: 'mantras-page' });

    const row = page.locator('mantras-page .mantras-item', { hasText: 'Om Aim' });
    await row.click();
    const alert = await shownAlert(page);
    expect(alert).toEqual({ message: '“Om Aim” could not be downloaded. Please check your internet connection and try again.', named: true });
    expect(await page.locator('ion-loading').count()).toBe(0);
    await shot(page, 'failure-mantra-fetch');
    await expectAccessible(page, 'the mantra list, a fetch failed');
    await closeAlert(page);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', text: 'Om Aim', screen: 'mantras-page' });
    expect(await dataDirectoryEntries(page)).toEqual([]);

    // Tapped again (by keyboard), the mantra is fetched whole and its player opens, its title focused.
    await page.keyboard.press('Enter');
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await expect
      .poll(() => focused(page), { timeout: 15_000 })
      .toMatchObject({ tag: 'ion-title', role: 'heading', text: 'Om Aim', screen: 'mantra-play-page' });
    expect(await dataDirectoryEntries(page)).toEqual(['om_aim_tarovi.mp3']);

    // The count dialog: named, its message under the field, announced, and Enter acts as "Chant".
    await page.locator('mantra-play-page .mp-count-button').click();
    const field = page.locator('ion-alert input');
    await field.waitFor();
    expect(await page.getByRole('alertdialog', { name: 'Mantra Count' }).count()).toBe(1);
    await expectAccessible(page, 'the count dialog');
    for (const [typed, said] of [
      ['2.5', 'Please enter valid value'],
      ['1009', 'Maximum Count is 1008'],
      ['0', 'Please enter valid value'],
    ] as const) {
      await field.fill(typed);
      await field.press('Enter');
      const note = page.locator('ion-alert .alert-input-note');
      await expect.poll(() => note.textContent()).toBe(said);
      expect(await field.getAttribute('placeholder')).toBe(said);
      expect(await field.inputValue()).toBe('');
      // Tied to the field (read with it) and a live region (read out when it changes).
      expect(await field.getAttribute('aria-describedby')).toBe(await note.getAttribute('id'));
      expect(await note.getAttribute('role')).toBe('status');
      expect(await note.isVisible()).toBe(true);
    }
    await shot(page, 'count-dialog-message');
    await expectAccessible(page, 'the count dialog with its message');
    await field.fill('3');
    await field.press('Enter');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(async () => ((await page.locator('mantra-play-page .mp-count').textContent()) ?? '').replace(/\s+/g, ' ').trim()).toBe('2 / 3');

    // Back from the player: focus is on the row that opened it; back again: on the home screen's Mantra.
    await page.locator('mantra-play-page ion-back-button').click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', text: 'Om Aim', screen: 'mantras-page' });
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page']);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', text: 'Mantra', screen: 'home-page' });
    await context.close();
  });

  it('the pooja video: says the download stopped and that a tap starts it again', async () => {
    const { context, page } = await openApp(browser, cutting.url, {
      location: CHENNAI,
      expect: { requests: [VIDEO_CUT], console: [/ERR_CONTENT_LENGTH_MISMATCH/] },
    });
    await waitForStack(page, ['home-page']);
    const pooja = page.getByRole('button', { name: 'Pooja', exact: true });
    await pooja.click();
    await page.locator('home-page .home-progress__text').waitFor();
    const notice = page.locator('home-page .home-notice');
    await expect
      .poll(() => notice.textContent(), { timeout: 20_000 })
      .toBe('The video download stopped before it finished. Tap Pooja to start it again.');
    expect(await page.getByRole('status').filter({ hasText: 'The video download stopped' }).count()).toBe(1);
    expect(await page.locator('home-page .home-progress').count()).toBe(0);
    expect(await dataDirectoryEntries(page)).toEqual([]);
    await shot(page, 'failure-video-cut');
    await expectAccessible(page, 'home, the download stopped');

    await pooja.click();
    await expect.poll(() => notice.textContent()).toBe('');
    await page.locator('home-page .home-progress__text').waitFor();
    await context.close();
  });
});

describe('reminders refused by the browser', () => {
  it('the alert is named by its message, and OK gives focus back to the switch', async () => {
    const opened = await openApp(browser, plain.url, { location: CHENNAI });
    const context = opened.context;
    // Notifications are blocked for the app's origin, as after a user refused them (in a fresh tab of the
    // same context, so this holds from the app's first script on).
    await context.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
      Notification.requestPermission = async () => 'denied';
    });
    const page = await context.newPage();
    await page.goto(plain.url + '/');
    await opened.page.close();
    await waitForStack(page, ['home-page']);
    await openMenuEntry(page, 'Notification');
    await waitForStack(page, ['home-page', 'notification-page']);
    const toggle = page.locator('notification-page ion-toggle');
    await toggle.focus();
    await page.keyboard.press('Space');
    const alert = await shownAlert(page);
    expect(alert.named).toBe(true);
    expect(alert.message).toMatch(/^Notifications are not allowed/);
    await expectAccessible(page, 'the reminders screen, permission refused');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-toggle', screen: 'notification-page' });
    await context.close();
  });
});
