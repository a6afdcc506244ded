import { fieldProblem, type FieldSpec } from '@tovrena/contracts';
import {
  DbError,
  TimestampValue,
  TransformValue,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type Write,
  type WriteChange,
  type WriteData,
  type WriteValue,
} from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import type { Caller } from '../caller.ts';
import { compilePattern, matchSegments, matchesCollection, matchesCollectionId, type Segment } from '../paths.ts';
import { DEFAULT_RULE_SITE, type Allow, type QueryContext, type ReadContext, type RuleContext, type RuleReader, type RuleRow, type RuleSite, type WriteContext } from './types.ts';

interface CompiledRow {
  row: RuleRow;
  segments: Segment[];
  literals: number;
  /** Every field some reader may not see. */
  hideable: Set<string>;
}

interface Match {
  rule: CompiledRow;
  params: Record<string, string>;
}

type WriteKind = 'create' | 'update' | 'delete';

const isTimestamp = (v: object): boolean => v instanceof TimestampValue;

/** Most documents one query of a filtering collection reads past the hidden ones. */
export const MAX_FILTERED_SCAN = 10_000;

function denied(message: string): DbError {
  return new DbError('permission-denied', `Missing or insufficient permissions: ${message}`);
}

function badShape(path: string, problem: string): DbError {
  return new DbError('invalid-argument', `The write to ${path} does not fit its collection: ${problem}`);
}

function allows<C>(allow: Allow<C> | undefined, ctx: C): boolean {
  if (allow === undefined) return false;
  if (allow === true) return true;
  return allow(ctx) === true;
}

/** The first segment of a dotted field path ("a.b" -> "a"). */
function topField(fieldPath: string): string {
  const dot = fieldPath.indexOf('.');
  return dot < 0 ? fieldPath : fieldPath.slice(0, dot);
}

function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys]
    .filter((k) => {
      const a = before?.[k];
      const b = after?.[k];
      return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
    })
    .sort();
}

/** Which field kinds a transform can leave behind; null for a deletion. */
function transformFits(value: TransformValue, spec: FieldSpec): boolean {
  switch (value.transform.kind) {
    case 'delete':
      return true;
    case 'serverTimestamp':
      return spec.kinds.includes('timestamp');
    case 'increment':
      return spec.kinds.includes('number') || spec.kinds.includes('integer');
    case 'arrayUnion':
    case 'arrayRemove':
      return spec.kinds.includes('array');
  }
}

/** The fields a write names at the top level, with the value when the write sets that field whole. */
function namedFields(write: Exclude<Write, { op: 'delete' }>): [string, WriteValue | undefined][] {
  return Object.entries(write.data).map(([key, value]) =>
    write.op === 'update' && key.includes('.') ? [topField(key), undefined] : [key, value],
  );
}

/**
 * Judges reads and writes against the declared table. Everything the table
 * does not declare is refused.
 */
export class AccessRules {
  private readonly rows: CompiledRow[];

  constructor(
    rows: readonly RuleRow[],
    private readonly store: DocumentStore,
    private readonly site: RuleSite = DEFAULT_RULE_SITE,
  ) {
    const seen = new Set<string>();
    this.rows = rows.map((row) => {
      const segments = compilePattern(row.contract.pattern);
      // Two rows for one path shape would make the outcome depend on order.
      const shape = segments.map((s) => ('literal' in s ? s.literal : '{}')).join('/');
      if (seen.has(shape)) throw new Error(`Rule pattern "${row.contract.pattern}" is declared twice`);
      seen.add(shape);
      for (const h of row.hidden ?? []) {
        for (const f of h.fields) {
          if (!row.contract.fields[f]) throw new Error(`Hidden field "${f}" is not a field of ${row.contract.pattern}`);
        }
      }
      const hideable = new Set((row.hidden ?? []).flatMap((h) => h.fields));
      const literals = segments.filter((s) => 'literal' in s).length;
      return { row, segments, literals, hideable };
    });
  }

  /** Recent answers of match(): a page's documents are matched several times over. */
  private readonly matched = new Map<string, Match | null>();

  private match(path: string): Match | null {
    let m = this.matched.get(path);
    if (m === undefined) {
      if (this.matched.size >= 4096) this.matched.clear();
      m = this.matchRow(path);
      this.matched.set(path, m);
    }
    return m;
  }

  private matchRow(path: string): Match | null {
    const parts = path.split('/');
    // Literal rows win over placeholder rows for the same path.
    let best: Match | null = null;
    for (const rule of this.rows) {
      if (best && rule.literals <= best.rule.literals) continue;
      const params = matchSegments(rule.segments, parts);
      if (params) best = { rule, params };
    }
    return best;
  }

  private reader(auth: Caller | null): RuleReader {
    const store = this.store;
    let staff: boolean | null = null;
    const get = (path: string): DocData | null => store.getDocs([path])[0]?.data ?? null;
    return {
      site: this.site,
      get,
      getAll: (paths) => (paths.length ? store.getDocs(paths).map((d) => d.data) : []),
      query: (q) => store.runQuery(q),
      callerIsStaff() {
        if (staff === null) staff = auth !== null && get(`users/${auth.uid}`)?.role === 4;
        return staff;
      },
    };
  }

  // Reads

  /** Refuses the whole read when any of the documents may not be read by the caller. */
  checkGet(auth: Caller | null, docs: readonly DocSnapshot[]): void {
    const db = this.reader(auth);
    for (const doc of docs) {
      const m = this.match(doc.path);
      const ctx: ReadContext = { auth, path: doc.path, params: m?.params ?? {}, db, data: doc.data };
      if (!m || !allows(m.rule.row.get, ctx)) throw denied(`cannot read ${doc.path}`);
    }
  }

  /** The rows a query may return documents of. */
  private rowsForQuery(query: Query): CompiledRow[] {
    if (query.allDescendants) {
      return this.rows.filter((r) => matchesCollectionId(r.segments, query.collectionId));
    }
    const collection = (query.parent ? `${query.parent}/` : '') + query.collectionId;
    return this.rows.filter((r) => matchesCollection(r.segments, collection.split('/')));
  }

  /**
   * Judges a query from its own constraints, before it runs: every
   * collection it may reach must let this caller list with these filters, no
   * filter or order may touch a hidden field, and a cursor document must be
   * readable. The verdict never depends on what the query would match, and a
   * refusal names no document.
   */
  checkQuery(auth: Caller | null, query: Query): void {
    const collection = `${query.parent ? query.parent + '/' : ''}${query.collectionId}${query.allDescendants ? ' (collection group)' : ''}`;
    const rows = this.rowsForQuery(query);
    const ctx: QueryContext = { auth, query, db: this.reader(auth) };
    if (rows.length === 0 || !rows.every((r) => allows(r.row.list, ctx))) throw denied(`cannot query ${collection}`);
    const fields = [...(query.where ?? []).map((f) => f.field), ...(query.orderBy ?? []).map((o) => o.field)];
    for (const field of fields) {
      const top = topField(field);
      if (rows.some((r) => r.hideable.has(top))) {
        throw denied(`queries on ${collection} may not filter or order on "${field}"`);
      }
    }
    for (const cursor of [query.startAt, query.endAt]) {
      if (!cursor || !('doc' in cursor)) continue;
      const docs = this.store.getDocs([cursor.doc]);
      this.checkGet(auth, docs);
      // A document hidden from this reader is missing to them, as a cursor too: its place is not told.
      if (docs[0].exists && !this.redact(auth, docs)[0].exists) {
        throw new DbError('not-found', `cursor document ${cursor.doc} does not exist`);
      }
    }
  }

  private filters(query: Query): boolean {
    return this.rowsForQuery(query).some((r) => r.row.visible !== undefined);
  }

  /** Leaves out the documents a filtering row hides from this reader. */
  /** Lets each filtering row read the look-ups of a batch at once. */
  private prefetch(auth: Caller | null, docs: readonly DocSnapshot[], db: RuleReader): void {
    const rows = new Set<CompiledRow>();
    for (const doc of docs) {
      const m = this.match(doc.path);
      if (m?.rule.row.prefetch) rows.add(m.rule);
    }
    for (const r of rows) r.row.prefetch!({ auth, db }, docs);
  }

  private visibleOnly(auth: Caller | null, docs: DocSnapshot[], db: RuleReader = this.reader(auth)): DocSnapshot[] {
    this.prefetch(auth, docs, db);
    return docs.filter((doc) => {
      const m = this.match(doc.path);
      const visible = m?.rule.row.visible;
      return !visible || visible({ auth, path: doc.path, params: m.params, db, data: doc.data });
    });
  }

  /** Runs a judged query and answers the documents as this caller may see them. */
  runQuery(auth: Caller | null, query: Query): DocSnapshot[] {
    this.checkQuery(auth, query);
    if (!this.filters(query)) return this.redact(auth, this.store.runQuery(query), true);
    return this.redact(auth, this.filteredQuery(auth, query), true);
  }

  /**
   * A query of a filtering collection: the limit counts the documents this
   * reader may see, so a short page still means the end of the answer. Reads
   * on past hidden documents, a limit's worth at a time, up to
   * MAX_FILTERED_SCAN documents per request.
   */
  private filteredQuery(auth: Caller | null, query: Query): DocSnapshot[] {
    const db = this.reader(auth);
    const want = query.limit;
    const first = this.store.runQuery(query);
    const out = this.visibleOnly(auth, first, db);
    if (want === undefined || query.limitToLast) return out;
    let read = first.length;
    let last = first;
    let asked = want;
    while (out.length < want && last.length === asked && read < MAX_FILTERED_SCAN) {
      // As many more as the share hidden so far suggests, with a little to spare.
      const need = want - out.length;
      asked = Math.min(want, Math.ceil((need * read) / Math.max(out.length, 1)) + 8);
      last = this.store.runQuery({ ...query, limit: asked, startAt: { doc: last[last.length - 1].path, inclusive: false } });
      read += last.length;
      out.push(...this.visibleOnly(auth, last, db));
    }
    return out.length > want ? out.slice(0, want) : out;
  }

  /** Counts a judged query; only collections whose rules filter need their documents read. */
  count(auth: Caller | null, query: Query): number {
    this.checkQuery(auth, query);
    if (!this.filters(query)) return this.store.count(query);
    return this.visibleOnly(auth, this.store.runQuery(query)).length;
  }

  /**
   * The documents as this caller may see them: hidden fields removed, and a
   * document a filtering row hides from this reader answered as missing
   * (`filtered`: the caller has already left those out).
   */
  redact(auth: Caller | null, docs: readonly DocSnapshot[], filtered = false): DocSnapshot[] {
    const db = this.reader(auth);
    if (!filtered) this.prefetch(auth, docs, db);
    return docs.map((doc) => {
      const m = this.match(doc.path);
      const visible = m?.rule.row.visible;
      if (!filtered && doc.data && m && visible && !visible({ auth, path: doc.path, params: m.params, db, data: doc.data })) {
        return { path: doc.path, id: doc.id, exists: false, data: null, createTime: null, updateTime: null };
      }
      const hidden = m?.rule.row.hidden;
      const shape = m?.rule.row.shape;
      if (!doc.data || !m || (!hidden?.length && !shape)) return doc;
      const ctx: ReadContext = { auth, path: doc.path, params: m.params, db, data: doc.data };
      let data: DocData | null = null;
      for (const h of hidden ?? []) {
        if (!h.fields.some((f) => Object.hasOwn(doc.data!, f)) || !h.from(ctx)) continue;
        data ??= { ...doc.data };
        for (const f of h.fields) delete data[f];
      }
      const shaped = shape?.({ ...ctx, data: data ?? doc.data });
      if (shaped) data = shaped;
      return data ? { ...doc, data } : doc;
    });
  }

  // Writes

  /**
   * Judges a batch before anything of it is applied: every path declared and
   * open to this caller for that kind of write, every named field one of the
   * collection's, every transform fit for its field, and no collection
   * written more often than its row allows. Cheap by design: it reads at
   * most the caller's own record, so a refused request costs next to nothing.
   */
  checkWriteRequest(auth: Caller | null, writes: readonly Write[]): void {
    const db = this.reader(auth);
    const perRow = new Map<CompiledRow, number>();
    for (const write of writes) {
      const m = this.match(write.path);
      const verb = write.op === 'delete' ? 'delete' : 'write';
      if (!m) throw denied(`cannot ${verb} ${write.path}`);
      const { row } = m.rule;
      const ctx: RuleContext = { auth, path: write.path, params: m.params, db };
      const possible = write.op === 'delete' ? row.delete !== undefined : row.create !== undefined || row.update !== undefined;
      if (!possible || (row.mayWrite && !row.mayWrite(ctx))) throw denied(`cannot ${verb} ${write.path}`);
      const n = (perRow.get(m.rule) ?? 0) + 1;
      perRow.set(m.rule, n);
      if (row.maxWritesPerRequest !== undefined && n > row.maxWritesPerRequest) {
        throw new DbError(
          'resource-exhausted',
          `At most ${row.maxWritesPerRequest} writes to ${row.contract.pattern} per request`,
        );
      }
      if (write.op === 'delete') continue;
      for (const [name, value] of namedFields(write)) {
        const spec = row.contract.fields[name];
        if (!spec) throw badShape(write.path, `"${name}" is not a field of ${row.contract.pattern}`);
        if (value instanceof TransformValue && !transformFits(value, spec)) {
          throw badShape(write.path, `${value.transform.kind} does not fit "${name}"`);
        }
      }
    }
  }

  /**
   * The writes as they are to be applied: a write to a row that merges what
   * its caller was not shown gets those parts of the stored document back,
   * and a new document's server-time fields get the commit's own time. Call
   * it right before the commit, with nothing awaited in between, so the
   * stored documents it reads are those the commit applies to.
   */
  asApplied(auth: Caller | null, writes: readonly Write[]): Write[] {
    let db: RuleReader | null = null;
    return writes.map((write) => {
      if (write.op === 'delete') return write;
      const m = this.match(write.path);
      if (!m) return write;
      const { mergeHidden, serverTime } = m.rule.row;
      if (!mergeHidden && !serverTime?.length) return write;
      db ??= this.reader(auth);
      const stored = db.get(write.path);
      if (stored === null) {
        if (!serverTime?.length || write.op === 'update') return write;
        const data: WriteData = { ...write.data };
        for (const field of serverTime) data[field] = new TransformValue({ kind: 'serverTimestamp' });
        return { ...write, data };
      }
      if (!mergeHidden || (write.op !== 'update' && !(write.op === 'set' && write.merge))) return write;
      const data = mergeHidden({ auth, path: write.path, params: m.params, db, data: stored }, write.data);
      return data ? { ...write, data } : write;
    });
  }

  /**
   * Judges every change of a batch; meant to run as the store's commit guard,
   * so one refused change aborts the batch. The changed fields are checked
   * against the collection's contract first, then the row says who may act.
   */
  checkWrites(auth: Caller | null, changes: readonly WriteChange[]): void {
    const db = this.reader(auth);
    for (const change of changes) {
      const kind: WriteKind = change.after === null ? 'delete' : change.before === null ? 'create' : 'update';
      const m = this.match(change.path);
      if (!m) throw denied(`cannot ${kind} ${change.path}`);
      const row = m.rule.row;
      const ctx: WriteContext = {
        auth,
        path: change.path,
        params: m.params,
        db,
        before: change.before,
        after: change.after,
        changed: changedFields(change.before, change.after),
        batch: changes,
      };
      if (change.after) this.checkShape(row, change.path, change.after, ctx.changed, kind === 'create');
      if (!allows(row[kind], ctx)) throw denied(`cannot ${kind} ${change.path}`);
      if (kind !== 'delete' && row.writable !== undefined) {
        const writable = new Set(typeof row.writable === 'function' ? row.writable(ctx) : row.writable);
        const refused = ctx.changed.filter((f) => !writable.has(f));
        if (refused.length) {
          throw denied(`${kind} of ${change.path} may not change ${refused.map((f) => `"${f}"`).join(', ')}`);
        }
      }
    }
  }

  /** The changed fields fit the contract; a new document has every required field. */
  private checkShape(row: RuleRow, path: string, after: DocData, changed: readonly string[], creating: boolean): void {
    const { contract } = row;
    for (const name of changed) {
      if (!Object.hasOwn(after, name)) continue;
      const spec = contract.fields[name];
      const problem = spec
        ? fieldProblem(name, after[name], spec, isTimestamp)
        : `"${name}" is not a field of ${contract.pattern}`;
      if (problem) throw badShape(path, problem);
    }
    if (creating) {
      for (const [name, spec] of Object.entries(contract.fields)) {
        if (spec.required && !Object.hasOwn(after, name)) throw badShape(path, `"${name}" is required`);
      }
    }
  }
}
