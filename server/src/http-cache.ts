import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How long each kind of answer may be kept by the app's HTTP stack, a CDN or a proxy. The nginx
 * configuration in deploy/ is rendered from these values, so the two front ends never disagree.
 */
export const CACHE_CONTROL = {
  /**
   * Almanac days and months. An answer for a place and a date never changes while the server runs;
   * only a release can change it (a revised ΔT table or definition moves instants by seconds). A week
   * bounds how long such a correction takes to reach every cache; after that a cache revalidates and
   * gets a 304 while the content-hash ETag still matches.
   */
  almanac: 'public, max-age=604800, stale-while-revalidate=86400, stale-if-error=604800',
  /** Place lookups: they change only with a new gazetteer, i.e. with a release. */
  places: 'public, max-age=86400, stale-while-revalidate=604800, stale-if-error=604800',
  /** Media files: fixed names whose content can change with a release; strong ETag and Last-Modified. */
  media: 'public, max-age=3600',
  /** The built app's content-hashed files (dist/assets/): a new build gives new names. */
  hashedAsset: 'public, max-age=31536000, immutable',
  /** The built app's other files (index.html, icons): always revalidated, so a release shows at once. */
  appShell: 'no-cache',
  /** Health and other answers about this one process: never from a cache. */
  none: 'no-store',
} as const;

/**
 * Whether an If-None-Match header matches `etag` (weak comparison, as RFC 9110 asks for
 * If-None-Match: a `W/` prefix on either side is ignored; `*` matches any current answer).
 */
export function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => strip(t) === strip(etag));
}

/** A strong ETag of a body: the first 128 bits of its SHA-256, base64url. */
export function contentEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/**
 * An `onSend` hook for computed answers (JSON): a 200 gets `cacheControl` and an ETag of its bytes,
 * and a request whose If-None-Match holds that ETag gets a bodiless 304 instead. Any other status
 * (a 400 for bad input, a 5xx) gets `no-store`, so no cache keeps an error.
 */
export function cacheComputedAnswer(cacheControl: string) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      void reply.header('cache-control', CACHE_CONTROL.none);
      return payload;
    }
    const etag = contentEtag(payload);
    void reply.header('etag', etag).header('cache-control', cacheControl);
    const inm = request.headers['if-none-match'];
    if (inm !== undefined && etagMatches(inm, etag)) {
      void reply.code(304).removeHeader('content-length').removeHeader('content-type');
      return '';
    }
    return payload;
  };
}
