import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test-support/seeded-random.js';
import { canonicalZone, isKnownZone, isoInZone, isoTextsInZone, offsetSeconds, wallTime, zonedInstant } from './zone-time.js';

describe('zone time', () => {
  it.each([
    ['Asia/Kolkata', '2027-01-09T01:44:58Z', '2027-01-09T07:14:58+05:30'],
    ['America/New_York', '2026-07-01T12:00:00Z', '2026-07-01T08:00:00-04:00'],
    ['Europe/London', '2026-01-15T09:30:00.600Z', '2026-01-15T09:30:01+00:00'],
    // Local mean time (+05:21:10, -00:44:30): written to the nearest minute, the wall clock moved to
    // match, so that Date.parse reads the same instant.
    ['Asia/Kolkata', '1900-06-01T12:00:00Z', '1900-06-01T17:21:00+05:21'],
    ['Africa/Monrovia', '1960-01-01T00:00:00Z', '1959-12-31T23:15:00-00:45'],
    ['Asia/Kolkata', '1905-12-31T18:38:49Z', '1905-12-31T23:59:49+05:21'],
    ['Asia/Kolkata', '1905-12-31T18:38:50Z', '1906-01-01T00:08:50+05:30'],
  ])('%s at %s is %s', (zone, utc, text) => {
    expect(isoInZone(Date.parse(utc), zone)).toBe(text);
    expect(isoTextsInZone([Date.parse(utc)], zone)).toEqual([text]);
    expect(Date.parse(text)).toBe(Math.round(Date.parse(utc) / 1000) * 1000);
  });

  it('reads wall time and offset together', () => {
    const ms = Date.parse('2026-03-29T00:59:59Z');
    expect(wallTime(ms, 'Europe/London')).toEqual({ year: 2026, month: 3, day: 29, hour: 0, minute: 59, second: 59 });
    expect(offsetSeconds(ms + 1000, 'Europe/London')).toBe(3600);
    // Lord Howe Island keeps half an hour of summer time: +11:00 in March.
    expect(offsetSeconds(ms, 'Australia/Lord_Howe')).toBe(11 * 3600);
  });

  it.each([
    ['Europe/London', 2026, 3, 29, 0, '2026-03-29T00:00:00Z'],
    // Midnight does not exist on this date in São Paulo (clocks went from 00:00 to 01:00): the first instant after.
    ['America/Sao_Paulo', 2018, 11, 4, 0, '2018-11-04T03:00:00Z'],
    // 01:30 happens twice when the clocks go back: the first.
    ['America/New_York', 2026, 11, 1, 90, '2026-11-01T05:30:00Z'],
  ])('%s %i-%i-%i, minute %i of the day, starts at %s', (zone, y, m, d, minutes, utc) => {
    expect(zonedInstant(zone, y, m, d, Math.floor(minutes / 60), minutes % 60)).toBe(Date.parse(utc));
  });

  it.each([
    ['Europe/London, clocks forward', 'Europe/London', '2026-03-28T12:00:00Z', 1.4, 25],
    ['Europe/London, clocks back', 'Europe/London', '2026-10-24T18:00:00Z', 1.3, 25],
    ['Lord Howe Island, half an hour back', 'Australia/Lord_Howe', '2026-04-04T06:00:00Z', 1.2, 25],
    ['Kolkata, war time', 'Asia/Kolkata', '1942-08-31T12:00:00Z', 1.25, 25],
    // Summer time lasted one week here: two changes within the instants, more than 48 h apart.
    ['Recife, a week of summer time', 'America/Recife', '2000-10-07T00:00:00Z', 6, 50],
  ])('%s: many instants at once read as each alone', (_what, zone, from, stepHours, count) => {
    const instants = Array.from({ length: count }, (_, i) => Date.parse(from) + i * stepHours * 3_600_000 + 123);
    const texts = isoTextsInZone(instants, zone);
    expect(texts).toEqual(instants.map((ms) => isoInZone(ms, zone)));
    expect(new Set(texts.map((t) => t.slice(19))).size).toBeGreaterThan(1);
  });
});

describe('zone names', () => {
  it.each([
    ['Asia/Kolkata', 'Asia/Calcutta'],
    ['asia/KOLKATA', 'Asia/Calcutta'],
    ['Asia/Calcutta', 'Asia/Calcutta'],
    ['america/argentina/BUENOS_AIRES', 'America/Buenos_Aires'],
    ['utc', 'UTC'],
    ['Europe/London', 'Europe/London'],
    ['+05:30', null],
    ['Mars/Olympus', null],
    ['Asia/' + 'K'.repeat(80), null],
  ])('%s is the zone %s', (spelling, canonical) => {
    expect(canonicalZone(spelling)).toBe(canonical);
    expect(isKnownZone(spelling)).toBe(canonical !== null);
  });

  it('holds one formatter per zone however its name is spelled', () => {
    // Each spelling once kept a formatter of its own (about 34 kB outside the heap): 10,000 spellings
    // took some 340 MB.
    const r = seededRandom(7);
    const name = 'America/Argentina/Buenos_Aires';
    const spell = () => [...name].map((c) => (r() < 0.5 ? c.toLowerCase() : c.toUpperCase())).join('');
    const ms = Date.parse('2026-06-01T12:00:00Z');
    offsetSeconds(ms, spell());
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 10_000; i++) {
      const spelling = spell();
      expect(isKnownZone(spelling)).toBe(true);
      expect(offsetSeconds(ms, spelling)).toBe(-3 * 3600);
    }
    expect((process.memoryUsage().rss - before) / 2 ** 20).toBeLessThan(80);
  });
});
