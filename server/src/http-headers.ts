import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { errorBody, sendError } from './error-answer.js';
import { CACHE_CONTROL } from './http-cache.js';
import { SERVER_PREFIXES } from '../../src/domain/server-prefixes.js';

/**
 * Content-Security-Policy of every answer: scripts only from this server; Ionic's components set inline
 * styles, and media and pictures may come from blob: and data: URLs made by the app itself.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Origins of the native shells (Capacitor on iOS, and on Android with either scheme). */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Paths of the services that other origins may call. */
const SERVICE_PATH_RE = /^\/(node|mobileapps)\//;

/** Headers of every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': CONTENT_SECURITY_POLICY,
};

const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The server's own origins, from the address it listens on (not from the request's Host header,
 * which any caller may set): on loopback http://127.0.0.1:port, http://localhost:port and
 * http://[::1]:port; on another address http://address:port. A name the server is reached by from
 * elsewhere goes into CORS_ORIGINS. None before it listens.
 */
export function listeningOrigins(address: AddressInfo | string | null): string[] {
  if (address === null || typeof address === 'string') return [];
  const { port } = address;
  if (LOOPBACK.has(address.address)) return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
  return [`http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${port}`];
}

/**
 * Adds the security headers to every answer and CORS to the service routes: the native shells'
 * origins, the server's own and `extraOrigins` may read them; other origins get no CORS headers
 * (and a 403 to a preflight).
 */
export function registerHttpHeaders(app: FastifyInstance, extraOrigins: readonly string[] = []): AnswerHeaders {
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...extraOrigins]);
  let own: string[] | null = null;
  const isAllowed = (origin: string) => {
    if (allowed.has(origin)) return true;
    if (own === null && app.server.listening) own = listeningOrigins(app.server.address());
    return own !== null && own.includes(origin);
  };

  const addHeaders: AnswerHeaders = (request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) void reply.header(name, value);
    const origin = request.headers.origin;
    if (SERVICE_PATH_RE.test(request.url)) {
      void reply.header('vary', 'Origin');
      if (origin && isAllowed(origin)) {
        void reply.header('access-control-allow-origin', origin);
        void reply.header('access-control-expose-headers', EXPOSED_HEADERS);
      }
    }
  };
  app.addHook('onSend', async (request, reply, payload) => {
    addHeaders(request, reply);
    return payload;
  });

  for (const url of SERVER_PREFIXES.map((prefix) => `${prefix}*`)) {
    app.options(url, async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !isAllowed(origin)) {
        return sendError(reply, 403, 'This origin may not call the services');
      }
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-allow-headers', 'Range, If-None-Match, If-Modified-Since, If-Range')
        .header('access-control-max-age', '600')
        .send();
    });
  }
  return addHeaders;
}

/** Puts the security headers (and, on the service paths, CORS) on an answer that skips the onSend hooks. */
export type AnswerHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The answer to a request Node reads no further (bad syntax, headers over the limit, no Host, an
 * Expect it cannot meet): JSON, with the security headers. Such a request has no Origin that can be
 * trusted, and the answer holds nothing but its status, so any origin may read it (a native shell
 * included). The connection is closed after it.
 */
export function bareErrorAnswer(statusCode: number, message: string): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(errorBody(statusCode, message));
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': CACHE_CONTROL.none,
    connection: 'close',
    ...SECURITY_HEADERS,
    'access-control-allow-origin': '*',
  };
  return { headers, body };
}

/** bareErrorAnswer as the bytes to write on a socket that has no HTTP answer object. */
export function rawErrorAnswer(statusCode: number, message: string): string {
  const { headers, body } = bareErrorAnswer(statusCode, message);
  return `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n')}\r\n\r\n${body}`;
}
