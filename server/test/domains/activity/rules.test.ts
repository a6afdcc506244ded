/*
 * Sends reads and writes to the database endpoints as ana, bob, a staff member or nobody, and
 * checks which are let through. The shared setup signs three people in and stores a few records;
 * builder functions then produce valid documents that a case spoils in one respect. Refused cases
 * compare the stored state before and after, while allowed ones read the new document back from
 * the store. Allowed cases leave their documents behind, and later counts build on them. Rate
 * limits run on a second server with small allowances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import type { Json } from '../../testing/harness.ts';

// Notifications, reports and analytics events as the app writes them,
// judged through the HTTP interface with real tokens.

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let staff: Who;

/**
 * A timestamp in the form requests carry it, with whole seconds as the first number.
 */
const ts = { __ts__: [1_700_000_000, 0] };
let seq = 0;
/**
 * One counter serves every collection and both servers, so a generated path is new each time and a
 * create cannot fail because the document already exists.
 */
const newPath = (collection: string) => `${collection}/c${++seq}`;

/**
 * Parent and collection id of what the snapshot below covers. A refused case that writes to a
 * collection outside this list would compare equal states whatever happened, so a new target has
 * to be added here.
 */
const COLLECTIONS: [parent: string, id: string][] = [
  ['', 'users'],
  ['', 'user_notifications'],
  ['', 'analyticsEvents'],
  ['reports/data', 'posts'],
  ['reports/data', 'accounts'],
  ['reports/data', 'lists'],
];

async function storedState(): Promise<string> {
  // Promise.all keeps the order of the list, so two snapshots of the same data give the same
  // string. Documents are encoded first, which turns timestamps into plain values that can be
  // compared as text.
  return JSON.stringify(await Promise.all(COLLECTIONS.map(async ([parent, collectionId]) => (await h.store.runQuery({ parent, collectionId })).map(encodeDoc))));
}

/**
 * A like from ana to bob that is accepted as it stands. Overrides replace whole top-level fields:
 * passing `data` replaces the complete map, not single entries in it. It reads the uids when
 * called, so it must not run before setup.
 */
const notification = (over: Record<string, unknown> = {}) => ({
  type: 'comment-like',
  userId: bob.uid,
  byUserId: ana.uid,
  data: { movieId: 5, comment: 'hola', gif: null },
  createdAt: ts,
  isRead: false,
  ...over,
});

/**
 * A film report by ana about bob. An episode case passes `movieId: undefined` beside its series
 * fields, and JSON leaves such a field out, so the request then names no film.
 */
const postReport = (over: Record<string, unknown> = {}) => ({
  reportedCommentId: 'c1',
  reportedCommentText: 'texto',
  reportedUserId: bob.uid,
  reportedUserName: 'bob',
  reportedUserAvatar: 'https://img.test/bob.png',
  reportedAt: ts,
  reportedByUserId: ana.uid,
  reportedByUserName: 'ana',
  status: 'pending',
  movieId: 5,
  movieSecond: 42,
  ...over,
});

const accountReport = (over: Record<string, unknown> = {}) => {
  // An account report has no film and no second, so both are taken out of the post report. The two
  // fields set afterwards win over `over`, which means a case cannot change them.
  const { movieId: _m, movieSecond: _s, ...rest } = postReport(over);
  return { ...rest, reportedCommentId: bob.uid, reportedCommentText: 'User account: @bob' };
};

/**
 * List reports name their reporter in reporterUserId, while post and account reports use
 * reportedByUserId. The case with a false reporter therefore tests a different field here.
 */
const listReport = (over: Record<string, unknown> = {}) => ({
  type: 'collaborative_list',
  listId: 'l1',
  listTitle: 'Pelis',
  creatorUserId: bob.uid,
  creatorUserName: 'bob',
  reporterUserId: ana.uid,
  reporterUserName: 'ana',
  status: 'pending',
  reportedAt: ts,
  ...over,
});

const event = (over: Record<string, unknown> = {}) => ({
  eventName: 'add_comment',
  params: { content_id: '5', content_type: 'movie' },
  userId: ana.uid,
  timestamp: ts,
  ...over,
});

/**
 * Each call takes a fresh path. A test that wants to read the document back must keep the returned
 * write and use its path, not call this again.
 */
const create = (collection: string, data: unknown) => ({ op: 'create', path: newPath(collection), data });

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  staff = await h.signIn('staff@example.test', 'Staff');
  // Older than `ts` by 100 million seconds, so the records left by setup predate those the cases
  // create. Cases refer to the setup records by fixed ids: for-bob, l1, e0 and r0.
  const at = TimestampValue.fromMillis(1_600_000_000_000);
  // Straight into the store: the records the backend and earlier app writes left.
  await h.store.commit([
    { op: 'set', path: `users/${ana.uid}`, data: { userName: 'ana', email: 'ana@example.test', role: 0 } },
    { op: 'set', path: `users/${bob.uid}`, data: { userName: 'bob', email: 'bob@example.test', role: 0 } },
    { op: 'set', path: `users/${staff.uid}`, data: { userName: 'staff', email: 'staff@example.test', role: 4 } },
    {
      op: 'set',
      path: 'user_notifications/for-bob',
      data: { type: 'user-follow', userId: bob.uid, byUserId: ana.uid, data: {}, createdAt: at, isRead: false },
    },
    // bob's list names ana; staff is outside it.
    {
      op: 'set',
      path: 'collaborativeLists/l1',
      data: { creatorUserId: bob.uid, creatorUserName: 'bob', title: 'Pelis', nominees: [{ userName: 'ana' }], nomineeUserNames: ['ana'], isComplete: false },
    },
    { op: 'set', path: 'analyticsEvents/e0', data: { eventName: 'login', params: {}, userId: ana.uid, timestamp: at } },
    { op: 'set', path: 'reports/data/posts/r0', data: { reportedByUserId: ana.uid, status: 'pending', reportedAt: at } },
  ]);
});

after(async () => {
  await h.cleanup();
});

/**
 * Body and token are functions because the cases are built when the suite is declared, before
 * setup has signed anyone in; reading `ana.uid` at that moment would throw. A missing status means
 * 403.
 */
type Req = { url: string; body: () => unknown; token: () => string | undefined; status?: number };

describe('refused, and nothing changes', () => {
  const commit = (token: () => string | undefined, writes: () => unknown[]): Req => ({
    url: '/db/v1/commit',
    // The writes are built when the test runs, so uids and generated paths exist by then.
    body: () => ({ writes: writes() }),
    token,
  });
  // Wraps a collection and optional filters or ordering in the envelope that the query and count
  // endpoints both take.
  const q = (collectionId: string, extra: Record<string, unknown> = {}, parent = '') => ({ query: { parent, collectionId, ...extra } });
  // The expected status tells the kinds of refusal apart. Without one it is 403, for a caller who
  // may not do this, and 400 is for values that break a limit or a shape. Sizes sit one past a
  // limit where one is named: 101 characters for 100, 301 for 300, 26 params for 25. A request
  // with 21 events is refused with 429.
  const cases: ({ name: string } & Req)[] = [
    // notifications
    { name: 'a notification with a forged byUserId', ...commit(() => bob.idToken, () => [create('user_notifications', notification())]) },
    { name: 'notifying oneself', ...commit(() => ana.idToken, () => [create('user_notifications', notification({ userId: ana.uid }))]) },
    { name: 'a notification without a recipient', ...commit(() => ana.idToken, () => [create('user_notifications', notification({ userId: '' }))]), status: 400 },
    {
      name: 'a notification text over 100 characters',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ data: { movieId: 5, comment: 'x'.repeat(101), gif: null } }))]),
      status: 400,
    },
    {
      name: 'a notification carrying data its kind does not',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ data: { movieId: 5, payload: 'x'.repeat(50_000) } }))]),
      status: 400,
    },
    {
      // Only the server tells an issuer of a use, when the use is recorded.
      name: 'an "invitation-used" notification from a client',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ type: 'invitation-used', data: { code: 'VALID-1' } }))]),
    },
    {
      name: 'a follow notification carrying data',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ type: 'user-follow', data: { text: 'hi' } }))]),
      status: 400,
    },
    {
      name: 'a notification whose data is not a map',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ data: 'hola' }))]),
      status: 400,
    },
    {
      name: 'a notification signed out',
      ...commit(() => undefined, () => [create('user_notifications', notification())]),
    },
    {
      name: 'a client writing a kind only the backend writes',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ type: 'achievement-unlocked' }))]),
    },
    {
      name: 'a notification written as already read',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ isRead: true }))]),
    },
    {
      name: 'a notification with an extra field',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ objectId: 'c1' }))]),
    },
    {
      name: "marking someone else's notification read",
      ...commit(() => ana.idToken, () => [{ op: 'update', path: 'user_notifications/for-bob', data: { isRead: true } }]),
    },
    {
      name: 'the recipient changing more than isRead',
      ...commit(() => bob.idToken, () => [{ op: 'update', path: 'user_notifications/for-bob', data: { isRead: true, byUserId: bob.uid } }]),
    },
    {
      name: "deleting someone else's notification",
      ...commit(() => ana.idToken, () => [{ op: 'delete', path: 'user_notifications/for-bob' }]),
    },
    {
      name: 'a notification naming its comment by an empty id',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ data: { movieId: 5, commentId: '' } }))]),
      status: 400,
    },
    {
      name: 'a notification with a fractional episode',
      ...commit(() => ana.idToken, () => [create('user_notifications', notification({ data: { seriesId: 1399, seasonNumber: 1, episodeNumber: 2.5, commentId: 'c1' } }))]),
      status: 400,
    },
    { name: "getting someone else's notification", url: '/db/v1/get', body: () => ({ paths: ['user_notifications/for-bob'] }), token: () => ana.idToken },
    {
      name: "querying someone else's notifications",
      url: '/db/v1/query',
      // The filter asks openly for bob's records with ana's token. The refusal has to come from
      // comparing the two, since the query itself is well formed.
      body: () => q('user_notifications', { where: [{ field: 'userId', op: '==', value: bob.uid }] }),
      token: () => ana.idToken,
    },
    { name: "an unfiltered query that would answer someone else's notification", url: '/db/v1/query', body: () => q('user_notifications'), token: () => ana.idToken },
    {
      name: "counting someone else's notifications",
      url: '/db/v1/count',
      body: () => q('user_notifications', { where: [{ field: 'userId', op: '==', value: bob.uid }] }),
      // Staff get no exception: role 4 does not open other people's notifications, not even as a
      // number.
      token: () => staff.idToken,
    },
    // reports
    { name: 'a post report with someone else as reporter', ...commit(() => bob.idToken, () => [create('reports/data/posts', postReport())]) },
    { name: 'an account report with someone else as reporter', ...commit(() => bob.idToken, () => [create('reports/data/accounts', accountReport())]) },
    { name: 'a list report with someone else as reporter', ...commit(() => bob.idToken, () => [create('reports/data/lists', listReport())]) },
    { name: 'a report signed out', ...commit(() => undefined, () => [create('reports/data/posts', postReport())]) },
    {
      name: 'a report filed as already resolved',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ status: 'resolved' }))]),
      status: 400,
    },
    {
      name: 'a post report naming no film or series',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ movieId: undefined }))]),
    },
    {
      name: 'a post report naming both a film and a series',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ seriesId: 9, seasonNumber: 1, episodeNumber: 1 }))]),
    },
    {
      name: 'an episode report without its season and episode',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ movieId: undefined, seriesId: 9 }))]),
    },
    {
      name: 'an episode report with episode 0',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ movieId: undefined, seriesId: 9, seasonNumber: 1, episodeNumber: 0 }))]),
    },
    {
      name: 'a film report naming a season',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ seasonNumber: 1, episodeNumber: 2 }))]),
    },
    {
      name: 'a report with a reason over 300 characters',
      ...commit(() => ana.idToken, () => [create('reports/data/posts', postReport({ reason: 'x'.repeat(301) }))]),
      status: 400,
    },
    {
      name: 'the reporter editing a filed report',
      ...commit(() => ana.idToken, () => [{ op: 'update', path: 'reports/data/posts/r0', data: { reportedCommentText: 'changed' } }]),
    },
    { name: 'reading a report, even the own one', url: '/db/v1/get', body: () => ({ paths: ['reports/data/posts/r0'] }), token: () => ana.idToken },
    { name: 'listing reports as staff', url: '/db/v1/query', body: () => q('posts', {}, 'reports/data'), token: () => staff.idToken },
    // analytics
    { name: 'an event in another user\'s name', ...commit(() => bob.idToken, () => [create('analyticsEvents', event())]) },
    { name: 'a signed-out event carrying a user id', ...commit(() => undefined, () => [create('analyticsEvents', event())]) },
    { name: 'an event without a timestamp', ...commit(() => ana.idToken, () => [create('analyticsEvents', event({ timestamp: 'now' }))]), status: 400 },
    {
      name: 'an event with more than 25 params',
      ...commit(() => undefined, () => [create('analyticsEvents', event({ userId: null, params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }))]),
      status: 400,
    },
    {
      name: 'an event with an oversized param',
      ...commit(() => undefined, () => [create('analyticsEvents', event({ userId: null, params: { error_message: 'x'.repeat(100_000) } }))]),
      status: 400,
    },
    {
      name: 'an event with a nested param',
      ...commit(() => undefined, () => [create('analyticsEvents', event({ userId: null, params: { deep: { a: [1, 2, 3] } } }))]),
      status: 400,
    },
    {
      name: 'more events in one request than allowed',
      ...commit(() => undefined, () => Array.from({ length: 21 }, () => create('analyticsEvents', event({ userId: null })))),
      status: 429,
    },
    {
      name: 'a signed-out array union into an event\'s params',
      ...commit(() => undefined, () => [{ op: 'set', path: newPath('analyticsEvents'), data: { ...event({ userId: null }), params: { __op__: 'arrayUnion', values: Array.from({ length: 1_000 }, (_, i) => i) } } }]),
      status: 400,
    },
    { name: 'overwriting an event', ...commit(() => ana.idToken, () => [{ op: 'update', path: 'analyticsEvents/e0', data: { eventName: 'x' } }]) },
    { name: 'deleting an event', ...commit(() => ana.idToken, () => [{ op: 'delete', path: 'analyticsEvents/e0' }]) },
    { name: 'reading an own event', url: '/db/v1/get', body: () => ({ paths: ['analyticsEvents/e0'] }), token: () => ana.idToken },
    {
      name: 'querying own events',
      url: '/db/v1/query',
      // Filtering on the caller's own id does not help: events can be written by clients but not
      // read back, even by the person they name.
      body: () => q('analyticsEvents', { where: [{ field: 'userId', op: '==', value: ana.uid }] }),
      token: () => ana.idToken,
    },
    { name: 'counting events signed out', url: '/db/v1/count', body: () => q('analyticsEvents'), token: () => undefined },
    // another user's e-mail
    {
      name: "finding another user by e-mail",
      url: '/db/v1/query',
      // Leaving the address out of the answer would not be enough, because a match on this filter
      // would already confirm whose address it is.
      body: () => q('users', { where: [{ field: 'email', op: '==', value: 'bob@example.test' }] }),
      token: () => ana.idToken,
    },
    {
      name: "ordering users by e-mail",
      url: '/db/v1/query',
      // Sorting by a hidden field would reveal how the addresses compare, so the order is refused
      // just like the filter, for staff as well.
      body: () => q('users', { orderBy: [{ field: 'email', direction: 'asc' }] }),
      token: () => staff.idToken,
    },
    ...(
      [
        ['from a user outside the list', () => staff, () => bob, 'l1'],
        ['to a user outside the list', () => ana, () => staff, 'l1'],
        ['about a list that does not exist', () => ana, () => bob, 'nope'],
      ] as const
    ).map(([what, from, to, listId]) => ({
      name: `list activity ${what}`,
      ...commit(
        () => from().idToken,
        () => [
          create(
            'user_notifications',
            notification({ type: 'collab-list-activity', byUserId: from().uid, userId: to().uid, data: { listId, listTitle: 'Pelis', movieTitle: 'Alien' } }),
          ),
        ],
      ),
    })),
    {
      name: 'an allowed notification in one batch with a forged one',
      ...commit(
        () => ana.idToken,
        () => [create('user_notifications', notification()), create('user_notifications', notification({ byUserId: bob.uid, userId: staff.uid }))],
      ),
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Taken inside the test, not once for the suite, so the comparison covers just this one
      // request.
      const beforeState = await storedState();
      const res = await h.post(c.url, c.body(), c.token());
      const status = c.status ?? 403;
      // The answer is part of the message for diagnosis, cut to 500 characters so that a large one
      // does not flood the output.
      assert.equal(res.status, status, JSON.stringify(res.json).slice(0, 500));
      // Each status has one error code. A status missing from this map would look up undefined and
      // fail, so a case with a new status needs an entry here.
      assert.equal(res.json.error.code, { 400: 'invalid-argument', 403: 'permission-denied', 429: 'resource-exhausted' }[status]);
      // A refusal must not carry results beside its error, neither documents nor a count.
      assert.equal(res.json.docs, undefined);
      assert.equal(res.json.count, undefined);
      // For a batch this also proves all or nothing: the valid notification sent together with a
      // forged one must not be stored either.
      assert.equal(await storedState(), beforeState);
    });
  }
});

describe('allowed', () => {
  // Reads past the HTTP rules, directly from the store, because reports and events cannot be read
  // back by the client that wrote them. A deleted document gives null.
  const stored = async (path: string) => (await h.store.getDocs([path]))[0].data as Record<string, unknown> | null;
  // `data` is called more than once per case, first for the request and then for the comparison,
  // so it has to return equal values each time.
  const cases: { name: string; token: () => string | undefined; collection: string; data: () => Record<string, unknown> }[] = [
    { name: 'ana notifying bob of a like', token: () => ana.idToken, collection: 'user_notifications', data: () => notification() },
    {
      name: 'a follow notification with an empty data map',
      token: () => bob.idToken,
      collection: 'user_notifications',
      data: () => notification({ type: 'user-follow', userId: ana.uid, byUserId: bob.uid, data: {} }),
    },
    {
      name: 'list activity from a nominee to the creator',
      token: () => ana.idToken,
      collection: 'user_notifications',
      data: () => notification({ type: 'collab-list-activity', data: { listId: 'l1', listTitle: 'Pelis', movieTitle: 'Alien' } }),
    },
    {
      name: 'list activity from the creator to a nominee',
      token: () => bob.idToken,
      collection: 'user_notifications',
      data: () => notification({ type: 'collab-list-activity', byUserId: bob.uid, userId: ana.uid, data: { listId: 'l1', listTitle: 'Pelis', movieTitle: 'Alien' } }),
    },
    { name: 'a post report by the caller', token: () => ana.idToken, collection: 'reports/data/posts', data: () => postReport({ reason: 'spam' }) },
    { name: 'an account report by the caller', token: () => ana.idToken, collection: 'reports/data/accounts', data: () => accountReport() },
    { name: 'a report of a user without a picture', token: () => ana.idToken, collection: 'reports/data/accounts', data: () => accountReport({ reportedUserAvatar: '' }) },
    { name: 'an episode comment report by its series', token: () => ana.idToken, collection: 'reports/data/posts', data: () => postReport({ movieId: undefined, seriesId: 1399, seasonNumber: 0, episodeNumber: 3 }) },
    { name: 'a list report by the caller', token: () => ana.idToken, collection: 'reports/data/lists', data: () => listReport() },
    { name: 'an own event', token: () => ana.idToken, collection: 'analyticsEvents', data: () => event() },
    { name: 'a signed-out event', token: () => undefined, collection: 'analyticsEvents', data: () => event({ userId: null, eventName: 'invitation_code_error' }) },
    { name: 'an anonymous event of a signed-in user', token: () => bob.idToken, collection: 'analyticsEvents', data: () => event({ userId: null, params: {} }) },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const write = create(c.collection, c.data());
      const res = await h.post('/db/v1/commit', { writes: [write] }, c.token());
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const data = await stored(write.path);
      assert.ok(data, 'stored');
      // Compares plain values and null, and skips maps and timestamps, whose stored form differs
      // from the one sent. The null test is needed because typeof null is "object"; without it a
      // null userId would go unchecked. A field given as undefined must be absent from the stored
      // document.
      for (const [k, v] of Object.entries(c.data())) if (typeof v !== 'object' || v === null) assert.equal(data[k], v, k);
    });
  }

  test('a notification names the comment it is about, film or episode, and is dated by the server', async () => {
    // A date in the year 2100, divided by 1000 to get seconds. If the client's date were kept, the
    // window checked below would be missed by decades.
    const far = { __ts__: [Math.floor(Date.UTC(2100, 0, 1) / 1000), 0] };
    const film = create('user_notifications', notification({ type: 'answer', data: { movieId: 5, commentId: 'c1', text: 'sí', gif: null }, createdAt: far }));
    const episode = create(
      'user_notifications',
      notification({ data: { seriesId: 1399, seasonNumber: 0, episodeNumber: 3, commentId: 'e1', comment: 'hola', gif: null }, createdAt: far }),
    );
    // Taken before the request, so the server's date has to fall between this moment and the end
    // of the test.
    const started = Date.now();
    const res = await h.post('/db/v1/commit', { writes: [film, episode] }, ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    const [a, b] = await Promise.all([stored(film.path), stored(episode.path)]);
    // The general loop above skips maps, so the nested data is compared here field for field,
    // including the null gif.
    assert.deepEqual(a?.data, { movieId: 5, commentId: 'c1', text: 'sí', gif: null });
    assert.deepEqual(b?.data, { seriesId: 1399, seasonNumber: 0, episodeNumber: 3, commentId: 'e1', comment: 'hola', gif: null });
    for (const d of [a, b]) {
      const at = (d?.createdAt as TimestampValue).toMillis();
      // One second of slack on both sides absorbs rounding and small clock differences.
      assert.ok(at >= started - 1000 && at <= Date.now() + 1000, `dated ${new Date(at).toISOString()}`);
    }
  });

  test('the recipient deletes their own notification', async () => {
    const write = create('user_notifications', notification());
    assert.equal((await h.post('/db/v1/commit', { writes: [write] }, ana.idToken)).status, 200);
    // Ana wrote the notification, bob receives it, and the delete carries bob's token. The refused
    // cases cover the reverse, where ana tries to delete one addressed to bob.
    const res = await h.post('/db/v1/commit', { writes: [{ op: 'delete', path: write.path }] }, bob.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(await stored(write.path), null);
  });

  test('the recipient lists and counts own notifications, newest first, and marks one read', async () => {
    // The filter on the caller's own id is what makes the query permissible; the same query
    // without it is among the refused cases.
    const mine = { parent: '', collectionId: 'user_notifications', where: [{ field: 'userId', op: '==', value: bob.uid }] };
    const res = await h.post('/db/v1/query', { query: { ...mine, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20 } }, bob.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // Relies on setup and the allowed cases above having left bob several notifications, so this
    // test does not pass on its own.
    assert.ok(res.json.docs.length >= 2);
    assert.ok(res.json.docs.every((d: Json) => d.data.userId === bob.uid));
    // Every dated notification lies after second 0, so the added range excludes nothing and the
    // count must equal the list. That holds while bob has at most 20, the limit of the query; the
    // cases above leave him five.
    const count = await h.post('/db/v1/count', { query: { ...mine, where: [...mine.where, { field: 'createdAt', op: '>', value: { __ts__: [0, 0] } }] } }, bob.idToken);
    assert.deepEqual([count.status, count.json.count], [200, res.json.docs.length]);

    // isRead is the one field changed here. The refused cases send the same update with byUserId
    // added, and that is turned down.
    const upd = await h.post('/db/v1/commit', { writes: [{ op: 'update', path: 'user_notifications/for-bob', data: { isRead: true } }] }, bob.idToken);
    assert.equal(upd.status, 200, JSON.stringify(upd.json));
    assert.equal((await stored('user_notifications/for-bob'))?.isRead, true);
  });

  test("another user's record is answered without its e-mail, the own one with it", async () => {
    const res = await h.post('/db/v1/get', { paths: [`users/${bob.uid}`, `users/${ana.uid}`] }, ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The answer keeps the order of the requested paths, bob first and ana second.
    const [bobDoc, anaDoc] = res.json.docs;
    assert.equal(bobDoc.data.userName, 'bob');
    // Checks that the key itself is missing; a field present but empty would still fail.
    assert.equal('email' in bobDoc.data, false);
    assert.equal(anaDoc.data.email, 'ana@example.test');
    const byName = await h.post(
      '/db/v1/query',
      { query: { parent: '', collectionId: 'users', where: [{ field: 'userName', op: 'in', value: ['bob', 'staff'] }] } },
      ana.idToken,
    );
    assert.equal(byName.status, 200);
    assert.equal(byName.json.docs.length, 2);
    // A query follows the same rule as a get: the documents are answered, with the address left
    // out of each.
    assert.ok(byName.json.docs.every((d: Json) => !('email' in d.data)));
  });
});

describe('a query on notifications is judged before it runs', () => {
  const q = (where: unknown[]) => ({ query: { parent: '', collectionId: 'user_notifications', where } });
  // Each case builds two queries of the same shape, the first meant to match stored notifications
  // and the second to match none.
  const pairs: { name: string; url: string; bodies: () => [unknown, unknown]; token: () => string | undefined }[] = [
    {
      name: 'a range on the recipient',
      url: '/db/v1/query',
      bodies: () => [q([{ field: 'userId', op: '>=', value: '' }]), q([{ field: 'userId', op: '>=', value: '~' }])],
      token: () => ana.idToken,
    },
    {
      name: 'a count of another user\'s notifications, with and without any',
      url: '/db/v1/count',
      // Bob has notifications and the user "nobody" has none. If the second count answered 0 while
      // the first was refused, the difference would tell a stranger that bob has some.
      bodies: () => [q([{ field: 'userId', op: '==', value: bob.uid }]), q([{ field: 'userId', op: '==', value: 'nobody' }])],
      token: () => ana.idToken,
    },
    {
      name: 'a staff query of another user\'s notifications',
      url: '/db/v1/query',
      bodies: () => [q([{ field: 'userId', op: '==', value: bob.uid }]), q([{ field: 'userId', op: '==', value: 'nobody' }])],
      token: () => staff.idToken,
    },
  ];
  for (const c of pairs) {
    test(`${c.name}: the same refusal whether or not anything matches`, async () => {
      const [matching, empty] = await Promise.all(c.bodies().map((body) => h.post(c.url, body, c.token())));
      assert.equal(matching.status, 403, JSON.stringify(matching.json));
      // The whole answers are compared, not just the statuses, so even a different message between
      // the two would fail.
      assert.deepEqual(matching, empty);
    });
  }

  test('a count of own notifications answers 0 or more, never a refusal', async () => {
    const own = (who: Who) => h.post('/db/v1/count', q([{ field: 'userId', op: '==', value: who.uid }]), who.idToken);
    const [none, some] = await Promise.all([own(staff), own(bob)]);
    // Staff was addressed once, in a batch that was refused as a whole, so the count is zero and
    // is answered as a normal result.
    assert.deepEqual([none.status, none.json.count], [200, 0]);
    assert.equal(some.status, 200);
    assert.ok(some.json.count >= 1);
  });
});

describe('a large signed-out write is refused before its transforms, while others are answered', () => {
  // An array transform with n different strings, name-0 up to name-(n-1), so no value is a
  // duplicate that could be merged away.
  const union = (n: number) => ({ __op__: 'arrayUnion', values: Array.from({ length: n }, (_, i) => `name-${i}`) });
  // The two sizes fail for different reasons. 32,000 values are refused for their number alone,
  // whoever asks; 1,000 are an acceptable size, so the caller's missing right to write there
  // decides.
  const cases: [name: string, values: number, status: number, code: string][] = [
    ['32,000 values: over the cap of one transform', 32_000, 400, 'invalid-argument'],
    ['1,000 values: within the cap, refused as the caller may not write there', 1_000, 403, 'permission-denied'],
  ];
  for (const [name, n, status, code] of cases) {
    test(`an array union into a users record, ${name}`, async () => {
      const beforeState = await storedState();
      // Both requests start together. The write has no token, and the read is there to show that
      // the server still answers others while it deals with the large one.
      const [big, read] = await Promise.all([
        h.post('/db/v1/commit', { writes: [{ op: 'set', path: `users/${bob.uid}`, merge: true, data: { followers: union(n) } }] }),
        h.post('/db/v1/get', { paths: [`users/${ana.uid}`] }, ana.idToken),
      ]);
      assert.deepEqual([big.status, big.json.error.code], [status, code]);
      assert.equal(read.status, 200);
      assert.equal(read.json.docs[0].data.userName, 'ana');
      // The union was aimed at bob's record, and the users collection is part of the snapshot, so
      // a partly applied merge would show here.
      assert.equal(await storedState(), beforeState);
    });
  }
});

describe('rate limits', () => {
  let small: Harness;
  let sender: Who;
  let target: Who;
  before(async () => {
    // A separate server, so these small allowances do not refuse the cases above and the counters
    // start at zero.
    small = await startServer({}, { limits: { analyticsPerCaller: 3, analyticsPerAddress: 5, notificationsPerSender: 2 } });
    sender = await small.signIn('sender@example.test', 'Sender');
    target = await small.signIn('target@example.test', 'Target');
  });
  after(() => small.cleanup());

  const count = (collectionId: string) => small.store.count({ parent: '', collectionId });
  // Without a token the request goes out signed out, yet it still comes from the same address.
  const send = (writes: unknown[], token?: string) => small.post('/db/v1/commit', { writes }, token);
  const anEvent = (userId: string | null) => ({ op: 'create', path: newPath('analyticsEvents'), data: event({ userId }) });

  test('analytics events are limited per caller and, signed in or not, per address', async () => {
    // Both events fit: the caller has used two of three and the address two of five.
    assert.equal((await send([anEvent(sender.uid), anEvent(sender.uid)], sender.idToken)).status, 200);
    // Two more would make four for a caller allowed three, so the request is refused as a whole,
    // including the one event that would still have fitted.
    const overCaller = await send([anEvent(sender.uid), anEvent(sender.uid)], sender.idToken);
    assert.deepEqual([overCaller.status, overCaller.json.error.code], [429, 'resource-exhausted']);
    // The same address, signed out: two left of its five.
    assert.equal((await send([anEvent(null)])).status, 200);
    // Refused although just three events are stored. The refused pair has counted toward the
    // address as well: 2 + 2 + 1 makes five, and this event would be the sixth.
    assert.equal((await send([anEvent(null)])).status, 429);
    // Two signed-in events and one signed-out event; the refused requests stored nothing.
    assert.equal(await count('analyticsEvents'), 3);
  });

  test('notifications are limited per sender', async () => {
    // The builder fills in ana and bob, who belong to the other server, so both ids are replaced
    // with people signed in here.
    const note = () => ({ op: 'create', path: newPath('user_notifications'), data: { ...notification(), userId: target.uid, byUserId: sender.uid } });
    // Both fit the allowance of two in a single request, so it is the number of notifications that
    // is counted, not the number of requests. The next one is over.
    assert.equal((await send([note(), note()], sender.idToken)).status, 200);
    const over = await send([note()], sender.idToken);
    assert.deepEqual([over.status, over.json.error.code], [429, 'resource-exhausted']);
    assert.equal(await count('user_notifications'), 2);
  });
});
