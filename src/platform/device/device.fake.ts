import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { DeviceInfo, type DeviceDetails } from './device.js';

type Op = 'getDetails' | 'getAppVersion';

/** Device and app information for tests: a web device at version "1.0.0" unless set otherwise. */
export class FakeDeviceInfo extends DeviceInfo {
  details: DeviceDetails = { platform: 'web', osVersion: '120.0' };
  appVersion = '1.0.0';
  readonly control = new FakeSwitchboard<Op>();
  /** When set, `getAppVersion` waits for this promise first (to test screens before the version is known). */
  versionGate: Promise<void> | null = null;

  get calls() { return this.control.calls; }
  failNext(op: Op, code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: Op, code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async getDetails(): Promise<DeviceDetails> {
    this.control.enter('getDetails');
    return { ...this.details };
  }

  async getAppVersion(): Promise<string> {
    if (this.versionGate) await this.versionGate;
    this.control.enter('getAppVersion');
    return this.appVersion;
  }
}
