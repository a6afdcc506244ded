// Query checking, normalisation and exact evaluation. SQL only narrows the
// candidates (see store.ts); what matches, and in which order, is decided here.

import {
  NAME_FIELD,
  compareFieldPaths,
  comparePaths,
  parseFieldPath,
  validateCollectionId,
  validateDocPath,
} from './paths.ts';
import { DB_LIMITS, DbError, type Cursor, type FilterOp, type Query, type Value } from './types.ts';
import { checkValue } from './writes.ts';
import { compareValues, typeOrder, valuesEqual } from './values.ts';

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/**
 * normalizeQuery tests each filter's operator against this list at run time. A new operator needs
 * an entry here and a case in matchValue and matchName; without one, matchName answers false for
 * it.
 */
const OPS: readonly FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);
/**
 * Filters with these operators add an implicit ordering on their field in normalizeQuery. "!=" and
 * "not-in" count as inequalities too, so they affect the result order as well as the matches.
 */
const INEQUALITY_OPS = new Set<FilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

/**
 * With parent "users/a" and collection id "posts", the first form holds the collection
 * "users/a/posts". The group form keeps the parent as given in `under`, which may be the empty
 * string.
 */
export type Scope =
  | { kind: 'collection'; collection: string; collectionId: string }
  | { kind: 'group'; collectionId: string; under: string };

export interface NormFilter {
  /** Index into NormQuery.fields, or -1 for the document name. */
  field: number;
  op: FilterOp;
  /** For list operators the list; for the name, full document paths. */
  value: Value;
}

export interface NormOrder {
  field: number; // -1: document name
  desc: boolean;
}

/**
 * Values run parallel to the first entries of NormQuery.orders. The `doc` form is still
 * unresolved: evaluate takes only Bound, so the caller has to read that document's ordering values
 * first.
 */
export type NormCursor = { values: Value[]; inclusive: boolean } | { doc: string; inclusive: boolean };

export interface NormQuery {
  scope: Scope;
  /** The distinct field paths the filters and orderings read. */
  fields: string[][];
  filters: NormFilter[];
  /**
   * Holds the implicit orderings too. After normalizeQuery it has an entry for the document name,
   * so it is never empty.
   */
  orders: NormOrder[];
  start?: NormCursor;
  end?: NormCursor;
  limit?: number;
  limitToLast: boolean;
}

/** A candidate document: its path and the values of NormQuery.fields (undefined = missing). */
export interface Row {
  path: string;
  /**
   * Positions match NormQuery.fields, so a filter's or ordering's `field` of 0 or more indexes
   * this array directly.
   */
  vals: (Value | undefined)[];
}

/** A cursor as values at each ordering position; name positions hold paths. */
export type Bound = { values: Value[]; inclusive: boolean };

/**
 * Brings a document id or path to the full path form that Row.path is compared with. In the
 * collection "users/a/posts" the id "b" becomes "users/a/posts/b"; a value with a slash is taken
 * as a full path already.
 */
function namePath(v: Value, scope: Scope, where: string): string {
  if (typeof v !== 'string' || v === '') throw bad(`${where}: a document id must be a non-empty string`);
  if (v.includes('/')) {
    validateDocPath(v);
    return v;
  }
  // A bare id cannot be completed here, since a group spans many collections and gives no single
  // one to prefix.
  if (scope.kind === 'group') {
    throw bad(`${where}: a collection-group query needs full document paths for "${NAME_FIELD}", not the id "${v}"`);
  }
  const path = `${scope.collection}/${v}`;
  validateDocPath(path);
  return path;
}

function checkCursor(c: Cursor | undefined, which: string): Cursor | undefined {
  if (c === undefined) return undefined;
  if (c === null || typeof c !== 'object') throw bad(`${which} must be an object`);
  if (typeof c.inclusive !== 'boolean') throw bad(`${which}.inclusive must be true or false`);
  // The document form wins: when `doc` is present, any `values` beside it are not read.
  if ('doc' in c) {
    validateDocPath(c.doc);
    return c;
  }
  if (!Array.isArray((c as { values?: unknown }).values) || c.values.length === 0) {
    throw bad(`${which} needs a document path "doc" or a non-empty array "values"`);
  }
  c.values.forEach((v, i) => checkValue(v, `${which}.values[${i}]`));
  return c;
}

/** Refuses the operator combinations the database does not serve. */
function checkCombinations(ops: FilterOp[]): void {
  // Counts over the whole query, whichever fields the filters are on, so two "array-contains"
  // filters on different fields are refused as well.
  const n = (op: FilterOp) => ops.filter((o) => o === op).length;
  const refuse = (what: string) => {
    throw bad(`a query cannot combine ${what}`);
  };
  if (n('not-in') > 1) refuse('two "not-in" filters');
  if (n('not-in') && n('in')) refuse('"not-in" with "in"');
  if (n('not-in') && n('!=')) refuse('"not-in" with "!="');
  if (n('not-in') && n('array-contains-any')) refuse('"not-in" with "array-contains-any"');
  if (n('array-contains-any') > 1) refuse('two "array-contains-any" filters');
  if (n('array-contains') > 1) refuse('two "array-contains" filters');
  if (n('array-contains') && n('array-contains-any')) refuse('"array-contains" with "array-contains-any"');
}

/** Checks a query and brings it to the form the evaluator works on. */
export function normalizeQuery(q: Query): NormQuery {
  // The order of the steps below matters: name filters need the scope, implicit orderings need the
  // finished filters, and cursors are measured against the complete list of orderings.
  if (q === null || typeof q !== 'object') throw bad('query must be an object');
  if (typeof q.parent !== 'string') throw bad('query.parent must be "" or a document path');
  if (q.parent !== '') validateDocPath(q.parent);
  const collectionId = validateCollectionId(q.collectionId);
  if (q.allDescendants !== undefined && typeof q.allDescendants !== 'boolean') {
    throw bad('query.allDescendants must be true or false');
  }
  const scope: Scope = q.allDescendants
    ? { kind: 'group', collectionId, under: q.parent }
    : { kind: 'collection', collection: q.parent ? `${q.parent}/${collectionId}` : collectionId, collectionId };

  const fields: string[][] = [];
  const fieldIndex = new Map<string, number>();
  // Gives each distinct path one slot in `fields`, shared by filters and orderings. Filters on a
  // and b followed by an ordering on a get the indexes 0, 1 and 0. The document name takes no slot
  // and answers -1.
  const fieldOf = (path: unknown, where: string): number => {
    let segments: string[];
    try {
      segments = parseFieldPath(path, { allowName: true });
    } catch (e) {
      // Only the database's own errors get the position prefixed; anything else passes through
      // unchanged.
      throw e instanceof DbError ? bad(`${where}: ${e.message}`) : e;
    }
    if (segments.length === 1 && segments[0] === NAME_FIELD) return -1;
    const key = segments.join('.');
    let i = fieldIndex.get(key);
    if (i === undefined) {
      i = fields.length;
      fields.push(segments);
      fieldIndex.set(key, i);
    }
    return i;
  };

  if (q.where !== undefined && !Array.isArray(q.where)) throw bad('query.where must be an array');
  const filters: NormFilter[] = (q.where ?? []).map((f, i) => {
    const where = `where[${i}]`;
    if (f === null || typeof f !== 'object') throw bad(`${where} must be an object`);
    if (!OPS.includes(f.op)) throw bad(`${where}: unknown operator ${JSON.stringify(f.op)}`);
    const field = fieldOf(f.field, where);
    // A list operator's values are each a value (an array among them is fine).
    if (LIST_OPS.has(f.op) && Array.isArray(f.value)) f.value.forEach((v, j) => checkValue(v, `${where}.value[${j}]`));
    else checkValue(f.value, `${where}.value`);
    let value = f.value;
    if (LIST_OPS.has(f.op)) {
      // Refusing an empty list also keeps the disjunction product below from becoming zero.
      if (!Array.isArray(value) || value.length === 0) throw bad(`${where}: "${f.op}" needs a non-empty array of values`);
      const max = f.op === 'not-in' ? DB_LIMITS.maxNotInValues : DB_LIMITS.maxInValues;
      if (value.length > max) throw bad(`${where}: "${f.op}" takes at most ${max} values`);
    }
    if (field === -1) {
      if (f.op === 'array-contains' || f.op === 'array-contains-any') {
        throw bad(`${where}: "${f.op}" cannot be used on "${NAME_FIELD}"`);
      }
      // Names are made full paths once here, so matchName can compare them with a row's path
      // without knowing the scope.
      value = Array.isArray(value) ? value.map((v) => namePath(v, scope, where)) : namePath(value, scope, where);
    }
    return { field, op: f.op, value };
  });

  checkCombinations(filters.map((f) => f.op));
  // "in" and "array-contains-any" are disjunctions; their combinations multiply.
  const disjunctions = filters.reduce((n, f) => (f.op === 'in' || f.op === 'array-contains-any' ? n * (f.value as Value[]).length : n), 1);
  // An "in" of 5 values with an "array-contains-any" of 6 makes 30 disjunctions. "not-in" does not
  // multiply.
  if (disjunctions > DB_LIMITS.maxInValues) {
    throw bad(`a query may hold at most ${DB_LIMITS.maxInValues} disjunctions; its "in" and "array-contains-any" filters make ${disjunctions}`);
  }

  if (q.orderBy !== undefined && !Array.isArray(q.orderBy)) throw bad('query.orderBy must be an array');
  const orders: NormOrder[] = (q.orderBy ?? []).map((o, i) => {
    const where = `orderBy[${i}]`;
    if (o === null || typeof o !== 'object') throw bad(`${where} must be an object`);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw bad(`${where}.direction must be "asc" or "desc"`);
    return { field: fieldOf(o.field, where), desc: o.direction === 'desc' };
  });
  // Implicit orderings: the inequality fields not ordered explicitly (in
  // field-path order), then the document name, in the last explicit direction.
  const lastDesc = orders.length > 0 ? orders[orders.length - 1].desc : false;
  // Taken before the implicit orderings are added. It still serves the name test below, because
  // those additions are never the name (-1).
  const ordered = new Set(orders.map((o) => o.field));
  // The set leaves one ordering for a field with several inequalities, such as a > 1 and a < 5.
  // With filters on b > 1 and a != 2 and an explicit c descending, the orderings become c, a, b
  // and name, all descending.
  const inequality = [...new Set(filters.filter((f) => INEQUALITY_OPS.has(f.op) && f.field >= 0).map((f) => f.field))]
    .filter((f) => !ordered.has(f))
    .sort((a, b) => compareFieldPaths(fields[a], fields[b]));
  for (const f of inequality) orders.push({ field: f, desc: lastDesc });
  if (!ordered.has(-1)) orders.push({ field: -1, desc: lastDesc });

  if (q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || q.limit < 1 || q.limit > DB_LIMITS.maxQueryLimit) {
      throw bad(`query.limit must be a whole number from 1 to ${DB_LIMITS.maxQueryLimit}`);
    }
  }
  if (q.limitToLast !== undefined && typeof q.limitToLast !== 'boolean') throw bad('query.limitToLast must be true or false');
  if (q.limitToLast && q.limit === undefined) throw bad('query.limitToLast needs a limit');
  // Looks at the query's own orderBy, since `orders` already holds at least the name by now.
  if (q.limitToLast && (q.orderBy ?? []).length === 0) throw bad('query.limitToLast needs at least one orderBy');

  const norm = (c: Cursor | undefined, which: string): NormCursor | undefined => {
    const checked = checkCursor(c, which);
    if (!checked || 'doc' in checked) return checked;
    // Fewer values than orderings are fine and make a prefix. Implicit orderings count: ordering
    // by a alone admits two values, the second being a document name.
    if (checked.values.length > orders.length) {
      throw bad(`${which} has ${checked.values.length} values but the query has only ${orders.length} orderings`);
    }
    const values = checked.values.map((v, i) => (orders[i].field === -1 ? namePath(v, scope, `${which}.values[${i}]`) : v));
    return { values, inclusive: checked.inclusive };
  };
  return {
    scope,
    fields,
    filters,
    orders,
    start: norm(q.startAt, 'startAt'),
    end: norm(q.endAt, 'endAt'),
    limit: q.limit,
    limitToLast: q.limitToLast === true,
  };
}

/** Range comparisons hold between values of one type; NaN is in no range. */
function comparable(v: Value, target: Value): boolean {
  if (typeOrder(v) !== typeOrder(target)) return false;
  // Number.isNaN does not convert its argument, so values of other types pass through it as false.
  return !(Number.isNaN(v) || Number.isNaN(target));
}

function matchValue(op: FilterOp, v: Value | undefined, target: Value): boolean {
  // A missing field fails every operator, "!=" and "not-in" included.
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, target);
    case '!=':
      // A null field never satisfies "!=", whatever the target is.
      return v !== null && !valuesEqual(v, target);
    case '<':
      return comparable(v, target) && compareValues(v, target) < 0;
    case '<=':
      return comparable(v, target) && compareValues(v, target) <= 0;
    case '>':
      return comparable(v, target) && compareValues(v, target) > 0;
    case '>=':
      return comparable(v, target) && compareValues(v, target) >= 0;
    case 'in':
      return (target as Value[]).some((t) => valuesEqual(v, t));
    case 'not-in':
      // A null in the list matches nothing, as the database does.
      if ((target as Value[]).includes(null)) return false;
      return v !== null && !(target as Value[]).some((t) => valuesEqual(v, t));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, target));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (target as Value[]).some((t) => valuesEqual(e, t)));
  }
}

function matchName(op: FilterOp, path: string, target: Value): boolean {
  switch (op) {
    case '==':
      return path === target;
    case '!=':
      return path !== target;
    case '<':
      return comparePaths(path, target as string) < 0;
    case '<=':
      return comparePaths(path, target as string) <= 0;
    case '>':
      return comparePaths(path, target as string) > 0;
    case '>=':
      return comparePaths(path, target as string) >= 0;
    case 'in':
      return (target as string[]).includes(path);
    case 'not-in':
      return !(target as string[]).includes(path);
    // Reached by the array operators, which normalizeQuery refuses on the name.
    default:
      return false;
  }
}

/**
 * All filters must hold. Neither the scope nor the cursors are tested here, so the rows passed in
 * must already belong to the scope.
 */
export function rowMatches(q: NormQuery, row: Row): boolean {
  for (const f of q.filters) {
    if (f.field === -1 ? !matchName(f.op, row.path, f.value) : !matchValue(f.op, row.vals[f.field], f.value)) return false;
  }
  // A document lacking an ordered field is not part of the result.
  for (const o of q.orders) if (o.field >= 0 && row.vals[o.field] === undefined) return false;
  return true;
}

export function compareRows(q: NormQuery, a: Row, b: Row): number {
  for (const o of q.orders) {
    // The non-null assertions rely on rowMatches having dropped rows that lack an ordered field,
    // so filtering has to come before sorting.
    const c = o.field === -1 ? comparePaths(a.path, b.path) : compareValues(a.vals[o.field]!, b.vals[o.field]!);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** Compares a row with a cursor position over the cursor's length. */
export function compareToBound(q: NormQuery, row: Row, bound: Bound): number {
  // With the single value 5 and orderings a and name, every row with a = 5 compares as 0: an
  // inclusive bound keeps them all, an exclusive one drops them all.
  for (let i = 0; i < bound.values.length; i++) {
    const o = q.orders[i];
    const c =
      o.field === -1 ? comparePaths(row.path, bound.values[i] as string) : compareValues(row.vals[o.field]!, bound.values[i]);
    // The sign is turned for descending orderings, so a negative result means the row comes before
    // the bound in query order, in either direction.
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
}

/** Filters, orders, applies cursors and limit; `rows` are the SQL candidates. */
export function evaluate(q: NormQuery, rows: Row[], start?: Bound, end?: Bound): Row[] {
  // filter makes a new array, so the in-place sort that follows leaves the caller's `rows` as they
  // were.
  let out = rows.filter((r) => rowMatches(q, r));
  out.sort((a, b) => compareRows(q, a, b));
  if (start) out = out.filter((r) => (start.inclusive ? compareToBound(q, r, start) >= 0 : compareToBound(q, r, start) > 0));
  if (end) out = out.filter((r) => (end.inclusive ? compareToBound(q, r, end) <= 0 : compareToBound(q, r, end) < 0));
  // The limit comes after the cursors and counts only rows within them. For 5 rows and a limit of
  // 2, limitToLast keeps positions 3 and 4, still in query order.
  if (q.limit !== undefined && out.length > q.limit) {
    out = q.limitToLast ? out.slice(out.length - q.limit) : out.slice(0, q.limit);
  }
  return out;
}
