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
