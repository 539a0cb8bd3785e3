import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHENNAI, HORA_IND_KEY, expectAccessible, openApp as openAppIn, useAppUnderTest, type OpenAppOptions } from './harness.js';
import {
  afterFrames,
  expectOfflineMessages,
  openMenuEntry,
  stack,
  toastMessage,
  waitForServiceWorker,
  waitForStack,
  watchMotion,
} from './page-helpers.js';
import type { MyApp } from '../src/app/my-app.js';
import { MENU_PAGES } from '../src/app/menu.js';

const app = useAppUnderTest();
const openApp = (options: OpenAppOptions = {}) => openAppIn(app.browser, app.server.url, options);

describe('start-up', () => {
  it('closes with the two messages when the device is offline, even with a stored location', async () => {
    const { context, page } = await openApp({ offline: true, location: CHENNAI });
    const alert = await expectOfflineMessages(page);
    expect(await stack(page)).toEqual([]);
    await alert.locator('button').click();
    await page.waitForURL(/closed/);
    expect((await page.textContent('body'))?.toLowerCase()).toContain('closed');
    // In the app's look, with its content in a main landmark, and a way back into the app.
    expect(await page.getByRole('main').getByRole('heading', { level: 1, name: 'Tarovi Pooja is closed.' }).count()).toBe(1);
    expect(await page.getByRole('link', { name: 'Open the app again' }).count()).toBe(1);
    await expectAccessible(page, 'the closed page');
    await context.close();
  });

  it('opens the location chooser first when nothing is stored', async () => {
    const { context, page } = await openApp();
    await waitForStack(page, ['location-page']);
    await expect.poll(() => page.locator('location-page ion-title').textContent()).toBe('Choose Location');
    await context.close();
  });

  it.each([
    ['"true"', { [HORA_IND_KEY]: 'true' }],
    ['no switch state', {}],
  ])('opens the home screen when a location is stored (%s)', async (_label, settings) => {
    const { context, page } = await openApp({ location: CHENNAI, settings });
    await waitForStack(page, ['home-page']);
    await expect.poll(() => page.locator('home-page ion-title').textContent()).toBe('Tarovi Dharvel');
    // The first screen's title is a heading too.
    expect(await page.getByRole('heading', { level: 1, name: 'Tarovi Dharvel' }).count()).toBe(1);
    await context.close();
  });

  it('draws the home header once: the menu button holds its place while the side menu is added after it', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    // From the next start's first frame on: where the title and the menu button are in each of the first
    // frames in which the title shows.
    await context.addInitScript(() => {
      const frames: [number, number][] = [];
      (window as unknown as { headerFrames: typeof frames }).headerFrames = frames;
      const look = () => {
        const title = document.querySelector('home-page ion-title');
        const button = document.querySelector('home-page ion-menu-button');
        if (title && getComputedStyle(title).visibility !== 'hidden' && title.getBoundingClientRect().height > 0) {
          frames.push([Math.round(title.getBoundingClientRect().left), Math.round(button?.getBoundingClientRect().width ?? 0)]);
        }
        if (frames.length < 30) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => (window as unknown as { headerFrames: unknown[] }).headerFrames.length)).toBe(30);
    const frames = await page.evaluate(() => (window as unknown as { headerFrames: [number, number][] }).headerFrames);
    expect(frames[0]![1]).toBeGreaterThan(0);
    expect(new Set(frames.map((f) => f.join(' '))).size).toBe(1);
    await context.close();
  });
});

describe('side menu and back key', () => {
  it("lists the menu table's entries in order with their icons", async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.locator('home-page ion-menu-button').click();
    await page.locator('ion-menu .menu-entry').first().waitFor({ state: 'visible' });
    await expectAccessible(page, 'the open side menu');
    const entries = await page
      .locator('ion-menu .menu-entry')
      .evaluateAll((items) =>
        items.map((i) => [(i.querySelector('ion-label') as HTMLElement).innerText.trim(), i.querySelector('ion-icon')!.getAttribute('name')]),
      );
    expect(entries).toEqual(MENU_PAGES.map((entry) => [entry.title, entry.icon]));
    await context.close();
  });

  it.each([
    ['browser Back', (p: Page) => p.goBack()],
    ['Escape key', (p: Page) => p.keyboard.press('Escape')],
  ])('pops a pushed screen on the %s', async (_label, back) => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await openMenuEntry(page, 'About');
    await waitForStack(page, ['home-page', 'about-page']);
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    // Focus moves to the pushed screen's title, a heading, and after the pop back to the control the user
    // opened it with (through the side menu: the menu button).
    const focusedTitle = () =>
      page.evaluate(() => [
        document.activeElement?.closest('[class*="-page"]')?.tagName,
        document.activeElement?.getAttribute('role'),
        document.activeElement?.textContent,
      ]);
    await expect.poll(focusedTitle).toEqual(['ABOUT-PAGE', 'heading', 'About']);
    await back(page);
    await waitForStack(page, ['home-page']);
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.closest('[class*="-page"]')?.tagName, document.activeElement?.tagName]))
      .toEqual(['HOME-PAGE', 'ION-MENU-BUTTON']);
    expect(await page.locator('ion-popover').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['browser Back', (p: Page) => p.goBack()],
    ['Escape key', (p: Page) => p.keyboard.press('Escape')],
  ])('closes the open side menu first on the %s, then acts as the back key again', async (_label, back) => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    const menuOpen = () => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    await page.locator('home-page ion-menu-button').click();
    await expect.poll(menuOpen).toBe(true);
    await back(page);
    await expect.poll(menuOpen).toBe(false);
    // Focus is back on the button that opened the menu.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-MENU-BUTTON');
    await page.waitForTimeout(400);
    expect(await page.locator('ion-popover').count()).toBe(0);
    expect(await stack(page)).toEqual(['home-page']);
    // With the menu closed, the same key opens the exit prompt on the root.
    await back(page);
    await page.locator('ion-popover exit-app-page').waitFor({ state: 'visible' });
    await context.close();
  });

  it('an entry tapped while the menu still slides in opens its screen, and the menu closes', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      (document.querySelector('home-page ion-menu-button') as HTMLElement).click();
      setTimeout(() => (document.querySelector('ion-menu .menu-entry:last-child') as HTMLElement).click(), 60);
    });
    await waitForStack(page, ['home-page', 'about-page']);
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
    expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await context.close();
  });

  it('opens exactly one exit prompt on the root, whose Exit waits five seconds', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.keyboard.press('Escape');
    const prompt = page.locator('ion-popover exit-app-page');
    await prompt.waitFor({ state: 'visible' });
    const openedAt = Date.now();
    const exit = prompt.locator('ion-button.exit-btn');
    // Read at once: on a loaded machine the checks below can take longer than the five seconds.
    expect(await exit.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await expectAccessible(page, 'the exit prompt');
    // The browser's Back is the back key; while the prompt shows it opens no second one. Each Back has been
    // handled once this page's own listener, added after the app's, has heard it; a second prompt would be
    // in the page by the second frame after that (its screen is loaded already).
    await page.evaluate(() => {
      const w = window as unknown as { backsHeard: number };
      w.backsHeard = 0;
      addEventListener('popstate', () => w.backsHeard++);
    });
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as unknown as { backsHeard: number }).backsHeard)).toBe(2);
    await afterFrames(page, 2);
    expect(await page.locator('ion-popover').count()).toBe(1);
    await expect.poll(() => prompt.textContent()).toContain('Now, start using Dharvel in Kalder App.Try Now.');

    // Enabled after five seconds: never before (the time from the prompt showing is at most the time from
    // its start); how long after, a loaded machine decides.
    await expect.poll(() => exit.evaluate((b) => (b as HTMLIonButtonElement).disabled), { interval: 100 }).toBe(false);
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(4500);

    await exit.click();
    await page.waitForURL(/closed/);
    await context.close();
  });

  it('offers the prompt again after it was dismissed', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover exit-app-page').waitFor({ state: 'visible' });
    await page.locator('ion-popover').evaluate((p) => (p as HTMLIonPopoverElement).dismiss());
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover exit-app-page').waitFor({ state: 'visible' });
    expect(await page.locator('ion-popover').count()).toBe(1);
    await context.close();
  });
});

describe('keyboard focus', () => {
  it('draws a solid ring on the header buttons (white on the saffron bar) and on alert buttons (maroon on cream)', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-MENU-BUTTON');
    // White keeps 4.6:1 against the bar's lightest end (#b35900).
    const headerRing = await page.locator('home-page ion-menu-button').evaluate((b) => {
      const s = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
    });
    expect(headerRing).toBe('solid 3px rgb(255, 255, 255)');

    // An alert's button, reached by keyboard: maroon, 11:1 and more on the alert's cream.
    await page.evaluate(() => document.querySelector<MyApp>('my-app')!.services.platform.dialogs.alert({ message: 'A message' }));
    const ok = page.locator('ion-alert button.alert-button');
    await ok.waitFor();
    // A one-button alert puts focus on its button as it opens.
    await expect.poll(() => ok.evaluate((b) => b === document.activeElement)).toBe(true);
    const alertRing = await ok.evaluate((b) => {
      const s = getComputedStyle(b);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
    });
    expect(alertRing).toBe('solid 3px rgb(107, 29, 15)');
    await context.close();
  });
});

describe('outward links', () => {
  it('"Other Apps" opens the store in a new tab and leaves the app in its own; offline the app says so itself', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    // The store, answered here (the machine has no outside network).
    await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Store</title>' }),
    );
    await waitForStack(page, ['home-page']);
    const opened = context.waitForEvent('page');
    await openMenuEntry(page, 'Other Apps');
    const tab = await opened;
    await expect.poll(() => tab.url()).toMatch(/^https:\/\/play\.google\.com\/store\/search\?q=/);
    expect(page.url().startsWith(app.server.url)).toBe(true);
    await tab.close();
    expect(await stack(page)).toEqual(['home-page']);

    await waitForServiceWorker(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    let tabs = 0;
    context.on('page', () => tabs++);
    await openMenuEntry(page, 'Other Apps');
    await expect.poll(() => toastMessage(page)).toBe('No internet connectivity!');
    await page.waitForTimeout(300);
    expect(tabs).toBe(0);
    expect(await stack(page)).toEqual(['home-page']);
    await context.close();
  });
});

describe('about screen', () => {
  it('shows the app version and the website link', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await openMenuEntry(page, 'About');
    await waitForStack(page, ['home-page', 'about-page']);
    const version = page.locator('about-page .about__version');
    await expect.poll(() => version.textContent()).toMatch(/^Version - \d+\.\d+\.\d+$/);
    expect(await page.locator('about-page .about__link').textContent()).toBeTruthy();
    await context.close();
  });
});

describe('reduced motion', () => {
  it('stops the drifting clouds and pushes screens without a transition', async () => {
    const { context, page } = await openApp({ location: CHENNAI, contextOptions: { reducedMotion: 'reduce' } });
    await waitForStack(page, ['home-page']);
    // Every animation or transition longer than a frame that runs from here on, through the menu and the push.
    const moved = await watchMotion(page);
    await openMenuEntry(page, 'About');
    await expect.poll(() => stack(page)).toEqual(['home-page', 'about-page']);
    // Frames enough for a slide or fade that started with the push to be seen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await moved()).toEqual([]);
    await context.close();
  });
});
