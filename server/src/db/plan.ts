// Query planning: which index serves a query, and which key ranges of it
// hold the answer. The plan is engine-neutral (byte ranges over an index's
// keys); sql.ts turns it into statements.
//
// An index serves a query when its fields are, in order: the fields the
// query tests for equality ("==", "in", "array-contains", "array-contains-any"
// as CONTAINS), in any order, then exactly the query's orderings (explicit,
// then the implicit ones of inequality fields), all in their directions or
// all reversed; the document name follows in the direction of the last
// ordered field. A query no index serves is refused with failed-precondition
// naming the index it needs.

import {
  COMPONENT_CAP,
  KeyWriter,
  NOT_NULL_SPAN,
  TAG_ARRAY,
  TAG_BOOL,
  TAG_MAP,
  TAG_NULL,
  TAG_NUMBER,
  TAG_STRING,
  TAG_TIMESTAMP,
  edgeBytes,
  excludePoint,
  intersectSpans,
  invertSpan,
  isCut,
  pointSpan,
  prefixEnd,
  typeSpan,
  valueKey,
  type Span,
} from './keys.ts';
import {
  describeIndex,
  GROUP_NAME_INDEX_ID,
  nameDescending,
  NAME_INDEX_ID,
  writeComponent,
  type IndexDef,
  type IndexField,
} from './indexes.ts';
import type { KeyRange } from './engine.ts';
import type { Bound, NormFilter, NormQuery } from './query.ts';
import { DbError, TimestampValue, type FilterOp, type Value } from './types.ts';

export interface CatalogEntry {
  id: number;
  def: IndexDef;
}

export type { KeyRange };

export type Plan =
  /** Name equality: the candidates are known documents; the evaluator decides. */
  | { kind: 'lookup'; paths: string[] }
  | {
      kind: 'scan';
      index: number;
      ranges: KeyRange[];
      /** Read each range from its highest key down. */
      descending: boolean;
      /** A document may appear in several ranges (array-contains-any). */
      dedupe: boolean;
      /** The ranges hold exactly the matching documents: a count need not read them. */
      exact: boolean;
    };

const EQ_OPS = new Set<FilterOp>(['==', 'in', 'array-contains', 'array-contains-any']);
const CONTAINS_OPS = new Set<FilterOp>(['array-contains', 'array-contains-any']);
const NO_KEY_ABOVE = Buffer.from([0xff]);

function typeTag(v: Value): number {
  if (v === null) return TAG_NULL;
  switch (typeof v) {
    case 'boolean':
      return TAG_BOOL;
    case 'number':
      return TAG_NUMBER;
    case 'string':
      return TAG_STRING;
  }
  if (v instanceof TimestampValue) return TAG_TIMESTAMP;
  return Array.isArray(v) ? TAG_ARRAY : TAG_MAP;
}

function distinctValues(vs: Value[]): Value[] {
  const seen = new Set<string>();
  return vs.filter((v) => {
    const k = valueKey(v).toString('latin1');
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The keys of every value. */
const ALL_VALUES: Span = {
  lower: { prefix: Buffer.from([TAG_NULL]), after: false },
  upper: { prefix: Buffer.from([TAG_MAP]), after: true },
};

/**
 * The ascending key spans of the values one filter accepts; null when keys
 * cannot express it. A range bound on a value whose key was cut (see
 * COMPONENT_CAP) cannot be placed among the values that share its first
 * bytes: the spans take all of those, and the filter goes into `loose`, left
 * for the evaluator to judge.
 */
function filterSpans(f: NormFilter, loose: Set<NormFilter>): Span[] | null {
  const v = f.value;
  const isNaN = typeof v === 'number' && Number.isNaN(v);
  switch (f.op) {
    case '==':
      return [pointSpan(v)];
    case 'in':
      return intersectSpans(distinctValues(v as Value[]).map(pointSpan), [ALL_VALUES]);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (isNaN) return [];
      const t = typeSpan(typeTag(v));
      let k = valueKey(v);
      const below = f.op === '<' || f.op === '<=';
      if (isCut(k)) {
        loose.add(f);
        k = k.subarray(0, COMPONENT_CAP);
        const group: Span = below ? { lower: t.lower, upper: { prefix: k, after: true } } : { lower: { prefix: k, after: false }, upper: t.upper };
        return intersectSpans([group], [t]);
      }
      const span: Span =
        f.op === '<'
          ? { lower: t.lower, upper: { prefix: k, after: false } }
          : f.op === '<='
            ? { lower: t.lower, upper: { prefix: k, after: true } }
            : f.op === '>'
              ? { lower: { prefix: k, after: true }, upper: t.upper }
              : { lower: { prefix: k, after: false }, upper: t.upper };
      return intersectSpans([span], [t]);
    }
    case '!=':
      return excludePoint([NOT_NULL_SPAN], v);
    case 'not-in': {
      const list = v as Value[];
      if (list.includes(null)) return [];
      return list.reduce<Span[]>((spans, x) => excludePoint(spans, x), [NOT_NULL_SPAN]);
    }
    default:
      return null;
  }
}


interface Match {
  entry: CatalogEntry;
  /** The index is read in the reverse of the query's order. */
  flipped: boolean;
  /** For a wildcard index, the map key the query's field names. */
  wildcardKey?: string;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function refuse(q: NormQuery, eqFields: number[], containsField: Set<number>): never {
  const fields: IndexField[] = eqFields.map((f) => ({ path: q.fields[f], mode: containsField.has(f) ? 'contains' : 'asc' }));
  for (const o of q.orders) if (o.field >= 0) fields.push({ path: q.fields[o.field], mode: o.desc ? 'desc' : 'asc' });
  const scope = q.scope.kind === 'group' ? 'group' : 'collection';
  if (fields.length === 0) {
    throw new DbError(
      'failed-precondition',
      `The query requires an index: a collection-group query needs a filter or an ordering on a field with a COLLECTION_GROUP index on "${q.scope.collectionId}".`,
    );
  }
  const needed: IndexDef = { collectionGroup: q.scope.collectionId, scope, fields };
  throw new DbError('failed-precondition', `The query requires an index. Declare it in server/indexes.json: ${describeIndex(needed)}`);
}

/** Picks the index serving the query, or refuses it. */
function matchIndex(q: NormQuery, catalog: readonly CatalogEntry[], eqFields: number[], containsField: Set<number>): Match {
  const orderFields = q.orders.filter((o) => o.field >= 0);
  const nameOrder = q.orders[q.orders.length - 1];
  const scope = q.scope.kind === 'group' ? 'group' : 'collection';
  if (eqFields.length === 0 && orderFields.length === 0) {
    const id = scope === 'collection' ? NAME_INDEX_ID : GROUP_NAME_INDEX_ID;
    return { entry: catalog.find((e) => e.id === id)!, flipped: nameOrder.desc };
  }
  for (const entry of catalog) {
    const def = entry.def;
    if (def.collectionGroup !== q.scope.collectionId || def.scope !== scope) continue;
    if (def.fields.length !== eqFields.length + orderFields.length) continue;
    let wildcardKey: string | undefined;
    const fieldFits = (f: IndexField, path: readonly string[]): boolean => {
      if (!f.wildcard) return samePath(f.path, path);
      if (path.length !== f.path.length + 1 || !samePath(f.path, path.slice(0, -1))) return false;
      wildcardKey = path[path.length - 1];
      return true;
    };
    // The equality part: the same set of fields, CONTAINS where the filter is.
    const left = new Set(eqFields);
    let ok = true;
    for (let i = 0; i < eqFields.length && ok; i++) {
      const f = def.fields[i];
      const hit = [...left].find((e) => fieldFits(f, q.fields[e]) && (f.mode === 'contains') === containsField.has(e));
      if (hit === undefined) ok = false;
      else left.delete(hit);
    }
    if (!ok) continue;
    // The ordered part: the query's orderings, all alike or all reversed.
    let flipped: boolean | undefined;
    for (let j = 0; j < orderFields.length && ok; j++) {
      const f = def.fields[eqFields.length + j];
      const o = orderFields[j];
      if (f.mode === 'contains' || !fieldFits(f, q.fields[o.field])) ok = false;
      else {
        const flip = (f.mode === 'desc') !== o.desc;
        if (flipped === undefined) flipped = flip;
        else if (flipped !== flip) ok = false;
      }
    }
    if (!ok) continue;
    const nameFlip = nameDescending(def) !== nameOrder.desc;
    if (flipped === undefined) flipped = nameFlip;
    else if (flipped !== nameFlip) continue;
    return { entry, flipped, wildcardKey };
  }
  return refuse(q, eqFields, containsField);
}

/** Plans a query whose cursors are already resolved to values. */
export function planQuery(q: NormQuery, catalog: readonly CatalogEntry[], start?: Bound, end?: Bound): Plan {
  const byName = q.filters.find((f) => f.field === -1 && (f.op === '==' || f.op === 'in'));
  if (byName) {
    const paths = byName.op === '==' ? [byName.value as string] : [...new Set(byName.value as string[])];
    return { kind: 'lookup', paths };
  }

  const ordered = new Set(q.orders.map((o) => o.field));
  const eqFields: number[] = [];
  const containsField = new Set<number>();
  for (const f of q.filters) {
    if (f.field < 0 || ordered.has(f.field) || !EQ_OPS.has(f.op) || eqFields.includes(f.field)) continue;
    eqFields.push(f.field);
    if (CONTAINS_OPS.has(f.op)) containsField.add(f.field);
  }
  const match = matchIndex(q, catalog, eqFields, containsField);
  const def = match.entry.def;
  const used = new Set<NormFilter>();
  let dedupe = false;

  // Points: the equality prefix, one per combination of "in" values.
  const first = new KeyWriter();
  if (def.scope === 'collection' && q.scope.kind === 'collection') first.textComponent(q.scope.collection);
  if (match.wildcardKey !== undefined) first.textComponent(match.wildcardKey);
  if (match.entry.id === GROUP_NAME_INDEX_ID && q.scope.kind === 'group') first.textComponent(q.scope.collectionId);
  // Filters, cursors and prefixes the ranges take more widely than they ask (see filterSpans); the evaluator judges them.
  const loose = new Set<NormFilter>();
  let widened = false;
  // Paths below a document start with its segments: where the path follows
  // the points directly (every field pinned), they are one more key prefix.
  let groupUnder: Buffer | null = null;
  // (Not when the parent itself is in the group: it shares the prefix but is not below itself.)
  const underSegments = q.scope.kind === 'group' && q.scope.under ? q.scope.under.split('/') : [];
  if (def.scope === 'group' && underSegments.length > 0 && underSegments[underSegments.length - 2] !== q.scope.collectionId) {
    const w = new KeyWriter();
    for (const s of underSegments) w.text(s);
    // Only the part of a path its key keeps as it is can be a prefix (the evaluator judges the rest).
    if (w.length > COMPONENT_CAP) {
      w.truncate(COMPONENT_CAP);
      widened = true;
    }
    if (nameDescending(def)) w.invertFrom(0);
    groupUnder = w.done();
  }
  let points: Buffer[] = [first.done()];
  for (let i = 0; i < eqFields.length; i++) {
    const f = def.fields[i];
    const field = eqFields.find((e) => samePath(f.wildcard ? q.fields[e].slice(0, -1) : q.fields[e], f.path) && (f.mode === 'contains') === containsField.has(e))!;
    const filter = q.filters.find((x) => x.field === field && EQ_OPS.has(x.op))!;
    used.add(filter);
    const values = filter.op === 'in' || filter.op === 'array-contains-any' ? distinctValues(filter.value as Value[]) : [filter.value];
    if (filter.op === 'array-contains-any' && values.length > 1) dedupe = true;
    points = points.flatMap((p) =>
      values.map((v) => {
        const w = new KeyWriter();
        w.bytes(p);
        writeComponent(w, f.mode === 'contains' ? 'asc' : f.mode, v);
        return w.done();
      }),
    );
  }
  let ranges: KeyRange[] = [];
  let offsets = points.map((p) => p.length);

  // The ordered part: points while the filters pin values, then one set of spans.
  const orderFields = q.orders.filter((o) => o.field >= 0);
  let closed = false;
  let pinnedFields = 0;
  for (let j = 0; j < orderFields.length && !closed; j++) {
    const f = def.fields[eqFields.length + j];
    const filters = q.filters.filter((x) => x.field === orderFields[j].field);
    let spans: Span[] = [ALL_VALUES];
    const pinned = filters.length > 0 && filters.every((x) => x.op === '==' || x.op === 'in');
    for (const x of filters) {
      const s = filterSpans(x, loose);
      if (s === null) continue;
      spans = intersectSpans(spans, s);
      if (!loose.has(x)) used.add(x);
    }
    if (filters.length === 0) break;
    const keyed = f.mode === 'desc' ? spans.map(invertSpan).sort((a, b) => Buffer.compare(edgeBytes(a.lower), edgeBytes(b.lower))) : spans;
    if (pinned) {
      // Each span is one value: extend the points by its key.
      const next: Buffer[] = [];
      const nextOffsets: number[] = [];
      points.forEach((p, i) => {
        for (const s of keyed) {
          next.push(Buffer.concat([p, s.lower.prefix]));
          nextOffsets.push(offsets[i]);
        }
      });
      points = next;
      offsets = nextOffsets;
      pinnedFields++;
      continue;
    }
    points.forEach((p, i) => {
      for (const s of keyed) {
        ranges.push({ lo: Buffer.concat([p, edgeBytes(s.lower)]), hi: Buffer.concat([p, edgeBytes(s.upper)]), offset: offsets[i] });
      }
    });
    closed = true;
  }
  const underServed = groupUnder !== null && pinnedFields === orderFields.length;
  if (!closed) {
    ranges = points.map((p, i) => {
      const lo = underServed ? Buffer.concat([p, groupUnder!]) : p;
      return { lo, hi: lo.length ? (prefixEnd(lo) ?? NO_KEY_ABOVE) : NO_KEY_ABOVE, offset: offsets[i] };
    });
  }

  // Cursors narrow every range: the cursor's key follows the equality prefix.
  // A cursor value whose key was cut ends the key at the part kept as it
  // is, and the range then takes every key starting so (`cut`).
  const nameDesc = nameDescending(def);
  const cursorKey = (eqPrefix: Buffer, bound: Bound): { k: Buffer; cut: boolean } => {
    const w = new KeyWriter();
    w.bytes(eqPrefix);
    for (let i = 0; i < bound.values.length; i++) {
      const v = bound.values[i];
      const o = q.orders[i];
      const from = w.length;
      let cut: boolean;
      if (o.field === -1) {
        if (def.scope === 'collection') {
          const path = v as string;
          if (q.scope.kind !== 'collection' || path.slice(0, path.lastIndexOf('/')) !== q.scope.collection) {
            throw new DbError('invalid-argument', `a cursor's document ${path} is not in the collection the query reads`);
          }
          cut = w.textComponent(path.slice(path.lastIndexOf('/') + 1));
        } else cut = w.capped((x) => x.path(v as string));
        if (nameDesc) w.invertFrom(from);
      } else {
        cut = writeComponent(w, def.fields[eqFields.length + orderFields.indexOf(o)].mode, v);
      }
      if (cut) {
        w.truncate(from + COMPONENT_CAP);
        widened = true;
        return { k: w.done(), cut };
      }
    }
    return { k: w.done(), cut: false };
  };
  const narrow = (r: KeyRange): KeyRange | null => {
    let { lo, hi } = r;
    const eq = r.lo.subarray(0, r.offset);
    const apply = (bound: Bound | undefined, isStart: boolean) => {
      if (!bound) return;
      const { k, cut } = cursorKey(eq, bound);
      const after = prefixEnd(k) ?? NO_KEY_ABOVE;
      // In key order a start is a lower edge unless the index is read reversed.
      const lower = isStart !== match.flipped;
      if (lower) {
        const edge = bound.inclusive || cut ? k : after;
        if (Buffer.compare(edge, lo) > 0) lo = edge;
      } else {
        const edge = bound.inclusive || cut ? after : k;
        if (Buffer.compare(edge, hi) < 0) hi = edge;
      }
    };
    apply(start, true);
    apply(end, false);
    return Buffer.compare(lo, hi) < 0 ? { lo, hi, offset: r.offset } : null;
  };
  ranges = ranges.map(narrow).filter((r): r is KeyRange => r !== null);

  const exact = q.filters.every((f) => used.has(f)) && (underSegments.length === 0 || underServed) && !widened;
  return { kind: 'scan', index: match.entry.id, ranges, descending: match.flipped !== q.limitToLast, dedupe, exact };
}
