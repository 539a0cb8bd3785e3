import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What one connection or request may take from the server. A request that breaks a limit gets an
 * error answer (431, 414) or its connection is closed; see server/README.md, "Limits".
 */
export interface ServerLimits {
  /** Largest header block, request line included (Node answers 431 beyond it). */
  maxHeaderBytes: number;
  /** Longest request target (path and query), in bytes: 414 beyond it. */
  maxUrlBytes: number;
  /** Time a client has to send the whole header block, from the connection's first byte. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request (these services take no bodies). */
  requestTimeoutMs: number;
  /**
   * A connection on which nothing moves in either direction for this long is closed: a download the
   * client stopped reading, a client that opened a socket and sent nothing. Any progress restarts it,
   * so a slow but moving download is never cut.
   */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxHeaderBytes: 8 * 1024,
  maxUrlBytes: 2048,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
};

/** The limits with some replaced (tests use short times); headers never get longer than the whole request. */
export function serverLimits(overrides: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return limits;
}

/** Longest request target written to the request log. */
export const MAX_LOGGED_URL_CHARS = 200;

/** How far a connection has got: bytes read and written, and what its handle still has to write. */
function progressOf(socket: Socket): string {
  const pending = (socket as Socket & { _handle?: { writeQueueSize?: number } | null })._handle?.writeQueueSize ?? 0;
  return `${socket.bytesRead}/${socket.bytesWritten}/${pending}`;
}

/**
 * Closes every connection of `server` on which nothing has moved either way for `idleMs` (within a
 * sweep of at most a second, or a quarter of the limit). Node's own socket timeout is no use here:
 * it lets the first timeout pass while a write is pending, so a download the client stopped reading
 * was let go only after twice the limit, with its file and buffers held all along. Progress counts
 * bytes read, bytes handed to the socket, and bytes the kernel took of a write still pending, so a
 * slow download that keeps moving is never cut.
 */
export function closeIdleConnections(server: Server, idleMs: number): void {
  const seen = new Map<Socket, { progress: string; since: number }>();
  server.on('connection', (socket: Socket) => {
    seen.set(socket, { progress: progressOf(socket), since: Date.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, last] of seen) {
        const progress = progressOf(socket);
        if (progress !== last.progress) {
          last.progress = progress;
          last.since = now;
        } else if (now - last.since >= idleMs) {
          seen.delete(socket);
          socket.destroy();
        }
      }
    },
    Math.max(20, Math.min(1000, idleMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
