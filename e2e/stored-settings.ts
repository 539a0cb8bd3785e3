// Where the app's settings live in a browser tab, for journeys and benchmarks that seed or read them.
export { DEVICE_LOCATION_KEY, FIRST_TIME_OPEN_KEY } from '../src/providers/global/global.provider.js';
export { HORA_IND_KEY, REF_DATE_KEY } from '../src/providers/notification/notification.provider.js';

/** Settings live in localStorage under this prefix (@capacitor/preferences on the web). */
export const SETTINGS_PREFIX = 'CapacitorStorage.';

/** Chennai as the geo service answers it and the location chooser stores it. */
export const CHENNAI = {
  City: 'Chennai',
  StateorProvince: 'Tamil Nadu',
  Country: 'India',
  TimeZone: 'Asia/Kolkata',
  Latitude: 13.08784,
  Longitude: 80.27847,
  CountryCode: 'IN',
  Population: 4646732,
  GeonameId: 1264527,
};
