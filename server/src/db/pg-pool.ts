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
const toNumber = (v: string) => Number(v);
const TYPES = {
  getTypeParser: ((oid: number, format?: string) => (oid === 20 ? toNumber : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser,
};

export interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
  /** A transaction's: its last statement with its COMMIT, and its COMMIT alone (see Opening). */
  queryAndCommit?(config: pg.QueryConfig): Promise<pg.QueryResult>;
  commit?(): Promise<void>;
}

/**
 * Statements sent one after another without waiting for each answer, in one
 * write to the socket (the connections are pipelined, see openPool): each
 * ends with its own sync, so a failed one does not stop those after it,
 * but in a transaction it aborts the transaction, and a COMMIT after it
 * rolls back. Answers how each statement ended.
 */
async function sendTogether(client: pg.PoolClient, statements: readonly (string | pg.QueryConfig)[]): Promise<PromiseSettledResult<pg.QueryResult>[]> {
  const stream = client.connection.stream as unknown as { cork(): void; uncork(): void };
  stream.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = statements.map((s) => (typeof s === 'string' ? client.query(s) : client.query(s)));
  } finally {
    stream.uncork();
  }
  return await Promise.allSettled(sent);
}

/** The result of each statement, or the first error. */
function resultsOf(settled: PromiseSettledResult<pg.QueryResult>[]): pg.QueryResult[] {
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<pg.QueryResult>).value);
}

/**
 * A transaction on one connection whose BEGIN goes with its first statement
 * and whose COMMIT may go with its last, in one write each (sendTogether):
 * two round trips to the server fewer.
 */
export class Opening implements Queryable {
  private begin: string | null;
  /** Whether the transaction is over on the server: committed, or rolled back by a COMMIT after a failed statement. */
  private ended = false;

  constructor(
    readonly client: pg.PoolClient,
    begin: string,
  ) {
    this.begin = begin;
  }

  /** Whether the transaction is open on the server: its BEGIN was sent and it has not ended. */
  get open(): boolean {
    return this.begin === null && !this.ended;
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const begin = this.begin;
    if (begin === null) return await this.client.query(config);
    this.begin = null;
    return resultsOf(await sendTogether(this.client, [begin, config]))[1];
  }

  /**
   * The last statement with the COMMIT after it: the transaction commits
   * when the statement succeeds, and is rolled back when it fails (an error
   * raised in the statement is how a check refuses the commit).
   */
  async queryAndCommit(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const statements = this.begin === null ? [config, 'COMMIT'] : [this.begin, config, 'COMMIT'];
    this.begin = null;
    const settled = await sendTogether(this.client, statements);
    // The COMMIT answered: committed, or rolled back after a failed statement.
    if (settled[settled.length - 1].status === 'fulfilled') this.ended = true;
    return resultsOf(settled)[settled.length - 2];
  }

  /** Commits, unless the transaction has ended already. */
  async commit(): Promise<void> {
    if (!this.open) return;
    await this.client.query('COMMIT');
    this.ended = true;
  }

  /** Rolls back what is still open. */
  async rollback(): Promise<void> {
    if (!this.open) return;
    this.ended = true;
    await this.client.query('ROLLBACK');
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
      await opening.commit();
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
    // A statement is sent at once, without waiting for the answers of those
    // before it on the connection: statements sent together (sendTogether)
    // go in one write. Each waits for the one before it all the same.
    pipeline: true,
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
      await tx.commit();
      return out;
    } catch (e) {
      try {
        await tx.rollback();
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

