/** Where the stores live on the web (build-time settings). */
export interface StoreAddresses {
  /** The Android store's web address, e.g. "https://play.google.com". */
  androidStoreUrl: string;
  /** The iOS store's web address, e.g. "https://apps.apple.com". */
  iosStoreUrl: string;
}

/** The Android store's web page of the app with package identifier `appId`. */
export function androidWebPage(store: StoreAddresses, appId: string): string {
  return `${store.androidStoreUrl.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(appId)}`;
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
