// The SQLite engine of the store (engine.ts says what an engine does).
//
// SQLite layout: docs holds one row per document (data as JSON text), found
// through the entries of the name index (ix 0), which also order it;
// index_entries is a WITHOUT ROWID table keyed by (ix, key), so a range of
// one index is one contiguous read of one B-tree; index_defs names the
// indexes built, by signature. Every B-tree a write touches costs a page
// write at commit, so docs has no index of its own.
//
// A commit's new entries go to pending_entries, a small table of the same
// shape, and are moved into index_entries a little later, a step at a time
// between other work (see mergeSoon): a commit of comments on many films
// then writes a few neighbouring pages of pending entries instead of one
// page of index_entries for every entry. Every read takes both tables, so
// an entry answers from either; an entry is in one of them at a time.

import Database from 'better-sqlite3';

import {
  Mutex,
  type DocRecord,
  type EntryKey,
  type EntryWrite,
  type PutDoc,
  type StorageEngine,
  type StorageSession,
} from './engine.ts';
import { Checkpointer } from './checkpointer.ts';
import { SqliteReader, SqliteReads } from './sql-reads.ts';
import { WalSync } from './wal-sync.ts';
import { setUpSchema } from './sql-schema.ts';
import { nameKey } from './indexes.ts';

/** Index entries one insert statement carries. */
const ROWS_PER_INSERT = 50;
/** How long after a commit the pending entries start moving into index_entries, so that a burst of commits shares the moves. */
const MERGE_DELAY_MS = 100;
/** Pending entries one step moves, in one transaction of its own (a few milliseconds). */
const MERGE_STEP = 250;
/** Past this many pending entries a commit moves a step itself, so the table stays small however busy the store is. */
const PENDING_LIMIT = 100_000;

/** Entries in (index, key) order; a later entry with the same key as an earlier one stays after it. */
function sortEntries<E extends EntryKey>(entries: readonly E[]): E[] {
  // Keys as latin1 text compare as their bytes do, and much faster than Buffer.compare in a sort.
  const keyed = entries.map((e) => ({ e, k: e.key.toString('latin1') }));
  keyed.sort((a, b) => a.e.index - b.e.index || (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  return keyed.map((x) => x.e);
}

const micros = (seconds: number, nanos: number) => seconds * 1e6 + Math.floor(nanos / 1000);

/** The write-ahead log is cut back to this size when it starts over, after a burst made it larger. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** Transactions one group commits together at most (see transaction). */
const GROUP_LIMIT = 100;
/** The longest the connection's holders run one after another before the event loop gets a turn (new connections, answers). */
const BREATHE_MS = 4;
/** The longest a holder gives way while the server says other work waits for the loop (othersWaiting), ms. */
const GIVE_WAY_MS = 20;

/**
 * The documents a transaction read by name, by their name key as latin1
 * text (null: no document there), kept as its own writes leave them.
 */
class TxReads {
  readonly byKey = new Map<string, DocRecord | null>();

  learn(asked: readonly Buffer[], found: Map<string, DocRecord>): void {
    for (const key of asked) this.byKey.set(key.toString('latin1'), null);
    for (const r of found.values()) this.byKey.set(nameKey(r.path).toString('latin1'), r);
  }

  wrote(docs: readonly { rowid: number | null; doc: PutDoc }[], rowids: readonly number[]): void {
    docs.forEach(({ doc: d }, i) => {
      this.byKey.set(nameKey(d.path).toString('latin1'), {
        rowid: rowids[i],
        path: d.path,
        id: d.id,
        json: d.json,
        // As a read gives them back: the times are kept in microseconds.
        createS: d.createS,
        createN: d.createN - (d.createN % 1000),
        updateS: d.updateS,
        updateN: d.updateN - (d.updateN % 1000),
      });
    });
  }

  deleted(rowids: readonly number[]): void {
    const gone = new Set(rowids);
    for (const [k, r] of this.byKey) if (r && gone.has(r.rowid)) this.byKey.set(k, null);
  }
}

interface Group {
  size: number;
  /** Settles once the group is committed and on disk. */
  done: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * The writing connection, used by one holder at a time: transactions,
 * building indexes, moving entries (and, for an in-memory store, the reads
 * too). Transactions asked while one runs join it (group commit): each runs
 * in a savepoint of one SQLite transaction, which commits when no
 * transaction waits any more (or GROUP_LIMIT ran), and each is answered,
 * taken or refused, once that commit is on disk (wal-sync.ts), so a burst
 * of writers shares one commit and one sync and nobody sees a write before
 * then. The reads outside transactions go to a second connection, which
 * sees only what is committed. The holders give the event loop a turn every
 * few milliseconds, so new connections are taken and answered meanwhile.
 */
export class SqliteEngine extends SqliteReads implements StorageEngine, StorageSession {
  private readonly lock = new Mutex();
  /** The reads outside transactions, on a connection of their own (file stores), one at a time. */
  private reader: SqliteReader | null = null;
  private readonly readLock = new Mutex();
  /** The background checkpointer, started at the first commit (file stores only); null until then or when it failed. */
  private checkpointer: Checkpointer | null = null;
  private checkpointInBackground: boolean;
  private readonly file: string;
  private readonly synchronous: 'FULL' | 'NORMAL';
  /** Entries in pending_entries, as of the last commit. */
  private pending = 0;
  /** Pending entries the open transaction added (less those it removed). */
  private pendingInTx = 0;
  /** New entries go straight to index_entries (an index built at open). */
  private direct = false;
  private mergeTimer: NodeJS.Timeout | null = null;
  private closing = false;
  /** A restart of the write-ahead log is asked for or under way. */
  private restarting = false;
  /** Syncs the log for FULL durability (file stores); null in memory or at NORMAL. */
  private readonly wal: WalSync | null;
  /** The open group of transactions, if any. */
  private group: Group | null = null;
  /** What the running transaction read by name (see loadDocs); null outside transactions of the group. */
  private readDocs: TxReads | null = null;
  private lastTurn = 0;

  /** How long the checkpointer waits after a commit (its own default when unset). */
  private readonly checkpointDelayMs: number | undefined;
  private readonly othersWaiting: () => boolean;

  constructor(file: string, options: { synchronous?: 'FULL' | 'NORMAL'; checkpointDelayMs?: number; othersWaiting?: () => boolean } = {}) {
    super(new Database(file));
    this.file = file;
    this.checkpointDelayMs = options.checkpointDelayMs;
    this.othersWaiting = options.othersWaiting ?? (() => false);
    this.synchronous = options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL';
    // A file store's checkpoints run in the background (checkpointer.ts); an in-memory one has no log.
    this.checkpointInBackground = (this.db.pragma('journal_mode = WAL', { simple: true }) as string) === 'wal';
    if (this.checkpointInBackground) {
      this.db.pragma('wal_autocheckpoint = 0');
      this.db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
    }
    // An acknowledged commit is on disk: its group's write-ahead log is synced
    // (off the event loop, by WalSync) before it is answered. NORMAL (a crash
    // may lose the last commits) exists to measure the cost.
    this.wal = this.checkpointInBackground && this.synchronous === 'FULL' ? new WalSync(`${file}-wal`) : null;
    this.db.pragma(`synchronous = ${this.wal ? 'NORMAL' : this.synchronous}`);
    this.db.pragma('busy_timeout = 5000');
    // A page cache of 8 MB (the hot pages of a burst of writes: the ends of
    // the tables and the pending entries); the rest is read from the
    // system's file cache, and the process stays small.
    this.db.pragma('cache_size = -8000');
    setUpSchema(this.db, file);
    this.pending = this.db.prepare('SELECT count(*) FROM pending_entries').pluck().get() as number;
    if (this.pending > 0) this.mergeSoon();
  }

  async transaction<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    const ran = await this.lock.run(async (): Promise<{ done: Promise<void> } & ({ ok: true; out: T } | { ok: false; error: unknown })> => {
      await this.breathe();
      const group = this.openGroup();
      const mark = this.pendingInTx;
      try {
        this.control('SAVEPOINT tx');
        this.readDocs = new TxReads();
        const out = await fn(this);
        this.readDocs = null;
        this.control('RELEASE tx');
        group.size++;
        return { ok: true, out, done: group.done };
      } catch (error) {
        this.readDocs = null;
        if (!this.undo(mark) && this.group === group) {
          // The group's transaction is gone or cannot be undone in part (a full disk, an I/O error): its earlier members fail too.
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          this.group = null;
          this.pendingInTx = 0;
          group.reject(error);
        }
        return { ok: false, error, done: group.done };
      } finally {
        // A transaction waiting next joins the group; with none waiting, or enough in it, it commits now.
        if (this.group === group && (this.lock.waiting === 0 || group.size >= GROUP_LIMIT)) this.commitGroup();
      }
    });
    if (ran.ok) {
      await ran.done;
      return ran.out;
    }
    // A refusal is answered once the writes that may have caused it are committed, so a read after it sees them.
    await ran.done.catch(() => undefined);
    throw ran.error;
  }

  /** Undoes the writes of the transaction in its savepoint; false when the group's transaction cannot be kept. */
  private undo(mark: number): boolean {
    if (!this.db.inTransaction) return false;
    try {
      this.db.exec('ROLLBACK TO tx');
      this.db.exec('RELEASE tx');
    } catch {
      return false;
    }
    this.pendingInTx = mark;
    return true;
  }

  private openGroup(): Group {
    if (this.group) return this.group;
    this.control('BEGIN IMMEDIATE');
    this.pendingInTx = 0;
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    // Each member awaits it; a group whose every member failed has no one to hear it.
    done.catch(() => undefined);
    this.group = { size: 0, done, resolve, reject };
    return this.group;
  }

  /** Commits the open group, if any; its members are answered once it is on disk. */
  private commitGroup(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      // A store that never rests still keeps its pending table small: past the limit a commit moves at least what it added.
      if (this.pending + this.pendingInTx > PENDING_LIMIT) this.mergeStep(Math.max(MERGE_STEP, this.pendingInTx));
      this.control('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.pendingInTx = 0;
      group.reject(e);
      return;
    }
    this.pending += this.pendingInTx;
    this.pendingInTx = 0;
    if (this.pending > 0) this.mergeSoon();
    // The checkpointer hears of it once it is on disk.
    (this.wal?.committed() ?? Promise.resolve()).then(() => {
      try {
        this.committed();
      } finally {
        group.resolve();
      }
    }, group.reject);
  }

  /**
   * Gives the event loop a turn when the holders have kept it for
   * BREATHE_MS, and turns for as long as other work waits for it (new
   * connections), up to GIVE_WAY_MS.
   */
  private async breathe(): Promise<void> {
    if (performance.now() - this.lastTurn < BREATHE_MS && !this.othersWaiting()) return;
    const since = performance.now();
    do await new Promise((resolve) => setImmediate(resolve));
    while (this.othersWaiting() && performance.now() - since < GIVE_WAY_MS);
    this.lastTurn = performance.now();
  }

  /** One transaction of its own (building indexes, moving entries), after the open group. */
  private async inTransaction<T>(fn: (session: StorageSession) => Promise<T>, merging = false): Promise<T> {
    this.commitGroup();
    this.db.exec('BEGIN IMMEDIATE');
    this.pendingInTx = 0;
    try {
      const out = await fn(this);
      this.db.exec('COMMIT');
      this.pending += this.pendingInTx;
      this.committed();
      void this.wal?.committed().catch(() => undefined);
      if (this.pending > 0 && !merging) this.mergeSoon();
      return out;
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    } finally {
      this.pendingInTx = 0;
    }
  }

  /**
   * Moves up to a step of pending entries, in key order, into index_entries
   * (inside the open transaction).
   */
  private mergeStep(step = MERGE_STEP): void {
    const bound = this.stmt('SELECT ix, key FROM pending_entries ORDER BY ix, key LIMIT 1 OFFSET ?').raw().get(step) as
      | [number, Buffer]
      | undefined;
    let moved: number;
    if (bound) {
      this.stmt('INSERT OR REPLACE INTO index_entries (ix, key, doc) SELECT ix, key, doc FROM pending_entries WHERE (ix, key) < (?, ?) ORDER BY ix, key').run(
        bound[0],
        bound[1],
      );
      moved = this.stmt('DELETE FROM pending_entries WHERE (ix, key) < (?, ?)').run(bound[0], bound[1]).changes;
    } else {
      this.stmt('INSERT OR REPLACE INTO index_entries (ix, key, doc) SELECT ix, key, doc FROM pending_entries ORDER BY ix, key').run();
      this.stmt('DELETE FROM pending_entries').run();
      // The table is empty: the count starts again from nothing (an entry added twice was counted twice).
      moved = this.pending + this.pendingInTx;
    }
    this.pendingInTx -= moved;
  }

  /** Moves the pending entries into index_entries a step at a time, shortly, letting other work in between steps. */
  private mergeSoon(delay = MERGE_DELAY_MS): void {
    if (this.mergeTimer || this.closing) return;
    this.mergeTimer = setTimeout(() => {
      this.mergeTimer = null;
      void this.lock
        .run(async () => {
          this.commitGroup();
          if (this.closing || !this.db.open || this.pending <= 0) return;
          await this.inTransaction(async () => this.mergeStep(), true);
        })
        .then(
          () => {
            if (this.pending > 0) this.mergeSoon(0);
          },
          // Busy or failing now: the next commit asks again.
          () => undefined,
        );
    }, delay);
    this.mergeTimer.unref();
  }

  /**
   * Reads outside transactions go to a connection of their own (file
   * stores), which sees what is committed: they wait only for each other,
   * never behind the writers.
   */
  async read<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    if (this.checkpointInBackground && !this.closing) this.reader ??= new SqliteReader(this.file);
    const reader = this.reader;
    const out = reader
      ? await this.readLock.run(async () => {
          await this.breathe();
          return reader.snapshot(fn);
        })
      : await this.lock.run(async () => {
          await this.breathe();
          this.commitGroup();
          return fn(this);
        });
    // An answer shows only what is on disk: it waits for the sync of the commits it may have read.
    await this.wal?.flush();
    return out;
  }

  /** Every transaction of this one connection runs alone. Entries it adds (an index being built) go straight to index_entries. */
  async exclusive<T>(fn: (session: StorageSession) => Promise<T>): Promise<T> {
    const out = await this.lock.run(async () => {
      this.direct = true;
      try {
        return await this.inTransaction(fn);
      } finally {
        this.direct = false;
      }
    });
    await this.wal?.flush();
    return out;
  }

  /** Tells the checkpointer that the log grew; past its bound, the log starts over before the next transaction. */
  private committed(): void {
    if (!this.checkpointInBackground) return;
    if (!this.checkpointer) {
      this.checkpointer = Checkpointer.start(
        this.file,
        this.synchronous,
        (c) => {
          if (this.checkpointer === c) this.checkpointInCommits();
        },
        this.checkpointDelayMs,
      );
      if (!this.checkpointer) return this.checkpointInCommits();
    }
    const checkpointer = this.checkpointer;
    if (checkpointer.committed() && !this.restarting && !this.closing) {
      // The transactions asked meanwhile wait their turn (the event loop goes on).
      this.restarting = true;
      // The reads wait too: the log empties only once no reader uses it.
      void this.lock
        .run(() =>
          this.readLock.run(() => {
            this.commitGroup();
            return checkpointer.restart();
          }),
        )
        .finally(() => (this.restarting = false));
    }
  }

  private checkpointInCommits(): void {
    this.checkpointer = null;
    if (!this.db.open) return;
    this.checkpointInBackground = false;
    this.db.pragma('wal_autocheckpoint = 1000');
  }

  /**
   * Inside a transaction of the group a document read by name once is
   * answered from what was read (and what the transaction wrote since):
   * the rules of a comment and its triggers read the author's record and
   * their entry two and three times over. Only this transaction writes
   * meanwhile, through putDocs and deleteDocs, which keep it up to date.
   */
  override async loadDocs(nameKeys: Buffer[]): Promise<Map<string, DocRecord>> {
    const known = this.readDocs;
    if (!known) return super.loadDocs(nameKeys);
    const out = new Map<string, DocRecord>();
    const ask: Buffer[] = [];
    for (const key of nameKeys) {
      const r = known.byKey.get(key.toString('latin1'));
      if (r === undefined) ask.push(key);
      else if (r !== null) out.set(r.path, r);
    }
    if (ask.length === 0) return out;
    const found = await super.loadDocs(ask);
    for (const r of found.values()) out.set(r.path, r);
    known.learn(ask, found);
    return out;
  }

  async putDocs(docs: readonly { rowid: number | null; doc: PutDoc }[]): Promise<number[]> {
    const update = this.stmt('UPDATE docs SET data = ?, create_us = ?, update_us = ? WHERE id = ?');
    const insert = this.stmt(
      `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_us, update_us) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const rowids = docs.map(({ rowid, doc: d }) => {
      if (rowid !== null) {
        update.run(d.json, micros(d.createS, d.createN), micros(d.updateS, d.updateN), rowid);
        return rowid;
      }
      const info = insert.run(d.path, d.collection, d.collectionId, d.id, d.json, micros(d.createS, d.createN), micros(d.updateS, d.updateN));
      return Number(info.lastInsertRowid);
    });
    this.readDocs?.wrote(docs, rowids);
    return rowids;
  }

  async deleteDocs(rowids: readonly number[]): Promise<void> {
    const s = this.stmt('DELETE FROM docs WHERE id = ?');
    for (const id of rowids) s.run(id);
    this.readDocs?.deleted(rowids);
  }

  async addEntries(entries: readonly EntryWrite[]): Promise<void> {
    // In key order: consecutive inserts land on the pages the one before loaded.
    const sorted = sortEntries(entries);
    const table = this.direct ? 'index_entries' : 'pending_entries';
    if (!this.direct) this.pendingInTx += sorted.length;
    let i = 0;
    if (sorted.length >= ROWS_PER_INSERT) {
      const many = this.stmt(`INSERT OR REPLACE INTO ${table} (ix, key, doc) VALUES ${'(?, ?, ?), '.repeat(ROWS_PER_INSERT - 1)}(?, ?, ?)`);
      const args: unknown[] = new Array(ROWS_PER_INSERT * 3);
      for (; i + ROWS_PER_INSERT <= sorted.length; i += ROWS_PER_INSERT) {
        for (let j = 0; j < ROWS_PER_INSERT; j++) {
          const e = sorted[i + j];
          args[3 * j] = e.index;
          args[3 * j + 1] = e.key;
          args[3 * j + 2] = e.doc;
        }
        many.run(args);
      }
    }
    const one = this.stmt(`INSERT OR REPLACE INTO ${table} (ix, key, doc) VALUES (?, ?, ?)`);
    for (; i < sorted.length; i++) one.run(sorted[i].index, sorted[i].key, sorted[i].doc);
  }

  async removeEntries(entries: readonly EntryKey[]): Promise<void> {
    const pending = this.stmt('DELETE FROM pending_entries WHERE ix = ? AND key = ?');
    const merged = this.stmt('DELETE FROM index_entries WHERE ix = ? AND key = ?');
    for (const e of sortEntries(entries)) {
      if (this.pending + this.pendingInTx > 0 && pending.run(e.index, e.key).changes > 0) this.pendingInTx--;
      else merged.run(e.index, e.key);
    }
  }

  async createIndex(signature: string, id?: number): Promise<number> {
    if (id !== undefined) {
      this.stmt('INSERT INTO index_defs (id, signature) VALUES (?, ?)').run(id, signature);
      return id;
    }
    // Ids start at 1; 0 and -1 are the built-in name indexes'.
    const next = this.stmt('SELECT coalesce(max(id), 0) + 1 FROM index_defs').pluck().get() as number;
    this.stmt('INSERT INTO index_defs (id, signature) VALUES (?, ?)').run(next, signature);
    return next;
  }

  async dropIndex(id: number): Promise<void> {
    this.stmt('DELETE FROM index_entries WHERE ix = ?').run(id);
    this.pendingInTx -= this.stmt('DELETE FROM pending_entries WHERE ix = ?').run(id).changes;
    this.stmt('DELETE FROM index_defs WHERE id = ?').run(id);
  }

  close(): Promise<void> {
    this.closing = true;
    if (this.mergeTimer) clearTimeout(this.mergeTimer);
    this.mergeTimer = null;
    return this.lock.run(async () => {
      this.commitGroup();
      // The file is left with every entry in index_entries.
      while (this.pending > 0 && this.db.open) {
        const before = this.pending;
        await this.inTransaction(async () => this.mergeStep(), true);
        if (this.pending >= before) break;
      }
      await this.readLock.run(async () => {
        this.reader?.close();
        this.reader = null;
      });
      await this.wal?.close();
      const checkpointer = this.checkpointer;
      this.checkpointer = null;
      // The checkpointer closes its connection first: the last one to close empties the log into the file.
      await checkpointer?.close();
      this.statements.clear();
      this.db.close();
    });
  }
}
