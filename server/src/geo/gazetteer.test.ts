import { describe, expect, it } from 'vitest';
import { encodeGazetteer, placeFromRow, type Place } from '../../../scripts/prepare-gazetteer.js';
import { foldText, foldWords } from './fold.js';
import { Gazetteer } from './gazetteer.js';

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
const row = (id: number, name: string, alternates: string, cc: string, admin1: string, population: number, zone: string, feature = 'PPL', ascii = name) =>
  [id, name, ascii, alternates, '10.5', '20.25', 'P', feature, cc, '', admin1, '', '', '', population, '', '0', zone, '2024-01-01'].map(String);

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

function fixture(): Gazetteer {
  const places = ROWS.map((r) => placeFromRow(r, ADMIN1)).filter((p): p is Place => p !== null);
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
