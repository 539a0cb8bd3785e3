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
  /** MEDIA_THROTTLE_KBPS: slow media bodies to this many kilobytes (1024 bytes) per second; 0: no limit. */
  mediaThrottleKbps: number;
  /** CORS_ORIGINS: further origins (comma-separated) allowed to call the services. */
  corsOrigins: string[];
  /** Test hooks for media transfers (see server/README.md); all off unless set. */
  mediaTestHooks: MediaTestHooks;
  /** DRAIN_DELAY_MS: on SIGTERM, milliseconds of "not ready" before the listener closes (default 0). */
  drainDelayMs: number;
  /** DRAIN_TIMEOUT_MS: on SIGTERM, milliseconds the requests in flight may take to finish (default 25000). */
  drainTimeoutMs: number;
}

/** Opt-in hooks that let browser tests watch and break media transfers. */
export interface MediaTestHooks {
  /** MEDIA_TEST_CUT_AFTER_BYTES: drop the connection after this many body bytes of a media response. */
  cutAfterBytes?: number;
  /** MEDIA_TEST_CUT_COUNT: cut only the first this-many media responses (default: all). */
  cutCount?: number;
  /** MEDIA_TEST_HOOKS=1: honour ?cutAfterBytes=N and ?throttleKbps=N on media requests. */
  queryHooks?: boolean;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number, not "${v}"`);
  return Number(v);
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
    mediaThrottleKbps: wholeNumber(env, 'MEDIA_THROTTLE_KBPS') ?? 0,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o),
    mediaTestHooks: {
      cutAfterBytes: wholeNumber(env, 'MEDIA_TEST_CUT_AFTER_BYTES'),
      cutCount: wholeNumber(env, 'MEDIA_TEST_CUT_COUNT'),
      queryHooks: env.MEDIA_TEST_HOOKS === '1',
    },
    drainDelayMs: wholeNumber(env, 'DRAIN_DELAY_MS') ?? 0,
    drainTimeoutMs: wholeNumber(env, 'DRAIN_TIMEOUT_MS') ?? 25_000,
  };
}
