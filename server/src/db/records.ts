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

export function missing(path: string): DocSnapshot {
  return { path, id: lastSegment(path), exists: false, data: null, createTime: null, updateTime: null };
}
