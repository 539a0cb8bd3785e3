import { type DevicePlugin } from '@capacitor/device';
// The plugin's web implementation itself, not the proxy that would fetch it as a chunk of its own at start.
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { buildSettings } from '../../build-settings.js';
import { AppError } from '../app-error.js';
import { DeviceInfo, type DeviceDetails, type PlatformName } from './device.js';

/** The calls of `@capacitor/device` used here. */
export type DeviceCalls = Pick<DevicePlugin, 'getInfo'>;

/** Reads a platform name as one of the three the app tells apart; anything else counts as "web". */
export function toPlatformName(name: string): PlatformName {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/**
 * Device information in the browser: `@capacitor/device` reads the platform ("web") and the browser's
 * version from the user agent. The app's version is the one it was built as (a build-time setting); it
 * fails with `unavailable` when the build carries none.
 */
export class WebDeviceInfo extends DeviceInfo {
  constructor(
    private readonly device: DeviceCalls = new DeviceWeb(),
    private readonly builtVersion: string = buildSettings.appVersion,
  ) {
    super();
  }

  async getDetails(): Promise<DeviceDetails> {
    try {
      const info = await this.device.getInfo();
      return { platform: toPlatformName(info.platform), osVersion: info.osVersion };
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async getAppVersion(): Promise<string> {
    if (!this.builtVersion) throw new AppError('unavailable', 'This build carries no version.');
    return this.builtVersion;
  }
}
