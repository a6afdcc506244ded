/*
 * Sends commits to /db/v1/commit on behalf of three signed-in users and checks which writes to the
 * watch-state collections are accepted. The before hook starts one server, signs the users in and
 * seeds records directly through the store, and the tests then share that data without resetting
 * it. Refused writes are judged by status, error code and an unchanged snapshot of the
 * collections. Accepted ones are judged by reading the stored document back. Later expectations
 * build on earlier results, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, type WriteData } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

// Watch states (pending, liked and watched titles) as the app writes them,
// judged through the HTTP interface.

let h: Harness;
type Who = { uid: string; idToken: string };
/**
 * The three users get their values in the before hook, after the case tables below are built. Code
 * in those tables must therefore reach them through functions called at test time.
 */
let ana: Who;
let bob: Who;
let carl: Who;

/**
 * Timestamps sent over HTTP use this tagged JSON form. The seed in the before hook uses
 * TimestampValue instead, because it goes to the store without passing through JSON.
 */
const ts = { __ts__: [1_700_000_000, 0] };
const COLLECTIONS = ['pendingMovies', 'pendingSeries', 'likedSeries', 'watchedMovies', 'watchedSeries'];

/**
 * Takes a snapshot of the five collections as one string. Whole collections are queried, rather
 * than the paths a case names, so a document created under a new id would show up too. Equal
 * strings need equal document order, so the comparison relies on a repeated query listing
 * documents the same way.
 */
async function storedState(): Promise<string> {
  return JSON.stringify(await Promise.all(COLLECTIONS.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
}

let seq = 0;
/**
 * Gives each call a path not used before, so a 409 in the cases below can't come from two creates
 * aiming at the same document.
 */
const fresh = (collection: string) => `${collection}/t${++seq}`;
const create = (collection: string, data: Record<string, unknown>) => ({ op: 'create', path: fresh(collection), data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
/**
 * Builds the marker object that asks for an array change on the server. The test sends just the
 * values to add, not the resulting list.
 */
const union = (...values: unknown[]) => ({ __op__: 'arrayUnion', values });
const remove = (...values: unknown[]) => ({ __op__: 'arrayRemove', values });

const film = { movieId: 5, title: 'Film', poster_path: '', backdrop_path: '', overview: '', release_date: '2001-01-01' };
/**
 * Calls who when the record is built, so it must run after sign-in. Fields in over are spread last
 * and win: { movieId: 7 } replaces the 5 that comes from film.
 */
const pending = (who: () => Who, name: string, over: Record<string, unknown> = {}) => ({ ...film, userId: who().uid, userName: name, addedAt: ts, ...over });

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  carl = await h.signIn('carl@example.test', 'Carl');
  const at = TimestampValue.fromMillis(1_600_000_000_000);
  const server = (path: string, data: Record<string, unknown>) => ({ op: 'set' as const, path, data: data as WriteData });
  // Seeding through the store lets records owned by different users go in with one commit and no
  // token. The numbers matter later: w-bob starts at a watch count of 2, w-ana at 1, and p-bob is
  // already recommended by carl.
  await h.store.commit([
    server(`users/${ana.uid}`, { userName: 'ana', nickName: 'ana', role: 0 }),
    server(`users/${bob.uid}`, { userName: 'bob', nickName: 'bob', role: 0 }),
    server(`users/${carl.uid}`, { userName: 'carl', nickName: 'carl', role: 0 }),
    server('pendingMovies/p-bob', { ...film, userId: bob.uid, userName: 'bob', addedAt: at, likedBy: [carl.uid] }),
    server('pendingSeries/ps-bob', { seriesId: 9, name: 'Serie', userId: bob.uid, userName: 'bob', addedAt: at }),
    server('likedSeries/ls-bob', { seriesId: 9, name: 'Serie', userId: bob.uid, userName: 'bob', addedAt: at }),
    server('watchedMovies/w-bob', { ...film, userId: bob.uid, userName: 'bob', addedAt: at, updatedAt: at, watchCount: 2 }),
    server('watchedMovies/w-ana', { ...film, movieId: 7, userId: ana.uid, userName: 'ana', addedAt: at, updatedAt: at, watchCount: 1 }),
    server('watchedSeries/ws-bob', { seriesId: 9, name: 'Serie', userId: bob.uid, userName: 'bob', watchedAt: at }),
  ]);
});

after(async () => {
  await h.cleanup();
});

const STATUS_CODES: Record<number, string> = { 403: 'permission-denied', 409: 'already-exists' };

describe('refused writes change nothing', () => {
  // token and writes are functions because this table is filled while tests are being registered,
  // when ana and bob are still undefined. A case without a status expects 403.
  const cases: { name: string; token: () => string; writes: () => unknown[]; status?: number }[] = [
    { name: 'a pending film in another user\'s name', token: () => ana.idToken, writes: () => [create('pendingMovies', pending(() => bob, 'bob'))] },
    { name: 'a pending film under the caller\'s uid but another user name', token: () => ana.idToken, writes: () => [create('pendingMovies', pending(() => ana, 'bob'))] },
    { name: 'a new pending film already recommended', token: () => ana.idToken, writes: () => [create('pendingMovies', pending(() => ana, 'ana', { likedBy: [bob.uid] }))] },
    { name: 'changing the title of another user\'s pending film', token: () => ana.idToken, writes: () => [update('pendingMovies/p-bob', { title: 'mine' })] },
    { name: 'a forged likedBy entry (someone else\'s uid)', token: () => ana.idToken, writes: () => [update('pendingMovies/p-bob', { likedBy: union(bob.uid) })] },
    { name: 'removing another recommender from likedBy', token: () => ana.idToken, writes: () => [update('pendingMovies/p-bob', { likedBy: remove(carl.uid) })] },
    { name: 'a recommendation that also changes the title', token: () => ana.idToken, writes: () => [update('pendingMovies/p-bob', { likedBy: union(ana.uid), title: 'x' })] },
    { name: 'taking over another user\'s pending series', token: () => ana.idToken, writes: () => [update('pendingSeries/ps-bob', { userId: ana.uid, userName: 'ana' })] },
    { name: 'a like on a liked series (no recommendations there)', token: () => ana.idToken, writes: () => [update('likedSeries/ls-bob', { name: 'x' })] },
    { name: 'deleting another user\'s watched film', token: () => ana.idToken, writes: () => [{ op: 'delete', path: 'watchedMovies/w-bob' }] },
    { name: 'incrementing another user\'s watch count', token: () => ana.idToken, writes: () => [update('watchedMovies/w-bob', { watchCount: { __op__: 'increment', by: 1 } })] },
    { name: 'deleting another user\'s series viewing', token: () => ana.idToken, writes: () => [{ op: 'delete', path: 'watchedSeries/ws-bob' }] },
    { name: 'a watch count of 0', token: () => ana.idToken, writes: () => [update('watchedMovies/w-ana', { watchCount: 0 })] },
    {
      name: 'a second watched record of one film',
      token: () => ana.idToken,
      // Film 7 is already recorded for ana as w-ana, and the path here is new, so the conflict
      // comes from the pair of user and film and not from the document id.
      writes: () => [create('watchedMovies', { ...pending(() => ana, 'ana', { movieId: 7 }), watchCount: 1, updatedAt: ts })],
      status: 409,
    },
    {
      name: 'two watched records of one film in one batch',
      token: () => ana.idToken,
      // Film 8 has no seeded record, so neither create would conflict with stored data. The clash
      // exists just between the two writes of the batch, which a check against stored documents
      // alone would miss.
      writes: () => [0, 1].map(() => create('watchedMovies', { ...pending(() => ana, 'ana', { movieId: 8 }), watchCount: 1, updatedAt: ts })),
      status: 409,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const was = await storedState();
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.token());
      const status = c.status ?? 403;
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(res.json.error.code, STATUS_CODES[status]);
      // Comparing the full snapshot also shows that no part of a refused batch was kept, such as
      // the first of the two film 8 records.
      assert.equal(await storedState(), was);
    });
  }
});

describe('allowed writes', () => {
  const doc = async (path: string) => (await h.store.getDocs([path]))[0].data;
  // These cases run in order and build on each other. The first turns likedBy from [carl] into
  // [carl, ana], and the second must bring it back to [carl].
  const cases: { name: string; token: () => string; writes: () => unknown[]; check: () => void | Promise<void> }[] = [
    {
      name: 'a recommendation of the caller\'s own uid on someone\'s pending film',
      token: () => ana.idToken,
      writes: () => [update('pendingMovies/p-bob', { likedBy: union(ana.uid) })],
      check: async () => assert.deepEqual((await doc('pendingMovies/p-bob'))?.likedBy, [carl.uid, ana.uid]),
    },
    {
      name: 'taking that recommendation back',
      token: () => ana.idToken,
      writes: () => [update('pendingMovies/p-bob', { likedBy: remove(ana.uid) })],
      check: async () => assert.deepEqual((await doc('pendingMovies/p-bob'))?.likedBy, [carl.uid]),
    },
    {
      name: 'the owner adding a pending film',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'pendingMovies/ana-1', data: pending(() => ana, 'ana') }],
      check: async () => assert.equal((await doc('pendingMovies/ana-1'))?.userId, ana.uid),
    },
    {
      name: 'the owner incrementing a watch count',
      token: () => ana.idToken,
      writes: () => [update('watchedMovies/w-ana', { watchCount: { __op__: 'increment', by: 1 } })],
      // The seeded count of 1 plus 1 gives 2. This also depends on the earlier refused write of 0
      // having left w-ana alone.
      check: async () => assert.equal((await doc('watchedMovies/w-ana'))?.watchCount, 2),
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.token());
      assert.equal(res.status, 200, JSON.stringify(res.json));
      await c.check();
    });
  }
});

describe('writes that arrive at once', () => {
  test('two watch-count increments both count', async () => {
    const inc = () => h.post('/db/v1/commit', { writes: [update('watchedMovies/w-bob', { watchCount: { __op__: 'increment', by: 1 } })] }, bob.idToken);
    // Both requests are started before either answer is awaited, so they can overlap on the
    // server.
    const answers = await Promise.all([inc(), inc()]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    // The seed of 2 plus two increments gives 4. If both requests read 2 and each wrote its own
    // sum, the result would be 3. The refused increment by ana must not have counted either.
    assert.equal((await h.store.getDocs(['watchedMovies/w-bob']))[0].data?.watchCount, 4);
  });
});
