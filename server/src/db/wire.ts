// The JSON wire form of values, queries, writes and documents (server/API.md).
// Every decoder refuses malformed input with DbError('invalid-argument').

import { isMap, isReservedKey, validateDocPath } from './paths.ts';
import { normalizeQuery } from './query.ts';
import {
  DB_LIMITS,
  DbError,
  TimestampValue,
  TransformValue,
  type CommitResult,
  type Cursor,
  type DocSnapshot,
  type FieldFilter,
  type OrderBy,
  type Precondition,
  type Query,
  type Transform,
  type Value,
  type Write,
  type WriteData,
  type WriteValue,
} from './types.ts';
import { encodeValue, NUMBER_TAG, type JsonValue } from './values.ts';
import { storedJsonOf } from './records.ts';
import { at, checkTimestamp, checkTransformSize, checkValue, prepareWrite } from './writes.ts';

export { encodeValue };

/**
 * These operators take a list of operands, which decodeQuery decodes one by one. That lets "in"
 * carry [[1,2],[3]]: as a single value it would be refused as an array directly inside an array,
 * but [1,2] and [3] each pass.
 */
const LIST_OPS = new Set(['in', 'not-in', 'array-contains-any']);

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Refuses keys other than the allowed ones (a misspelt option is an error, not a silent default). */
function onlyKeys(o: object, allowed: readonly string[], where: string): void {
  // Only surplus keys are caught here. A required key that is missing gets past, so each caller
  // tests for presence and type itself.
  for (const k of Object.keys(o)) {
    if (!allowed.includes(k)) throw bad(`${where}: unknown field ${JSON.stringify(k)}`);
  }
}

function decodeTimestamp(o: { [key: string]: unknown }, where: string): TimestampValue {
  onlyKeys(o, ['__ts__'], where);
  const ts = o.__ts__;
  // decodePrecondition passes in a map without looking for the tag first, so this test also has to
  // catch a missing __ts__, where ts is undefined.
  if (!Array.isArray(ts) || ts.length !== 2 || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') {
    throw bad(`${where}: a timestamp is {"__ts__": [seconds, nanoseconds]}`);
  }
  const t = new TimestampValue(ts[0], ts[1]);
  // The range check comes first because the rounding below relies on a whole, non-negative count:
  // 123456789 % 1000 is 789, which leaves 123456000.
  checkTimestamp(t, where);
  // Stored timestamps keep microseconds.
  return t.nanoseconds % 1000 === 0 ? t : new TimestampValue(t.seconds, t.nanoseconds - (t.nanoseconds % 1000));
}

function decodeNumber(o: { [key: string]: unknown }, where: string): number {
  onlyKeys(o, [NUMBER_TAG], where);
  const n = o[NUMBER_TAG];
  // An exact match is needed because Number would also take "12", and would turn a word such as
  // "abc" into NaN. Finite numbers travel as plain JSON numbers.
  if (n !== 'NaN' && n !== 'Infinity' && n !== '-Infinity') {
    throw bad(`${where}: {"${NUMBER_TAG}": ...} holds "NaN", "Infinity" or "-Infinity"`);
  }
  return Number(n);
}

function decodeTransform(o: { [key: string]: unknown }, where: string): TransformValue {
  // convert calls this only where a transform may stand. Each kind names its own permitted keys,
  // so "by" on an arrayUnion is refused instead of ignored.
  const kind = o.__op__;
  let t: Transform;
  switch (kind) {
    case 'serverTimestamp':
    case 'delete':
      onlyKeys(o, ['__op__'], where);
      t = { kind };
      break;
    case 'increment':
      onlyKeys(o, ['__op__', 'by'], where);
      // "by" is still raw JSON, not passed through convert, so a tagged infinity is a map at this
      // point and fails the typeof test.
      if (typeof o.by !== 'number' || !Number.isFinite(o.by)) throw bad(`${where}: increment needs a finite number "by"`);
      t = { kind, by: o.by };
      break;
    case 'arrayUnion':
    case 'arrayRemove': {
      onlyKeys(o, ['__op__', 'values'], where);
      if (!Array.isArray(o.values)) throw bad(`${where}: ${kind} needs an array "values"`);
      checkTransformSize(kind, o.values.length, where);
      // The values are treated as elements of a top-level array: depth 2, no transforms, and no
      // array directly among them. [1, {"a": [2]}] passes these flags, while [[1]] is refused.
      const values = o.values.map((v, i) => convert(v, `${where} (${kind} value ${i})`, 2, false, true));
      t = { kind, values: values as Value[] };
      break;
    }
    default:
      throw bad(`${where}: unknown transform ${JSON.stringify(kind ?? null)}`);
  }
  return new TransformValue(t);
}

/**
 * JSON to values: timestamps and (in writes) transforms are recognised here;
 * checkValue then applies the remaining rules (keys, numbers, nesting).
 */
function convert(j: unknown, where: string, depth: number, transforms: boolean, inArray: boolean, underArray = inArray): WriteValue {
  // Testing on entry also bounds the recursion: a deeply nested input is given up one level past
  // the limit, before its children are visited.
  if (depth > DB_LIMITS.maxValueDepth) throw bad(`${where}: values nest deeper than ${DB_LIMITS.maxValueDepth} levels`);
  if (j === null || typeof j === 'string' || typeof j === 'boolean') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw bad(`${where}: numbers must be finite`);
    return j;
  }
  if (Array.isArray(j)) {
    if (inArray) throw bad(`${where}: an array cannot stand directly inside an array`);
    return j.map((v, i) => convert(v, at(where, i), depth + 1, transforms, true, true));
  }
  if (!isMap(j)) throw bad(`${where}: unsupported value`);
  // The tags have the reserved form themselves, so they must be recognised before the key loop
  // refuses such keys. A tag with neighbours, such as {"__ts__": [1,0], "a": 2}, is then refused
  // by onlyKeys in its decoder.
  if (Object.hasOwn(j, '__ts__')) return decodeTimestamp(j, where);
  if (Object.hasOwn(j, NUMBER_TAG)) return decodeNumber(j, where);
  if (Object.hasOwn(j, '__op__')) {
    if (!transforms) throw bad(`${where}: a transform is not allowed here`);
    // underArray stays set on the way down through maps, while inArray speaks of the direct parent
    // alone. For an increment at tags[0].n inArray is false again, and only underArray still tells
    // that an array lies above it.
    if (underArray) throw bad(`${where}: a transform cannot stand inside an array`);
    return decodeTransform(j, where);
  }
  const out: { [key: string]: WriteValue } = {};
  for (const k of Object.keys(j)) {
    if (isReservedKey(k)) throw bad(`${at(where, k)}: keys of the form __x__ are reserved`);
    // A map inside an array may hold arrays again ([{likes: [...]}]).
    out[k] = convert((j as { [key: string]: unknown })[k], at(where, k), depth + 1, transforms, false, underArray);
  }
  return out;
}

/** A plain value (no transforms). */
export function decodeValue(json: unknown, where = 'value'): Value {
  const v = convert(json, where, 1, false, false) as Value;
  // convert settles the shape but does not look at text or key lengths. This second walk refuses
  // lone surrogates and empty or overlong keys.
  checkValue(v, where);
  return v;
}

/** Write data: a map of fields whose values may be transforms. */
export function decodeWriteData(json: unknown, where = 'data'): WriteData {
  if (!isMap(json)) throw bad(`${where} must be a map of fields`);
  const out: WriteData = {};
  for (const k of Object.keys(json)) {
    if (isReservedKey(k)) throw bad(`${at(where, k)}: keys of the form __x__ are reserved`);
    // Unlike decodeValue, this does not run checkValue, because whether a delete transform may
    // stand here depends on the operation. decodeWrites leaves that to prepareWrite; another
    // caller must do the same before using the data.
    out[k] = convert((json as { [key: string]: unknown })[k], at(where, k), 1, true, false);
  }
  return out;
}

function decodeCursor(json: unknown, where: string): Cursor | undefined {
  if (json === undefined) return undefined;
  if (!isMap(json)) throw bad(`${where} must be an object`);
  if (typeof json.inclusive !== 'boolean') throw bad(`${where}.inclusive must be true or false`);
  // A cursor is either a document or a list of values. If "doc" is present it decides the form,
  // and "values" beside it is refused as an unknown field.
  if (Object.hasOwn(json, 'doc')) {
    onlyKeys(json, ['doc', 'inclusive'], where);
    validateDocPath(json.doc);
    return { doc: json.doc as string, inclusive: json.inclusive };
  }
  onlyKeys(json, ['values', 'inclusive'], where);
  if (!Array.isArray(json.values)) throw bad(`${where} needs "values" (an array) or "doc" (a document path)`);
  return { values: json.values.map((v, i) => decodeValue(v, `${where}.values[${i}]`)), inclusive: json.inclusive };
}

/** A query as sent by the client; checked in full (paths, operators, limits). */
export function decodeQuery(json: unknown): Query {
  if (!isMap(json)) throw bad('query must be an object');
  onlyKeys(json, ['parent', 'collectionId', 'allDescendants', 'where', 'orderBy', 'limit', 'limitToLast', 'startAt', 'endAt'], 'query');
  const where = json.where;
  if (where !== undefined && !Array.isArray(where)) throw bad('query.where must be an array');
  const orderBy = json.orderBy;
  if (orderBy !== undefined && !Array.isArray(orderBy)) throw bad('query.orderBy must be an array');
  const q: Query = {
    parent: json.parent as string,
    collectionId: json.collectionId as string,
  };
  // Options are copied only when present, so an absent one stays absent from q instead of becoming
  // a key that holds undefined.
  if (json.allDescendants !== undefined) q.allDescendants = json.allDescendants as boolean;
  if (where) {
    q.where = where.map((f, i): FieldFilter => {
      const w = `where[${i}]`;
      if (!isMap(f)) throw bad(`${w} must be an object`);
      onlyKeys(f, ['field', 'op', 'value'], w);
      // Presence is tested, not the value, because null is a legitimate operand: {"value": null}
      // passes and a filter without the key does not.
      if (!Object.hasOwn(f, 'value')) throw bad(`${w} needs a value`);
      // A list operator's values are each a value (an array among them is fine).
      const value =
        LIST_OPS.has(f.op as string) && Array.isArray(f.value)
          ? f.value.map((v, j) => decodeValue(v, `${w}.value[${j}]`))
          : decodeValue(f.value, `${w}.value`);
      return { field: f.field as string, op: f.op as FieldFilter['op'], value };
    });
  }
  if (orderBy) {
    q.orderBy = orderBy.map((o, i): OrderBy => {
      const w = `orderBy[${i}]`;
      if (!isMap(o)) throw bad(`${w} must be an object`);
      onlyKeys(o, ['field', 'direction'], w);
      // A direction of null counts as absent too, and gives 'asc'.
      return { field: o.field as string, direction: (o.direction ?? 'asc') as OrderBy['direction'] };
    });
  }
  if (json.limit !== undefined) q.limit = json.limit as number;
  if (json.limitToLast !== undefined) q.limitToLast = json.limitToLast as boolean;
  const startAt = decodeCursor(json.startAt, 'startAt');
  if (startAt) q.startAt = startAt;
  const endAt = decodeCursor(json.endAt, 'endAt');
  if (endAt) q.endAt = endAt;
  // The casts above check nothing: a limit of "ten" reaches this point unchanged. The call must
  // therefore stay, and come after the last field is filled in, although its result is unused and
  // q itself is returned.
  normalizeQuery(q);
  return q;
}

/** {"exists": bool} or {"updateTime": {"__ts__": [s, n]}}. */
function decodePrecondition(json: unknown, where: string): Precondition {
  // Exactly one key is required, so a precondition naming both exists and updateTime is refused. A
  // sole key with a value of the wrong type falls through to the same error.
  if (isMap(json) && Object.keys(json).length === 1) {
    if (typeof json.exists === 'boolean') return { exists: json.exists };
    if (isMap(json.updateTime)) return { updateTime: decodeTimestamp(json.updateTime, `${where}.updateTime`) };
  }
  throw bad(`${where} must be {"exists": true | false} or {"updateTime": {"__ts__": [seconds, nanoseconds]}}`);
}

/** A batch of writes as sent by the client; each checked as the store will apply it. */
export function decodeWrites(json: unknown): Write[] {
  if (!Array.isArray(json)) throw bad('writes must be an array');
  // The cheap count comes first, so a batch with too many writes is refused before it is
  // serialised to measure it.
  if (json.length > DB_LIMITS.maxWritesPerBatch) {
    throw bad(`a batch holds at most ${DB_LIMITS.maxWritesPerBatch} writes, not ${json.length}`);
  }
  // The size is that of the whole batch as compact JSON, paths and operators included, in UTF-8
  // bytes: "é" counts as two. Whitespace the client sent between tokens is not counted.
  const size = Buffer.byteLength(JSON.stringify(json));
  if (size > DB_LIMITS.maxCommitBytes) {
    throw bad(`a batch's writes take ${size} bytes; the limit is ${DB_LIMITS.maxCommitBytes}`);
  }
  return json.map((w, i): Write => {
    const where = `write ${i}`;
    if (!isMap(w)) throw bad(`${where} must be an object`);
    let out: Write;
    switch (w.op) {
      case 'delete':
        onlyKeys(w, ['op', 'path', 'precondition'], where);
        out = { op: 'delete', path: w.path as string };
        break;
      case 'create':
      case 'update':
        onlyKeys(w, ['op', 'path', 'data', 'precondition'], where);
        out = { op: w.op, path: w.path as string, data: decodeWriteData(w.data, `${where} data`) };
        break;
      case 'set': {
        onlyKeys(w, ['op', 'path', 'data', 'merge', 'mergeFields', 'precondition'], where);
        const set: Write = { op: 'set', path: w.path as string, data: decodeWriteData(w.data, `${where} data`) };
        // The casts on merge and mergeFields are settled later, in prepareWrite, which refuses a
        // merge that is not a boolean and mergeFields that are not an array.
        if (w.merge !== undefined) set.merge = w.merge as boolean;
        if (w.mergeFields !== undefined) set.mergeFields = w.mergeFields as string[];
        out = set;
        break;
      }
      default:
        throw bad(`${where}: op must be one of set, create, update, delete`);
    }
    if (w.precondition !== undefined) out.precondition = decodePrecondition(w.precondition, `${where} precondition`);
    // Run for the errors it throws, with the precondition already in place so that it is checked
    // too. The prepared form is dropped and the plain write returned, so applying it takes another
    // prepareWrite. The index puts the write's place in the batch into the message.
    prepareWrite(out, i);
    return out;
  });
}

/** The "paths" of a get request. */
export function decodeDocPaths(json: unknown): string[] {
  if (!Array.isArray(json)) throw bad('paths must be an array of document paths');
  // One bad path refuses the whole request. An empty list passes, and the caller gets back the
  // array it handed in, not a copy.
  json.forEach((p) => validateDocPath(p));
  return json as string[];
}

export function encodeTimestamp(t: TimestampValue | null): JsonValue {
  return t ? { __ts__: [t.seconds, t.nanoseconds] } : null;
}

/**
 * docsJson writes these same fields by hand as text, so a field added or renamed here has to be
 * changed there as well.
 */
export interface JsonDoc {
  path: string;
  id: string;
  exists: boolean;
  data: JsonValue;
  createTime: JsonValue;
  updateTime: JsonValue;
}

export function encodeDoc(s: DocSnapshot): JsonDoc {
  return {
    path: s.path,
    id: s.id,
    exists: s.exists,
    data: s.data ? encodeValue(s.data) : null,
    createTime: encodeTimestamp(s.createTime),
    updateTime: encodeTimestamp(s.updateTime),
  };
}

/**
 * Must give the text JSON.stringify would make of encodeTimestamp's result: 5 seconds and 1000
 * nanoseconds become {"__ts__":[5,1000]}.
 */
const timestampJson = (t: TimestampValue | null): string => (t ? `{"__ts__":[${t.seconds},${t.nanoseconds}]}` : 'null');

/**
 * The answer `{"docs": [...]}` of documents as JSON text, each as encodeDoc
 * makes it: data as the store read it goes out as its stored text, which is
 * its wire form already.
 */
export function docsJson(docs: readonly DocSnapshot[]): string {
  const parts: string[] = new Array(docs.length);
  for (let i = 0; i < docs.length; i++) {
    const s = docs[i];
    // A frozen snapshot (one the store shares between reads) keeps its text for the next answer that holds it.
    const frozen = Object.isFrozen(s);
    let text = frozen ? docTexts.get(s) : undefined;
    if (text === undefined) {
      // Data without a stored text is encoded afresh. An empty document is still truthy and goes
      // out as {}, while absent data goes out as null.
      const data = s.data ? (storedJsonOf(s.data) ?? JSON.stringify(encodeValue(s.data))) : 'null';
      text =
        `{"path":${JSON.stringify(s.path)},"id":${JSON.stringify(s.id)},"exists":${s.exists},"data":${data},` +
        `"createTime":${timestampJson(s.createTime)},"updateTime":${timestampJson(s.updateTime)}}`;
      // A snapshot that is not frozen could change after this answer, so its text is built anew
      // each time. The map holds its keys weakly, so a kept text does not keep its snapshot alive.
      if (frozen) docTexts.set(s, text);
    }
    parts[i] = text;
  }
  // The parts are JSON already, so they are joined, not stringified again. No documents give
  // {"docs":[]}.
  return `{"docs":[${parts.join(',')}]}`;
}

/** The answer text of frozen snapshots, which cannot change (see docsJson). */
const docTexts = new WeakMap<DocSnapshot, string>();

export function encodeCommitResult(r: CommitResult): { writeTime: JsonValue } {
  return { writeTime: encodeTimestamp(r.writeTime) };
}
