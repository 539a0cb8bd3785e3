import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { ServerConfig } from './config.js';
import { registerServiceRoutes } from './routes/index.js';

/** The JSON body of every error answer. */
export interface ErrorBody {
  error: string;
  message: string;
  statusCode: number;
}

/**
 * Builds the one fastify instance that serves the built app and the local services.
 * Nothing listens until the caller calls `listen`; tests use `inject`.
 */
export async function buildApp(config: Pick<ServerConfig, 'distDir' | 'mediaDir' | 'logRequests'>): Promise<FastifyInstance> {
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
    void reply.status(statusCode).type('application/json; charset=utf-8').send(body);
  });

  await registerServiceRoutes(app, { mediaDir: config.mediaDir });

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.log.warn(`no built app in ${config.distDir}: run "npm run build" (npm start does it for you)`);
  }

  app.setNotFoundHandler((request, reply) => {
    const body: ErrorBody = { error: 'Not Found', message: `Nothing at ${request.method} ${request.url}`, statusCode: 404 };
    void reply.status(404).type('application/json; charset=utf-8').send(body);
  });

  return app;
}
