import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readImageInfo } from './formats/image-headers';
import { gaplessLength, readMp3Info } from './formats/mp3';
import { readMp4Info } from './formats/mp4';
import { APP_ART, PICTURES, pictureDir } from './images';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where a screen picture lies in the repository. */
const picture = (file: string) => join(ROOT, pictureDir(file), file);
const MEDIA = join(ROOT, 'server/media');
const masters = JSON.parse(readFileSync(join(ROOT, 'scripts/media/masters.json'), 'utf8')) as Record<string, { samples: number; sampleRate: number; channels: number }>;

/** Every image a screen names, with the format its extension promises. */
const SCREEN_IMAGES = [
  'bg-flower.png', 'chakra.png', 'cloud_img.png', 'first-screen-bg1.jpg', 'god-tarovi.png', 'iconlogo.png', 'kalder.png',
  'mantra-ico.png', 'mantra-ico-320.png', 'mantra-txt.png', 'new bg.jpg', 'oil-lamp-3.gif', 'oil-lamp.gif', 'palyer-bg.jpg', 'pause-btn-pooja.png',
  'play-btn-pooja.png', 'play-btn1.png', 'pooja-flower.png', 'pooja-ico.png', 'pooja-ico-320.png', 'pooja-kit.png', 'pooja-star.png',
  'pooja-txt.png', 'tarovi-thumb-2.jpg', 'tarovi.png', 'tarovi-600.png',
];
const FORMAT_BY_EXT = { png: 'png', jpg: 'jpeg', gif: 'gif' } as const;

describe('screen images', () => {
  it('the catalogue names exactly the images the screens use', () => {
    expect(PICTURES.map((p) => p.file).sort()).toEqual([...SCREEN_IMAGES].sort());
  });

  it.each(PICTURES.map((p) => [p.file, p] as const))('%s has the catalogued format and size', (file, p) => {
    const info = readImageInfo(readFileSync(picture(file)));
    expect(info.format).toBe(FORMAT_BY_EXT[file.split('.').pop() as keyof typeof FORMAT_BY_EXT]);
    expect(info.format).toBe(p.format);
    expect([info.width, info.height]).toEqual([p.width, p.height]);
    // big enough for a phone at 3× density, small enough to stay light
    expect(Math.max(info.width, info.height)).toBeGreaterThanOrEqual(96);
    expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(1920);
  });

  it.each(['bg-flower.png', 'chakra.png', 'cloud_img.png', 'god-tarovi.png', 'tarovi.png', 'pooja-kit.png', 'pooja-star.png', 'pooja-flower.png'])(
    '%s has a transparent background',
    (file) => {
      expect(readImageInfo(readFileSync(picture(file))).transparent).toBe(true);
    },
  );

  it.each(['oil-lamp.gif', 'oil-lamp-3.gif'])('%s is a looping animation of several frames over transparency', (file) => {
    const info = readImageInfo(readFileSync(picture(file)));
    expect(info.frameDelays.length).toBeGreaterThanOrEqual(8);
    expect(info.frameDelays.every((d) => d >= 40 && d <= 200)).toBe(true);
    expect(info.transparent).toBe(true);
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
      expect(`${info.width}x${info.height}`).toBe(icon.sizes);
    }
    for (const size of ['192x192', '512x512']) {
      expect(m.icons.some((i) => i.sizes === size && i.purpose?.includes('maskable'))).toBe(true);
      expect(m.icons.some((i) => i.sizes === size && (i.purpose ?? 'any').includes('any'))).toBe(true);
    }
  });
});

describe('mantra recordings', () => {
  it.each(['om_aim_tarovi.mp3', 'om_anuradha.mp3', 'om_sucharitha.mp3'])(
    '%s carries the LAME Info header and decodes gaplessly to the length of its master',
    (file) => {
      const info = readMp3Info(readFileSync(join(MEDIA, file)));
      const master = masters[file];
      expect(master).toBeDefined();
      expect(info.tag).not.toBeNull();
      expect(info.encoder).toMatch(/^LAME/);
      expect(info.encoderDelay).toBeGreaterThan(0);
      expect(info.tagFrames).not.toBeNull();
      // the frame count in the tag agrees with the audio frames in the file (the Info frame not counted)
      expect(Math.abs(info.tagFrames! - info.audioFrames)).toBeLessThanOrEqual(1);
      expect([info.sampleRate, info.channels]).toEqual([master!.sampleRate, master!.channels]);
      expect(Math.abs(gaplessLength(info) - master!.samples)).toBeLessThan(info.samplesPerFrame);
      const seconds = master!.samples / master!.sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(10);
      expect(seconds).toBeLessThanOrEqual(30);
    },
  );
});

describe('pooja video', () => {
  const file = join(MEDIA, 'tarovi_pooja_720.mp4');

  it('is 720p H.264 with AAC sound, 45 to 90 s long, 4 to 12 MB, with its index before the media data', () => {
    const size = statSync(file).size;
    expect(size).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    expect(size).toBeLessThanOrEqual(12 * 1024 * 1024);
    const info = readMp4Info(readFileSync(file));
    expect(info.topLevel.indexOf('moov')).toBeLessThan(info.topLevel.indexOf('mdat'));
    expect(info.durationSeconds).toBeGreaterThanOrEqual(45);
    expect(info.durationSeconds).toBeLessThanOrEqual(90);
    const video = info.tracks.find((t) => t.handler === 'vide');
    const audio = info.tracks.find((t) => t.handler === 'soun');
    expect(video).toMatchObject({ codec: 'avc1', width: 1280, height: 720 });
    expect(audio?.codec).toBe('mp4a');
  });
});
