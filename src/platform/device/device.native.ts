import { App, type AppPlugin } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppError } from '../app-error.js';
import { DeviceInfo, type DeviceDetails } from './device.js';
import { toPlatformName, type DeviceCalls } from './device.web.js';

/** The calls of `@capacitor/app` used here. */
export type AppInfoCalls = Pick<AppPlugin, 'getInfo'>;

/**
 * Device information on the device: platform and OS version from `@capacitor/device`, the installed
 * app's version name (Android `versionName`, iOS `CFBundleShortVersionString`) from `@capacitor/app`.
 */
export class NativeDeviceInfo extends DeviceInfo {
  constructor(
    private readonly device: DeviceCalls = Device,
    private readonly app: AppInfoCalls = App,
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
    let version: string;
    try {
      ({ version } = await this.app.getInfo());
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
    if (!version) throw new AppError('unavailable', 'The app reports no version.');
    return version;
  }
}
