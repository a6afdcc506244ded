// The SQL the store runs, behind one small interface: documents by path,
// index entries as (index, key) -> document, and key-range scans and counts
// that a query plan (plan.ts) asks for. Another engine (PostgreSQL with a
// bytea key column, say) implements StorageEngine and nothing else changes.
//
// SQLite layout: docs holds one row per document (data as JSONB);
// index_entries is a WITHOUT ROWID table keyed by (ix, key), so a range of
// one index is one contiguous read of one B-tree; index_defs names the
// indexes built, by signature.

import Database from 'better-sqlite3';

import { DbError } from './types.ts';

export interface DocRecord {
  rowid: number;
  path: string;
  id: string;
  /** The stored JSON text. */
  json: string;
  createS: number;
  createN: number;
  updateS: number;
  updateN: number;
}

export interface ScanRecord extends DocRecord {
  key: Buffer;
}

export interface PutDoc {
  path: string;
  collection: string;
  collectionId: string;
  id: string;
  json: string;
  createS: number;
  createN: number;
  updateS: number;
  updateN: number;
}

export interface StorageEngine {
  transaction<T>(fn: () => T): T;
  loadDocs(paths: string[]): Map<string, DocRecord>;
  /** Rows of [lo, hi) in key order (descending: from hi down), joined with their documents. */
  scan(index: number, lo: Buffer, hi: Buffer, descending: boolean, limit: number): ScanRecord[];
  /** Entries in [lo, hi), at most `limit` counted (-1: all). */
  countRange(index: number, lo: Buffer, hi: Buffer, limit: number): number;
  /** The documents of the entries in [lo, hi). */
  docsInRange(index: number, lo: Buffer, hi: Buffer): number[];
  /** Inserts or replaces a document; answers its row id. */
  putDoc(doc: PutDoc): number;
  deleteDoc(path: string): void;
  addEntries(index: number, doc: number, keys: Iterable<Buffer>): void;
  removeEntries(index: number, keys: Iterable<Buffer>): void;
  listIndexes(): { id: number; signature: string }[];
  createIndex(signature: string, id?: number): number;
  dropIndex(id: number): void;
  /** Every document with this collection id (null: every document). */
  eachDoc(collectionId: string | null, fn: (doc: DocRecord & { collection: string }) => void): void;
  close(): void;
}

const SCHEMA_VERSION = 2;
const STATEMENT_CACHE = 64;

const DOC_COLUMNS = `d.id AS rowid, d.path AS path, d.doc_id AS id, json(d.data) AS json,
  d.create_s AS createS, d.create_n AS createN, d.update_s AS updateS, d.update_n AS updateN`;

export class SqliteEngine implements StorageEngine {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // An acknowledged commit is on disk: WAL frames are synced at every commit.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('cache_size = -32000');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DbError('failed-precondition', `data file ${file} was written by a newer version (schema ${version})`);
    }
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS docs (
          id INTEGER PRIMARY KEY,
          path TEXT NOT NULL UNIQUE,
          collection TEXT NOT NULL,
          collection_id TEXT NOT NULL,
          doc_id TEXT NOT NULL,
          data BLOB NOT NULL,
          create_s INTEGER NOT NULL,
          create_n INTEGER NOT NULL,
          update_s INTEGER NOT NULL,
          update_n INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS docs_group ON docs(collection_id, path);
        CREATE TABLE IF NOT EXISTS index_defs (
          id INTEGER PRIMARY KEY,
          signature TEXT NOT NULL UNIQUE
        );
        CREATE TABLE IF NOT EXISTS index_entries (
          ix INTEGER NOT NULL,
          key BLOB NOT NULL,
          doc INTEGER NOT NULL,
          PRIMARY KEY (ix, key)
        ) WITHOUT ROWID;
      `);
      if (version === 1) {
        // Schema 1 made indexes on SQL expressions, some on first use; the
        // declared indexes replace them (built by the store at open).
        const old = this.db
          .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND (name = 'docs_collection' OR substr(name, 1, 8) = 'auto_eq_')`)
          .pluck()
          .all() as string[];
        for (const name of old) {
          if (!/^[A-Za-z0-9_]+$/.test(name)) continue;
          this.db.exec(`DROP INDEX IF EXISTS "${name}"`);
        }
      }
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  transaction<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    return this.db.transaction(fn)();
  }

  loadDocs(paths: string[]): Map<string, DocRecord> {
    const out = new Map<string, DocRecord>();
    if (paths.length === 0) return out;
    if (paths.length === 1) {
      const r = this.stmt(`SELECT ${DOC_COLUMNS} FROM docs d WHERE d.path = ?`).get(paths[0]) as DocRecord | undefined;
      if (r) out.set(r.path, r);
      return out;
    }
    const rows = this.stmt(`SELECT ${DOC_COLUMNS} FROM docs d WHERE d.path IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify(paths),
    ) as DocRecord[];
    for (const r of rows) out.set(r.path, r);
    return out;
  }

  scan(index: number, lo: Buffer, hi: Buffer, descending: boolean, limit: number): ScanRecord[] {
    // CROSS JOIN keeps SQLite reading the entries first, in key order.
    return this.stmt(
      `SELECT e.key AS key, ${DOC_COLUMNS} FROM index_entries e CROSS JOIN docs d ON d.id = e.doc
       WHERE e.ix = ? AND e.key >= ? AND e.key < ? ORDER BY e.key ${descending ? 'DESC' : 'ASC'} LIMIT ?`,
    ).all(index, lo, hi, limit) as ScanRecord[];
  }

  countRange(index: number, lo: Buffer, hi: Buffer, limit: number): number {
    const sql =
      limit < 0
        ? 'SELECT count(*) FROM index_entries WHERE ix = ? AND key >= ? AND key < ?'
        : 'SELECT count(*) FROM (SELECT 1 FROM index_entries WHERE ix = ? AND key >= ? AND key < ? LIMIT ?)';
    const args = limit < 0 ? [index, lo, hi] : [index, lo, hi, limit];
    return this.stmt(sql).pluck().get(...args) as number;
  }

  docsInRange(index: number, lo: Buffer, hi: Buffer): number[] {
    return this.stmt('SELECT doc FROM index_entries WHERE ix = ? AND key >= ? AND key < ?').pluck().all(index, lo, hi) as number[];
  }

  putDoc(d: PutDoc): number {
    return this.stmt(
      `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_s, create_n, update_s, update_n)
       VALUES (?, ?, ?, ?, jsonb(?), ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_s = excluded.create_s,
         create_n = excluded.create_n, update_s = excluded.update_s, update_n = excluded.update_n
       RETURNING id`,
    )
      .pluck()
      .get(d.path, d.collection, d.collectionId, d.id, d.json, d.createS, d.createN, d.updateS, d.updateN) as number;
  }

  deleteDoc(path: string): void {
    this.stmt('DELETE FROM docs WHERE path = ?').run(path);
  }

  addEntries(index: number, doc: number, keys: Iterable<Buffer>): void {
    const s = this.stmt('INSERT OR REPLACE INTO index_entries (ix, key, doc) VALUES (?, ?, ?)');
    for (const k of keys) s.run(index, k, doc);
  }

  removeEntries(index: number, keys: Iterable<Buffer>): void {
    const s = this.stmt('DELETE FROM index_entries WHERE ix = ? AND key = ?');
    for (const k of keys) s.run(index, k);
  }

  listIndexes(): { id: number; signature: string }[] {
    return this.stmt('SELECT id, signature FROM index_defs ORDER BY id').all() as { id: number; signature: string }[];
  }

  createIndex(signature: string, id?: number): number {
    if (id !== undefined) {
      this.stmt('INSERT INTO index_defs (id, signature) VALUES (?, ?)').run(id, signature);
      return id;
    }
    // Ids start at 1; 0 is the name index's.
    const next = this.stmt('SELECT coalesce(max(id), 0) + 1 FROM index_defs').pluck().get() as number;
    this.stmt('INSERT INTO index_defs (id, signature) VALUES (?, ?)').run(next, signature);
    return next;
  }

  dropIndex(id: number): void {
    this.stmt('DELETE FROM index_entries WHERE ix = ?').run(id);
    this.stmt('DELETE FROM index_defs WHERE id = ?').run(id);
  }

  eachDoc(collectionId: string | null, fn: (doc: DocRecord & { collection: string }) => void): void {
    // In pages by path, so that fn may write and memory stays bounded.
    const cols = `${DOC_COLUMNS}, d.collection AS collection`;
    const page =
      collectionId === null
        ? this.db.prepare(`SELECT ${cols} FROM docs d WHERE d.path > ? ORDER BY d.path LIMIT 1000`)
        : this.db.prepare(`SELECT ${cols} FROM docs d WHERE d.collection_id = ? AND d.path > ? ORDER BY d.path LIMIT 1000`);
    let after = '';
    for (;;) {
      const rows = (collectionId === null ? page.all(after) : page.all(collectionId, after)) as (DocRecord & { collection: string })[];
      for (const r of rows) fn(r);
      if (rows.length < 1000) return;
      after = rows[rows.length - 1].path;
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
