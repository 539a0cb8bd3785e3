/*
 * Checks the pictures, recordings and videos lying in the repository against the lists that
 * describe them. Picture headers are parsed from disk and compared with `PICTURES` and `APP_ART`,
 * recordings are held against the lengths in masters.json, and videos must meet fixed limits of
 * size, duration and codec. The shipped god catalogue decides which recordings and videos are
 * tested. It is read while the module loads, since the test tables are built from it before a test
 * runs, so an unreadable catalogue stops the whole module instead of failing one test.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readImageInfo } from './formats/image-headers';
import { gaplessLength, readMp3Info } from './formats/mp3';
import { readMp4Info } from './formats/mp4';
import { APP_ART, PICTURES, avifTwin, pictureDir } from './images';
import { GOD_CATALOGUE_PATH, type GodCatalogue } from '../src/domain/catalogue';
import { mantraAudioFileName } from '../src/domain/media-addresses';

/**
 * Resolved from this module's own URL, one directory above `art`, so the paths do not depend on
 * where the test runner is started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where a screen picture lies in the repository. */
const picture = (file: string) => join(ROOT, pictureDir(file), file);
const MEDIA = join(ROOT, 'server/media');
/**
 * Keyed by audio file name. `samples` counts per channel, since dividing it by `sampleRate` gives
 * seconds below. The cast checks nothing at run time.
 */
const masters = JSON.parse(readFileSync(join(ROOT, 'scripts/media/masters.json'), 'utf8')) as Record<
  string,
  { samples: number; sampleRate: number; channels: number }
>;
/** The catalogue as the app ships it: which recordings and videos there are. */
const catalogue = JSON.parse(readFileSync(join(ROOT, 'public', GOD_CATALOGUE_PATH), 'utf8')) as GodCatalogue;

/** Every image a screen names, with the format its extension promises. */
const SCREEN_IMAGES = [
  'bg-flower.png',
  'chakra.png',
  'cloud_img.png',
  'first-screen-bg1.jpg',
  'god-tarovi.png',
  'iconlogo.png',
  'kalder.png',
  'mantra-ico.png',
  'mantra-ico-320.png',
  'mantra-txt.png',
  'new bg.jpg',
  'oil-lamp-3.gif',
  'oil-lamp.gif',
  'palyer-bg.jpg',
  'pause-btn-pooja.png',
  'play-btn-pooja.png',
  'play-btn1.png',
  'pooja-flower.png',
  'pooja-ico.png',
  'pooja-ico-320.png',
  'pooja-kit.png',
  'pooja-star.png',
  'pooja-txt.png',
  'tarovi-thumb-2.jpg',
  'tarovi.png',
  'tarovi-600.png',
  // AVIF copies, offered before the JPEG or PNG of the same name
  'first-screen-bg1.avif',
  'new bg.avif',
  'palyer-bg.avif',
  'cloud_img.avif',
  'mantra-ico.avif',
  'mantra-ico-320.avif',
  'pooja-ico.avif',
  'pooja-ico-320.avif',
  'mantra-txt.avif',
  'pooja-txt.avif',
  // the chooser's backdrop figure at the widths its srcset offers
  'tarovi-720.avif',
  'tarovi-1080.avif',
  'tarovi-1440.avif',
];
/**
 * The picture's extension is the key: `jpg` maps to the parser's name `jpeg`, and an extension not
 * listed gives undefined, which fails the comparison.
 */
const FORMAT_BY_EXT = { png: 'png', jpg: 'jpeg', gif: 'gif', avif: 'avif' } as const;

describe('screen images', () => {
  it('the catalogue names exactly the images the screens use', () => {
    // Sorting makes the order irrelevant, but a duplicate or missing name on either side still
    // fails. The spread keeps `sort` from reordering the shared list in place.
    expect(PICTURES.map((p) => p.file).sort()).toEqual([...SCREEN_IMAGES].sort());
  });

  it.each(PICTURES.map((p) => [p.file, p] as const))('%s has the catalogued format and size', (file, p) => {
    const info = readImageInfo(readFileSync(picture(file)));
    expect(info.format).toBe(FORMAT_BY_EXT[file.split('.').pop() as keyof typeof FORMAT_BY_EXT]);
    expect(info.format).toBe(p.format);
    expect([info.width, info.height]).toEqual([p.width, p.height]);
    // big enough for a phone at 3× density, small enough to stay light
    expect(Math.max(info.width, info.height)).toBeGreaterThanOrEqual(96);
    // The longer side is what counts, so a portrait picture of 1080 × 1920 sits exactly on the
    // upper limit.
    expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(1920);
  });

  it.each([
    'bg-flower.png',
    'chakra.png',
    'cloud_img.png',
    'god-tarovi.png',
    'tarovi.png',
    'pooja-kit.png',
    'pooja-star.png',
    'pooja-flower.png',
    'cloud_img.avif',
    'tarovi-720.avif',
    'tarovi-1080.avif',
    'tarovi-1440.avif',
  ])('%s has a transparent background', (file) => {
    expect(readImageInfo(readFileSync(picture(file))).transparent).toBe(true);
  });

  it.each(['oil-lamp.gif', 'oil-lamp-3.gif'])('%s is a looping animation of several frames over transparency', (file) => {
    const info = readImageInfo(readFileSync(picture(file)));
    expect(info.frameDelays.length).toBeGreaterThanOrEqual(8);
    // `every` is true for an empty list, so the frame count checked above is what rejects a still
    // picture.
    expect(info.frameDelays.every((d) => d >= 40 && d <= 200)).toBe(true);
    expect(info.transparent).toBe(true);
  });

  // Pairs an AVIF with the PNG or JPEG whose twin name it bears, AVIF first, as the test title and
  // callback expect. An AVIF without such a fallback is dropped by the filter, as the type guard
  // then tells the compiler.
  const twins = PICTURES.filter((p) => p.format === 'avif')
    .map((p) => [p.file, PICTURES.find((f) => f.format !== 'avif' && avifTwin(f.file) === p.file)?.file] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
  it.each(twins)('%s is %s at the same size, keeping its transparency, in fewer bytes', (avif, fallback) => {
    const a = readImageInfo(readFileSync(picture(avif)));
    const f = readImageInfo(readFileSync(picture(fallback)));
    expect([a.width, a.height, a.transparent]).toEqual([f.width, f.height, f.transparent]);
    expect(statSync(picture(avif)).size).toBeLessThan(statSync(picture(fallback)).size);
  });

  it("the first screens' pictures and the mantra screens' backgrounds come as AVIF", () => {
    // A pair that stops matching would vanish from `twins` and its comparison would simply not
    // run. Pinning the full list of fallbacks turns that into a failure.
    expect(twins.map(([, fallback]) => fallback).sort()).toEqual([
      'cloud_img.png',
      'first-screen-bg1.jpg',
      'mantra-ico-320.png',
      'mantra-ico.png',
      'mantra-txt.png',
      'new bg.jpg',
      'palyer-bg.jpg',
      'pooja-ico-320.png',
      'pooja-ico.png',
      'pooja-txt.png',
    ]);
  });

  it('the tall lamp is taller than the short one', () => {
    const tall = readImageInfo(readFileSync(picture('oil-lamp.gif')));
    const short = readImageInfo(readFileSync(picture('oil-lamp-3.gif')));
    expect(tall.height).toBeGreaterThan(short.height);
  });

  it('all screen images together stay within 2.5 MB', () => {
    const total = SCREEN_IMAGES.reduce((s, f) => s + statSync(picture(f)).size, 0);
    expect(total).toBeLessThanOrEqual(2.5 * 1024 * 1024);
  });
});

describe('app icons and splash', () => {
  it.each(APP_ART.map((p) => [p.file, p] as const))('%s has the catalogued size', (file, p) => {
    const info = readImageInfo(readFileSync(join(ROOT, file)));
    expect([info.format, info.width, info.height]).toEqual([p.format, p.width, p.height]);
  });

  it('the web manifest names the app, its colour and existing 192 and 512 px icons, maskable among them', () => {
    const m = JSON.parse(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8')) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(m.name).toBe('Tarovi Pooja');
    expect(m.theme_color.toLowerCase()).toBe('#ea8300');
    for (const icon of m.icons) {
      const info = readImageInfo(readFileSync(join(ROOT, 'public', icon.src)));
      // The declared size must be a single pair such as `192x192`; a list of several sizes in one
      // entry would not equal the measured string.
      expect(`${info.width}x${info.height}`).toBe(icon.sizes);
    }
    // Both purposes are needed at both sizes. An icon without a `purpose` counts as `any`, which
    // is the manifest's default, and one marked `any maskable` satisfies both checks.
    for (const size of ['192x192', '512x512']) {
      expect(m.icons.some((i) => i.sizes === size && i.purpose?.includes('maskable'))).toBe(true);
      expect(m.icons.some((i) => i.sizes === size && (i.purpose ?? 'any').includes('any'))).toBe(true);
    }
  });
});

describe('mantra recordings', () => {
  it.each(catalogue.data.flatMap((deity) => deity.mantras.map((m) => mantraAudioFileName(m.fileName))))(
    '%s carries the LAME Info header and decodes gaplessly to the length of its master',
    (file) => {
      const info = readMp3Info(readFileSync(join(MEDIA, file)));
      const master = masters[file];
      // The `!` assertions further down have no effect at run time, so a missing master or tag has
      // to stop the test here.
      expect(master).toBeDefined();
      expect(info.tag).not.toBeNull();
      expect(info.encoder).toMatch(/^LAME/);
      expect(info.encoderDelay).toBeGreaterThan(0);
      expect(info.tagFrames).not.toBeNull();
      // the frame count in the tag agrees with the audio frames in the file (the Info frame not counted)
      expect(Math.abs(info.tagFrames! - info.audioFrames)).toBeLessThanOrEqual(1);
      expect([info.sampleRate, info.channels]).toEqual([master!.sampleRate, master!.channels]);
      // Less than one frame of difference is allowed. With the 1152 samples of an MPEG-1 Layer III
      // frame at 44.1 kHz, that is about 26 ms.
      expect(Math.abs(gaplessLength(info) - master!.samples)).toBeLessThan(info.samplesPerFrame);
      const seconds = master!.samples / master!.sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(10);
      expect(seconds).toBeLessThanOrEqual(30);
    },
  );
});

// `directory` is used here as the path of a video file under the media folder, not as a folder.
describe.each(catalogue.data.map((deity) => [deity.directory]))('pooja video %s', (video) => {
  const file = join(MEDIA, video);

  it('is 720p H.264 with AAC sound, 45 to 90 s long, 4 to 12 MB, with its index before the media data', () => {
    const size = statSync(file).size;
    expect(size).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    expect(size).toBeLessThanOrEqual(12 * 1024 * 1024);
    const info = readMp4Info(readFileSync(file));
    // With the index (`moov`) ahead of the media data (`mdat`), a player can begin before it has
    // fetched the whole file.
    expect(info.topLevel.indexOf('moov')).toBeLessThan(info.topLevel.indexOf('mdat'));
    expect(info.durationSeconds).toBeGreaterThanOrEqual(45);
    expect(info.durationSeconds).toBeLessThanOrEqual(90);
    const video = info.tracks.find((t) => t.handler === 'vide');
    const audio = info.tracks.find((t) => t.handler === 'soun');
    expect(video).toMatchObject({ codec: 'avc1', width: 1280, height: 720 });
    expect(audio?.codec).toBe('mp4a');
  });
});
