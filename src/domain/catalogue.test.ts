/*
 * Exercises the catalogue lookups, shape guards and fallbacks on small records built in memory,
 * without reading the JSON files. The builders below give minimal entries that pass the guards,
 * and most cases spread one of them and alter a single field. Lookup results are reduced to one
 * telling field or null, which shows which of several equal names was found. The closing tests
 * compare an entry that relies on the fallbacks with one that names everything itself.
 */
import { describe, expect, it } from 'vitest';
import {
  findFavourites,
  findMantra,
  firstDeity,
  isGodCatalogue,
  deityFigure,
  deityHomeTitle,
  deityImage,
  deityTitle,
  mantraAudioFolder,
  mantraCountWord,
  videoFolder,
  isHoraCatalogue,
  type DeityEntry,
  type FavouritesRow,
  type HoraCatalogue,
  type MantraEntry,
} from './catalogue.js';

/**
 * The file name defaults to the name in lower case ("Om Anuradha" gives "om anuradha"); pass it
 * explicitly to tell apart two mantras of the same name.
 */
const mantra = (name: string, fileName = name.toLowerCase()): MantraEntry => ({ name, fileName, path: 'p.jpg' });
/**
 * Leaves out title, image, figure, audioPath and about, so an entry made here takes the fallbacks
 * unless a test adds them.
 */
const deity = (name: string, mantras: MantraEntry[]): DeityEntry => ({
  name,
  mantras,
  dialog_value: '',
  benefits: [],
  downloadPath: 'https://h/v.mp4',
  directory: 'v.mp4',
});
const row = (name: string, favHora: string[] = []): FavouritesRow => ({ name, favHora, favDay: [], tithi: [] });

describe('firstDeity', () => {
  it.each([
    ['the first entry, whatever its name', [deity('other', []), deity('tarovi', [])], 'other'],
    ['a single entry', [deity('tarovi', [])], 'tarovi'],
    ['no entry', [], null],
  ])('%s', (_label, data, expected) => {
    // An empty list makes firstDeity return null; the optional chain turns that into undefined,
    // and the last step brings it back to null for the strict comparison.
    expect(firstDeity({ data })?.name ?? null).toBe(expected);
  });
});

describe('findMantra', () => {
  // The two "Om Aim" entries differ only in fileName, so getting "first" back proves that the
  // earlier one wins.
  const entry = deity('tarovi', [mantra('Om Aim', 'first'), mantra('Om Anuradha'), mantra('Om Aim', 'second')]);
  it.each([
    ['exact name', 'Om Anuradha', 'om anuradha'],
    ['first match wins', 'Om Aim', 'first'],
    ['case differs', 'om aim', null],
    ['extra space', 'Om Aim ', null],
    ['prefix only', 'Om', null],
    ['empty', '', null],
  ])('%s', (_label, name, fileName) => {
    expect(findMantra(entry, name)?.fileName ?? null).toBe(fileName);
  });
});

describe('findFavourites', () => {
  // Two rows share the key "tarovi"; Jupiter rather than Sun in the result shows that the earlier
  // row was taken.
  const table: HoraCatalogue = { data: [row('shiva', ['Moon']), row('tarovi', ['Jupiter']), row('tarovi', ['Sun'])] };
  it.each([
    ['exact name', 'shiva', ['Moon']],
    ['first match wins', 'tarovi', ['Jupiter']],
    ['case differs', 'Tarovi', null],
    ['absent', 'ganesha', null],
  ])('%s', (_label, name, favHora) => {
    expect(findFavourites(table, name)?.favHora ?? null).toEqual(favHora);
  });
});

describe('shape guards', () => {
  // Valid as it stands, so when a case below spreads it and changes one key, a refusal can come
  // only from that key.
  const good = deity('tarovi', [mantra('Om Aim')]);
  // The type arguments widen the guards to plain boolean functions, letting guards for different
  // catalogue types share one table.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['god.json shape', isGodCatalogue, { data: [good] }, true],
    ['god.json without data', isGodCatalogue, {}, false],
    ['god.json with a mantra missing fileName', isGodCatalogue, { data: [{ ...good, mantras: [{ name: 'x', path: 'p' }] }] }, false],
    ['god.json with benefits not a list', isGodCatalogue, { data: [{ ...good, benefits: 'many' }] }, false],
    [
      'god.json with the deity fields added later',
      isGodCatalogue,
      {
        data: [{ ...good, title: 'Tarovi', image: 'g.png', figure: 'f.png', audioPath: '/mobileapps/a/', mantras: [{ ...mantra('x'), words: 'ॐ' }] }],
      },
      true,
    ],
    ['god.json with a title not a text', isGodCatalogue, { data: [{ ...good, title: 7 }] }, false],
    ['god.json with an audio folder not a text', isGodCatalogue, { data: [{ ...good, audioPath: ['/mobileapps/a/'] }] }, false],
    ['god.json with words not a text', isGodCatalogue, { data: [{ ...good, mantras: [{ ...mantra('x'), words: 1 }] }] }, false],
    ['god.json with paragraphs about the deity', isGodCatalogue, { data: [{ ...good, about: ['She is.', 'She gives.'] }] }, true],
    ['god.json with no paragraphs about the deity', isGodCatalogue, { data: [{ ...good, about: [] }] }, true],
    ['god.json with the paragraphs as one text', isGodCatalogue, { data: [{ ...good, about: 'She is.' }] }, false],
    ['god.json with a paragraph not a text', isGodCatalogue, { data: [{ ...good, about: ['She is.', { html: '<b>x</b>' }] }] }, false],
    ['god.json with the paragraphs null', isGodCatalogue, { data: [{ ...good, about: null }] }, false],
    ['hora.json shape', isHoraCatalogue, { data: [row('tarovi')] }, true],
    ['hora.json with tithi missing', isHoraCatalogue, { data: [{ name: 'x', favHora: [], favDay: [] }] }, false],
    ['hora.json with a number in favDay', isHoraCatalogue, { data: [{ ...row('x'), favDay: [1] }] }, false],
    ['an array', isHoraCatalogue, [], false],
    ['null', isGodCatalogue, null, false],
  ])('%s', (_label, guard, value, expected) => {
    expect(guard(value)).toBe(expected);
  });
});

describe('what a deity entry stands for', () => {
  // Has no optional field, so title and pictures come from the key: "tarovi" gives "Tarovi" and
  // "assets/imgs/god-tarovi.png". Its audio folder is the default one, while the video folder is
  // cut from the absolute URL.
  const older = { ...deity('tarovi', [mantra('a'), mantra('b'), mantra('c')]), downloadPath: 'https://h/mobileapps/tarovipooja/v.mp4' };
  // Here downloadPath has no host. videoFolder resolves it against a placeholder base and keeps
  // only the path, so "/mobileapps/sri/video/v.mp4" gives "/mobileapps/sri/video/".
  const newer: DeityEntry = {
    ...deity('sri-devi', [mantra('a')]),
    title: 'Sri Devi',
    image: 'assets/imgs/sri.png',
    figure: 'assets/imgs/sri-figure.png',
    audioPath: '/mobileapps/sri/',
    downloadPath: '/mobileapps/sri/video/v.mp4',
  };
  it.each([
    [
      'an entry of the older form, from its key',
      older,
      [
        'Tarovi',
        'Tarovi Dharvel',
        'assets/imgs/god-tarovi.png',
        'assets/imgs/tarovi.png',
        '/mobileapps/Dharvel/',
        '/mobileapps/tarovipooja/',
        'three',
      ],
    ],
    [
      'an entry naming them',
      newer,
      ['Sri Devi', 'Sri Devi Dharvel', 'assets/imgs/sri.png', 'assets/imgs/sri-figure.png', '/mobileapps/sri/', '/mobileapps/sri/video/', 'one'],
    ],
  ])('%s', (_label, entry, expected) => {
    // The order of these calls must match the order of the expected lists above, since the arrays
    // are compared position by position.
    expect([
      deityTitle(entry),
      deityHomeTitle(entry),
      deityImage(entry),
      deityFigure(entry),
      mantraAudioFolder(entry),
      videoFolder(entry),
      mantraCountWord(entry),
    ]).toEqual(expected);
  });

  // The count is an index into the word list: 0 picks "no" and 12 the last word, while 13 runs
  // past the end and falls back to figures.
  it.each([
    [0, 'no'],
    [4, 'four'],
    [12, 'twelve'],
    [13, '13'],
  ])('counts %i mantras as "%s"', (count, word) => {
    // Only the length of the list matters to the result; the generated names m0, m1 and so on
    // merely keep the entries distinct.
    expect(
      mantraCountWord(
        deity(
          'x',
          Array.from({ length: count }, (_, i) => mantra(`m${i}`)),
        ),
      ),
    ).toBe(word);
  });
});
