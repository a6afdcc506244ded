// Compact JWS handling: HS256 for our own ID tokens, RS256 for Google's.
import { createHmac, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

export interface DecodedJwt {
  header: Record<string, unknown>;
  payload: JwtClaims;
  signingInput: string;
  signature: Buffer;
}

const B64URL = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN_LENGTH = 16_384;

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function parseJsonSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Splits and decodes a token without judging it; null when it is not a well-formed JWS. */
export function decodeJwt(token: string): DecodedJwt | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) return null;
  const [h, p, s] = parts;
  const header = parseJsonSegment(h);
  const payload = parseJsonSegment(p);
  if (!header || !payload) return null;
  return { header, payload, signingInput: `${h}.${p}`, signature: Buffer.from(s, 'base64url') };
}

export function signHs256(claims: JwtClaims, key: Buffer): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const input = `${header}.${payload}`;
  return `${input}.${base64url(createHmac('sha256', key).update(input).digest())}`;
}

export function hs256Valid(jwt: DecodedJwt, key: Buffer): boolean {
  const expected = createHmac('sha256', key).update(jwt.signingInput).digest();
  return jwt.signature.length === expected.length && timingSafeEqual(jwt.signature, expected);
}

export function rs256Valid(jwt: DecodedJwt, key: KeyObject): boolean {
  try {
    return verify('RSA-SHA256', Buffer.from(jwt.signingInput), key, jwt.signature);
  } catch {
    return false;
  }
}

/** RSA public keys of a JWKS document by key id; other key types are skipped. */
export function keysFromJwks(jwks: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (jwks as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) return keys;
  for (const jwk of list) {
    if (!jwk || typeof jwk !== 'object') continue;
    const { kty, kid, n, e, use } = jwk as Record<string, unknown>;
    if (kty !== 'RSA' || typeof kid !== 'string' || typeof n !== 'string' || typeof e !== 'string') continue;
    if (use !== undefined && use !== 'sig') continue;
    try {
      keys.set(kid, createPublicKey({ key: { kty, n, e }, format: 'jwk' }));
    } catch {
      // A malformed key is ignored; tokens signed with it then fail as unknown keys.
    }
  }
  return keys;
}
