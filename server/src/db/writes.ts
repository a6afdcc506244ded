// Checking writes and applying them to a document's data.

import {
  compareFieldPaths,
  getField,
  hasLoneSurrogate,
  isMap,
  isReservedKey,
  parseFieldPath,
  splitDocPath,
} from './paths.ts';
import {
  DB_LIMITS,
  DbError,
  TimestampValue,
  TransformValue,
  type DocData,
  type Precondition,
  type Transform,
  type Value,
  type Write,
  type WriteData,
  type WriteValue,
} from './types.ts';
import { canonicalKey } from './keys.ts';
import { cloneValue } from './values.ts';

const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z
const MAX_KEY_BYTES = 1500;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** "a.b[2].c" style location for error messages. */
export function at(where: string, key: string | number): string {
  return typeof key === 'number' ? `${where}[${key}]` : where ? `${where}.${key}` : key;
}

export function checkTimestamp(t: TimestampValue, where: string): void {
  // isSafeInteger has to be part of the test: NaN compares false with both bounds and would slip
  // through a range check alone.
  if (!Number.isSafeInteger(t.seconds) || t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS) {
    throw bad(`${where}: timestamp seconds must be a whole number between ${MIN_SECONDS} and ${MAX_SECONDS}`);
  }
  // Nanoseconds count forwards even before the epoch, so half a second before it is seconds -1
  // with nanoseconds 500000000.
  if (!Number.isInteger(t.nanoseconds) || t.nanoseconds < 0 || t.nanoseconds > 999_999_999) {
    throw bad(`${where}: timestamp nanoseconds must be a whole number from 0 to 999999999`);
  }
}

export function checkMapKey(key: string, where: string): void {
  if (key === '') throw bad(`${where || 'data'}: map keys must not be empty`);
  if (isReservedKey(key)) throw bad(`${at(where, key)}: keys of the form __x__ are reserved`);
  // UTF-8 never takes fewer bytes than the string has UTF-16 units, so the length test turns away
  // long keys without encoding them. The second test is still needed: 800 times "é" has length 800
  // but takes 1600 bytes.
  if (key.length > MAX_KEY_BYTES || Buffer.byteLength(key) > MAX_KEY_BYTES) {
    throw bad(`${where || 'data'}: a map key is longer than ${MAX_KEY_BYTES} bytes`);
  }
  if (hasLoneSurrogate(key)) throw bad(`${where || 'data'}: a map key is not valid Unicode`);
}

/**
 * What the surrounding write permits. prepareWrite picks it by operation, and checkValue hands it
 * down unchanged to nested fields.
 */
export interface ValueContext {
  /** Transforms may stand for a field (never inside an array). */
  transforms: boolean;
  /** The delete transform may stand here. */
  deleteField: boolean;
}

const PLAIN: ValueContext = { transforms: false, deleteField: false };

/**
 * Checks a decoded value (or write value). `depth` is the nesting level of
 * `v` itself: a document's top-level field has depth 1.
 */
export function checkValue(
  v: unknown,
  where: string,
  depth = 1,
  ctx: ValueContext = PLAIN,
  inArray = false,
  /** Somewhere inside an array, maybe within a map of it: no transform may stand there. */
  underArray = inArray,
): void {
  if (depth > DB_LIMITS.maxValueDepth) {
    throw bad(`${where}: values nest deeper than ${DB_LIMITS.maxValueDepth} levels`);
  }
  // NaN and the infinities pass, being storable values. Refusing a bare non-finite number is left
  // to the wire decoder.
  if (v === null || typeof v === 'boolean' || typeof v === 'number') return;
  if (typeof v === 'string') {
    if (hasLoneSurrogate(v)) throw bad(`${where}: text is not valid Unicode`);
    return;
  }
  if (v instanceof TimestampValue) return checkTimestamp(v, where);
  if (v instanceof TransformValue) {
    if (!ctx.transforms) throw bad(`${where}: a transform is not allowed here`);
    if (underArray) throw bad(`${where}: a transform cannot stand inside an array`);
    return checkTransform(v.transform, where, ctx);
  }
  if (Array.isArray(v)) {
    if (inArray) throw bad(`${where}: an array cannot stand directly inside an array`);
    for (let i = 0; i < v.length; i++) checkValue(v[i], at(where, i), depth + 1, ctx, true, true);
    return;
  }
  if (isMap(v)) {
    for (const k of Object.keys(v)) {
      checkMapKey(k, where);
      // A map inside an array may hold arrays again ([{likes: [...]}]).
      checkValue(v[k], at(where, k), depth + 1, ctx, false, underArray);
    }
    return;
  }
  // A field holding undefined ends up here, so {a: undefined} is an error and is not silently
  // dropped.
  throw bad(`${where}: unsupported value of type ${v === undefined ? 'undefined' : typeof v}`);
}

/** Refuses an arrayUnion or arrayRemove with more values than one transform may carry. */
export function checkTransformSize(kind: string, count: number, where: string): void {
  // Both the wire decoder and checkTransform call this before they walk the values, so an overlong
  // list is refused by its length alone.
  if (count > DB_LIMITS.maxTransformValues) {
    throw bad(`${where}: ${kind} takes at most ${DB_LIMITS.maxTransformValues} values, not ${count}`);
  }
}

function checkTransform(t: Transform, where: string, ctx: ValueContext): void {
  // The optional access lets a missing transform reach the default case, which reports its kind as
  // null instead of failing with a TypeError.
  switch (t?.kind) {
    case 'serverTimestamp':
      return;
    case 'delete':
      if (!ctx.deleteField) {
        throw bad(`${where}: the delete transform is only allowed as a field of an update or a merging set`);
      }
      return;
    case 'increment':
      if (typeof t.by !== 'number' || !Number.isFinite(t.by)) throw bad(`${where}: increment needs a finite number "by"`);
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(t.values)) throw bad(`${where}: ${t.kind} needs an array of values`);
      checkTransformSize(t.kind, t.values.length, where);
      // PLAIN keeps transforms out of the values, and the last argument marks them as array
      // elements, so a value that is itself an array is refused.
      for (let i = 0; i < t.values.length; i++) checkValue(t.values[i], `${where} (${t.kind} value ${i})`, 2, PLAIN, true);
      return;
    default:
      throw bad(`${where}: unknown transform ${JSON.stringify((t as { kind?: unknown })?.kind ?? null)}`);
  }
}

/** A write reduced to field operations on the document's data. */
export interface PreparedWrite {
  index: number;
  op: Write['op'];
  path: string;
  collection: string;
  collectionId: string;
  id: string;
  /** Start from this data instead of the stored document (set without merge, create). */
  replace: DocData | null;
  /**
   * Paths run key by key from the document's root, so ['a', 'b'] is field b of map a. applyWrite
   * carries out the sets before the transforms.
   */
  sets: { path: string[]; value: Value }[];
  transforms: { path: string[]; transform: Transform }[];
  precondition?: Precondition;
}

/** A write's precondition, checked for its form. */
function checkPrecondition(p: unknown, what: string): Precondition | undefined {
  if (p === undefined) return undefined;
  if (isMap(p)) {
    const keys = Object.keys(p);
    if (keys.length === 1 && keys[0] === 'exists' && typeof p.exists === 'boolean') return { exists: p.exists };
    // The timestamp must already be decoded. The JSON form {"__ts__": ...} is a plain map here and
    // is refused.
    if (keys.length === 1 && keys[0] === 'updateTime' && p.updateTime instanceof TimestampValue) {
      checkTimestamp(p.updateTime, `${what}: precondition.updateTime`);
      return { updateTime: p.updateTime };
    }
  }
  throw bad(`${what}: precondition must be {"exists": true | false} or {"updateTime": timestamp}`);
}

/**
 * prepareWrite calls this before it knows that w is an object, hence the guarded access: null at
 * index 3 gives "write 3 (undefined ?)".
 */
function describe(w: { op?: unknown; path?: unknown }, index: number): string {
  return `write ${index} (${String(w?.op)} ${typeof w?.path === 'string' ? w.path : '?'})`;
}

/** Splits a write value into plain data and the transforms inside it (with their full paths). */
function strip(v: WriteValue, path: string[], out: PreparedWrite['transforms']): Value {
  // A transform is taken out by the map that holds it. One at the root has no such map, so callers
  // must handle it before calling strip.
  if (v instanceof TransformValue) throw new DbError('internal', 'transform passed to strip');
  if (isMap(v)) {
    const res: { [key: string]: Value } = {};
    for (const k of Object.keys(v)) {
      const child = v[k];
      // The key is left out of the plain data, but its map stays: {m: {n: increment}} leaves {m:
      // {}} and a transform at ['m', 'n'].
      if (child instanceof TransformValue) out.push({ path: [...path, k], transform: child.transform });
      else res[k] = strip(child, [...path, k], out);
    }
    return res;
  }
  // Arrays and scalars hold no transforms (checked before).
  return v as Value;
}

/** Leaf field paths of merge data: non-empty maps are descended into. */
function mergeLeaves(data: WriteData, prefix: string[], pw: PreparedWrite): void {
  // {a: {b: 1, c: {}}, d: [2]} becomes sets at a.b, a.c and d, so other stored fields of a
  // survive. An empty map is a leaf and replaces whatever is stored at its path; an array is
  // likewise set whole.
  for (const k of Object.keys(data)) {
    const v = data[k];
    const p = [...prefix, k];
    if (v instanceof TransformValue) pw.transforms.push({ path: p, transform: v.transform });
    else if (isMap(v) && Object.keys(v).length > 0) mergeLeaves(v as WriteData, p, pw);
    else pw.sets.push({ path: p, value: cloneValue(v as Value) });
  }
}

function writeFieldAt(data: WriteData, path: string[]): WriteValue | undefined {
  let cur: WriteValue | undefined = data;
  for (const s of path) {
    // undefined means that the path is not in the data. The own-property test keeps a name such as
    // "toString" from being found on the prototype.
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = (cur as WriteData)[s];
  }
  return cur;
}

function checkNoConflicts(paths: string[][], what: string): void {
  // Overlapping paths would make the result depend on the order of the operations. Only neighbours
  // are compared, which relies on compareFieldPaths placing a path right before those beneath it.
  // The copy leaves the caller's order alone.
  const sorted = [...paths].sort(compareFieldPaths);
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1];
    const b = sorted[i];
    // Whole keys are compared, so ['a'] overlaps ['a', 'b'] but not ['ab']. Two equal paths count
    // as overlapping too.
    if (a.length <= b.length && a.every((s, j) => s === b[j])) {
      throw bad(`${what}: field paths "${a.join('.')}" and "${b.join('.')}" overlap`);
    }
  }
}

/** Checks one write and reduces it to field operations; throws invalid-argument. */
export function prepareWrite(w: Write, index: number): PreparedWrite {
  const what = describe(w, index);
  if (w === null || typeof w !== 'object') throw bad(`write ${index} must be an object`);
  const op = w.op;
  if (op !== 'set' && op !== 'create' && op !== 'update' && op !== 'delete') {
    throw bad(`${what}: op must be one of set, create, update, delete`);
  }
  let parts;
  try {
    parts = splitDocPath(w.path);
  } catch (e) {
    // Rethrown so that the message names the write. Errors of other kinds pass through unchanged,
    // so a programming error is not reported as bad input.
    throw e instanceof DbError ? bad(`${what}: ${e.message}`) : e;
  }
  const pw: PreparedWrite = {
    index,
    op,
    path: w.path,
    collection: parts.collection,
    collectionId: parts.collectionId,
    id: parts.id,
    replace: null,
    sets: [],
    transforms: [],
  };
  const precondition = checkPrecondition((w as { precondition?: unknown }).precondition, what);
  if (precondition) pw.precondition = precondition;
  // A delete has no field operations, and callers must act on op: applyWrite on this result would
  // simply return a copy of the earlier data.
  if (op === 'delete') return pw;

  const data = (w as { data?: unknown }).data;
  if (!isMap(data)) throw bad(`${what}: data must be a map of fields`);
  const set = op === 'set' ? (w as Extract<Write, { op: 'set' }>) : null;
  if (set && set.merge !== undefined && typeof set.merge !== 'boolean') throw bad(`${what}: merge must be true or false`);
  const mergeFields = set?.mergeFields;
  if (mergeFields !== undefined && (!Array.isArray(mergeFields) || op !== 'set')) {
    throw bad(`${what}: mergeFields must be an array of field paths`);
  }
  // Giving mergeFields makes the set a merge whatever merge says, even when the list is empty; in
  // that case no field is written.
  const merging = !!set && (set.merge === true || mergeFields !== undefined);

  if (op === 'update') {
    const paths: string[][] = [];
    for (const key of Object.keys(data)) {
      let p: string[];
      try {
        p = parseFieldPath(key);
      } catch (e) {
        throw e instanceof DbError ? bad(`${what}: ${e.message}`) : e;
      }
      paths.push(p);
      const v = (data as WriteData)[key];
      if (v instanceof TransformValue) {
        // The depth starts at the path's length: a value at ['a', 'b'] already sits on level 2. A
        // delete is allowed here because the transform stands directly for the named field.
        checkValue(v, `${what}: ${key}`, p.length, { transforms: true, deleteField: true });
        pw.transforms.push({ path: p, transform: v.transform });
      } else {
        // A delete deeper inside the value is refused, since the named field is replaced as a
        // whole and has nothing left to delete.
        checkValue(v, `${what}: ${key}`, p.length, { transforms: true, deleteField: false });
        // strip moves nested transforms to pw.transforms, and the clone detaches the rest from the
        // caller's objects. {m: {x: 1, n: increment by 2}} sets m to {x: 1}; the increment then
        // finds no m.n and gives 2.
        pw.sets.push({ path: p, value: cloneValue(strip(v, p, pw.transforms)) });
      }
    }
    checkNoConflicts(paths, what);
    return pw;
  }

  const ctx: ValueContext = { transforms: true, deleteField: merging };
  for (const k of Object.keys(data)) {
    // Unlike in an update, keys are names here and not paths: "a.b" is one field with a dot in it.
    checkMapKey(k, '');
    checkValue((data as WriteData)[k], `${what}: ${k}`, 1, ctx);
  }

  if (!merging) {
    pw.replace = cloneValue(strip(data as WriteData, [], pw.transforms)) as DocData;
    return pw;
  }
  if (mergeFields === undefined) {
    mergeLeaves(data as WriteData, [], pw);
    return pw;
  }
  // Only the fields named in the mask are written. With data {a: 1, b: 2} and the mask ['a'], b
  // has been checked above but is left out.
  const masks: string[][] = [];
  for (const f of mergeFields) {
    let p: string[];
    try {
      p = parseFieldPath(f);
    } catch (e) {
      throw e instanceof DbError ? bad(`${what}: mergeFields: ${e.message}`) : e;
    }
    const v = writeFieldAt(data as WriteData, p);
    if (v === undefined) throw bad(`${what}: merge field "${f}" is missing from the data`);
    masks.push(p);
    // A named map is set whole: mask ['m'] with {m: {x: 1}} replaces the stored m, where merge:
    // true would touch only m.x.
    if (v instanceof TransformValue) pw.transforms.push({ path: p, transform: v.transform });
    else pw.sets.push({ path: p, value: cloneValue(strip(v, p, pw.transforms)) });
  }
  checkNoConflicts(masks, `${what}: mergeFields`);
  return pw;
}

export function setField(root: DocData, path: string[], value: Value): void {
  // Changes root in place and stores value without copying, so the caller must own both. The path
  // needs at least one key.
  let cur: { [key: string]: Value } = root;
  for (let i = 0; i < path.length - 1; i++) {
    const next = Object.hasOwn(cur, path[i]) ? cur[path[i]] : undefined;
    // Whatever is in the way gives way to a map: setting ['a', 'b'] to 1 in {a: 5} gives {a: {b:
    // 1}}, and the 5 is lost.
    if (!isMap(next)) {
      const created: { [key: string]: Value } = {};
      cur[path[i]] = created;
      cur = created;
    } else cur = next;
  }
  cur[path[path.length - 1]] = value;
}

function deleteField(root: DocData, path: string[]): void {
  let cur: Value | undefined = root;
  for (let i = 0; i < path.length - 1; i++) {
    // A missing parent means there is nothing to delete, so none is created. A map emptied by the
    // delete stays: {a: {b: 1}} without a.b is {a: {}}.
    if (!isMap(cur) || !Object.hasOwn(cur, path[i])) return;
    cur = cur[path[i]];
  }
  if (isMap(cur)) delete cur[path[path.length - 1]];
}

function applyTransform(t: Transform, base: Value | undefined, writeTime: TimestampValue): Value {
  switch (t.kind) {
    case 'serverTimestamp':
      return writeTime;
    // A missing or non-numeric earlier value counts as zero, so adding 5 to a string gives 5.
    case 'increment':
      // IEEE arithmetic, as stored numbers are doubles (an infinity stays one).
      return typeof base === 'number' ? base + t.by : t.by;
    case 'arrayUnion': {
      // Linear: equal values have equal canonical keys.
      const out = Array.isArray(base) ? base.map(cloneValue) : [];
      // Duplicates already stored stay, while new values are added once each, in order: [1, 1]
      // with [2, 2, 1] gives [1, 1, 2].
      const present = new Set(out.map(canonicalKey));
      for (const v of t.values) {
        const k = canonicalKey(v);
        if (!present.has(k)) {
          present.add(k);
          out.push(cloneValue(v));
        }
      }
      return out;
    }
    case 'arrayRemove': {
      // Removing from a missing field or a non-array still writes an empty array. From a real
      // array every match goes: [1, 2, 1] without 1 is [2].
      if (!Array.isArray(base)) return [];
      const gone = new Set(t.values.map(canonicalKey));
      return base.filter((e) => !gone.has(canonicalKey(e))).map(cloneValue);
    }
    case 'delete':
      throw new DbError('internal', 'delete is not a value transform');
  }
}

/**
 * The document's data after the write. Transforms apply to the document the
 * write leaves: a set without merge, or a field replaced by a whole map,
 * gives them no earlier value to start from.
 */
export function applyWrite(pw: PreparedWrite, before: DocData | null, writeTime: TimestampValue): DocData {
  // Neither pw nor before is changed. An empty replace is truthy and still wins over before. The
  // precondition is not looked at here, so the caller has to test it against the stored document.
  const after: DocData = pw.replace ? cloneValue(pw.replace) : before ? cloneValue(before) : {};
  for (const s of pw.sets) setField(after, s.path, cloneValue(s.value));
  // Runs after the sets, reading from what they left. With n stored as 4, a merging increment of 3
  // gives 7; a set without merge starts from replace, where n is absent, and gives 3.
  for (const t of pw.transforms) {
    if (t.transform.kind === 'delete') deleteField(after, t.path);
    else setField(after, t.path, applyTransform(t.transform, getField(after, t.path), writeTime));
  }
  return after;
}
