import { ok, refused, type Result } from './result.js';

/**
 * A place as the geo endpoint returns it. Stored whole under the settings key `deviceLocation`, with every
 * field the endpoint sent; the app relies on the six named ones. `Latitude` and `Longitude` may arrive as
 * numbers or as numeric text, so their type is left open here and checked where they are used.
 */
export interface DeviceLocation {
  City?: string;
  StateorProvince?: string;
  Country?: string;
  /** The zone in whatever form the endpoint gives it (usually an IANA name such as "Asia/Kolkata"). */
  TimeZone?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  [field: string]: unknown;
}

/**
 * Reads the stored text of a device location record. Refused when the text is not JSON or is JSON but not
 * an object (an array, a number, `null`...): the caller treats that as "no location stored".
 */
export function parseDeviceLocation(text: string): Result<DeviceLocation> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return refused(`The stored location is not JSON: ${(err as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refused(`The stored location is not an object: ${text.slice(0, 80)}`);
  }
  return ok(value as DeviceLocation);
}
