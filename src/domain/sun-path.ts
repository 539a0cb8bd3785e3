import { Atmosphere, Body, GeoVector, KM_PER_AU, MakeTime, RotateVector, Rotation_EQJ_EQD, SiderealTime } from 'astronomy-engine';
import { installDeltaT } from './delta-t.js';
import { LruCache } from './lru.js';
import { illinoisRoot } from './root-find.js';

/**
 * The Sun's rising and setting, found on astronomy-engine's Sun without calling its rise/set search for
 * every event.
 *
 * astronomy-engine's `SearchRiseSet` computes the full apparent Sun (VSOP87 Earth, light time,
 * aberration, precession, nutation) at every step of its search, some 15-20 times per event. Here the
 * geocentric apparent Sun (equator of date) and the sidereal time are computed with astronomy-engine at
 * fixed instants 12 h apart (every place shares them) and interpolated between them; what depends on the
 * place (the observer's position on the ellipsoid, the topocentric vector, the altitude of the upper
 * limb) is computed exactly at every step, as `Equator` + `Horizon` do. The search itself is the
 * library's: steps of 0.42 day, split wherever the altitude could have crossed the line given the fastest
 * the Sun's altitude can change there, then the crossing refined to a millisecond.
 *
 * Interpolation error: the Sun's geocentric direction is a smooth function of time (its fastest
 * terms are the yearly motion, the Earth's monthly swing about the Earth-Moon barycentre and the
 * 13.7-day nutation), so a quadratic through three instants 12 h apart is off by about 0.01″ at most,
 * and the sidereal time, taken linearly between two instants, by under 0.001″: together under a
 * millisecond of rise/set time where the Sun crosses the line at a usual angle.
 */

const NODE_MS = 12 * 3_600_000;
const DAY_MS = 86_400_000;
const DEG = Math.PI / 180;
// Shape of the Earth and size of the Sun, as astronomy-engine takes them.
const EARTH_EQUATORIAL_RADIUS_KM = 6378.1366;
const EARTH_FLATTENING = 0.996647180302104;
const SUN_RADIUS_AU = 695_700 / KM_PER_AU;
const SOLAR_DAYS_PER_SIDEREAL_DAY = 0.9972695717592592;
/** −34′ of standard refraction at sea level, scaled by the air density there (1), as SearchRiseSet does. */
const RISE_SET_ALTITUDE_DEG = (-34 / 60) * Atmosphere(0).density;
/** The library's coarse step: short enough that the Sun cannot both rise and set within one unnoticed. */
const STEP_MS = 0.42 * DAY_MS;
const TOLERANCE_MS = 1;

/** Apparent geocentric Sun at one instant: vector (AU, equator of date) and Greenwich apparent sidereal time (hours). */
interface SunNode {
  x: number;
  y: number;
  z: number;
  st: number;
}

const nodes = new LruCache<number, SunNode>(4096);

function sunNode(i: number): SunNode {
  return nodes.getOrSet(i, () => {
    installDeltaT();
    const time = MakeTime(new Date(i * NODE_MS));
    const v = RotateVector(Rotation_EQJ_EQD(time), GeoVector(Body.Sun, time, true));
    return { x: v.x, y: v.y, z: v.z, st: SiderealTime(time) };
  });
}

/** A place's view of the Sun: the altitude of its upper limb relative to the rise/set line. */
export class SunPath {
  private readonly sinLat: number;
  private readonly cosLat: number;
  private readonly lonDeg: number;
  private readonly ach: number;
  private readonly ash: number;
  /** Fastest the Sun's altitude can change here, degrees per millisecond (astronomy-engine's bound). */
  private readonly maxSlope: number;
  /** The three instants last interpolated between (a search stays within a few of them). */
  private nodeIndex = Number.NaN;
  private nodeA: SunNode | null = null;
  private nodeB: SunNode | null = null;
  private nodeC: SunNode | null = null;

  constructor(latitude: number, longitude: number) {
    const phi = latitude * DEG;
    this.sinLat = Math.sin(phi);
    this.cosLat = Math.cos(phi);
    this.lonDeg = longitude;
    // The observer on the ellipsoid at sea level, as astronomy-engine's terra() places it (AU).
    const c = 1 / Math.hypot(this.cosLat, EARTH_FLATTENING * this.sinLat);
    this.ach = (EARTH_EQUATORIAL_RADIUS_KM * c) / KM_PER_AU;
    this.ash = (EARTH_EQUATORIAL_RADIUS_KM * EARTH_FLATTENING * EARTH_FLATTENING * c) / KM_PER_AU;
    const perDay = Math.abs((360 / SOLAR_DAYS_PER_SIDEREAL_DAY - 0.8) * this.cosLat) + Math.abs(0.5 * this.sinLat);
    this.maxSlope = perDay / DAY_MS;
  }

  /** Degrees by which the Sun's upper limb (no refraction) stands above −34′ at instant `ms` (negative: below). */
  aboveLine(ms: number): number {
    const i = Math.floor(ms / NODE_MS);
    const u = (ms - i * NODE_MS) / NODE_MS;
    if (i !== this.nodeIndex) {
      this.nodeIndex = i;
      this.nodeA = sunNode(i);
      this.nodeB = sunNode(i + 1);
      this.nodeC = sunNode(i + 2);
    }
    const a = this.nodeA!;
    const b = this.nodeB!;
    const c = this.nodeC!;
    // Quadratic through the instants at u = 0, 1, 2.
    const la = ((u - 1) * (u - 2)) / 2;
    const lb = -u * (u - 2);
    const lc = (u * (u - 1)) / 2;
    let st = b.st - a.st;
    if (st < 0) st += 24;
    st = a.st + st * u;
    const local = (15 * st + this.lonDeg) * DEG;
    const cosSt = Math.cos(local);
    const sinSt = Math.sin(local);
    // Topocentric vector: geocentric Sun minus the observer.
    const x = la * a.x + lb * b.x + lc * c.x - this.ach * this.cosLat * cosSt;
    const y = la * a.y + lb * b.y + lc * c.y - this.ach * this.cosLat * sinSt;
    const z = la * a.z + lb * b.z + lc * c.z - this.ash * this.sinLat;
    const dist = Math.sqrt(x * x + y * y + z * z);
    // Altitude above the horizon plane of the geodetic zenith.
    const sinAlt = (x * this.cosLat * cosSt + y * this.cosLat * sinSt + z * this.sinLat) / dist;
    return (Math.asin(sinAlt) + Math.asin(SUN_RADIUS_AU / dist)) / DEG - RISE_SET_ALTITUDE_DEG;
  }

  /**
   * First rising (direction +1) or setting (−1) of the upper limb after `fromMs` and before `untilMs`
   * (ms since the epoch), or null when there is none. Like astronomy-engine's `SearchRiseSet` from
   * `fromMs`: a crossing from below to above the line (above to below for a setting).
   */
  search(direction: 1 | -1, fromMs: number, untilMs: number): number | null {
    const f = (ms: number) => direction * this.aboveLine(ms);
    let t1 = fromMs;
    let a1 = f(t1);
    while (t1 < untilMs) {
      const t2 = t1 + STEP_MS;
      const a2 = f(t2);
      const bracket = this.ascent(f, t1, t2, a1, a2, 0);
      if (bracket) {
        const ms = illinoisRoot(f, bracket[0], bracket[1], bracket[2], bracket[3], TOLERANCE_MS);
        return ms > fromMs && ms < untilMs ? ms : null;
      }
      t1 = t2;
      a1 = a2;
    }
    return null;
  }

  /** A sub-interval of [t1, t2] where f rises from below 0 to 0 or above (astronomy-engine's FindAscent), or null. */
  private ascent(f: (ms: number) => number, t1: number, t2: number, a1: number, a2: number, depth: number): [number, number, number, number] | null {
    if (a1 < 0 && a2 >= 0) return [t1, t2, a1, a2];
    if (a1 >= 0 && a2 < 0) return null;
    if (depth > 17 || t2 - t1 < 1000) return null;
    // Both ends on one side: a crossing and return in between needs time to get to 0 and back.
    if (Math.min(Math.abs(a1), Math.abs(a2)) > this.maxSlope * ((t2 - t1) / 2)) return null;
    const tm = (t1 + t2) / 2;
    const am = f(tm);
    return this.ascent(f, t1, tm, a1, am, depth + 1) ?? this.ascent(f, tm, t2, am, a2, depth + 1);
  }
}
