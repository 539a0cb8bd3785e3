// The web app manifest's screenshots (public/screenshots/), taken from the built app as `npm start` serves
// it: the home screen on a phone (narrow) and on a tablet held sideways (wide). With REVIEW_DIR=path it
// also saves the first screens at phone, narrow phone (320 px) and tablet sizes there, to look at.
//
// Run: npm run build && npx tsx scripts/app-screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../test-support/find-chrome.mjs';
import { ROOT, startServer } from '../e2e/server-process.js';
import { CHENNAI, SETTINGS_PREFIX } from '../e2e/harness.js';

interface Shot {
  file: string;
  width: number;
  height: number;
  location: boolean;
  menu?: boolean;
}

async function take(browser: Browser, url: string, dir: string, shot: Shot): Promise<void> {
  const context = await browser.newContext({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  if (shot.location) {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: SETTINGS_PREFIX + 'deviceLocation',
      value: JSON.stringify(CHENNAI),
    });
  }
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator(shot.location ? 'home-page ion-title' : 'location-page ion-title').waitFor();
  if (shot.menu) {
    await page.locator('home-page ion-menu-button').click();
    await page.locator('ion-menu .menu-entry').first().waitFor({ state: 'visible' });
  }
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(dir, shot.file) });
  await context.close();
}

const server = await startServer({ LOG_REQUESTS: '0' });
const browser = await chromium.launch({ executablePath: findChrome(), headless: true, args: CHROME_ARGS });
try {
  const out = join(ROOT, 'public', 'screenshots');
  mkdirSync(out, { recursive: true });
  await take(browser, server.url, out, { file: 'home-phone.png', width: 390, height: 844, location: true });
  await take(browser, server.url, out, { file: 'home-tablet.png', width: 1180, height: 820, location: true });
  const review = process.env.REVIEW_DIR;
  if (review) {
    mkdirSync(review, { recursive: true });
    for (const [w, h] of [
      [390, 844],
      [320, 640],
      [820, 1180],
    ] as const) {
      await take(browser, server.url, review, { file: `chooser-${w}.png`, width: w, height: h, location: false });
      await take(browser, server.url, review, { file: `home-${w}.png`, width: w, height: h, location: true });
      await take(browser, server.url, review, { file: `menu-${w}.png`, width: w, height: h, location: true, menu: true });
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
