// The reads of the SQLite engine (sql.ts), on whichever connection they are
// given: the engine's own, inside its transactions, or a connection of its
// own for the reads outside any (SqliteReader), which sees only what is
// committed and so never waits for a transaction to end.

import Database from 'better-sqlite3';

import type { DocRecord, KeyRange, ScanRecord, StorageSession } from './engine.ts';
import { DbError } from './types.ts';

const STATEMENT_CACHE = 64;
/** The entries of one index in a key range, from both tables (the arguments go twice: `[...args, ...args]`). */
export function bothTables(columns: string, where: string): string {
  return `SELECT ${columns} FROM index_entries WHERE ${where} UNION ALL SELECT ${columns} FROM pending_entries WHERE ${where}`;
}


// Rows are read raw (arrays) and made into records here: much cheaper than named rows.
// Write times are kept in microseconds, one column each.
export const DOC_RAW = 'd.id, d.path, d.data, d.create_us, d.update_us';
type RawDoc = [number, string, string, number, number];

export function record(r: unknown[], at: number): DocRecord {
  const path = r[at + 1] as string;
  const created = r[at + 3] as number;
  const updated = r[at + 4] as number;
  return {
    rowid: r[at] as number,
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    json: r[at + 2] as string,
    createS: Math.floor(created / 1e6),
    createN: (created % 1e6) * 1000,
    updateS: Math.floor(updated / 1e6),
    updateN: (updated % 1e6) * 1000,
  };
}


/** Keys a read by name lists as parameters at most; more go as one JSON parameter. */
const MAX_KEYS_LISTED = 512;

/** The documents whose name keys (index 0) match `match`, from both tables. */
function docsByName(match: string): string {
  return `SELECT ${DOC_RAW} FROM (${bothTables('doc', `ix = 0 AND key ${match}`)}) e CROSS JOIN docs d ON d.id = e.doc`;
}

export class SqliteReads {
  protected readonly statements = new Map<string, Database.Statement>();

  constructor(protected readonly db: Database.Database) {}

  protected stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** A statement of no answer (BEGIN, SAVEPOINT...), prepared once: exec parses its text at every call. */
  protected control(sql: string): void {
    this.stmt(sql).run();
  }

  async loadDocs(nameKeys: Buffer[]): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    const n = nameKeys.length;
    if (n === 0) return out;
    let rows: RawDoc[];
    if (n > MAX_KEYS_LISTED) {
      const keys = JSON.stringify(nameKeys.map((k) => k.toString('hex')));
      rows = this.stmt(docsByName('IN (SELECT unhex(value) FROM json_each(?))')).raw().all(keys, keys) as RawDoc[];
    } else {
      // The keys as parameters, their count rounded up to a power of two (the last repeated), so a few statements serve every count.
      let size = 1;
      while (size < n) size *= 2;
      const args: Buffer[] = new Array(size);
      for (let i = 0; i < size; i++) args[i] = nameKeys[i < n ? i : n - 1];
      rows = this.stmt(docsByName(size === 1 ? '= ?' : `IN (${'?, '.repeat(size - 1)}?)`)).raw().all(args, args) as RawDoc[];
    }
    for (const r of rows) out.set(r[1], record(r, 0));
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
      // The two tables merged in key order, then CROSS JOIN keeps SQLite reading the entries first.
      const [r] = ranges;
      const rows = this.stmt(
        `SELECT ${withKey ? 'e.key, ' : ''}${DOC_RAW} FROM (${bothTables('key, doc', 'ix = ? AND key >= ? AND key < ?')} ORDER BY key ${dir} LIMIT ?) e
         CROSS JOIN docs d ON d.id = e.doc ORDER BY e.key ${dir}`,
      )
        .raw()
        .all(index, r.lo, r.hi, index, r.lo, r.hi, limit) as unknown[][];
      if (!withKey) return rows.map((row) => record(row, 0));
      return rows.map((row) => {
        const rec: ScanRecord = record(row, 1);
        rec.key = (row[0] as Buffer).subarray(r.offset);
        return rec;
      });
    }
    // Each range gives at most `limit` entries, their keys cut to what
    // orders them; the merged first `limit` are joined with their documents.
    const branch = `SELECT substr(key, ?) AS sk, doc FROM (${bothTables('key, doc', 'ix = ? AND key >= ? AND key < ?')} ORDER BY key ${dir} LIMIT ?)`;
    const rows = this.stmt(
      `SELECT m.sk, ${DOC_RAW} FROM (
         SELECT ${distinct ? 'DISTINCT ' : ''}sk, doc FROM (${ranges.map(() => branch).join(' UNION ALL ')}) ORDER BY sk ${dir} LIMIT ?
       ) m CROSS JOIN docs d ON d.id = m.doc ORDER BY m.sk ${dir}`,
    )
      .raw()
      .all(...ranges.flatMap((r) => [r.offset + 1, index, r.lo, r.hi, index, r.lo, r.hi, limit]), limit) as unknown[][];
    return rows.map((row) => {
      const rec: ScanRecord = record(row, 1);
      if (withKey) rec.key = row[0] as Buffer;
      return rec;
    });
  }

  async countRanges(index: number, ranges: readonly KeyRange[], limit: number, distinct: boolean): Promise<number> {
    if (ranges.length === 0) return 0;
    const where = 'WHERE ix = ? AND key >= ? AND key < ?';
    // Each range once in each table.
    const args = ranges.flatMap((r) => [index, r.lo, r.hi, index, r.lo, r.hi]);
    const each = (columns: string) => ranges.map(() => bothTables(columns, where.slice(6))).join(' UNION ALL ');
    let sql: string;
    if (distinct) {
      // Each document once (count(DISTINCT) is cheaper here than a UNION of the ranges).
      const all = each('doc');
      sql = limit < 0 ? `SELECT count(DISTINCT doc) FROM (${all})` : `SELECT count(*) FROM (SELECT DISTINCT doc FROM (${all}) LIMIT ?)`;
    } else if (limit < 0) {
      sql = `SELECT ${ranges.map(() => `(SELECT count(*) FROM index_entries ${where}) + (SELECT count(*) FROM pending_entries ${where})`).join(' + ')}`;
    } else {
      sql = `SELECT count(*) FROM (${each('1')} LIMIT ?)`;
    }
    return this.stmt(sql).pluck().get(...args, ...(limit < 0 ? [] : [limit])) as number;
  }

  async listIndexes(): Promise<{ id: number; signature: string }[]> {
    return this.stmt('SELECT id, signature FROM index_defs ORDER BY id').all() as { id: number; signature: string }[];
  }

  async eachDoc(
    range: { index: number; lo: Buffer; hi: Buffer } | null,
    fn: (doc: DocRecord & { collection: string }) => void | Promise<void>,
  ): Promise<void> {
    // In pages, so that fn may write and memory stays bounded.
    const withCollection = (r: unknown[], at: number) => ({ ...record(r, at), collection: r[at + 5] as string });
    if (range === null) {
      const page = this.db.prepare(`SELECT ${DOC_RAW}, d.collection FROM docs d WHERE d.id > ? ORDER BY d.id LIMIT 1000`).raw();
      for (let after = 0; ; ) {
        const rows = page.all(after) as unknown[][];
        for (const r of rows) await fn(withCollection(r, 0));
        if (rows.length < 1000) return;
        after = rows[rows.length - 1][0] as number;
      }
    }
    const page = this.db
      .prepare(
        `SELECT e.key, ${DOC_RAW}, d.collection FROM (${bothTables('key, doc', 'ix = ? AND key >= ? AND key < ?')} ORDER BY key LIMIT 1000) e
         CROSS JOIN docs d ON d.id = e.doc ORDER BY e.key`,
      )
      .raw();
    for (let lo = range.lo; ; ) {
      const rows = page.all(range.index, lo, range.hi, range.index, lo, range.hi) as unknown[][];
      for (const r of rows) await fn(withCollection(r, 1));
      if (rows.length < 1000) return;
      lo = Buffer.concat([rows[rows.length - 1][0] as Buffer, Buffer.from([0])]);
    }
  }
}

function readOnly(): Promise<never> {
  return Promise.reject(new DbError('internal', 'the read connection does not write'));
}

/** A connection of its own for the reads outside transactions (file stores). */
export class SqliteReader extends SqliteReads implements StorageSession {
  constructor(file: string) {
    const db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    db.pragma('cache_size = -4000');
    db.pragma('query_only = ON');
    super(db);
  }

  /** Runs `fn` on one snapshot of what is committed. */
  async snapshot<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    this.control('BEGIN');
    try {
      return await fn(this);
    } finally {
      if (this.db.inTransaction) this.control('COMMIT');
    }
  }

  putDocs = readOnly;
  deleteDocs = readOnly;
  addEntries = readOnly;
  removeEntries = readOnly;
  createIndex = readOnly;
  dropIndex = readOnly;

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
