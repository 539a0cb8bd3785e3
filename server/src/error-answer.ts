import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** The JSON body of every error answer. */
export interface ErrorBody {
  error: string;
  message: string;
  statusCode: number;
  /** For bad input: the part of the request at fault ("latitude", "timezone", ...). */
  part?: string;
}

/**
 * The error body for `statusCode`: `error` is the status's own name ("Not Found") unless given,
 * `part` is left out unless given.
 */
export function errorBody(statusCode: number, message: string, extra: { error?: string; part?: string } = {}): ErrorBody {
  const body: ErrorBody = { error: extra.error ?? STATUS_CODES[statusCode] ?? 'Error', message, statusCode };
  if (extra.part !== undefined) body.part = extra.part;
  return body;
}

/** Answers `reply` with the error body for `statusCode` (see errorBody). */
export function sendError(reply: FastifyReply, statusCode: number, message: string, extra?: { error?: string; part?: string }): FastifyReply {
  return reply
    .status(statusCode)
    .type('application/json; charset=utf-8')
    .send(errorBody(statusCode, message, extra));
}
