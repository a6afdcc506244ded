/*
 * Starts one server and tests it from two sides: fixtures and most checks go straight to its
 * store, while the writes under test are posted to the commit endpoint with a user's token. The
 * root hook signs in three users and stores an open challenge, a closed one and a comment by bob,
 * and the describe blocks then run in order on that shared state. A refused write is proved
 * harmless by comparing serialized snapshots taken before and after it. Later blocks count on
 * users with no comment on sc1 yet: dora for the paired write, carl for the simultaneous one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, type WriteData } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

// Scene-challenge comments as the app writes them, judged through the HTTP
// interface: one per user and challenge, in the writer's own name and role,
// on open challenges only, and their copy in the film feed in the same write.

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let carl: Who;

/**
 * Timestamp in the JSON form that request bodies carry, seconds first. Data committed straight to
 * the store uses TimestampValue instead.
 */
const ts = { __ts__: [1_700_000_000, 0] };
const COLLECTIONS = ['scene_challenges', 'scene_challenge_comments'];

/**
 * Serializes both collections through encodeDoc, so one string comparison shows a document added,
 * removed or changed in either.
 */
async function storedState(): Promise<string> {
  return JSON.stringify(await Promise.all(COLLECTIONS.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
}

let seq = 0;
/**
 * The counter rises before use, giving t1, t2 and so on. Since no two creates share a path, a 409
 * has to come from the one-comment rule and not from a path already taken.
 */
const fresh = (collection: string) => `${collection}/t${++seq}`;
const create = (collection: string, data: Record<string, unknown>) => ({ op: 'create', path: fresh(collection), data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
const union = (...values: unknown[]) => ({ __op__: 'arrayUnion', values });

/**
 * Calls who() at once, so it may run only after the root hook has signed the users in. The name
 * fills both userName and nickName; passing 'bob' with ana's uid gives the mismatch one case
 * needs. Fields in over are spread last and replace the defaults.
 */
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
  // These writes carry no token and set up what the rules read: the users' names and roles, and
  // each challenge's enabled flag. Bob's comment overrides createdAt because sceneComment supplies
  // the JSON form, which is meant for request bodies.
  await h.store.commit([
    server(`users/${ana.uid}`, { userName: 'ana', nickName: 'ana', role: 0 }),
    server(`users/${bob.uid}`, { userName: 'bob', nickName: 'bob', role: 0 }),
    server(`users/${carl.uid}`, { userName: 'carl', nickName: 'carl', role: 0 }),
    server('scene_challenges/sc1', { enabled: true, createdAt: at, imageUrl: '', content: { type: 'movie', id: 5 }, timestamp: { hours: 0, minutes: 1, seconds: 2 } }),
    server('scene_challenges/sc-off', { enabled: false, createdAt: at, imageUrl: '', content: { type: 'movie', id: 5 }, timestamp: { hours: 0, minutes: 0, seconds: 0 } }),
    server('scene_challenge_comments/c-bob', { ...sceneComment(() => bob, 'bob'), createdAt: at }),
  ]);
});

after(async () => {
  await h.cleanup();
});

/**
 * Error code expected in the response body for each refusal status used below.
 */
const STATUS_CODES: Record<number, string> = { 403: 'permission-denied', 409: 'already-exists' };

describe('refused writes change nothing', () => {
  // Tokens and writes are functions because this table is built before the hook has assigned ana,
  // bob and carl. A case without a status expects 403.
  const cases: { name: string; token: () => string; writes: () => unknown[]; status?: number }[] = [
    { name: 'a second scene-challenge comment', token: () => bob.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => bob, 'bob'))], status: 409 },
    { name: 'a scene comment in another user\'s name', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'bob'))] },
    { name: 'a scene comment with a raised role', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'ana', { role: 4 }))] },
    { name: 'a scene comment on a closed challenge', token: () => ana.idToken, writes: () => [create('scene_challenge_comments', sceneComment(() => ana, 'ana', { challengeId: 'sc-off' }))] },
    {
      name: 'two scene comments of one user in one batch',
      token: () => ana.idToken,
      // Ana has no stored comment on sc1 and the two creates get different paths, so the conflict
      // can be found only by judging the second write together with the first.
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
      // The error alone is not enough: this also catches a write that was reported as refused but
      // stored in full or in part.
      assert.equal(await storedState(), was);
    });
  }
});

describe('allowed writes', () => {
  const doc = async (path: string) => (await h.store.getDocs([path]))[0].data;
  const cases: { name: string; token: () => string; writes: () => unknown[]; check: () => void | Promise<void> }[] = [
    {
      name: 'a like of the caller\'s own uid on a scene comment',
      token: () => ana.idToken,
      // The stored list starts empty and the union adds the caller's own uid, so the check can
      // demand exactly one entry. The refused case with carl's uid is the counterpart.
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

// Both documents travel in one commit, and the refusal of either must keep out the other. The
// refused cases put the bad write first once and second once, so neither order may leave a half
// behind. The copy's movieSecond of 62 is sc1's timestamp in seconds: 1 × 60 + 2.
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
  // The film feed is a subcollection under the film's document, so storedState does not cover it
  // and this block takes its own snapshots.
  const feed = () => h.store.runQuery({ parent: 'movie_comments/5', collectionId: 'comments' });
  const scene = () => h.store.runQuery({ parent: '', collectionId: 'scene_challenge_comments' });
  let dora: Who;
  // Dora joins here with a stored profile and no comment on sc1, which leaves her first comment
  // free for the success test at the end of the block.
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
      // Feed and scene comments are captured together, so a leftover on either side changes the
      // string.
      const was = JSON.stringify([(await feed()).map(encodeDoc), (await scene()).map(encodeDoc)]);
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.who().idToken);
      assert.equal(res.status, c.status, JSON.stringify(res.json));
      assert.equal(JSON.stringify([(await feed()).map(encodeDoc), (await scene()).map(encodeDoc)]), was);
    });
  }

  // Uses the same two paths as dora's refused batch. They are still free, and her one comment on
  // sc1 is still unused, because that batch stored nothing.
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
    // Forty-five comments, one second apart, under a challenge id of their own so that no other
    // test's comments enter the pages. The index is padded to two digits and doubles as the age
    // order: page-00 is oldest, page-44 newest.
    const writes = Array.from({ length: 45 }, (_, i) => ({
      op: 'set' as const,
      path: `scene_challenge_comments/page-${String(i).padStart(2, '0')}`,
      data: { ...sceneComment(() => ana, `u${i}`), challengeId: 'sc-paged', userId: `u${i}`, createdAt: TimestampValue.fromMillis(1_700_000_000_000 + i * 1000) } as WriteData,
    }));
    await h.store.commit(writes);
    const seen: string[] = [];
    let cursor: string | undefined;
    // Three requests of at most 20 are enough: they bring 20, 20 and 5 documents.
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
      // The last path of a page becomes the next start, sent with inclusive false so that this
      // document is not returned again. The first request has no cursor and leaves startAt out.
      cursor = paths.at(-1);
    }
    // Index 0 maps to page-44 and index 44 to page-00. Comparing the full list catches a gap, a
    // repeat or a wrong order at a page boundary.
    const expected = Array.from({ length: 45 }, (_, i) => `scene_challenge_comments/page-${String(44 - i).padStart(2, '0')}`);
    assert.deepEqual(seen, expected);
  });
});

describe('writes that arrive at once', () => {
  test('two scene-challenge comments of one user leave one', async () => {
    // Each call builds a new create with its own path, so the two requests clash only by user and
    // challenge.
    const send = () => h.post('/db/v1/commit', { writes: [create('scene_challenge_comments', sceneComment(() => carl, 'carl'))] }, carl.idToken);
    const answers = await Promise.all([send(), send()]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    // Looks the comment up by challenge and user, since the winning path is not known.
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
});
