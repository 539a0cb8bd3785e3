import type { FastifyInstance } from 'fastify';

export interface ServiceRouteOptions {
  /** Folder of the media files (mantra audio, pooja video). */
  mediaDir: string;
}

/**
 * Registers the local services (place lookup, almanac, media) on the app.
 * Each area lives in its own module under routes/ and is added here.
 */
export async function registerServiceRoutes(app: FastifyInstance, _options: ServiceRouteOptions): Promise<void> {
  app.get('/node/health', async () => ({ status: 'ok' }));
}
