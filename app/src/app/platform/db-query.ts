/*
 * Builds queries from separate constraints and turns them into the plain object that is sent to
 * the server. Functions such as where() and limit() check and encode their arguments at once and
 * return a QueryConstraint holding a state change. query() applies those changes in order to a
 * base query's state, each producing a new state object, so the base can be reused. wireQuery()
 * reads the finished state when a request is about to be made.
 */
import { FirestoreError } from './db-error';
import { DocumentReference, FilterOp, OrderByDirection, Query, QueryState, WireCursor } from './db-references';
import { DocumentSnapshot } from './db-snapshots';
import { DOCUMENT_ID_FIELD, FieldPath, fieldPathText } from './field-value';
import { encodeValue, WireValue } from './wire';

export type WhereFilterOp = FilterOp;
export type QueryConstraintType = 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** One step of a query; applied in order by `query()`. */
export class QueryConstraint {
  /**
   * `_apply` must return a new state and leave the one it is given alone, because that object may
   * belong to a query still in use. query() runs this function and does not look at `type`.
   */
  constructor(
    readonly type: QueryConstraintType,
    /** @internal */
    readonly _apply: (state: QueryState) => QueryState,
  ) {}
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let state = base._state;
  // Filters and orderings add up across constraints, while limits and cursors replace earlier
  // ones. With no constraints the new query shares the base's state.
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint)) throw new FirestoreError('invalid-argument', 'query() takes query constraints only.');
    state = c._apply(state);
  }
  return new Query(base.firestore, state);
}

const OPS = new Set<string>(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any']);
/**
 * Operators whose value must be an array; where() checks this before encoding.
 */
const LIST_OPS = new Set<string>(['in', 'not-in', 'array-contains-any']);

export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = fieldPathText(fieldPath);
  if (!OPS.has(opStr)) throw new FirestoreError('invalid-argument', `Invalid query operator "${String(opStr)}".`);
  if (LIST_OPS.has(opStr) && !Array.isArray(value)) {
    throw new FirestoreError('invalid-argument', `A "${opStr}" filter needs an array of values.`);
  }
  // Document ids skip encodeValue and are sent as plain strings. A list is converted entry by
  // entry, so one bad entry refuses the whole filter.
  const wire =
    field === DOCUMENT_ID_FIELD
      ? Array.isArray(value)
        ? value.map(documentIdValue)
        : documentIdValue(value)
      : encodeValue(value, { transforms: false }, `where(${field})`);
  return new QueryConstraint('where', (s) => ({ ...s, where: [...s.where, { field, op: opStr, value: wire }] }));
}

/** Document-id filters take an id, a full path or a reference (sent as its path). */
function documentIdValue(value: unknown): WireValue {
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === 'string' && value !== '') return value;
  throw new FirestoreError('invalid-argument', 'A documentId() filter takes document ids, paths or references.');
}

export function orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  const field = fieldPathText(fieldPath);
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw new FirestoreError('invalid-argument', `Invalid order direction "${String(directionStr)}".`);
  }
  return new QueryConstraint('orderBy', (s) => ({ ...s, orderBy: [...s.orderBy, { field, direction: directionStr }] }));
}

/**
 * Refuses 0, negatives, fractions such as 2.5, NaN and numeric strings.
 */
function checkLimit(n: number, fn: string): void {
  if (!Number.isInteger(n) || n <= 0) throw new FirestoreError('invalid-argument', `${fn}() needs a positive whole number, got ${n}.`);
}

export function limit(n: number): QueryConstraint {
  checkLimit(n, 'limit');
  // Shares its slot with limitToLast(), so the later call decides both number and end:
  // limitToLast(5) followed by limit(3) leaves limit 3 and the flag cleared.
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n, limitToLast: false }));
}

export function limitToLast(n: number): QueryConstraint {
  checkLimit(n, 'limitToLast');
  return new QueryConstraint('limitToLast', (s) => ({ ...s, limit: n, limitToLast: true }));
}

type CursorArgs = [snapshot: DocumentSnapshot] | unknown[];

/**
 * A lone snapshot becomes a cursor on that document's path; any other arguments become a list of
 * encoded values in the order given. For example, startAt() with a snapshot of rooms/a gives {
 * doc: 'rooms/a', inclusive: true }.
 */
function cursor(args: CursorArgs, inclusive: boolean, fn: string): WireCursor {
  if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
    const snap = args[0];
    if (!snap.exists()) throw new FirestoreError('invalid-argument', `${fn}() cannot start or end at a document that does not exist.`);
    return { doc: snap.ref.path, inclusive };
  }
  if (args.length === 0) throw new FirestoreError('invalid-argument', `${fn}() needs at least one value or a document snapshot.`);
  return { values: args.map((v, i) => encodeValue(v, { transforms: false }, `${fn}(${i})`)), inclusive };
}

export function startAt(...args: CursorArgs): QueryConstraint {
  const c = cursor(args, true, 'startAt');
  return new QueryConstraint('startAt', (s) => ({ ...s, startAt: c }));
}

export function startAfter(...args: CursorArgs): QueryConstraint {
  const c = cursor(args, false, 'startAfter');
  // Writes the same `startAt` slot as startAt(), with `inclusive` telling them apart, so the later
  // of the two wins. endAt() and endBefore() share `endAt` in the same way.
  return new QueryConstraint('startAfter', (s) => ({ ...s, startAt: c }));
}

export function endAt(...args: CursorArgs): QueryConstraint {
  const c = cursor(args, true, 'endAt');
  return new QueryConstraint('endAt', (s) => ({ ...s, endAt: c }));
}

export function endBefore(...args: CursorArgs): QueryConstraint {
  const c = cursor(args, false, 'endBefore');
  return new QueryConstraint('endBefore', (s) => ({ ...s, endAt: c }));
}

/** The query as the server takes it: only the parts that were asked for. */
export function wireQuery(q: Query): Record<string, unknown> {
  const s = q._state;
  const out: Record<string, unknown> = { parent: s.parent, collectionId: s.collectionId };
  if (s.allDescendants) out['allDescendants'] = true;
  // Empty lists are left out rather than sent.
  if (s.where.length) out['where'] = s.where;
  if (s.orderBy.length) out['orderBy'] = s.orderBy;
  if (s.limit !== undefined) out['limit'] = s.limit;
  // Sent only when true; a plain limit() stores false, which is dropped here.
  if (s.limitToLast) out['limitToLast'] = true;
  if (s.startAt) out['startAt'] = s.startAt;
  if (s.endAt) out['endAt'] = s.endAt;
  return out;
}
