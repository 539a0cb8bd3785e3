import { EclipticGeoMoon, MakeTime, SunPosition } from 'astronomy-engine';
import { installDeltaT } from '../../../src/domain/delta-t.js';
import { illinoisRoot } from '../../../src/domain/root-find.js';
import { lunarDayName } from '../../../src/domain/almanac-vocabulary.js';

const DAY_MS = 86_400_000;
const TITHI_DEG = 12;

/**
 * Moon–Sun elongation at an instant, in degrees 0 ≤ e < 360: the Moon's geocentric ecliptic longitude
 * minus the Sun's apparent longitude (both of date).
 */
export function elongation(ms: number): number {
  installDeltaT();
  const time = MakeTime(new Date(ms));
  const e = (EclipticGeoMoon(time).lon - SunPosition(time).elon) % 360;
  return e < 0 ? e + 360 : e;
}

/** The tithi (1..30) prevailing at an instant: floor(elongation / 12°) + 1. */
export function tithiAt(ms: number): number {
  return Math.min(30, Math.floor(elongation(ms) / TITHI_DEG) + 1);
}

/** Signed difference a − b folded into (−180°, 180°]. */
function angleDiff(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d <= -180) d += 360;
  if (d > 180) d -= 360;
  return d;
}

/**
 * The next moment after `ms` at which the elongation reaches a multiple of 12° (the end of the tithi
 * prevailing at `ms`), with the multiple reached (12..360). Found by bracketing and the Illinois
 * variant of false position, to about 10 ms; the elongation only ever grows (10.5-15 °/day).
 */
export function nextTithiBoundary(ms: number): { time: number; elongationDeg: number } {
  const e0 = elongation(ms);
  const target = (Math.floor(e0 / TITHI_DEG) + 1) * TITHI_DEG;
  const f = (t: number) => angleDiff(elongation(t), target);
  let a = ms;
  let fa = f(a);
  // At most 12° to go at no less than 10°/day.
  let b = ms + (-fa / 10) * DAY_MS + 60_000;
  let fb = f(b);
  while (fb < 0) {
    a = b;
    fa = fb;
    b += DAY_MS / 4;
    fb = f(b);
  }
  return { time: illinoisRoot(f, a, b, fa, fb, 10), elongationDeg: target };
}

/**
 * The last moment at or before `ms` at which the elongation reached a multiple of 12° (the start of
 * the tithi prevailing at `ms`), with the multiple (0..348); as nextTithiBoundary, to about 10 ms.
 */
export function previousTithiBoundary(ms: number): { time: number; elongationDeg: number } {
  const e0 = elongation(ms);
  const target = Math.floor(e0 / TITHI_DEG) * TITHI_DEG;
  const f = (t: number) => angleDiff(elongation(t), target);
  let b = ms;
  let fb = f(b);
  if (fb === 0) return { time: ms, elongationDeg: target };
  let a = ms - (fb / 10) * DAY_MS - 60_000;
  let fa = f(a);
  while (fa >= 0) {
    b = a;
    fb = fa;
    a -= DAY_MS / 4;
    fa = f(a);
  }
  return { time: illinoisRoot(f, a, b, fa, fb, 10), elongationDeg: target };
}

/**
 * The app's name of a tithi (1..30): "Shukla" or "Krishna" joined to the day's name for 1-14 and
 * 16-29 ("ShuklaDasami", "KrishnaDvadasi"), "Paurnami" for 15 and "Amavasya" for 30 — taken from the
 * app's own vocabulary, which its planner matches exactly.
 */
export function tithiName(n: number): string {
  const name = lunarDayName(n);
  if (name === null) throw new RangeError(`Tithi ${n} is not 1-30.`);
  return name;
}

/**
 * A short description of the Moon's phase for an elongation: eight sectors of 45° centred on new
 * moon (0°), first quarter (90°), full moon (180°) and last quarter (270°), with the crescents and
 * gibbous phases between them. Paurnami always falls in "Full Moon" and Amavasya in "New Moon".
 */
export function moonPhaseText(elongationDeg: number): string {
  const sector = Math.floor((((elongationDeg % 360) + 360 + 22.5) % 360) / 45);
  return ['New Moon', 'Waxing Crescent', 'First Quarter', 'Waxing Gibbous', 'Full Moon', 'Waning Gibbous', 'Last Quarter', 'Waning Crescent'][
    sector
  ]!;
}
