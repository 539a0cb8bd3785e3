import { horasOfDay } from './hora.js';
import { LruCache } from './lru.js';
import { solarDay, type DayStatus, type SolarDay } from './solar-day.js';
import { moonPhaseText, nextTithiBoundary, elongation, tithiName } from './tithi.js';
import { daysInMonth, isoInZone, weekdayOf, zonedInstant } from './zone-time.js';

/** One hora entry of the hora endpoint's answer. */
export interface HoraEntry {
  HoraName: string;
  StartTime: string;
  EndTime: string;
}

/** The hora endpoint's answer for one civil day. */
export interface HoraDayAnswer {
  Horas: HoraEntry[];
  Sunrise: string | null;
  Sunset: string | null;
  NextSunrise: string | null;
  Status: DayStatus;
}

/** One day of the moon-phase endpoint's answer. */
export interface MoonPhaseEntry {
  tithiName: string;
  /** The day's sunrise (or 06:00 local where the Sun does not rise), ISO 8601 with offset. */
  tithiDate: string;
  moonPhase: string;
  tithiNumber: number;
  /** When the tithi named here ends. */
  tithiEnds: string;
  /** What the tithi was read at: the day's sunrise, or 06:00 local time on a day without one. */
  tithiAt: 'sunrise' | 'local-06:00';
}

export interface MoonMonthAnswer {
  Moonphase: MoonPhaseEntry[];
}

/** A place as the almanac routes receive it. */
export interface AlmanacPlace {
  zone: string;
  latitude: number;
  longitude: number;
}

/** Entries kept per cache; a day of horas is a few kB, so the caches stay within a few MB. */
export const DEFAULT_CACHE_ENTRIES = 2000;

/** The almanac: horas and lunar days, computed with astronomy-engine and cached per day (bounded LRU). */
export class Almanac {
  private readonly days: LruCache<string, SolarDay>;
  private readonly horaAnswers: LruCache<string, HoraDayAnswer>;
  private readonly monthAnswers: LruCache<string, MoonMonthAnswer>;

  constructor(cacheEntries = DEFAULT_CACHE_ENTRIES) {
    this.days = new LruCache(cacheEntries);
    this.horaAnswers = new LruCache(cacheEntries);
    this.monthAnswers = new LruCache(Math.max(1, Math.ceil(cacheEntries / 30)));
  }

  /** The Sun of one civil date at a place (cached). */
  solarDay(place: AlmanacPlace, year: number, month: number, day: number): SolarDay {
    const key = `${place.zone}|${place.latitude}|${place.longitude}|${year}-${month}-${day}`;
    return this.days.getOrSet(key, () => solarDay(place.zone, place.latitude, place.longitude, year, month, day));
  }

  /** The hora endpoint's answer for the civil date `year-month-day` at a place. */
  horaDay(place: AlmanacPlace, year: number, month: number, day: number): HoraDayAnswer {
    const key = `${place.zone}|${place.latitude}|${place.longitude}|${year}-${month}-${day}`;
    return this.horaAnswers.getOrSet(key, () => {
      const sun = this.solarDay(place, year, month, day);
      const iso = (ms: number | null) => (ms === null ? null : isoInZone(ms, place.zone));
      return {
        Horas: horasOfDay(sun, weekdayOf(year, month, day)).map((h) => ({
          HoraName: h.ruler,
          StartTime: isoInZone(h.start, place.zone),
          EndTime: isoInZone(h.end, place.zone),
        })),
        Sunrise: iso(sun.sunrise),
        Sunset: iso(sun.sunset),
        NextSunrise: iso(sun.nextSunrise),
        Status: sun.status,
      };
    });
  }

  /**
   * The moon-phase endpoint's answer: one entry per civil day of the month, naming the tithi that
   * prevails at the day's sunrise (06:00 local time on a day without a sunrise).
   */
  moonMonth(place: AlmanacPlace, year: number, month: number): MoonMonthAnswer {
    const key = `${place.zone}|${place.latitude}|${place.longitude}|${year}-${month}`;
    return this.monthAnswers.getOrSet(key, () => {
      const entries: MoonPhaseEntry[] = [];
      let current: { number: number; end: number } | null = null;
      for (let day = 1; day <= daysInMonth(year, month); day++) {
        const sun = this.solarDay(place, year, month, day);
        const at = sun.sunrise ?? zonedInstant(place.zone, year, month, day, 6, 0);
        const e = elongation(at);
        const number = Math.min(30, Math.floor(e / 12) + 1);
        // Consecutive sunrises often fall in the same tithi: its end is then already known.
        if (!current || current.number !== number || at >= current.end) {
          current = { number, end: nextTithiBoundary(at).time };
        }
        entries.push({
          tithiName: tithiName(number),
          tithiDate: isoInZone(at, place.zone),
          moonPhase: moonPhaseText(e),
          tithiNumber: number,
          tithiEnds: isoInZone(current.end, place.zone),
          tithiAt: sun.sunrise === null ? 'local-06:00' : 'sunrise',
        });
      }
      return { Moonphase: entries };
    });
  }
}
