import { App, type AppPlugin } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppError } from '../app-error.js';
import { WebDeviceInfo, type DeviceCalls } from './device.web.js';

/** The calls of `@capacitor/app` used here. */
export type AppInfoCalls = Pick<AppPlugin, 'getInfo'>;

/**
 * Device information on the device: platform and OS version from `@capacitor/device`, the installed
 * app's version name (Android `versionName`, iOS `CFBundleShortVersionString`) from `@capacitor/app`.
 */
export class NativeDeviceInfo extends WebDeviceInfo {
  constructor(
    device: DeviceCalls = Device,
    private readonly app: AppInfoCalls = App,
  ) {
    super(device, '');
  }

  override async getAppVersion(): Promise<string> {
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
