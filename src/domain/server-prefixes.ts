/** The path prefix of the web services (place lookup, almanac, health) on the server. */
export const SERVICE_PREFIX = '/node/';

/** The path prefix of the media host (mantra audio, the pooja video). */
export const MEDIA_PREFIX = '/mobileapps/';

/** Every path the server answers itself rather than from the built app's files. */
export const SERVER_PREFIXES = [SERVICE_PREFIX, MEDIA_PREFIX] as const;
