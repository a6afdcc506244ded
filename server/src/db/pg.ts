// The PostgreSQL engine of the store (engine.ts says what an engine does),
// for a deployment with several server instances against one database.
//
// Layout: the same three tables as the SQLite file. docs holds one row per
// document (data as the same JSON text); index_entries keys (ix, key) with
// key a bytea, which PostgreSQL orders bytewise as SQLite orders blobs, so a
// plan's byte ranges read the same entries on both; index_defs names the
// indexes built. The schema is made and brought up to date at start, each
// step recorded in tvr_migrations.
//
// Transactions are SERIALIZABLE: a commit whose reads (the rules' and the
// triggers' included) were overtaken by another's writes fails with a
// serialization failure, and is run again from the start, a bounded number
// of times; so concurrent writers to one counter never lose an increment.
// No lock is wider than the documents a transaction writes: each holds a
// shared lock on the paths it is about to write, and one run again after a
// conflict first waits for those paths alone (see inTransaction). Reads
// outside a transaction take one REPEATABLE READ READ ONLY transaction, so
// a query read in several batches answers from one snapshot.
import pg from 'pg';

import {
  isConflict,
  type DocRecord,
  type EntryKey,
  type EntryWrite,
  type KeyRange,
  type PutDoc,
  type ScanRecord,
  type StorageEngine,
  type StorageSession,
} from './engine.ts';
import { COMPONENT_CAP } from './keys.ts';
import { DbError } from './types.ts';

/** The migrations, in order; each runs once per database, in its own transaction. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE docs (
     id BIGSERIAL PRIMARY KEY,
     path TEXT NOT NULL,
     collection TEXT NOT NULL,
     collection_id TEXT NOT NULL,
     doc_id TEXT NOT NULL,
     data TEXT NOT NULL,
     create_us BIGINT NOT NULL,
     update_us BIGINT NOT NULL
   );
   CREATE TABLE index_defs (
     id INTEGER PRIMARY KEY,
     signature TEXT NOT NULL UNIQUE
   );
   CREATE TABLE index_entries (
     ix INTEGER NOT NULL,
     key BYTEA NOT NULL,
     doc BIGINT NOT NULL,
     PRIMARY KEY (ix, key)
   );`,
  // Keys kept every component whole before keys.ts bounded them: an index holding such a key is built again at open.
  `DELETE FROM index_defs WHERE id IN (SELECT DISTINCT ix FROM index_entries WHERE length(key) > ${COMPONENT_CAP});
   DELETE FROM index_entries WHERE ix NOT IN (SELECT id FROM index_defs);`,
];

/** How often a transaction that lost a conflict is run again before the conflict is reported. */
export const MAX_TRANSACTION_ATTEMPTS = 8;


// 64-bit integers (row ids, microsecond times, counts) as numbers: all stay below 2^53.
const TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const DOC_COLS = 'd.id, d.path, d.data, d.create_us, d.update_us';
type Raw = { id: number; path: string; data: string; create_us: number; update_us: number; key?: Buffer; collection?: string };

function record(r: Raw): DocRecord {
  const path = r.path;
  return {
    rowid: r.id,
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    json: r.data,
    createS: Math.floor(r.create_us / 1e6),
    createN: (r.create_us % 1e6) * 1000,
    updateS: Math.floor(r.update_us / 1e6),
    updateN: (r.update_us % 1e6) * 1000,
  };
}

const micros = (seconds: number, nanos: number) => seconds * 1e6 + Math.floor(nanos / 1000);

interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/**
 * The advisory lock key of a document of the current schema: writers of
 * one document queue on it, writers of different ones never meet.
 */
const PATH_LOCKS = `SELECT DISTINCT hashtextextended(current_schema() || '/' || p, 0) AS k FROM unnest($1::text[]) AS p ORDER BY 1`;

/**
 * One connection holding a REPEATABLE READ READ ONLY transaction, begun at
 * the first statement: every statement of one read sees the same snapshot.
 */
class Snapshot implements Queryable {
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

/** The reads and writes of one connection (in a transaction) or of one snapshot (reads outside any). */
class PgSession implements StorageSession {
  /**
   * @param writes the paths this transaction has written in any of its
   * runs (none for reads): a run after a conflict waits for them alone.
   */
  constructor(
    private readonly db: Queryable,
    private readonly writes: Set<string> | null = null,
  ) {}

  async writing(paths: readonly string[]): Promise<void> {
    if (!this.writes || paths.length === 0) return;
    for (const p of paths) this.writes.add(p);
    // Shared: writers of one document run side by side until one has lost to another and waits for it alone.
    await this.db.query({
      name: 'tvr_write_locks',
      text: `SELECT count(pg_advisory_xact_lock_shared(k)) FROM (${PATH_LOCKS}) AS l`,
      values: [paths],
    });
  }

  private async rows<R>(text: string, values: unknown[]): Promise<R[]> {
    return (await this.db.query({ text, values })).rows as R[];
  }

  async loadDocs(nameKeys: Buffer[]): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    if (nameKeys.length === 0) return out;
    const rows = await this.rows<Raw>(
      `SELECT ${DOC_COLS} FROM index_entries e JOIN docs d ON d.id = e.doc WHERE e.ix = 0 AND e.key = ANY($1::bytea[])`,
      [nameKeys],
    );
    for (const r of rows) out.set(r.path, record(r));
    return out;
  }

  async scan(
    index: number,
    ranges: readonly KeyRange[],
    descending: boolean,
    limit: number,
    withKey: boolean,
    distinct: boolean,
  ): Promise<ScanRecord[]> {
    const dir = descending ? 'DESC' : 'ASC';
    if (ranges.length === 1) {
      const [r] = ranges;
      const rows = await this.rows<Raw>(
        `SELECT e.key, ${DOC_COLS} FROM index_entries e JOIN docs d ON d.id = e.doc
         WHERE e.ix = $1 AND e.key >= $2 AND e.key < $3 ORDER BY e.key ${dir} LIMIT $4`,
        [index, r.lo, r.hi, limit],
      );
      return rows.map((row) => {
        const rec: ScanRecord = record(row);
        if (withKey) rec.key = row.key!.subarray(r.offset);
        return rec;
      });
    }
    // Each range gives at most `limit` entries, their keys cut to what
    // orders them; the merged first `limit` are joined with their documents.
    // The ranges travel as arrays, so the statement's text (and its plan,
    // prepared once per connection) is the same however many there are.
    const rows = await this.db.query({
      name: `tvr_scan_${dir}${distinct ? '_distinct' : ''}`,
      text: `SELECT m.sk AS key, ${DOC_COLS} FROM (
         SELECT ${distinct ? 'DISTINCT ' : ''}x.sk, x.doc FROM unnest($2::bytea[], $3::bytea[], $4::int[]) AS r(lo, hi, off)
         CROSS JOIN LATERAL (SELECT substring(key from r.off) AS sk, doc FROM index_entries
                             WHERE ix = $1 AND key >= r.lo AND key < r.hi ORDER BY key ${dir} LIMIT $5) AS x
         ORDER BY x.sk ${dir} LIMIT $5
       ) m JOIN docs d ON d.id = m.doc ORDER BY m.sk ${dir}`,
      values: [index, ranges.map((r) => r.lo), ranges.map((r) => r.hi), ranges.map((r) => r.offset + 1), limit],
    });
    return (rows.rows as Raw[]).map((row) => {
      const rec: ScanRecord = record(row);
      if (withKey) rec.key = row.key;
      return rec;
    });
  }

  async countRanges(index: number, ranges: readonly KeyRange[], limit: number, distinct: boolean): Promise<number> {
    if (ranges.length === 0) return 0;
    // One index range scan per range (OFFSET 0 keeps the planner from turning them into one join).
    const from = `FROM unnest($2::bytea[], $3::bytea[]) AS r(lo, hi)
      CROSS JOIN LATERAL (SELECT doc FROM index_entries WHERE ix = $1 AND key >= r.lo AND key < r.hi OFFSET 0) AS e`;
    const values: unknown[] = [index, ranges.map((r) => r.lo), ranges.map((r) => r.hi)];
    let name: string;
    let text: string;
    if (limit >= 0) {
      values.push(limit);
      name = `tvr_count_limit${distinct ? '_distinct' : ''}`;
      text = `SELECT count(*) AS n FROM (SELECT ${distinct ? 'DISTINCT e.doc' : '1'} ${from} LIMIT $4) t`;
    } else {
      // Each document once where the ranges may share one.
      name = `tvr_count${distinct ? '_distinct' : ''}`;
      text = `SELECT ${distinct ? 'count(DISTINCT e.doc)' : 'count(*)'} AS n ${from}`;
    }
    const [r] = (await this.db.query({ name, text, values })).rows as { n: number }[];
    return r.n;
  }

  async putDocs(docs: readonly { rowid: number | null; doc: PutDoc }[]): Promise<number[]> {
    // One statement for the replaced documents and one for the new, each over arrays (unnest).
    const updates = docs.filter((d) => d.rowid !== null);
    if (updates.length > 0) {
      await this.db.query({
        text: `UPDATE docs AS d SET data = u.data, create_us = u.c, update_us = u.u
               FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[]) AS u(id, data, c, u) WHERE d.id = u.id`,
        values: [
          updates.map((d) => d.rowid),
          updates.map((d) => d.doc.json),
          updates.map((d) => micros(d.doc.createS, d.doc.createN)),
          updates.map((d) => micros(d.doc.updateS, d.doc.updateN)),
        ],
      });
    }
    const inserts = docs.filter((d) => d.rowid === null).map((d) => d.doc);
    const ids = new Map<string, number>();
    if (inserts.length > 0) {
      const rows = await this.rows<{ id: number; path: string }>(
        `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_us, update_us)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::bigint[])
         RETURNING id, path`,
        [
          inserts.map((d) => d.path),
          inserts.map((d) => d.collection),
          inserts.map((d) => d.collectionId),
          inserts.map((d) => d.id),
          inserts.map((d) => d.json),
          inserts.map((d) => micros(d.createS, d.createN)),
          inserts.map((d) => micros(d.updateS, d.updateN)),
        ],
      );
      // A batch writes a path once, so the path names the row.
      for (const r of rows) ids.set(r.path, r.id);
    }
    return docs.map((d) => d.rowid ?? ids.get(d.doc.path)!);
  }

  async deleteDocs(rowids: readonly number[]): Promise<void> {
    if (rowids.length === 0) return;
    await this.db.query({ text: 'DELETE FROM docs WHERE id = ANY($1::bigint[])', values: [rowids] });
  }

  async addEntries(entries: readonly EntryWrite[]): Promise<void> {
    if (entries.length === 0) return;
    // One statement may not change a row twice: the last entry of a key wins, as when written one by one.
    const last = new Map<string, EntryWrite>();
    for (const e of entries) last.set(`${e.index}:${e.key.toString('hex')}`, e);
    const rows = [...last.values()];
    await this.db.query({
      text: `INSERT INTO index_entries (ix, key, doc) SELECT * FROM unnest($1::integer[], $2::bytea[], $3::bigint[])
             ON CONFLICT (ix, key) DO UPDATE SET doc = EXCLUDED.doc`,
      values: [rows.map((e) => e.index), rows.map((e) => e.key), rows.map((e) => e.doc)],
    });
  }

  async removeEntries(entries: readonly EntryKey[]): Promise<void> {
    if (entries.length === 0) return;
    await this.db.query({
      text: `DELETE FROM index_entries AS e USING unnest($1::integer[], $2::bytea[]) AS r(ix, key) WHERE e.ix = r.ix AND e.key = r.key`,
      values: [entries.map((e) => e.index), entries.map((e) => e.key)],
    });
  }

  listIndexes(): Promise<{ id: number; signature: string }[]> {
    return this.rows('SELECT id, signature FROM index_defs ORDER BY id', []);
  }

  async createIndex(signature: string, id?: number): Promise<number> {
    const [r] =
      id !== undefined
        ? await this.rows<{ id: number }>('INSERT INTO index_defs (id, signature) VALUES ($1, $2) RETURNING id', [id, signature])
        : // Ids start at 1; 0 and -1 are the built-in name indexes'.
          await this.rows<{ id: number }>(
            'INSERT INTO index_defs (id, signature) SELECT coalesce(max(id), 0) + 1, $1 FROM index_defs RETURNING id',
            [signature],
          );
    return r.id;
  }

  async dropIndex(id: number): Promise<void> {
    await this.db.query({ text: 'DELETE FROM index_entries WHERE ix = $1', values: [id] });
    await this.db.query({ text: 'DELETE FROM index_defs WHERE id = $1', values: [id] });
  }

  async eachDoc(
    range: { index: number; lo: Buffer; hi: Buffer } | null,
    fn: (doc: DocRecord & { collection: string }) => void | Promise<void>,
  ): Promise<void> {
    // In pages, so that fn may write and memory stays bounded.
    const withCollection = (r: Raw) => ({ ...record(r), collection: r.collection! });
    if (range === null) {
      for (let after = 0; ; ) {
        const rows = await this.rows<Raw>(`SELECT ${DOC_COLS}, d.collection FROM docs d WHERE d.id > $1 ORDER BY d.id LIMIT 1000`, [after]);
        for (const r of rows) await fn(withCollection(r));
        if (rows.length < 1000) return;
        after = rows[rows.length - 1].id;
      }
    }
    for (let lo = range.lo; ; ) {
      const rows = await this.rows<Raw>(
        `SELECT e.key, ${DOC_COLS}, d.collection FROM index_entries e JOIN docs d ON d.id = e.doc
         WHERE e.ix = $1 AND e.key >= $2 AND e.key < $3 ORDER BY e.key LIMIT 1000`,
        [range.index, lo, range.hi],
      );
      for (const r of rows) await fn(withCollection(r));
      if (rows.length < 1000) return;
      lo = Buffer.concat([rows[rows.length - 1].key!, Buffer.from([0])]);
    }
  }
}

export interface PgEngineOptions {
  /** Connections this instance keeps open at most. */
  maxConnections?: number;
  /** A schema of its own (made when missing), e.g. for a throwaway store in tests. */
  schema?: string;
  /** Drops that schema on close (throwaway stores only). */
  dropSchemaOnClose?: boolean;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) throw new DbError('invalid-argument', `schema name "${schema}" must be lower-case letters, digits and _`);
  return schema;
}

/** A pool of connections to `url`, each working in `schema` when one is given. */
export function openPool(url: string, options: Pick<PgEngineOptions, 'maxConnections' | 'schema'> = {}): pg.Pool {
  const schema = options.schema === undefined ? undefined : checkSchemaName(options.schema);
  return new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types: TYPES,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
}

/** The advisory lock that index builds at open hold, so two instances starting together build one at a time. */
const INDEX_BUILDS = 7410513;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `fn` in a transaction of its own on one connection of `pool`, again
 * when it loses a conflict, a bounded number of times, after a short random
 * pause that grows with each attempt. Before each run after the first,
 * `waitFor` names the documents to wait for: the run holds their advisory
 * locks alone (session locks, in key order, taken before its snapshot), so
 * it waits for the writers of those documents under way, and new ones wait
 * for it; writers of other documents go on beside it. Many writers of one
 * document thus line up rather than lose again and again.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  { isolation = 'SERIALIZABLE', waitFor }: { isolation?: string; waitFor?: () => readonly string[] } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    let locked = false;
    try {
      const queue = attempt > 1 ? (waitFor?.() ?? []) : [];
      if (queue.length > 0) {
        locked = true;
        await client.query({ text: `SELECT count(pg_advisory_lock(k)) FROM (${PATH_LOCKS}) AS l`, values: [queue] });
      }
      await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
      const out = await fn(client);
      await client.query(locked ? 'COMMIT; SELECT pg_advisory_unlock_all()' : 'COMMIT');
      return out;
    } catch (e) {
      try {
        await client.query(locked ? 'ROLLBACK; SELECT pg_advisory_unlock_all()' : 'ROLLBACK');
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
    await sleep(Math.random() * Math.min(64, 2 ** attempt));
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

export class PgEngine implements StorageEngine {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PgEngineOptions,
  ) {}

  /** Connects, and creates or migrates the store's tables. */
  static async open(url: string, options: PgEngineOptions = {}): Promise<PgEngine> {
    const pool = openPool(url, options);
    try {
      await migrate(pool, options.schema, MIGRATIONS);
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new PgEngine(pool, options);
  }

  transaction<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    const written = new Set<string>();
    return inTransaction(this.pool, (client) => fn(new PgSession(client, written)), { waitFor: () => [...written] });
  }

  /**
   * In READ COMMITTED (a SERIALIZABLE transaction that reads a million
   * documents to build an index runs out of predicate locks), one instance
   * at a time: instances share their declared indexes, so a second one
   * starting finds the first one's built.
   */
  async exclusive<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(`SELECT pg_advisory_lock(${INDEX_BUILDS}, hashtext(current_schema()))`);
      try {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        try {
          const out = await fn(new PgSession(client));
          await client.query('COMMIT');
          return out;
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      } finally {
        await client.query(`SELECT pg_advisory_unlock(${INDEX_BUILDS}, hashtext(current_schema()))`);
      }
    } finally {
      client.release();
    }
  }

  async read<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    const snapshot = new Snapshot(this.pool);
    try {
      return await fn(new PgSession(snapshot));
    } finally {
      await snapshot.end();
    }
  }

  async close(): Promise<void> {
    if (this.options.dropSchemaOnClose && this.options.schema) {
      await this.pool.query(`DROP SCHEMA IF EXISTS ${checkSchemaName(this.options.schema)} CASCADE`);
    }
    await this.pool.end();
  }
}
