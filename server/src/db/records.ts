// Documents as an engine answers them (DocRecord), made into what the store
// works with: stored documents with their data decoded, and snapshots.

import type { DocRecord } from './engine.ts';
import { TimestampValue, type DocData, type DocSnapshot } from './types.ts';
import { decodeStoredInPlace, type JsonValue } from './values.ts';

export interface Stored {
  rowid: number;
  data: DocData;
  createTime: TimestampValue;
  updateTime: TimestampValue;
}

export function storedOf(r: DocRecord): Stored {
  return {
    rowid: r.rowid,
    data: decodeData(r.json),
    createTime: new TimestampValue(r.createS, r.createN),
    updateTime: new TimestampValue(r.updateS, r.updateN),
  };
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentCollection(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function decodeData(json: string): DocData {
  return decodeStoredInPlace(JSON.parse(json) as JsonValue) as DocData;
}

/**
 * The stored text of the data objects the store answered, as read: the
 * stored form of data is its wire form (encodeValue), so an answer of
 * unchanged data sends that text instead of encoding the data again
 * (wire.ts, docsJson). Code that changes a read document's data makes a
 * new object (the access rules do), which has no text here.
 */
const storedText = new WeakMap<DocData, string>();

/** The stored JSON text of data as the store read it; undefined for data made or copied since. */
export function storedJsonOf(data: DocData): string | undefined {
  return storedText.get(data);
}

export function snapshotOf(r: DocRecord, data: DocData = decodeData(r.json)): DocSnapshot {
  storedText.set(data, r.json);
  return {
    path: r.path,
    id: r.id,
    exists: true,
    data,
    createTime: new TimestampValue(r.createS, r.createN),
    updateTime: new TimestampValue(r.updateS, r.updateN),
  };
}

/** Makes a value read-only throughout (timestamps are immutable already). */
function freeze(v: unknown): void {
  if (v === null || typeof v !== 'object' || v instanceof TimestampValue) return;
  Object.freeze(v);
  for (const k in v) freeze((v as Record<string, unknown>)[k]);
}

/** Documents at most this long (their stored text) are kept in RecentDocs. */
const KEPT_TEXT = 16 * 1024;

/**
 * The snapshots of documents recently read, shared by the reads that find
 * them unchanged: a page that many readers read again and again decodes
 * each of its documents once, not once a read. A document is found by its
 * path and taken when its stored text and times are the ones just read,
 * so whatever the engine answers is what is answered. The snapshots and
 * their data are frozen: the readers given them (the access rules, the
 * document routes) never change what they read. Two generations of
 * `size` documents or `bytes` of text each: a document read again moves
 * to the younger one, and when that is full the older is let go.
 */
export class RecentDocs {
  private young = new Map<string, DocSnapshot>();
  private old = new Map<string, DocSnapshot>();
  private youngBytes = 0;

  constructor(
    private readonly size = 1000,
    private readonly bytes = 4 * 1024 * 1024,
  ) {}

  snapshot(r: DocRecord): DocSnapshot {
    let s = this.young.get(r.path);
    const fromOld = s === undefined;
    if (fromOld) s = this.old.get(r.path);
    if (s !== undefined && s.data !== null && storedText.get(s.data) === r.json) {
      const c = s.createTime!;
      const u = s.updateTime!;
      if (c.seconds !== r.createS || c.nanoseconds !== r.createN || u.seconds !== r.updateS || u.nanoseconds !== r.updateN) {
        // The same data written again: new times, the data kept.
        s = Object.freeze(snapshotOf(r, s.data));
        this.keep(r, s);
      } else if (fromOld) this.keep(r, s);
      return s;
    }
    const data = decodeData(r.json);
    freeze(data);
    s = Object.freeze(snapshotOf(r, data));
    if (r.json.length <= KEPT_TEXT) this.keep(r, s);
    return s;
  }

  private keep(r: DocRecord, s: DocSnapshot): void {
    if (this.young.size >= this.size || this.youngBytes >= this.bytes) {
      this.old = this.young;
      this.young = new Map();
      this.youngBytes = 0;
    }
    this.young.set(r.path, s);
    this.youngBytes += r.json.length + r.path.length;
  }
}

export function missing(path: string): DocSnapshot {
  return { path, id: lastSegment(path), exists: false, data: null, createTime: null, updateTime: null };
}
