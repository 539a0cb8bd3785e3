/**
 * Build-time settings: every address and identifier the app uses, in one place.
 * The local build points the services and the media host at the page's own origin (the local server);
 * a native build sets VITE_SERVICE_BASE_URL / VITE_MEDIA_BASE_URL to the deployed server.
 */
const here = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8100';

function fromEnv(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value ? value.replace(/\/+$/, '') : undefined;
}

export const buildSettings = {
  /** The version the app was built as (package.json), reported by the web build as the app's version. */
  appVersion: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0',
  /** Scheme and host of the geo and almanac services. */
  serviceBaseUrl: fromEnv('VITE_SERVICE_BASE_URL') ?? here,
  /** Scheme and host of the media host (mantra audio; the video address is in god.json, relative to this). */
  mediaBaseUrl: fromEnv('VITE_MEDIA_BASE_URL') ?? here,

  /** The app's package identifier (Android) and store identifier (iOS, digits). */
  appId: 'com.kalder.tarovipooja',
  iosStoreId: '1441234567',
  androidStoreUrl: 'https://play.google.com',
  iosStoreUrl: 'https://apps.apple.com',
  /** The maker's developer page in the iOS store. */
  iosDeveloperPage: 'https://apps.apple.com/us/developer/kalder/id1441200000',
  /** The leading part shared by the maker's package identifiers. */
  makerPackagePrefix: 'com.kalder',
  supportMail: 'support@kalder.app',
  /** The companion astrology app's package identifier. */
  companionAppId: 'com.kalder.app',
  /** The maker's website, shown on the about screen. */
  website: 'https://www.kalder.app',
  websiteName: 'www.kalder.app',
} as const;

export type BuildSettings = typeof buildSettings;
