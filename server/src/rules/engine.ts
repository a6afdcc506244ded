import { DbError, type DocData, type DocSnapshot, type DocumentStore, type Query, type WriteChange } from '../db/types.ts';
import type { VerifiedToken } from '../auth/index.ts';
import { valuesEqual } from '../db/values.ts';
import { compilePattern, matchSegments, matchesCollection, matchesCollectionId, type Segment } from './match.ts';
import type { Allow, ListContext, ReadContext, RuleReader, RuleRow, WriteContext } from './types.ts';

interface CompiledRow {
  row: RuleRow;
  segments: Segment[];
  /** Every field some reader may not see. */
  hideable: Set<string>;
}

interface Match {
  rule: CompiledRow;
  params: Record<string, string>;
}

export type Caller = VerifiedToken | null;

type WriteKind = 'create' | 'update' | 'delete';

function denied(message: string): DbError {
  return new DbError('permission-denied', `Missing or insufficient permissions: ${message}`);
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

/**
 * Judges reads and writes against the declared table. Everything the table
 * does not declare is refused.
 */
export class AccessRules {
  private readonly rows: CompiledRow[];

  constructor(
    rows: readonly RuleRow[],
    private readonly store: DocumentStore,
  ) {
    const seen = new Set<string>();
    this.rows = rows.map((row) => {
      const segments = compilePattern(row.pattern);
      // Two rows for one path shape would make the outcome depend on order.
      const shape = segments.map((s) => ('literal' in s ? s.literal : '{}')).join('/');
      if (seen.has(shape)) throw new Error(`Rule pattern "${row.pattern}" is declared twice`);
      seen.add(shape);
      const hideable = new Set((row.hidden ?? []).flatMap((h) => h.fields));
      return { row, segments, hideable };
    });
  }

  private match(path: string): Match | null {
    const parts = path.split('/');
    // Literal rows win over placeholder rows for the same path.
    let best: Match | null = null;
    let bestLiterals = -1;
    for (const rule of this.rows) {
      const params = matchSegments(rule.segments, parts);
      if (!params) continue;
      const literals = rule.segments.filter((s) => 'literal' in s).length;
      if (literals > bestLiterals) {
        best = { rule, params };
        bestLiterals = literals;
      }
    }
    return best;
  }

  private reader(auth: Caller): RuleReader {
    const store = this.store;
    let staff: boolean | null = null;
    const get = (path: string): DocData | null => store.getDocs([path])[0]?.data ?? null;
    return {
      get,
      query: (q) => store.runQuery(q),
      callerIsStaff() {
        if (staff === null) staff = auth !== null && get(`users/${auth.uid}`)?.role === 4;
        return staff;
      },
    };
  }

  /** Refuses the whole read when any of the documents may not be read by the caller. */
  checkGet(auth: Caller, docs: readonly DocSnapshot[]): void {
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
   * Judges what can be judged before running the query: the collection must
   * be declared listable, no filter or order may touch a hidden field, and a
   * cursor document must be readable by the caller.
   */
  checkQuery(auth: Caller, query: Query): void {
    const where = query.collectionId + (query.allDescendants ? ' (collection group)' : '');
    const rows = this.rowsForQuery(query).filter((r) => r.row.list !== undefined);
    if (rows.length === 0) throw denied(`cannot query ${query.parent ? query.parent + '/' : ''}${where}`);
    const fields = [...(query.where ?? []).map((f) => f.field), ...(query.orderBy ?? []).map((o) => o.field)];
    for (const field of fields) {
      const top = topField(field);
      if (rows.some((r) => r.hideable.has(top))) {
        throw denied(`queries on ${where} may not filter or order on "${field}"`);
      }
    }
    for (const cursor of [query.startAt, query.endAt]) {
      if (cursor && 'doc' in cursor) this.checkGet(auth, this.store.getDocs([cursor.doc]));
    }
  }

  /** Whether every document such a query can return is listable by anyone, so none needs judging. */
  listsEveryDocument(query: Query): boolean {
    const rows = this.rowsForQuery(query);
    return rows.length > 0 && rows.every((r) => r.row.list === true);
  }

  /** Refuses the query when it returned a document the caller may not list. */
  checkListed(auth: Caller, query: Query, docs: readonly DocSnapshot[]): void {
    const db = this.reader(auth);
    for (const doc of docs) {
      const m = this.match(doc.path);
      if (!m || !doc.data) throw denied(`cannot list ${doc.path}`);
      const ctx: ListContext = { auth, path: doc.path, params: m.params, db, data: doc.data, query };
      if (!allows(m.rule.row.list, ctx)) throw denied(`cannot list ${doc.path}`);
    }
  }

  /** The documents as this caller may see them: hidden fields removed. */
  redact(auth: Caller, docs: readonly DocSnapshot[]): DocSnapshot[] {
    const db = this.reader(auth);
    return docs.map((doc) => {
      const m = this.match(doc.path);
      const hidden = m?.rule.row.hidden;
      if (!doc.data || !m || !hidden?.length) return doc;
      const ctx: ReadContext = { auth, path: doc.path, params: m.params, db, data: doc.data };
      let data: DocData | null = null;
      for (const h of hidden) {
        if (!h.fields.some((f) => Object.hasOwn(doc.data!, f)) || !h.from(ctx)) continue;
        data ??= { ...doc.data };
        for (const f of h.fields) delete data[f];
      }
      return data ? { ...doc, data } : doc;
    });
  }

  /**
   * Judges every change of a batch; meant to run as the store's commit guard,
   * so one refused change aborts the batch.
   */
  checkWrites(auth: Caller, changes: readonly WriteChange[]): void {
    const db = this.reader(auth);
    for (const change of changes) {
      const kind: WriteKind = change.after === null ? 'delete' : change.before === null ? 'create' : 'update';
      const m = this.match(change.path);
      if (!m) throw denied(`cannot ${kind} ${change.path}`);
      const ctx: WriteContext = {
        auth,
        path: change.path,
        params: m.params,
        db,
        before: change.before,
        after: change.after,
        changed: changedFields(change.before, change.after),
      };
      const row = m.rule.row;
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
}
