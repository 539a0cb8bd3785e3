/** Store addresses and identifiers the links are built from (build-time settings). */
export interface StoreSettings {
  appId: string;
  iosStoreId: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  iosDeveloperPage: string;
  makerPackagePrefix: string;
}

/** Where the stores live on the web: the part of the settings the store opener needs. */
export type StoreAddresses = Pick<StoreSettings, 'androidStoreUrl' | 'iosStoreUrl'>;

const trim = (base: string) => base.replace(/\/+$/, '');

/** The Android store's web page of the app with package identifier `appId`: `<store>/store/apps/details?id=<package>`. */
export function androidWebPage(store: Pick<StoreAddresses, 'androidStoreUrl'>, appId: string): string {
  return `${trim(store.androidStoreUrl)}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** The Android store app's own page of package `appId`: `market://details?id=<package>`. */
export function marketLink(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}

/** The package identifier in an Android rating link ("market://details?id=..."), or `null`. */
export function packageOfRatingLink(link: string): string | null {
  try {
    const url = new URL(link);
    return url.protocol === 'market:' ? url.searchParams.get('id') || null : null;
  } catch {
    return null;
  }
}

/** The iOS store app's review page of the app with store identifier `iosStoreId` (digits). */
export function iosReviewLink(iosStoreId: string): string {
  return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(iosStoreId)}?action=write-review`;
}

/** A search of the iOS store for `term`: `<store>/search?term=<term>` (it has no page by package identifier). */
export function iosStoreSearch(store: Pick<StoreAddresses, 'iosStoreUrl'>, term: string): string {
  return `${trim(store.iosStoreUrl)}/search?term=${encodeURIComponent(term)}`;
}

/** The app's page in the iOS store: `<store>/us/app/tarovi-dharvel/id<digits>?ls=1&mt=8`. */
export function iosAppPage(s: StoreSettings): string {
  return `${trim(s.iosStoreUrl)}/us/app/tarovi-dharvel/id${s.iosStoreId}?ls=1&mt=8`;
}

/** The app's page in the Android store: `<store>/store/apps/details?id=<package>`. */
export function androidAppPage(s: StoreSettings): string {
  return androidWebPage(s, s.appId);
}

/** A search of the Android store for the maker's package prefix: `<store>/store/search?q=<prefix>`. */
export function androidStoreSearch(s: StoreSettings): string {
  return `${trim(s.androidStoreUrl)}/store/search?q=${encodeURIComponent(s.makerPackagePrefix)}`;
}

/** The Android store app's own rating link: `market://details?id=<package>`. */
export function androidRatingLink(s: StoreSettings): string {
  return marketLink(s.appId);
}

/** The link sent by "Share": the iOS page on iOS, the Android page on Android and everywhere else. */
export function shareLink(platform: string, s: StoreSettings): string {
  return platform === 'ios' ? iosAppPage(s) : androidAppPage(s);
}

/** Where "Other Apps" leads: the maker's developer page on iOS, the Android store search elsewhere. */
export function otherAppsLink(platform: string, s: StoreSettings): string {
  return platform === 'ios' ? s.iosDeveloperPage : androidStoreSearch(s);
}

/** What the support mail's body says about the app and device, below three empty lines for the user's question. */
export interface MailDiagnostics {
  /** The app's version, or undefined while it is not known. */
  appVersion: string | undefined;
  platform: string;
  osVersion: string;
}

/** Text shown after "App Version: " while the version is not known. */
export const UNKNOWN_VERSION = 'unknown';

/** The support mail's body: three line breaks, then one line each for the version, platform and OS version. */
export function supportMailBody(d: MailDiagnostics): string {
  return '\n\n\n' + `App Version: ${d.appVersion ?? UNKNOWN_VERSION}\n` + `Device Platform: ${d.platform}\n` + `Device OS Version: ${d.osVersion}\n`;
}
