import { PLANET_NAMES, type PlanetName } from '../../../src/domain/almanac-vocabulary.js';
import type { SolarDay } from '../../../src/domain/solar-day.js';

/** The seven rulers of the horas, named as the app's planner matches them (one vocabulary for both). */
export type Planet = PlanetName;

/** Lord of each weekday, Sunday first: the app's planet list is in that order. */
export const WEEKDAY_LORDS: readonly Planet[] = PLANET_NAMES;

/** The order in which the horas' rulers follow each other (slowest planet to fastest). */
export const HORA_SEQUENCE: readonly Planet[] = ['Saturn', 'Jupiter', 'Mars', 'Sun', 'Venus', 'Mercury', 'Moon'];

/** One planetary hour: its ruler and its span (ms since the epoch). */
export interface Hora {
  ruler: Planet;
  start: number;
  end: number;
}

/**
 * The 24 horas of a civil day: 12 equal parts from sunrise to sunset, then 12 equal parts from sunset
 * to the next sunrise, on absolute time (a clock change does not alter their lengths). Hora 1 is ruled
 * by the lord of the civil weekday (0 Sunday .. 6 Saturday); the rulers then follow HORA_SEQUENCE.
 * Empty unless the day's status is "ok".
 */
export function horasOfDay(sun: SolarDay, weekday: number): Hora[] {
  if (sun.status !== 'ok' || sun.sunrise === null || sun.sunset === null || sun.nextSunrise === null) return [];
  const first = HORA_SEQUENCE.indexOf(WEEKDAY_LORDS[weekday]!);
  const horas: Hora[] = [];
  const spans: Array<[number, number]> = [
    [sun.sunrise, sun.sunset],
    [sun.sunset, sun.nextSunrise],
  ];
  for (const [from, to] of spans) {
    const part = (to - from) / 12;
    for (let i = 0; i < 12; i++) {
      const n = horas.length;
      horas.push({
        ruler: HORA_SEQUENCE[(first + n) % 7]!,
        start: from + i * part,
        end: i === 11 ? to : from + (i + 1) * part,
      });
    }
  }
  return horas;
}
