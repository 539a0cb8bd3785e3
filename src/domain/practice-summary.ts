import { addDays, daysBetween, type CalendarDate } from './calendar-date.js';
import { totalOn, type PracticeLog } from './practice-log.js';

/** What the practice screen shows of the log on the devotional day `today`. */
export interface PracticeSummary {
  /** Today's repetitions per mantra, in the order of `mantras`, then any other mantra in the log by name. */
  today: { mantra: string; count: number }[];
  todayTotal: number;
  /** Repetitions on the seven devotional days ending today. */
  weekTotal: number;
  allTimeTotal: number;
  /** Days in a row with practice, ending today, or yesterday while today has none yet. */
  currentStreak: number;
  longestStreak: number;
}

/**
 * A day of practice, for streaks: a devotional day with at least one repetition of any mantra heard to
 * its end. The current streak counts back from today when today is such a day; while today has none yet
 * it counts back from yesterday, since today can still be kept.
 */
export function isPracticeDay(log: PracticeLog, date: CalendarDate): boolean {
  return totalOn(log, date) > 0;
}

/** The summary of `log` on the devotional day `today`; `mantras` are the catalogue's names, in order. */
export function summarise(log: PracticeLog, today: CalendarDate, mantras: readonly string[]): PracticeSummary {
  const todays = log.days.get(today) ?? new Map<string, number>();
  const others = [...todays.keys()].filter((m) => !mantras.includes(m)).sort();
  const today_ = [...mantras, ...others].map((mantra) => ({ mantra, count: todays.get(mantra) ?? 0 }));
  let weekTotal = 0;
  for (let i = 0; i < 7; i++) weekTotal += totalOn(log, addDays(today, -i));
  let allTimeTotal = 0;
  for (const date of log.days.keys()) allTimeTotal += totalOn(log, date);
  return {
    today: today_,
    todayTotal: totalOn(log, today),
    weekTotal,
    allTimeTotal,
    currentStreak: currentStreak(log, today),
    longestStreak: longestStreak(log, today),
  };
}

function currentStreak(log: PracticeLog, today: CalendarDate): number {
  let day = isPracticeDay(log, today) ? today : addDays(today, -1);
  let n = 0;
  while (isPracticeDay(log, day)) {
    n += 1;
    day = addDays(day, -1);
  }
  return n;
}

function longestStreak(log: PracticeLog, today: CalendarDate): number {
  // Days after today (a log imported from a device with another clock) are left out.
  const days = [...log.days.keys()].filter((d) => d <= today && isPracticeDay(log, d)).sort();
  let best = 0;
  let run = 0;
  let previous: CalendarDate | null = null;
  for (const d of days) {
    run = previous !== null && daysBetween(previous, d) === 1 ? run + 1 : 1;
    best = Math.max(best, run);
    previous = d;
  }
  return best;
}
