/*
 * Runs the public database calls against a fake in-memory server and checks both directions: the
 * JSON that goes out, and the snapshots and FirestoreError codes that come back. beforeEach makes
 * a new app with its Firestore handle and installs a default server without documents. A test that
 * needs other answers calls start() again, which replaces the server and its list of recorded
 * requests while app and db stay the same. The fake neither evaluates queries nor applies writes,
 * so the tests cover encoding, decoding and which requests are sent, not database behaviour.
 */
import { configurePlatform, deleteApp, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from './app';
import { getAuth, GoogleAuthProvider, signInWithCredential } from './index';
import {
  addDoc,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  FieldPath,
  Firestore,
  FirestoreError,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  Query,
  DocumentSnapshot,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from './index';
import { errorAnswer, FakeAnswer, FakeHandler, fakePlatform, FakePlatform, RecordedRequest, sessionAnswer } from './testing/fake-platform';

interface WireDocIn {
  path: string;
  data: Record<string, unknown> | null;
}

function wireDoc({ path, data }: WireDocIn) {
  // Null data stands for a document that does not exist, and && then makes its times null too. An
  // empty {} is truthy and still counts as existing.
  return { path, id: path.split('/').pop(), exists: data !== null, data, createTime: data && { __ts__: [1, 0] }, updateTime: data && { __ts__: [2, 0] } };
}

/** Answers every database route with the given documents; commit answers a write time. */
function dbServer(docs: WireDocIn[] = [], extra?: (req: RecordedRequest) => FakeAnswer | undefined): FakeHandler {
  return async (req) => {
    // extra sees a request first, so a test can override one route; returning undefined passes the
    // request on to the routes below.
    const answer = extra?.(req);
    if (answer) return answer;
    switch (req.url) {
      case '/db/v1/get':
        // One answer per requested path, in the order asked; a path that was not declared gets
        // null data and so reads as missing.
        return { body: { docs: (req.body as { paths: string[] }).paths.map((p) => wireDoc(docs.find((d) => d.path === p) ?? { path: p, data: null })) } };
      case '/db/v1/query':
        // Filters, order and limits are ignored here: the whole list comes back whatever the query
        // says, so a query test has to check the recorded request, not the result.
        return { body: { docs: docs.map(wireDoc) } };
      case '/db/v1/count':
        return { body: { count: docs.length } };
      case '/db/v1/commit':
        return { body: { writeTime: { __ts__: [3, 0] } } };
      default:
        return errorAnswer(404, 'not-found');
    }
  };
}

let app: TvrApp;
let db: Firestore;
let server: FakePlatform;
let appCount = 0;

/**
 * Installs a new fake server and a new store for the platform. Because server is reassigned,
 * requests recorded before this call no longer show up in it.
 */
function start(handler: FakeHandler): void {
  server = fakePlatform(handler);
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
}

beforeEach(() => {
  app = initializeApp({ projectId: 'test' }, `db-spec-${++appCount}`);
  db = getFirestore(app);
  start(dbServer());
});

afterEach(async () => {
  await deleteApp(app);
  resetPlatformSettings();
});

/**
 * Turns the outcome into a string to compare: the FirestoreError code, a text naming any other
 * error, or 'no error', so a call that wrongly succeeds fails the comparison too.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return e instanceof FirestoreError ? e.code : `not a FirestoreError: ${String(e)}`;
  }
  return 'no error';
}

/**
 * For calls that throw at once, such as building a reference or a constraint. An async function
 * passed here would hand back a rejected promise and be reported as 'no error'.
 */
function codeOfSync(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof FirestoreError ? e.code : `not a FirestoreError: ${String(e)}`;
  }
  return 'no error';
}

describe('references', () => {
  it('builds document and collection paths from segments and parents', () => {
    const user = doc(db, 'users', 'u1');
    // One string with a leading slash works like separate segments, and '%2E' stays as typed
    // because paths are not URL-decoded.
    const follower = doc(db, '/users/u1/followers/ana%2Eb');
    const replies = collection(doc(collection(db, 'movie_comments', 'm1', 'comments'), 'c1'), 'replies');
    expect([user.path, user.id, user.parent.path, user.parent.parent]).toEqual(['users/u1', 'u1', 'users', null]);
    expect([follower.id, follower.parent.id, follower.parent.parent?.path]).toEqual(['ana%2Eb', 'followers', 'users/u1']);
    expect([replies.path, replies.parent?.path]).toEqual(['movie_comments/m1/comments/c1/replies', 'movie_comments/m1/comments/c1']);
    expect(doc(collection(user, 'followers'), 'x').path).toBe('users/u1/followers/x');
  });

  it('makes 20-character [A-Za-z0-9] ids for a document without one', () => {
    const ids = Array.from({ length: 200 }, () => doc(collection(db, 'users')).id);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each<[string, () => unknown]>([
    ['a document path with an odd segment count', () => doc(db, 'users')],
    ['a collection path with an even segment count', () => collection(db, 'users/u1')],
    ['an empty segment inside a path', () => doc(db, 'users//u1')],
    ['an empty id', () => doc(db, 'users', '')],
    ['a collection group id with a slash', () => collectionGroup(db, 'a/b')],
  ])('refuses %s', (_name, run) => {
    expect(codeOfSync(run)).toBe('invalid-argument');
  });
});

describe('queries on the wire', () => {
  // A function, because the case table is built while describe() runs, before beforeEach has
  // assigned db. The builders in the table are functions for the same reason.
  const users = () => collection(db, 'users');
  // Each case holds a name, a builder and the exact wire query. Defaults are left off the wire: a
  // bare collection sends no where, orderBy, limitToLast or allDescendants, though its state holds
  // [] and false for them. Times travel as { __ts__: [seconds, nanoseconds] }, so new Date(2000),
  // given in milliseconds, becomes [2, 0]. limitToLast(3) becomes limit 3 plus a flag, and a
  // reference in a document id filter is sent as its path, 'users/u2'.
  const cases: [string, () => Query, Record<string, unknown>][] = [
    ['a bare collection', () => users(), { parent: '', collectionId: 'users' }],
    [
      'equality with a limit',
      () => query(users(), where('userName', '==', 'ana'), limit(1)),
      { parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'ana' }], limit: 1 },
    ],
    [
      'a sub-collection ordered with a value cursor',
      () => query(collection(db, 'movie_comments', 'm1', 'comments'), orderBy('movieSecond', 'desc'), startAfter(120), limit(150)),
      {
        parent: 'movie_comments/m1',
        collectionId: 'comments',
        orderBy: [{ field: 'movieSecond', direction: 'desc' }],
        startAt: { values: [120], inclusive: false },
        limit: 150,
      },
    ],
    [
      'a collection group with filters and several orderings',
      () => query(collectionGroup(db, 'comments'), where('seriesId', '==', 7), where('userName', '==', 'ana'), orderBy('createdAt', 'desc'), orderBy(new FieldPath('a', 'b'))),
      {
        parent: '',
        collectionId: 'comments',
        allDescendants: true,
        where: [
          { field: 'seriesId', op: '==', value: 7 },
          { field: 'userName', op: '==', value: 'ana' },
        ],
        orderBy: [
          { field: 'createdAt', direction: 'desc' },
          { field: 'a.b', direction: 'asc' },
        ],
      },
    ],
    [
      'keys with spaces, dots and non-ASCII letters quoted as the server reads them',
      () => query(users(), where('listsCustoms.año favorito', '==', 1), orderBy(new FieldPath('x.y', 'z')), orderBy(new FieldPath('a`b'))),
      {
        parent: '',
        collectionId: 'users',
        where: [{ field: 'listsCustoms.`año favorito`', op: '==', value: 1 }],
        orderBy: [
          { field: '`x.y`.z', direction: 'asc' },
          { field: '`a\\`b`', direction: 'asc' },
        ],
      },
    ],
    [
      'document ids given as ids and references',
      () => query(users(), where(documentId(), 'in', ['u1', doc(db, 'users', 'u2')])),
      { parent: '', collectionId: 'users', where: [{ field: '__name__', op: 'in', value: ['u1', 'users/u2'] }] },
    ],
    [
      'a range on a Date and array membership',
      () => query(users(), where('createdAt', '>', new Date(2000)), where('tags', 'array-contains-any', ['a', 'b'])),
      {
        parent: '',
        collectionId: 'users',
        where: [
          { field: 'createdAt', op: '>', value: { __ts__: [2, 0] } },
          { field: 'tags', op: 'array-contains-any', value: ['a', 'b'] },
        ],
      },
    ],
    [
      'inclusive and exclusive cursors at both ends',
      () => query(users(), orderBy('role'), orderBy('userName'), startAt(1, 'b'), endBefore(3, new Timestamp(4, 5))),
      {
        parent: '',
        collectionId: 'users',
        orderBy: [
          { field: 'role', direction: 'asc' },
          { field: 'userName', direction: 'asc' },
        ],
        startAt: { values: [1, 'b'], inclusive: true },
        endAt: { values: [3, { __ts__: [4, 5] }], inclusive: false },
      },
    ],
    [
      'the last n, built in two steps',
      () => query(query(users(), orderBy('order'), endAt('z')), limitToLast(3)),
      { parent: '', collectionId: 'users', orderBy: [{ field: 'order', direction: 'asc' }], endAt: { values: ['z'], inclusive: true }, limit: 3, limitToLast: true },
    ],
  ];

  it.each(cases)('%s', async (_name, build, wire) => {
    await getDocs(build());
    // Comparing the whole list also proves that exactly one query was sent. toEqual skips
    // undefined properties but not false or [], so a default that reached the wire would fail the
    // case.
    expect(server.to('/db/v1/query').map((r) => r.body)).toEqual([{ query: wire }]);
  });

  it('uses a document snapshot as a {doc: path} cursor', async () => {
    start(dbServer([{ path: 'featuredVideos/m9', data: { order: 9 } }]));
    const fromGet = await getDoc(doc(db, 'featuredVideos', 'm9'));
    const [fromQuery] = (await getDocs(collection(db, 'featuredVideos'))).docs;
    await getDocs(query(collection(db, 'featuredVideos'), orderBy('order'), startAfter(fromGet), endAt(fromQuery!)));
    // Index 1, because the getDocs call that produced fromQuery was recorded first. toMatchObject
    // checks the two cursors and ignores the rest of the query; startAfter excludes the document
    // and endAt includes it.
    expect((server.to('/db/v1/query')[1]!.body as { query: unknown }).query).toMatchObject({
      startAt: { doc: 'featuredVideos/m9', inclusive: false },
      endAt: { doc: 'featuredVideos/m9', inclusive: true },
    });
  });

  it.each<[string, (missing: DocumentSnapshot) => unknown]>([
    ['a cursor at a missing document', (missing) => startAfter(missing)],
    ['an "in" filter without a list', () => where('a', 'in', 'x')],
    ['an unknown operator', () => where('a', 'like' as never, 'x')],
    ['a limit of zero', () => limit(0)],
    ['an empty field path segment', () => orderBy('a..b')],
  ])('refuses %s', async (_name, run) => {
    // The default server has no documents, so this snapshot is of a missing one. It is fetched for
    // each case, though just the first uses it.
    const missing = await getDoc(doc(db, 'users', 'nobody'));
    expect(codeOfSync(() => run(missing))).toBe('invalid-argument');
  });

  it('asks for counts with the same query', async () => {
    start(dbServer([{ path: 'n/1', data: {} }, { path: 'n/2', data: {} }]));
    const snap = await getCountFromServer(query(collection(db, 'n'), where('createdAt', '>', new Timestamp(9, 0))));
    expect(snap.data().count).toBe(2);
    // The count route gets the query in the same form as getDocs sends it, under the same `query`
    // key.
    expect(server.to('/db/v1/count')[0]!.body).toEqual({
      query: { parent: '', collectionId: 'n', where: [{ field: 'createdAt', op: '>', value: { __ts__: [9, 0] } }] },
    });
  });
});

describe('reading documents', () => {
  // The key 'x.y' contains a dot, so the string 'x.y' could not reach it: that would read y inside
  // x. A FieldPath passes each segment whole.
  const stored = { name: 'Ana', createdAt: { __ts__: [10, 500] }, social: { x: '@ana', at: [{ __ts__: [1, 0] }] }, 'x.y': { 'año 2027': 3 } };

  it('decodes fields, reads dotted paths and tells missing documents apart', async () => {
    start(dbServer([{ path: 'users/u1', data: stored }]));
    const snap = await getDoc(doc(db, 'users', 'u1'));
    const missing = await getDoc(doc(db, 'users', 'u2'));
    const data = snap.data()!;
    expect([snap.exists(), snap.id, snap.ref.path]).toEqual([true, 'u1', 'users/u1']);
    expect(data['createdAt']).toBeInstanceOf(Timestamp);
    expect((data['createdAt'] as Timestamp).isEqual(new Timestamp(10, 500))).toBe(true);
    expect(snap.get('social.x')).toBe('@ana');
    expect(snap.get(new FieldPath('social', 'at'))[0]).toBeInstanceOf(Timestamp);
    expect(snap.get('social.none.deeper')).toBeUndefined();
    expect(snap.get(new FieldPath('x.y', 'año 2027'))).toBe(3);
    data['name'] = 'changed';
    expect(snap.data()!['name']).toBe('Ana');
    expect([missing.exists(), missing.data(), missing.get('name')]).toEqual([false, undefined, undefined]);
  });

  it('answers query snapshots with refs at each document path', async () => {
    // The two documents lie under different parents, which shows that each ref is built from the
    // path in the answer and not from the query.
    start(dbServer([{ path: 'movie_comments/1/comments/a', data: { t: 1 } }, { path: 'series_comments/e/comments/b', data: { t: 2 } }]));
    const snap = await getDocs(collectionGroup(db, 'comments'));
    const seen: string[] = [];
    snap.forEach((d) => seen.push(`${d.ref.path}=${d.data()['t']}`));
    expect([snap.size, snap.empty, seen]).toEqual([2, false, ['movie_comments/1/comments/a=1', 'series_comments/e/comments/b=2']]);
    start(dbServer([]));
    const none = await getDocs(collection(db, 'x'));
    expect([none.size, none.empty, none.docs]).toEqual([0, true, []]);
  });
});

describe('onSnapshot', () => {
  it('reports one read, and nothing once cancelled before the answer', async () => {
    const refuseU2 = (req: RecordedRequest) =>
      JSON.stringify(req.body).includes('users/u2') ? errorAnswer(403, 'permission-denied') : undefined;
    start(dbServer([{ path: 'users/u1', data: { n: 1 } }], refuseU2));
    const seen: unknown[] = [];
    onSnapshot(doc(db, 'users', 'u1'), (snap) => seen.push(snap.data()));
    onSnapshot(collection(db, 'users'), { next: (snap) => seen.push(snap.size) });
    // The trailing () calls the returned unsubscribe function at once, before an answer can
    // arrive, so this callback must stay silent.
    onSnapshot(doc(db, 'users', 'u1'), () => seen.push('too late'))();
    onSnapshot(doc(db, 'users', 'u2'), () => seen.push('no'), (e) => seen.push(e.code));
    // A zero timer fires after the promise callbacks already queued, which lets the pending reads
    // finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three entries from four listeners: the cancelled one adds nothing, and the refused one
    // reaches its error callback instead of pushing 'no'. The next check ignores order, because
    // the reads run side by side.
    expect(seen).toHaveLength(3);
    expect(seen).toEqual(expect.arrayContaining([{ n: 1 }, 1, 'permission-denied']));
  });
});

describe('writes on the wire', () => {
  const u1 = () => doc(db, 'users', 'u1');
  // The third entry is the exact writes array. set sends nested data, plus a list of paths such as
  // 'b.c' for merge fields, while update sends a flat map whose keys are field paths, quoted where
  // needed. Special values become { __op__: ... } objects: increment(-1) gives { __op__:
  // 'increment', by: -1 }.
  const cases: [string, () => Promise<unknown>, unknown[]][] = [
    ['set replaces', () => setDoc(u1(), { a: 1, at: new Date(0) }), [{ op: 'set', path: 'users/u1', data: { a: 1, at: { __ts__: [0, 0] } } }]],
    ['set with merge', () => setDoc(u1(), { b: { c: 2 } }, { merge: true }), [{ op: 'set', path: 'users/u1', data: { b: { c: 2 } }, merge: true }]],
    [
      'set with merge fields',
      () => setDoc(u1(), { a: 1, b: { c: 2 } }, { mergeFields: ['a', new FieldPath('b', 'c')] }),
      [{ op: 'set', path: 'users/u1', data: { a: 1, b: { c: 2 } }, mergeFields: ['a', 'b.c'] }],
    ],
    [
      'update with a map of field paths',
      () => updateDoc(u1(), { 'followersAddedAt.ana%2Eb': deleteField(), followersCount: increment(-1), updatedAt: serverTimestamp() }),
      [
        {
          op: 'update',
          path: 'users/u1',
          data: { 'followersAddedAt.ana%2Eb': { __op__: 'delete' }, followersCount: { __op__: 'increment', by: -1 }, updatedAt: { __op__: 'serverTimestamp' } },
        },
      ],
    ],
    [
      'update with field and value pairs',
      () => updateDoc(u1(), 'a.b', 1, new FieldPath('c', 'd'), arrayUnion('x')),
      [{ op: 'update', path: 'users/u1', data: { 'a.b': 1, 'c.d': { __op__: 'arrayUnion', values: ['x'] } } }],
    ],
    [
      'update of keys that need quoting',
      () => updateDoc(u1(), { 'clubLabels.ciné club': 'x' }),
      [{ op: 'update', path: 'users/u1', data: { 'clubLabels.`ciné club`': 'x' } }],
    ],
    ['delete', () => deleteDoc(u1()), [{ op: 'delete', path: 'users/u1' }]],
    [
      'a batch, in order, in one commit',
      () =>
        writeBatch(db)
          .set(doc(db, 'myLists', 'l1'), { position: 0 })
          .update(doc(db, 'myLists', 'l2'), 'position', increment(1))
          .delete(doc(db, 'myLists', 'l3'))
          .commit(),
      [
        { op: 'set', path: 'myLists/l1', data: { position: 0 } },
        { op: 'update', path: 'myLists/l2', data: { position: { __op__: 'increment', by: 1 } } },
        { op: 'delete', path: 'myLists/l3' },
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, run, writes) => {
    await run();
    // Exactly one commit is expected, so a batch that sent its three writes separately would fail
    // here.
    expect(server.to('/db/v1/commit').map((r) => r.body)).toEqual([{ writes }]);
  });

  it('adds a document as a create with a client-made id', async () => {
    const ref = await addDoc(collection(db, 'user_notifications'), { type: 'follow', at: new Date(1000) });
    expect(ref.path).toMatch(/^user_notifications\/[A-Za-z0-9]{20}$/);
    // The id is random, so the expected body takes it from the returned ref, which also proves
    // that the caller gets the same path that was sent.
    expect(server.to('/db/v1/commit')[0]!.body).toEqual({ writes: [{ op: 'create', path: ref.path, data: { type: 'follow', at: { __ts__: [1, 0] } } }] });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an update with a field but no value', () => updateDoc(u1(), 'a', 1, 'b'), 'invalid-argument'],
    ['an empty update', () => updateDoc(u1(), {}), 'invalid-argument'],
    ['set with both merge and merge fields', () => setDoc(u1(), {}, { merge: true, mergeFields: ['a'] }), 'invalid-argument'],
    ['a value that cannot be stored', () => setDoc(u1(), { a: undefined }), 'invalid-argument'],
  ])('refuses %s before sending it', async (_name, run, code) => {
    // run() is evaluated before codeOf can catch anything, so these refusals must arrive as
    // rejected promises; a synchronous throw would fail the test.
    expect(await codeOf(run())).toBe(code);
    expect(server.requests).toEqual([]);
  });

  it('refuses a batch used after its commit', async () => {
    const batch = writeBatch(db).delete(u1());
    await batch.commit();
    // Adding to a used batch throws at once, whereas commit gives a rejected promise, hence the
    // two helpers. The count below shows that the second commit sent nothing.
    expect(codeOfSync(() => batch.delete(u1()))).toBe('failed-precondition');
    expect(await codeOf(batch.commit())).toBe('failed-precondition');
    expect(server.to('/db/v1/commit').length).toBe(1);
  });

  it('sends nothing for an empty batch', async () => {
    await writeBatch(db).commit();
    expect(server.requests).toEqual([]);
  });
});

describe('failures', () => {
  // The columns are name, answer, expected code and expected message, where null means the message
  // is not checked. When the body is not readable JSON the code follows from the status: 502 gives
  // internal and 429 gives resource-exhausted.
  const cases: [string, FakeAnswer | 'network', string, string | null][] = [
    ['a refusal by the rules', errorAnswer(403, 'permission-denied', 'Missing or insufficient permissions.'), 'permission-denied', 'Missing or insufficient permissions.'],
    ['a missing document in an update', errorAnswer(404, 'not-found', 'No document to update: users/u1'), 'not-found', 'No document to update: users/u1'],
    ['an existing document in a create', errorAnswer(409, 'already-exists', 'exists'), 'already-exists', 'exists'],
    ['a precondition', errorAnswer(412, 'failed-precondition', 'index'), 'failed-precondition', 'index'],
    ['an unreadable error page from a proxy', { status: 502, text: '<html>Bad gateway</html>' }, 'internal', null],
    ['an unreadable 429', { status: 429, text: 'slow down' }, 'resource-exhausted', null],
    ['no connection', 'network', 'unavailable', null],
  ];

  it.each(cases)('%s becomes a FirestoreError with its code and message', async (_name, answer, code, message) => {
    start(() => {
      // fetch rejects with a TypeError when the network fails, so throwing one here imitates a
      // lost connection.
      if (answer === 'network') throw new TypeError('Failed to fetch');
      return answer;
    });
    for (const attempt of [getDoc(doc(db, 'users', 'u1')), updateDoc(doc(db, 'users', 'u1'), { a: 1 })]) {
      // If the call wrongly succeeds, this holds its result instead of an error and the instanceof
      // check fails.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FirestoreError);
      expect((error as FirestoreError).code).toBe(code);
      if (message) expect((error as FirestoreError).message).toBe(message);
    }
  });
});

describe('signed-in requests', () => {
  const auth = () => getAuth(app);
  const signIn = () => signInWithCredential(auth(), GoogleAuthProvider.credential('google-token'));

  /** A sign-in server that hands out tokens tok-1, tok-2, ... with the given lifetime. */
  function withSignIn(expiresIn: number, refresh: (req: RecordedRequest) => FakeAnswer | undefined = () => undefined): void {
    // Lives inside the helper, so each withSignIn() call starts again at tok-1. Sign-in and
    // renewal share it, so the first renewal after one sign-in gives tok-2.
    let issued = 0;
    start(
      dbServer([], (req) => {
        if (req.url === '/auth/v1/google/idToken') return sessionAnswer('u1', `tok-${++issued}`, { expiresIn });
        if (req.url === '/auth/v1/token') return refresh(req) ?? sessionAnswer('u1', `tok-${++issued}`, { expiresIn });
        return undefined;
      }),
    );
  }

  // Covers the database requests alone; sign-in and renewal are left out, so the lists below have
  // one entry per read or write.
  const bearer = () => server.requests.filter((r) => r.url.startsWith('/db/')).map((r) => r.authorization);

  it('sends no token while signed out', async () => {
    await getDoc(doc(db, 'users', 'u1'));
    expect(bearer()).toEqual([null]);
  });

  it('sends the current token, renewing it once for concurrent requests when it is near expiry', async () => {
    withSignIn(3600);
    await signIn();
    await getDoc(doc(db, 'users', 'u1'));
    expect(bearer()).toEqual(['Bearer tok-1']);
    expect(server.to('/auth/v1/token')).toEqual([]);

    // The new server brings an empty request list and a new counter. Sign-in gives tok-1 with a
    // lifetime of 60, which counts as near expiry, unlike 3600 above, so both calls need a
    // renewal. They must share one: separate renewals would hit the token route twice and send
    // tok-2 and tok-3.
    withSignIn(60);
    await signIn();
    await Promise.all([getDoc(doc(db, 'users', 'u1')), setDoc(doc(db, 'users', 'u1'), { a: 1 })]);
    expect(server.to('/auth/v1/token').map((r) => r.body)).toEqual([{ refreshToken: 'refresh-u1' }]);
    expect(bearer()).toEqual(['Bearer tok-2', 'Bearer tok-2']);
  });

  it('goes on signed out when the server has ended the session', async () => {
    // The refused renewal must not fail the read. It still goes out, without a header instead of
    // with the old tok-1, and the user is cleared as well.
    withSignIn(60, () => errorAnswer(400, 'auth/invalid-refresh-token'));
    await signIn();
    await getDoc(doc(db, 'users', 'u1'));
    expect(bearer()).toEqual([null]);
    expect(auth().currentUser).toBeNull();
  });
});
