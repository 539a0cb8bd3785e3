import { SetDeltaTFunction, DeltaT_EspenakMeeus } from 'astronomy-engine';

/**
 * ΔT = TT − UT in seconds, from the observed yearly values (IERS) and, after the last of them, held at
 * the current value: about 69 s, where the library's long-term model would say 75-76 s and so put
 * every lunar-day boundary 25-40 s late. Before 1900 the library's own model is used. No model of
 * the years ahead can be trusted to a minute (see deltaTUncertaintySeconds and server/README.md).
 */
const OBSERVED: ReadonlyArray<readonly [number, number]> = [
  [1900, -2.79],
  [1905, 3.86],
  [1910, 10.46],
  [1915, 17.2],
  [1920, 21.16],
  [1925, 23.62],
  [1930, 24.02],
  [1935, 23.93],
  [1940, 24.33],
  [1945, 26.77],
  [1950, 29.15],
  [1955, 31.07],
  [1960, 33.15],
  [1965, 35.73],
  [1970, 40.18],
  [1975, 45.48],
  [1980, 50.54],
  [1985, 54.34],
  [1990, 56.86],
  [1995, 60.78],
  [2000, 63.83],
  [2005, 64.69],
  [2010, 66.07],
  [2015, 67.64],
  [2020, 69.36],
  [2025, 69.14],
  [2026, 68.9],
];

/** ΔT in seconds for a decimal year. */
export function deltaTSeconds(year: number): number {
  const first = OBSERVED[0]!;
  const last = OBSERVED[OBSERVED.length - 1]!;
  if (year >= last[0]) return last[1];
  if (year < first[0]) return Number.NaN;
  for (let i = 1; i < OBSERVED.length; i++) {
    const [y1, v1] = OBSERVED[i]!;
    if (year < y1) {
      const [y0, v0] = OBSERVED[i - 1]!;
      return v0 + ((v1 - v0) * (year - y0)) / (y1 - y0);
    }
  }
  return last[1];
}

/** Last year of the observed table: ΔT is held at its value after it. */
export const LAST_OBSERVED_YEAR = 2026;

/**
 * How far ΔT may be from the held value in a year after the table: the long-term tidal parabola's
 * 32 s × (centuries after the table)², which matches how far the Swiss Ephemeris's extrapolation lies
 * from it (24 s in 2100, 53 s in 2150, 93 s in 2199). Zero for the observed years.
 */
export function deltaTUncertaintySeconds(year: number): number {
  const u = Math.max(0, year - LAST_OBSERVED_YEAR) / 100;
  return 32 * u * u;
}

let installed = false;

/** Makes astronomy-engine use this ΔT (once per process; every almanac computation calls it). */
export function installDeltaT(): void {
  if (installed) return;
  installed = true;
  SetDeltaTFunction((ut: number) => {
    // ut: days since J2000.0 (2000-01-01 12:00 UT).
    const year = 2000 + (ut + 0.5) / 365.25;
    const dt = deltaTSeconds(year);
    return Number.isNaN(dt) ? DeltaT_EspenakMeeus(ut) : dt;
  });
}
