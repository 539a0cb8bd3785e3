import { ok, refused, type Result } from './result.js';

/** Which coordinate is read, with its valid range in degrees. */
export type Axis = 'Latitude' | 'Longitude';

const LIMIT: Record<Axis, number> = { Latitude: 90, Longitude: 180 };

// A plain decimal number: optional sign, digits with an optional fraction, optional exponent of up to three
// digits (as JavaScript writes numbers, and as the almanac service reads them). No spaces, no hex ("0x1A"),
// no "Infinity": only text that is safe as it stands in a URL path.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

/**
 * The text form in which a coordinate from a service answer is sent to the almanac service.
 * Accepted: a finite number, or text that reads as a plain decimal number, within −90..90 (Latitude) or
 * −180..180 (Longitude) degrees. Text is sent exactly as stored ("12.9716" stays "12.9716", "+077.59"
 * stays "+077.59"); a number is sent as JavaScript writes it (12.5 → "12.5").
 * Refused (the request must not be sent): missing values, other types, empty or non-numeric text,
 * NaN, ±Infinity and values out of range.
 */
export function coordinateText(value: unknown, axis: Axis): Result<string> {
  let text: string;
  if (typeof value === 'number') {
    text = String(value);
  } else if (typeof value === 'string') {
    if (!DECIMAL.test(value)) return refused(`${axis} is not a number: "${value.slice(0, 40)}"`);
    text = value;
  } else {
    return refused(value === undefined ? `${axis} is missing.` : `${axis} is not a number: ${typeof value}`);
  }
  const degrees = Number(text);
  if (!Number.isFinite(degrees)) return refused(`${axis} is not a finite number: ${text}`);
  if (Math.abs(degrees) > LIMIT[axis]) return refused(`${axis} ${text} is outside ±${LIMIT[axis]}°.`);
  return ok(text);
}
