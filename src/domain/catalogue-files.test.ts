/*
 * Holds the two JSON catalogues in public/assets/data to the shape guards, and to the files and
 * vocabularies their entries point at. god.json is read while the module loads, because its
 * deities fill the it.each tables and supply the names looked up in hora.json. If it fails its
 * guard the deity list is empty, so the per-deity cases disappear and the shape test is the one
 * that reports the problem. Paths resolve from this module's own location, not from the working
 * directory.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LUNAR_DAY_NAMES, PLANET_NAMES, WEEKDAY_NAMES } from './almanac-vocabulary.js';
import { findFavourites, firstDeity, isGodCatalogue, isHoraCatalogue } from './catalogue.js';
import { mantraAudioFileName } from './media-addresses.js';
import { MEDIA_PREFIX } from './server-prefixes.js';

/**
 * Typed unknown so that a guard has to narrow the value before its fields are used. A missing file
 * or broken JSON throws while tests are being collected.
 */
const read = (name: string): unknown => JSON.parse(readFileSync(new URL(`../../public/assets/data/${name}`, import.meta.url), 'utf8'));
/** Whether a file of the repository exists (path from its root). */
const exists = (path: string) => existsSync(new URL(`../../${path}`, import.meta.url));

const god = read('god.json');
const deities = isGodCatalogue(god) ? god.data : [];

describe('god.json as delivered', () => {
  it('has the catalogue shape, with the deity the app is for first', () => {
    expect(isGodCatalogue(god)).toBe(true);
    expect(isGodCatalogue(god) && firstDeity(god)?.name).toBe('tarovi');
  });

  it.each(deities.map((d) => [d.name, d] as const))(
    'gives %s mantras with distinct names, audio the server holds and pictures the app ships',
    (_name, deity) => {
      expect(deity.mantras.length).toBeGreaterThan(0);
      // findMantra returns the first match, so a repeated name would leave the later mantra
      // unreachable.
      expect(new Set(deity.mantras.map((m) => m.name)).size).toBe(deity.mantras.length);
      expect(new Set(deity.mantras.map((m) => m.fileName)).size).toBe(deity.mantras.length);
      for (const m of deity.mantras) {
        expect(m.name.trim(), m.fileName).not.toBe('');
        expect(exists(`server/media/${mantraAudioFileName(m.fileName)}`), `${m.name}: its audio`).toBe(true);
        expect(exists(`public/${m.path}`), `${m.name}: its picture ${m.path}`).toBe(true);
      }
    },
  );

  it.each(deities.map((d) => [d.name, d] as const))(
    'gives %s a video the server holds, under the media prefix and stored under its own name',
    (_name, deity) => {
      // No base is given, so a downloadPath without a host throws and fails the case.
      const path = new URL(deity.downloadPath).pathname;
      expect(path.startsWith(MEDIA_PREFIX), path).toBe(true);
      // The pathname is percent-encoded: a directory "a b.mp4" would be compared with "a%20b.mp4"
      // and fail.
      expect(path.split('/').at(-1)).toBe(deity.directory);
      expect(exists(`server/media/${deity.directory}`), deity.directory).toBe(true);
    },
  );

  it.each(deities.map((d) => [d.name, d] as const))('gives %s a favourable-days text and benefit lines without blanks', (_name, deity) => {
    expect(deity.dialog_value.trim()).not.toBe('');
    expect(deity.benefits.length).toBeGreaterThan(0);
    expect(deity.benefits.filter((line) => line.trim() === '')).toEqual([]);
  });
});

describe('hora.json as delivered', () => {
  const hora = read('hora.json');
  const rows = isHoraCatalogue(hora) ? hora.data : [];

  it('has 24 rows of the favourites shape with distinct names', () => {
    expect(isHoraCatalogue(hora)).toBe(true);
    expect(rows).toHaveLength(24);
    expect(new Set(rows.map((r) => r.name)).size).toBe(24);
  });

  it.each(deities.map((d) => d.name))('holds a row for %s, the deity god.json names', (name) => {
    // A failed guard gives false and an absent row gives null; neither matches the object, so both
    // fail here.
    expect(isHoraCatalogue(hora) && findFavourites(hora, name)).toMatchObject({ name });
  });

  it.each([
    ['favHora', PLANET_NAMES as readonly string[]],
    ['favDay', WEEKDAY_NAMES as readonly string[]],
    ['tithi', LUNAR_DAY_NAMES],
  ] as const)('uses only the shared vocabulary in %s, without repeats', (key, vocabulary) => {
    for (const r of rows) {
      const names = r[key];
      // Comparing the unknown names with an empty list makes a failure print the offending names.
      expect(
        names.filter((n) => !vocabulary.includes(n)),
        `${r.name}.${key}`,
      ).toEqual([]);
      expect(new Set(names).size, `${r.name}.${key} repeats`).toBe(names.length);
      // A deity may have no favourable tithi, but it needs at least one hour and one weekday.
      if (key !== 'tithi') expect(names.length, `${r.name}.${key} empty`).toBeGreaterThan(0);
    }
  });
});
