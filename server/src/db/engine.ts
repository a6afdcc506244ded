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
  /** Read only when asked for (paging on): the key from its range's offset on. */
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

/** An increment of one field of a document (see counters.ts). */
export interface Increment {
  field: string[];
  by: number;
}

/** Increments of one document kept apart from it (see StorageSession.addIncrements). */
export interface KeptIncrements {
  doc: number;
  path: string;
  increments: Increment[];
  /**
   * Whether the rest of the write still holds for the document as stored
   * (the fields it sets hold what it sets, so only the increments change):
   * given when the write sets any field, for an engine that checks what a
   * transaction read at its commit.
   */
  holds?: (json: string) => boolean;
}

/** What a document becomes once its pending increments are folded in, with its index entries' changes. */
export interface FoldedDoc {
  doc: PutDoc;
  removes: EntryKey[];
  adds: EntryWrite[];
}

/** Folds increments into a document as read (with its collection). */
export type Folder = (doc: DocRecord & { collection: string }, increments: Increment[]) => FoldedDoc;

/** An index entry, by its index and key. */
export interface EntryKey {
  index: number;
  key: Buffer;
}

/** An index entry and the row id of its document. */
export interface EntryWrite extends EntryKey {
  doc: number;
}

/**
 * One key range of an index, [lo, hi); its rows compare by key from
 * `offset` on (the part after the equality prefix), so that the rows of
 * several ranges merge into one order.
 */
export interface KeyRange {
  lo: Buffer;
  hi: Buffer;
  offset: number;
}

/** The reads and writes of one transaction (or of reads outside any). */
export interface StorageSession {
  /**
   * Says which documents the transaction is about to write (before it reads
   * them to write them; a step of a server-kept counter that may be kept
   * apart is not named), for an engine that orders writers of one document.
   */
  writing?(paths: readonly string[]): Promise<void>;
  /** Documents (by name key) the transaction may read or write later, to read with its next read (see DocumentStore.prefetch). */
  prefetch?(nameKeys: readonly Buffer[]): void;
  /**
   * Keeps increments of existing documents apart from them, to be folded
   * in by the engine once the transaction has committed (engines that
   * were given a folder only). The transaction's own reads see them.
   */
  addIncrements?(rows: readonly KeptIncrements[]): Promise<void>;
  /**
   * Says that the transaction is about to read a range of a collection's
   * documents (or of every collection with this id), before it reads it,
   * for an engine that keeps such a range as read until the commit.
   */
  readingRange?(scope: { collection: string } | { collectionId: string }): Promise<void>;
  /** Documents by their key in the name index; answered by path. `forWrite`: the documents a batch is about to write, read to write them. */
  loadDocs(nameKeys: Buffer[], forWrite?: boolean): Promise<Map<string, DocRecord>>;
  /**
   * Whether an increment of this document may be kept apart
   * (addIncrements): the engine keeps them, and nothing in the
   * transaction has read the document to decide what to write.
   */
  mayKeepApart?(path: string): boolean;
  /**
   * The first `limit` rows of the ranges merged in the order of their keys
   * from each range's offset on (descending: highest first), joined with
   * their documents; each range is read no further than `limit` rows, and
   * no document is read for a row past the limit. `distinct`: a document
   * found in several ranges (at the same position) is answered once. With
   * `withKey` each record carries its key from its range's offset on.
   */
  scan(index: number, ranges: readonly KeyRange[], descending: boolean, limit: number, withKey: boolean, distinct: boolean): Promise<ScanRecord[]>;
  /** The entries of the ranges (documents, when `distinct`), at most `limit` counted (-1: all). */
  countRanges(index: number, ranges: readonly KeyRange[], limit: number, distinct: boolean): Promise<number>;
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
  /** Whether its transactions' sessions read documents named ahead with their next read (StorageSession.prefetch). */
  readonly prefetches?: boolean;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back
   * when it throws. An engine that detects conflicts between concurrent
   * transactions runs `fn` again, a bounded number of times.
   */
  transaction<T>(fn: (session: StorageSession) => Promise<T>, writes?: readonly string[]): Promise<T>;
  /**
   * Runs `fn` in one transaction while no other transaction of the store
   * runs beside it (building and dropping indexes at open): it cannot
   * conflict, so an engine need not track its reads, however many.
   */
  exclusive<T>(fn: (session: StorageSession) => Promise<T>): Promise<T>;
  /**
   * Lets the engine keep increments apart (addIncrements) and fold them in
   * with `folder`, after each commit and now and then for any left over
   * (after a crash between a commit and its fold).
   */
  keepIncrements?(folder: Folder): void;
  /**
   * Runs reads outside any transaction; `oneStatement`: fn makes a single
   * read of the session, which sees one state of the store by itself.
   */
  read<T>(fn: (session: StorageSession) => Promise<T>, oneStatement?: boolean): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL's codes for a transaction that lost to a concurrent one (serialization, deadlock, a key inserted meanwhile, a lock waited for too long). */
const CONFLICT_CODES = new Set(['40001', '40P01', '23505', '55P03']);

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
  private queued = 0;

  /** The holders waiting for their turn (the one running not counted). */
  get waiting(): number {
    return this.queued;
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const prev = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    this.queued++;
    try {
      await prev;
    } finally {
      this.queued--;
    }
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
