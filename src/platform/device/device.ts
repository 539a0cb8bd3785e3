export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  platform: PlatformName;
  /** The operating system's version text, e.g. "17.4" or, on the web, the browser's user-agent version. */
  osVersion: string;
}

/** Device and app information. Web and native: `@capacitor/device` and `@capacitor/app`. */
export abstract class DeviceInfo {
  abstract getDetails(): Promise<DeviceDetails>;
  /**
   * The app's version number as text (e.g. "1.0.0"). Native: the store version of the installed app.
   * Web: the version the app was built with. Fails with `unavailable` when it cannot be told.
   */
  abstract getAppVersion(): Promise<string>;
}
