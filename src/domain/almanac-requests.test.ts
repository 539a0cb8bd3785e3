/*
 * Compares the request paths built for a place with the full expected text, or expects a refusal.
 * Both builders check their own date arguments first and then share the same place segments, so
 * the place is tested in depth with the hora path and only briefly with the moon-phase path.
 */
import { describe, expect, it } from 'vitest';
import { horaPath, moonPhasePath } from './almanac-requests.js';
import type { DeviceLocation } from './device-location.js';

/**
 * One coordinate is text and the other a number, since a location may hold either; `zurich` has
 * them the other way round.
 */
const bangalore: DeviceLocation = {
  City: 'Bengaluru',
  StateorProvince: 'Karnataka',
  Country: 'India',
  TimeZone: 'Asia/Kolkata',
  Latitude: '12.97194',
  Longitude: 77.59369,
};
/**
 * The "ü" takes two bytes in UTF-8, so encoding the zone one byte per character would give another
 * segment.
 */
const zurich: DeviceLocation = { TimeZone: 'Europe/Zürich', Latitude: 47.36667, Longitude: '8.55' };

describe('horaPath', () => {
  // The date-time goes into the path unescaped, so its form must match from end to end: a trailing
  // "/x" would otherwise add a segment. Month 13 and hour 24 have the right number of digits and
  // fail on the ranges in the pattern.
  it.each<[string, DeviceLocation, string, string | null]>([
    ['text and number coordinates', bangalore, '2018-01-09T10:05:03', '/node/newpanchangam/QXNpYS9Lb2xrYXRh/12.97194/77.59369/2018-01-09T10:05:03'],
    ['non-ASCII zone over UTF-8', zurich, '2024-03-31T23:30:00', '/node/newpanchangam/RXVyb3BlL1rDvHJpY2g=/47.36667/8.55/2024-03-31T23:30:00'],
    [
      'negative coordinates',
      { TimeZone: 'America/Sao_Paulo', Latitude: -23.5475, Longitude: '-46.63611' },
      '2025-12-01T00:00:00',
      '/node/newpanchangam/QW1lcmljYS9TYW9fUGF1bG8=/-23.5475/-46.63611/2025-12-01T00:00:00',
    ],
    ['latitude out of range', { ...bangalore, Latitude: '97.1' }, '2018-01-09T10:05:03', null],
    ['longitude not numeric', { ...bangalore, Longitude: '77.5E' }, '2018-01-09T10:05:03', null],
    ['coordinate missing', { TimeZone: 'Asia/Kolkata', Latitude: 12 }, '2018-01-09T10:05:03', null],
    ['zone missing', { Latitude: 12, Longitude: 77 }, '2018-01-09T10:05:03', null],
    ['zone empty', { ...bangalore, TimeZone: '' }, '2018-01-09T10:05:03', null],
    ['date-time with zone', bangalore, '2018-01-09T10:05:03Z', null],
    ['date-time without seconds', bangalore, '2018-01-09T10:05', null],
    ['date-time with a path in it', bangalore, '2018-01-09T10:05:03/x', null],
    ['month 13', bangalore, '2018-13-09T10:05:03', null],
    ['hour 24', bangalore, '2018-01-09T24:00:00', null],
    ['last second of a year', bangalore, '2018-12-31T23:59:59', '/node/newpanchangam/QXNpYS9Lb2xrYXRh/12.97194/77.59369/2018-12-31T23:59:59'],
  ])('%s', (_label, location, dateTime, expected) => {
    const result = horaPath(location, dateTime);
    // A refusal needs some text as its reason, but the wording is left open, so messages can
    // change without touching the table.
    expect(result).toEqual(expected === null ? { ok: false, reason: expect.any(String) } : { ok: true, value: expected });
  });
});

describe('moonPhasePath', () => {
  // Year and month are written differently: 987 becomes "0987", while January stays "1". Month 1.5
  // lies between 1 and 12 and is refused only for not being an integer.
  it.each<[string, DeviceLocation, number, number, string | null]>([
    ['January without a leading zero', bangalore, 2018, 1, '/node/moonphase/QXNpYS9Lb2xrYXRh/12.97194/77.59369/2018/1'],
    ['December', bangalore, 2025, 12, '/node/moonphase/QXNpYS9Lb2xrYXRh/12.97194/77.59369/2025/12'],
    ['year padded to four digits', zurich, 987, 6, '/node/moonphase/RXVyb3BlL1rDvHJpY2g=/47.36667/8.55/0987/6'],
    ['month 0', bangalore, 2025, 0, null],
    ['month 13', bangalore, 2025, 13, null],
    ['fractional month', bangalore, 2025, 1.5, null],
    ['year 10000', bangalore, 10000, 1, null],
    ['place refused', { ...bangalore, Latitude: 'north' }, 2025, 1, null],
  ])('%s', (_label, location, year, month, expected) => {
    const result = moonPhasePath(location, year, month);
    expect(result).toEqual(expected === null ? { ok: false, reason: expect.any(String) } : { ok: true, value: expected });
  });
});
