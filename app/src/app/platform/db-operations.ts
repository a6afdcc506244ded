/*
 * Runs document reads, queries, counts and writes as POST requests to the database server and
 * reports refused ones as FirestoreError. Reads and writes meet in dbPost, which gets a token,
 * posts the body and hands back a record whose contents the caller still has to check. Single
 * writes and batches share one path: setWrite and updateWrite build write objects, and the
 * module-level commit sends them as a list in one request. A WriteBatch keeps its list in memory
 * until its own commit, after which further calls on it throw.
 */
import { getPlatformSettings } from './app';
import { AuthError, idTokenForRequest } from './auth';
import { errorCodeFor, FirestoreError } from './db-error';
import { wireQuery } from './db-query';
import { CollectionReference, doc, DocumentReference, Firestore, Query } from './db-references';
import {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  queryDocFromWire,
  snapshotFromWire,
  WireDoc,
} from './db-snapshots';
import { FieldPath, fieldPathText } from './field-value';
import { isRecord, postJson } from './http';
import { encodeMap, encodeValue, WireMap } from './wire';

/** Sends one database request with the signed-in user's token; a refusal becomes a FirestoreError. */
async function dbPost(db: Firestore, route: 'get' | 'query' | 'count' | 'commit', body: unknown): Promise<Record<string, unknown>> {
  // A null token is still passed on to postJson, so having no token does not stop the request
  // here.
  let token: string | null;
  try {
    token = await idTokenForRequest(db.app);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Only a network failure during renewal counts as "unavailable", which lets callers tell being
    // offline from having to sign in again. Every other renewal error becomes "unauthenticated".
    const code = err instanceof AuthError && err.code === 'auth/network-request-failed' ? 'unavailable' : 'unauthenticated';
    throw new FirestoreError(code, `Could not renew the sign-in token: ${message}`);
  }
  const answer = await postJson(`${getPlatformSettings().dbBase}/${route}`, body, token);
  // A code the server named wins over the status. With no code, status 409 gives "already-exists",
  // 0 gives "unavailable", and an unmapped one such as 503 gives "internal".
  if (!answer.ok) throw new FirestoreError(errorCodeFor(answer.code, answer.status), answer.message);
  if (!isRecord(answer.body)) throw new FirestoreError('internal', `The database answered an unreadable ${route} result.`);
  return answer.body;
}

/**
 * Checks only that each entry is a record with a string path; the other fields pass through
 * unchecked behind the cast. An empty list is accepted, because a query may match nothing.
 */
function wireDocs(body: Record<string, unknown>): WireDoc[] {
  const docs = body['docs'];
  if (!Array.isArray(docs) || !docs.every((d) => isRecord(d) && typeof d['path'] === 'string')) {
    throw new FirestoreError('internal', 'The database answered an unreadable list of documents.');
  }
  return docs as WireDoc[];
}

// ---- reads ------------------------------------------------------------------

export async function getDoc<T = DocumentData>(reference: DocumentReference): Promise<DocumentSnapshot<T>> {
  // The get route takes a list of paths, so one document is asked for as a list of one and the
  // first entry is taken. An empty answer leaves `wire` undefined and is refused below.
  const [wire] = wireDocs(await dbPost(reference.firestore, 'get', { paths: [reference.path] }));
  if (!wire) throw new FirestoreError('internal', 'The database answered no document.');
  return snapshotFromWire(reference, wire) as DocumentSnapshot<T>;
}

export async function getDocs<T = DocumentData>(q: Query): Promise<QuerySnapshot<T>> {
  const docs = wireDocs(await dbPost(q.firestore, 'query', { query: wireQuery(q) }));
  // Each result gets its own reference, built from the path the server sent, because a query knows
  // no document paths beforehand. The server's order is kept.
  const snaps = docs.map((d) => queryDocFromWire(new DocumentReference(q.firestore, d.path), d) as QueryDocumentSnapshot<T>);
  return new QuerySnapshot<T>(q, snaps);
}

export interface AggregateQuerySnapshot {
  readonly query: Query;
  data(): { count: number };
}

/**
 * Sends the same query form as getDocs but to the count route, so no documents come back. The
 * number is captured once, and data() returns it in a new object on each call.
 */
export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const body = await dbPost(q.firestore, 'count', { query: wireQuery(q) });
  const count = body['count'];
  if (typeof count !== 'number') throw new FirestoreError('internal', 'The database answered an unreadable count.');
  return { query: q, data: () => ({ count }) };
}

type SnapshotObserver<S> = { next?: (snapshot: S) => void; error?: (e: FirestoreError) => void };

/**
 * Reads once and reports that one result: this platform pushes no changes.
 * The answer cancels the delivery when called before the read returns.
 */
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference,
  onNext: ((snapshot: DocumentSnapshot<T>) => void) | SnapshotObserver<DocumentSnapshot<T>>,
  onError?: (e: FirestoreError) => void,
): () => void;
export function onSnapshot<T = DocumentData>(
  q: Query,
  onNext: ((snapshot: QuerySnapshot<T>) => void) | SnapshotObserver<QuerySnapshot<T>>,
  onError?: (e: FirestoreError) => void,
): () => void;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: never) => void) | SnapshotObserver<never>,
  onError?: (e: FirestoreError) => void,
): () => void {
  // An observer object may leave out either callback, hence the optional calls below. When an
  // observer is given, the separate onError argument is ignored.
  const next = (typeof onNext === 'function' ? onNext : onNext.next) as ((snapshot: unknown) => void) | undefined;
  const error = typeof onNext === 'function' ? onError : onNext.error;
  // Shared by both handlers and the returned function. Cancelling does not abort the request; it
  // only keeps the outcome, result or error, from being delivered.
  let live = true;
  const read: Promise<unknown> = target instanceof DocumentReference ? getDoc(target) : getDocs(target);
  // Callbacks run from the promise, so never before onSnapshot has returned its cancel function.
  // Both handlers sit in one then(), so `error` hears about a failed read but not about an
  // exception thrown by `next`.
  read.then(
    (snap) => {
      if (live) next?.(snap);
    },
    (e: unknown) => {
      if (live) error?.(e instanceof FirestoreError ? e : new FirestoreError('internal', String(e)));
    },
  );
  return () => {
    live = false;
  };
}

// ---- writes -------------------------------------------------------------------

export interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

/**
 * The forms a write takes in a commit request, told apart by `op`. Merge settings belong to "set"
 * alone.
 */
type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean; mergeFields?: string[] }
  | { op: 'create'; path: string; data: WireMap }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

/**
 * Settings for encoding written data. Transforms are allowed here, whereas query filters and
 * cursors are encoded with them turned off.
 */
function writeOptions(db: Firestore) {
  return { transforms: true, ignoreUndefined: !!db.settings.ignoreUndefinedProperties };
}

function setWrite(ref: DocumentReference, data: object, options?: SetOptions): WireWrite {
  const write: WireWrite = { op: 'set', path: ref.path, data: encodeMap(data, writeOptions(ref.firestore)) };
  // The test is for presence, not length: `merge: true` with an empty mergeFields list is refused
  // too, while `merge: false` with a list is accepted.
  if (options?.merge && options.mergeFields) {
    throw new FirestoreError('invalid-argument', 'Set options take either merge or mergeFields, not both.');
  }
  if (options?.merge) write.merge = true;
  if (options?.mergeFields) write.mergeFields = options.mergeFields.map(fieldPathText);
  return write;
}

/** Update data as field paths to values, from a map or from (path, value, path, value, ...). */
function updateWrite(ref: DocumentReference, fieldOrData: unknown, rest: unknown[]): WireWrite {
  const options = writeOptions(ref.firestore);
  const data: WireMap = {};
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    // Rejoins the first path with the remaining arguments. For updateDoc(ref, 'a', 1, 'b', 2) the
    // pairs are ['a', 1, 'b', 2], and the loop visits 0 and 2 to set a and b. Without the final 2
    // the length is 3, which is refused.
    const pairs = [fieldOrData, ...rest];
    if (pairs.length % 2 !== 0) throw new FirestoreError('invalid-argument', 'updateDoc() needs a value for every field path.');
    for (let i = 0; i < pairs.length; i += 2) {
      const path = fieldPathText(pairs[i] as string | FieldPath);
      data[path] = encodeValue(pairs[i + 1], options, path);
    }
  } else {
    if (!isRecord(fieldOrData)) throw new FirestoreError('invalid-argument', 'updateDoc() needs a map of field paths to values.');
    for (const [key, value] of Object.entries(fieldOrData)) {
      // Skipping here leaves the field out of the update altogether. Without the setting,
      // undefined goes on to encodeValue like any other value.
      if (value === undefined && options.ignoreUndefined) continue;
      // Keys are read as field paths, not as literal names. Two that yield the same path text
      // share one entry, and the later value wins.
      const path = fieldPathText(key);
      data[path] = encodeValue(value, options, path);
    }
  }
  // Also catches a map that had keys but lost them all because their values were undefined.
  if (Object.keys(data).length === 0) throw new FirestoreError('invalid-argument', 'updateDoc() needs at least one field.');
  return { op: 'update', path: ref.path, data };
}

async function commit(db: Firestore, writes: WireWrite[]): Promise<void> {
  await dbPost(db, 'commit', { writes });
}

// The writes are async functions so a refusal of a bad value or path rejects, as reads and writes fail alike.

export async function setDoc(reference: DocumentReference, data: object, options?: SetOptions): Promise<void> {
  await commit(reference.firestore, [setWrite(reference, data, options)]);
}

export function updateDoc(reference: DocumentReference, data: object): Promise<void>;
export function updateDoc(reference: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export async function updateDoc(reference: DocumentReference, fieldOrData: unknown, ...rest: unknown[]): Promise<void> {
  await commit(reference.firestore, [updateWrite(reference, fieldOrData, rest)]);
}

export async function deleteDoc(reference: DocumentReference): Promise<void> {
  await commit(reference.firestore, [{ op: 'delete', path: reference.path }]);
}

/** Creates a document with a client-made id; the write fails rather than overwrite one that exists. */
export async function addDoc(reference: CollectionReference, data: object): Promise<DocumentReference> {
  // The id is fixed before the request, so the reference can be returned without reading anything
  // from the answer. The caller gets it only once the commit has succeeded.
  const ref = doc(reference);
  await commit(reference.firestore, [{ op: 'create', path: ref.path, data: encodeMap(data, writeOptions(ref.firestore)) }]);
  return ref;
}

/**
 * Collects writes in call order. The collecting methods throw at once on a bad argument, unlike
 * setDoc and its siblings, which reject; the refused write is not added and earlier ones stay.
 */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: Firestore) {}

  set(reference: DocumentReference, data: object, options?: SetOptions): this {
    this.check(reference);
    this.writes.push(setWrite(reference, data, options));
    return this;
  }

  update(reference: DocumentReference, data: object): this;
  update(reference: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update(reference: DocumentReference, fieldOrData: unknown, ...rest: unknown[]): this {
    this.check(reference);
    this.writes.push(updateWrite(reference, fieldOrData, rest));
    return this;
  }

  delete(reference: DocumentReference): this {
    this.check(reference);
    this.writes.push({ op: 'delete', path: reference.path });
    return this;
  }

  /** All or nothing: the server applies every write or none. */
  async commit(): Promise<void> {
    this.checkOpen();
    // Set before the request goes out, so a second commit is refused even while the first is
    // pending. It is not reset on failure: a retry needs a new batch.
    this.committed = true;
    // An empty batch succeeds without a request, but it is closed all the same.
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }

  private check(reference: DocumentReference): void {
    this.checkOpen();
    // Databases are compared by object identity, because the whole batch is sent through the one
    // it was created with.
    if (!(reference instanceof DocumentReference) || reference.firestore !== this.db) {
      throw new FirestoreError('invalid-argument', 'A batch takes references of its own database only.');
    }
  }

  private checkOpen(): void {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}
