// Limits on how often one caller or one address may add records that cost
// the server disk and other users attention (analytics events,
// notifications). Counted with @fastify/rate-limit's in-memory store, or,
// when several instances share a PostgreSQL database, in that database
// (SharedCounters), so that the limits hold across all of them.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type pg from 'pg';
import { PlatformError } from '../core/errors.ts';
import { migrate, openPool } from '../db/pg-pool.ts';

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

/** Counts per key in fixed windows, in the database every instance shares. */
export class SharedCounters {
  private readonly pool: pg.Pool;
  private readonly ready: Promise<void>;

  constructor(url: string, schema?: string | null) {
    this.pool = openPool(url, { schema: schema ?? undefined, maxConnections: 2 });
    this.ready = migrate(
      this.pool,
      schema ?? undefined,
      ['CREATE TABLE rate_windows (key TEXT PRIMARY KEY, n INTEGER NOT NULL, ends_at BIGINT NOT NULL)'],
      'tvr_rate_migrations',
    );
    this.ready.catch(() => {});
  }

  /** Adds `n` to the key's count in its window (a new one when the last has ended): the count after, and the ms left. */
  async add(key: string, n: number, windowMs: number): Promise<{ count: number; leftMs: number }> {
    await this.ready;
    const now = Date.now();
    const { rows } = await this.pool.query({
      text: `INSERT INTO rate_windows (key, n, ends_at) VALUES ($1, $2, $3)
             ON CONFLICT (key) DO UPDATE SET
               n = CASE WHEN rate_windows.ends_at <= $4 THEN $2 ELSE rate_windows.n + $2 END,
               ends_at = CASE WHEN rate_windows.ends_at <= $4 THEN $3 ELSE rate_windows.ends_at END
             RETURNING n, ends_at`,
      values: [key, n, now + windowMs, now],
    });
    // Ended windows are dropped now and then, so the table holds the keys of about one window.
    if (Math.random() < 0.01) await this.pool.query({ text: 'DELETE FROM rate_windows WHERE ends_at <= $1', values: [now] });
    return { count: rows[0].n as number, leftMs: Number(rows[0].ends_at) - now };
  }

  async close(): Promise<void> {
    await this.ready.catch(() => {});
    await this.pool.end();
  }
}

/** A limiter of `max` units per window; the key names who is counted. With `shared`, counted there. */
export function makeLimiter(app: FastifyInstance, what: string, max: number, windowMs: number, shared?: SharedCounters): Limiter {
  if (shared) {
    return async (_req, key, n) => {
      const { count, leftMs } = await shared.add(`${what}:${key}`, n, windowMs);
      if (count > max) throw new PlatformError('resource-exhausted', `Too many ${what} for now; try again in ${Math.max(1, Math.ceil(leftMs / 1000))} s.`);
    };
  }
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
