// The almanac service as the reminder tests see it: a base address, the place they plan for, the two
// request prefixes for that place, and the clock of the day an hora request asks for.

/** The service base address the reminder tests use. */
export const BASE = 'http://svc';

/** Chennai as the geo service answers it. */
export const CHENNAI = {
  City: 'Chennai',
  StateorProvince: 'Tamil Nadu',
  Country: 'India',
  TimeZone: 'Asia/Kolkata',
  Latitude: 13.08784,
  Longitude: 80.27847,
};

/** The zone (base64) and the coordinates of Chennai, as request paths carry them. */
const PLACE = 'QXNpYS9Lb2xrYXRh/13.08784/80.27847';
/** Every hora request for Chennai starts with this. */
export const HORA = `${BASE}/node/newpanchangam/${PLACE}/`;
/** Every moon-phase request for Chennai starts with this. */
export const MOON = `${BASE}/node/moonphase/${PLACE}/`;

/** For an hora request: the instant (ISO text) of hour `h`, minute `min`, device-local, on the day it asks for. */
export function dayClock(url: string): (h: number, min?: number) => string {
  const [y, m, d] = url
    .slice(HORA.length, HORA.length + 10)
    .split('-')
    .map(Number) as [number, number, number];
  return (h, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
}
