import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config.js';
import { registerServiceRoutes } from './routes/index.js';
import { rawErrorAnswer, registerHttpHeaders, type AnswerHeaders } from './http-headers.js';
import { registerStaticApp } from './static-app.js';
import type { Almanac } from './almanac/almanac.js';
import { serverLimits, type ServerLimits } from './limits.js';
import { requestLogger } from './request-log.js';
import { Health, registerHealth } from './health.js';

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
    /** Connection and request limits (default DEFAULT_LIMITS; tests shorten the times). */
    limits?: Partial<ServerLimits>;
    /** Where request log lines go (default standard output). */
    requestLog?: Writable;
    /** Readiness shown on the health path; the SIGTERM drain turns it to "draining" (default: always ready). */
    health?: Health;
  };

/**
 * Builds the one fastify instance that serves the built app and the local services.
 * Nothing listens until the caller calls `listen`; tests use `inject`.
 */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const limits = serverLimits(config.limits);
  let addHeaders: AnswerHeaders | undefined;
  const app = Fastify({
    // Errors are logged through pino; requests get one short line each (below).
    logger: { level: config.logRequests ? 'warn' : 'silent' },
    routerOptions: { maxParamLength: 500 },
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      maxHeaderSize: limits.maxHeaderBytes,
      headersTimeout: limits.headersTimeoutMs,
      // How often Node checks the header and request times: often enough for them to hold.
      connectionsCheckingInterval: Math.max(50, Math.min(2000, limits.headersTimeoutMs / 4)),
    },
    // Errors the router raises before any route (a malformed percent-escape, a segment over
    // maxParamLength) skip the hooks: they get the same headers and body as every other answer.
    frameworkErrors: (err, request, reply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const statusCode = tooLong ? 414 : 400;
      const body: ErrorBody = {
        error: tooLong ? 'URI Too Long' : 'Bad Request',
        message: tooLong ? 'path: a segment is too long' : 'path: malformed percent-encoding',
        statusCode,
        part: 'path',
      };
      addHeaders?.(request as FastifyRequest, reply as FastifyReply);
      void (reply as FastifyReply).status(statusCode).type('application/json; charset=utf-8').send(body);
    },
    // Requests Node itself cannot read (bad syntax, headers over the limit, too slow).
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawErrorAnswer(408, 'Request Timeout', 'The request did not arrive in time'));
        else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(rawErrorAnswer(431, 'Request Header Fields Too Large', `The headers may hold at most ${limits.maxHeaderBytes} bytes`));
        else socket.write(rawErrorAnswer(400, 'Bad Request', 'The request could not be read'));
      }
      socket.destroy();
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (Buffer.byteLength(request.url) > limits.maxUrlBytes) {
      const body: ErrorBody = { error: 'URI Too Long', message: `The request target may hold at most ${limits.maxUrlBytes} bytes`, statusCode: 414 };
      return reply.status(414).type('application/json; charset=utf-8').send(body);
    }
  });

  if (config.logRequests) {
    const log = requestLogger(config.requestLog ?? process.stdout);
    app.addHook('onResponse', async (request, reply) => {
      log({ method: request.method, url: request.url, statusCode: reply.statusCode, ms: reply.elapsedTime });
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

  addHeaders = registerHttpHeaders(app, config.corsOrigins);
  registerHealth(app, config.health ?? new Health());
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
