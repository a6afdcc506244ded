// The server's index declarations (server/indexes.json) as its query planner
// reads them, so the in-memory database refuses a query none of them serves,
// as the server does (failed-precondition): a data service whose query the
// real server would refuse fails its unit tests too.
//
// An index serves a query when its fields are, in order: the fields the query
// tests for equality ("==", "in", and "array-contains"/"array-contains-any" on
// a CONTAINS field), in any order, then the query's orderings (the explicit
// ones, then the inequality fields not ordered), all in their directions or
// all reversed, the document name following the last. A query by document
// name ("==" or "in" on __name__) and one with no field to test need none.
import declared from '../../../../../server/indexes.json';
import type { WireQuery } from './memory-db';

type Mode = 'asc' | 'desc' | 'contains';
interface IndexField {
  path: string;
  mode: Mode;
  /** The path of a map every key of which is indexed as a field of its own. */
  wildcard?: boolean;
}
interface DeclaredIndex {
  collectionGroup: string;
  group: boolean;
  fields: IndexField[];
  under?: string;
}
interface FileField {
  fieldPath: string;
  order?: string;
  arrayConfig?: string;
}
interface FileIndex extends Omit<FileField, 'fieldPath'> {
  queryScope?: string;
  under?: string;
}
interface IndexFile {
  indexes: (FileIndex & { collectionGroup: string; fields: FileField[] })[];
  fieldOverrides?: { collectionGroup: string; fieldPath: string; indexes: FileIndex[] }[];
}

const NAME = '__name__';
const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const CONTAINS = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

const modeOf = (f: { order?: string; arrayConfig?: string }): Mode => (f.arrayConfig ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc');

function parse(file: IndexFile): DeclaredIndex[] {
  const out: DeclaredIndex[] = file.indexes.map((ix) => ({
    collectionGroup: ix.collectionGroup,
    group: ix.queryScope === 'COLLECTION_GROUP',
    fields: ix.fields.map((f) => ({ path: f.fieldPath, mode: modeOf(f) })),
    under: ix.under,
  }));
  for (const o of file.fieldOverrides ?? []) {
    const wildcard = o.fieldPath.endsWith('.*');
    const path = wildcard ? o.fieldPath.slice(0, -2) : o.fieldPath;
    for (const ix of o.indexes) out.push({ collectionGroup: o.collectionGroup, group: ix.queryScope === 'COLLECTION_GROUP', fields: [{ path, mode: modeOf(ix), wildcard }], under: ix.under });
  }
  return out;
}

const DECLARED = parse(declared as IndexFile);

function fits(f: IndexField, path: string): boolean {
  if (!f.wildcard) return f.path === path;
  return path.startsWith(`${f.path}.`) && !path.slice(f.path.length + 1).includes('.');
}

/** Whether one declared index serves the query (see above). */
function serves(ix: DeclaredIndex, q: WireQuery, eq: string[], contains: Set<string>, orders: { field: string; desc: boolean }[]): boolean {
  const scopePath = q.allDescendants ? q.parent : [q.parent, q.collectionId].filter(Boolean).join('/');
  if (ix.collectionGroup !== q.collectionId || ix.group !== (q.allDescendants === true)) return false;
  if (ix.under !== undefined && !`${scopePath}/`.startsWith(`${ix.under}/`)) return false;
  const fieldOrders = orders.filter((o) => o.field !== NAME);
  if (ix.fields.length !== eq.length + fieldOrders.length) return false;
  const left = new Set(eq);
  for (const f of ix.fields.slice(0, eq.length)) {
    const hit = [...left].find((e) => fits(f, e) && (f.mode === 'contains') === contains.has(e));
    if (hit === undefined) return false;
    left.delete(hit);
  }
  let flipped: boolean | undefined;
  for (const [j, o] of fieldOrders.entries()) {
    const f = ix.fields[eq.length + j]!;
    if (f.mode === 'contains' || !fits(f, o.field)) return false;
    const flip = (f.mode === 'desc') !== o.desc;
    if (flipped !== undefined && flipped !== flip) return false;
    flipped = flip;
  }
  const last = [...ix.fields].reverse().find((f) => f.mode !== 'contains');
  const nameFlip = (last?.mode === 'desc') !== orders[orders.length - 1]!.desc;
  return flipped === undefined || flipped === nameFlip;
}

/** Why the server would refuse the query for want of an index, or null when a declared index serves it. */
export function missingIndex(q: WireQuery): string | null {
  const where = q.where ?? [];
  if (where.some((f) => f.field === NAME && (f.op === '==' || f.op === 'in'))) return null;
  const orders = (q.orderBy ?? []).map((o) => ({ field: o.field, desc: o.direction === 'desc' }));
  const lastDesc = orders.length > 0 ? orders[orders.length - 1]!.desc : false;
  const ordered = new Set(orders.map((o) => o.field));
  const inequality = [...new Set(where.filter((f) => INEQUALITY.has(f.op) && f.field !== NAME && !ordered.has(f.field)).map((f) => f.field))].sort();
  for (const field of inequality) orders.push({ field, desc: lastDesc });
  if (!ordered.has(NAME)) orders.push({ field: NAME, desc: lastDesc });
  const eq: string[] = [];
  const contains = new Set<string>();
  for (const f of where) {
    if (f.field === NAME || ordered.has(f.field) || inequality.includes(f.field) || !EQUALITY.has(f.op) || eq.includes(f.field)) continue;
    eq.push(f.field);
    if (CONTAINS.has(f.op)) contains.add(f.field);
  }
  if (eq.length === 0 && orders.every((o) => o.field === NAME)) return null;
  if (DECLARED.some((ix) => serves(ix, q, eq, contains, orders))) return null;
  const fields = [...eq.map((f) => `${f} ${contains.has(f) ? 'CONTAINS' : 'ASCENDING'}`), ...orders.filter((o) => o.field !== NAME).map((o) => `${o.field} ${o.desc ? 'DESCENDING' : 'ASCENDING'}`)];
  return `The query requires an index. Declare it in server/indexes.json: ${q.collectionId} (${q.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION'}) ${fields.join(', ')}`;
}
