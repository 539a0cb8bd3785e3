import { createFakePlatform, type FakePlatform } from '../platform/fake-platform.js';
import { createServices } from './composition.js';
import type { Services } from './services.js';

/** Services built by the real composition root over fakes, for screen and shell tests. */
export interface TestServices extends Services {
  platform: FakePlatform;
}

export interface TestServicesOptions {
  /** Settings stored before the services are created. */
  settings?: Record<string, string>;
  /** Whether the device reports itself online (default true). */
  online?: boolean;
}

/** Creates the app's services over a fresh set of fakes. */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(options.settings ?? {})) await platform.settings.set(key, value);
  platform.settings.control.calls.length = 0;
  platform.network.setConnected(options.online ?? true);
  const services = await createServices(platform);
  return { ...services, platform };
}
