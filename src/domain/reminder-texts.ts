import { format, isSameDay } from 'date-fns';
import type { UpcomingFiring } from './upcoming-reminders.js';

/** The heading of a day in the upcoming list: "Thursday, 15 January". */
export function firingDayText(at: Date): string {
  return format(at, 'EEEE, d MMMM');
}

/** The local clock time of a firing: "07:14". */
export function clockText(at: Date): string {
  return format(at, 'HH:mm');
}

/** A lunar-day name as the almanac writes it, for reading: "ShuklaDasami" → "Shukla Dasami". */
export function lunarDayReadingName(name: string): string {
  return name.replace(/(?<=[a-z])(?=[A-Z])/g, ' ');
}

/**
 * Where `at`'s device-local clock time comes twice (the hour the clocks go back): which of the two it is
 * and the UTC offset then in force ("GMT-4"), so the two readings can be told apart; `null` for a clock
 * time that comes once.
 */
export function repeatedClockTime(at: Date): { which: 'first' | 'second'; offset: string } | null {
  for (const minutes of [-120, -60, -30, 30, 60, 120]) {
    const other = new Date(at.getTime() + minutes * 60_000);
    // The same wall-clock reading: the offset changed by exactly the time between the two instants.
    if (other.getTimezoneOffset() - at.getTimezoneOffset() === minutes) {
      return { which: minutes > 0 ? 'first' : 'second', offset: offsetText(at) };
    }
  }
  return null;
}

/** "GMT+5:30", "GMT-4", "GMT" for the device zone's offset at `at`. */
export function offsetText(at: Date): string {
  const offset = -at.getTimezoneOffset();
  if (offset === 0) return 'GMT';
  const abs = Math.abs(offset);
  const minutes = abs % 60;
  return `GMT${offset < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

/** A clock time as the list shows it: "01:48", or "01:48 GMT-4" when that clock time comes twice. */
export function listedClockText(at: Date): string {
  const repeated = repeatedClockTime(at);
  return repeated ? `${clockText(at)} ${repeated.offset}` : clockText(at);
}

/**
 * Why a firing fires, as two short lines: what ("Jupiter hora", "Lunar day Shukla Dasami", "Favourable
 * day: Monday") and a detail (the hora's end, the moon's phase, the weekly rule). A time that comes twice
 * at a clock change carries its offset.
 */
export function firingReasonText(firing: UpcomingFiring): { what: string; detail: string } {
  const { reason } = firing.reminder;
  switch (reason.kind) {
    case 'hora': {
      const ends = new Date(reason.ends);
      if (Number.isNaN(ends.getTime())) return { what: `${reason.planet} hora`, detail: 'favourable hour' };
      const clock = listedClockText(ends);
      const until = isSameDay(ends, firing.at) ? clock : `${format(ends, 'EEE')} ${clock}`;
      const twice = repeatedClockTime(firing.at) || repeatedClockTime(ends) ? ' (the clocks go back: an hour comes twice)' : '';
      return { what: `${reason.planet} hora`, detail: `favourable hour, until ${until}${twice}` };
    }
    case 'tithi': {
      const what = `Lunar day ${lunarDayReadingName(reason.tithiName)}`;
      if (!reason.kshaya) return { what, detail: reason.moonPhase };
      const starts = new Date(reason.kshaya.starts);
      const ends = new Date(reason.kshaya.ends);
      const span = `${format(starts, 'EEE HH:mm')} to ${format(ends, 'EEE HH:mm')}`;
      return { what, detail: `between two sunrises, ${span}` };
    }
    case 'weekday':
      return { what: `Favourable day: ${reason.weekday}`, detail: 'every week' };
    case 'test':
      return { what: 'Test reminder', detail: 'asked for on this screen' };
  }
}
