import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GOD_CATALOGUE_PATH, isGodCatalogue, type GodCatalogue } from '../../../src/domain/catalogue.js';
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
  /** The deity catalogue whose entries name the media folders (default: the app's, public/assets/data/god.json). */
  catalogueFile?: string;
  almanac?: Almanac;
}

/** The gazetteer shipped with the server (made by `npm run prepare:geo`). */
export const DEFAULT_GAZETTEER_FILE = join(PROJECT_ROOT, 'server/data/gazetteer.bin.br');

/** The app's deity catalogue in its sources (the built app carries a copy). */
export const DEFAULT_CATALOGUE_FILE = join(PROJECT_ROOT, 'public', GOD_CATALOGUE_PATH);

/** Reads a deity catalogue; one that does not parse or has not the catalogue's shape is an error at start. */
export function readCatalogue(file: string): GodCatalogue {
  const body: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isGodCatalogue(body)) throw new Error(`${file} is not a deity catalogue`);
  return body;
}

/** Registers the local services (place lookup, almanac, media) on the app. */
export async function registerServiceRoutes(app: FastifyInstance, options: ServiceRouteOptions): Promise<void> {
  registerGeoRoutes(app, loadGazetteer(options.gazetteerFile ?? DEFAULT_GAZETTEER_FILE));
  registerAlmanacRoutes(app, options.almanac ?? new Almanac());
  registerMediaRoutes(app, {
    mediaDir: options.mediaDir,
    catalogue: readCatalogue(options.catalogueFile ?? DEFAULT_CATALOGUE_FILE),
    throttleKbps: options.mediaThrottleKbps,
    cutAfterBytes: options.mediaTestHooks?.cutAfterBytes,
    cutCount: options.mediaTestHooks?.cutCount,
    testHooks: options.mediaTestHooks?.queryHooks,
  });
}
