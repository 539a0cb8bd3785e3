import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.js';
import { webAdapters } from './platform.web.js';

/**
 * Creates the platform services once, for the composition root: the native adapters inside the Capacitor
 * shell, the web adapters in a browser. The only code that knows which platform it runs on. The native
 * adapters and their Capacitor plugins are loaded only in the shell, so a browser never downloads them.
 */
export async function createPlatform(native: boolean = Capacitor.isNativePlatform()): Promise<Platform> {
  const adapters = native ? (await import('./platform.native.js')).nativeAdapters : webAdapters;
  return Object.fromEntries(Object.entries(adapters).map(([port, create]) => [port, create()])) as unknown as Platform;
}
