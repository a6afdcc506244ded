// The document store: documents and their index entries in a storage engine
// (engine.ts: SQLite or PostgreSQL), queries planned against the declared indexes (plan.ts) and read
// as key ranges, so that a page costs what its results cost. The evaluator
// of query.ts stays the exact judge of every row a range answers.

import { getField, parseFieldPath, validateDocPath } from './paths.ts';
import { canonicalKey, KeyWriter, MAX_KEY_BYTES, prefixEnd } from './keys.ts';
import {
  BUILT_IN_INDEXES,
  describeIndex,
  entryKeys,
  GROUP_NAME_INDEX_ID,
  groupRange,
  indexCovers,
  indexSignature,
  loadIndexFile,
  nameKey,
  writeComponent,
  type IndexDef,
} from './indexes.ts';
import { planQuery, type CatalogEntry, type Plan } from './plan.ts';
import { compareRows, compareToBound, evaluate, normalizeQuery, rowMatches, type Bound, type NormQuery, type Row } from './query.ts';
import { tieRun } from './ties.ts';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { DocRecord, EntryKey, EntryWrite, FoldedDoc, Increment, KeptIncrements, PutDoc, ScanRecord, StorageEngine, StorageSession } from './engine.ts';
import { addIncrements, entryChanges, mayBeIncrements, pureIncrements, setsHold } from './counters.ts';
import { MergedReader } from './merged-reader.ts';
import {
  DB_LIMITS,
  DbError,
  TimestampValue,
  type CommitResult,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type TransactionOptions,
  type ReadCounts,
  type Value,
  type Write,
  type WriteChange,
} from './types.ts';
import { encodeValue } from './values.ts';
import { decodeData, lastSegment, missing, parentCollection, RecentDocs, snapshotOf, storedOf, type Stored } from './records.ts';
import { applyWrite, prepareWrite, type PreparedWrite } from './writes.ts';

export interface StoreOptions {
  /** A postgres:// address: the store lives in that database instead of the SQLite file. */
  databaseUrl?: string | null;
  /** The PostgreSQL schema to work in (made when missing). */
  schema?: string | null;
  /** PostgreSQL connections this instance keeps open at most (10). */
  maxConnections?: number;
  /** The indexes to keep; by default those of server/indexes.json. */
  indexes?: IndexDef[];
  /** FULL (the default): a commit is on disk when it returns. NORMAL only to measure what that costs. */
  synchronous?: 'FULL' | 'NORMAL';
  /** SQLite: how long the background checkpointer waits after a commit (100 ms); a test lengthens it to watch the log. */
  checkpointDelayMs?: number;
  /**
   * SQLite: whether other work of the process waits for the event loop
   * (new connections to take); the store's holders give way to it for a
   * few milliseconds at a time.
   */
  othersWaiting?: () => boolean;
  /** The milliseconds write times start from (Date.now); a test moves one instance's clock with it. */
  clock?: () => number;
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Refuses the batch when a write's document is not as its precondition says. */
function checkPrecondition(pw: PreparedWrite, exists: boolean, updated: TimestampValue | null): void {
  const p = pw.precondition!;
  const failed = (why: string) => new DbError('failed-precondition', `write ${pw.index}: document ${pw.path} ${why}`);
  if ('exists' in p) {
    if (p.exists && !exists) throw failed('does not exist');
    if (!p.exists && exists) throw failed('already exists');
    return;
  }
  if (!updated || updated.seconds !== p.updateTime.seconds || updated.nanoseconds !== p.updateTime.nanoseconds) {
    throw failed('changed since it was read');
  }
}

/** Where a query's documents lie: its collection, or the document a collection-group query is below ('' for all). */
function scopePath(q: NormQuery): string {
  return q.scope.kind === 'collection' ? q.scope.collection : q.scope.under;
}

function tooMany(): DbError {
  return new DbError('resource-exhausted', `a query without a limit answers at most ${DB_LIMITS.maxQueryResults} documents; add a limit`);
}

export class IndexedDocumentStore implements DocumentStore {
  /** The session of the transaction the current call runs in, if any. */
  private readonly current = new AsyncLocalStorage<StorageSession>();
  /** The indexes of each collection id that has declared ones, the built-in ones first (they apply to every document). */
  private readonly byGroup = new Map<string, CatalogEntry[]>();
  private readonly builtIn: CatalogEntry[] = BUILT_IN_INDEXES.map(([def, id]) => ({ id, def }));
  private lastWriteMicros = 0;
  /** Counted since the store opened; see ReadCounts. */
  readonly reads: ReadCounts = { documents: 0 };
  /** The snapshots the shared reads answered lately (see `shared`). */
  private readonly recent = new RecentDocs();

  /**
   * This store, its reads outside transactions answering snapshots shared
   * with other such reads, frozen (records.ts, RecentDocs): for readers
   * that never change what they read (the access rules, the document
   * routes). Inside a transaction its reads are the transaction's, as
   * the store's own.
   */
  readonly shared: DocumentStore = {
    getDocs: (paths) => this.readDocs(paths, true),
    runQuery: (query) => this.query(query, true),
    count: (query) => this.count(query),
    countBy: (query, field) => this.countBy(query, field),
    reads: this.reads,
    commit: (writes, guard) => this.commit(writes, guard),
    transaction: (fn, options) => this.transaction(fn, options),
    close: () => this.close(),
  };

  private constructor(
    private readonly engine: StorageEngine,
    private readonly clock: () => number,
  ) {
    if (engine.prefetches) {
      this.prefetch = (paths) => {
        const tx = this.current.getStore();
        if (!tx?.prefetch) return;
        paths.forEach((p) => validateDocPath(p));
        tx.prefetch(paths.map(nameKey));
      };
    }
  }

  /** A store over an open engine, its declared indexes built before it answers anything. */
  static async open(engine: StorageEngine, options: StoreOptions = {}): Promise<IndexedDocumentStore> {
    const store = new IndexedDocumentStore(engine, options.clock ?? Date.now);
    try {
      await store.syncIndexes(options.indexes ?? loadIndexFile());
      engine.keepIncrements?.((doc, increments) => store.fold(doc, increments));
    } catch (e) {
      await engine.close();
      throw e;
    }
    return store;
  }

  /** Builds the declared indexes that are missing and drops the ones no longer declared. */
  private async syncIndexes(defs: IndexDef[]): Promise<void> {
    const catalog = await this.engine.exclusive(async (tx) => {
      const byGroup = new Map<string, CatalogEntry[]>();
      const stored = new Map((await tx.listIndexes()).map((r) => [r.signature, r.id]));
      const builtIn = new Map(BUILT_IN_INDEXES.map(([def, id]) => [def, id]));
      const wanted = new Map<string, IndexDef>(BUILT_IN_INDEXES.map(([def]) => [indexSignature(def), def]));
      for (const d of defs) wanted.set(indexSignature(d), d);
      for (const [sig, id] of stored) if (!wanted.has(sig)) await tx.dropIndex(id);
      for (const [sig, def] of wanted) {
        let id = stored.get(sig);
        if (id === undefined) {
          id = await tx.createIndex(sig, builtIn.get(def));
          const ix = id;
          // The name indexes come first, so the others can find their documents through them.
          const range = builtIn.has(def) ? null : { index: GROUP_NAME_INDEX_ID, ...groupRange(def.collectionGroup) };
          // Entries are written a thousand or so at a time.
          let pending: EntryWrite[] = [];
          await tx.eachDoc(range, async (r) => {
            if (!indexCovers(def, r.path)) return;
            const place = { path: r.path, collection: r.collection, id: r.id };
            for (const key of entryKeys(def, place, decodeData(r.json))) pending.push({ index: ix, key, doc: r.rowid });
            if (pending.length >= 1000) {
              await tx.addEntries(pending);
              pending = [];
            }
          });
          if (pending.length > 0) await tx.addEntries(pending);
        }
        if (builtIn.has(def)) continue;
        const list = byGroup.get(def.collectionGroup) ?? [];
        list.push({ id, def });
        byGroup.set(def.collectionGroup, list);
      }
      return byGroup;
    });
    // Each group's list starts with the built-in indexes, which apply everywhere.
    this.byGroup.clear();
    for (const [k, v] of catalog) this.byGroup.set(k, [...this.builtIn, ...v]);
  }

  /** Runs reads in the current transaction, or outside any (`oneStatement`: see StorageEngine.read). */
  private reading<T>(fn: (s: StorageSession) => Promise<T>, oneStatement = false): Promise<T> {
    const tx = this.current.getStore();
    return tx ? fn(tx) : this.engine.read(fn, oneStatement);
  }

  /** The indexes of documents (or of a query's documents) with this collection id at `path`. */
  private catalogFor(collectionId: string, path: string): CatalogEntry[] {
    const all = this.byGroup.get(collectionId);
    if (!all) return this.builtIn;
    return all.some((e) => e.def.under !== undefined) ? all.filter((e) => indexCovers(e.def, path)) : all;
  }

  // ---- reads ----

  private async load(s: StorageSession, path: string): Promise<Stored | null> {
    const r = (await s.loadDocs([nameKey(path)])).get(path);
    return r ? storedOf(r) : null;
  }

  getDocs(paths: string[]): Promise<DocSnapshot[]> {
    return this.readDocs(paths, false);
  }

  runQuery(query: Query): Promise<DocSnapshot[]> {
    return this.query(query, false);
  }

  /** Snapshots of what a read found: shared ones (RecentDocs) for the shared reads outside transactions. */
  private snapshots(shared: boolean): ((r: DocRecord) => DocSnapshot) | null {
    return shared && !this.current.getStore() ? this.shareSnapshot : null;
  }

  private readonly shareSnapshot = (r: DocRecord): DocSnapshot => this.recent.snapshot(r);

  private async readDocs(paths: string[], shared: boolean): Promise<DocSnapshot[]> {
    if (!Array.isArray(paths)) throw bad('paths must be an array of document paths');
    paths.forEach((p) => validateDocPath(p));
    const keys = [...new Set(paths)].map(nameKey);
    const snap = this.snapshots(shared) ?? snapshotOf;
    const rows = await this.reading((s) => s.loadDocs(keys), true);
    this.reads.documents += rows.size;
    return paths.map((p) => {
      const r = rows.get(p);
      return r ? snap(r) : missing(p);
    });
  }

  private query(query: Query, shared: boolean): Promise<DocSnapshot[]> {
    const snap = this.snapshots(shared);
    return this.reading(async (s) => {
      const { q, plan, start, end } = await this.prepare(s, query);
      if (plan.kind === 'lookup') return (await this.lookup(s, q, plan.paths, start, end, snap)).map((r) => r.snap);
      const out = await this.scan(s, q, plan, start, end, q.limit, false, false, snap);
      return q.limitToLast ? out.reverse() : out;
    });
  }

  count(query: Query): Promise<number> {
    return this.reading((s) => this.countIn(s, query));
  }

  /**
   * A count in groups by one field's value: every distinct value the
   * query's documents hold there, with how many hold it. Served by an index
   * with that field right after the query's equalities: one entry read per
   * value, the rest counted in the index; so a count the access rules judge
   * per value (per author) reads as many documents as there are values, not
   * every document. Refused, naming that index, when none is declared.
   */
  countBy(query: Query, field: string): Promise<{ value: Value; count: number }[]> {
    return this.reading(async (s) => {
      const q = normalizeQuery(query);
      const segments = parseFieldPath(field);
      const at = q.fields.findIndex((f) => f.join('.') === segments.join('.'));
      const cannot = (why: string) => new DbError('failed-precondition', `cannot count this query in groups by "${field}": ${why}`);
      if (q.start || q.end || q.limit !== undefined) throw cannot('it has a cursor or a limit');
      const own = q.filters.filter((f) => f.field === at && at >= 0);
      if (own.some((f) => f.op !== '==') || (at >= 0 && q.orders.some((o) => o.field === at))) {
        throw cannot('it filters or orders on that field');
      }
      if (own.length > 0) return [{ value: own[0].value, count: await this.countIn(s, query) }];
      const grouped: Query = { ...query, orderBy: [{ field, direction: 'asc' }, ...(query.orderBy ?? [])] };
      let prepared: Awaited<ReturnType<IndexedDocumentStore['prepare']>>;
      try {
        prepared = await this.prepare(s, grouped);
      } catch (e) {
        if (e instanceof DbError && e.code === 'failed-precondition') throw cannot(e.message);
        throw e;
      }
      const { plan } = prepared;
      const values = new Map<string, Value>();
      if (plan.kind === 'lookup') {
        for (const { snap } of await this.lookup(s, prepared.q, plan.paths)) {
          const v = getField(snap.data!, segments);
          if (v !== undefined) values.set(canonicalKey(v), v);
        }
      } else {
        const def = this.catalogFor(q.scope.collectionId, scopePath(q)).find((e) => e.id === plan.index)!.def;
        const mode = def.fields.find((f) => !f.wildcard && f.mode !== 'contains' && f.path.join('.') === segments.join('.'))!.mode;
        for (const r of plan.ranges) {
          // Skips from value to value: the first entry of each, then past every entry of it.
          const eq = r.lo.subarray(0, r.offset);
          for (let lo = r.lo; Buffer.compare(lo, r.hi) < 0; ) {
            const [rec] = await s.scan(plan.index, [{ lo, hi: r.hi, offset: r.offset }], false, 1, false, false);
            if (!rec) break;
            this.reads.documents++;
            const v = getField(decodeData(rec.json), segments)!;
            values.set(canonicalKey(v), v);
            if (values.size > DB_LIMITS.maxQueryResults) {
              throw new DbError('resource-exhausted', `the count would judge more than ${DB_LIMITS.maxQueryResults} values of "${field}"; narrow the query`);
            }
            const w = new KeyWriter();
            w.bytes(eq);
            writeComponent(w, mode, v);
            const next = prefixEnd(w.done());
            if (!next) break;
            lo = next;
          }
        }
      }
      const out: { value: Value; count: number }[] = [];
      for (const value of values.values()) {
        const count = await this.countIn(s, { ...query, where: [...(query.where ?? []), { field, op: '==', value }] });
        if (count > 0) out.push({ value, count });
      }
      return out;
    });
  }

  private async countIn(s: StorageSession, query: Query): Promise<number> {
    const { q, plan, start, end } = await this.prepare(s, query);
    if (plan.kind === 'lookup') return (await this.lookup(s, q, plan.paths, start, end)).length;
    // Counted in the index alone, each document once where the ranges may share one.
    if (plan.exact) return await s.countRanges(plan.index, plan.ranges, q.limit ?? -1, plan.dedupe);
    return (await this.scan(s, q, plan, start, end, q.limit, true)).length;
  }

  private async prepare(s: StorageSession, query: Query): Promise<{ q: NormQuery; plan: Plan; start?: Bound; end?: Bound }> {
    const q = normalizeQuery(query);
    const start = await this.resolveBound(s, q, q.start, 'startAt');
    const end = await this.resolveBound(s, q, q.end, 'endAt');
    const plan = planQuery(q, this.catalogFor(q.scope.collectionId, scopePath(q)), start, end);
    if (plan.kind !== 'lookup') await s.readingRange?.(q.scope.kind === 'collection' ? { collection: q.scope.collection } : { collectionId: q.scope.collectionId });
    return { q, plan, start, end };
  }

  private async resolveBound(s: StorageSession, q: NormQuery, c: NormQuery['start'], which: string): Promise<Bound | undefined> {
    if (!c) return undefined;
    if ('values' in c) return c;
    const doc = await this.load(s, c.doc);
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

  private inScope(q: NormQuery, path: string): boolean {
    const s = q.scope;
    if (s.kind === 'collection') return parentCollection(path) === s.collection;
    const parent = parentCollection(path);
    if (lastSegment(parent) !== s.collectionId) return false;
    return !s.under || path.startsWith(`${s.under}/`);
  }

  private toRow(q: NormQuery, path: string, data: DocData): Row {
    return { path, vals: q.fields.map((f) => getField(data, f)) };
  }

  private async lookup(
    s: StorageSession,
    q: NormQuery,
    paths: string[],
    start?: Bound,
    end?: Bound,
    shared: ((r: DocRecord) => DocSnapshot) | null = null,
  ): Promise<{ snap: DocSnapshot }[]> {
    const recs = await s.loadDocs(paths.filter((p) => this.inScope(q, p)).map(nameKey));
    this.reads.documents += recs.size;
    const rows: (Row & { snap: DocSnapshot })[] = [];
    for (const r of recs.values()) {
      const snap = shared ? shared(r) : snapshotOf(r);
      rows.push({ ...this.toRow(q, r.path, snap.data!), snap });
    }
    return evaluate(q, rows, start, end) as (Row & { snap: DocSnapshot })[];
  }

  /**
   * Reads the plan's ranges in query order and keeps the rows the evaluator
   * accepts. A run of rows whose order values were cut in the keys
   * (ties.ts) is read whole and put in query order before it answers.
   */
  private async scan(
    s: StorageSession,
    q: NormQuery,
    plan: Extract<Plan, { kind: 'scan' }>,
    start: Bound | undefined,
    end: Bound | undefined,
    want: number | undefined,
    counting = false,
    keys = false,
    /** Makes the snapshots of shared reads (see `shared`). */
    shared: ((r: DocRecord) => DocSnapshot) | null = null,
  ): Promise<DocSnapshot[]> {
    const out: DocSnapshot[] = [];
    if (plan.ranges.length === 0) return out;
    const batch = want !== undefined ? Math.max(1, Math.min(want, 2048)) : 256;
    // An exact page needs neither keys nor a second read: every row is an answer.
    const withKey = keys || !(plan.exact && !plan.dedupe && want !== undefined);
    const reader = new MergedReader(s, plan.index, plan.ranges, plan.descending, plan.dedupe, withKey ? batch : want!, withKey, this.reads);
    const seen = plan.dedupe ? new Set<number>() : null;
    const cap = want ?? DB_LIMITS.maxQueryResults;
    const byPath = q.scope.kind === 'group';
    let ties: { run: string; rows: (Row & { snap: DocSnapshot })[] } | null = null;
    const full = () => want !== undefined && out.length >= want;
    const settle = () => {
      if (!ties) return;
      const dir = q.limitToLast ? -1 : 1;
      for (const r of ties.rows.sort((a, b) => dir * compareRows(q, a, b))) if (!full()) out.push(r.snap);
      ties = null;
    };
    // Takes one answer; true once the page is full.
    const answer = (rec: ScanRecord, data: DocData, made: DocSnapshot | null): boolean => {
      const run = tieRun(q, rec.path, data, byPath);
      if (ties && ties.run !== run) settle();
      if (full()) return true;
      const snap = made ?? snapshotOf(rec, data);
      if (run === null) out.push(snap);
      else (ties ??= { run, rows: [] }).rows.push({ ...this.toRow(q, rec.path, data), snap });
      return full();
    };
    let skipped = 0;
    for (;;) {
      if (reader.empty) await reader.load();
      const bestRec = reader.peek();
      if (!bestRec) {
        // A keyless reader cannot go on past its one batch to finish a run.
        if (ties && !withKey) return this.scan(s, q, plan, start, end, want, counting, true, shared);
        settle();
        return out;
      }
      reader.take();
      if (seen) {
        if (seen.has(bestRec.rowid)) continue;
        seen.add(bestRec.rowid);
      }
      const made = shared ? shared(bestRec) : null;
      const data = made ? made.data! : decodeData(bestRec.json);
      if (plan.exact) {
        // The range holds exactly the answers: the keys encode every filter and cursor.
        if (answer(bestRec, data, made)) return out;
        if (want === undefined && out.length > cap && !counting) throw tooMany();
        continue;
      }
      const row = this.toRow(q, bestRec.path, data);
      const ok =
        this.inScope(q, bestRec.path) &&
        rowMatches(q, row) &&
        (!start || (start.inclusive ? compareToBound(q, row, start) >= 0 : compareToBound(q, row, start) > 0)) &&
        (!end || (end.inclusive ? compareToBound(q, row, end) <= 0 : compareToBound(q, row, end) < 0));
      if (!ok) {
        if (++skipped > DB_LIMITS.maxScannedRows) {
          throw new DbError(
            'resource-exhausted',
            `the query read more than ${DB_LIMITS.maxScannedRows} index entries that it does not answer; narrow it or declare an index that serves it exactly`,
          );
        }
        continue;
      }
      if (counting && out.length + skipped >= DB_LIMITS.maxScannedRows) {
        throw new DbError('resource-exhausted', `the count would read more than ${DB_LIMITS.maxScannedRows} documents; declare an index that serves it exactly`);
      }
      if (want === undefined && out.length >= cap && !counting) throw tooMany();
      if (answer(bestRec, data, made)) return out;
    }
  }

  // ---- writes ----

  /**
   * The time of a batch, in microseconds past `floor` (the latest update
   * time of the documents it writes, as the transaction read them) and past
   * this store's previous batch: each write moves its document to a later
   * time than any it had, whatever this process's clock says, so a
   * precondition on an update time read earlier never holds again once the
   * document was written, though other instances' clocks run ahead.
   */
  private nextWriteTime(floor: number): TimestampValue {
    let micros = this.clock() * 1000;
    if (micros <= this.lastWriteMicros) micros = this.lastWriteMicros + 1;
    if (micros <= floor) micros = floor + 1;
    this.lastWriteMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new TimestampValue(seconds, (micros - seconds * 1e6) * 1000);
  }

  async commit(writes: Write[], guard?: (changes: WriteChange[]) => void | Promise<void>): Promise<CommitResult> {
    if (!Array.isArray(writes)) throw bad('writes must be an array');
    if (writes.length > DB_LIMITS.maxWritesPerBatch) {
      throw bad(`a batch holds at most ${DB_LIMITS.maxWritesPerBatch} writes, not ${writes.length}`);
    }
    const prepared = writes.map((w, i) => prepareWrite(w, i));
    return this.transaction(() => this.commitPrepared(this.current.getStore()!, prepared, guard));
  }

  private async commitPrepared(
    tx: StorageSession,
    prepared: PreparedWrite[],
    guard?: (changes: WriteChange[]) => void | Promise<void>,
  ): Promise<CommitResult> {
    // The documents as the batch leaves them, and as they were before it.
    const state = new Map<string, (Omit<Stored, 'rowid' | 'updateTime'> & { json: string; w: PreparedWrite }) | null>();
    const before = new Map<string, Stored | null>();
    // Every document the batch touches, in one read.
    const paths = [...new Set(prepared.map((pw) => pw.path))];
    const counted = new Map<string, number>();
    for (const pw of prepared) counted.set(pw.path, (counted.get(pw.path) ?? 0) + 1);
    const once = new Set([...counted].filter(([, n]) => n === 1).map(([p]) => p));
    // The documents the batch will write as a whole, named before they are read (a step of a server-kept counter may be kept apart instead).
    const only = new Map(prepared.filter((pw) => once.has(pw.path)).map((pw) => [pw.path, pw]));
    await tx.writing?.(paths.filter((p) => guard || !only.has(p) || !mayBeIncrements(only.get(p)!)));
    const loaded = await tx.loadDocs(paths.map(nameKey), true);
    let floor = 0;
    for (const r of loaded.values()) floor = Math.max(floor, r.updateS * 1e6 + Math.floor(r.updateN / 1000));
    const writeTime = this.nextWriteTime(floor);
    let total = 0;
    const deferred: KeptIncrements[] = [];
    const stepped = new Map<string, DocData>();
    for (const pw of prepared) {
      let cur: Omit<Stored, 'rowid' | 'updateTime'> | null;
      // When it was last written: before the batch, or by an earlier write of it.
      let updated: TimestampValue | null;
      if (state.has(pw.path)) {
        cur = state.get(pw.path)!;
        updated = cur ? writeTime : null;
      } else {
        const r = loaded.get(pw.path);
        const stored = r ? storedOf(r) : null;
        cur = stored;
        updated = stored?.updateTime ?? null;
        before.set(pw.path, stored);
      }
      if (pw.precondition) checkPrecondition(pw, cur !== null, updated);
      if (pw.op === 'create' && cur) throw new DbError('already-exists', `write ${pw.index}: document ${pw.path} already exists`);
      if (pw.op === 'update' && !cur) throw new DbError('not-found', `write ${pw.index}: no document to update at ${pw.path}`);
      if (pw.op === 'delete') {
        state.set(pw.path, null);
        continue;
      }
      // A server-kept counter's step on a document the batch writes once: kept apart, so concurrent steps do not conflict.
      const increments = !guard && cur && once.has(pw.path) && tx.mayKeepApart?.(pw.path) ? pureIncrements(pw, cur.data) : null;
      if (increments) {
        const holds = pw.sets.length > 0 ? (json: string) => setsHold(pw, decodeData(json)) : undefined;
        deferred.push({ doc: before.get(pw.path)!.rowid, path: pw.path, increments, ...(holds ? { holds } : {}) });
        const after = decodeData(loaded.get(pw.path)!.json);
        addIncrements(after, increments);
        stepped.set(pw.path, after);
        continue;
      }
      const data = applyWrite(pw, cur?.data ?? null, writeTime);
      const json = JSON.stringify(encodeValue(data));
      const size = Buffer.byteLength(json) + Buffer.byteLength(pw.path);
      if (size > DB_LIMITS.maxDocumentBytes) {
        throw bad(`write ${pw.index}: document ${pw.path} would take ${size} bytes; the limit is ${DB_LIMITS.maxDocumentBytes}`);
      }
      total += size;
      if (total > DB_LIMITS.maxCommitBytes) throw bad(`the batch would store more than ${DB_LIMITS.maxCommitBytes} bytes`);
      state.set(pw.path, { data, createTime: cur?.createTime ?? writeTime, json, w: pw });
    }
    const changes: WriteChange[] = [...before].map(([path, b]) => ({
      path,
      before: b?.data ?? null,
      after: stepped.get(path) ?? state.get(path)?.data ?? null,
    }));
    await guard?.(changes);

    // Applied in bulk: the documents first (new ones learn their row ids), then the entries.
    const puts: { rowid: number | null; doc: PutDoc }[] = [];
    const written: { path: string; data: DocData; w: PreparedWrite; old: Stored | null }[] = [];
    const deletes: number[] = [];
    const removes: EntryKey[] = [];
    for (const [path, s] of state) {
      const old = before.get(path) ?? null;
      if (!s) {
        if (!old) continue;
        const place = { path, collection: parentCollection(path), id: lastSegment(path) };
        for (const e of this.catalogFor(lastSegment(place.collection), path)) {
          for (const key of entryKeys(e.def, place, old.data)) removes.push({ index: e.id, key });
        }
        deletes.push(old.rowid);
        continue;
      }
      puts.push({
        rowid: old?.rowid ?? null,
        doc: {
          path,
          collection: s.w.collection,
          collectionId: s.w.collectionId,
          id: s.w.id,
          json: s.json,
          createS: s.createTime.seconds,
          createN: s.createTime.nanoseconds,
          updateS: writeTime.seconds,
          updateN: writeTime.nanoseconds,
        },
      });
      written.push({ path, data: s.data, w: s.w, old });
    }
    const rowids = puts.length > 0 ? await tx.putDocs(puts) : [];
    const adds: EntryWrite[] = [];
    written.forEach(({ path, data, w, old }, i) => {
      const catalog = this.catalogFor(w.collectionId, path);
      // Every component is bounded, but an index of many fields may still make too long a key: refused alike on both engines.
      const changed = entryChanges(catalog, { path, collection: w.collection, id: w.id }, old?.data ?? null, data, rowids[i], (def, next) => {
        const long = next.find((k) => k.length > MAX_KEY_BYTES);
        if (long) {
          throw bad(`write ${w.index}: document ${path} would need an index entry of ${long.length} bytes (index ${describeIndex(def)}); the limit is ${MAX_KEY_BYTES}`);
        }
      });
      removes.push(...changed.removes);
      adds.push(...changed.adds);
    });
    if (removes.length > 0) await tx.removeEntries(removes);
    if (deletes.length > 0) await tx.deleteDocs(deletes);
    if (adds.length > 0) await tx.addEntries(adds);
    if (deferred.length > 0) await tx.addIncrements!(deferred);
    return { writeTime, changes };
  }

  /** A document with its pending increments folded in, at a write time later than its own, and its entries' changes. */
  private fold(r: DocRecord & { collection: string }, increments: Increment[]): FoldedDoc {
    const prev = decodeData(r.json);
    const data = decodeData(r.json);
    addIncrements(data, increments);
    const time = this.nextWriteTime(r.updateS * 1e6 + Math.floor(r.updateN / 1000));
    const collectionId = lastSegment(r.collection);
    const { removes, adds } = entryChanges(this.catalogFor(collectionId, r.path), { path: r.path, collection: r.collection, id: r.id }, prev, data, r.rowid);
    const doc: PutDoc = {
      path: r.path,
      collection: r.collection,
      collectionId,
      id: r.id,
      json: JSON.stringify(encodeValue(data)),
      createS: r.createS,
      createN: r.createN,
      updateS: time.seconds,
      updateN: time.nanoseconds,
    };
    return { doc, removes, adds };
  }

  /** Only on an engine that reads ahead (set at the making): its callers need not work out what to name for one that does not. */
  readonly prefetch?: (paths: string[]) => void;

  transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    // A nested call joins the transaction it runs in.
    if (this.current.getStore()) return fn();
    return this.engine.transaction((tx) => this.current.run(tx, fn), options.writes);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
