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

/**
 * Why a firing fires, as two short lines: what ("Jupiter hora", "Lunar day Paurnami", "Favourable day:
 * Monday") and a detail (the hora's end, the moon's phase, the weekly rule).
 */
export function firingReasonText(firing: UpcomingFiring): { what: string; detail: string } {
  const { reason } = firing.reminder;
  switch (reason.kind) {
    case 'hora': {
      const ends = new Date(reason.ends);
      if (Number.isNaN(ends.getTime())) return { what: `${reason.planet} hora`, detail: 'favourable hour' };
      const until = isSameDay(ends, firing.at) ? clockText(ends) : `${format(ends, 'EEE')} ${clockText(ends)}`;
      return { what: `${reason.planet} hora`, detail: `favourable hour, until ${until}` };
    }
    case 'tithi':
      return { what: `Lunar day ${reason.tithiName}`, detail: reason.moonPhase };
    case 'weekday':
      return { what: `Favourable day: ${reason.weekday}`, detail: 'every week' };
  }
}
