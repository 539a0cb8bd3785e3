import {
  HORA_DAY_ANSWER,
  MOON_MONTH_ANSWER,
  type HoraDayReply,
  type HoraReply,
  type MoonPhaseReply,
  type Shape,
} from '../../domain/almanac-answers.js';
import { horaPath, moonPhasePath } from '../../domain/almanac-requests.js';
import { toKalderDateTime } from '../../domain/almanac-date-time.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import type { PlanDay } from '../../domain/reminder-list.js';
import { AppError } from '../../platform/app-error.js';
import type { HttpClient } from '../../platform/http/http.js';

/**
 * The almanac requests of one planning run, shared by the app's reminder service and the background
 * refresh so that both ask the same and read the answers the same way: every reply is checked against
 * the answer's description (`src/domain/almanac-answers.ts`) before it is read, and one that does not fit
 * fails the run as a failed request does.
 */

/** What the hora requests of one run brought: one list per day, and what each day said beyond its horas. */
export interface FetchedHoraDays {
  horaDays: (readonly HoraReply[])[];
  days: PlanDay[];
}

/**
 * Requests the horas of each of `dayStarts` (their almanac date-time texts) strictly one after another.
 * After each answer `proceed()` is asked whether the run is still wanted; when it says no the remaining
 * days are not asked and the answer is `null`. Fails with the `AppError` of the first request that fails,
 * or `unknown` for a reply that does not fit the hora answer.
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
    const reply = checked(HORA_DAY_ANSWER, 'the hora reply', await http.getJson<unknown>(serviceBaseUrl + path.value));
    if (!proceed()) return null;
    fetched.horaDays.push(reply.Horas);
    fetched.days.push(planDay(reply));
  }
  return fetched;
}

/** Requests the lunar days of `now`'s local month. Fails like `fetchHoraDays`, or for a reply that does not fit the moon-phase answer. */
export async function fetchMonth(http: HttpClient, serviceBaseUrl: string, location: DeviceLocation, now: Date): Promise<readonly MoonPhaseReply[]> {
  const path = moonPhasePath(location, now.getFullYear(), now.getMonth() + 1);
  if (!path.ok) throw new AppError('unknown', path.reason);
  return checked(MOON_MONTH_ANSWER, 'the moon-phase reply', await http.getJson<unknown>(serviceBaseUrl + path.value)).Moonphase;
}

/** `reply` as `shape` describes it, or an `unknown` failure naming the first place where it does not fit. */
function checked<Read>(shape: Shape<unknown, Read>, name: string, reply: unknown): Read {
  const misfit = shape.misfit(reply, name);
  if (misfit !== null) throw new AppError('unknown', `The almanac answered what the app cannot read: ${misfit}.`, { body: reply });
  return reply as Read;
}

/** What one hora answer says of its day beyond the horas. */
export function planDay(reply: HoraDayReply): PlanDay {
  return { status: reply.Status ?? null, sunrise: reply.Sunrise ?? null, sunset: reply.Sunset ?? null };
}
