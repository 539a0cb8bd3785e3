import type { FastifyInstance } from 'fastify';
import { CACHE_CONTROL } from './http-cache.js';
import { HEALTH_RESPONSE, type HealthBody } from './answer-schemas.js';

/** Where the proxy, the container runtime and the orchestrator ask whether this process takes requests. */
export const HEALTH_PATH = '/node/health';

/**
 * Whether this process takes new requests. It is ready once it listens (the gazetteer and the almanac
 * are loaded before that) and stops being ready when it starts to drain on SIGTERM, so that a proxy or
 * an orchestrator that polls the health path sends it nothing new while its requests in flight finish.
 */
export class Health {
  private drainingSince: number | null = null;

  /** True from the moment draining began. */
  get draining(): boolean {
    return this.drainingSince !== null;
  }

  /** Marks the process as going away; the health path answers 503 from now on. */
  startDraining(now = Date.now()): void {
    this.drainingSince ??= now;
  }
}

/**
 * GET|HEAD /node/health: 200 `{ "status": "ok" }` while the process takes requests, 503
 * `{ "status": "draining" }` once it is stopping. Never cached.
 */
export function registerHealth(app: FastifyInstance, health: Health): void {
  app.get(HEALTH_PATH, { schema: { response: HEALTH_RESPONSE } }, async (_request, reply) => {
    void reply.header('cache-control', CACHE_CONTROL.none);
    if (health.draining) return reply.status(503).send({ status: 'draining' } satisfies HealthBody);
    return { status: 'ok' } satisfies HealthBody;
  });
}
