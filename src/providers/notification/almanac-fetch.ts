import { horaPath, moonPhasePath } from '../../domain/almanac-requests.js';
import { toKalderDateTime } from '../../domain/almanac-date-time.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import type { PlanDay } from '../../domain/reminder-list.js';
import type { HoraEntry, MoonPhaseEntry } from '../../domain/reminder-planner.js';
import { AppError } from '../../platform/app-error.js';
import type { HttpClient } from '../../platform/http/http.js';

/**
 * The almanac requests of one planning run, shared by the app's reminder service and the background
 * refresh so that both ask the same and read the answers the same way.
 */

/** What the hora requests of one run brought: one list per day, and what each day said beyond its horas. */
export interface FetchedHoraDays {
  horaDays: HoraEntry[][];
  days: PlanDay[];
}

/**
 * Requests the horas of each of `dayStarts` (their almanac date-time texts) strictly one after another.
 * After each answer `proceed()` is asked whether the run is still wanted; when it says no the remaining
 * days are not asked and the answer is `null`. Fails with the `AppError` of the first request that fails,
 * or `unknown` for an answer without a `Horas` list.
 */
export async function fetchHoraDays(
  http: HttpClient,
  serviceBaseUrl: string,
  location: DeviceLocation,
  dayStarts: readonly Date[],
  proceed: () => boolean = () => true,
  onDay: (day: Date) => void = () => undefined,
): Promise<FetchedHoraDays | null> {
  const fetched: FetchedHoraDays = { horaDays: [], days: [] };
  for (const day of dayStarts) {
    onDay(day);
    const path = horaPath(location, toKalderDateTime(day));
    if (!path.ok) throw new AppError('unknown', path.reason);
    const reply = await http.getJson<unknown>(serviceBaseUrl + path.value);
    const horas = (reply as { Horas?: unknown } | null)?.Horas;
    if (!Array.isArray(horas)) throw new AppError('unknown', 'The hora reply has no Horas list.', { body: reply });
    if (!horas.every((h) => typeof h === 'object' && h !== null && !Array.isArray(h))) {
      throw new AppError('unknown', 'The hora reply holds entries that are not horas.', { body: reply });
    }
    if (!proceed()) return null;
    fetched.horaDays.push(horas as HoraEntry[]);
    fetched.days.push(planDay(reply));
  }
  return fetched;
}

/** Requests the lunar days of `now`'s local month. Fails like `fetchHoraDays`, or for an answer without a `Moonphase` list. */
export async function fetchMonth(http: HttpClient, serviceBaseUrl: string, location: DeviceLocation, now: Date): Promise<MoonPhaseEntry[]> {
  const path = moonPhasePath(location, now.getFullYear(), now.getMonth() + 1);
  if (!path.ok) throw new AppError('unknown', path.reason);
  const reply = await http.getJson<unknown>(serviceBaseUrl + path.value);
  const list = (reply as { Moonphase?: unknown } | null)?.Moonphase;
  if (!Array.isArray(list)) throw new AppError('unknown', 'The moon-phase reply has no Moonphase list.', { body: reply });
  return list as MoonPhaseEntry[];
}

/** What one hora answer says of its day beyond the horas. */
export function planDay(reply: unknown): PlanDay {
  const r = (reply ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { status: text(r.Status), sunrise: text(r.Sunrise), sunset: text(r.Sunset) };
}
