// The catalogue as data only. A mantra added: the built app's catalogue gains a fourth entry and the media
// folder its recording; the app as built and the server as written list it, fetch it, play it and count it.
// The app made for another deity: her entry first in the catalogue and her pictures, built with no change to
// the code; the first screens draw her name and figure, the menu her picture, the about screen her paragraphs.
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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

/** Her entry: a deity whose favourites row hora.json already holds, with her own pictures and paragraphs. */
const SARASWATI = {
  name: 'saraswati',
  title: 'Saraswati',
  image: 'assets/imgs/god-saraswati.png',
  figure: 'assets/imgs/saraswati.png',
  about: [
    'Goddess Saraswati is the goddess of learning, music and the arts, seated on a white lotus with her veena.',
    'Her mantras are chanted before study and before every new beginning.',
  ],
};

describe('the app made for another deity', () => {
  const built = join(work, 'saraswati');
  let other: RunningServer;

  beforeAll(async () => {
    // The public folder as the app's maker would leave it: her entry first, her pictures in place of
    // Tarovi's (any picture ending the journey on a Tarovi file would be a failed request).
    const publicDir = join(built, 'public');
    cpSync(join(ROOT, 'public'), publicDir, { recursive: true });
    const imgs = join(publicDir, 'assets/imgs');
    for (const name of readdirSync(imgs).filter((n) => /^(god-)?tarovi[-.]/.test(n))) {
      // Her picture in the menu and on the about screen is another size than Tarovi's (the maker's logo stands in).
      const from = name === 'god-tarovi.png' ? 'kalder.png' : name;
      copyFileSync(join(imgs, from), join(imgs, name.replace('tarovi', 'saraswati')));
      rmSync(join(imgs, name));
    }
    const catalogueFile = join(publicDir, GOD_CATALOGUE_PATH);
    const tarovi = (JSON.parse(readFileSync(catalogueFile, 'utf8')) as GodCatalogue).data[0]!;
    const mantras = tarovi.mantras.map((m) => ({ ...m, path: m.path.replace('tarovi', 'saraswati') }));
    writeFileSync(catalogueFile, JSON.stringify({ data: [{ ...tarovi, ...SARASWATI, mantras }] }));
    // The build as `npm start` makes it (see e2e/global-setup.ts), from her public folder into a folder of its own.
    const build = `import { build } from 'vite';
      await build({ publicDir: ${JSON.stringify(publicDir)}, logLevel: 'error', build: { outDir: ${JSON.stringify(join(built, 'dist'))}, emptyOutDir: true } });`;
    await promisify(execFile)(process.execPath, ['--input-type=module', '-e', build], { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } });
    other = await startServer({ DIST_DIR: join(built, 'dist') });
  });
  afterAll(async () => {
    await other?.stop();
  });

  it('draws her name, her pictures and her paragraphs', async () => {
    const first = await openApp(browser, other.url);
    await waitForStack(first.page, ['location-page']);
    const figure = first.page.locator('location-page .faded-figure img');
    await expect.poll(() => figure.evaluate((el: HTMLImageElement) => el.complete && el.currentSrc.split('/').pop())).toBe('saraswati-720.avif');
    await shot(first.page, 'catalogue-saraswati-chooser');
    await first.context.close();

    const { context, page } = await openApp(browser, other.url, { location: CHENNAI });
    await waitForStack(page, ['home-page']);
    await expect.poll(() => page.getByRole('heading', { level: 1, name: 'Saraswati Dharvel' }).count()).toBe(1);
    await page.locator('home-page ion-menu-button').click();
    const head = page.locator('ion-menu .menu-head__god');
    await head.waitFor({ state: 'visible' });
    expect(
      await head.evaluate((el: HTMLImageElement) => [el.getAttribute('src'), el.alt, el.getAttribute('width'), el.getAttribute('height')]),
    ).toEqual([SARASWATI.image, 'Goddess Saraswati', '720', '240']);
    await shot(page, 'catalogue-saraswati-menu');
    await page.locator('ion-menu .menu-entry', { hasText: 'About' }).click();
    await waitForStack(page, ['home-page', 'about-page']);
    const paragraphs = page.locator('about-page .about p');
    await expect.poll(() => paragraphs.allTextContents()).toContain(SARASWATI.about[0]);
    const texts = (await paragraphs.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    const version = texts.findIndex((t) => t.startsWith('Version - '));
    expect(texts.slice(version + 1, version + 4)).toEqual([
      ...SARASWATI.about,
      'We invite you to offer her pooja with devotion and to listen to and chant the three selected Saraswati mantras.',
    ]);
    expect(await page.locator('about-page').textContent()).not.toContain('Tarovi');
    await shot(page, 'catalogue-saraswati-about');
    await context.close();
  });
});
