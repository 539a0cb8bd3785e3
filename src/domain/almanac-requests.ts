import { base64Utf8 } from './base64.js';
import { coordinateText } from './coordinates.js';
import type { DeviceLocation } from './device-location.js';
import { ok, refused, type Result } from './result.js';

/** The hora endpoint's path after the service base URL. */
export const HORA_PATH = '/node/newpanchangam/';
/** The moon-phase endpoint's path after the service base URL. */
export const MOON_PHASE_PATH = '/node/moonphase/';

const ALMANAC_DATE_TIME = /^\d{4,}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * The place segments shared by both almanac requests: base64 of `TimeZone`, then `Latitude`, then
 * `Longitude` in their stored text form, joined with "/". No segment is percent-encoded. Base64's "/" and
 * "+" cannot come from a zone name in plain ASCII letters, digits and "/_-+:", but may from other text:
 * the service therefore reads its path from the end.
 * Refused when `TimeZone` is not a non-empty text or either coordinate does not read as a number in range.
 */
export function almanacPlaceSegments(location: DeviceLocation): Result<string> {
  const zone = location.TimeZone;
  if (typeof zone !== 'string' || zone === '') return refused('TimeZone is missing or not a text.');
  const lat = coordinateText(location.Latitude, 'Latitude');
  if (!lat.ok) return lat;
  const lon = coordinateText(location.Longitude, 'Longitude');
  if (!lon.ok) return lon;
  return ok(`${base64Utf8(zone)}/${lat.value}/${lon.value}`);
}

/**
 * The one-day hora request path: "/node/newpanchangam/" + base64(TimeZone) + "/" + Latitude + "/" +
 * Longitude + "/" + `dateTimeText`, the almanac date-time text of the day (YYYY-MM-DDTHH:MM:SS, local,
 * no zone). Refused when the place is refused (see `almanacPlaceSegments`) or the text is not of that form
 * (fields out of their ranges included: month 13, hour 24).
 */
export function horaPath(location: DeviceLocation, dateTimeText: string): Result<string> {
  if (!ALMANAC_DATE_TIME.test(dateTimeText)) {
    return refused(`"${dateTimeText}" is not an almanac date-time text (YYYY-MM-DDTHH:MM:SS).`);
  }
  const place = almanacPlaceSegments(location);
  return place.ok ? ok(`${HORA_PATH}${place.value}/${dateTimeText}`) : place;
}

/**
 * The one-month moon-phase request path: "/node/moonphase/" + base64(TimeZone) + "/" + Latitude + "/" +
 * Longitude + "/" + the year in four digits + "/" + the month 1-12 without a leading zero.
 * Refused when the place is refused, the year is not an integer 1-9999 or the month not an integer 1-12.
 */
export function moonPhasePath(location: DeviceLocation, year: number, month: number): Result<string> {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return refused(`Year ${year} is not 1-9999.`);
  if (!Number.isInteger(month) || month < 1 || month > 12) return refused(`Month ${month} is not 1-12.`);
  const place = almanacPlaceSegments(location);
  return place.ok ? ok(`${MOON_PHASE_PATH}${place.value}/${String(year).padStart(4, '0')}/${month}`) : place;
}
