/*
 * Compares the almanac with reference values read from a JSON fixture, at two levels: the
 * calculations themselves (solarDay, nextTithiBoundary, tithiAt, horasOfDay) and the answers
 * Almanac builds as ISO texts. Raw instants are held to the plain limits, while answer texts get
 * half a second more for their rounding. Most tests are generated from the fixture's lists, so a
 * new case there becomes a new test. Days whose sunrise nearly coincides with a tithi boundary are
 * listed separately, because there either neighbouring tithi may be a fair result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Almanac } from './almanac.js';
import { horasOfDay } from './hora.js';
import { solarDay } from '../../../src/domain/solar-day.js';
import { nextTithiBoundary, tithiAt } from './tithi.js';

// Expected values from an independent ephemeris (Swiss Ephemeris), with the pass limits measured for it.
interface Instant {
  /**
   * Instants are compared through this text; the local one serves only for its offset.
   */
  utc: string;
  local: string;
}
interface HoraCase {
  id: string;
  place: string;
  date: string;
  status: string;
  /**
   * A null here means the day has no such event, and the almanac must then answer null too.
   */
  sunrise: Instant | null;
  sunset: Instant | null;
  next_sunrise: Instant | null;
  horas: Array<{ n: number; ruler: string; start_utc: string; end_utc: string; start_local: string; end_local: string }> | null;
}
interface Cases {
  places: Array<{ id: string; lat: number; lon: number; tz: string }>;
  hora_days: HoraCase[];
  tithi_months: Array<{
    place: string;
    tz: string;
    month: string;
    days: Array<{ date: string; sunrise: Instant; tithi: { number: number }; tithi_ends: Instant }>;
  }>;
  /**
   * The elongation is listed below 360, so the tests reduce the found angle by whole turns before
   * comparing.
   */
  tithi_boundaries: Array<{ utc: string; elongation_deg: number }>;
  tithi_knife_edge_days: Array<{ place: string; date: string; sunrise: Instant; tithi: { number: number }; nearest_boundary: Instant }>;
  /**
   * Keyed by month, then by kind of event. An event is either a single instant or a span with a
   * start and an end.
   */
  lunar_events: Record<string, Record<string, Array<{ utc?: string; start?: { utc: string }; end?: { utc: string } }>>>;
}
const cases = JSON.parse(readFileSync(new URL('../../test-fixtures/almanac-cases.json', import.meta.url), 'utf8')) as Cases;
const places = new Map(cases.places.map((p) => [p.id, { zone: p.tz, latitude: p.lat, longitude: p.lon }]));
/**
 * An unknown id gives undefined in spite of the assertion, and the test then fails where the place
 * is first used.
 */
const place = (id: string) => places.get(id)!;

/** Rise/set limits in seconds by latitude band. */
function sunTolerance(lat: number): number {
  // The absolute value treats both hemispheres alike. Latitude 51.5 gets 2 s, 60 and 66 both get 3
  // s, and 69.6 gets 10 s: the nearer the polar circle, the flatter the sun's path can cross the
  // horizon, so a tiny error in height becomes a larger one in time.
  const a = Math.abs(lat);
  return a < 60 ? 2 : a <= 66 ? 3 : 10;
}
/**
 * The moon gains roughly half an arcsecond on the sun each second, so 10 s is about five
 * arcseconds of elongation.
 */
const TITHI_S = 10;
// Answers carry whole seconds.
const ROUNDING_S = 0.5;

const ms = (iso: string) => new Date(iso).getTime();
const offsetOf = (iso: string) => /([+-]\d\d:\d\d|Z)$/.exec(iso)![1];
/**
 * The cast promises three numbers without checking, which is why a year and month text gets '-01'
 * appended before it comes here.
 */
const ymd = (date: string) => date.split('-').map(Number) as [number, number, number];

function expectNear(actualMs: number | null, expectedIso: string, tolS: number, what: string): void {
  // Null is ruled out first, since arithmetic would treat it as the start of 1970 and the failure
  // would show a misleading date.
  expect(actualMs, what).not.toBeNull();
  const diff = Math.abs(actualMs! - ms(expectedIso)) / 1000;
  expect(diff, `${what}: ${new Date(actualMs!).toISOString()} vs ${expectedIso}`).toBeLessThanOrEqual(tolS);
}

describe('sunrise, sunset and horas against the reference days', () => {
  it.each(cases.hora_days.map((c) => [c.id, c] as const))('%s', (_id, c) => {
    const p = place(c.place);
    const tol = sunTolerance(p.latitude);
    const [y, m, d] = ymd(c.date);
    // The raw solar day is checked before the answer, so a failure here points to the sun
    // calculation and one further down to how the answer is built.
    const sun = solarDay(p.zone, p.latitude, p.longitude, y, m, d);
    expect(sun.status).toBe(c.status);
    for (const [key, got] of [
      ['sunrise', sun.sunrise],
      ['sunset', sun.sunset],
      ['next_sunrise', sun.nextSunrise],
    ] as const) {
      const want = c[key];
      if (want === null) expect(got, key).toBeNull();
      else expectNear(got, want.utc, tol, key);
    }

    const answer = new Almanac().horaDay(p, y, m, d);
    expect(answer.Status).toBe(c.status);
    // The answer's own instants, on every kind of day (no_sunset and no_next_sunrise days included).
    for (const [key, got] of [
      ['sunrise', answer.Sunrise],
      ['sunset', answer.Sunset],
      ['next_sunrise', answer.NextSunrise],
    ] as const) {
      const want = c[key];
      if (want === null) expect(got, `answer ${key}`).toBeNull();
      else expectNear(got === null ? null : ms(got), want.utc, tol + ROUNDING_S, `answer ${key}`);
    }
    // Leaving here also keeps days without horas away from the last check, which needs a sunrise.
    if (c.horas === null) {
      expect(answer.Horas).toEqual([]);
      return;
    }
    expect(answer.Horas).toHaveLength(24);
    c.horas.forEach((h, i) => {
      const got = answer.Horas[i]!;
      expect(got.HoraName, `hora ${h.n} ruler`).toBe(h.ruler);
      expectNear(ms(got.StartTime), h.start_utc, tol + ROUNDING_S, `hora ${h.n} start`);
      expectNear(ms(got.EndTime), h.end_utc, tol + ROUNDING_S, `hora ${h.n} end`);
      // The offset written is the one in force at that instant (clock-change days differ across the day).
      expect(offsetOf(got.StartTime), `hora ${h.n} start offset`).toBe(offsetOf(h.start_local));
      expect(offsetOf(got.EndTime), `hora ${h.n} end offset`).toBe(offsetOf(h.end_local));
    });
    expect(offsetOf(answer.Sunrise!)).toBe(offsetOf(c.sunrise!.local));
  });

  it('keeps the two halves of a clock-change day on absolute time', () => {
    // London, 29 March 2026: the clocks go forward at 01:00 UTC, before sunrise; the 23-hour civil day
    // still gets 12 equal day parts and 12 equal night parts.
    const sun = solarDay('Europe/London', 51.5074, -0.1278, 2026, 3, 29);
    const horas = horasOfDay(sun, 0);
    // Lengths are in milliseconds. A part stretched or cut by a clock hour would put the spread
    // 3,600,000 out, against the 2 allowed.
    const lengths = horas.map((h) => h.end - h.start);
    expect(Math.max(...lengths.slice(0, 12)) - Math.min(...lengths.slice(0, 12))).toBeLessThan(2);
    expect(Math.max(...lengths.slice(12)) - Math.min(...lengths.slice(12))).toBeLessThan(2);
    // Exact equality: the last night part must end on the next sunrise itself, so that the
    // following day joins on without a gap or an overlap.
    expect(horas[23]!.end).toBe(sun.nextSunrise);
  });
});

describe('tithis against the reference', () => {
  const knifeEdges = new Map(cases.tithi_knife_edge_days.map((k) => [`${k.place}/${k.date}`, k]));
  // The boundary and the sunrise may each be off by their own limit, so the two limits are added.
  // At latitude 50 that is 10 + 2 = 12 s: a boundary 11 s from sunrise may fall on either side of
  // it, one 12 s away may not. A day missing from the list gets no such allowance.
  const tolerantOf = (placeId: string, date: string, lat: number) => {
    const k = knifeEdges.get(`${placeId}/${date}`);
    return !!k && Math.abs(ms(k.nearest_boundary.utc) - ms(k.sunrise.utc)) / 1000 < TITHI_S + sunTolerance(lat);
  };

  for (const month of cases.tithi_months) {
    it(`names every day of ${month.month} at ${month.place} by the tithi at sunrise`, () => {
      const p = place(month.place);
      const [y, m] = ymd(month.month + '-01');
      const answer = new Almanac().moonMonth(p, y, m);
      expect(answer.Moonphase).toHaveLength(month.days.length);
      month.days.forEach((day, i) => {
        const got = answer.Moonphase[i]!;
        expectNear(ms(got.tithiDate), day.sunrise.utc, sunTolerance(p.latitude) + ROUNDING_S, `${day.date} sunrise`);
        expect(got.tithiAt).toBe('sunrise');
        if (!tolerantOf(month.place, day.date, p.latitude)) expect(got.tithiNumber, day.date).toBe(day.tithi.number);
        // If an allowed difference put the day in the neighbouring tithi, its end is another
        // boundary nearly a day away, so the ends are compared only when the numbers agree.
        if (got.tithiNumber === day.tithi.number) expectNear(ms(got.tithiEnds), day.tithi_ends.utc, TITHI_S + ROUNDING_S, `${day.date} tithi end`);
      });
    });
  }

  it.each(cases.tithi_boundaries.map((b) => [b.utc, b.elongation_deg] as const))('finds the boundary at %s (%i°)', (utc, deg) => {
    // Every tithi lasts longer than 19 h, so the next boundary after 6 h earlier is this one.
    const found = nextTithiBoundary(ms(utc) - 6 * 3600_000);
    expect(found.elongationDeg % 360).toBe(deg);
    expectNear(found.time, utc, TITHI_S, 'boundary');
  });

  it.each(cases.tithi_knife_edge_days.map((k) => [`${k.place}/${k.date}`, k] as const))('knife-edge day %s', (_id, k) => {
    const p = place(k.place);
    const [y, m, d] = ymd(k.date);
    const sun = solarDay(p.zone, p.latitude, p.longitude, y, m, d);
    expectNear(sun.sunrise, k.sunrise.utc, sunTolerance(p.latitude), 'sunrise');
    // The tithi is read at the computed sunrise, not the reference one, so errors in sun and moon
    // count together as they do in an answer.
    if (!tolerantOf(k.place, k.date, p.latitude)) expect(tithiAt(sun.sunrise!)).toBe(k.tithi.number);
    // Positive when the boundary comes after sunrise. It only labels the failure message.
    const margin = ms(k.nearest_boundary.utc) - ms(k.sunrise.utc);
    const boundary = nextTithiBoundary(ms(k.nearest_boundary.utc) - 6 * 3600_000);
    expectNear(boundary.time, k.nearest_boundary.utc, TITHI_S, `boundary ${margin / 1000} s from sunrise`);
  });

  // Flattens the nested lists into one test per instant: a span gives two, for its start and its
  // end, and fields an event lacks are filtered out.
  it.each(
    Object.entries(cases.lunar_events).flatMap(([month, kinds]) =>
      Object.entries(kinds).flatMap(([kind, events]) =>
        events.flatMap((e) => [e.utc, e.start?.utc, e.end?.utc].filter((x): x is string => !!x).map((utc) => [`${month} ${kind}`, utc] as const)),
      ),
    ),
  )('%s at %s', (_what, utc) => {
    // This holds only if the event is itself a tithi boundary, as a new moon is at 0° and a full
    // moon at 180°. Only the time is compared.
    expectNear(nextTithiBoundary(ms(utc) - 6 * 3600_000).time, utc, TITHI_S, 'lunar event');
  });

  it('uses 06:00 local time on a day without sunrise, and says so', () => {
    const tromso = place('tromso');
    const answer = new Almanac().moonMonth(tromso, 2026, 12);
    const solstice = answer.Moonphase[20]!;
    expect(solstice.tithiAt).toBe('local-06:00');
    expect(solstice.tithiDate).toBe('2026-12-21T06:00:00+01:00');
    // 06:00 at +01:00 is 05:00 UTC, so the number must belong to the very instant written in
    // tithiDate.
    expect(solstice.tithiNumber).toBe(tithiAt(ms('2026-12-21T05:00:00Z')));
    // Tromsø's polar night runs from late November to mid January: no day of December has a sunrise.
    expect(answer.Moonphase.every((e) => e.tithiAt === 'local-06:00')).toBe(true);
  });
});
