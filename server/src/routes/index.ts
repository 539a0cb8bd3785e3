import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { Almanac } from '../almanac/almanac.js';
import { PROJECT_ROOT, type MediaTestHooks } from '../config.js';
import { registerAlmanacRoutes } from './almanac.js';
import { loadGazetteer, registerGeoRoutes } from './geo.js';
import { registerMediaRoutes } from './media.js';

export interface ServiceRouteOptions {
  /** Folder of the media files (mantra audio, pooja video). */
  mediaDir: string;
  /** Kilobytes (1024 bytes) per second for media bodies; 0 or undefined: no limit. */
  mediaThrottleKbps?: number;
  mediaTestHooks?: MediaTestHooks;
  /** Prepared gazetteer file (default server/data/gazetteer.bin.br). */
  gazetteerFile?: string;
  almanac?: Almanac;
}

/** The gazetteer shipped with the server (made by `npm run prepare:geo`). */
export const DEFAULT_GAZETTEER_FILE = join(PROJECT_ROOT, 'server/data/gazetteer.bin.br');

/** Registers the local services (place lookup, almanac, media) on the app. */
export async function registerServiceRoutes(app: FastifyInstance, options: ServiceRouteOptions): Promise<void> {
  registerGeoRoutes(app, loadGazetteer(options.gazetteerFile ?? DEFAULT_GAZETTEER_FILE));
  registerAlmanacRoutes(app, options.almanac ?? new Almanac());
  registerMediaRoutes(app, {
    mediaDir: options.mediaDir,
    throttleKbps: options.mediaThrottleKbps,
    cutAfterBytes: options.mediaTestHooks?.cutAfterBytes,
    cutCount: options.mediaTestHooks?.cutCount,
    testHooks: options.mediaTestHooks?.queryHooks,
  });
}
