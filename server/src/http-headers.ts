import type { FastifyInstance, FastifyRequest } from 'fastify';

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

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Adds the security headers to every answer and CORS to the service routes: the native shells'
 * origins, the server's own and `extraOrigins` may read them; other origins get no CORS headers
 * (and a 403 to a preflight).
 */
export function registerHttpHeaders(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...extraOrigins]);
  const isAllowed = (request: FastifyRequest, origin: string) => allowed.has(origin) || origin === ownOrigin(request);

  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'no-referrer');
    void reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    const origin = request.headers.origin;
    if (SERVICE_PATH_RE.test(request.url)) {
      void reply.header('vary', 'Origin');
      if (origin && isAllowed(request, origin)) {
        void reply.header('access-control-allow-origin', origin);
        void reply.header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified');
      }
    }
    return payload;
  });

  for (const url of ['/node/*', '/mobileapps/*']) {
    app.options(url, async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !isAllowed(request, origin)) {
        return reply.status(403).send({ error: 'Forbidden', message: 'This origin may not call the services', statusCode: 403 });
      }
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-allow-headers', 'Range, If-None-Match, If-Modified-Since, If-Range')
        .header('access-control-max-age', '600')
        .send();
    });
  }
}
