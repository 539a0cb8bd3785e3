import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { DeviceInfo } from './device.js';

/**
 * What every `DeviceInfo` promises, run against each implementation: `make(version)` gives the device
 * information of an app whose version is `version` ("" when the app carries none).
 */
export function deviceContract(name: string, make: (version: string) => DeviceInfo): void {
  describe(`${name} keeps the device information's contract`, () => {
    it('names the platform as one of three and its version as text, and nothing else', async () => {
      const details = await make('1.0.0').getDetails();
      expect(Object.keys(details).sort()).toEqual(['osVersion', 'platform']);
      expect(['ios', 'android', 'web']).toContain(details.platform);
      expect(details.osVersion).toMatch(/\S/);
    });

    it("answers the app's version as it stands", async () => {
      await expect(make('2.10.3').getAppVersion()).resolves.toBe('2.10.3');
    });

    it('fails with `unavailable` rather than answer an empty version', async () => {
      const error = await make('')
        .getAppVersion()
        .then(
          (answer) => answer,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
    });
  });
}
