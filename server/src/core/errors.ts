// The one platform error: every refusal the server answers carries a code and
// the status that fits it, and travels as {"error": {"code", "message"}}.
import { PathSegmentError } from '@tovrena/contracts';
import type { FastifyError } from 'fastify';
import { DbError, type DbErrorCode } from '../db/types.ts';

/** Sign-in refusals, told apart by the app by their code. */
export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/invalid-continue-uri'
  | 'auth/unauthorized-continue-uri'
  | 'auth/argument-error'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-credential'
  | 'auth/invalid-refresh-token'
  | 'auth/invitation-required'
  | 'auth/internal-error';

export type PlatformErrorCode = DbErrorCode | AuthErrorCode;

export const STATUS_BY_CODE: Record<PlatformErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
  'auth/invalid-email': 400,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'auth/user-disabled': 403,
  'auth/too-many-requests': 429,
  'auth/invalid-continue-uri': 400,
  'auth/unauthorized-continue-uri': 400,
  'auth/argument-error': 400,
  'auth/operation-not-allowed': 403,
  'auth/invalid-credential': 401,
  'auth/invalid-refresh-token': 401,
  'auth/invitation-required': 403,
  'auth/internal-error': 502,
};

/** A refusal with its code; the status follows from the code. */
export class PlatformError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
    this.statusCode = STATUS_BY_CODE[code];
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export interface DescribedError {
  status: number;
  code: string;
  message: string;
}

/** Fastify's own request errors (bad JSON, body too large, rate limits), with the code that fits them. */
function fromFastify(err: Partial<FastifyError>): DescribedError | null {
  const status = typeof err.statusCode === 'number' ? err.statusCode : 0;
  if (status < 400 || status >= 500) return null;
  const message = String(err.message ?? 'Bad request');
  switch (status) {
    case 401:
      return { status, code: 'unauthenticated', message };
    case 403:
      return { status, code: 'permission-denied', message };
    case 404:
      return { status, code: 'not-found', message };
    case 429:
      return { status, code: 'resource-exhausted', message };
    default:
      // Malformed JSON, a body over the limit (413), a wrong content type
      // (415), a failed schema check: all bad arguments from the caller.
      return { status, code: 'invalid-argument', message };
  }
}

/** The status, code and message any thrown value answers with; unknown failures say nothing of themselves. */
export function describeError(err: unknown): DescribedError {
  if (err instanceof PlatformError) return { status: err.statusCode, code: err.code, message: err.message };
  if (err instanceof DbError) return { status: STATUS_BY_CODE[err.code] ?? 500, code: err.code, message: err.message };
  // A document path built from a value that is not one path segment (contracts' documentPath).
  if (err instanceof PathSegmentError) return { status: 400, code: 'invalid-argument', message: err.message };
  if (err && typeof err === 'object') {
    const known = fromFastify(err as Partial<FastifyError>);
    if (known) return known;
  }
  return { status: 500, code: 'internal', message: 'Internal server error' };
}
