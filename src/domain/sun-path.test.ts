/*
 * Holds the rise and set times that `solarDay` finds on the interpolated Sun against
 * astronomy-engine in two independent ways: its own rise/set search for the same windows, and the
 * limb's altitude recomputed in full at the instants found. A second suite runs consecutive days
 * with and without the previous day's result and demands equal answers, so the loan can save work
 * but never change a time. Both library helpers install the ΔT model before they make a time, as
 * the code under test does, or the two sides would disagree on the Sun's position.
 */
import { Body, Equator, Horizon, MakeTime, Observer, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { installDeltaT } from './delta-t.js';
import { solarDay, type SolarDay } from './solar-day.js';
import { SunPath } from './sun-path.js';

const DAY_MS = 86_400_000;
const SUN_RADIUS_AU = 695_700 / 149_597_870.7;

/** Degrees of the upper limb above −34′, straight from astronomy-engine (no interpolation). */
function exactAboveLine(ms: number, latitude: number, longitude: number): number {
  installDeltaT();
  const observer = new Observer(latitude, longitude, 0);
  const time = MakeTime(new Date(ms));
  const eq = Equator(Body.Sun, time, observer, true, true);
  // `Horizon` is called without a refraction option, so the altitude is geometric and refraction
  // enters solely as the 34/60°. With a solar radius of about 0.27°, the result is 0 when the
  // Sun's centre stands near −0.83°.
  return Horizon(time, observer, eq.ra, eq.dec).altitude + (Math.asin(SUN_RADIUS_AU / eq.dist) * 180) / Math.PI + 34 / 60;
}

/** The same day computed with astronomy-engine's own rise/set search. */
function libraryDay(day: SolarDay, latitude: number, longitude: number): Pick<SolarDay, 'sunrise' | 'sunset' | 'nextSunrise'> {
  installDeltaT();
  const observer = new Observer(latitude, longitude, 0);
  const find = (direction: 1 | -1, from: number, until: number) => {
    // The limit reaches 0.01 day (about 14 minutes) past `until` so that an event close to the end
    // is still found; the next check then cuts the result back to the open interval, the same
    // bounds `SunPath.search` keeps.
    const t = SearchRiseSet(Body.Sun, observer, direction, new Date(from), (until - from) / DAY_MS + 0.01, 0);
    const ms = t?.date.getTime();
    return ms !== undefined && ms > from && ms < until ? ms : null;
  };
  const sunrise = find(+1, day.dayStart, day.dayEnd);
  // Each search starts at the event before it, and a null ends the chain. The sunset may fall up
  // to 24 h after the sunrise, so one after midnight still belongs to this day.
  const sunset = sunrise === null ? null : find(-1, sunrise, sunrise + DAY_MS);
  const nextSunrise = sunset === null ? null : find(+1, sunset, sunset + DAY_MS);
  return { sunrise, sunset, nextSunrise };
}

const PLACES = [
  ['Quito', 'America/Guayaquil', -0.22, -78.51],
  ['Chennai', 'Asia/Kolkata', 13.08784, 80.27847],
  ['London', 'Europe/London', 51.5074, -0.1278],
  ['Tromsø', 'Europe/Oslo', 69.6492, 18.9553],
  ['Ushuaia', 'America/Argentina/Ushuaia', -54.8, -68.3],
] as const;

describe('rise and set on the interpolated Sun', () => {
  it.each(PLACES)('%s: every fifth day of 2027 agrees with astronomy-engine’s own search', (_name, zone, lat, lon) => {
    let worst = 0;
    for (let d = 0; d < 365; d += 5) {
      // `Date.UTC` carries days past the month's end: d = 360 asks for "361 January", which is 27
      // December.
      const date = new Date(Date.UTC(2027, 0, 1 + d));
      const day = solarDay(zone, lat, lon, date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      const lib = libraryDay(day, lat, lon);
      for (const k of ['sunrise', 'sunset', 'nextSunrise'] as const) {
        const ours = day[k];
        const theirs = lib[k];
        // Both sides must agree that an event exists before its times are compared; otherwise a
        // sunrise missing on one side would drop out of `worst` unnoticed.
        expect(ours === null, `${date.toISOString()} ${k}`).toBe(theirs === null);
        if (ours !== null && theirs !== null) worst = Math.max(worst, Math.abs(ours - theirs));
      }
    }
    // The library stops its search at 0.1 s.
    expect(worst).toBeLessThan(150);
  });

  it('puts each event where the Sun’s limb meets the line, to a hundredth of an arcsecond', () => {
    for (const [, zone, lat, lon] of PLACES) {
      const day = solarDay(zone, lat, lon, 2026, 6, 21);
      // Tromsø has midnight sun on this date, so its missing events are filtered out.
      for (const ms of [day.sunrise, day.sunset, day.nextSunrise].filter((t) => t !== null)) {
        // Degrees times 3600 gives arcseconds. At 15″ per second of time, 0.05″ is about 3 ms.
        expect(Math.abs(exactAboveLine(ms, lat, lon)) * 3600).toBeLessThan(0.05);
      }
    }
  });

  it('finds a rising and setting a few minutes apart when the Sun barely clears the line', () => {
    // 67.5° N, 16 December 1996: at noon the upper limb stands about 4″ above −34′ for five minutes.
    const day = solarDay('Europe/Oslo', 67.5, 15, 1996, 12, 16);
    // This status means a sunrise and a sunset were found but no sunrise after them, which is what
    // permits the cast below.
    expect(day.status).toBe('no_next_sunrise');
    const { sunrise, sunset } = day as { sunrise: number; sunset: number };
    // The Sun is up far more briefly than one coarse step of 0.42 day (about 10 h), so both ends
    // of the step lie below the line and the halving in `ascent` has to find the rise.
    expect(sunset - sunrise).toBeGreaterThan(2 * 60_000);
    expect(sunset - sunrise).toBeLessThan(10 * 60_000);
    expect(exactAboveLine((sunrise + sunset) / 2, 67.5, 15)).toBeGreaterThan(0);
    expect(exactAboveLine(sunrise - 60_000, 67.5, 15)).toBeLessThan(0);
    expect(exactAboveLine(sunset + 60_000, 67.5, 15)).toBeLessThan(0);
  });

  it('answers null when the window holds no crossing', () => {
    const tromso = new SunPath(69.6492, 18.9553);
    const solstice = Date.UTC(2026, 11, 21);
    expect(tromso.search(+1, solstice - DAY_MS / 2, solstice + DAY_MS / 2)).toBeNull();
    // The window closes at noon UTC, a little over an hour after the Sun is highest at this
    // longitude, and the limb is still below the line.
    expect(tromso.aboveLine(solstice + DAY_MS / 2)).toBeLessThan(0);
  });
});

describe('the day before lends its next sunrise', () => {
  it.each([
    ['Chennai', 'Asia/Kolkata', 13.08, 80.27, 2026, 12],
    // Sunsets after midnight, then none (midnight sun), then back: the loan holds through all of it.
    ['Tromsø in spring', 'Europe/Oslo', 69.6492, 18.9553, 2026, 4],
    ['Tromsø in autumn', 'Europe/Oslo', 69.6492, 18.9553, 2026, 7],
    ['Hammerfest as the midnight sun ends', 'Europe/Oslo', 70.6634, 23.6821, 2026, 7],
    ['London across the clock change', 'Europe/London', 51.5074, -0.1278, 2026, 3],
    // The zone skipped 30 December 2011: the 29th's next sunrise falls on the 31st.
    ['Apia across the skipped date', 'Pacific/Apia', -13.8333, -171.7667, 2011, 12],
  ] as const)('%s: the same days, to the bit, with and without it', (_name, zone, lat, lon, year, month) => {
    // Undefined for the first day, which therefore has nothing to borrow.
    let previous: SolarDay | undefined;
    for (let d = 1; d <= 60; d++) {
      const date = new Date(Date.UTC(year, month - 1, d));
      const [y, m, dd] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      const alone = solarDay(zone, lat, lon, y, m, dd);
      const lent = solarDay(zone, lat, lon, y, m, dd, previous);
      expect(lent, date.toISOString()).toEqual(alone);
      // The borrowed result is passed on, not the one computed alone, so an error would carry into
      // the following days. In Apia the skipped 30 December is itself handed to the 31st.
      previous = lent;
    }
  });
});
