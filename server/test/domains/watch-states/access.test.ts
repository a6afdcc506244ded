import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, type WriteData } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../http/harness.ts';

// Watch states, fan clubs, user groups, nominee lists and scene-challenge
// comments as the app writes them, judged through the HTTP interface.

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let carl: Who;

const ts = { __ts__: [1_700_000_000, 0] };
const COLLECTIONS = [
  'pendingMovies',
  'pendingSeries',
  'likedSeries',
  'watchedMovies',
  'watchedSeries',
  'user_fan_clubs',
  'listsCustoms',
  'collaborativeLists',
  'scene_challenges',
  'scene_challenge_comments',
];

async function storedState(): Promise<string> {
  return JSON.stringify(await Promise.all(COLLECTIONS.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
}

let seq = 0;
const fresh = (collection: string) => `${collection}/t${++seq}`;
const create = (collection: string, data: Record<string, unknown>) => ({ op: 'create', path: fresh(collection), data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
const union = (...values: unknown[]) => ({ __op__: 'arrayUnion', values });
const remove = (...values: unknown[]) => ({ __op__: 'arrayRemove', values });

const film = { movieId: 5, title: 'Film', poster_path: '', backdrop_path: '', overview: '', release_date: '2001-01-01' };
const pending = (who: () => Who, name: string, over: Record<string, unknown> = {}) => ({ ...film, userId: who().uid, userName: name, addedAt: ts, ...over });

const nominee = (userName: string, movieId?: number) => ({
  userName,
  avatar: '',
  nickName: userName,
  ...(movieId ? { movie: { id: movieId, title: `Film ${movieId}`, poster_path: '', release_date: '' }, addedAt: ts } : {}),
});
const nomineeList = (entries: Record<string, unknown>[], over: Record<string, unknown> = {}) => ({
  creatorUserId: ana.uid,
  creatorUserName: 'ana',
  creatorAvatar: '',
  creatorNickName: 'Ana',
  title: 'Pelis',
  nominees: entries,
  nomineeUserNames: entries.map((e) => e.userName),
  isComplete: entries.length > 0 && entries.every((e) => e.movie),
  createdAt: ts,
  updatedAt: ts,
  ...over,
});

const sceneComment = (who: () => Who, name: string, over: Record<string, unknown> = {}) => ({
  challengeId: 'sc1',
  userId: who().uid,
  userName: name,
  userPhoto: '',
  nickName: name,
  role: 0,
  text: 'Qué escena',
  createdAt: ts,
  likes: [],
  ...over,
});

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  carl = await h.signIn('carl@example.test', 'Carl');
  const at = TimestampValue.fromMillis(1_600_000_000_000);
  const server = (path: string, data: Record<string, unknown>) => ({ op: 'set' as const, path, data: data as WriteData });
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
    server('user_fan_clubs/bob', { userId: bob.uid, userName: 'bob', globalMemberships: ['genre_18'], clubLabels: {}, memberships: {} }),
    server('listsCustoms/g-ana', { name: 'Amigos', userId: ana.uid, users: ['bob'], createdAt: at, updatedAt: at }),
    ...Array.from({ length: 6 }, (_, i) => server(`listsCustoms/g-bob-${i}`, { name: `G${i}`, userId: bob.uid, users: [], createdAt: at, updatedAt: at })),
    server('collaborativeLists/n1', {
      creatorUserId: ana.uid,
      creatorUserName: 'ana',
      title: 'Pelis',
      nominees: [nominee('bob'), { ...nominee('carl', 11), addedAt: TimestampValue.fromMillis(ts.__ts__[0] * 1000) }],
      nomineeUserNames: ['bob', 'carl'],
      isComplete: false,
      createdAt: at,
      updatedAt: at,
    }),
    // bob follows ana and carl; zoe follows ana.
    server(`users/${ana.uid}/followers/bob`, { userName: 'bob', addedAt: at }),
    server(`users/${carl.uid}/followers/bob`, { userName: 'bob', addedAt: at }),
    server('users/zoe-uid', { userName: 'zoe', nickName: 'zoe', role: 0 }),
    server(`users/${ana.uid}/followers/zoe`, { userName: 'zoe', addedAt: at }),
    server('scene_challenges/sc1', { enabled: true, createdAt: at, imageUrl: '', content: { type: 'movie', id: 5 }, timestamp: { hours: 0, minutes: 1, seconds: 2 } }),
    server('scene_challenges/sc-off', { enabled: false, createdAt: at, imageUrl: '', content: { type: 'movie', id: 5 }, timestamp: { hours: 0, minutes: 0, seconds: 0 } }),
    server('scene_challenge_comments/c-bob', { ...sceneComment(() => bob, 'bob'), createdAt: at }),
  ]);
});

after(async () => {
  await h.cleanup();
});

const STATUS_CODES: Record<number, string> = { 400: 'invalid-argument', 403: 'permission-denied', 409: 'already-exists', 429: 'resource-exhausted' };

describe('refused writes change nothing', () => {
  const bobNominees = (over: Record<string, unknown>[]) => ({ nominees: over, nomineeUserNames: over.map((e) => e.userName), updatedAt: ts });
  const cases: { name: string; token: () => string; writes: () => unknown[]; status?: number }[] = [
    // watch states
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
      writes: () => [create('watchedMovies', { ...pending(() => ana, 'ana', { movieId: 7 }), watchCount: 1, updatedAt: ts })],
      status: 409,
    },
    {
      name: 'two watched records of one film in one batch',
      token: () => ana.idToken,
      writes: () => [0, 1].map(() => create('watchedMovies', { ...pending(() => ana, 'ana', { movieId: 8 }), watchCount: 1, updatedAt: ts })),
      status: 409,
    },
    // fan clubs
    { name: 'writing another user\'s fan-club record', token: () => ana.idToken, writes: () => [update('user_fan_clubs/bob', { globalMemberships: union('genre_28') })] },
    {
      name: 'a fan-club record keyed by another user name',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'user_fan_clubs/carl', data: { userId: ana.uid, userName: 'ana', globalMemberships: [] } }],
    },
    {
      name: 'a fan-club record of the caller naming another uid',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'user_fan_clubs/ana', data: { userId: bob.uid, userName: 'ana', globalMemberships: [] } }],
    },
    // user groups
    { name: 'a seventh group', token: () => bob.idToken, writes: () => [create('listsCustoms', { name: 'Otro', userId: bob.uid, users: [] })], status: 429 },
    {
      name: 'six new groups in one batch past the limit',
      token: () => ana.idToken,
      writes: () => Array.from({ length: 6 }, (_, i) => create('listsCustoms', { name: `N${i}`, userId: ana.uid, users: [] })),
      status: 429,
    },
    {
      name: 'a group of 11 members',
      token: () => ana.idToken,
      writes: () => [update('listsCustoms/g-ana', { users: Array.from({ length: 11 }, (_, i) => `u${i}`) })],
      status: 400,
    },
    { name: 'a group in another user\'s name', token: () => ana.idToken, writes: () => [create('listsCustoms', { name: 'X', userId: bob.uid, users: [] })] },
    { name: 'changing another user\'s group', token: () => ana.idToken, writes: () => [update('listsCustoms/g-bob-0', { users: ['ana'] })] },
    { name: 'deleting another user\'s group', token: () => ana.idToken, writes: () => [{ op: 'delete', path: 'listsCustoms/g-bob-0' }] },
    // nominee lists
    { name: 'editing someone else\'s nominee entry', token: () => bob.idToken, writes: () => [update('collaborativeLists/n1', bobNominees([nominee('bob'), nominee('carl', 12)]))] },
    { name: 'removing another nominee', token: () => bob.idToken, writes: () => [update('collaborativeLists/n1', bobNominees([nominee('bob')]))] },
    { name: 'the creator answering for a nominee', token: () => ana.idToken, writes: () => [update('collaborativeLists/n1', bobNominees([nominee('bob', 3), { ...nominee('carl', 11) }]))] },
    { name: 'a nominee renaming the list', token: () => bob.idToken, writes: () => [update('collaborativeLists/n1', { title: 'Mía' })] },
    { name: 'a nominee deleting the list', token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'collaborativeLists/n1' }] },
    {
      name: 'an answer that leaves the completion flag wrong',
      token: () => bob.idToken,
      writes: () => [update('collaborativeLists/n1', { ...bobNominees([nominee('bob', 4), nominee('carl', 11)]), isComplete: false })],
    },
    {
      name: 'an answer by someone not nominated',
      token: () => carl.idToken,
      writes: () => [update('collaborativeLists/n1', bobNominees([nominee('bob'), nominee('carl', 11), nominee('zoe', 2)]))],
    },
    { name: 'a list in another creator\'s name', token: () => bob.idToken, writes: () => [create('collaborativeLists', nomineeList([nominee('carl')]))] },
    {
      name: 'a list whose nominee names do not match its entries',
      token: () => ana.idToken,
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob')], { nomineeUserNames: ['carl'] }))],
    },
    { name: 'a second list of the same creator', token: () => ana.idToken, writes: () => [create('collaborativeLists', nomineeList([nominee('bob')]))] },
    {
      name: 'a first list nominating someone who does not follow the creator',
      token: () => carl.idToken,
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob'), nominee('ana')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))],
    },
    {
      name: 'a first list nominating its creator',
      token: () => carl.idToken,
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob'), nominee('carl')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))],
    },
    {
      name: 'two first lists of one creator in one batch',
      token: () => carl.idToken,
      writes: () => [0, 1].map(() => create('collaborativeLists', nomineeList([nominee('bob')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))),
    },
    {
      name: 'the creator nominating a user who does not follow them',
      token: () => ana.idToken,
      writes: () => [update('collaborativeLists/n1', { ...bobNominees([nominee('bob'), nominee('carl', 11), nominee('dora')]), isComplete: false })],
    },
    {
      name: 'the creator nominating themselves on an edit',
      token: () => ana.idToken,
      writes: () => [update('collaborativeLists/n1', { ...bobNominees([nominee('bob'), nominee('carl', 11), nominee('ana')]), isComplete: false })],
    },
    {
      name: 'a list of 11 nominees',
      token: () => ana.idToken,
      writes: () => [create('collaborativeLists', nomineeList(Array.from({ length: 11 }, (_, i) => nominee(`n${i}`))))],
      status: 400,
    },
    // scene challenge
    { name: 'a second scene-challenge comment', token: () => bob.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => bob, 'bob'))], status: 409 },
    { name: 'a scene comment in another user\'s name', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'bob'))] },
    { name: 'a scene comment with a raised role', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'ana', { role: 4 }))] },
    { name: 'a scene comment on a closed challenge', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'ana', { challengeId: 'sc-off' }))] },
    {
      name: 'two scene comments of one user in one batch',
      token: () => ana.idToken,
      writes: () => [0, 1].map(() => create('scene_challenge_comments', sceneComment(() => ana, 'ana'))),
      status: 409,
    },
    { name: 'editing another user\'s scene comment', token: () => ana.idToken, writes: () => [update('scene_challenge_comments/c-bob', { text: 'cambiado' })] },
    { name: 'a like in another user\'s id', token: () => ana.idToken, writes: () => [update('scene_challenge_comments/c-bob', { likes: union(carl.uid) })] },
    { name: 'deleting a scene comment', token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'scene_challenge_comments/c-bob' }] },
    { name: 'writing a scene challenge', token: () => ana.idToken, writes: () => [update('scene_challenges/sc1', { enabled: false })] },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const was = await storedState();
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.token());
      const status = c.status ?? 403;
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(res.json.error.code, STATUS_CODES[status]);
      assert.equal(await storedState(), was);
    });
  }

  test('another user\'s groups cannot be listed or read', async () => {
    const listed = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'listsCustoms', where: [{ field: 'userId', op: '==', value: bob.uid }] } }, ana.idToken);
    assert.equal(listed.status, 403);
    const read = await h.post('/db/v1/get', { paths: ['listsCustoms/g-bob-0'] }, ana.idToken);
    assert.equal(read.status, 403);
  });
});

describe('allowed writes', () => {
  const doc = async (path: string) => (await h.store.getDocs([path]))[0].data;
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
      check: async () => assert.equal((await doc('watchedMovies/w-ana'))?.watchCount, 2),
    },
    {
      name: 'the caller\'s own fan-club record',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'user_fan_clubs/ana', data: { userId: ana.uid, userName: 'ana', globalMemberships: ['genre_18'], clubLabels: {}, memberships: {} } }],
      check: async () => assert.deepEqual((await doc('user_fan_clubs/ana'))?.globalMemberships, ['genre_18']),
    },
    {
      name: 'leaving a club also in the older per-title lists',
      token: () => ana.idToken,
      writes: () => [
        update('user_fan_clubs/ana', { globalMemberships: remove('genre_18'), 'memberships.movie_1': remove('genre_18'), updatedAt: ts }),
      ],
      check: async () => assert.deepEqual((await doc('user_fan_clubs/ana'))?.globalMemberships, []),
    },
    {
      name: 'a second group of its owner',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'listsCustoms/g-ana-2', data: { name: 'Cine', userId: ana.uid, users: ['carl'] } }],
      check: async () => assert.equal((await doc('listsCustoms/g-ana-2'))?.name, 'Cine'),
    },
    {
      name: 'a first list of its creator nominating a follower',
      token: () => carl.idToken,
      writes: () => [{ op: 'create', path: 'collaborativeLists/n-carl', data: nomineeList([nominee('bob')], { creatorUserId: carl.uid, creatorUserName: 'carl' }) }],
      check: async () => assert.deepEqual((await doc('collaborativeLists/n-carl'))?.nomineeUserNames, ['bob']),
    },
    {
      name: 'a nominee answering in their own entry',
      token: () => bob.idToken,
      writes: () => [update('collaborativeLists/n1', { nominees: [nominee('bob', 4), nominee('carl', 11)], nomineeUserNames: ['bob', 'carl'], isComplete: true, updatedAt: ts })],
      check: async () => assert.equal((await doc('collaborativeLists/n1'))?.isComplete, true),
    },
    {
      name: 'the creator renaming the list and nominating one more',
      token: () => ana.idToken,
      writes: () => [
        update('collaborativeLists/n1', {
          title: 'Nuevas',
          nominees: [nominee('bob', 4), nominee('carl', 11), nominee('zoe')],
          nomineeUserNames: ['bob', 'carl', 'zoe'],
          isComplete: false,
          updatedAt: ts,
        }),
      ],
      check: async () => assert.deepEqual((await doc('collaborativeLists/n1'))?.nomineeUserNames, ['bob', 'carl', 'zoe']),
    },
    {
      name: 'a nominee leaving the list',
      token: () => carl.idToken,
      writes: () => [
        update('collaborativeLists/n1', { nominees: [nominee('bob', 4), nominee('zoe')], nomineeUserNames: ['bob', 'zoe'], isComplete: false, updatedAt: ts }),
      ],
      check: async () => assert.deepEqual((await doc('collaborativeLists/n1'))?.nomineeUserNames, ['bob', 'zoe']),
    },
    {
      name: 'a like of the caller\'s own uid on a scene comment',
      token: () => ana.idToken,
      writes: () => [update('scene_challenge_comments/c-bob', { likes: union(ana.uid) })],
      check: async () => assert.deepEqual((await doc('scene_challenge_comments/c-bob'))?.likes, [ana.uid]),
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

describe('a scene comment and its copy in the film feed are one write', () => {
  // The copy at the scene's second (sc1 is at 0:01:02 of film 5).
  const mirror = (name: string, uid: string, over: Record<string, unknown> = {}) => ({
    userId: uid,
    userName: name,
    nickName: name,
    avatar: '',
    role: 0,
    bio: '',
    text: 'Qué escena',
    gif: null,
    movieId: 5,
    movieSecond: 62,
    createdAt: ts,
    likes: [],
    answers: [],
    ...over,
  });
  const feed = () => h.store.runQuery({ parent: 'movie_comments/5', collectionId: 'comments' });
  const scene = () => h.store.runQuery({ parent: '', collectionId: 'scene_challenge_comments' });
  let dora: Who;
  before(async () => {
    dora = await h.signIn('dora@example.test', 'Dora');
    await h.store.commit([{ op: 'set', path: `users/${dora.uid}`, data: { userName: 'dora', nickName: 'dora', role: 0 } }]);
  });

  const refused: { name: string; who: () => Who; writes: () => unknown[]; status: number }[] = [
    {
      name: 'a refused copy (in another user\'s name) leaves no scene comment',
      who: () => dora,
      writes: () => [
        { op: 'create', path: 'movie_comments/5/comments/m-dora', data: mirror('bob', bob.uid) },
        { op: 'create', path: 'scene_challenge_comments/s-dora', data: sceneComment(() => dora, 'dora') },
      ],
      status: 403,
    },
    {
      name: 'a refused scene comment (a second one) leaves no copy',
      who: () => bob,
      writes: () => [
        { op: 'create', path: 'movie_comments/5/comments/m-bob', data: mirror('bob', bob.uid) },
        { op: 'create', path: 'scene_challenge_comments/s-bob', data: sceneComment(() => bob, 'bob') },
      ],
      status: 409,
    },
  ];
  for (const c of refused) {
    test(c.name, async () => {
      const was = JSON.stringify([(await feed()).map(encodeDoc), (await scene()).map(encodeDoc)]);
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.who().idToken);
      assert.equal(res.status, c.status, JSON.stringify(res.json));
      assert.equal(JSON.stringify([(await feed()).map(encodeDoc), (await scene()).map(encodeDoc)]), was);
    });
  }

  test('both are stored together', async () => {
    const res = await h.post(
      '/db/v1/commit',
      {
        writes: [
          { op: 'create', path: 'movie_comments/5/comments/m-dora', data: mirror('dora', dora.uid) },
          { op: 'create', path: 'scene_challenge_comments/s-dora', data: sceneComment(() => dora, 'dora') },
        ],
      },
      dora.idToken,
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal((await h.store.getDocs(['movie_comments/5/comments/m-dora']))[0].data?.movieSecond, 62);
    assert.equal((await h.store.getDocs(['scene_challenge_comments/s-dora']))[0].data?.userId, dora.uid);
  });
});

describe('scene comments read newest first by cursor', () => {
  test('pages of 20 return the next 20 newest, none twice', async () => {
    const writes = Array.from({ length: 45 }, (_, i) => ({
      op: 'set' as const,
      path: `scene_challenge_comments/page-${String(i).padStart(2, '0')}`,
      data: { ...sceneComment(() => ana, `u${i}`), challengeId: 'sc-paged', userId: `u${i}`, createdAt: TimestampValue.fromMillis(1_700_000_000_000 + i * 1000) } as WriteData,
    }));
    await h.store.commit(writes);
    const seen: string[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < 3; page++) {
      const res = await h.post(
        '/db/v1/query',
        {
          query: {
            parent: '',
            collectionId: 'scene_challenge_comments',
            where: [{ field: 'challengeId', op: '==', value: 'sc-paged' }],
            orderBy: [{ field: 'createdAt', direction: 'desc' }],
            limit: 20,
            ...(cursor ? { startAt: { doc: cursor, inclusive: false } } : {}),
          },
        },
        ana.idToken,
      );
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const paths = (res.json.docs as { path: string }[]).map((d) => d.path);
      seen.push(...paths);
      cursor = paths.at(-1);
    }
    const expected = Array.from({ length: 45 }, (_, i) => `scene_challenge_comments/page-${String(44 - i).padStart(2, '0')}`);
    assert.deepEqual(seen, expected);
  });
});

describe('writes that arrive at once', () => {
  test('two scene-challenge comments of one user leave one', async () => {
    const send = () => h.post('/db/v1/commit', { writes: [create('scene_challenge_comments', sceneComment(() => carl, 'carl'))] }, carl.idToken);
    const answers = await Promise.all([send(), send()]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const stored = await h.store.runQuery({
      parent: '',
      collectionId: 'scene_challenge_comments',
      where: [
        { field: 'challengeId', op: '==', value: 'sc1' },
        { field: 'userId', op: '==', value: carl.uid },
      ],
    });
    assert.equal(stored.length, 1);
  });

  test('two watch-count increments both count', async () => {
    const inc = () => h.post('/db/v1/commit', { writes: [update('watchedMovies/w-bob', { watchCount: { __op__: 'increment', by: 1 } })] }, bob.idToken);
    const answers = await Promise.all([inc(), inc()]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    assert.equal((await h.store.getDocs(['watchedMovies/w-bob']))[0].data?.watchCount, 4);
  });

  describe('group members written as one union or removal', () => {
    const members = async () => (await h.store.getDocs(['listsCustoms/g-ana']))[0].data?.users as string[];
    const send = (users: unknown) => h.post('/db/v1/commit', { writes: [update('listsCustoms/g-ana', { users, updatedAt: ts })] }, ana.idToken);
    const reset = (users: string[]) => h.store.commit([{ op: 'update', path: 'listsCustoms/g-ana', data: { users } }]);

    test('two members added at once both stay', async () => {
      await reset(['bob']);
      const answers = await Promise.all([send(union('carl')), send(union('dana'))]);
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      assert.deepEqual([...(await members())].sort(), ['bob', 'carl', 'dana']);
    });

    test('an addition and a removal at once keep both changes', async () => {
      await reset(['bob', 'carl']);
      const answers = await Promise.all([send(union('dana')), send(remove('bob'))]);
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      assert.deepEqual([...(await members())].sort(), ['carl', 'dana']);
    });

    test('adding an eleventh member is refused and changes nothing', async () => {
      const ten = Array.from({ length: 10 }, (_, i) => `m${i}`);
      await reset(ten);
      const answer = await send(union('extra'));
      assert.notEqual(answer.status, 200);
      assert.deepEqual(await members(), ten);
      await reset(['bob']);
    });
  });

  test('groups created at once stop at the limit', async () => {
    const owner = await h.signIn('dana@example.test', 'Dana');
    await h.store.commit([{ op: 'set', path: `users/${owner.uid}`, data: { userName: 'dana' } }]);
    const send = (i: number) => h.post('/db/v1/commit', { writes: [create('listsCustoms', { name: `G${i}`, userId: owner.uid, users: [] })] }, owner.idToken);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)));
    assert.equal(answers.filter((a) => a.status === 200).length, 6);
    assert.equal(await h.store.count({ parent: '', collectionId: 'listsCustoms', where: [{ field: 'userId', op: '==', value: owner.uid }] }), 6);
  });
});
