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

export function snapshotOf(r: DocRecord, data: DocData = decodeData(r.json)): DocSnapshot {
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
