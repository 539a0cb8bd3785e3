import type { HoraDayAnswer, MoonMonthAnswer, MoonPhaseEntry, SkippedTithi } from '../../../src/domain/almanac-answers.js';
import { deltaTUncertaintySeconds } from '../../../src/domain/delta-t.js';
import { horasOfDay } from './hora.js';
import { LruCache } from '../../../src/domain/lru.js';
import { solarDay, type SolarDay } from '../../../src/domain/solar-day.js';
import { moonPhaseText, nextTithiBoundary, previousTithiBoundary, elongation, tithiName } from './tithi.js';
import { daysInMonth, isoInZone, isoTextsInZone, weekdayOf, zonedInstant } from '../../../src/domain/zone-time.js';

/**
 * A tithi boundary closer to a day's reading than this may fall on its other side: the rise/set
 * search agrees with the reference within 2 s (10 s in the polar regions) and the boundaries within
 * 10 s, and ΔT for years ahead is uncertain by more (see server/README.md).
 */
export const TITHI_EDGE_SECONDS = 30;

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

function dateAfter(year: number, month: number, day: number): [number, number, number] {
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(year, month - 1, day + 1);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** A tithi's number and span (ms); `number` 1..30. */
interface TithiSpan {
  number: number;
  start: number;
  end: number;
}

/** The moment a day's tithi is read at: its sunrise, or 06:00 local time on a day without one. */
interface Reading {
  at: number;
  atSunrise: boolean;
}

const HOUR_MS = 3_600_000;
// Every tithi lasts between 19 and 27 hours.
const LONGEST_TITHI_MS = 27 * HOUR_MS;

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
   * The moon-phase endpoint's answer: one entry per civil day of the month that exists in the zone
   * (a date the zone skipped has none), naming the tithi that prevails at the day's sunrise (06:00
   * local time on a day without one), with its span, its margin from the reading and the tithis the
   * day's span skips.
   */
  moonMonth(place: AlmanacPlace, year: number, month: number): MoonMonthAnswer {
    const key = monthKey(place, year, month);
    return this.monthAnswers.getOrSet(key, () => {
      const steps = this.monthSteps(place, year, month);
      for (;;) {
        const step = steps.next();
        if (step.done) return step.value;
      }
    });
  }

  /**
   * moonMonth, letting other requests in between its days: an uncached month is some 30 days of
   * work (several milliseconds) that would otherwise hold every other request back.
   */
  async moonMonthInTurns(place: AlmanacPlace, year: number, month: number): Promise<MoonMonthAnswer> {
    const key = monthKey(place, year, month);
    const cached = this.monthAnswers.get(key);
    if (cached) return cached;
    const steps = this.monthSteps(place, year, month);
    for (;;) {
      const step = steps.next();
      if (step.done) {
        this.monthAnswers.set(key, step.value);
        return step.value;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** The reading of a civil date, or null when the zone skipped that date. */
  private reading(place: AlmanacPlace, year: number, month: number, day: number): Reading | null {
    const sun = this.solarDay(place, year, month, day);
    if (sun.status === 'no_such_date') return null;
    if (sun.sunrise !== null) return { at: sun.sunrise, atSunrise: true };
    return { at: zonedInstant(place.zone, year, month, day, 6, 0), atSunrise: false };
  }

  /** The month's entries, one day per step. */
  private *monthSteps(place: AlmanacPlace, year: number, month: number): Generator<void, MoonMonthAnswer> {
    const entries: MoonPhaseEntry[] = [];
    const spans = new TithiSpans();
    const iso = (ms: number) => isoInZone(ms, place.zone);
    for (let day = 1; day <= daysInMonth(year, month); day++) {
      const reading = this.reading(place, year, month, day);
      if (reading === null) continue;
      const { at } = reading;
      const e = elongation(at);
      const span = spans.at(at, Math.min(30, Math.floor(e / 12) + 1));
      // The next existing date's reading bounds the tithis that name no day.
      let next: Reading | null = null;
      for (let [y, m, d] = dateAfter(year, month, day), k = 0; next === null && k < 3; k++, [y, m, d] = dateAfter(y, m, d)) {
        next = this.reading(place, y, m, d);
      }
      const skippedTithis: SkippedTithi[] = [];
      for (let s = spans.after(span); next !== null && s.end <= next.at; s = spans.after(s)) {
        skippedTithis.push({ tithiName: tithiName(s.number), tithiNumber: s.number, tithiStarts: iso(s.start), tithiEnds: iso(s.end) });
      }
      const margin = Math.min(at - span.start, span.end - at) / 1000;
      entries.push({
        tithiName: tithiName(span.number),
        tithiDate: iso(at),
        moonPhase: moonPhaseText(e),
        tithiNumber: span.number,
        tithiEnds: iso(span.end),
        tithiAt: reading.atSunrise ? 'sunrise' : 'local-06:00',
        tithiStarts: iso(span.start),
        tithiMarginSeconds: Math.round(margin * 10) / 10,
        tithiOnEdge: margin < TITHI_EDGE_SECONDS + deltaTUncertaintySeconds(year),
        skippedTithis,
      });
      yield;
    }
    return { Moonphase: entries };
  }
}

function monthKey(place: AlmanacPlace, year: number, month: number): string {
  return `${place.zone}|${place.latitude}|${place.longitude}|${year}-${month}`;
}

/**
 * The tithi spans met while a month is answered: consecutive days mostly share a tithi or meet at
 * one boundary, so each boundary is searched for once.
 */
class TithiSpans {
  private readonly known: TithiSpan[] = [];

  /** The span of tithi `number`, current at `at`. */
  at(at: number, number: number): TithiSpan {
    const hit = this.known.find((s) => s.number === number && s.start <= at && at < s.end);
    if (hit) return hit;
    const before = this.known.find((s) => at - LONGEST_TITHI_MS < s.end && s.end <= at && s.number % 30 === number - 1);
    const start = before ? before.end : previousTithiBoundary(at).time;
    return this.add({ number, start, end: nextTithiBoundary(at).time });
  }

  /** The span of the tithi that follows `span`. */
  after(span: TithiSpan): TithiSpan {
    const number = (span.number % 30) + 1;
    const hit = this.known.find((s) => s.number === number && s.start === span.end);
    if (hit) return hit;
    // A second past the boundary lies inside the next tithi (each lasts more than 19 h).
    return this.add({ number, start: span.end, end: nextTithiBoundary(span.end + 1000).time });
  }

  private add(span: TithiSpan): TithiSpan {
    this.known.push(span);
    return span;
  }
}
