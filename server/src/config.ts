import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Everything the server can be told, with the defaults used by `npm start`. */
export interface ServerConfig {
  /** Address to bind; 127.0.0.1 unless HOST says otherwise. */
  host: string;
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Folder of the built app (vite's output). */
  distDir: string;
  /** Folder the media routes serve from. */
  mediaDir: string;
  /** Log each request to the console. */
  logRequests: boolean;
}

export const PROJECT_ROOT = root;

/** Reads the configuration from the environment. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8100 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : resolve(root, 'dist'),
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : resolve(root, 'server/media'),
    logRequests: env.LOG_REQUESTS !== '0',
  };
}
