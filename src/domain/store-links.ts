/** Store addresses and identifiers the links are built from (build-time settings). */
export interface StoreSettings {
  appId: string;
  iosStoreId: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  iosDeveloperPage: string;
  makerPackagePrefix: string;
}

const trim = (base: string) => base.replace(/\/+$/, '');

/** The app's page in the iOS store: `<store>/us/app/tarovi-dharvel/id<digits>?ls=1&mt=8`. */
export function iosAppPage(s: StoreSettings): string {
  return `${trim(s.iosStoreUrl)}/us/app/tarovi-dharvel/id${s.iosStoreId}?ls=1&mt=8`;
}

/** The app's page in the Android store: `<store>/store/apps/details?id=<package>`. */
export function androidAppPage(s: StoreSettings): string {
  return `${trim(s.androidStoreUrl)}/store/apps/details?id=${encodeURIComponent(s.appId)}`;
}

/** A search of the Android store for the maker's package prefix: `<store>/store/search?q=<prefix>`. */
export function androidStoreSearch(s: StoreSettings): string {
  return `${trim(s.androidStoreUrl)}/store/search?q=${encodeURIComponent(s.makerPackagePrefix)}`;
}

/** The Android store app's own rating link: `market://details?id=<package>`. */
export function androidRatingLink(s: StoreSettings): string {
  return `market://details?id=${encodeURIComponent(s.appId)}`;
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
  return (
    '\n\n\n' +
    `App Version: ${d.appVersion ?? UNKNOWN_VERSION}\n` +
    `Device Platform: ${d.platform}\n` +
    `Device OS Version: ${d.osVersion}\n`
  );
}
