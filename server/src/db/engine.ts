// What the store asks of a storage engine: documents by path, index entries
// as (index, key) -> document, and key-range scans and counts that a query
// plan (plan.ts) asks for. Keys are bytes (keys.ts), compared as bytes, so a
// plan's ranges mean the same on every engine. Two engines implement it:
// SQLite in this process (sql.ts) and PostgreSQL (pg.ts).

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
  /** Read only when asked for (a merge of ranges, or paging on). */
  key?: Buffer;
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

/** An index entry, by its index and key. */
export interface EntryKey {
  index: number;
  key: Buffer;
}

/** An index entry and the row id of its document. */
export interface EntryWrite extends EntryKey {
  doc: number;
}

/** The reads and writes of one transaction (or of reads outside any). */
export interface StorageSession {
  /** Documents by their key in the name index; answered by path. */
  loadDocs(nameKeys: Buffer[]): Promise<Map<string, DocRecord>>;
  /** Rows of [lo, hi) in key order (descending: from hi down), joined with their documents. */
  scan(index: number, lo: Buffer, hi: Buffer, descending: boolean, limit: number, withKey: boolean): Promise<ScanRecord[]>;
  /** Entries in [lo, hi), at most `limit` counted (-1: all). */
  countRange(index: number, lo: Buffer, hi: Buffer, limit: number): Promise<number>;
  /** The documents of the entries in [lo, hi). */
  docsInRange(index: number, lo: Buffer, hi: Buffer): Promise<number[]>;
  /**
   * Inserts the documents with a null row id and replaces those with one;
   * answers their row ids, in order. A commit's writes go through these
   * four calls in bulk, so an engine pays a statement (or a round trip) per
   * kind of change, not per row.
   */
  putDocs(docs: readonly { rowid: number | null; doc: PutDoc }[]): Promise<number[]>;
  deleteDocs(rowids: readonly number[]): Promise<void>;
  /** Adds entries (one with the key of an existing entry replaces it). */
  addEntries(entries: readonly EntryWrite[]): Promise<void>;
  removeEntries(entries: readonly EntryKey[]): Promise<void>;
  listIndexes(): Promise<{ id: number; signature: string }[]>;
  createIndex(signature: string, id?: number): Promise<number>;
  dropIndex(id: number): Promise<void>;
  /** Every document (in row order), or those whose entries of `index` lie in [lo, hi), a page at a time. */
  eachDoc(
    range: { index: number; lo: Buffer; hi: Buffer } | null,
    fn: (doc: DocRecord & { collection: string }) => void | Promise<void>,
  ): Promise<void>;
}

export interface StorageEngine {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back
   * when it throws. An engine that detects conflicts between concurrent
   * transactions runs `fn` again, a bounded number of times.
   */
  transaction<T>(fn: (session: StorageSession) => Promise<T>): Promise<T>;
  /** Runs reads outside any transaction. */
  read<T>(fn: (session: StorageSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL's codes for a transaction that lost to a concurrent one (serialization, deadlock, a key inserted meanwhile). */
const CONFLICT_CODES = new Set(['40001', '40P01', '23505']);

/**
 * Whether an error is an engine's report that the transaction lost to a
 * concurrent one: the engine runs the transaction again, so nothing on the
 * way may swallow it.
 */
export function isConflict(e: unknown): boolean {
  return typeof e === 'object' && e !== null && CONFLICT_CODES.has((e as { code?: unknown }).code as string);
}

/** One holder at a time, in the order asked. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const prev = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    await prev;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
