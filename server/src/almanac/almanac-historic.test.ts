import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Almanac } from './almanac.js';
import { nextTithiBoundary } from './tithi.js';

// Expected values for 1905-2199 from an independent ephemeris (Swiss Ephemeris), each computed with
// that ephemeris's own ΔT (listed per date in reference.deltaT_seconds).
interface Instant {
  utc: string;
  local: string;
}
interface Historic {
  reference: { deltaT_seconds: Record<string, number> };
  places: Array<{ id: string; lat: number; lon: number; tz: string }>;
  hora_days: Array<{
    id: string;
    place: string;
    date: string;
    status: string;
    sunrise: Instant;
    sunset: Instant;
    next_sunrise: Instant;
    horas: Array<{ n: number; ruler: string; start_utc: string; end_utc: string; start_local: string; end_local: string }>;
  }>;
  tithi_months: Array<{
    place: string;
    month: string;
    days: Array<{ date: string; sunrise: Instant; tithi: { number: number }; tithi_ends: Instant }>;
  }>;
  tithi_boundaries: Array<{ utc: string; elongation_deg: number }>;
}
const cases = JSON.parse(readFileSync(new URL('../../test-fixtures/almanac-cases-historic.json', import.meta.url), 'utf8')) as Historic;
const places = new Map(cases.places.map((p) => [p.id, { zone: p.tz, latitude: p.lat, longitude: p.lon }]));

const ms = (iso: string) => new Date(iso).getTime();
const SUN_S = 2;
const TITHI_S = 10;
const ROUNDING_S = 0.5;
/** The almanac's ΔT after its observed table ends (2026): held at the last value. */
const HELD_DELTA_T_S = 68.9;

/** The reference's ΔT at an instant, interpolated between its listed dates. */
function referenceDeltaT(t: number): number {
  const points = Object.entries(cases.reference.deltaT_seconds)
    .map(([date, dt]) => [ms(date + 'T00:00:00Z'), dt] as const)
    .sort((a, b) => a[0] - b[0]);
  const i = points.findIndex(([d]) => d > t);
  const [t0, v0] = points[Math.max(0, (i < 0 ? points.length : i) - 1)]!;
  const [t1, v1] = points[i < 0 ? points.length - 1 : i]!;
  return t1 === t0 ? v0 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
}

/**
 * Where the almanac's instant for a reference boundary should lie: through 2026 the observed table,
 * which agrees with the reference's ΔT within about 1 s, so the reference itself; after it, the
 * boundary moves 1 s for each second the held ΔT falls short of the reference's.
 */
function expectedBoundary(utc: string): number {
  const t = ms(utc);
  if (new Date(t).getUTCFullYear() <= 2026) return t;
  return t + (referenceDeltaT(t) - HELD_DELTA_T_S) * 1000;
}

function expectNear(actual: number, expected: number, tolS: number, what: string): void {
  const diff = Math.abs(actual - expected) / 1000;
  expect(diff, `${what}: ${new Date(actual).toISOString()} vs ${new Date(expected).toISOString()}`).toBeLessThanOrEqual(tolS);
}

/** An offset text (±hh:mm or ±hh:mm:ss) in seconds, to the nearest minute as the answers write it. */
function minuteOffset(iso: string): string {
  const m = /([+-])(\d\d):(\d\d)(?::(\d\d))?$/.exec(iso)!;
  const s = Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4] ?? 0);
  const minutes = Math.round(s / 60);
  return `${m[1]}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
const offsetOf = (iso: string) => /([+-]\d\d:\d\d)$/.exec(iso)![1];

describe('horas from 1905 to 2199', () => {
  it.each(cases.hora_days.map((c) => [c.id, c] as const))('%s', (_id, c) => {
    const p = places.get(c.place)!;
    const [y, m, d] = c.date.split('-').map(Number) as [number, number, number];
    const answer = new Almanac().horaDay(p, y, m, d);
    expect(answer.Status).toBe(c.status);
    const texts = [answer.Sunrise!, answer.Sunset!, answer.NextSunrise!, ...answer.Horas.flatMap((h) => [h.StartTime, h.EndTime])];
    // Every instant reads in a browser's date parser, local mean time offsets (+05:21:10) included.
    for (const t of texts) expect(Number.isNaN(Date.parse(t)), t).toBe(false);
    expectNear(ms(answer.Sunrise!), ms(c.sunrise.utc), SUN_S + ROUNDING_S, 'sunrise');
    expectNear(ms(answer.Sunset!), ms(c.sunset.utc), SUN_S + ROUNDING_S, 'sunset');
    expectNear(ms(answer.NextSunrise!), ms(c.next_sunrise.utc), SUN_S + ROUNDING_S, 'next sunrise');
    expect(answer.Horas).toHaveLength(24);
    c.horas.forEach((h, i) => {
      const got = answer.Horas[i]!;
      expect(got.HoraName, `hora ${h.n}`).toBe(h.ruler);
      expectNear(ms(got.StartTime), ms(h.start_utc), SUN_S + ROUNDING_S, `hora ${h.n} start`);
      expectNear(ms(got.EndTime), ms(h.end_utc), SUN_S + ROUNDING_S, `hora ${h.n} end`);
      expect(offsetOf(got.StartTime), `hora ${h.n} offset`).toBe(minuteOffset(h.start_local));
      expect(offsetOf(got.EndTime), `hora ${h.n} offset`).toBe(minuteOffset(h.end_local));
    });
  });
});

describe('tithis from 1950 to 2150 (the ΔT table and what follows it)', () => {
  const boundaries = cases.tithi_boundaries.map((b) => expectedBoundary(b.utc));
  for (const month of cases.tithi_months) {
    it(`names every day of ${month.month} at ${month.place} by the tithi at sunrise`, () => {
      const [y, m] = month.month.split('-').map(Number) as [number, number];
      const answer = new Almanac().moonMonth(places.get(month.place)!, y, m);
      expect(answer.Moonphase).toHaveLength(month.days.length);
      month.days.forEach((day, i) => {
        const got = answer.Moonphase[i]!;
        expectNear(ms(got.tithiDate), ms(day.sunrise.utc), SUN_S + ROUNDING_S, `${day.date} sunrise`);
        // No boundary of these months falls within a minute of a sunrise.
        expect(got.tithiNumber, day.date).toBe(day.tithi.number);
        expectNear(ms(got.tithiEnds), expectedBoundary(day.tithi_ends.utc), TITHI_S + ROUNDING_S, `${day.date} tithi end`);
        // Its start is the reference boundary nearest to it (every boundary of the month is listed).
        const start = ms(got.tithiStarts);
        const nearest = boundaries.reduce((a, b) => (Math.abs(b - start) < Math.abs(a - start) ? b : a));
        expectNear(start, nearest, TITHI_S + ROUNDING_S, `${day.date} tithi start`);
        // The tithis between this day's and the next day's (kshaya) are named, in order.
        const next = month.days[i + 1];
        if (next) {
          const step = (next.tithi.number - day.tithi.number + 30) % 30;
          const skipped = Array.from({ length: Math.max(0, step - 1) }, (_, j) => ((day.tithi.number + j) % 30) + 1);
          expect(
            got.skippedTithis.map((k) => k.tithiNumber),
            day.date,
          ).toEqual(skipped);
        }
      });
    });
  }

  it.each(cases.tithi_boundaries.map((b) => [b.utc, b.elongation_deg] as const))('finds the boundary at %s (%i°)', (utc, deg) => {
    const found = nextTithiBoundary(expectedBoundary(utc) - 6 * 3600_000);
    expect(found.elongationDeg % 360).toBe(deg);
    expectNear(found.time, expectedBoundary(utc), TITHI_S, 'boundary');
  });
});
