/*
 * Drives the app in a real browser through three ways of being without a connection: cut once the
 * service worker controls the page, cut while workers are blocked, and cut before a reload. Each
 * test opens the app afresh, goes offline on its context and closes it at the end. The order
 * inside a test matters: what the page needs offline has to be loaded or cached before the cut.
 */
import { describe, expect, it } from 'vitest';
import { CHENNAI, openApp as openAppIn, useAppUnderTest, type OpenAppOptions } from './harness.js';
import { expectOfflineMessages, toastMessage, waitForServiceWorker, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();
const openApp = (options: OpenAppOptions = {}) => openAppIn(app.browser, app.server.url, options);

describe('the installed web app without a connection', () => {
  it('loads a screen it never showed before after the connection dropped', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Mantra' }).click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    await context.close();
  });

  it('a first visit that loses the connection before the service worker keeps the app still says so', async () => {
    // No service worker at all: what a first visit has in its first seconds, before the worker is installed.
    const { context, page } = await openApp({ location: CHENNAI, contextOptions: { serviceWorkers: 'block' } });
    await waitForStack(page, ['home-page']);
    // The overlays' code comes once the page is idle, before any use.
    await page.waitForFunction(() => ['ion-toast', 'ion-alert', 'ion-loading'].every((name) => customElements.get(name)));
    await context.setOffline(true);
    // The tap has to come after the page itself sees the change, or it could still be handled as
    // if online.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.locator('home-page .home-row--pooja').click();
    await expect.poll(() => toastMessage(page)).toBe('No internet connectivity!');
    await context.close();
  });

  it('started offline, shows the app and its own offline gate instead of the browser error page', async () => {
    const { context, page } = await openApp({ location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    // The document itself is requested again with no network, so the worker has to answer for it.
    await page.reload();
    const alert = await expectOfflineMessages(page);
    await alert.locator('button').click();
    await page.waitForURL(/closed/);
    await expect.poll(() => page.textContent('h1')).toBe('Tarovi Pooja is closed.');
    await context.close();
  });
});
