import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerConfig } from './config.js';
import { registerServiceRoutes } from './routes/index.js';
import { registerHttpHeaders } from './http-headers.js';
import { registerStaticApp } from './static-app.js';
import type { Almanac } from './almanac/almanac.js';

/** The JSON body of every error answer. */
export interface ErrorBody {
  error: string;
  message: string;
  statusCode: number;
  /** For bad input: the part of the request at fault ("latitude", "timezone", ...). */
  part?: string;
}

/** What buildApp needs; the optional parts default to "off" or to the shipped data. */
export type AppConfig = Pick<ServerConfig, 'distDir' | 'mediaDir' | 'logRequests'> &
  Partial<Pick<ServerConfig, 'mediaThrottleKbps' | 'corsOrigins' | 'mediaTestHooks'>> & {
    /** Prepared gazetteer file (default server/data/gazetteer.bin.br). */
    gazetteerFile?: string;
    /** Almanac instance (default: a new one with the standard cache size). */
    almanac?: Almanac;
  };

/**
 * Builds the one fastify instance that serves the built app and the local services.
 * Nothing listens until the caller calls `listen`; tests use `inject`.
 */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const app = Fastify({
    // Errors are logged through pino; requests get one short line each (below).
    logger: { level: config.logRequests ? 'warn' : 'silent' },
    routerOptions: { maxParamLength: 500 },
  });

  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`${new Date().toISOString()} ${request.method} ${request.url} ${reply.statusCode} ${ms} ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const statusCode = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err }, 'request failed');
    const body: ErrorBody = {
      error: statusCode >= 500 ? 'Internal Server Error' : err.code ?? 'Bad Request',
      // Never leak internals (stack, file paths) to the caller on a 5xx.
      message: statusCode >= 500 ? 'The server could not answer this request.' : err.message,
      statusCode,
    };
    const part = (err as { part?: unknown }).part;
    if (statusCode < 500 && typeof part === 'string') body.part = part;
    void reply.status(statusCode).type('application/json; charset=utf-8').send(body);
  });

  registerHttpHeaders(app, config.corsOrigins);
  await registerServiceRoutes(app, {
    mediaDir: config.mediaDir,
    mediaThrottleKbps: config.mediaThrottleKbps,
    mediaTestHooks: config.mediaTestHooks,
    gazetteerFile: config.gazetteerFile,
    almanac: config.almanac,
  });

  if (existsSync(config.distDir)) {
    await registerStaticApp(app, config.distDir);
  } else {
    app.log.warn(`no built app in ${config.distDir}: run "npm run build" (npm start does it for you)`);
  }

  app.setNotFoundHandler((request, reply) => {
    const body: ErrorBody = { error: 'Not Found', message: `Nothing at ${request.method} ${request.url}`, statusCode: 404 };
    void reply.status(404).type('application/json; charset=utf-8').send(body);
  });

  return app;
}
