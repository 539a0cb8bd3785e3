import { addDays, daysBetween, type CalendarDate } from './calendar-date.js';
import { countOn, MAX_VOW_DAILY, MAX_VOW_DAYS, type PracticeLog, type Vow } from './practice-log.js';
import { ok, refused, type Result } from './result.js';

/** Where a vow stands on one devotional day. */
export interface VowProgress {
  vow: Vow;
  /** Today's place in the vow, 1-based (may pass `vow.days` once the vow's days are over). */
  day: number;
  todayCount: number;
  /** Days of the vow before today whose count fell short and that the devotee has not chosen to pass over. */
  missed: CalendarDate[];
  /** Days passed over (missed, then continued past). */
  excused: number;
  /** Every day of the vow reached its count (or was passed over); the last one may be today. */
  fulfilled: boolean;
  /** The vow's days are over. */
  over: boolean;
}

/** The vow's standing in `log` on the devotional day `today`. */
export function vowProgress(vow: Vow, log: PracticeLog, today: CalendarDate): VowProgress {
  const day = daysBetween(vow.startDate, today) + 1;
  const excused = new Set(vow.excused);
  const missed: CalendarDate[] = [];
  const lastPast = Math.min(day - 1, vow.days);
  for (let i = 0; i < lastPast; i++) {
    const d = addDays(vow.startDate, i);
    if (countOn(log, d, vow.mantra) < vow.dailyCount && !excused.has(d)) missed.push(d);
  }
  const todayCount = countOn(log, today, vow.mantra);
  const lastDayDone = day > vow.days || (day === vow.days && todayCount >= vow.dailyCount);
  return { vow, day, todayCount, missed, excused: vow.excused.length, fulfilled: lastDayDone && missed.length === 0, over: day > vow.days };
}

/** The vow after "continue": the missed days are passed over, the days keep their numbers. */
export function continueVow(progress: VowProgress): Vow {
  return { ...progress.vow, excused: [...progress.vow.excused, ...progress.missed] };
}

/** The vow after "begin again": day 1 is `today`. */
export function beginVowAgain(vow: Vow, today: CalendarDate): Vow {
  return { ...vow, startDate: today, excused: [] };
}

/**
 * The one-line progress the practice screen and the player show: "Day 12 of 48 · 54 of 108 today",
 * with " · 1 day missed" while missed days wait for a choice, or "Vow fulfilled · 48 of 48 days".
 */
export function vowLine(p: VowProgress): string {
  if (p.fulfilled) return `Vow fulfilled · ${p.vow.days} of ${p.vow.days} days`;
  if (p.over) return `Vow ended · ${p.missed.length} ${p.missed.length === 1 ? 'day' : 'days'} missed`;
  const line = `Day ${p.day} of ${p.vow.days} · ${p.todayCount} of ${p.vow.dailyCount} today`;
  return p.missed.length > 0 ? `${line} · ${p.missed.length} ${p.missed.length === 1 ? 'day' : 'days'} missed` : line;
}

const WHOLE = /^\s*\d+\s*$/;

/**
 * Checks the vow form's two entries: a daily count of 1 to 100,000 and a number of days of 1 to 3650,
 * both whole numbers. Refused with the message to show beside the form.
 */
export function checkVowEntries(dailyText: string, daysText: string): Result<{ dailyCount: number; days: number }> {
  if (!WHOLE.test(dailyText) || Number(dailyText) < 1 || Number(dailyText) > MAX_VOW_DAILY) {
    return refused(`Enter a daily count from 1 to ${MAX_VOW_DAILY.toLocaleString('en-US')}.`);
  }
  if (!WHOLE.test(daysText) || Number(daysText) < 1 || Number(daysText) > MAX_VOW_DAYS) {
    return refused(`Enter a number of days from 1 to ${MAX_VOW_DAYS.toLocaleString('en-US')}.`);
  }
  return ok({ dailyCount: Number(dailyText), days: Number(daysText) });
}
