import { DocumentReference, Query } from './db-references';
import { DOCUMENT_ID_FIELD, FieldPath, fieldPathSegments } from './field-value';
import { isRecord } from './http';
import { Timestamp } from './timestamp';
import { decodeMap, decodeValue } from './wire';

// Field values are read as the caller expects them, as with the hosted client's own type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

/** A document as the server answers it (`data` still in wire form). */
export interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data: unknown;
  createTime: unknown;
  updateTime: unknown;
}

/** Every answer here comes from the server: nothing is cached or pending. */
export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}
const FROM_SERVER: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = FROM_SERVER;
  constructor(
    readonly ref: DocumentReference,
    /** @internal the stored fields in wire form, null when the document does not exist */
    protected readonly _data: unknown,
    /** Server-kept times of the document, null when it does not exist. */
    readonly createTime: Timestamp | null = null,
    readonly updateTime: Timestamp | null = null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== null && this._data !== undefined;
  }

  /** A fresh copy of the fields on each call, or undefined for a missing document. */
  data(): T | undefined {
    return this.exists() ? (decodeMap(this._data) as T) : undefined;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- same reading as DocumentData
  get(fieldPath: string | FieldPath): any {
    const segments = fieldPathSegments(fieldPath);
    if (segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD) return this.id;
    let current: unknown = this._data;
    for (const segment of segments) {
      if (!isRecord(current)) return undefined;
      current = current[segment];
    }
    return current === undefined ? undefined : decodeValue(current);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return decodeMap(this._data) as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = FROM_SERVER;
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }
}

export function snapshotFromWire(ref: DocumentReference, wire: WireDoc): DocumentSnapshot {
  const exists = wire.exists && wire.data !== null && wire.data !== undefined;
  return new DocumentSnapshot(ref, exists ? wire.data : null, timeOf(wire.createTime), timeOf(wire.updateTime));
}

export function queryDocFromWire(ref: DocumentReference, wire: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(ref, wire.data ?? {}, timeOf(wire.createTime), timeOf(wire.updateTime));
}

function timeOf(value: unknown): Timestamp | null {
  const decoded = decodeValue(value);
  return decoded instanceof Timestamp ? decoded : null;
}
