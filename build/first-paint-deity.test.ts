/*
 * Checks readFirstPaintDeity and pictureSize against the real pictures in the repository's public
 * folder. The shipped catalogue is read in place; the other catalogues get small public folders of
 * their own, built by publicDir under one temporary directory that is removed at the end. The
 * expected widths and heights are those of the shipped files, also where a file is copied under
 * another name, so replacing a picture with one of another size changes the expectations here.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import godTable from '../public/assets/data/god.json';
import { GOD_CATALOGUE_PATH } from '../src/domain/catalogue.js';
import { pictureSize, readFirstPaintDeity } from './first-paint-deity.js';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const IMGS = join(PUBLIC, 'assets/imgs');
/**
 * The variants below spread this entry and change a few fields, so they still pass the catalogue's
 * shape check and fail, or differ, only where intended.
 */
const shipped = godTable.data[0]!;

const work = mkdtempSync(join(tmpdir(), 'first-paint-deity-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A public folder holding `catalogue` and the shipped pictures copied under the names `pictures` gives (new name: shipped name). */
function publicDir(name: string, catalogue: unknown, pictures: Record<string, string> = {}): string {
  const dir = join(work, name);
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  mkdirSync(join(dir, 'assets/data'), { recursive: true });
  // A string is written as it stands, which lets a case supply broken JSON; anything else is
  // serialised.
  writeFileSync(join(dir, GOD_CATALOGUE_PATH), typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue));
  for (const [to, from] of Object.entries(pictures)) copyFileSync(join(IMGS, from), join(dir, 'assets/imgs', to));
  return dir;
}

describe('what the first screens draw of the deity', () => {
  it('is, for the shipped catalogue, what those screens drew when it was written into them', () => {
    expect(readFirstPaintDeity(PUBLIC)).toEqual({
      title: 'Tarovi',
      homeTitle: 'Tarovi Dharvel',
      image: { src: 'assets/imgs/god-tarovi.png', width: 720, height: 900 },
      figure: {
        src: 'assets/imgs/tarovi.png',
        width: 900,
        height: 1125,
        pngSrcset: 'assets/imgs/tarovi-600.png 600w, assets/imgs/tarovi.png 900w',
        avifSrcset: 'assets/imgs/tarovi-720.avif 720w, assets/imgs/tarovi-1080.avif 1080w, assets/imgs/tarovi-1440.avif 1440w',
      },
    });
  });

  it("follows another deity's entry and her own pictures, whatever sizes the art set gives", () => {
    // This entry goes first in the catalogue, ahead of the shipped one, because the first deity is
    // the one drawn.
    const other = { ...shipped, name: 'suvarni', title: 'Suvarni', image: 'assets/imgs/god-suvarni.png', figure: 'assets/imgs/suvarni.png' };
    const dir = publicDir(
      'other',
      { data: [other, shipped] },
      {
        'god-suvarni.png': 'kalder.png',
        'suvarni.png': 'tarovi-600.png',
        'suvarni-900.png': 'tarovi.png',
        'suvarni-1080.avif': 'tarovi-1080.avif',
        // Not her figure's sizes: another picture of hers, and the first deity's figure.
        'suvarni-thumb-2.png': 'tarovi-600.png',
        'tarovi-720.avif': 'tarovi-720.avif',
      },
    );
    // The sizes come from the copied files: suvarni.png holds the bytes of tarovi-600.png, hence
    // 600 by 750 and "600w", although its name carries no number. The only AVIF copy of hers is
    // the 1080 one, so that srcset has a single entry.
    expect(readFirstPaintDeity(dir)).toEqual({
      title: 'Suvarni',
      homeTitle: 'Suvarni Dharvel',
      image: { src: 'assets/imgs/god-suvarni.png', width: 720, height: 240 },
      figure: {
        src: 'assets/imgs/suvarni.png',
        width: 600,
        height: 750,
        pngSrcset: 'assets/imgs/suvarni.png 600w, assets/imgs/suvarni-900.png 900w',
        avifSrcset: 'assets/imgs/suvarni-1080.avif 1080w',
      },
    });
  });

  // Each row lists the catalogue, the pictures to copy and the expected message. The row with the
  // missing figure does copy god-tarovi.png, so that ENOENT can only be about the figure. The last
  // row leaves god-tarovi.png out, so it passes only if the figure is refused before the menu
  // picture is read.
  it.each([
    ['a catalogue that is not one', { data: [{ name: 'x' }] }, {}, /does not have the shape of the deity catalogue/],
    ['a catalogue that is not JSON', '{"data": [', {}, /assets\/data\/god\.json is not JSON/],
    ['a catalogue naming no deity', { data: [] }, {}, /names no deity/],
    ['a figure that is not there', { data: [{ ...shipped, figure: 'assets/imgs/missing.png' }] }, { 'god-tarovi.png': 'god-tarovi.png' }, /ENOENT/],
    [
      'a picture that is not a PNG or AVIF',
      { data: [shipped] },
      { 'god-tarovi.png': 'tarovi-thumb-2.jpg', 'tarovi.png': 'tarovi.png' },
      /god-tarovi\.png .* is not a PNG or AVIF/,
    ],
    [
      'a figure that is not a PNG',
      { data: [{ ...shipped, figure: 'assets/imgs/tarovi-720.avif' }] },
      { 'tarovi-720.avif': 'tarovi-720.avif' },
      /is not a PNG/,
    ],
  ])('stops the build for %s', (label, catalogue, pictures, message) => {
    // The label with hyphens for spaces names the folder, so labels must differ or the rows would
    // share files.
    expect(() => readFirstPaintDeity(publicDir(label.replaceAll(' ', '-'), catalogue, pictures))).toThrow(message);
  });
});

describe('pictureSize', () => {
  it.each([
    ['a PNG', 'tarovi-600.png', { width: 600, height: 750 }],
    ['an AVIF', 'tarovi-1440.avif', { width: 1440, height: 1800 }],
    ['a JPEG', 'tarovi-thumb-2.jpg', null],
  ])('reads %s', (_label, file, size) => {
    expect(pictureSize(readFileSync(join(IMGS, file)))).toEqual(size);
  });

  // Cut files must give null, not a RangeError from reading past the end. At 20 bytes the PNG
  // still has its width (bytes 16 to 19) but not its height (20 to 23), so the 24-byte minimum
  // turns it away.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['a PNG cut short in its header', readFileSync(join(IMGS, 'tarovi.png')).subarray(0, 20)],
    ['an AVIF cut short in its size', readFileSync(join(IMGS, 'tarovi-720.avif')).subarray(0, 200)],
  ])('reads nothing from a file %s', (_label, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
  });
});
