/*
 * Builds the objects that name places in the database: one Firestore handle per app, document and
 * collection references, and queries. Paths given to doc() and collection() pass through basePath
 * and joinPath, which turn them into one slash-separated string; the segment count then decides
 * whether it can name a collection (odd) or a document (even). A collection reference is itself a
 * Query and carries a QueryState from the start, while a collection group is a plain Query with
 * allDescendants set. The reference constructors check nothing, so a path has to be validated
 * before it reaches them.
 */
import { appService, resolveApp, TvrApp } from './app';
import { FirestoreError } from './db-error';
import type { WireValue } from './wire';

export interface FirestoreSettings {
  /** Accepted for the phone web views and Safari; requests here are plain HTTP anyway. */
  experimentalForceLongPolling?: boolean;
  /** Leave map fields holding undefined out of writes instead of refusing them. */
  ignoreUndefinedProperties?: boolean;
}

export class Firestore {
  readonly type = 'firestore';
  constructor(
    readonly app: TvrApp,
    readonly settings: Readonly<FirestoreSettings>,
  ) {}
  /**
   * JSON.stringify calls this, so a serialised handle shows the app's name and the settings
   * instead of walking the app object.
   */
  toJSON(): object {
    return { app: this.app.name, settings: this.settings };
  }
}

const SERVICE = 'firestore';

export function getFirestore(app?: TvrApp): Firestore {
  const resolved = resolveApp(app);
  return appService(resolved, SERVICE, () => ({ instance: new Firestore(resolved, {}) }))!;
}

export function initializeFirestore(app: TvrApp, settings: FirestoreSettings = {}): Firestore {
  const existing = appService<Firestore>(app, SERVICE);
  // Both flags become plain booleans, and the stored ones are converted the same way below, so
  // absent and false count as equal. With a handle stored by getFirestore(), whose settings are
  // {}, initializeFirestore(app) returns that handle, while { ignoreUndefinedProperties: true }
  // throws: settings are fixed when the handle is made.
  const wanted = {
    experimentalForceLongPolling: !!settings.experimentalForceLongPolling,
    ignoreUndefinedProperties: !!settings.ignoreUndefinedProperties,
  };
  if (existing) {
    const had = existing.settings;
    if (!!had.experimentalForceLongPolling === wanted.experimentalForceLongPolling && !!had.ignoreUndefinedProperties === wanted.ignoreUndefinedProperties) {
      return existing;
    }
    throw new FirestoreError('failed-precondition', 'initializeFirestore() has already been called with different options.');
  }
  return appService(app, SERVICE, () => ({ instance: new Firestore(app, wanted) }))!;
}

// ---- queries (state shared by collections and built queries) ------------

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: WireValue;
}
export interface WireOrderBy {
  field: string;
  direction: OrderByDirection;
}
export type WireCursor = { values: WireValue[]; inclusive: boolean } | { doc: string; inclusive: boolean };

/**
 * parent is a document path, or '' for the top of the database, and collectionId is a single
 * segment. limitToLast is a flag that goes with limit, not a second count. The lists are readonly,
 * so a derived query needs new arrays.
 */
export interface QueryState {
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  where: readonly WireFilter[];
  orderBy: readonly WireOrderBy[];
  limit?: number;
  limitToLast: boolean;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    /** @internal what the query asks; built by the constraint functions. */
    readonly _state: QueryState,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // 'movie_comments/m1/comments' gives parent 'movie_comments/m1' and id 'comments'; 'users'
    // gives parent '' and id 'users'. The parts are worked out in locals because `this` cannot be
    // used before super() returns.
    const segments = path.split('/');
    const id = segments[segments.length - 1]!;
    super(firestore, {
      parent: segments.slice(0, -1).join('/'),
      collectionId: id,
      allDescendants: false,
      where: [],
      orderBy: [],
      limitToLast: false,
    });
    this.id = id;
  }
  /**
   * The document that holds this collection, or null for a top-level one, whose path has one
   * segment. It is a reference, unlike the string `parent` inside _state.
   */
  get parent(): DocumentReference | null {
    const segments = this.path.split('/');
    return segments.length > 1 ? new DocumentReference(this.firestore, segments.slice(0, -1).join('/')) : null;
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly id: string;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    const segments = path.split('/');
    this.id = segments[segments.length - 1]!;
  }
  /**
   * Needs no null case, because a path accepted by doc() has at least two segments.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.split('/').slice(0, -1).join('/'));
  }
}

// ---- references -----------------------------------------------------------

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters of [A-Za-z0-9], drawn without modulo bias. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    // 248 of the 256 byte values are usable, so 40 bytes give about 39 characters on average and
    // one pass is nearly always enough. Otherwise the loop draws again and keeps the characters it
    // already has.
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: bytes above it would favour the first characters.
      if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
    }
  }
  return id;
}

/**
 * Appends the parts to base. A part may hold several segments, and a slash at either end is
 * dropped: base '' with '/users/u1' gives 'users/u1'. A doubled slash throws, since the filter
 * below would otherwise close the gap silently and the path would name another place.
 */
function joinPath(base: string, parts: unknown[], fn: string): string {
  const segments = base ? base.split('/') : [];
  for (const part of parts) {
    if (typeof part !== 'string' || part === '') {
      throw new FirestoreError('invalid-argument', `Function ${fn}() cannot be called with an empty or non-text path segment.`);
    }
    if (part.includes('//')) throw new FirestoreError('invalid-argument', `Invalid path "${part}": paths must not contain "//".`);
    segments.push(...part.split('/').filter((s) => s !== ''));
  }
  return segments.join('/');
}

function basePath(parent: Firestore | CollectionReference | DocumentReference): string {
  if (parent instanceof Firestore) return '';
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) return parent.path;
  throw new FirestoreError('invalid-argument', 'Expected a Firestore, CollectionReference or DocumentReference.');
}

function firestoreOf(parent: Firestore | CollectionReference | DocumentReference): Firestore {
  return parent instanceof Firestore ? parent : parent.firestore;
}

export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(parent: CollectionReference, path?: string, ...pathSegments: string[]): DocumentReference;
export function doc(parent: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  const base = basePath(parent);
  // An id is made up just for a collection given no path at all. With doc(db) the path stays
  // undefined and joinPath refuses it.
  if (path === undefined && parent instanceof CollectionReference && pathSegments.length === 0) path = autoId();
  const full = joinPath(base, [path, ...pathSegments], 'doc');
  if (full.split('/').length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `Invalid document reference "${full}": a document path has an even number of segments.`);
  }
  return new DocumentReference(firestoreOf(parent), full);
}

export function collection(
  parent: Firestore | CollectionReference | DocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const full = joinPath(basePath(parent), [path, ...pathSegments], 'collection');
  if (full.split('/').length % 2 !== 1) {
    throw new FirestoreError('invalid-argument', `Invalid collection reference "${full}": a collection path has an odd number of segments.`);
  }
  return new CollectionReference(firestoreOf(parent), full);
}

export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  // A group is named by one collection id, not by a path, so 'a/b' is refused.
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw new FirestoreError('invalid-argument', `Invalid collection id "${String(collectionId)}" for collectionGroup().`);
  }
  return new Query(firestore, {
    parent: '',
    collectionId,
    allDescendants: true,
    where: [],
    orderBy: [],
    limitToLast: false,
  });
}

/**
 * Every `collectionId` collection at any depth below one document (the local
 * platform answers a collection-group query scoped to a parent), e.g. all
 * replies under one film's comments, in path order.
 */
export function collectionGroupUnder(document: DocumentReference, collectionId: string): Query {
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw new FirestoreError('invalid-argument', `Invalid collection id "${String(collectionId)}" for collectionGroupUnder().`);
  }
  return new Query(document.firestore, {
    parent: document.path,
    collectionId,
    allDescendants: true,
    where: [],
    orderBy: [],
    limitToLast: false,
  });
}

