// Who is asking: the signed-in user of a request, from its Bearer ID token.
import type { FastifyRequest } from 'fastify';
import { PlatformError } from './errors.ts';

/** The signed-in caller, as a verified ID token names them. */
export interface Caller {
  uid: string;
  email: string;
  name: string;
  /** Expiry and issue times, in epoch seconds. */
  exp: number;
  iat: number;
}

/** Turns an ID token into its caller, or throws an `unauthenticated` refusal. */
export interface TokenVerifier {
  verifyIdToken(token: string): Promise<Caller>;
}

const BEARER = /^Bearer +(\S+) *$/i;

/**
 * The signed-in user of a request: null without an Authorization header;
 * a header that is not a valid "Bearer <ID token>" is refused, never
 * treated as signed out.
 */
export async function callerFromRequest(req: FastifyRequest, verifier: TokenVerifier): Promise<Caller | null> {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = BEARER.exec(header);
  if (!match) throw new PlatformError('unauthenticated', 'The Authorization header must be "Bearer <ID token>".');
  return await verifier.verifyIdToken(match[1]);
}

/** The caller, who must be signed in. */
export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new PlatformError('unauthenticated', 'Not authenticated.');
  return caller;
}
