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

/** How deep a JSON body may nest: well past any value the store keeps (20 levels) and the request around it. */
export const MAX_BODY_DEPTH = 64;

/**
 * Whether a JSON text nests its arrays and objects at most `max` levels deep,
 * found in one pass without parsing, so that a body nested a million levels
 * is refused before anything walks it (a recursive walk would overflow the stack).
 */
export function jsonDepthWithin(text: string, max = MAX_BODY_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}

export function tooDeep(): PlatformError {
  return new PlatformError('invalid-argument', `The request body nests deeper than ${MAX_BODY_DEPTH} levels.`);
}
