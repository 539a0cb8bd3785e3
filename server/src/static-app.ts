import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { cacheClass } from '../../src/domain/app-files.js';
import { CACHE_CONTROL } from './http-cache.js';

/** The Cache-Control of the built app's answer to `urlPath`. */
export function appCacheControl(urlPath: string): string {
  return cacheClass(urlPath) === 'immutable' ? CACHE_CONTROL.hashedAsset : CACHE_CONTROL.appShell;
}

/**
 * Serves the built app from `distDir`: the brotli or gzip copy made at build time when the browser takes
 * it (`Vary: Accept-Encoding`), hashed files cacheable for a year, the rest revalidated.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  const realRoot = await realpath(resolve(distDir));
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The file chosen (a compressed copy included) must lie inside the build once links are followed,
    // as for the media: a link in dist/ never serves a file from elsewhere.
    onFile: async (path: string) => {
      const real = await realpath(path);
      if (!real.startsWith(realRoot + sep)) throw Object.assign(new Error('No such file in the app'), { statusCode: 404 });
    },
    setHeaders: (reply: FastifyReply) => {
      void reply.header('cache-control', appCacheControl(reply.request.url.split('?')[0]!));
    },
  });
}
