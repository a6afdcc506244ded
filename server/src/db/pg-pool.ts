// Connections to PostgreSQL for the store and the records beside it (the
// sign-in records, the rate limits): pools working in one schema, the
// migrations, transactions run again when they lose a conflict, and the
// read-only snapshot reads take.
import pg from 'pg';

import { isConflict } from './engine.ts';
import { DbError } from './types.ts';

/** How often a transaction that lost a conflict is run again before the conflict is reported. */
export const MAX_TRANSACTION_ATTEMPTS = 10;


// 64-bit integers (row ids, microsecond times, counts) as numbers: all stay below 2^53.
const TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/**
 * One connection holding a REPEATABLE READ READ ONLY transaction, begun at
 * the first statement: every statement of one read sees the same snapshot.
 */
export class Snapshot implements Queryable {
  private client: Promise<pg.PoolClient> | null = null;

  constructor(private readonly pool: pg.Pool) {}

  query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    this.client ??= this.begin();
    return this.client.then((c) => c.query(config));
  }

  private async begin(): Promise<pg.PoolClient> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    } catch (e) {
      client.release(true);
      throw e;
    }
    return client;
  }

  async end(): Promise<void> {
    if (!this.client) return;
    let client: pg.PoolClient;
    try {
      client = await this.client;
    } catch {
      return;
    }
    try {
      await client.query('COMMIT');
      client.release();
    } catch {
      client.release(true);
    }
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) throw new DbError('invalid-argument', `schema name "${schema}" must be lower-case letters, digits and _`);
  return schema;
}

/** A pool of connections to `url`, each working in `schema` when one is given. */
export function openPool(url: string, options: { maxConnections?: number; schema?: string } = {}): pg.Pool {
  const schema = options.schema === undefined ? undefined : checkSchemaName(options.schema);
  return new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types: TYPES,
    // Idle connections (the counters' sweep keeps some) do not hold a process that is done.
    allowExitOnIdle: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The advisory lock of a schema's store: held shared by every transaction of the store, alone by index builds at open. */
export const STORE_LANE = `7410513, hashtext(current_schema())`;

/**
 * Runs `fn` in a transaction of its own on one connection of `pool`, again
 * when it loses a conflict, a bounded number of times, after a short random
 * pause that grows with each attempt. `begin` is more of the statement that
 * begins it (`; SELECT ...`); `fn` learns which attempt it runs.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient, attempt: number) => Promise<T>,
  { isolation = 'SERIALIZABLE', begin = '' }: { isolation?: string; begin?: string } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation}${begin}`);
      const out = await fn(client, attempt);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      if (!isConflict(e)) throw e;
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new DbError('resource-exhausted', `the write kept conflicting with concurrent writes (${attempt} attempts); try again`);
      }
    } finally {
      client.release(broken);
    }
    await sleep(Math.random() * Math.min(250, 4 * 2 ** attempt));
  }
}

/** Creates `schema` when missing and applies the migrations not yet recorded in tvr_migrations (one instance at a time). */
export async function migrate(pool: pg.Pool, schema: string | undefined, migrations: readonly string[], table = 'tvr_migrations'): Promise<void> {
  const client = await pool.connect();
  try {
    // One instance migrates at a time; the others wait, then find the work done.
    await client.query('SELECT pg_advisory_lock(7410512)');
    try {
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${checkSchemaName(schema)}`);
      await client.query(`CREATE TABLE IF NOT EXISTS ${table} (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      const done = new Set((await client.query(`SELECT version FROM ${table}`)).rows.map((r: { version: number }) => r.version));
      const newest = Math.max(0, ...done);
      if (newest > migrations.length) {
        throw new DbError('failed-precondition', `the database was migrated by a newer version (${table} ${newest})`);
      }
      for (let v = 1; v <= migrations.length; v++) {
        if (done.has(v)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migrations[v - 1]);
          await client.query(`INSERT INTO ${table} (version) VALUES ($1)`, [v]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(7410512)');
    }
  } finally {
    client.release();
  }
}

