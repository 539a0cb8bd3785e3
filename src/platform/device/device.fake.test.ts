/*
 * Runs the shared device contract against the fake, whose `appVersion` is overwritten per case.
 */
import { deviceContract } from './device.contract.js';
import { FakeDeviceInfo } from './device.fake.js';

deviceContract('FakeDeviceInfo', (version) => Object.assign(new FakeDeviceInfo(), { appVersion: version }));
