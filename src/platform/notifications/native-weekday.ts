/**
 * The local-notification plugin counts weekdays 1 (Sunday) to 7 (Saturday); the app counts 0 (Sunday) to
 * 6 (Saturday). These two convert; anything outside the range is refused with a `RangeError`.
 */
export function toPluginWeekday(weekday: number): number {
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) throw new RangeError(`Weekday ${weekday} is not 0-6.`);
  return weekday + 1;
}

export function fromPluginWeekday(weekday: number): number {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) throw new RangeError(`Plugin weekday ${weekday} is not 1-7.`);
  return weekday - 1;
}
