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
// A run after a conflict holds the store's lane alone, so it cannot lose
// again; each commit holds a shared lock on the paths it writes, which a
// transaction naming its document up front holds alone (see inTransaction
// in pg-pool.ts). Increments of existing documents are kept apart and
// folded in after the commit (counters.ts), so they do not conflict. Reads
// outside a transaction take one REPEATABLE READ READ ONLY transaction, so
// a query read in several batches answers from one snapshot.
import pg from 'pg';

import {
  type DocRecord,
  type EntryKey,
  type EntryWrite,
  type Folder,
  type Increment,
  type KeyRange,
  type PutDoc,
  type ScanRecord,
  type StorageEngine,
  type StorageSession,
} from './engine.ts';
import { COMPONENT_CAP } from './keys.ts';
import type { DocData } from './types.ts';
import { addIncrements } from './counters.ts';
import { decodeStoredInPlace, encodeValue, type JsonValue } from './values.ts';
import { inTransaction, migrate, openPool, PATH_LOCKS, Snapshot, STORE_LANE, checkSchemaName, type Queryable } from './pg-pool.ts';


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
  // Increments kept apart from their documents until folded in (counters.ts).
  `CREATE TABLE counter_deltas (
     id BIGSERIAL PRIMARY KEY,
     doc BIGINT NOT NULL,
     field TEXT NOT NULL,
     by DOUBLE PRECISION NOT NULL
   );
   CREATE INDEX counter_deltas_by_doc ON counter_deltas (doc);`,
];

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

/** The reads and writes of one connection (in a transaction) or of one snapshot (reads outside any). */
class PgSession implements StorageSession {
  /**
   * @param writes the paths this transaction has written in any of its
   * runs (none for reads): a run after a conflict waits for them alone.
   */
  constructor(
    private readonly db: Queryable,
    private readonly writes: Set<string> | null = null,
    /** The increments this run kept apart, by document: their delta rows, and what they add (seen by the run's own reads). */
    readonly kept: Map<number, { ids: number[]; increments: Increment[] }> | null = null,
  ) {}

  async addIncrements(rows: readonly { doc: number; path: string; increments: Increment[] }[]): Promise<void> {
    // A counter kept apart is not this run's to wait for after a conflict: it does not conflict.
    for (const r of rows) this.writes?.delete(r.path);
    const flat = rows.flatMap((r) => r.increments.map((i) => ({ doc: r.doc, ...i })));
    const inserted = await this.rows<{ id: number; doc: number }>(
      'INSERT INTO counter_deltas (doc, field, by) SELECT * FROM unnest($1::bigint[], $2::text[], $3::float8[]) RETURNING id, doc',
      [flat.map((f) => f.doc), flat.map((f) => JSON.stringify(f.field)), flat.map((f) => f.by)],
    );
    for (const r of rows) {
      const k = this.kept!.get(r.doc) ?? { ids: [], increments: [] };
      k.increments.push(...r.increments);
      this.kept!.set(r.doc, k);
    }
    for (const { id, doc } of inserted) this.kept!.get(doc)!.ids.push(id);
  }

  /** The documents this run has read (other than to write them): what it writes to them may depend on what it read. */
  private readonly decided = new Set<string>();

  /** The record with the increments this run kept apart for it added; one read by a query counts as read. */
  private own<R extends DocRecord>(rec: R, scanned = false): R {
    if (scanned && this.kept) this.decided.add(rec.path);
    const k = this.kept?.get(rec.rowid);
    if (!k) return rec;
    const data = decodeStoredInPlace(JSON.parse(rec.json) as JsonValue) as DocData;
    addIncrements(data, k.increments);
    return { ...rec, json: JSON.stringify(encodeValue(data)) };
  }

  /** Documents by row id with their collections, their rows locked (in row order) against other writers until the transaction ends. */
  async lockDocs(rowids: readonly number[]): Promise<(DocRecord & { collection: string })[]> {
    const rows = await this.rows<Raw>(
      `SELECT ${DOC_COLS}, d.collection FROM docs d WHERE d.id = ANY($1::bigint[]) ORDER BY d.id FOR NO KEY UPDATE`,
      [rowids],
    );
    return rows.map((r) => ({ ...record(r), collection: r.collection! }));
  }

  /** Documents that have kept increments, at most `limit`. */
  async pendingIncrements(limit: number): Promise<number[]> {
    return (await this.rows<{ doc: number }>('SELECT DISTINCT doc FROM counter_deltas LIMIT $1', [limit])).map((r) => r.doc);
  }

  /** Takes (deletes) the kept increments of documents, by document; those of documents gone are dropped with them. */
  async takeIncrements(rowids: readonly number[]): Promise<Map<number, Increment[]>> {
    const rows = await this.rows<{ doc: number; field: string; by: number }>(
      'DELETE FROM counter_deltas WHERE doc = ANY($1::bigint[]) RETURNING doc, field, by',
      [rowids],
    );
    const out = new Map<number, Increment[]>();
    for (const r of rows) {
      const list = out.get(r.doc) ?? [];
      list.push({ field: JSON.parse(r.field) as string[], by: r.by });
      out.set(r.doc, list);
    }
    return out;
  }

  /** Drops the deltas this run kept for documents it now writes whole (their data, read with them, holds them) or deletes. */
  private async settle(rowids: readonly number[]): Promise<void> {
    if (!this.kept?.size) return;
    const ids = rowids.flatMap((id) => this.kept!.get(id)?.ids ?? []);
    for (const id of rowids) this.kept.delete(id);
    if (ids.length > 0) await this.db.query({ text: 'DELETE FROM counter_deltas WHERE id = ANY($1::bigint[])', values: [ids] });
  }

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

  mayKeepApart(path: string): boolean {
    return this.kept !== null && !this.decided.has(path);
  }

  async loadDocs(nameKeys: Buffer[], forWrite = false): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    if (nameKeys.length === 0) return out;
    const rows = await this.rows<Raw>(
      `SELECT ${DOC_COLS} FROM index_entries e JOIN docs d ON d.id = e.doc WHERE e.ix = 0 AND e.key = ANY($1::bytea[])`,
      [nameKeys],
    );
    for (const r of rows) out.set(r.path, this.own(record(r)));
    if (!forWrite && this.kept) for (const p of out.keys()) this.decided.add(p);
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
        const rec: ScanRecord = this.own(record(row), true);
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
      const rec: ScanRecord = this.own(record(row), true);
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
    await this.settle(updates.map((d) => d.rowid!));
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
    await this.settle(rowids);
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

/** How often an instance folds in the increments left over by a commit that was not followed by its fold (a process killed between). */
const SWEEP_MS = 1000;
/** Documents one sweep folds at most. */
const FOLD_BATCH = 200;

export class PgEngine implements StorageEngine {
  private folder: Folder | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PgEngineOptions,
  ) {}

  keepIncrements(folder: Folder): void {
    this.folder = folder;
    this.sweeper ??= setInterval(() => {
      this.sweeping ??= this.fold(null).finally(() => (this.sweeping = null));
    }, SWEEP_MS).unref();
  }

  /** Documents whose kept increments the next fold of this instance takes, and the writers waiting for it. */
  private readonly foldQueue = new Set<number>();
  private foldWaiters: (() => void)[] = [];
  private folding: Promise<void> | null = null;

  /**
   * Resolves once the increments committed for `rowids` are folded in. One
   * fold of this instance runs at a time and takes every document asked
   * for before it started: a burst of writers to one counter shares folds.
   */
  private foldSoon(rowids: readonly number[]): Promise<void> {
    for (const id of rowids) this.foldQueue.add(id);
    const done = new Promise<void>((resolve) => this.foldWaiters.push(resolve));
    this.folding ??= (async () => {
      while (this.foldQueue.size > 0) {
        const ids = [...this.foldQueue];
        const waiters = this.foldWaiters;
        this.foldQueue.clear();
        this.foldWaiters = [];
        await this.fold(ids);
        for (const w of waiters) w();
      }
      this.folding = null;
    })();
    return done;
  }

  /**
   * Folds the kept increments of the documents `rowids` (null: of any
   * documents that have some, a batch of them) into the documents, in a
   * READ COMMITTED transaction holding their rows' locks (in row order):
   * each delta is taken by exactly one fold. Never throws: what a fold
   * could not take, a later one does.
   */
  private async fold(rowids: number[] | null): Promise<void> {
    try {
      await inTransaction(this.pool, (client) => this.foldIn(new PgSession(client), rowids), { isolation: 'READ COMMITTED' });
    } catch {
      // Deadlocked again and again, or the pool closing: the next fold of these documents, or the sweep, takes what is left.
    }
  }

  private async foldIn(session: PgSession, rowids: number[] | null): Promise<void> {
    const ids = rowids ?? (await session.pendingIncrements(FOLD_BATCH));
    if (ids.length === 0) return;
    const docs = await session.lockDocs(ids);
    const taken = await session.takeIncrements(ids);
    const folded = docs.filter((d) => taken.has(d.rowid)).map((d) => ({ rowid: d.rowid, ...this.folder!(d, taken.get(d.rowid)!) }));
    if (folded.length === 0) return;
    await session.putDocs(folded.map((f) => ({ rowid: f.rowid, doc: f.doc })));
    await session.removeEntries(folded.flatMap((f) => f.removes));
    await session.addEntries(folded.flatMap((f) => f.adds));
  }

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

  async transaction<T>(fn: (session: StorageSession) => Promise<T>, writes: readonly string[] = []): Promise<T> {
    const written = new Set<string>(writes);
    let last: PgSession | null = null;
    const out = await inTransaction(
      this.pool,
      (client) => fn((last = new PgSession(client, written, this.folder ? new Map() : null))),
      { waitFor: () => [...written], waitFirst: writes.length > 0, lane: true },
    );
    // The writer is answered once its increments are in their documents: it reads its own writes.
    const kept = (last as PgSession | null)?.kept;
    if (kept?.size) await this.foldSoon([...kept.keys()]);
    return out;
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
      await client.query(`SELECT pg_advisory_lock(${STORE_LANE})`);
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
        await client.query(`SELECT pg_advisory_unlock(${STORE_LANE})`);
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
    if (this.sweeper) clearInterval(this.sweeper);
    await this.sweeping;
    if (this.options.dropSchemaOnClose && this.options.schema) {
      await this.pool.query(`DROP SCHEMA IF EXISTS ${checkSchemaName(this.options.schema)} CASCADE`);
    }
    await this.pool.end();
  }
}
