import type { FastifyInstance } from 'fastify';
import type { Health } from './health.js';

export interface DrainOptions {
  /**
   * Milliseconds between "not ready" and closing the listener: time for a proxy or an orchestrator
   * that polls the health path to stop sending new requests here. 0 closes at once (a proxy that
   * retries on a refused connection, such as the nginx configuration in deploy/, needs no delay).
   */
  delayMs: number;
  /**
   * Milliseconds the requests in flight (downloads included) may take to finish once the listener is
   * closed; the connections still open after that are cut.
   */
  timeoutMs: number;
  /** Where the one-line progress reports go (default: console.log). */
  log?: (line: string) => void;
}

/** How a drain ended. */
export interface DrainResult {
  /** Connections still open at the time limit and cut then; 0 when everything finished. */
  cut: number;
  /** Milliseconds from the start of the drain to the closed server. */
  ms: number;
}

/**
 * Stops the server cleanly: health turns to "draining", after `delayMs` the listener closes (no new
 * connections; idle keep-alive connections are closed; a request arriving on a busy keep-alive
 * connection gets a 503 with `Connection: close`, which a proxy retries elsewhere), the requests in
 * flight finish, and after `timeoutMs` whatever is still open is cut. Resolves when the server is
 * closed; the caller exits the process.
 */
export async function drain(app: FastifyInstance, health: Health, options: DrainOptions): Promise<DrainResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const started = Date.now();
  health.startDraining(started);
  if (options.delayMs > 0) {
    log(`draining: not ready, closing the listener in ${options.delayMs} ms`);
    await new Promise((r) => setTimeout(r, options.delayMs));
  }
  let cut = 0;
  const limit = setTimeout(() => {
    app.server.getConnections((_err, open) => {
      cut = open;
      log(`draining: ${open} connection(s) still open after ${options.timeoutMs} ms: cutting them`);
      app.server.closeAllConnections();
    });
  }, options.timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(limit);
  }
  const ms = Date.now() - started;
  log(cut ? `stopped after ${ms} ms, ${cut} connection(s) cut` : `stopped after ${ms} ms, every request finished`);
  return { cut, ms };
}

/**
 * Drains on the first SIGTERM or SIGINT and exits 0 when done (1 if closing failed or still hangs 5 s
 * after the limit); a second signal cuts every connection at once.
 */
export function drainOnSignals(app: FastifyInstance, health: Health, options: DrainOptions): void {
  let draining = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (draining) {
      console.log(`${signal} received again: cutting every connection`);
      app.server.closeAllConnections();
      return;
    }
    draining = true;
    console.log(`${signal} received: draining (at most ${options.delayMs + options.timeoutMs} ms)`);
    // Should closing hang after the connections were cut (a stuck close hook), exit all the same.
    setTimeout(() => process.exit(1), options.delayMs + options.timeoutMs + 5000).unref();
    drain(app, health, options).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
