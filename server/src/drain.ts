import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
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
 * The listener closes once no connection has come in for QUIET_MS and every one taken in has had its
 * first request read; a connection that sends nothing is given up on after QUEUE_LIMIT_MS without any
 * progress (no connection taken in, no request read), and the whole take-in ends at the drain's limit.
 */
const QUIET_MS = 50;
const QUEUE_LIMIT_MS = 1000;

/** What the app built by buildApp can do besides serving: stop cleanly (see `registerDrainingAnswers`). */
export interface Drains {
  drain(options: DrainOptions): Promise<DrainResult>;
}

/**
 * While the process drains, every answer says `Connection: close`, so a kept-alive connection ends
 * after the answer it is waiting for rather than taking more work here. Registered by buildApp, which
 * hands the returned drain to its caller (main.ts drains on SIGTERM with it): it alone holds the
 * connections whose first request has not been read yet, which the drain waits for.
 */
export function registerDrainingAnswers(app: FastifyInstance, health: Health): Drains['drain'] {
  app.addHook('onRequest', async (_request, reply) => {
    if (health.draining) void reply.header('connection', 'close');
  });
  const unread = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unread.add(socket);
    socket.once('close', () => unread.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => unread.delete(request.socket));
  return (options) => drain(app, health, unread, options);
}

/**
 * Takes in the connections waiting in the listen queue: closing the listener would reset them, and
 * their requests were sent before the stop began. Node accepts every queued connection at each turn
 * of the event loop, so once QUIET_MS pass without a new one the queue is empty. It also waits until
 * every connection taken in has had its first request read: closing the listener closes the
 * connections Node counts as idle, and to Node a connection whose request it has not read yet is
 * idle. A proxy that keeps sending, or a client that connects and sends nothing, is cut off after
 * QUEUE_LIMIT_MS without progress, and at `limitMs` in any case.
 *
 * Time is judged only after the pending I/O had its turn: on a machine too busy to run this process,
 * a timer comes due before the connections that queued meanwhile are taken in, and judging then would
 * close the listener on all of them.
 */
async function takeInQueuedConnections(server: Server, unread: ReadonlySet<Socket>, limitMs: number): Promise<void> {
  const started = Date.now();
  let last = started;
  const onProgress = () => (last = Date.now());
  server.on('connection', onProgress);
  server.on('request', onProgress);
  try {
    for (;;) {
      await new Promise((r) => setTimeout(r, QUIET_MS / 2));
      // The poll phase (accepting, reading) runs before setImmediate's callbacks.
      await new Promise((r) => setImmediate(r));
      const now = Date.now();
      const settled = now - last >= QUIET_MS && unread.size === 0;
      if (settled || now - last >= QUEUE_LIMIT_MS || now - started >= limitMs) return;
    }
  } finally {
    server.off('connection', onProgress);
    server.off('request', onProgress);
  }
}

/**
 * Stops the server cleanly: health turns to "draining" and every answer from then on closes its
 * connection; after `delayMs` the connections still queued are taken in and the listener closes (new
 * connections are refused, which a proxy retries elsewhere, and idle keep-alive connections are
 * closed); the requests in flight, and those already sent on open connections, are answered; after
 * `timeoutMs` whatever is still open is cut. Resolves when the server is closed; the caller exits
 * the process.
 *
 * Idle connections are closed only when the listener closes, after the queue was taken in: Node
 * counts a connection whose request it has not read yet as idle, and closing it then would reset a
 * request sent before the signal.
 */
async function drain(app: FastifyInstance, health: Health, unread: ReadonlySet<Socket>, options: DrainOptions): Promise<DrainResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const started = Date.now();
  health.startDraining(started);
  if (options.delayMs > 0) {
    log(`draining: not ready, closing the listener in ${options.delayMs} ms`);
    await new Promise((r) => setTimeout(r, options.delayMs));
  }
  await takeInQueuedConnections(app.server, unread, options.timeoutMs);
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
export function drainOnSignals(app: FastifyInstance & Drains, options: DrainOptions): void {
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
    app.drain(options).then(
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
