import { AppError } from '../app-error.js';
import { fakePort } from '../fake-switchboard.js';
import { DeviceInfo, type DeviceDetails } from './device.js';

type Op = 'getDetails' | 'getAppVersion';

/**
 * Device and app information for tests: a web device at version "1.0.0" unless set otherwise. An empty
 * `appVersion` is an app that carries none: `getAppVersion` then fails with `unavailable`, as the adapters do.
 */
export class FakeDeviceInfo extends fakePort<Op>()(DeviceInfo) {
  details: DeviceDetails = { platform: 'web', osVersion: '120.0' };
  appVersion = '1.0.0';
  /** When set, `getAppVersion` waits for this promise first (to test screens before the version is known). */
  versionGate: Promise<void> | null = null;

  async getDetails(): Promise<DeviceDetails> {
    this.control.enter('getDetails');
    return { ...this.details };
  }

  async getAppVersion(): Promise<string> {
    if (this.versionGate) await this.versionGate;
    this.control.enter('getAppVersion');
    if (!this.appVersion) throw new AppError('unavailable', 'This app carries no version.');
    return this.appVersion;
  }
}
