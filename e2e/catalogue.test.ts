// A mantra added as data only: the built app's catalogue gains a fourth entry and the media folder its
// recording; the app as built and the server as written list it, fetch it, play it and count it.
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GOD_CATALOGUE_PATH, type GodCatalogue } from '../src/domain/catalogue.js';
import { CHENNAI, ROOT, launchBrowser, openApp, startServer, type RunningServer } from './harness.js';
import { dataDirectoryEntries, openMenuEntry, shot, waitForStack } from './page-helpers.js';

const FOURTH = { name: 'Om Shwetambari', fileName: 'om_shwetambari', path: 'assets/imgs/tarovi-thumb-2.jpg' };

const work = mkdtempSync(join(tmpdir(), 'tarovi-fourth-mantra-'));
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  const dist = join(work, 'dist');
  const media = join(work, 'media');
  cpSync(join(ROOT, 'dist'), dist, { recursive: true });
  cpSync(join(ROOT, 'server/media'), media, { recursive: true });
  const catalogueFile = join(dist, GOD_CATALOGUE_PATH);
  const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as GodCatalogue;
  const deity = catalogue.data[0]!;
  // The recording: any of the shipped ones stands in for the new one.
  copyFileSync(join(media, `${deity.mantras[1]!.fileName}.mp3`), join(media, `${FOURTH.fileName}.mp3`));
  deity.mantras.push(FOURTH);
  writeFileSync(catalogueFile, JSON.stringify(catalogue));
  // The build's precompressed copies hold the catalogue as built: without them the changed file is served.
  for (const packed of ['.br', '.gz']) rmSync(catalogueFile + packed, { force: true });
  [browser, server] = await Promise.all([launchBrowser(), startServer({ DIST_DIR: dist, MEDIA_DIR: media })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('a fourth mantra in the catalogue', () => {
  it('is listed, fetched from the media host, played, and counted on the about screen', async () => {
    const { context, page } = await openApp(browser, server.url, { location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await page.locator('home-page .home-row--icon').first().click();
    await waitForStack(page, ['home-page', 'mantras-page']);
    await expect
      .poll(() => page.locator('mantras-page .mantras-name').allTextContents())
      .toEqual(['Om Aim', 'Om Anuradha', 'Om Sucharitha', FOURTH.name]);
    await shot(page, 'catalogue-four-mantras');
    await page.locator('mantras-page .mantras-item', { hasText: FOURTH.name }).click();
    await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
    await expect.poll(() => page.locator('mantra-play-page ion-title').textContent()).toBe(FOURTH.name);
    expect(await dataDirectoryEntries(page)).toEqual([`${FOURTH.fileName}.mp3`]);
    // The about screen, after a fresh start (the menu opens from home).
    await page.goto(server.url + '/');
    await waitForStack(page, ['home-page']);
    await openMenuEntry(page, 'About');
    await expect.poll(() => page.locator('about-page').textContent()).toMatch(/listen to and chant the four selected\s+Tarovi mantras\./);
    await shot(page, 'catalogue-about-four');
    await context.close();
  });
});
