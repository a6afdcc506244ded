import { FirestoreError } from './db-error';
import { DOCUMENT_ID_FIELD, fieldPathFromSegments } from '@tovrena/contracts';

/** A transform that stands where a field value stands in a write. */
export abstract class FieldValue {
  protected constructor(readonly kind: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete') {}
  isEqual(other: FieldValue): boolean {
    return this === other;
  }
}

export class ServerTimestampValue extends FieldValue {
  constructor() {
    super('serverTimestamp');
  }
  override isEqual(other: FieldValue): boolean {
    return other instanceof ServerTimestampValue;
  }
}

export class IncrementValue extends FieldValue {
  constructor(readonly by: number) {
    super('increment');
  }
  override isEqual(other: FieldValue): boolean {
    return other instanceof IncrementValue && other.by === this.by;
  }
}

export class ArrayUnionValue extends FieldValue {
  constructor(readonly values: readonly unknown[]) {
    super('arrayUnion');
  }
}

export class ArrayRemoveValue extends FieldValue {
  constructor(readonly values: readonly unknown[]) {
    super('arrayRemove');
  }
}

export class DeleteFieldValue extends FieldValue {
  constructor() {
    super('delete');
  }
  override isEqual(other: FieldValue): boolean {
    return other instanceof DeleteFieldValue;
  }
}

export function serverTimestamp(): FieldValue {
  return new ServerTimestampValue();
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw new FirestoreError('invalid-argument', `increment() needs a finite number, got ${String(n)}`);
  }
  return new IncrementValue(n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionValue(elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new ArrayRemoveValue(elements);
}

export function deleteField(): FieldValue {
  return new DeleteFieldValue();
}

// ---- field paths ----------------------------------------------------------

export { DOCUMENT_ID_FIELD };

/** A field path given segment by segment; a segment may hold any key, dots and spaces included. */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0) throw new FirestoreError('invalid-argument', 'A field path needs at least one segment.');
    for (const s of segments) {
      if (typeof s !== 'string' || s === '') {
        throw new FirestoreError('invalid-argument', `Invalid field path segment: "${String(s)}"`);
      }
    }
    this.segments = segments;
  }
  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID_FIELD);
  }
  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.toString() === this.toString();
  }
  /** The path as the server reads it: segments that need it quoted in backticks. */
  toString(): string {
    return fieldPathFromSegments(this.segments);
  }
}

/** The special path that names a document's id in filters and orderings. */
export function documentId(): FieldPath {
  return FieldPath.documentId();
}

/** The segments of a field path given either way: a text is split at its dots. Refuses empty segments early. */
export function fieldPathSegments(path: string | FieldPath): readonly string[] {
  if (path instanceof FieldPath) return path.segments;
  if (typeof path !== 'string' || path.split('.').some((s) => s === '')) {
    throw new FirestoreError('invalid-argument', `Invalid field path: "${String(path)}"`);
  }
  return path.split('.');
}

/** A field path given either way as the server reads it (segments with spaces, non-ASCII letters and the like quoted); the server checks the rest. */
export function fieldPathText(path: string | FieldPath): string {
  return fieldPathFromSegments(fieldPathSegments(path));
}
