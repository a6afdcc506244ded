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
// Transactions are optimistic, in READ COMMITTED: a run remembers the
// version (or absence) of every document it reads by name, and checks at
// its commit that each still holds, under advisory locks on those
// documents (shared for the ones it read, exclusive for the ones it wrote,
// all taken in one statement in key order: tvr_commit_check). Its writes
// check their own documents: an update or delete applies only to the
// version read, a new document's name entry is unique; and a batch locks
// the documents it writes as a whole as it reads them to write them, so
// their other writers wait for it instead of losing (those the run read
// before are written at the version read, unlocked, until a write of one
// loses: PgSession.writing). A run that lost runs
// again, from the start, a bounded number of times, holding from its start
// the locks of the documents it wrote before, and after four lost runs
// alone in the store (ALONE_AFTER_LOSSES). No lock is wider than the
// documents a transaction reads and writes, but for a collection it reads
// a range of by query, which it holds alone until its commit (the writers
// into that collection take it shared at theirs). Increments of existing
// documents are kept apart and folded in after the commit (counters.ts),
// so they do not conflict. Reads outside a transaction take one REPEATABLE
// READ READ ONLY transaction, so a query read in several batches answers
// from one snapshot; a read of documents by name is one statement, which
// needs none. A transaction's BEGIN goes with its first statement, in one
// round trip (pg-pool.ts, Opening).
import { createHash } from 'node:crypto';

import pg from 'pg';

import {
  type DocRecord,
  type EntryKey,
  type EntryWrite,
  type Folder,
  type Increment,
  type KeptIncrements,
  type KeyRange,
  type PutDoc,
  type ScanRecord,
  type StorageEngine,
  type StorageSession,
} from './engine.ts';
import { isConflict } from './engine.ts';
import { nameKey } from './indexes.ts';
import { COMPONENT_CAP } from './keys.ts';
import type { DocData } from './types.ts';
import { addIncrements } from './counters.ts';
import { decodeStoredInPlace, encodeValue, type JsonValue } from './values.ts';
import { inTransaction, migrate, openPool, Snapshot, STORE_LANE, checkSchemaName, type Queryable } from './pg-pool.ts';


/**
 * How long a commit waits for the locks of what it read and wrote, ms,
 * before it counts as lost: holders hold them until they commit, a
 * transaction's own run at most, but a wait that closes a cycle would
 * otherwise last until PostgreSQL's deadlock check (a second).
 */
const COMMIT_LOCK_WAIT_MS = 100;

/**
 * After this many lost runs a transaction runs alone in the store (the lane
 * held alone, which every transaction holds shared from its first
 * statement): writers queued on one hot document (forty posters of one
 * account) under a loaded machine could otherwise lose run after run. Runs
 * this late are rare, so the store's writers keep running side by side.
 */
const ALONE_AFTER_LOSSES = 4;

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
  // A document's version as a transaction's reads see it: counted up by
  // every write but a fold of kept increments, which commute with them. A
  // commit's check (see PgSession.check): the advisory locks named (in key
  // order, so two commits never wait for each other both ways), then, in a
  // snapshot taken after them, the documents of the name keys and rows asked
  // for. And a read of documents to write them, after their locks.
  `ALTER TABLE docs ADD COLUMN ver BIGINT NOT NULL DEFAULT 0;
   CREATE FUNCTION tvr_commit_check(locks TEXT[], exclusive BOOLEAN[], keys BYTEA[], held BIGINT[], wait_ms INTEGER)
   RETURNS TABLE (o_key BYTEA, o_id BIGINT, o_ver BIGINT, o_data TEXT)
   LANGUAGE plpgsql VOLATILE SET search_path FROM CURRENT AS $$
   BEGIN
     -- A commit waits for the locks a while: longer, it may be one of a cycle of waiters, and runs again.
     IF wait_ms > 0 THEN
       PERFORM set_config('lock_timeout', wait_ms || 'ms', true);
     END IF;
     PERFORM count(CASE WHEN l.x THEN pg_advisory_xact_lock(l.k) ELSE pg_advisory_xact_lock_shared(l.k) END)
       FROM (SELECT hashtextextended(current_schema() || ' ' || u.t, 0) AS k, bool_or(u.x) AS x
             FROM unnest(locks, exclusive) AS u(t, x) GROUP BY 1 ORDER BY 1) AS l;
     RETURN QUERY
       SELECT e.key, d.id, d.ver, NULL::text FROM index_entries e JOIN docs d ON d.id = e.doc WHERE e.ix = 0 AND e.key = ANY(keys)
       UNION ALL
       SELECT NULL::bytea, d.id, d.ver, d.data FROM docs d WHERE d.id = ANY(held);
   END $$;
   CREATE FUNCTION tvr_lock_read(locks TEXT[], keys BYTEA[])
   RETURNS TABLE (key BYTEA, ver BIGINT, id BIGINT, path TEXT, data TEXT, create_us BIGINT, update_us BIGINT)
   LANGUAGE plpgsql VOLATILE SET search_path FROM CURRENT AS $$
   BEGIN
     PERFORM count(pg_advisory_xact_lock(l.k))
       FROM (SELECT DISTINCT hashtextextended(current_schema() || ' ' || u.t, 0) AS k FROM unnest(locks) AS u(t) ORDER BY 1) AS l;
     RETURN QUERY
       SELECT e.key, d.ver, d.id, d.path, d.data, d.create_us, d.update_us FROM index_entries e JOIN docs d ON d.id = e.doc
       WHERE e.ix = 0 AND e.key = ANY(keys);
   END $$;`,
  // A fold's first step, in one statement (see PgEngine.foldIn): the shared
  // locks of its documents' collections, then their rows' locks in row
  // order, then their documents and the increments it takes (deletes).
  `CREATE FUNCTION tvr_fold_take(ids BIGINT[])
   RETURNS TABLE (o_id BIGINT, o_path TEXT, o_data TEXT, o_create_us BIGINT, o_update_us BIGINT, o_collection TEXT, o_field TEXT, o_by DOUBLE PRECISION)
   LANGUAGE plpgsql VOLATILE SET search_path FROM CURRENT AS $$
   BEGIN
     PERFORM count(pg_advisory_xact_lock_shared(l.k)) FROM (
       SELECT DISTINCT hashtextextended(current_schema() || ' ' || v.t, 0) AS k FROM docs d
       CROSS JOIN LATERAL (VALUES ('c:' || d.collection), ('g:' || d.collection_id)) AS v(t)
       WHERE d.id = ANY(ids) ORDER BY 1) AS l;
     PERFORM d.id FROM docs d WHERE d.id = ANY(ids) ORDER BY d.id FOR NO KEY UPDATE;
     RETURN QUERY
       WITH t AS (DELETE FROM counter_deltas c WHERE c.doc = ANY(ids) RETURNING c.doc, c.field, c.by)
       SELECT d.id, d.path, d.data, d.create_us, d.update_us, d.collection, NULL::text, NULL::float8 FROM docs d WHERE d.id = ANY(ids)
       UNION ALL
       SELECT t.doc, NULL::text, NULL::text, NULL::bigint, NULL::bigint, NULL::text, t.field, t.by FROM t;
   END $$;`,
  // A statement's own judgement that its transaction lost (see lostCheck):
  // the error PostgreSQL gives a serialization failure, so it runs again.
  `CREATE FUNCTION tvr_conflict(what TEXT) RETURNS TEXT
   LANGUAGE plpgsql VOLATILE AS $$
   BEGIN
     RAISE EXCEPTION 'the transaction lost to a concurrent one: %', what USING ERRCODE = '40001';
   END $$;`,
];


/** The names of the advisory locks (hashed with the schema's name into keys): a document's, by its name key. */
const docLock = (hex: string) => `d:${hex}`;
/** Contended documents an instance remembers at most (see Run). */
const MAX_CONTENDED = 10_000;
/** The locks a range read holds alone, and a write into the collection takes shared: the collection's and its id's (collection group queries). */
const collectionLock = (collection: string) => `c:${collection}`;
const groupLock = (collectionId: string) => `g:${collectionId}`;

const statementNames = new Map<string, string>();

/** The name a statement is prepared under: one per text. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `tvr_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}

/** Why an update of a run lost: the document was written since the run read it. */
const WRITTEN_MEANWHILE = 'a document written was written meanwhile';

/** A conflict this engine's checks found, reported with PostgreSQL's code for one, so the transaction runs again. */
function conflict(what: string): Error {
  return Object.assign(new Error(`the transaction lost to a concurrent one: ${what}`), { code: '40001' });
}

async function takeLocks(db: Queryable, names: readonly string[], exclusive: boolean): Promise<void> {
  await db.query({
    name: 'tvr_locks',
    text: 'SELECT count(*) FROM tvr_commit_check($1::text[], $2::boolean[], $3::bytea[], $4::bigint[], 0)',
    values: [names, names.map(() => exclusive), [], []],
  });
}

/** A statement of writes kept for later (see PgSession.pending), and what to do with the rows it answers. */
interface Deferred {
  text: string;
  values: unknown[];
  done?: (rows: Record<string, unknown>[]) => void;
  /**
   * When the transaction lost, judged in the statement itself from this
   * part's rows (so that a COMMIT may go with it, see PgSession.check):
   * `rows`, the count it must answer; or `unlike`, a condition on the part
   * (named \`self\` in it) that holds when the transaction lost, with values
   * of its own ($1...); `what` says what was lost to.
   */
  lost?: { what: string } & ({ rows: number } | { unlike: string; values: unknown[] });
}

/** The part of a statement's WITH that fails the statement as a conflict when `part`'s rows say it lost. */
/**
 * The statements of parts composed before, by their texts, whether their
 * rows are asked for and their checks, part after part (the texts are
 * constants, so each step is a look-up of a string hashed once): composing
 * one is a good part of a commit's own cost.
 */
interface Composed {
  next: Map<string, Composed>;
  statement?: { text: string; name: string };
}
const composedStatements: Composed = { next: new Map() };

function step(node: Composed, key: string): Composed {
  let next = node.next.get(key);
  if (!next) node.next.set(key, (next = { next: new Map() }));
  return next;
}

/**
 * One statement of `parts` (see PgSession.flush), each a WITH part of it,
 * its parameters numbered after those before it, then the parts' checks;
 * it answers the rows of the last part and of the parts that ask for theirs
 * (done), each as (w: the part, r: the row as JSON). The parts that only
 * write run all the same (PostgreSQL runs every writing part of a WITH).
 */
function composed(parts: readonly Deferred[]): { text: string; name: string } {
  let node = composedStatements;
  for (const p of parts) {
    // Four steps a part, whatever it has: the text, its rows asked for, its check's kind and condition.
    node = step(step(node, p.text), p.done ? 'done' : '');
    node = step(step(node, p.lost ? p.lost.what : ''), p.lost && !('rows' in p.lost) ? p.lost.unlike : '');
  }
  if (node.statement) return node.statement;
  let at = 0;
  const param = () => `$${++at}`;
  const withs = parts.map((p, i) => {
    const base = at;
    at += p.values.length;
    return `w${i} AS (${p.text.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + base}`)})`;
  });
  const selects: string[] = [];
  parts.forEach((p, i) => {
    if (p.done || i === parts.length - 1) selects.push(`SELECT ${i} AS w, row_to_json(w${i}.*)::text AS r FROM w${i}`);
  });
  parts.forEach((p, i) => p.lost && selects.push(lostCheck(`w${i}`, p, param)));
  const text = `WITH ${withs.join(', ')} ${selects.join(' UNION ALL ')}`;
  node.statement = { text, name: statementName(text) };
  return node.statement;
}

function lostCheck(name: string, part: Deferred, param: () => string): string {
  const lost = part.lost!;
  const fail = `SELECT -1 AS w, tvr_conflict(${pg.escapeLiteral(lost.what)}) AS r`;
  if ('rows' in lost) return `${fail} WHERE (SELECT count(*) FROM ${name}) <> ${param()}::bigint`;
  const numbered = lost.values.map(param);
  return `${fail} ${lost.unlike.replace(/\$(\d+)/g, (_, n: string) => numbered[Number(n) - 1]).replace(/\bself\b/g, name)}`;
}

/** What one run of a transaction has read and written, checked at its commit. */
class Run {
  /**
   * Each document read by name (by its name key, hex), as first read: its
   * row, update time and version (null: absent), and the record; whether
   * it was read other than to write it, whether increments of it were kept
   * apart, and whether it was only prefetched, not asked for yet.
   */
  readonly seen = new Map<string, { rowid: number | null; us: number | null; ver: number | null; rec: DocRecord | null; read: boolean; kept: boolean; ahead: boolean }>();
  /** The documents this run wrote (name keys, hex): their writes checked their versions. */
  readonly written = new Set<string>();
  /** The documents (name keys, hex) whose locks this run holds alone, and those it named to write and will lock at its next read. */
  readonly locked = new Set<string>();
  readonly toLock = new Set<string>();
  /** Documents this run read and then wrote without locking them (see PgSession.writing). */
  readonly unlocked = new Set<string>();
  /** The collections (and ids) this run wrote into, and those it read ranges of. */
  readonly into = new Set<string>();
  readonly ranges = new Set<string>();
  /** The increments this run kept apart, by document: their delta rows, and what they add (seen by the run's own reads). */
  readonly kept: Map<number, { ids: number[]; increments: Increment[] }> | null;
  /** Documents whose kept increments ask the rest of their write to still hold at the commit. */
  readonly holds = new Map<number, (json: string) => boolean>();

  /**
   * @param retry the locks of the documents written in any run of the
   * transaction: a run after a conflict holds them from its start.
   * @param contended documents (name keys, hex) that runs of this instance
   * read and then found written by another before they locked them to
   * write them: a run locks them at its first read of them, and waits.
   */
  constructor(
    readonly retry: Set<string>,
    keeps: boolean,
    readonly contended: Set<string>,
  ) {
    this.kept = keeps ? new Map() : null;
  }

  wrote(hex: string, collection: string, collectionId: string): void {
    this.written.add(hex);
    this.retry.add(docLock(hex));
    this.into.add(collectionLock(collection));
    this.into.add(groupLock(collectionId));
  }
}

const DOC_COLS = 'd.id, d.path, d.data, d.create_us, d.update_us';

/**
 * The rows a statement writes, as a FROM item with these columns' types:
 * one row as plain parameters, several as arrays (unnest), so that a single
 * row's text (a document's JSON) goes as it is instead of quoted into an array.
 */
function rowsOf(types: readonly string[], one: boolean): string {
  return one ? `(VALUES (${types.map((t, i) => `$${i + 1}::${t}`).join(', ')}))` : `unnest(${types.map((t, i) => `$${i + 1}::${t}[]`).join(', ')})`;
}

/** The parameters of rowsOf's statement: the columns' first values for one row, else the columns. */
function rowValues(columns: unknown[][], one: boolean): unknown[] {
  return one ? columns.map((c) => c[0]) : columns;
}

/** The statements of the writes, for one row (1) and for several (n); an update's for a run (counting the version up) and outside one. */
const UPDATE_DOCS = Object.fromEntries(
  [true, false].flatMap((one) =>
    [true, false].map((inRun) => [
      `${one ? 1 : 'n'}${inRun ? 'r' : ''}`,
      `UPDATE docs AS d SET data = u.data, create_us = u.c, update_us = u.u${inRun ? ', ver = d.ver + 1' : ''}
       FROM ${rowsOf(['bigint', 'text', 'bigint', 'bigint', 'bigint'], one)} AS u(id, data, c, u, prev)
       WHERE d.id = u.id AND (u.prev < 0 OR d.update_us = u.prev) RETURNING d.id`,
    ]),
  ),
);
const INSERT_DOCS = [true, false].map(
  (one) => `INSERT INTO docs (id, path, collection, collection_id, doc_id, data, create_us, update_us)
   SELECT * FROM ${rowsOf(['bigint', 'text', 'text', 'text', 'text', 'text', 'bigint', 'bigint'], one)} AS r RETURNING id`,
);
/** Index entries written, in a run (where a name entry is never replaced) and outside one. */
const ADD_ENTRIES = [' WHERE index_entries.ix <> 0', ''].map(
  (where) => `INSERT INTO index_entries (ix, key, doc) SELECT * FROM unnest($1::integer[], $2::bytea[], $3::bigint[])
   ON CONFLICT (ix, key) DO UPDATE SET doc = EXCLUDED.doc${where} RETURNING 1 AS n`,
);
/** A range's entries in key order (ascending, descending) with their documents: a row is the key, then DOC_COLS. */
const SCAN_ONE = ['ASC', 'DESC'].map(
  (dir) => `SELECT e.key, ${DOC_COLS} FROM index_entries e JOIN docs d ON d.id = e.doc
   WHERE e.ix = $1 AND e.key >= $2 AND e.key < $3 ORDER BY e.key ${dir} LIMIT $4`,
);
type ScanRow = [Buffer, number, string, string, number, number];
const READ_BY_NAME = `SELECT encode(e.key, 'hex') AS k, d.ver, ${DOC_COLS} FROM index_entries e JOIN docs d ON d.id = e.doc WHERE e.ix = 0 AND e.key = ANY($1::bytea[])`;
const INSERT_DELTAS = [true, false].map(
  (one) => `INSERT INTO counter_deltas (doc, field, by) SELECT * FROM ${rowsOf(['bigint', 'text', 'float8'], one)} AS r RETURNING id, doc`,
);
type Raw = { id: number; path: string; data: string; create_us: number; update_us: number; ver?: number; key?: Buffer; k?: string; collection?: string };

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

/** New documents as the columns of docs after its id: path, collection, collection_id, doc_id, data, create_us, update_us. */
function docColumns(docs: readonly PutDoc[]): unknown[][] {
  return [
    docs.map((d) => d.path),
    docs.map((d) => d.collection),
    docs.map((d) => d.collectionId),
    docs.map((d) => d.id),
    docs.map((d) => d.json),
    docs.map((d) => micros(d.createS, d.createN)),
    docs.map((d) => micros(d.updateS, d.updateN)),
  ];
}

/** Row ids an instance takes from the documents' sequence at a time. */
const ROW_ID_BLOCK = 100;

/**
 * Row ids for new documents, taken from the sequence ahead, a block at a
 * time: a new document's row and its index entries go in one statement
 * with the rest of a transaction's writes, instead of the row first to
 * learn its id. Ids taken and not used are gaps, as a rolled-back insert leaves.
 */
class RowIds {
  private free: number[] = [];
  private taking: Promise<void> | null = null;

  /** `n` ids, taken with `db` (the caller's own connection: the pool may have none free) when too few are left. */
  async take(n: number, db: Queryable): Promise<number[]> {
    while (this.free.length < n) {
      this.taking ??= db
        .query({
          name: 'tvr_row_ids',
          text: "SELECT nextval('docs_id_seq') AS id FROM generate_series(1, $1::integer)",
          values: [Math.max(ROW_ID_BLOCK, n)],
        })
        .then((r) => {
          for (const row of r.rows as { id: number }[]) this.free.push(row.id);
        })
        .finally(() => (this.taking = null));
      await this.taking;
    }
    return this.free.splice(0, n);
  }
}

/** The reads and writes of one connection (in a transaction) or of one snapshot (reads outside any). */
class PgSession implements StorageSession {
  /**
   * @param run what a store transaction's run read and wrote (none for reads, folds and index builds).
   * @param batching whether its writes wait for the next statement (see pending): a run's and a fold's do.
   */
  constructor(
    private readonly db: Queryable,
    readonly run: Run | null = null,
    private readonly batching = run !== null,
    private readonly rowIds: RowIds | null = null,
  ) {}

  /** Runs the writes still pending; with `commit`, the transaction's COMMIT with them. */
  async finish(commit = false): Promise<void> {
    await this.flush(undefined, commit);
  }

  private get kept() {
    return this.run?.kept ?? null;
  }

  async addIncrements(rows: readonly KeptIncrements[]): Promise<void> {
    const flat = rows.flatMap((r) => r.increments.map((i) => ({ doc: r.doc, ...i })));
    const one = flat.length === 1;
    this.defer({
      text: INSERT_DELTAS[one ? 0 : 1],
      values: rowValues([flat.map((f) => f.doc), flat.map((f) => JSON.stringify(f.field)), flat.map((f) => f.by)], one),
      done: (inserted) => {
        for (const { id, doc } of inserted as { id: number; doc: number }[]) this.kept!.get(doc)!.ids.push(id);
      },
    });
    for (const r of rows) {
      const k = this.kept!.get(r.doc) ?? { ids: [], increments: [] };
      k.increments.push(...r.increments);
      this.kept!.set(r.doc, k);
      // Kept apart, the document is not this run's to check or wait for: another's increment does not conflict with it.
      const seen = this.run!.seen.get(nameKey(r.path).toString('hex'));
      if (seen) seen.kept = true;
      if (r.holds) this.run!.holds.set(r.doc, r.holds);
    }
  }

  /**
   * The writes of a run that answer nothing the store waits for, kept to go
   * with the run's next write, its next read of documents it did not write,
   * or its check as one statement (each a WITH part of it), or else before
   * its next read: a commit's writes cost a round trip, not one each. Two
   * parts never write one index entry.
   */
  private pending: Deferred[] = [];
  private pendingEntries = new Set<string>();
  /** The rows the pending writes make. */
  private readonly pendingInserts = new Set<number>();

  private defer(part: Deferred, entries: readonly string[] = []): void {
    this.pending.push(part);
    for (const e of entries) this.pendingEntries.add(e);
  }

  /** Whether a pending write touches one of these entries (index:key hex): then they go in a statement after it. */
  private touchesPending(entries: readonly string[]): boolean {
    return entries.some((e) => this.pendingEntries.has(e));
  }

  /**
   * Runs the pending writes, with `last` (whose rows it answers) after them
   * in the same statement; with `commit`, the transaction's COMMIT after it
   * in the same write (pg-pool.ts, Opening.queryAndCommit).
   */
  private async flush(last?: Deferred, commit = false): Promise<Record<string, unknown>[]> {
    const parts = last ? [...this.pending, last] : this.pending;
    this.pending = [];
    this.pendingEntries = new Set();
    this.pendingInserts.clear();
    const send = (config: pg.QueryConfig) => (commit ? this.db.queryAndCommit!(config) : this.db.query(config));
    if (parts.length === 0) {
      if (commit) await this.db.commit!();
      return [];
    }
    if (parts.length === 1 && !parts[0].lost) {
      const rows = (await send({ text: parts[0].text, values: parts[0].values, name: statementName(parts[0].text) })).rows as Record<string, unknown>[];
      parts[0].done?.(rows);
      return rows;
    }
    // The parts' values in order, then their checks' (as composed() numbers them).
    const values: unknown[] = [];
    for (const p of parts) for (const v of p.values) values.push(v);
    for (const p of parts) {
      const lost = p.lost;
      if (!lost) continue;
      if ('rows' in lost) values.push(lost.rows);
      else for (const v of lost.values) values.push(v);
    }
    const { text, name } = composed(parts);
    const rows = (await send({ text, values, name })).rows as { w: number; r: string }[];
    const answers = parts.map((): Record<string, unknown>[] => []);
    for (const r of rows) answers[r.w].push(JSON.parse(r.r) as Record<string, unknown>);
    parts.forEach((p, i) => p.done?.(answers[i]));
    return answers[parts.length - 1];
  }

  /**
   * Before the commit: takes the locks of what the run read (shared) and
   * wrote (exclusive), then checks that every document it read by name
   * (other than to write it, or to keep an increment of it apart) is still
   * the version it read, and that the rest of each write whose increments
   * were kept apart still holds. A failed check is a conflict.
   */
  async check(commit = false): Promise<void> {
    const run = this.run!;
    const locks: string[] = [];
    const exclusive: boolean[] = [];
    const keys: Buffer[] = [];
    const lock = (name: string, x: boolean) => {
      locks.push(name);
      exclusive.push(x);
    };
    for (const hex of run.written) lock(docLock(hex), true);
    for (const [hex, s] of run.seen) {
      if (run.written.has(hex) || (s.kept && !s.read) || s.ahead) continue;
      lock(docLock(hex), false);
      keys.push(Buffer.from(hex, 'hex'));
    }
    for (const [doc] of run.holds) {
      const rec = [...run.seen.values()].find((s) => s.rowid === doc)?.rec;
      if (rec) lock(docLock(nameKey(rec.path).toString('hex')), false);
    }
    for (const name of run.into) lock(name, false);
    // Whether a rest of a write must still hold: judged here after the check's statement, so the COMMIT waits for it.
    const holds = run.holds.size > 0;
    if (locks.length === 0) {
      await this.flush(undefined, commit);
      return;
    }
    // With the run's last writes (the check reads none of the documents they
    // write), and the comparison of what it read with what is there now in
    // the statement itself: a difference fails it, so the COMMIT may go with it.
    const expected = keys.map((k) => run.seen.get(k.toString('hex'))!);
    const rows = (await this.flush(
      {
        text: `SELECT encode(o_key, 'hex') AS k, o_id AS id, o_ver AS ver, o_data AS data
               FROM tvr_commit_check($1::text[], $2::boolean[], $3::bytea[], $4::bigint[], $5::integer)`,
        values: [locks, exclusive, keys, [...run.holds.keys()], COMMIT_LOCK_WAIT_MS],
        lost: {
          what: 'a document read was written meanwhile',
          unlike: `FROM unnest($1::text[], $2::bigint[], $3::bigint[]) AS x(k, id, ver) LEFT JOIN self ON self.k = x.k
                   WHERE self.id IS DISTINCT FROM x.id OR self.ver IS DISTINCT FROM x.ver`,
          values: [keys.map((k) => k.toString('hex')), expected.map((e) => e.rowid), expected.map((e) => e.ver)],
        },
      },
      commit && !holds,
    )) as { k: string | null; id: number; data: string | null }[];
    if (!holds) return;
    const held = new Map<number, string>();
    for (const r of rows) if (!r.k) held.set(r.id, r.data!);
    for (const [doc, hold] of run.holds) {
      const json = held.get(doc);
      if (json === undefined || !hold(json)) throw conflict('a document incremented was changed meanwhile');
    }
    if (commit) await this.db.commit!();
  }

  async writing(paths: readonly string[]): Promise<void> {
    const run = this.run;
    if (!run) return;
    for (const p of paths) {
      const hex = nameKey(p).toString('hex');
      if (run.locked.has(hex)) continue;
      const seen = run.seen.get(hex);
      // Not read yet: locked as it is read. A document read as absent is made under its unique name: no lock to wait on.
      if (seen === undefined || (seen.rowid !== null && run.contended.has(hex))) run.toLock.add(hex);
      // Read already and not seen contended: written at the version read without a lock, the update finding whether another wrote it meanwhile.
      else if (seen.rowid !== null) run.unlocked.add(hex);
    }
  }

  async readingRange(scope: { collection: string } | { collectionId: string }): Promise<void> {
    if (!this.run) return;
    const name = 'collection' in scope ? collectionLock(scope.collection) : groupLock(scope.collectionId);
    if (this.run.ranges.has(name)) return;
    this.run.ranges.add(name);
    // Before the range's first read, so that read and every later one see it as it stays until the commit.
    await this.flush();
    await takeLocks(this.db, [name], true);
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

  /**
   * The documents of row ids with their collections, and their kept
   * increments, taken (deleted): after the shared locks of their
   * collections (a run that read a range of one holds it until its commit),
   * then their rows' locks, in row order, held against other writers until
   * the transaction ends. Increments of documents gone are dropped with them.
   */
  async takeForFold(rowids: readonly number[]): Promise<{ docs: (DocRecord & { collection: string })[]; taken: Map<number, Increment[]> }> {
    const rows = await this.rows<{ o_id: number; o_path: string | null; o_data: string; o_create_us: number; o_update_us: number; o_collection: string; o_field: string; o_by: number }>(
      'SELECT * FROM tvr_fold_take($1::bigint[])',
      [rowids],
    );
    const docs: (DocRecord & { collection: string })[] = [];
    const taken = new Map<number, Increment[]>();
    for (const r of rows) {
      if (r.o_path !== null) {
        docs.push({ ...record({ id: r.o_id, path: r.o_path, data: r.o_data, create_us: r.o_create_us, update_us: r.o_update_us }), collection: r.o_collection });
        continue;
      }
      const list = taken.get(r.o_id) ?? [];
      list.push({ field: JSON.parse(r.o_field) as string[], by: r.o_by });
      taken.set(r.o_id, list);
    }
    return { docs, taken };
  }

  /** Documents that have kept increments, at most `limit`. */
  async pendingIncrements(limit: number): Promise<number[]> {
    return (await this.rows<{ doc: number }>('SELECT DISTINCT doc FROM counter_deltas LIMIT $1', [limit])).map((r) => r.doc);
  }

  /** Drops the deltas this run kept for documents it now writes whole (their data, read with them, holds them) or deletes. */
  private async settle(rowids: readonly number[]): Promise<void> {
    if (!this.kept?.size) return;
    // The ids of the deltas still to be written are known once they are.
    if (this.pending.length > 0) await this.flush();
    const ids = rowids.flatMap((id) => this.kept!.get(id)?.ids ?? []);
    for (const id of rowids) this.kept.delete(id);
    if (ids.length > 0) await this.query({ text: 'DELETE FROM counter_deltas WHERE id = ANY($1::bigint[])', values: [ids] });
  }

  private async rows<R>(text: string, values: unknown[]): Promise<R[]> {
    return (await this.query({ text, values })).rows as R[];
  }

  /** A statement, prepared once per connection (its text is one of a few, whatever the values), after the pending writes. */
  private async query(config: { text: string; values: unknown[]; name?: string; rowMode?: 'array' }): Promise<pg.QueryResult> {
    if (this.pending.length > 0) await this.flush();
    return await this.db.query({ name: statementName(config.text), ...config });
  }

  /** Documents named to be read or written later, to go with the next read (name key hex: key). */
  private readonly ahead = new Map<string, Buffer>();

  prefetch(nameKeys: readonly Buffer[]): void {
    const run = this.run;
    if (!run) return;
    for (const k of nameKeys) {
      const hex = k.toString('hex');
      if (!run.seen.has(hex)) this.ahead.set(hex, k);
    }
  }

  mayKeepApart(path: string): boolean {
    return this.kept !== null && !this.decided.has(path);
  }

  async loadDocs(nameKeys: Buffer[], forWrite = false): Promise<Map<string, DocRecord>> {
    const out = new Map<string, DocRecord>();
    if (nameKeys.length === 0) return out;
    const run = this.run;
    // With the documents named to be read or written later (prefetch) that the run has not read: read as a write reads them, and none of the run's reads until it asks for them.
    const keys = [...nameKeys];
    // The keys in hex, as a run remembers its documents by.
    const hexes = run ? nameKeys.map((k) => k.toString('hex')) : [];
    let named: Set<string> | null = null;
    if (run && this.ahead.size > 0) {
      named = new Set(hexes);
      for (const [hex, k] of this.ahead) {
        if (named.has(hex) || run.seen.has(hex)) continue;
        keys.push(k);
        hexes.push(hex);
      }
      this.ahead.clear();
    }
    // The documents named to be written are locked first, then read, in one statement: their other writers wait for this run.
    if (run) for (const hex of hexes) if (!run.locked.has(hex) && !run.seen.has(hex) && run.contended.has(hex)) run.toLock.add(hex);
    const locking = run && run.toLock.size > 0 && (forWrite || hexes.some((hex) => run.toLock.has(hex))) ? [...run.toLock] : [];
    // A run reads each document once: read again, it is what the run read first (the check at the commit says whether it still is), unless the run wrote or just locked it.
    const asked = run ? hexes.map((hex) => !run.seen.has(hex) || run.written.has(hex) || run.toLock.has(hex)) : null;
    const ask = asked ? keys.filter((_, i) => asked[i]) : nameKeys;
    let read: Deferred | null = null;
    if (locking.length > 0) {
      read = {
        text: "SELECT encode(key, 'hex') AS k, ver, id, path, data, create_us, update_us FROM tvr_lock_read($1::text[], $2::bytea[])",
        values: [locking.map(docLock), ask],
      };
      for (const hex of locking) {
        run!.locked.add(hex);
        run!.retry.add(docLock(hex));
      }
      run!.toLock.clear();
    } else if (ask.length > 0) {
      read = {
        text: READ_BY_NAME,
        values: [ask],
      };
    }
    let rows: Raw[] = [];
    if (read) {
      // With the run's pending writes when it reads none of the documents it wrote (it does not see what they write).
      const alongside = run !== null && this.pending.length > 0 && hexes.every((hex, i) => !asked![i] || !run.written.has(hex));
      rows = (alongside ? await this.flush(read) : (await this.query(read)).rows) as Raw[];
    }
    if (!run) {
      for (const r of rows) out.set(r.path, this.own(record(r)));
      return out;
    }
    const found = new Map(rows.map((r) => [r.k!, r]));
    for (const hex of hexes) {
      let seen = run.seen.get(hex);
      let rec: DocRecord | null;
      if (!seen) {
        const r = found.get(hex);
        rec = r ? record(r) : null;
        const ahead = named !== null && !named.has(hex);
        seen = { rowid: rec?.rowid ?? null, us: r?.update_us ?? null, ver: r?.ver ?? null, rec, read: false, kept: false, ahead };
        run.seen.set(hex, seen);
        if (ahead) continue;
      } else if (run.written.has(hex)) {
        const r = found.get(hex);
        rec = r ? record(r) : null;
      } else if (locking.includes(hex)) {
        // Read before its lock, and written meanwhile: what the run decided on is gone.
        const r = found.get(hex);
        if ((r?.id ?? null) !== seen.rowid || (r?.update_us ?? null) !== seen.us) {
          if (run.contended.size >= MAX_CONTENDED) run.contended.clear();
          run.contended.add(hex);
          throw conflict('a document read was written before it was locked');
        }
        rec = seen.rec;
      } else rec = seen.rec;
      seen.ahead = false;
      if (!forWrite) seen.read = true;
      if (rec) out.set(rec.path, this.own(rec));
    }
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
    // Rows as arrays (key, then DOC_COLS): a page's hundreds of rows are read without an object each.
    const recordOf = (row: ScanRow) => this.own(record({ id: row[1], path: row[2], data: row[3], create_us: row[4], update_us: row[5] }), true) as ScanRecord;
    if (ranges.length === 1) {
      const [r] = ranges;
      const rows = (await this.query({ text: SCAN_ONE[descending ? 1 : 0], values: [index, r.lo, r.hi, limit], rowMode: 'array' })).rows as unknown as ScanRow[];
      return rows.map((row) => {
        const rec = recordOf(row);
        if (withKey) rec.key = row[0].subarray(r.offset);
        return rec;
      });
    }
    // Each range gives at most `limit` entries, their keys cut to what
    // orders them; the merged first `limit` are joined with their documents.
    // The ranges travel as arrays, so the statement's text (and its plan,
    // prepared once per connection) is the same however many there are.
    const rows = await this.query({
      name: `tvr_scan_${dir}${distinct ? '_distinct' : ''}`,
      text: `SELECT m.sk AS key, ${DOC_COLS} FROM (
         SELECT ${distinct ? 'DISTINCT ' : ''}x.sk, x.doc FROM unnest($2::bytea[], $3::bytea[], $4::int[]) AS r(lo, hi, off)
         CROSS JOIN LATERAL (SELECT substring(key from r.off) AS sk, doc FROM index_entries
                             WHERE ix = $1 AND key >= r.lo AND key < r.hi ORDER BY key ${dir} LIMIT $5) AS x
         ORDER BY x.sk ${dir} LIMIT $5
       ) m JOIN docs d ON d.id = m.doc ORDER BY m.sk ${dir}`,
      values: [index, ranges.map((r) => r.lo), ranges.map((r) => r.hi), ranges.map((r) => r.offset + 1), limit],
      rowMode: 'array',
    });
    return (rows.rows as unknown as ScanRow[]).map((row) => {
      const rec = recordOf(row);
      if (withKey) rec.key = row[0];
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
    const [r] = (await this.query({ name, text, values })).rows as { n: number }[];
    return r.n;
  }

  async putDocs(docs: readonly { rowid: number | null; doc: PutDoc }[]): Promise<number[]> {
    // One statement for the replaced documents and one for the new, each over arrays (unnest).
    const updates = docs.filter((d) => d.rowid !== null);
    // A statement's parts do not see each other's rows: a row made in a pending part is changed after it.
    if (updates.some((d) => this.pendingInserts.has(d.rowid!))) await this.flush();
    await this.settle(updates.map((d) => d.rowid!));
    const run = this.run;
    const hexes = run ? new Map(docs.map((d) => [d.doc.path, nameKey(d.doc.path).toString('hex')])) : null;
    if (updates.length > 0) {
      // In a run, each replaces only the version the run read (-1: the run's own, or no run), and counts the version up; a fold (no run) keeps it.
      const prev = updates.map((d) => {
        const hex = hexes?.get(d.doc.path);
        return hex === undefined || run!.written.has(hex) ? -1 : (run!.seen.get(hex)?.us ?? -1);
      });
      const one = updates.length === 1;
      const update = {
        text: UPDATE_DOCS[`${one ? 1 : 'n'}${run ? 'r' : ''}`],
        values: rowValues(
          [
            updates.map((d) => d.rowid),
            updates.map((d) => d.doc.json),
            updates.map((d) => micros(d.doc.createS, d.doc.createN)),
            updates.map((d) => micros(d.doc.updateS, d.doc.updateN)),
            prev,
          ],
          one,
        ),
      };
      if (run) this.defer({ ...update, lost: { what: WRITTEN_MEANWHILE, rows: updates.length } });
      else if (this.batching) this.defer(update);
      else await this.query(update);
    }
    if (run) for (const d of docs) run.wrote(hexes!.get(d.doc.path)!, d.doc.collection, d.doc.collectionId);
    const inserts = docs.filter((d) => d.rowid === null).map((d) => d.doc);
    const ids = new Map<string, number>();
    if (inserts.length > 0 && this.batching && this.rowIds) {
      // Their ids taken ahead: the new rows wait for the next statement with the rest.
      const taken = await this.rowIds.take(inserts.length, this.db);
      inserts.forEach((d, i) => ids.set(d.path, taken[i]));
      for (const id of taken) this.pendingInserts.add(id);
      const one = inserts.length === 1;
      this.defer({
        text: INSERT_DOCS[one ? 0 : 1],
        values: rowValues([taken, ...docColumns(inserts)], one),
      });
    } else if (inserts.length > 0) {
      const rows = (await this.flush({
        text: `INSERT INTO docs (path, collection, collection_id, doc_id, data, create_us, update_us)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::bigint[])
         RETURNING id, path`,
        values: docColumns(inserts),
      })) as { id: number; path: string }[];
      // A batch writes a path once, so the path names the row.
      for (const r of rows) ids.set(r.path, r.id);
    }
    return docs.map((d) => d.rowid ?? ids.get(d.doc.path)!);
  }

  async deleteDocs(rowids: readonly number[]): Promise<void> {
    if (rowids.length === 0) return;
    if (rowids.some((id) => this.pendingInserts.has(id))) await this.flush();
    await this.settle(rowids);
    const run = this.run;
    if (!run) {
      await this.query({ text: 'DELETE FROM docs WHERE id = ANY($1::bigint[])', values: [rowids] });
      return;
    }
    // Each only at the version the run read.
    const version = new Map<number, number>();
    for (const [hex, s] of run.seen) if (s.rowid !== null && !run.written.has(hex)) version.set(s.rowid, s.us!);
    const deleted = (await this.flush({
      text: `DELETE FROM docs AS d USING unnest($1::bigint[], $2::bigint[]) AS u(id, prev)
             WHERE d.id = u.id AND (u.prev < 0 OR d.update_us = u.prev) RETURNING d.path, d.collection, d.collection_id`,
      values: [rowids, rowids.map((id) => version.get(id) ?? -1)],
    })) as { path: string; collection: string; collection_id: string }[];
    if (deleted.length !== rowids.length) throw conflict('a document deleted was written meanwhile');
    for (const r of deleted) {
      run.wrote(nameKey(r.path).toString('hex'), r.collection, r.collection_id);
    }
  }

  async addEntries(entries: readonly EntryWrite[]): Promise<void> {
    if (entries.length === 0) return;
    // One statement may not change a row twice: the last entry of a key wins, as when written one by one.
    const last = new Map<string, EntryWrite>();
    for (const e of entries) last.set(`${e.index}:${e.key.toString('hex')}`, e);
    const rows = [...last.values()];
    const values = [rows.map((e) => e.index), rows.map((e) => e.key), rows.map((e) => e.doc)];
    // In a run, a name entry is never replaced: another transaction made that document meanwhile.
    const add: Deferred = {
      text: ADD_ENTRIES[this.run ? 0 : 1],
      values,
      ...(this.run ? { lost: { what: 'a document made was made meanwhile', rows: rows.length } } : {}),
    };
    if (!this.batching) {
      await this.query(add);
      return;
    }
    const keys = [...last.keys()];
    if (this.touchesPending(keys)) await this.flush();
    this.defer(add, keys);
  }

  async removeEntries(entries: readonly EntryKey[]): Promise<void> {
    if (entries.length === 0) return;
    const remove = {
      text: `DELETE FROM index_entries AS e USING unnest($1::integer[], $2::bytea[]) AS r(ix, key) WHERE e.ix = r.ix AND e.key = r.key RETURNING 1 AS n`,
      values: [entries.map((e) => e.index), entries.map((e) => e.key)],
    };
    if (!this.batching) {
      await this.query(remove);
      return;
    }
    const keys = entries.map((e) => `${e.index}:${e.key.toString('hex')}`);
    if (this.touchesPending(keys)) await this.flush();
    this.defer(remove, keys);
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
    await this.query({ text: 'DELETE FROM index_entries WHERE ix = $1', values: [id] });
    await this.query({ text: 'DELETE FROM index_defs WHERE id = $1', values: [id] });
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
/** Connections the folds of one instance use at most: one folds, one sweeps. */
const FOLD_CONNECTIONS = 2;
/**
 * The least time between the starts of two folds for writers, ms: under a
 * burst each fold takes the increments of several more commits (a fold
 * costs the instance about what a comment does), for a few milliseconds
 * more before their writers are answered; a lone write waits for none.
 */
const FOLD_GAP_MS = 8;
/** Documents one sweep folds at most. */
const FOLD_BATCH = 200;

export class PgEngine implements StorageEngine {
  readonly prefetches = true;
  private folder: Folder | null = null;
  private readonly contended = new Set<string>();
  private readonly rowIds = new RowIds();
  private sweeper: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;

  /**
   * @param folds the connections of the folds and the sweep, apart from the
   * transactions': a writer waiting for its fold does not wait behind the
   * writers queued for a connection.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly folds: pg.Pool,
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
  /** When the last fold for writers started (performance.now). */
  private lastFold = -Infinity;

  /**
   * Resolves once the increments committed for `rowids` are folded in. One
   * fold of this instance runs at a time and takes every document asked
   * for before it started, and a fold starts FOLD_GAP_MS at the soonest
   * after the one before it: a burst of writers to one counter shares folds.
   */
  private foldSoon(rowids: readonly number[]): Promise<void> {
    for (const id of rowids) this.foldQueue.add(id);
    const done = new Promise<void>((resolve) => this.foldWaiters.push(resolve));
    this.folding ??= (async () => {
      while (this.foldQueue.size > 0) {
        const wait = this.lastFold + FOLD_GAP_MS - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        this.lastFold = performance.now();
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
      // Not waited on to be on disk: a fold lost in a crash leaves the increments it took, committed, for the sweep to fold again.
      await inTransaction(this.folds, (client) => this.foldIn(new PgSession(client, null, true), rowids), {
        isolation: 'READ COMMITTED',
        begin: '; SET LOCAL synchronous_commit = off',
      });
    } catch {
      // Deadlocked again and again, or the pool closing: the next fold of these documents, or the sweep, takes what is left.
    }
  }

  private async foldIn(session: PgSession, rowids: number[] | null): Promise<void> {
    const ids = rowids ?? (await session.pendingIncrements(FOLD_BATCH));
    if (ids.length === 0) return;
    // A run that read a range of these documents' collection holds it until its commit: the fold waits for it before it holds anything that run may wait for.
    const { docs, taken } = await session.takeForFold(ids);
    const folded = docs.filter((d) => taken.has(d.rowid)).map((d) => ({ rowid: d.rowid, ...this.folder!(d, taken.get(d.rowid)!) }));
    if (folded.length === 0) return;
    await session.putDocs(folded.map((f) => ({ rowid: f.rowid, doc: f.doc })));
    await session.removeEntries(folded.flatMap((f) => f.removes));
    await session.addEntries(folded.flatMap((f) => f.adds));
    await session.finish(true);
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
    return new PgEngine(pool, openPool(url, { schema: options.schema, maxConnections: FOLD_CONNECTIONS }), options);
  }

  async transaction<T>(fn: (session: StorageSession) => Promise<T>, writes: readonly string[] = []): Promise<T> {
    const retry = new Set(writes.map((p) => docLock(nameKey(p).toString('hex'))));
    let last: Run | null = null;
    const out = await inTransaction(
      this.pool,
      async (client, attempt) => {
        // Named up front, or written by a run that lost: the run waits for those documents' other writers before it reads anything.
        const run = (last = new Run(retry, this.folder !== null, this.contended));
        if (retry.size > 0 && (attempt > 1 || writes.length > 0)) {
          await takeLocks(client, [...retry], true);
          for (const name of retry) run.locked.add(name.slice(2));
        }
        const session = new PgSession(client, run, true, this.rowIds);
        try {
          const answer = await fn(session);
          await session.check(true);
          return answer;
        } catch (e) {
          // Written without a lock and written meanwhile by another: the runs of this instance lock it at their first read of it from now on.
          if (isConflict(e) && run.unlocked.size > 0 && (e as Error).message.endsWith(WRITTEN_MEANWHILE)) {
            if (this.contended.size + run.unlocked.size > MAX_CONTENDED) this.contended.clear();
            for (const hex of run.unlocked) this.contended.add(hex);
          }
          throw e;
        }
      },
      {
        isolation: 'READ COMMITTED',
        // A run that lost ALONE_AFTER_LOSSES times holds the lane alone: with no other transaction of the store beside it, it cannot lose again.
        begin: (attempt) => `; SELECT ${attempt > ALONE_AFTER_LOSSES ? 'pg_advisory_xact_lock' : 'pg_advisory_xact_lock_shared'}(${STORE_LANE})`,
      },
    );
    // The writer is answered once its increments are in their documents: it reads its own writes.
    const kept = (last as Run | null)?.kept;
    if (kept?.size) await this.foldSoon([...kept.keys()]);
    return out;
  }

  /**
   * In READ COMMITTED, one instance at a time, while no transaction of the
   * store runs: instances share their declared indexes, so a second one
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

  async read<T>(fn: (session: StorageSession) => Promise<T>, oneStatement = false): Promise<T> {
    // One statement sees one snapshot by itself: no transaction around it.
    if (oneStatement) return await fn(new PgSession(this.pool));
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
    await Promise.all([this.pool.end(), this.folds.end()]);
  }
}
