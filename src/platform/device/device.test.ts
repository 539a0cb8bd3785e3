/*
 * Runs the shared device contract against the web implementation, then checks what that contract
 * leaves open: how platform names are mapped and how a failing plugin surfaces as `unavailable`.
 * Stub plugins handed to the constructors stand in for the native side, so those cases run in a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { deviceContract } from './device.contract.js';
import { NativeDeviceInfo } from './device.native.js';
import { toPlatformName, WebDeviceInfo } from './device.web.js';

/**
 * Holds just the two fields `getDetails` reads, hence the cast to the plugin's full type.
 */
const pluginInfo = (platform: string, osVersion: string) => ({ getInfo: async () => ({ platform, osVersion }) as PluginDeviceInfo });

// The plugin's own web implementation reads this browser; the version is the one the build carries.
deviceContract('WebDeviceInfo', (version) => new WebDeviceInfo(undefined, version));

describe('WebDeviceInfo', () => {
  it('reports the web platform and the browser version from @capacitor/device', async () => {
    const details = await new WebDeviceInfo().getDetails();
    expect(details.platform).toBe('web');
    // The real browser answers here, so a digit is expected rather than a fixed version.
    expect(details.osVersion).toMatch(/\d/);
  });

  it.each([
    ['1.2.3', '1.2.3'],
    ['', null],
  ])('reports the built version %j', async (built, expected) => {
    // Left unawaited so that the row can decide whether the promise should resolve or reject.
    const version = new WebDeviceInfo(pluginInfo('web', '1'), built).getAppVersion();
    if (expected === null) await expect(version).rejects.toMatchObject({ code: 'unavailable' });
    else await expect(version).resolves.toBe(expected);
  });
});

describe('NativeDeviceInfo', () => {
  it.each([
    ['ios', '17.4', 'ios'],
    ['android', '14', 'android'],
    ['electron', '1', 'web'],
  ])('reads platform %s as %s', async (platform, osVersion, expected) => {
    const device = new NativeDeviceInfo(pluginInfo(platform, osVersion), { getInfo: async () => ({ version: '2.0.1' }) as never });
    await expect(device.getDetails()).resolves.toEqual({ platform: expected, osVersion });
    await expect(device.getAppVersion()).resolves.toBe('2.0.1');
  });

  it.each([
    [
      'the plugin fails',
      async () => {
        // A plain `Error` has no `code`, so the expected `unavailable` has to come from the
        // wrapping in `getAppVersion`.
        throw new Error('not implemented on web');
      },
    ],
    ['the version is empty', async () => ({ version: '' })],
  ])('fails as unavailable when %s', async (_label, getInfo) => {
    const device = new NativeDeviceInfo(pluginInfo('android', '14'), { getInfo } as never);
    await expect(device.getAppVersion()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('tells only ios and android apart', () => {
    // Matching is case-sensitive: "IOS" falls through to "web", as does an empty name.
    expect(['ios', 'android', 'web', 'IOS', ''].map(toPlatformName)).toEqual(['ios', 'android', 'web', 'web', 'web']);
  });
});
