import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LUNAR_DAY_NAMES, PLANET_NAMES, WEEKDAY_NAMES } from './almanac-vocabulary.js';
import { findFavourites, firstDeity, isGodCatalogue, isHoraCatalogue } from './catalogue.js';

const read = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../public/assets/data/${name}`, import.meta.url), 'utf8'));

describe('god.json as delivered', () => {
  const god = read('god.json');

  it('has the catalogue shape, with the tarovi entry first', () => {
    expect(isGodCatalogue(god)).toBe(true);
    if (!isGodCatalogue(god)) return;
    const deity = firstDeity(god)!;
    expect(deity.name).toBe('tarovi');
    expect(deity.mantras).toEqual([
      { name: 'Om Aim', fileName: 'om_aim_tarovi', path: 'assets/imgs/tarovi-thumb-2.jpg' },
      { name: 'Om Anuradha', fileName: 'om_anuradha', path: 'assets/imgs/tarovi-thumb-2.jpg' },
      { name: 'Om Sucharitha', fileName: 'om_sucharitha', path: 'assets/imgs/tarovi-thumb-2.jpg' },
    ]);
    expect(new URL(deity.downloadPath).pathname).toBe('/mobileapps/tarovipooja/tarovi_pooja_720.mp4');
    expect(deity.directory).toBe('tarovi_pooja_720.mp4');
    expect(deity.benefits).toHaveLength(5);
    expect(deity.benefits.every((line) => line.trim().length > 0)).toBe(true);
    expect(deity.dialog_value.trim()).not.toBe('');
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

  it('holds the tarovi row exactly as delivered', () => {
    expect(isHoraCatalogue(hora) && findFavourites(hora, 'tarovi')).toEqual({
      name: 'tarovi',
      favHora: ['Jupiter', 'Mercury'],
      favDay: ['Monday', 'Wednesday', 'Thursday'],
      tithi: ['Paurnami', 'ShuklaDasami', 'KrishnaDasami'],
    });
  });

  it.each([
    ['favHora', PLANET_NAMES as readonly string[]],
    ['favDay', WEEKDAY_NAMES as readonly string[]],
    ['tithi', LUNAR_DAY_NAMES],
  ] as const)('uses only the shared vocabulary in %s, without repeats', (key, vocabulary) => {
    for (const r of rows) {
      const names = r[key];
      expect(names.filter((n) => !vocabulary.includes(n)), `${r.name}.${key}`).toEqual([]);
      expect(new Set(names).size, `${r.name}.${key} repeats`).toBe(names.length);
      if (key !== 'tithi') expect(names.length, `${r.name}.${key} empty`).toBeGreaterThan(0);
    }
  });
});
