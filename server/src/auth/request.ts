import type { FastifyRequest } from 'fastify';
import { DbError } from '../db/types.ts';
import type { AuthService, VerifiedToken } from './service.ts';

/**
 * The signed-in user of a request: null without an Authorization header;
 * a header that is not a valid "Bearer <ID token>" is refused, never
 * treated as signed out.
 */
export function authFromRequest(req: FastifyRequest, auth: AuthService): VerifiedToken | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (!match) throw new DbError('unauthenticated', 'The Authorization header must be "Bearer <ID token>".');
  return auth.verifyIdToken(match[1]);
}
