// Index declarations and the index entries of a document.
//
// Indexes are declared in one file (server/indexes.json) in the hosted
// database's shape:
//   {"indexes": [{"collectionGroup", "queryScope": "COLLECTION" | "COLLECTION_GROUP",
//                 "fields": [{"fieldPath", "order": "ASCENDING" | "DESCENDING"}
//                            | {"fieldPath", "arrayConfig": "CONTAINS"}]}],
//    "fieldOverrides": [{"collectionGroup", "fieldPath",
//                        "indexes": [{"order" | "arrayConfig", "queryScope"}]}]}
// A fieldOverrides path may end in ".*": every key of that map is indexed
// as its own field (for maps keyed by ids, e.g. memberships.<mediaKey>).
// An index (or an override's index) may say "under": a collection path; it
// then keeps entries only for the documents below that collection and
// serves only the queries that lie there, so documents elsewhere that share
// the collection id do not pay for it.
//
// An entry's key is: the collection path (collection scope only), then one
// component per field (complemented when descending), then the document name
// (its id in collection scope, its path segments in group scope) in the
// direction of the last ordered field.

import { readFileSync } from 'node:fs';

import { KeyWriter, prefixEnd } from './keys.ts';
import { fieldPathText, getField, isMap, parseFieldPath, validateCollectionId, validateCollectionPath } from './paths.ts';
import { DbError, type DocData, type Value } from './types.ts';

export type FieldMode = 'asc' | 'desc' | 'contains';

export interface IndexField {
  /** Segments; with `wildcard`, the path of the map whose keys are indexed. */
  path: string[];
  mode: FieldMode;
  wildcard?: boolean;
}

export interface IndexDef {
  collectionGroup: string;
  scope: 'collection' | 'group';
  fields: IndexField[];
  /**
   * A collection path: the index keeps entries only for documents below it,
   * and serves only queries that lie there (e.g. the comments of episodes,
   * not those of films, which share the collection id).
   */
  under?: string;
}

/** The index of document names every collection has (id order within a collection). */
export const NAME_INDEX: IndexDef = { collectionGroup: '*', scope: 'collection', fields: [] };
export const NAME_INDEX_ID = 0;
/** Document names by collection id, then path: collection-group queries with no field to test. */
export const GROUP_NAME_INDEX: IndexDef = { collectionGroup: '*', scope: 'group', fields: [] };
export const GROUP_NAME_INDEX_ID = -1;
export const BUILT_IN_INDEXES: readonly [IndexDef, number][] = [
  [NAME_INDEX, NAME_INDEX_ID],
  [GROUP_NAME_INDEX, GROUP_NAME_INDEX_ID],
];

/** Bumped whenever the key encoding changes, so stored entries are rebuilt. */
const KEY_VERSION = 1;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function fieldText(f: IndexField): string {
  return f.path.map((s) => '`' + s.replace(/[\\`]/g, (c) => '\\' + c) + '`').join('.') + (f.wildcard ? '.*' : '');
}

/** A stable text naming what the index serves (an index and its full reverse serve the same queries). */
export function indexSignature(def: IndexDef): string {
  const sig = (d: IndexDef) =>
    `v${KEY_VERSION}|${d.scope}|${d.collectionGroup}|${d.fields.map((f) => `${fieldText(f)}:${f.mode}`).join(',')}` +
    (d.under === undefined ? '' : `|under ${d.under}`);
  const flipped: IndexDef = {
    ...def,
    fields: def.fields.map((f) => (f.mode === 'contains' ? f : { ...f, mode: f.mode === 'asc' ? 'desc' : 'asc' })),
  };
  const a = sig(def);
  const b = sig(flipped);
  return a < b ? a : b;
}

/** Whether the document name is stored descending in this index's keys. */
export function nameDescending(def: IndexDef): boolean {
  for (let i = def.fields.length - 1; i >= 0; i--) {
    if (def.fields[i].mode !== 'contains') return def.fields[i].mode === 'desc';
  }
  return false;
}

function parseScope(v: unknown, where: string): IndexDef['scope'] {
  if (v === undefined || v === 'COLLECTION') return 'collection';
  if (v === 'COLLECTION_GROUP') return 'group';
  throw bad(`${where}: queryScope must be "COLLECTION" or "COLLECTION_GROUP"`);
}

function parseMode(o: { [k: string]: unknown }, where: string): FieldMode {
  if (o.arrayConfig !== undefined) {
    if (o.arrayConfig !== 'CONTAINS' || o.order !== undefined) throw bad(`${where}: arrayConfig must be "CONTAINS", without an order`);
    return 'contains';
  }
  if (o.order === 'ASCENDING') return 'asc';
  if (o.order === 'DESCENDING') return 'desc';
  throw bad(`${where}: order must be "ASCENDING" or "DESCENDING" (or arrayConfig "CONTAINS")`);
}

function parseUnder(v: unknown, where: string): { under?: string } {
  if (v === undefined) return {};
  if (typeof v !== 'string') throw bad(`${where}: under must be a collection path`);
  validateCollectionPath(v);
  return { under: v };
}

/** Whether a document (or the documents of a collection, or those below a document) at `path` lie where the index keeps entries. */
export function indexCovers(def: IndexDef, path: string): boolean {
  return def.under === undefined || `${path}/`.startsWith(`${def.under}/`);
}

function parsePath(v: unknown, where: string, allowWildcard: boolean): { path: string[]; wildcard: boolean } {
  if (typeof v !== 'string') throw bad(`${where}: fieldPath must be a text`);
  if (allowWildcard && v.endsWith('.*')) return { path: parseFieldPath(v.slice(0, -2)), wildcard: true };
  return { path: parseFieldPath(v), wildcard: false };
}

/** Checks an index file's content and answers its indexes, without duplicates. */
export function parseIndexFile(json: unknown): IndexDef[] {
  if (!isMap(json)) throw bad('the index file must hold an object with "indexes" and "fieldOverrides"');
  const out: IndexDef[] = [];
  const seen = new Set<string>();
  const add = (def: IndexDef, where: string) => {
    if (def.fields.filter((f) => f.mode === 'contains').length > 1) throw bad(`${where}: at most one field may be CONTAINS`);
    const sig = indexSignature(def);
    if (!seen.has(sig)) {
      seen.add(sig);
      out.push(def);
    }
  };
  const indexes = json.indexes ?? [];
  if (!Array.isArray(indexes)) throw bad('"indexes" must be an array');
  indexes.forEach((ix, i) => {
    const where = `indexes[${i}]`;
    if (!isMap(ix) || !Array.isArray(ix.fields) || ix.fields.length === 0) throw bad(`${where}: needs "collectionGroup" and "fields"`);
    const collectionGroup = validateCollectionId(ix.collectionGroup);
    const fields = ix.fields.map((f, j): IndexField => {
      const w = `${where}.fields[${j}]`;
      if (!isMap(f)) throw bad(`${w} must be an object`);
      return { path: parsePath(f.fieldPath, w, false).path, mode: parseMode(f, w) };
    });
    add({ collectionGroup, scope: parseScope(ix.queryScope, where), fields, ...parseUnder(ix.under, where) }, where);
  });
  const overrides = json.fieldOverrides ?? [];
  if (!Array.isArray(overrides)) throw bad('"fieldOverrides" must be an array');
  overrides.forEach((o, i) => {
    const where = `fieldOverrides[${i}]`;
    if (!isMap(o) || !Array.isArray(o.indexes)) throw bad(`${where}: needs "collectionGroup", "fieldPath" and "indexes"`);
    const collectionGroup = validateCollectionId(o.collectionGroup);
    const { path, wildcard } = parsePath(o.fieldPath, where, true);
    o.indexes.forEach((ix, j) => {
      const w = `${where}.indexes[${j}]`;
      if (!isMap(ix)) throw bad(`${w} must be an object`);
      add({ collectionGroup, scope: parseScope(ix.queryScope, w), fields: [{ path, mode: parseMode(ix, w), wildcard }], ...parseUnder(ix.under, w) }, w);
    });
  });
  return out;
}

export const DEFAULT_INDEX_FILE = new URL('../../indexes.json', import.meta.url);

export function loadIndexFile(file: string | URL = DEFAULT_INDEX_FILE): IndexDef[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new DbError('failed-precondition', `cannot read the index file ${String(file)}: ${(e as Error).message}`);
  }
  try {
    return parseIndexFile(JSON.parse(text));
  } catch (e) {
    throw new DbError('failed-precondition', `index file ${String(file)}: ${(e as Error).message}`);
  }
}

/** The hosted database's form of one index, as a query's refusal names it. */
export function describeIndex(def: IndexDef): string {
  const scope = def.scope === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION';
  const fields = def.fields.map((f) => {
    const fieldPath = fieldPathText(f.path) + (f.wildcard ? '.*' : '');
    return f.mode === 'contains'
      ? { fieldPath, arrayConfig: 'CONTAINS' }
      : { fieldPath, order: f.mode === 'asc' ? 'ASCENDING' : 'DESCENDING' };
  });
  if (def.fields.length === 1) {
    const { fieldPath, ...index } = fields[0];
    return JSON.stringify({ fieldOverrides: [{ collectionGroup: def.collectionGroup, fieldPath, indexes: [{ ...index, queryScope: scope }] }] });
  }
  return JSON.stringify({ indexes: [{ collectionGroup: def.collectionGroup, queryScope: scope, fields }] });
}

/** A document's key in the name index, by which the store finds it. */
export function nameKey(path: string): Buffer {
  const cut = path.lastIndexOf('/');
  const w = new KeyWriter();
  w.textComponent(path.slice(0, cut));
  w.textComponent(path.slice(cut + 1));
  return w.done();
}

/** The key range of one collection id in the group name index. */
export function groupRange(collectionId: string): { lo: Buffer; hi: Buffer } {
  const w = new KeyWriter();
  w.textComponent(collectionId);
  const lo = w.done();
  return { lo, hi: prefixEnd(lo)! };
}

export interface DocPlace {
  path: string;
  collection: string;
  id: string;
}

/** Distinct values in first-seen order (as keys compare them). */
function distinct(values: Value[]): Value[] {
  const seen = new Set<string>();
  const out: Value[] = [];
  for (const v of values) {
    const w = new KeyWriter();
    w.value(v);
    const k = w.done().toString('latin1');
    if (!seen.has(k)) {
      seen.add(k);
      out.push(v);
    }
  }
  return out;
}

function startKey(def: IndexDef, doc: DocPlace): KeyWriter {
  const w = new KeyWriter();
  if (def.scope === 'collection') w.textComponent(doc.collection);
  else if (def === GROUP_NAME_INDEX) w.textComponent(doc.collection.slice(doc.collection.lastIndexOf('/') + 1));
  return w;
}

function finishKey(def: IndexDef, doc: DocPlace, w: KeyWriter, nameDesc: boolean): Buffer {
  const from = w.length;
  if (def.scope === 'collection') w.textComponent(doc.id);
  else w.capped((x) => x.path(doc.path));
  if (nameDesc) w.invertFrom(from);
  return w.done();
}

/** The keys of a document's entries in one index (none when it lacks an indexed field). */
export function entryKeys(def: IndexDef, doc: DocPlace, data: DocData): Buffer[] {
  const nameDesc = nameDescending(def);
  if (def.fields.length === 0) return [finishKey(def, doc, startKey(def, doc), nameDesc)];
  const keys: Buffer[] = [];
  if (def.fields.length === 1 && def.fields[0].wildcard) {
    const f = def.fields[0];
    const map = getField(data, f.path);
    if (!isMap(map)) return keys;
    for (const k of Object.keys(map)) {
      for (const v of componentValues(f, map[k])) {
        const w = startKey(def, doc);
        w.textComponent(k);
        writeComponent(w, f.mode, v);
        keys.push(finishKey(def, doc, w, nameDesc));
      }
    }
    return keys;
  }
  // One value per field; the CONTAINS field (at most one) fans out over its distinct elements.
  let fan: Value[] = [];
  let fanAt = -1;
  const values: Value[] = [];
  for (let i = 0; i < def.fields.length; i++) {
    const f = def.fields[i];
    const v = getField(data, f.path);
    if (v === undefined) return keys;
    if (f.mode === 'contains') {
      fan = componentValues(f, v);
      if (fan.length === 0) return keys;
      fanAt = i;
      values.push(null);
    } else values.push(v);
  }
  const count = fanAt < 0 ? 1 : fan.length;
  for (let n = 0; n < count; n++) {
    const w = startKey(def, doc);
    for (let i = 0; i < def.fields.length; i++) {
      if (i === fanAt) writeComponent(w, 'asc', fan[n]);
      else writeComponent(w, def.fields[i].mode, values[i]);
    }
    keys.push(finishKey(def, doc, w, nameDesc));
  }
  return keys;
}

function componentValues(f: IndexField, v: Value): Value[] {
  if (f.mode !== 'contains') return [v];
  return Array.isArray(v) ? distinct(v) : [];
}

/** Writes a value as one bounded component (see COMPONENT_CAP); answers whether it was cut. */
export function writeComponent(w: KeyWriter, mode: FieldMode, v: Value): boolean {
  const from = w.length;
  w.value(v);
  const cut = w.cap(from);
  if (mode === 'desc') w.invertFrom(from);
  return cut;
}
