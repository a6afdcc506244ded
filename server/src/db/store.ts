// The SQLite-backed document store: one row per document, data as JSONB.
//
// Queries run in two steps. SQL narrows the candidates (the collection, then
// equality, "in" and range filters on scalar values, always as a superset of
// the true answer) and reads only the fields the query looks at; query.ts
// then decides exactly. Only the documents of the answer are read in full.

import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

import { getField, sqlJsonPath, validateDocPath } from './paths.ts';
import { evaluate, normalizeQuery, type Bound, type NormQuery, type Row } from './query.ts';
import {
  DB_LIMITS,
  DbError,
  TimestampValue,
  type CommitResult,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type FilterOp,
  type Query,
  type Value,
  type Write,
  type WriteChange,
} from './types.ts';
import { decodeStored, encodeValue, type JsonValue } from './values.ts';
import { applyWrite, prepareWrite, type PreparedWrite } from './writes.ts';

const SCHEMA_VERSION = 1;
/** Indexes made on demand for fields that queries test for equality. */
const AUTO_INDEX_PREFIX = 'auto_eq_';
const MAX_AUTO_INDEXES = 32;
const STATEMENT_CACHE = 200;

interface DocRow {
  path: string;
  doc_id: string;
  data: string;
  create_s: number;
  create_n: number;
  update_s: number;
  update_n: number;
}

interface Stored {
  data: DocData;
  createTime: TimestampValue;
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Values SQLite can compare the way the database does (see narrowing below). */
function isScalar(v: Value): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

// Non-strict on purpose: should SQLite round a number differently from
// JavaScript, a strict test could drop a true match.
const RANGE_SQL: Partial<Record<FilterOp, string>> = { '<': '<=', '<=': '<=', '>': '>=', '>=': '>=' };

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly autoIndexes = new Set<string>();
  private lastWriteMicros = 0;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DbError('failed-precondition', `data file ${file} was written by a newer version (schema ${version})`);
    }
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
      CREATE INDEX IF NOT EXISTS docs_collection ON docs(collection, doc_id);
      CREATE INDEX IF NOT EXISTS docs_group ON docs(collection_id, path);
      PRAGMA user_version = ${SCHEMA_VERSION};
    `);
    const names = this.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND substr(name, 1, ?) = ?`)
      .pluck()
      .all(AUTO_INDEX_PREFIX.length, AUTO_INDEX_PREFIX) as string[];
    for (const n of names) this.autoIndexes.add(n);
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

  // ---- reads ----

  private readRows(paths: string[]): Map<string, DocRow> {
    const out = new Map<string, DocRow>();
    if (paths.length === 0) return out;
    const rows = this.stmt(
      `SELECT path, doc_id, json(data) AS data, create_s, create_n, update_s, update_n
       FROM docs WHERE path IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(paths)) as DocRow[];
    for (const r of rows) out.set(r.path, r);
    return out;
  }

  private load(path: string): Stored | null {
    const r = this.readRows([path]).get(path);
    return r ? { data: decodeStored(JSON.parse(r.data)) as DocData, createTime: new TimestampValue(r.create_s, r.create_n) } : null;
  }

  private snapshot(path: string, r: DocRow | undefined): DocSnapshot {
    if (!r) return { path, id: lastSegment(path), exists: false, data: null, createTime: null, updateTime: null };
    return {
      path,
      id: r.doc_id,
      exists: true,
      data: decodeStored(JSON.parse(r.data)) as DocData,
      createTime: new TimestampValue(r.create_s, r.create_n),
      updateTime: new TimestampValue(r.update_s, r.update_n),
    };
  }

  getDocs(paths: string[]): DocSnapshot[] {
    if (!Array.isArray(paths)) throw bad('paths must be an array of document paths');
    paths.forEach((p) => validateDocPath(p));
    const rows = this.readRows([...new Set(paths)]);
    return paths.map((p) => this.snapshot(p, rows.get(p)));
  }

  runQuery(query: Query): DocSnapshot[] {
    const paths = this.matchPaths(normalizeQuery(query));
    const rows = this.readRows(paths);
    return paths.map((p) => this.snapshot(p, rows.get(p)));
  }

  count(query: Query): number {
    const q = normalizeQuery(query);
    const exact = this.exactSql(q);
    if (exact && q.limit === undefined) {
      const { where, params } = this.whereClause(q);
      return (this.stmt(`SELECT count(*) FROM docs WHERE ${where}`).pluck().get(...params) as number) ?? 0;
    }
    return this.matchPaths(q).length;
  }

  /** True when SQL alone answers the query: no field filters or orders, no cursors, name tests SQL can do. */
  private exactSql(q: NormQuery): boolean {
    return (
      q.fields.length === 0 &&
      !q.start &&
      !q.end &&
      q.filters.every((f) => f.op === '==' || f.op === 'in')
    );
  }

  private whereClause(q: NormQuery): { where: string; params: unknown[] } {
    const terms: string[] = [];
    const params: unknown[] = [];
    const s = q.scope;
    if (s.kind === 'collection') {
      terms.push('collection_id = ?', 'collection = ?');
      params.push(s.collectionId, s.collection);
    } else {
      terms.push('collection_id = ?');
      params.push(s.collectionId);
      if (s.under) {
        // Every path below the parent document starts with "<parent>/"; "0" follows "/".
        terms.push('path > ?', 'path < ?');
        params.push(`${s.under}/`, `${s.under}0`);
      }
    }
    for (const f of q.filters) {
      if (f.field === -1) {
        if (f.op === '==') {
          terms.push('path = ?');
          params.push(f.value);
        } else if (f.op === 'in') {
          terms.push('path IN (SELECT value FROM json_each(?))');
          params.push(JSON.stringify(f.value));
        }
        continue;
      }
      // SQLite's json_extract gives strings as text, numbers as numbers,
      // booleans as 1/0 and maps/arrays/timestamps as JSON text. Comparing
      // with the same JSON parsed by SQLite keeps every true match; the
      // evaluator removes the rest (a true of 1, a map's text, ...).
      // Ranges use the non-strict comparison so that no parse rounding can
      // drop a match.
      const jp = sqlJsonPath(q.fields[f.field]);
      const v = f.value;
      const cmp = (sql: string) => {
        terms.push(sql);
        params.push(JSON.stringify(v));
      };
      if (f.op === '==' && isScalar(v)) cmp(`json_extract(data, ${jp}) = json_extract(?, '$')`);
      else if (f.op === '==' && v === null) terms.push(`json_type(data, ${jp}) = 'null'`);
      else if (f.op === 'in' && (v as Value[]).every(isScalar)) {
        cmp(`json_extract(data, ${jp}) IN (SELECT value FROM json_each(?))`);
      } else if (RANGE_SQL[f.op] && (typeof v === 'string' || typeof v === 'number')) {
        cmp(`json_extract(data, ${jp}) ${RANGE_SQL[f.op]} json_extract(?, '$')`);
      } else if (f.op === 'array-contains' && isScalar(v)) {
        cmp(`EXISTS (SELECT 1 FROM json_each(data, ${jp}) WHERE value = json_extract(?, '$'))`);
      } else {
        // Every filter needs the field present; json_type is NULL only for a missing field.
        terms.push(`json_type(data, ${jp}) IS NOT NULL`);
      }
    }
    for (const o of q.orders) {
      if (o.field >= 0) terms.push(`json_type(data, ${sqlJsonPath(q.fields[o.field])}) IS NOT NULL`);
    }
    return { where: terms.join(' AND '), params };
  }

  /** Creates an index for the first scalar equality field, so the lookup need not scan the collection. */
  private ensureIndex(q: NormQuery): void {
    if (this.db.inTransaction || this.autoIndexes.size >= MAX_AUTO_INDEXES) return;
    const f = q.filters.find(
      (f) => f.field >= 0 && ((f.op === '==' && isScalar(f.value)) || (f.op === 'in' && (f.value as Value[]).every(isScalar))),
    );
    if (!f) return;
    const jp = sqlJsonPath(q.fields[f.field]);
    const name = AUTO_INDEX_PREFIX + createHash('sha256').update(jp).digest('hex').slice(0, 24);
    if (this.autoIndexes.has(name)) return;
    this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON docs(collection_id, json_extract(data, ${jp}))`);
    this.autoIndexes.add(name);
  }

  private resolveBound(q: NormQuery, c: NormQuery['start'], which: string): Bound | undefined {
    if (!c) return undefined;
    if ('values' in c) return c;
    const doc = this.load(c.doc);
    if (!doc) throw new DbError('not-found', `${which}: cursor document ${c.doc} does not exist`);
    const values = q.orders.map((o) => {
      if (o.field === -1) return c.doc;
      const v = getField(doc.data, q.fields[o.field]);
      if (v === undefined) {
        throw bad(`${which}: cursor document ${c.doc} has no field "${q.fields[o.field].join('.')}" to order by`);
      }
      return v;
    });
    return { values, inclusive: c.inclusive };
  }

  /** Paths of the query's answer, in order. */
  private matchPaths(q: NormQuery): string[] {
    const start = this.resolveBound(q, q.start, 'startAt');
    const end = this.resolveBound(q, q.end, 'endAt');
    this.ensureIndex(q);
    const { where, params } = this.whereClause(q);
    if (this.exactSql(q) && q.scope.kind === 'collection') {
      // Within one collection, path order is document id order (byte order = code point order).
      const desc = q.orders[0].desc !== q.limitToLast;
      const paths = this.stmt(`SELECT path FROM docs WHERE ${where} ORDER BY doc_id ${desc ? 'DESC' : 'ASC'} LIMIT ?`)
        .pluck()
        .all(...params, q.limit ?? -1) as string[];
      return q.limitToLast ? paths.reverse() : paths;
    }
    const cols = q.fields.map((f, i) => `data -> ${sqlJsonPath(f)} AS c${i}`);
    const sql = `SELECT path${cols.map((c) => ', ' + c).join('')} FROM docs WHERE ${where}`;
    const raw = this.stmt(sql).raw().all(...params) as (string | null)[][];
    const rows: Row[] = raw.map((r) => ({
      path: r[0] as string,
      vals: q.fields.map((_, i) => (r[i + 1] === null ? undefined : decodeStored(JSON.parse(r[i + 1] as string) as JsonValue))),
    }));
    return evaluate(q, rows, start, end).map((r) => r.path);
  }

  // ---- writes ----

  private nextWriteTime(): TimestampValue {
    let micros = Date.now() * 1000;
    if (micros <= this.lastWriteMicros) micros = this.lastWriteMicros + 1;
    this.lastWriteMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new TimestampValue(seconds, (micros - seconds * 1e6) * 1000);
  }

  commit(writes: Write[], guard?: (changes: WriteChange[]) => void): CommitResult {
    if (!Array.isArray(writes)) throw bad('writes must be an array');
    if (writes.length > DB_LIMITS.maxWritesPerBatch) {
      throw bad(`a batch holds at most ${DB_LIMITS.maxWritesPerBatch} writes, not ${writes.length}`);
    }
    const prepared = writes.map((w, i) => prepareWrite(w, i));
    return this.db.transaction(() => this.commitPrepared(prepared, guard))();
  }

  private commitPrepared(prepared: PreparedWrite[], guard?: (changes: WriteChange[]) => void): CommitResult {
    const writeTime = this.nextWriteTime();
    // The documents as the batch leaves them, and as they were before it.
    const state = new Map<string, (Stored & { json: string; w: PreparedWrite }) | null>();
    const before = new Map<string, Stored | null>();
    for (const pw of prepared) {
      let cur: Stored | null;
      if (state.has(pw.path)) cur = state.get(pw.path)!;
      else {
        cur = this.load(pw.path);
        before.set(pw.path, cur);
      }
      if (pw.op === 'create' && cur) throw new DbError('already-exists', `write ${pw.index}: document ${pw.path} already exists`);
      if (pw.op === 'update' && !cur) throw new DbError('not-found', `write ${pw.index}: no document to update at ${pw.path}`);
      if (pw.op === 'delete') {
        state.set(pw.path, null);
        continue;
      }
      const data = applyWrite(pw, cur?.data ?? null, writeTime);
      const json = JSON.stringify(encodeValue(data));
      const size = Buffer.byteLength(json) + Buffer.byteLength(pw.path);
      if (size > DB_LIMITS.maxDocumentBytes) {
        throw bad(`write ${pw.index}: document ${pw.path} would take ${size} bytes; the limit is ${DB_LIMITS.maxDocumentBytes}`);
      }
      state.set(pw.path, { data, createTime: cur?.createTime ?? writeTime, json, w: pw });
    }
    const changes: WriteChange[] = [...before].map(([path, b]) => ({
      path,
      before: b?.data ?? null,
      after: state.get(path)?.data ?? null,
    }));
    guard?.(changes);

    const del = this.stmt('DELETE FROM docs WHERE path = ?');
    const put = this.stmt(`
      INSERT INTO docs (path, collection, collection_id, doc_id, data, create_s, create_n, update_s, update_n)
      VALUES (?, ?, ?, ?, jsonb(?), ?, ?, ?, ?)
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_s = excluded.create_s,
        create_n = excluded.create_n, update_s = excluded.update_s, update_n = excluded.update_n`);
    for (const [path, s] of state) {
      if (!s) del.run(path);
      else {
        put.run(path, s.w.collection, s.w.collectionId, s.w.id, s.json, s.createTime.seconds, s.createTime.nanoseconds,
          writeTime.seconds, writeTime.nanoseconds);
      }
    }
    return { writeTime, changes };
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
