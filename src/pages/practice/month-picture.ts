import { svg, html } from 'lit';
import { dateParts, type CalendarDate } from '../../domain/calendar-date.js';
import { countLevel, monthWeeks } from '../../domain/month-picture.js';
import { totalOn, type PracticeLog } from '../../domain/practice-log.js';

const CELL = 48;
const GAP = 4;
const HEAD = 22;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const dayName = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });
const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "December 2026". */
export function monthTitle(year: number, month: number): string {
  return monthName.format(new Date(Date.UTC(year, month - 1, 1)));
}

/** What a screen reader says of one day: "Thursday 25 December: 108 repetitions, today". */
export function dayLabel(date: CalendarDate, count: number, today: boolean): string {
  const { year, month, day } = dateParts(date);
  const reps = count === 0 ? 'no practice' : `${count} ${count === 1 ? 'repetition' : 'repetitions'}`;
  return `${dayName.format(new Date(Date.UTC(year, month - 1, day)))}: ${reps}${today ? ', today' : ''}`;
}

/**
 * The month as a picture: one rounded square per day, coloured by that day's repetitions of all mantras
 * (cream for none, deepening saffron up to two malas and more), with the day's number and its count
 * written in it, so the colour is never the only sign; today has a maroon ring. Each day is an image
 * with its own label, read in order by a screen reader.
 */
export function monthPicture(log: PracticeLog, year: number, month: number, today: CalendarDate | null) {
  const weeks = monthWeeks(year, month);
  const width = 7 * CELL + 6 * GAP;
  const height = HEAD + weeks.length * (CELL + GAP) - GAP;
  return html`<svg
    class="month-picture"
    viewBox="-2 -2 ${width + 4} ${height + 4}"
    role="group"
    aria-label=${`${monthTitle(year, month)}, repetitions per day`}
  >
    ${WEEKDAYS.map((w, i) => svg`<text class="month-picture__weekday" aria-hidden="true" x=${i * (CELL + GAP) + CELL / 2} y="14">${w}</text>`)}
    ${weeks.map((week, row) =>
      week.map((date, col) => {
        if (!date) return svg``;
        const count = totalOn(log, date);
        const level = countLevel(count);
        const isToday = date === today;
        const x = col * (CELL + GAP);
        const y = HEAD + row * (CELL + GAP);
        return svg`<g class="month-picture__day level-${level}${isToday ? ' today' : ''}" role="img" aria-label=${dayLabel(date, count, isToday)} data-date=${date}>
          <rect x=${x} y=${y} width=${CELL} height=${CELL} rx="8" />
          <text class="month-picture__number" aria-hidden="true" x=${x + 7} y=${y + 16}>${dateParts(date).day}</text>
          ${count > 0 ? svg`<text class="month-picture__count" aria-hidden="true" x=${x + CELL / 2} y=${y + 38}>${count > 9999 ? `${Math.floor(count / 1000)}k` : count}</text>` : svg``}
        </g>`;
      }),
    )}
  </svg>`;
}
