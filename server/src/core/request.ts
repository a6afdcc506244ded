// Reading request bodies and query strings the same way on every route.
import type { FastifyRequest } from 'fastify';
import { PlatformError, type PlatformErrorCode } from './errors.ts';

/** The body as a JSON object, else a clear refusal with `code`. */
export function objectBody(req: FastifyRequest, code: PlatformErrorCode = 'invalid-argument'): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new PlatformError(code, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** The query string's parameters; the first value wins when a parameter repeats. */
export function queryParams(req: FastifyRequest): Record<string, string> {
  const q = new URL(req.url, 'http://local').searchParams;
  const out: Record<string, string> = {};
  for (const [k, v] of q) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}
