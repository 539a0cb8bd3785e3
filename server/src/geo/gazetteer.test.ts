import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeGazetteer, placeFromRow, type Place } from '../../../scripts/prepare-gazetteer.js';
import { DEFAULT_GAZETTEER_FILE } from '../routes/index.js';
import { foldText, foldWords } from './fold.js';
import { Gazetteer, KNOWN_NAME_WEIGHT, type SearchWork } from './gazetteer.js';

describe('folding', () => {
  it.each([
    ['São Paulo', 'sao paulo'],
    ['MÜNCHEN', 'munchen'],
    ['Straße', 'strasse'],
    ['Tromsø', 'tromso'],
    ['Xi’an', 'xian'],
    ["N'Djamena", 'ndjamena'],
    ['Łódź', 'lodz'],
    ['Москва', 'москва'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('cuts words at spaces, hyphens and punctuation', () => {
    expect(foldWords('  Saint-Étienne, (Loire) ')).toEqual(['saint', 'etienne', 'loire']);
  });
});

// GeoNames rows: id, name, ascii, alternates, lat, lon, class, feature, cc, cc2, admin1, admin2..4, population, elevation, dem, zone, date.
const row = (
  id: number,
  name: string,
  alternates: string,
  cc: string,
  admin1: string,
  population: number,
  zone: string,
  feature = 'PPL',
  ascii = name,
) => [id, name, ascii, alternates, '10.5', '20.25', 'P', feature, cc, '', admin1, '', '', '', population, '', '0', zone, '2024-01-01'].map(String);

const ADMIN1 = new Map([
  ['IN.25', 'Tamil Nadu'],
  ['IN.07', 'Delhi'],
  ['US.NY', 'New York'],
]);
const ROWS = [
  row(1, 'Chennai', 'Madras,MAA,Chennai', 'IN', '25', 4_600_000, 'Asia/Kolkata'),
  row(2, 'Delhi', '', 'IN', '07', 10_900_000, 'Asia/Kolkata'),
  row(3, 'New Delhi', '', 'IN', '07', 317_000, 'Asia/Kolkata'),
  row(4, 'Rio de Janeiro', '', 'BR', 'XX', 6_700_000, 'America/Sao_Paulo'),
  row(5, 'New York City', 'NYC', 'US', 'NY', 8_800_000, 'America/New_York'),
  row(6, 'Old Delhi Fort', '', 'IN', '07', 900, 'Asia/Kolkata', 'PPLH'),
  row(7, 'Madras', '', 'US', 'OR', 6_600, 'America/Los_Angeles'),
  row(8, 'São Tomé', '', 'ST', '01', 70_000, 'Africa/Sao_Tome', 'PPLC', 'Sao Tome'),
];

function fixture(rows = ROWS): Gazetteer {
  const places = rows.map((r) => placeFromRow(r, ADMIN1)).filter((p): p is Place => p !== null);
  return new Gazetteer(encodeGazetteer(places));
}

describe('gazetteer', () => {
  const g = fixture();
  const cities = (q: string, limit?: number) => g.search(q, limit).map((p) => p.City);

  it('keeps living places only', () => {
    expect(g.size).toBe(ROWS.length - 1);
    expect(cities('old')).toEqual([]);
  });

  it.each([
    ['new del', ['New Delhi']],
    ['NEW  DEL', ['New Delhi']],
    ['rio jan', ['Rio de Janeiro']],
    ['del', ['Delhi']],
    ['del new', []],
    ['madras', ['Chennai', 'Madras']],
    ['sao', ['São Tomé']],
    ['new', ['New York City', 'New Delhi']],
    ['maa', []],
    ['nyc', []],
  ])('"%s" finds %j', (q, expected) => {
    expect(cities(q)).toEqual(expected);
  });

  it('stops at the limit, largest first', () => {
    expect(cities('d', 1)).toEqual(['Delhi']);
  });

  it('answers the whole record, with state and country names', () => {
    expect(g.search('chennai')[0]).toEqual({
      City: 'Chennai',
      StateorProvince: 'Tamil Nadu',
      Country: 'India',
      TimeZone: 'Asia/Kolkata',
      Latitude: 10.5,
      Longitude: 20.25,
      CountryCode: 'IN',
      Population: 4_600_000,
      GeonameId: 1,
    });
    // A state missing from the admin1 list leaves the field empty rather than dropping the place.
    expect(g.search('rio')[0]).toMatchObject({ StateorProvince: '', Country: 'Brazil' });
  });

  it('refuses a file of another format', () => {
    expect(() => new Gazetteer(Buffer.from('\u0005\u0000\u0000\u0000hello'))).toThrow(/format/);
  });
});

describe('a damaged prepared file', () => {
  const places = ROWS.map((r) => placeFromRow(r, ADMIN1)).filter((p): p is Place => p !== null);
  const good = encodeGazetteer(places);

  // One flipped bit once still loaded and served a place with "Latitude": null or a longitude of −3822.
  it('never serves a place with a wrong kind of value, whichever bit is flipped', () => {
    let refused = 0;
    for (let i = 0; i < good.length; i++) {
      const bad = Buffer.from(good);
      bad[i] = bad[i]! ^ (1 << (i % 8));
      let g: Gazetteer;
      try {
        g = new Gazetteer(bad);
      } catch (err) {
        expect(err).toBeInstanceOf(Error);
        refused++;
        continue;
      }
      for (let p = 0; p < g.size; p++) {
        const r = g.record(p);
        expect(Math.abs(r.Latitude), `bit at byte ${i}`).toBeLessThanOrEqual(90);
        expect(Math.abs(r.Longitude), `bit at byte ${i}`).toBeLessThanOrEqual(180);
        expect(Number.isInteger(r.Population) && r.Population >= 0 && Number.isInteger(r.GeonameId)).toBe(true);
        expect(typeof r.TimeZone === 'string' && r.TimeZone.length > 0 && r.Country.length > 0).toBe(true);
      }
    }
    // Flips inside names mostly still read as names; the rest are refused.
    expect(refused).toBeGreaterThan(good.length / 3);
  });

  it.each([
    ['missing', null, /is missing: make it again with "npm run prepare:geo"/],
    ['not brotli', Buffer.from('not a brotli stream at all'), /cannot be read .*"npm run prepare:geo"/],
    [
      'damaged inside',
      brotliCompressSync(Buffer.from(good.toString('latin1').replace('\t10.5\t', '\t-3822\t'), 'latin1')),
      /is damaged \(place row \d+: latitude "-3822"\).*"npm run prepare:geo"/,
    ],
  ])('a %s file stops the start with what to do', (_what, bytes, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarovi-gaz-'));
    const file = join(dir, 'gazetteer.bin.br');
    if (bytes) writeFileSync(file, bytes);
    expect(() => Gazetteer.fromFile(file)).toThrow(message);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('ranking by the names people know', () => {
  const g = fixture([
    row(21, 'Paris', '', 'FR', '11', 1_000_000, 'Europe/Paris'),
    row(22, 'Parthenay', '', 'FR', '75', 100_000, 'Europe/Paris'),
    row(23, 'Perth', 'Parth,Perth WA', 'AU', '08', 2_000_000, 'Australia/Perth'),
    // Larger than Paris by more than the weight: its alternate name alone puts it ahead.
    row(24, 'Megacity', 'Paramount', 'XX', '01', 1_000_000 * KNOWN_NAME_WEIGHT + 1, 'UTC'),
    // Its ASCII name is one of its own names, not an alternate one.
    row(25, 'Петровец', '', 'MK', '01', 5_000, 'Europe/Skopje', 'PPL', 'Petrovec'),
    row(26, 'Bigburg', 'Petrograd', 'RU', '01', 200_000, 'Europe/Moscow'),
  ]);
  const cities = (q: string) => g.search(q).map((p) => p.City);

  it.each([
    // own name × weight beats a 2× larger alternate-only match, loses to a more than weight× larger one
    ['par', ['Megacity', 'Paris', 'Parthenay', 'Perth']],
    // an alternate name typed in full counts like the own name
    ['parth', ['Perth', 'Parthenay']],
    ['perth w', ['Perth']],
    ['petro', ['Петровец', 'Bigburg']],
  ])('"%s" ranks %j', (q, expected) => {
    expect(cities(q)).toEqual(expected);
  });
});

describe('ranking in the prepared gazetteer', () => {
  const g = Gazetteer.fromFile(DEFAULT_GAZETTEER_FILE);
  const rows = (q: string) => g.search(q).map((p) => [p.City, p.StateorProvince, p.Country].join(', '));

  // What a user typing a name expects to see: the row as the chooser shows it, and the highest place it may take.
  it.each([
    ['bangalore', 'Bengaluru, Karnataka, India', 1],
    ['bengaluru', 'Bengaluru, Karnataka, India', 1],
    ['new del', 'New Delhi, Delhi, India', 1],
    // Chengdu (13.6 M) starts with the same letters and is larger.
    ['Chen', 'Chennai, Tamil Nadu, India', 2],
    ['par', 'Paris, Île-de-France, France', 1],
    ['mumbai', 'Mumbai, Maharashtra, India', 1],
    ['bombay', 'Mumbai, Maharashtra, India', 1],
    ['madras', 'Chennai, Tamil Nadu, India', 1],
    ['london', 'London, England, United Kingdom', 1],
    ['san fran', 'San Francisco, California, United States', 1],
    ['münchen', 'Munich, Bavaria, Germany', 1],
    ['munich', 'Munich, Bavaria, Germany', 1],
    ['wien', 'Vienna, Vienna, Austria', 1],
    ['北京', 'Beijing, Beijing, China', 1],
  ])('"%s" lists "%s" at place %i or higher', (q, expected, place) => {
    const found = rows(q);
    expect(found.indexOf(expected), found.slice(0, 5).join(' / ')).toBeGreaterThanOrEqual(0);
    expect(found.indexOf(expected)).toBeLessThan(place);
  });
});

describe('cost of a search in the prepared gazetteer', () => {
  // Counted, not timed: what a search does does not depend on how busy the machine is
  // (bench/geo-search.ts times the same texts).
  const g = Gazetteer.fromFile(DEFAULT_GAZETTEER_FILE);
  const work = (q: string) => {
    const w: SearchWork = { placesTried: 0, namesRead: 0, postingsStepped: 0 };
    g.searchIndices(q, undefined, w);
    return w;
  };
  /** Every place looked at, name read and posting stepped over: one step each. */
  const steps = (q: string) => {
    const w = work(q);
    return w.placesTried + w.namesRead + w.postingsStepped;
  };

  // Texts of many very common words that no name holds in that order walked every place; they once
  // cost 3-7 times the common two-word case "de la" (each repeated word intersected again, every place
  // tried, every name read). Almost no name has that many words, so few names need reading.
  it.each([['de '.repeat(12)], ['la de '.repeat(6)], ['a '.repeat(12)], ['san '.repeat(10)]])(
    '%j looks at few places and reads the names of fewer than "de la" does',
    (q) => {
      expect(g.search(q)).toEqual([]);
      const w = work(q);
      expect(w.placesTried).toBeLessThan(g.size / 20);
      expect(w.namesRead).toBeLessThan(work('de la').namesRead / 4);
    },
  );

  // Short texts of common letters that few names hold in that order once walked all 199,525 places
  // (10-15 ms each; 64 at once held a health probe for seconds): now they take about the steps a usual
  // two-word search driven by its words' postings ("new del") takes.
  it.each([['pu so'], ['n b o'], ['gu ma'], ['v w'], ['b w f'], ['ci ta'], ['de la']])(
    '%j takes no more than three times the steps of "new del"',
    (q) => {
      expect(work(q).placesTried).toBeLessThan(g.size / 20);
      expect(steps(q)).toBeLessThan(3 * steps('new del'));
    },
  );
});
