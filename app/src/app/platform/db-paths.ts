import { collectionPath, documentPath, pathSegment, PathSegmentError, type CollectionContract, type PathIds } from '@tovrena/contracts';
import { FirestoreError } from './db-error';
import { collection, CollectionReference, doc, DocumentReference, Firestore } from './db-references';

// References built from the shared collection contracts: the only way the app
// names a stored collection. A value that is not one path segment is refused
// with "invalid-argument" before any request is made.

function checked<T>(build: () => T): T {
  try {
    return build();
  } catch (err) {
    if (err instanceof PathSegmentError) throw new FirestoreError('invalid-argument', err.message);
    throw err;
  }
}

/** The document of a collection with its placeholders filled in. */
export function docAt(db: Firestore, contract: CollectionContract, ids: PathIds): DocumentReference {
  return checked(() => doc(db, documentPath(contract, ids)));
}

/** The collection holding a contract's documents, its parent placeholders filled in. */
export function collectionAt(db: Firestore, contract: CollectionContract, ids: PathIds = {}): CollectionReference {
  return checked(() => collection(db, collectionPath(contract, ids)));
}

/** A document or collection reference from a path the contracts built. */
export function docAtPath(db: Firestore, build: () => string): DocumentReference {
  return checked(() => doc(db, build()));
}
export function collectionAtPath(db: Firestore, build: () => string): CollectionReference {
  return checked(() => collection(db, build()));
}

/** One path segment; anything else is refused with "invalid-argument". */
export function idSegment(value: unknown): string {
  return checked(() => pathSegment(value));
}
