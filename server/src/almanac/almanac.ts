import { horasOfDay } from './hora.js';
import { LruCache } from './lru.js';
import { solarDay, type DayStatus, type SolarDay } from './solar-day.js';
import { moonPhaseText, nextTithiBoundary, elongation, tithiName } from './tithi.js';
import { daysInMonth, isoInZone, isoTextsInZone, weekdayOf, zonedInstant } from './zone-time.js';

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

function dayKey(place: AlmanacPlace, year: number, month: number, day: number): string {
  return `${place.zone}|${place.latitude}|${place.longitude}|${year}-${month}-${day}`;
}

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

  /** The Sun of one civil date at a place (cached; the day before, when cached, lends its next sunrise). */
  solarDay(place: AlmanacPlace, year: number, month: number, day: number): SolarDay {
    return this.days.getOrSet(dayKey(place, year, month, day), () => {
      const before = new Date(Date.UTC(2000, 0, 1, 12));
      before.setUTCFullYear(year, month - 1, day - 1);
      const previous = this.days.get(dayKey(place, before.getUTCFullYear(), before.getUTCMonth() + 1, before.getUTCDate()));
      return solarDay(place.zone, place.latitude, place.longitude, year, month, day, previous);
    });
  }

  /** The hora endpoint's answer for the civil date `year-month-day` at a place. */
  horaDay(place: AlmanacPlace, year: number, month: number, day: number): HoraDayAnswer {
    return this.horaAnswers.getOrSet(dayKey(place, year, month, day), () => {
      const sun = this.solarDay(place, year, month, day);
      const horas = horasOfDay(sun, weekdayOf(year, month, day));
      const iso = (ms: number | null) => (ms === null ? null : isoInZone(ms, place.zone));
      if (horas.length === 0) {
        return { Horas: [], Sunrise: iso(sun.sunrise), Sunset: iso(sun.sunset), NextSunrise: iso(sun.nextSunrise), Status: sun.status };
      }
      // Each hora ends where the next starts, and the day's three events are among those 25 instants:
      // they are written together (see isoTextsInZone).
      const texts = isoTextsInZone([horas[0]!.start, ...horas.map((h) => h.end)], place.zone);
      return {
        Horas: horas.map((h, i) => ({ HoraName: h.ruler, StartTime: texts[i]!, EndTime: texts[i + 1]! })),
        Sunrise: texts[0]!,
        Sunset: texts[12]!,
        NextSunrise: texts[24]!,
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
