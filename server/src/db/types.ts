// The document store's shapes: what the engine takes and answers, and what
// travels over HTTP between the app's client and the server.
//
// Wire encoding of values (JSON):
//   - strings, finite numbers, booleans, null, arrays and maps as themselves;
//   - NaN, Infinity and -Infinity as {"__num__": "NaN" | "Infinity" | "-Infinity"};
//   - a timestamp as {"__ts__": [seconds, nanoseconds]};
//   - in writes only, a transform as {"__op__": "<kind>", ...}:
//       {"__op__":"serverTimestamp"}
//       {"__op__":"increment","by":<number>}
//       {"__op__":"arrayUnion","values":[...]}
//       {"__op__":"arrayRemove","values":[...]}
//       {"__op__":"delete"}
// Map keys of the form __x__ are reserved and refused in stored data.
//
// Paths: a document path is collection/id[/collection/id...]; a collection
// path has an odd number of segments. Field paths are dotted segments, any
// key written between backticks (`first name`.x).

export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** A stored value, decoded. Timestamps are TimestampValue instances. */
export type Value =
  | null
  | boolean
  | number
  | string
  | TimestampValue
  | Value[]
  | { [key: string]: Value };

export type DocData = { [key: string]: Value };

/** Runtime class so stored timestamps are told apart from maps. */
/** Stored timestamps keep microseconds: nanoseconds are rounded down when a write stores them. */
export class TimestampValue implements Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): TimestampValue {
    const seconds = Math.floor(ms / 1000);
    return new TimestampValue(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

export type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; values: Value[] }
  | { kind: 'arrayRemove'; values: Value[] }
  | { kind: 'delete' };

/** A value inside a write: plain values, with transforms anywhere a field may stand. */
export type WriteValue =
  | Value
  | TransformValue
  | WriteValue[]
  | { [key: string]: WriteValue };

export class TransformValue {
  constructor(readonly transform: Transform) {}
}

export type WriteData = { [key: string]: WriteValue };

/**
 * What a write's document must be when the batch is applied, else the whole
 * batch fails with failed-precondition: existing or not, or last written at
 * exactly this update time (read-modify-write without losing a change).
 */
export type Precondition = { exists: boolean } | { updateTime: TimestampValue };

export type Write = (
  /** Replace the document (or, with merge, merge into it; mergeFields limits the merge to those field paths). */
  | { op: 'set'; path: string; data: WriteData; merge?: boolean; mergeFields?: string[] }
  /** Fails with already-exists when the document exists (used by add). */
  | { op: 'create'; path: string; data: WriteData }
  /** Keys are field paths ("a.b.c"); fails with not-found when the document is missing. */
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string }
) & { precondition?: Precondition };

export type FilterOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

/** field "__name__" filters on the document id (values are ids or full paths). */
export interface FieldFilter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string; // "__name__" orders by document id
  direction: 'asc' | 'desc';
}

/** A cursor: the values of the order-by fields, or a document whose values are used. */
export type Cursor = { values: Value[]; inclusive: boolean } | { doc: string; inclusive: boolean };

export interface Query {
  /** Document path under which the collection lies; "" for a top-level collection. */
  parent: string;
  collectionId: string;
  /** Collection-group query: every collection with this id at any depth. */
  allDescendants?: boolean;
  where?: FieldFilter[];
  orderBy?: OrderBy[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: Cursor; // inclusive: true = startAt, false = startAfter
  endAt?: Cursor; // inclusive: true = endAt, false = endBefore
}

export interface DocSnapshot {
  path: string;
  id: string;
  exists: boolean;
  data: DocData | null;
  createTime: TimestampValue | null;
  updateTime: TimestampValue | null;
}

/** What one committed write changed, handed to triggers and to the rules. */
export interface WriteChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

export interface CommitResult {
  writeTime: TimestampValue;
  changes: WriteChange[];
}

export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal';

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** Limits the engine enforces. */
export const DB_LIMITS = {
  maxInValues: 30,
  /** Values of one not-in filter. */
  maxNotInValues: 10,
  /** Values of one arrayUnion or arrayRemove. */
  maxTransformValues: 1_000,
  /** The stored size of all documents one commit writes, and the wire size of its writes. */
  maxCommitBytes: 10 * 1_048_576,
  /** Documents one query without a limit may answer. */
  maxQueryResults: 10_000,
  /** Index entries one query or count may read past what it answers. */
  maxScannedRows: 100_000,
  maxWritesPerBatch: 500,
  maxFieldPathSegments: 20,
  maxDocumentBytes: 1_048_576,
  maxQueryLimit: 10_000,
  /** Nesting of maps and arrays inside a document (a top-level field is depth 1). */
  maxValueDepth: 20,
} as const;

/** What reads have cost. */
export interface ReadCounts {
  /** Documents read from the engine: every one answered, or read to be judged. */
  documents: number;
}

/**
 * The store. Every call is asynchronous: the engine behind it may be a file
 * in this process (SQLite) or a database server shared by several processes
 * (PostgreSQL). A read outside a transaction sees the commits done before it.
 */
export interface TransactionOptions {
  /**
   * Documents the transaction will write, known before it starts (a
   * read-modify-write of one document): on an engine that orders writers
   * of one document, it waits for theirs first, and so does not run only
   * to lose to them.
   */
  writes?: string[];
}

export interface DocumentStore {
  getDocs(paths: string[]): Promise<DocSnapshot[]>;
  runQuery(query: Query): Promise<DocSnapshot[]>;
  count(query: Query): Promise<number>;
  /**
   * The query's documents counted in groups by the value of one field (the
   * values no document holds left out). Refused (failed-precondition) when
   * no index has that field right after the query's equalities.
   */
  countBy?(query: Query, field: string): Promise<{ value: Value; count: number }[]>;
  /** What this store's reads have cost since it opened (for the benchmark and the tests). */
  readonly reads?: ReadCounts;
  /**
   * The same store for readers that never change what they read: its reads
   * outside transactions may answer snapshots shared with other reads
   * (frozen), kept while the documents stay as they are.
   */
  readonly shared?: DocumentStore;
  /**
   * All-or-nothing. Preconditions (create on an existing doc, update on a
   * missing one) fail the whole batch. `guard`, when given, sees every change
   * the batch would make inside the same transaction, before anything is
   * stored; throwing from it (a DbError) aborts the batch. The access rules
   * judge writes this way, and may read other documents through the store
   * from inside the guard: those reads belong to the write's transaction.
   */
  commit(writes: Write[], guard?: (changes: WriteChange[]) => void | Promise<void>): Promise<CommitResult>;
  /**
   * Runs `fn` as one transaction: the commits made inside it are stored
   * together, or none of them when `fn` throws, and the reads inside it see
   * the transaction's own writes. Nested calls join the outer one. On an
   * engine that detects conflicting transactions `fn` may be run again from
   * the start, so it must not act outside the store before it returns.
   */
  transaction?<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Names documents the current transaction may read or write later
   * (outside one, nothing): an engine that reads over the network reads
   * them with the transaction's next read instead of in round trips of
   * their own. What the transaction reads is unchanged: a document named
   * here and never asked for is none of its reads.
   */
  prefetch?(paths: string[]): void;
  /**
   * Names the writes the current transaction is about to commit, before it
   * reads anything for them: the documents their triggers will read are
   * prefetched (a store that runs triggers).
   */
  willCommit?(writes: readonly Write[]): void;
  close(): Promise<void>;
}
