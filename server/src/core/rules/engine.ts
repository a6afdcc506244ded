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
import { CachedReader, PendingRead } from './reader.ts';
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

  /** The reads of one judgement (rules are judged through reader.judge, see reader.ts). */
  private reader(auth: Caller | null): CachedReader {
    return new CachedReader(this.store, this.site, auth);
  }

  // Reads

  /** Refuses the whole read when any of the documents may not be read by the caller. */
  async checkGet(auth: Caller | null, docs: readonly DocSnapshot[]): Promise<void> {
    const db = this.reader(auth);
    db.remember(docs);
    for (const doc of docs) {
      const m = this.match(doc.path);
      const ctx: ReadContext = { auth, path: doc.path, params: m?.params ?? {}, db, data: doc.data };
      if (!m || !(await db.judge(() => allows(m.rule.row.get, ctx)))) throw denied(`cannot read ${doc.path}`);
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
  async checkQuery(auth: Caller | null, query: Query): Promise<void> {
    const collection = `${query.parent ? query.parent + '/' : ''}${query.collectionId}${query.allDescendants ? ' (collection group)' : ''}`;
    const rows = this.rowsForQuery(query);
    const db = this.reader(auth);
    const ctx: QueryContext = { auth, query, db };
    if (rows.length === 0 || !(await db.judge(() => rows.every((r) => allows(r.row.list, ctx))))) throw denied(`cannot query ${collection}`);
    const fields = [...(query.where ?? []).map((f) => f.field), ...(query.orderBy ?? []).map((o) => o.field)];
    for (const field of fields) {
      const top = topField(field);
      if (rows.some((r) => r.hideable.has(top))) {
        throw denied(`queries on ${collection} may not filter or order on "${field}"`);
      }
    }
    for (const cursor of [query.startAt, query.endAt]) {
      if (!cursor || !('doc' in cursor)) continue;
      const docs = await this.store.getDocs([cursor.doc]);
      await this.checkGet(auth, docs);
      // A document hidden from this reader is missing to them, as a cursor too: its place is not told.
      if (docs[0].exists && !(await this.redact(auth, docs))[0].exists) {
        throw new DbError('not-found', `cursor document ${cursor.doc} does not exist`);
      }
    }
  }

  private filters(query: Query): boolean {
    return this.rowsForQuery(query).some((r) => r.row.visible !== undefined);
  }

  /** Lets each filtering row read the look-ups of a batch at once. */
  private async prefetch(auth: Caller | null, docs: readonly DocSnapshot[], db: CachedReader): Promise<void> {
    const rows = new Set<CompiledRow>();
    for (const doc of docs) {
      const m = this.match(doc.path);
      if (m?.rule.row.prefetch) rows.add(m.rule);
    }
    for (const r of rows) await db.judge(() => r.row.prefetch!({ auth, db }, docs));
  }

  /** Leaves out the documents a filtering row hides from this reader. */
  private async visibleOnly(auth: Caller | null, docs: DocSnapshot[], db: CachedReader = this.reader(auth)): Promise<DocSnapshot[]> {
    await this.prefetch(auth, docs, db);
    const out: DocSnapshot[] = [];
    for (const doc of docs) {
      const m = this.match(doc.path);
      const visible = m?.rule.row.visible;
      if (!visible) {
        out.push(doc);
        continue;
      }
      const ctx: ReadContext = { auth, path: doc.path, params: m.params, db, data: doc.data };
      // Judged at once when its reads are at hand (the prefetch made them), else once they are made.
      let seen: boolean;
      try {
        seen = visible(ctx);
      } catch (e) {
        if (!(e instanceof PendingRead)) throw e;
        seen = await db.judge(() => visible(ctx));
      }
      if (seen) out.push(doc);
    }
    return out;
  }

  /** Runs a judged query and answers the documents as this caller may see them. */
  async runQuery(auth: Caller | null, query: Query): Promise<DocSnapshot[]> {
    await this.checkQuery(auth, query);
    if (!this.filters(query)) return await this.redact(auth, await this.store.runQuery(query), true);
    return await this.redact(auth, await this.filteredQuery(auth, query), true);
  }

  /**
   * A query of a filtering collection: the limit counts the documents this
   * reader may see, so a short page still means the end of the answer. Reads
   * on past hidden documents, a limit's worth at a time, up to
   * MAX_FILTERED_SCAN documents per request.
   */
  private async filteredQuery(auth: Caller | null, query: Query): Promise<DocSnapshot[]> {
    const db = this.reader(auth);
    const want = query.limit;
    const first = await this.store.runQuery(query);
    const out = await this.visibleOnly(auth, first, db);
    if (want === undefined || query.limitToLast) return out;
    let read = first.length;
    let last = first;
    let asked = want;
    while (out.length < want && last.length === asked && read < MAX_FILTERED_SCAN) {
      // As many more as the share hidden so far suggests, with a little to spare.
      const need = want - out.length;
      asked = Math.min(want, Math.ceil((need * read) / Math.max(out.length, 1)) + 8);
      last = await this.store.runQuery({ ...query, limit: asked, startAt: { doc: last[last.length - 1].path, inclusive: false } });
      read += last.length;
      out.push(...(await this.visibleOnly(auth, last, db)));
    }
    return out.length > want ? out.slice(0, want) : out;
  }

  /**
   * Counts a judged query. Where the rules filter, a row whose visibility
   * reads only the path, or one field (`visibleBy`), is judged once, or once
   * per value of that field, and the rest counted in the index; other
   * filtering rows have their documents read.
   */
  async count(auth: Caller | null, query: Query): Promise<number> {
    await this.checkQuery(auth, query);
    const rows = this.rowsForQuery(query);
    if (!rows.some((r) => r.row.visible !== undefined)) return await this.store.count(query);
    const { visible, visibleBy } = rows[0].row;
    const alike = rows.every((r) => r.row.visible === visible && r.row.visibleBy === visibleBy);
    if (visible && alike && visibleBy === 'path' && !query.allDescendants) {
      const path = `${query.parent ? `${query.parent}/` : ''}${query.collectionId}/-`;
      const m = this.match(path);
      const db = this.reader(auth);
      const open = m !== null && (await db.judge(() => visible({ auth, path, params: m.params, db, data: {} })));
      return open ? await this.store.count(query) : 0;
    }
    if (visible && alike && visibleBy !== undefined && visibleBy !== 'path' && this.store.countBy && !query.startAt && !query.endAt) {
      const { limit, limitToLast: _, ...all } = query;
      const groups = await this.store.countBy(all, visibleBy);
      const db = this.reader(auth);
      const docs = groups.map((g) => ({ data: { [visibleBy]: g.value } }));
      for (const r of new Set(rows.map((x) => x.row.prefetch))) if (r) await db.judge(() => r({ auth, db }, docs as DocSnapshot[]));
      let n = 0;
      for (const [i, g] of groups.entries()) {
        if (await db.judge(() => visible({ auth, path: '', params: {}, db, data: docs[i].data }))) n += g.count;
      }
      return limit === undefined ? n : Math.min(limit, n);
    }
    return (await this.visibleOnly(auth, await this.store.runQuery(query))).length;
  }

  /**
   * The documents as this caller may see them: hidden fields removed, and a
   * document a filtering row hides from this reader answered as missing
   * (`filtered`: the caller has already left those out).
   */
  async redact(auth: Caller | null, docs: readonly DocSnapshot[], filtered = false): Promise<DocSnapshot[]> {
    const db = this.reader(auth);
    if (!filtered) await this.prefetch(auth, docs, db);
    const out: DocSnapshot[] = [];
    for (const doc of docs) {
      // As in visibleOnly: at once when the reads are at hand.
      try {
        out.push(this.redactOne(auth, doc, db, filtered));
      } catch (e) {
        if (!(e instanceof PendingRead)) throw e;
        out.push(await db.judge(() => this.redactOne(auth, doc, db, filtered)));
      }
    }
    return out;
  }

  private redactOne(auth: Caller | null, doc: DocSnapshot, db: RuleReader, filtered: boolean): DocSnapshot {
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
  }

  // Writes

  /**
   * Judges a batch before anything of it is applied: every path declared and
   * open to this caller for that kind of write, every named field one of the
   * collection's, every transform fit for its field, and no collection
   * written more often than its row allows. Cheap by design: it reads at
   * most the caller's own record, so a refused request costs next to nothing.
   */
  async checkWriteRequest(auth: Caller | null, writes: readonly Write[]): Promise<void> {
    const db = this.reader(auth);
    const perRow = new Map<CompiledRow, number>();
    for (const write of writes) {
      const m = this.match(write.path);
      const verb = write.op === 'delete' ? 'delete' : 'write';
      if (!m) throw denied(`cannot ${verb} ${write.path}`);
      const { row } = m.rule;
      const ctx: RuleContext = { auth, path: write.path, params: m.params, db };
      const possible = write.op === 'delete' ? row.delete !== undefined : row.create !== undefined || row.update !== undefined;
      const mayWrite = row.mayWrite;
      if (!possible || (mayWrite && !(await db.judge(() => mayWrite(ctx))))) throw denied(`cannot ${verb} ${write.path}`);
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
   * it inside the commit's transaction, so the stored documents it reads are
   * those the commit applies to.
   */
  async asApplied(auth: Caller | null, writes: readonly Write[]): Promise<Write[]> {
    let db: CachedReader | null = null;
    const out: Write[] = [];
    for (const write of writes) {
      db ??= this.reader(auth).readingCaller();
      out.push(await db.judge(() => this.appliedOne(auth, write, db!)));
    }
    return out;
  }

  private appliedOne(auth: Caller | null, write: Write, db: RuleReader): Write {
    {
      if (write.op === 'delete') return write;
      const m = this.match(write.path);
      if (!m) return write;
      const { mergeHidden, serverTime } = m.rule.row;
      if (!mergeHidden && !serverTime?.length) return write;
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
    }
  }

  /**
   * Judges every change of a batch; meant to run as the store's commit guard,
   * so one refused change aborts the batch. The changed fields are checked
   * against the collection's contract first, then the row says who may act.
   */
  async checkWrites(auth: Caller | null, changes: readonly WriteChange[]): Promise<void> {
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
      if (!(await db.judge(() => allows(row[kind], ctx)))) throw denied(`cannot ${kind} ${change.path}`);
      if (kind !== 'delete' && row.writable !== undefined) {
        const fields = row.writable;
        const writable = new Set(typeof fields === 'function' ? await db.judge(() => fields(ctx)) : fields);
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
