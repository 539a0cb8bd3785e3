import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { GOD_CATALOGUE_PATH } from '../../src/domain/catalogue.js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config.js';
import { registerServiceRoutes } from './routes/index.js';
import { bareErrorAnswer, rawErrorAnswer, registerHttpHeaders, type AnswerHeaders } from './http-headers.js';
import { registerStaticApp } from './static-app.js';
import type { Almanac } from './almanac/almanac.js';
import { closeIdleConnections, serverLimits, type ServerLimits } from './limits.js';
import { requestLogger } from './request-log.js';
import { Health, registerHealth } from './health.js';
import { sendError } from './error-answer.js';
import { registerDrainingAnswers, type Drains } from './drain.js';

/** What buildApp needs; the optional parts default to "off" or to the shipped data. */
export type AppConfig = Pick<ServerConfig, 'distDir' | 'mediaDir' | 'logRequests'> &
  Partial<Pick<ServerConfig, 'mediaThrottleKbps' | 'corsOrigins' | 'mediaTestHooks'>> & {
    /** Prepared gazetteer file (default server/data/gazetteer.bin.br). */
    gazetteerFile?: string;
    /**
     * The deity catalogue naming the media folders (default: the god.json of the built app served, or the
     * app's source one while there is no build).
     */
    catalogueFile?: string;
    /** Almanac instance (default: a new one with the standard cache size). */
    almanac?: Almanac;
    /** Connection and request limits (default DEFAULT_LIMITS; tests shorten the times). */
    limits?: Partial<ServerLimits>;
    /** Where request log lines go (default standard output). */
    requestLog?: Writable;
    /** Readiness shown on the health path; the SIGTERM drain turns it to "draining" (default: always ready). */
    health?: Health;
  };

/** The catalogue of the built app in `distDir`, when there is one: the media folders follow the app served. */
function builtCatalogue(distDir: string): string | undefined {
  const file = join(distDir, GOD_CATALOGUE_PATH);
  return existsSync(file) ? file : undefined;
}

/**
 * Builds the one fastify instance that serves the built app and the local services.
 * Nothing listens until the caller calls `listen`; tests use `inject`. `drain` stops it cleanly.
 */
export async function buildApp(config: AppConfig): Promise<FastifyInstance & Drains> {
  const limits = serverLimits(config.limits);
  let addHeaders: AnswerHeaders | undefined;
  const app = Fastify({
    // Errors are logged through pino; requests get one short line each (below).
    logger: { level: config.logRequests ? 'warn' : 'silent' },
    routerOptions: { maxParamLength: 500 },
    // The idle limit is closeIdleConnections' (below): Node's socket timeout lets the first one pass
    // while a write is pending.
    connectionTimeout: 0,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A request that reaches a stopping server is answered (with Connection: close, see drain.ts), not refused.
    return503OnClosing: false,
    http: {
      maxHeaderSize: limits.maxHeaderBytes,
      headersTimeout: limits.headersTimeoutMs,
      // How often Node checks the header and request times: often enough for them to hold.
      connectionsCheckingInterval: Math.max(50, Math.min(2000, limits.headersTimeoutMs / 4)),
      // Node's own 400 for a missing Host carries no headers of ours: the onRequest hook below answers it.
      requireHostHeader: false,
    },
    // Errors the router raises before any route (a malformed percent-escape, a segment over
    // maxParamLength) skip the hooks: they get the same headers and body as every other answer.
    frameworkErrors: (err, request, reply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      addHeaders?.(request as FastifyRequest, reply as FastifyReply);
      void sendError(reply as FastifyReply, tooLong ? 414 : 400, tooLong ? 'path: a segment is too long' : 'path: malformed percent-encoding', {
        part: 'path',
      });
    },
    // Requests Node itself cannot read (bad syntax, headers over the limit, too slow).
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawErrorAnswer(408, 'The request did not arrive in time'));
        else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(rawErrorAnswer(431, `The headers may hold at most ${limits.maxHeaderBytes} bytes`));
        else socket.write(rawErrorAnswer(400, 'The request could not be read'));
      }
      socket.destroy();
    },
  });

  closeIdleConnections(app.server, limits.idleTimeoutMs);

  // An Expect other than 100-continue: Node would answer a bare 417 of its own.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const { headers, body } = bareErrorAnswer(417, 'Only "Expect: 100-continue" is understood');
    response.writeHead(417, headers).end(body);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && request.headers.host === undefined) {
      const { headers, body } = bareErrorAnswer(400, 'An HTTP/1.1 request must name its Host');
      reply.hijack();
      reply.raw.writeHead(400, headers).end(body);
      return reply;
    }
    if (Buffer.byteLength(request.url) > limits.maxUrlBytes) {
      return sendError(reply, 414, `The request target may hold at most ${limits.maxUrlBytes} bytes`);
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
    // Never leak internals (stack, file paths) to the caller on a 5xx.
    if (statusCode >= 500) return sendError(reply, statusCode, 'The server could not answer this request.', { error: 'Internal Server Error' });
    const part = (err as { part?: unknown }).part;
    return sendError(reply, statusCode, err.message, { error: err.code, part: typeof part === 'string' ? part : undefined });
  });

  addHeaders = registerHttpHeaders(app, config.corsOrigins);
  const health = config.health ?? new Health();
  registerHealth(app, health);
  const drain = registerDrainingAnswers(app, health);
  await registerServiceRoutes(app, {
    mediaDir: config.mediaDir,
    mediaThrottleKbps: config.mediaThrottleKbps,
    mediaTestHooks: config.mediaTestHooks,
    gazetteerFile: config.gazetteerFile,
    catalogueFile: config.catalogueFile ?? builtCatalogue(config.distDir),
    almanac: config.almanac,
  });

  if (existsSync(config.distDir)) {
    await registerStaticApp(app, config.distDir);
  } else {
    app.log.warn(`no built app in ${config.distDir}: run "npm run build" (npm start does it for you)`);
  }

  app.setNotFoundHandler((request, reply) => {
    void sendError(reply, 404, `Nothing at ${request.method} ${request.url}`);
  });

  const served: FastifyInstance & Drains = Object.assign(app, { drain });
  return served;
}
