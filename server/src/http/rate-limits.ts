// Limits on how often one caller or one address may add records that cost
// the server disk and other users attention (analytics events,
// notifications). Counted with @fastify/rate-limit's in-memory store.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PlatformError } from '../core/errors.ts';

export interface RateLimits {
  /** The window every limit counts in, milliseconds. */
  windowMs: number;
  /** Analytics events per signed-in caller per window. */
  analyticsPerCaller: number;
  /** Analytics events per address per window, signed in or not. */
  analyticsPerAddress: number;
  /** Notifications one sender may write per window. */
  notificationsPerSender: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  analyticsPerCaller: 300,
  analyticsPerAddress: 600,
  notificationsPerSender: 120,
};

/** Takes `n` units for `key`; throws resource-exhausted once the window's share is spent. */
export type Limiter = (req: FastifyRequest, key: string, n: number) => Promise<void>;

export async function installRateLimits(app: FastifyInstance): Promise<void> {
  // Only the limiters made below count; no route is limited as a whole.
  await app.register(rateLimit, { global: false });
}

/** A limiter of `max` units per window; the key names who is counted. */
export function makeLimiter(app: FastifyInstance, what: string, max: number, windowMs: number): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${what}:${keys.get(req) ?? ''}` });
  return async (req, key, n) => {
    keys.set(req, key);
    for (let i = 0; i < n; i++) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) {
        throw new PlatformError('resource-exhausted', `Too many ${what} for now; try again in ${result.ttlInSeconds} s.`);
      }
    }
  };
}
