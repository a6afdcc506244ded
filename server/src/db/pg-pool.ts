// Connections to PostgreSQL for the store and the records beside it (the
// sign-in records, the rate limits): pools working in one schema, the
// migrations, transactions run again when they lose a conflict, and the
// read-only snapshot reads take.
import pg from 'pg';

import { isConflict } from './engine.ts';
import { DbError } from './types.ts';

/** How often a transaction that lost a conflict is run again before the conflict is reported. */
export const MAX_TRANSACTION_ATTEMPTS = 10;
/**
 * A transaction that lost MAX_TRANSACTION_ATTEMPTS runs within this long
 * (ms) goes on trying, up to RETRY_ATTEMPTS_CAP runs: a stall of a second or
 * two (a holder of a hot document's lock starved of processor while it
 * commits) can make ten quick runs lose in a row, where a few more find the
 * document free.
 */
const RETRY_SPAN_MS = 5_000;
const RETRY_ATTEMPTS_CAP = 30;


// 64-bit integers (row ids, microsecond times, counts) as numbers: all stay below 2^53.
const TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/** The longest a statement's values may be, written into its text, to go with the BEGIN before it (see Opening). */
const WITH_BEGIN_MAX = 4096;

/**
 * A value as the literal PostgreSQL reads the same as a parameter of
 * unknown type (which is how pg sends them): quoted text, and null;
 * undefined for the kinds of value not written so.
 */
function literal(v: unknown): string | undefined {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'string') return pg.escapeLiteral(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return `'${String(v)}'`;
  if (Buffer.isBuffer(v)) return `E'\\\\x${v.toString('hex')}'`;
  if (Array.isArray(v)) {
    const items: string[] = [];
    for (const item of v) {
      if (item === null || item === undefined) items.push('NULL');
      else if (Buffer.isBuffer(item)) items.push(`"\\\\x${item.toString('hex')}"`);
      else if (typeof item === 'string') items.push(`"${item.replace(/[\\"]/g, (c) => `\\${c}`)}"`);
      else if (typeof item === 'number' || typeof item === 'boolean' || typeof item === 'bigint') items.push(String(item));
      else return undefined;
    }
    return pg.escapeLiteral(`{${items.join(',')}}`);
  }
  return undefined;
}

/** The statement with its values written in as literals, when they are few and of kinds written so; else null. */
export function withValuesWritten(text: string, values: readonly unknown[] = []): string | null {
  const literals: string[] = [];
  let size = 0;
  for (const v of values) {
    const l = literal(v);
    if (l === undefined) return null;
    size += l.length;
    if (size > WITH_BEGIN_MAX) return null;
    literals.push(l);
  }
  return text.replace(/\$(\d+)/g, (_, n: string) => literals[Number(n) - 1]);
}

/**
 * A transaction on one connection whose BEGIN goes with its first statement,
 * in one simple query, that statement's values written into it
 * (withValuesWritten): a round trip to the server fewer. A statement that
 * cannot be written so goes after the BEGIN on its own.
 */
export class Opening implements Queryable {
  private begin: string | null;

  constructor(
    readonly client: pg.PoolClient,
    begin: string,
  ) {
    this.begin = begin;
  }

  /** Whether a statement was sent: the transaction is open on the server. */
  get begun(): boolean {
    return this.begin === null;
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const begin = this.begin;
    if (begin === null) return await this.client.query(config);
    this.begin = null;
    const text = withValuesWritten(config.text, config.values);
    if (text === null) {
      await this.client.query(begin);
      return await this.client.query(config);
    }
    const results = (await this.client.query(`${begin}; ${text}`)) as unknown as pg.QueryResult[];
    return results[results.length - 1];
  }
}

/**
 * One connection holding a REPEATABLE READ READ ONLY transaction, begun with
 * the first statement: every statement of one read sees the same snapshot.
 */
export class Snapshot implements Queryable {
  private opening: Promise<Opening> | null = null;

  constructor(private readonly pool: pg.Pool) {}

  query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    this.opening ??= this.pool.connect().then((c) => new Opening(c, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'));
    return this.opening.then((o) => o.query(config));
  }

  async end(): Promise<void> {
    if (!this.opening) return;
    let opening: Opening;
    try {
      opening = await this.opening;
    } catch {
      return;
    }
    try {
      if (opening.begun) await opening.client.query('COMMIT');
      opening.client.release();
    } catch {
      opening.client.release(true);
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
 * when it loses a conflict, a bounded number of times (at least
 * MAX_TRANSACTION_ATTEMPTS, more while they all came within RETRY_SPAN_MS),
 * after a short random pause that grows with each attempt. `begin` is more of the statement that
 * begins it (`; SELECT ...`), or makes it for each attempt; `fn` learns which attempt it runs.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: Opening, attempt: number) => Promise<T>,
  { isolation = 'SERIALIZABLE', begin = '' }: { isolation?: string; begin?: string | ((attempt: number) => string) } = {},
): Promise<T> {
  const started = performance.now();
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    const tx = new Opening(client, `BEGIN ISOLATION LEVEL ${isolation}${typeof begin === 'function' ? begin(attempt) : begin}`);
    let broken = false;
    try {
      const out = await fn(tx, attempt);
      if (tx.begun) await client.query('COMMIT');
      return out;
    } catch (e) {
      try {
        if (tx.begun) await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      if (!isConflict(e)) throw e;
      if (attempt >= RETRY_ATTEMPTS_CAP || (attempt >= MAX_TRANSACTION_ATTEMPTS && performance.now() - started >= RETRY_SPAN_MS)) {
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

