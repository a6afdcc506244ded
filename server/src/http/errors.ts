import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { DbError, type DbErrorCode } from '../db/types.ts';

export const STATUS_BY_CODE: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
};

export interface ErrorBody {
  error: { code: string; message: string };
}

/**
 * An error that carries its own code and status (the sign-in routes use
 * codes of the form "auth/<name>").
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Fastify's own request errors, answered with the code that fits them. */
function fromFastify(err: FastifyError): { status: number; code: string; message: string } | null {
  const status = typeof err.statusCode === 'number' ? err.statusCode : 0;
  if (status < 400 || status >= 500) return null;
  switch (status) {
    case 401:
      return { status, code: 'unauthenticated', message: err.message };
    case 403:
      return { status, code: 'permission-denied', message: err.message };
    case 404:
      return { status, code: 'not-found', message: err.message };
    case 429:
      return { status, code: 'resource-exhausted', message: err.message };
    default:
      // Malformed JSON, a body over the limit (413), a wrong content type
      // (415), a failed schema check: all bad arguments from the caller.
      return { status, code: 'invalid-argument', message: err.message };
  }
}

export function describeError(err: unknown): { status: number; code: string; message: string } {
  if (err instanceof DbError) {
    return { status: STATUS_BY_CODE[err.code] ?? 500, code: err.code, message: err.message };
  }
  if (err instanceof HttpError) {
    return { status: err.statusCode, code: err.code, message: err.message };
  }
  if (err && typeof err === 'object') {
    const e = err as Partial<FastifyError> & { code?: unknown; statusCode?: unknown };
    // Errors shaped like ours from other modules (code + statusCode).
    if (
      typeof e.code === 'string' &&
      typeof e.statusCode === 'number' &&
      (e.code in STATUS_BY_CODE || e.code.startsWith('auth/'))
    ) {
      return { status: e.statusCode, code: e.code, message: String(e.message ?? e.code) };
    }
    const known = fromFastify(e as FastifyError);
    if (known) return known;
  }
  return { status: 500, code: 'internal', message: 'Internal server error' };
}

/** Answers `{error: {code, message}}` with the status that fits the code. */
export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  const { status, code, message } = describeError(err);
  if (status >= 500) reply.log.error({ err }, 'request failed');
  const body: ErrorBody = { error: { code, message } };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Every error a route throws, and fastify's own, answer in the one error form. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
}
