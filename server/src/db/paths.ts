// Document paths, collection paths and field paths: validation, parsing and
// field access. Everything that later reaches SQL (JSON paths, ids) passes
// through here first.

import { fieldPathFromSegments, PLAIN_FIELD_SEGMENT } from '@tovrena/contracts';
import { DB_LIMITS, DbError, type DocData, type Value } from './types.ts';

/** One segment of a field path that needs no quoting. */
export const FIELD_SEGMENT = PLAIN_FIELD_SEGMENT;
/** Keys of the form __x__ are reserved for the store itself. */
const RESERVED = /^__.*__$/s;
/** Control characters (U+0000 to U+001F and U+007F) are never part of a path. */
function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
const MAX_PATH_BYTES = 6144;
const MAX_SEGMENT_BYTES = 1500;
const MAX_FIELD_PATH_BYTES = 1500;

/** The name of the document id in filters and orderings. */
export const NAME_FIELD = '__name__';

// In u-mode a proper surrogate pair is one code point, so only lone halves match.
const LONE_SURROGATE = /\p{Cs}/u;

/** Text that cannot be written as UTF-8. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

export function isReservedKey(key: string): boolean {
  return RESERVED.test(key);
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function quote(text: string): string {
  return JSON.stringify(text.length > 80 ? text.slice(0, 80) + '…' : text);
}

function splitPath(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw bad(`${what} must be a non-empty string`);
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw bad(`${what} is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw bad(`${what} ${quote(path)} has an empty segment`);
    if (s === '.' || s === '..') throw bad(`${what} ${quote(path)} has a "${s}" segment`);
    if (hasControl(s)) throw bad(`${what} ${quote(path)} contains a control character`);
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw bad(`${what} ${quote(path)} has a segment longer than ${MAX_SEGMENT_BYTES} bytes`);
    if (isReservedKey(s)) throw bad(`${what} ${quote(path)} uses the reserved name ${quote(s)}`);
    if (hasLoneSurrogate(s)) throw bad(`${what} ${quote(path)} is not valid Unicode`);
  }
  return segments;
}

/** Checks a document path (an even number of segments); answers its segments. */
export function validateDocPath(path: unknown): string[] {
  const segments = splitPath(path, 'document path');
  if (segments.length % 2 !== 0) {
    throw bad(`document path ${quote(path as string)} must have an even number of segments`);
  }
  return segments;
}

/** Checks a collection path (an odd number of segments); answers its segments. */
export function validateCollectionPath(path: unknown): string[] {
  const segments = splitPath(path, 'collection path');
  if (segments.length % 2 !== 1) {
    throw bad(`collection path ${quote(path as string)} must have an odd number of segments`);
  }
  return segments;
}

/** Checks one collection id (a single path segment). */
export function validateCollectionId(id: unknown): string {
  const segments = splitPath(id, 'collection id');
  if (segments.length !== 1) throw bad(`collection id ${quote(id as string)} must not contain "/"`);
  return segments[0];
}

export interface FieldPathOptions {
  /** Accept "__name__" (the document id), as filters and orderings do. */
  allowName?: boolean;
}

/**
 * Checks a field path and answers its segments. Segments are separated by
 * dots; a plain segment may only contain letters, digits and _-%~!*'(); any
 * other key (spaces, dots, non-ASCII letters, ...) is written between
 * backticks, with \\ and \` standing for a backslash and a backtick.
 */
export function parseFieldPath(path: unknown, options: FieldPathOptions = {}): string[] {
  if (typeof path !== 'string' || path === '') throw bad('field path must be a non-empty string');
  if (path === NAME_FIELD) {
    if (options.allowName) return [NAME_FIELD];
    throw bad(`field path "${NAME_FIELD}" is only allowed in filters and orderings`);
  }
  if (path.length > MAX_FIELD_PATH_BYTES || Buffer.byteLength(path) > MAX_FIELD_PATH_BYTES) {
    throw bad(`field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`);
  }
  const segments: string[] = [];
  let i = 0;
  while (true) {
    let s: string;
    if (path[i] === '`') {
      s = '';
      i++;
      for (;;) {
        if (i >= path.length) throw bad(`field path ${quote(path)} has an unclosed backtick`);
        const c = path[i];
        if (c === '\\') {
          const n = path[i + 1];
          if (n !== '`' && n !== '\\') throw bad(`field path ${quote(path)}: only \\\\ and \\\` may follow a backslash`);
          s += n;
          i += 2;
        } else if (c === '`') {
          i++;
          break;
        } else {
          s += c;
          i++;
        }
      }
      if (s === '') throw bad(`field path ${quote(path)} has an empty segment`);
      if (hasLoneSurrogate(s)) throw bad(`field path ${quote(path)} is not valid Unicode`);
      if (i < path.length && path[i] !== '.') throw bad(`field path ${quote(path)}: a quoted segment must be followed by "." or the end`);
    } else {
      let j = path.indexOf('.', i);
      if (j === -1) j = path.length;
      s = path.slice(i, j);
      if (s === '') throw bad(`field path ${quote(path)} has an empty segment`);
      if (!FIELD_SEGMENT.test(s)) {
        throw bad(`field path ${quote(path)}: segment ${quote(s)} may only contain letters, digits and _-%~!*'() (quote other keys in backticks)`);
      }
      i = j;
    }
    if (isReservedKey(s)) throw bad(`field path ${quote(path)} uses the reserved name ${quote(s)}`);
    segments.push(s);
    if (segments.length > DB_LIMITS.maxFieldPathSegments) {
      throw bad(`field path ${quote(path)} has more than ${DB_LIMITS.maxFieldPathSegments} segments`);
    }
    if (i >= path.length) break;
    i++; // the dot
    if (i >= path.length) throw bad(`field path ${quote(path)} has an empty segment`);
  }
  return segments;
}

/** A field path as text, with segments that need it quoted in backticks. */
export function fieldPathText(segments: readonly string[]): string {
  return fieldPathFromSegments(segments);
}

/** Checks a dotted field path; answers it unchanged. */
export function validateFieldPath(path: unknown, options: FieldPathOptions = {}): string {
  parseFieldPath(path, options);
  return path as string;
}

/** The value at a field path, or undefined when the field is missing. */
export function getField(data: DocData | null | undefined, fieldPath: string | readonly string[]): Value | undefined {
  const segments = typeof fieldPath === 'string' ? fieldPath.split('.') : fieldPath;
  let cur: Value | undefined = data ?? undefined;
  for (const s of segments) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** A plain map value (not an array, not a timestamp, not null). */
export function isMap(v: unknown): v is { [key: string]: Value } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Segment-wise order of document paths (the order of "__name__"). */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(as[i], bs[i]);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

/** Strings compare by Unicode code point (the order of their UTF-8 bytes). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate stands for a code point above every other UTF-16 unit.
      const sx = x >= 0xd800 && x <= 0xdfff ? x + 0x10000 : x;
      const sy = y >= 0xd800 && y <= 0xdfff ? y + 0x10000 : y;
      return sx - sy;
    }
  }
  return a.length - b.length;
}

export function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/** "users/u1" -> { collection: "users", parent: "", collectionId: "users", id: "u1" }. */
export function splitDocPath(path: string): { collection: string; parent: string; collectionId: string; id: string } {
  const segments = validateDocPath(path);
  const id = segments[segments.length - 1];
  const collectionId = segments[segments.length - 2];
  const parent = segments.slice(0, -2).join('/');
  return { collection: parent ? `${parent}/${collectionId}` : collectionId, parent, collectionId, id };
}
