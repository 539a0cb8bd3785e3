import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_PICTURES, isAvifFallback, writeServiceWorker } from './service-worker.js';
import { SLOW_SETUP_MS } from '../test-support/slow-setup.js';

// A small build: the page, the entry, a lazily loaded screen, its compressed copies, pictures read by name
// and bundled ones (some with an AVIF copy), a data file, the manifest and a manifest screenshot.
const FILES = [
  'index.html',
  'closed.html',
  'manifest.webmanifest',
  'bundle/index-AbC123_x.js',
  'bundle/about.page-Zz9Yy8Xx.js',
  'bundle/about.page-Zz9Yy8Xx.js.br',
  'bundle/about.page-Zz9Yy8Xx.js.gz',
  'bundle/index-Qq1Ww2Ee.css',
  'assets/imgs/god-tarovi.png',
  'assets/imgs/mantra-ico.png',
  'assets/imgs/mantra-ico.avif',
  'assets/imgs/tarovi.png',
  'assets/imgs/tarovi-720.avif',
  'bundle/first-screen-bg1-XNrbqtLG.jpg',
  'bundle/first-screen-bg1-DboGUFkx.avif',
  'bundle/cloud_img-DrfOR7m_.png',
  'bundle/cloud_img-lh8-yvry.avif',
  'assets/data/god.json',
  'screenshots/home-phone.png',
];

let dir: string;
let sw: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
  for (const file of FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), `contents of ${file}`);
  }
  await writeServiceWorker(dir);
  sw = readFileSync(join(dir, 'sw.js'), 'utf8');
}, SLOW_SETUP_MS);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The precache list the worker carries: url and revision (null for hashed names). */
function precached(): Array<{ url: string; revision: string | null }> {
  const list = /\[(\{url:"[^\]]*)\]/.exec(sw)?.[1];
  if (!list) throw new Error('no precache list in sw.js');
  return [...list.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)].map((m) => ({
    url: m[1]!,
    revision: m[2] === 'null' ? null : m[2]!.slice(1, -1),
  }));
}

describe('the service worker', () => {
  it('precaches every file of the app, lazily loaded screens included, but no compressed copy, screenshot or fallback of an AVIF picture', () => {
    expect(
      precached()
        .map((e) => e.url)
        .sort(),
    ).toEqual(
      [
        'index.html',
        'closed.html',
        'manifest.webmanifest',
        'bundle/index-AbC123_x.js',
        'bundle/about.page-Zz9Yy8Xx.js',
        'bundle/index-Qq1Ww2Ee.css',
        'assets/imgs/god-tarovi.png',
        'assets/imgs/mantra-ico.avif',
        'assets/imgs/tarovi.png',
        'assets/imgs/tarovi-720.avif',
        'bundle/first-screen-bg1-DboGUFkx.avif',
        'bundle/cloud_img-lh8-yvry.avif',
        'assets/data/god.json',
      ].sort(),
    );
  });

  it('gives files read by name a revision, so a changed picture is fetched again; hashed files need none', () => {
    for (const { url, revision } of precached()) {
      if (url.startsWith('bundle/')) expect(revision, url).toBeNull();
      else expect(revision, url).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('keeps the fallback pictures a browser without AVIF fetches, and nothing else, in a runtime cache', () => {
    expect(sw).toContain(`${FALLBACK_PICTURES},`);
    expect(sw).toContain('cacheName:"fallback-pictures"');
    expect(['/assets/imgs/mantra-ico.png', '/bundle/first-screen-bg1-XNrbqtLG.jpg'].every((p) => FALLBACK_PICTURES.test(p))).toBe(true);
    expect(
      ['/mobileapps/tarovipooja/pooja.mp4', '/node/geo/Pune.png', '/assets/data/god.json', '/bundle/index-AbC123_x.js'].some((p) =>
        FALLBACK_PICTURES.test(p),
      ),
    ).toBe(false);
  });

  it('waits for the old version to close before a new one takes over, and never caches the services', () => {
    // Workbox's one skipWaiting is behind a message the app never sends; none runs at install.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(sw).toContain('clients.claim()');
    // The navigation fallback leaves the service and media paths to the network.
    expect(sw).toContain('/^\\/node\\//');
    expect(sw).toContain('/^\\/mobileapps\\//');
  });
});

describe('a fallback of an AVIF picture', () => {
  const build = ['assets/imgs/pooja-ico.avif', 'assets/imgs/tarovi-720.avif', 'bundle/new bg-5fVMklUC.avif', 'bundle/cloud_img-lh8-yvry.avif'];
  it.each([
    ['assets/imgs/pooja-ico.png', true],
    ['bundle/new bg-YGC6d3L_.jpg', true],
    ['bundle/cloud_img-DrfOR7m_.png', true],
    // another picture of the same figure, not the same file in another format
    ['assets/imgs/tarovi.png', false],
    ['assets/imgs/pooja-ico-320.png', false],
    // same name in another folder
    ['assets/imgs/new bg.jpg', false],
    ['bundle/pooja-ico-AbCdEf12.png', false],
    ['assets/imgs/pooja-ico.avif', false],
  ])('%s: %s', (url, fallback) => {
    expect(isAvifFallback(url, build)).toBe(fallback);
  });
});
