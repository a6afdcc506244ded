/*
 * Starts one server, seeds four accounts and their records directly in the store, and then sends
 * HTTP requests with the accounts' tokens so that the server's access rules decide. The first
 * group sends writes as the stranger and compares a snapshot of stored documents taken before and
 * after each refusal. The second group rewrites the owner's privacy setting and reads the same
 * titles as five kinds of reader, through queries, direct gets and counts. Everything shares one
 * server and runs in order, so a document written by one test is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness, type Json } from '../../testing/harness.ts';

// The writes of the profile, settings and notifications screens on someone
// else's records, and who reads what a user's commenting reveals (their
// commented-title indexes and favourites).

let h: Harness;
type Who = { uid: string; idToken: string };
/**
 * The four accounts differ only in how they relate to the owner: mutual follows and is followed
 * back, follower follows without being followed, and stranger has no link at all. The visibility
 * table further down relies on exactly these relations.
 */
let owner: Who;
let mutual: Who;
let follower: Who;
let stranger: Who;

/**
 * The JSON form of a timestamp for request bodies. Documents seeded directly through the store use
 * a TimestampValue instead.
 */
const ts = { __ts__: [1_700_000_000, 0] };
/**
 * Leaving out the token sends the request as a signed-out visitor; the same holds for the two
 * helpers below.
 */
const commit = (writes: unknown[], token?: string) => h.post('/db/v1/commit', { writes }, token);
const query = (q: Json, token?: string) => h.post('/db/v1/query', { query: q }, token);
const get = (paths: string[], token?: string) => h.post('/db/v1/get', { paths }, token);

async function storedState(): Promise<string> {
  const all = ['users', 'user_privacy', 'user_notifications', 'notifications', 'userProfilePreferences', 'reports'];
  // Queries every listed collection from the root and turns the encoded documents into one string,
  // so two snapshots can be compared with a plain equality check. Promise.all keeps the results in
  // the order of the list, whichever query finishes first.
  return JSON.stringify(await Promise.all(all.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId, allDescendants: true })).map(encodeDoc))));
}

before(async () => {
  h = await startServer();
  owner = await h.signIn('owner@example.test', 'Owner');
  mutual = await h.signIn('mutual@example.test', 'Mutual');
  follower = await h.signIn('follower@example.test', 'Follower');
  stranger = await h.signIn('stranger@example.test', 'Stranger');
  const at = TimestampValue.fromMillis(Date.UTC(2026, 0, 1));
  // Written through the store because no single user could make all these writes over HTTP. Follow
  // lists hold user names, not uids. The owner gets no user_privacy document here, so the setting
  // is absent until a test stores one.
  await h.store.commit([
    { op: 'set', path: `users/${owner.uid}`, data: { userName: 'owner', nickName: 'Owner', role: 0, status: 'active', followers: ['mutual', 'follower'], followings: ['mutual'] } },
    { op: 'set', path: `users/${mutual.uid}`, data: { userName: 'mutual', nickName: 'Mutual', followers: ['owner'], followings: ['owner'] } },
    { op: 'set', path: `users/${follower.uid}`, data: { userName: 'follower', nickName: 'Follower', followings: ['owner'], followers: [] } },
    { op: 'set', path: `users/${stranger.uid}`, data: { userName: 'stranger', nickName: 'Stranger', followings: [], followers: [] } },
    { op: 'set', path: `user_notifications/n1`, data: { userId: owner.uid, byUserId: follower.uid, type: 'user-follow', data: {}, createdAt: at, isRead: false } },
    { op: 'set', path: `notifications/${owner.uid}`, data: { userId: owner.uid, userName: 'owner', pushNotifications: true } },
    { op: 'set', path: `userProfilePreferences/${owner.uid}`, data: { userId: owner.uid, userName: 'owner', customBackgroundUrl: '/files/covers/a.jpg' } },
    { op: 'set', path: `user_commented_movies/${owner.uid}/movies/603`, data: { movieId: 603, commentCount: 2, lastCommentedAt: at } },
    { op: 'set', path: `user_commented_series/${owner.uid}/series/1399`, data: { seriesId: 1399, commentCount: 1, lastCommentedAt: at } },
    { op: 'set', path: `favorites/${owner.uid}_603`, data: { userId: owner.uid, movieId: 603, isFav: true, times: 0, addedAt: at } },
  ]);
});

after(() => h.cleanup());

describe("the profile screens' writes on another user's records", () => {
  // Each case holds its writes in a function because this table is built while the file loads,
  // before the before hook has assigned any uid. The function runs only inside the test.
  const refused: { name: string; writes: () => unknown[] }[] = [
    { name: "another user's profile fields", writes: () => [{ op: 'update', path: `users/${owner.uid}`, data: { nickName: 'Hacked', bio: 'x' } }] },
    { name: "another user's language", writes: () => [{ op: 'set', path: `users/${owner.uid}`, data: { language: 'en-US' }, merge: true }] },
    { name: 'raising one\'s own role', writes: () => [{ op: 'update', path: `users/${stranger.uid}`, data: { role: 4 } }] },
    { name: "one's own status (the server keeps it)", writes: () => [{ op: 'update', path: `users/${stranger.uid}`, data: { status: 'suspended' } }] },
    { name: "another user's followers counter, raised", writes: () => [{ op: 'update', path: `users/${owner.uid}`, data: { followersCount: 99 } }] },
    { name: "another user's comment visibility", writes: () => [{ op: 'set', path: `user_privacy/${owner.uid}`, data: { userId: owner.uid, whoCanSeeComments: 'everyone' }, merge: true }] },
    { name: "another user's reply choice", writes: () => [{ op: 'set', path: `user_privacy/${owner.uid}`, data: { userId: owner.uid, whoCanReply: 'everyone' }, merge: true }] },
    { name: "another user's notification, marked read", writes: () => [{ op: 'update', path: 'user_notifications/n1', data: { isRead: true } }] },
    { name: "another user's notification, deleted", writes: () => [{ op: 'delete', path: 'user_notifications/n1' }] },
    { name: "another user's push switch", writes: () => [{ op: 'set', path: `notifications/${owner.uid}`, data: { userId: owner.uid, pushNotifications: false }, merge: true }] },
    {
      name: "another user's cover picture",
      // With merge, only the named fields would change, so this is the write that would swap the
      // picture and leave the rest of the owner's document alone.
      writes: () => [{ op: 'set', path: `userProfilePreferences/${owner.uid}`, data: { customBackgroundUrl: '/files/covers/b.jpg', updatedAt: ts }, merge: true }],
    },
    {
      name: 'a report filed in another reporter\'s name',
      // The signed-in sender is the stranger, but reportedByUserId and reportedByUserName name the
      // follower. That mismatch is what has to be refused.
      writes: () => [
        {
          op: 'create',
          path: 'reports/data/accounts/r1',
          data: {
            reportedCommentId: owner.uid,
            reportedCommentText: 'User account: @owner',
            reportedUserId: owner.uid,
            reportedUserName: 'owner',
            reportedUserAvatar: '',
            reportedAt: ts,
            reportedByUserId: follower.uid,
            reportedByUserName: 'follower',
            status: 'pending',
          },
        },
      ],
    },
  ];

  for (const c of refused) {
    test(`refused with nothing changed: ${c.name}`, async () => {
      const before = await storedState();
      // Every case goes out with the stranger's token, including those on the stranger's own
      // record: being signed in as the owner of a document does not permit changing its role or
      // status.
      const res = await commit(c.writes(), stranger.idToken);
      // Any of the three refusals will do, since the cases fail for different reasons. A success
      // or a server error such as 500 fails the test and prints the answer.
      assert.ok([400, 401, 403].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
      assert.equal(await storedState(), before);
    });
  }

  // Counterpart of the refused report: apart from the document id, only the reporter's id and name
  // differ. Its success shows that the refusal came from the false reporter and not from the shape
  // of the data.
  test('the same account report in the reporter\'s own name is stored', async () => {
    const res = await commit(
      [
        {
          op: 'create',
          path: 'reports/data/accounts/r2',
          data: {
            reportedCommentId: owner.uid,
            reportedCommentText: 'User account: @owner',
            reportedUserId: owner.uid,
            reportedUserName: 'owner',
            reportedUserAvatar: '',
            reportedAt: ts,
            reportedByUserId: stranger.uid,
            reportedByUserName: 'stranger',
            status: 'pending',
          },
        },
      ],
      stranger.idToken,
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
  });
});

describe("who reads a user's commented titles and favourites", () => {
  // Functions again, because the tokens do not exist yet when this object is built. The signed-out
  // reader yields undefined, which the request helpers take as no token.
  const readers = { signedOut: () => undefined, stranger: () => stranger.idToken, follower: () => follower.idToken, mutual: () => mutual.idToken, owner: () => owner.idToken };
  type Reader = keyof typeof readers;
  const everyone: Reader[] = ['signedOut', 'stranger', 'follower', 'mutual', 'owner'];
  // Each row allows a subset of the row before it, and the owner is in all of them. The mutual
  // account also counts as a follower, so it appears under "followers" too.
  const table: [string, Reader[]][] = [
    ['everyone', everyone],
    ['registered', ['stranger', 'follower', 'mutual', 'owner']],
    ['followers', ['follower', 'mutual', 'owner']],
    ['mutualFollowers', ['mutual', 'owner']],
    ['noone', ['owner']],
  ];

  // Reads the same records in every way a client could and returns seven values: three query
  // sizes, two exists flags, two counts. Any path that reveals more than the others shows up as a
  // differing position.
  async function whatReaderSees(token: string | undefined) {
    const movies = await query({ parent: `user_commented_movies/${owner.uid}`, collectionId: 'movies' }, token);
    const series = await query({ parent: `user_commented_series/${owner.uid}`, collectionId: 'series' }, token);
    const favourites = await query({ parent: '', collectionId: 'favorites', where: [{ field: 'userId', op: '==', value: owner.uid }] }, token);
    // Fetching by exact path must not confirm what the queries hide: for a reader who is not
    // allowed, both documents are reported as not existing.
    const one = await get([`user_commented_movies/${owner.uid}/movies/603`, `favorites/${owner.uid}_603`], token);
    // Counts tell no more than the queries: the index judged once, the favourites once for their author.
    const counted = [
      await h.post('/db/v1/count', { query: { parent: `user_commented_movies/${owner.uid}`, collectionId: 'movies' } }, token),
      await h.post('/db/v1/count', { query: { parent: '', collectionId: 'favorites', where: [{ field: 'userId', op: '==', value: owner.uid }] } }, token),
    ];
    // A reader who is not allowed also gets 200, with empty results instead of an error, so the
    // status does not tell hidden titles from missing ones.
    for (const r of [movies, series, favourites, one, ...counted]) assert.equal(r.status, 200, JSON.stringify(r.json));
    const count = (r: { json: Json }) => ((r.json as { docs: unknown[] }).docs ?? []).length;
    const exists = ((one.json as { docs: { exists: boolean }[] }).docs ?? []).map((d) => d.exists);
    return [count(movies), count(series), count(favourites), ...exists, ...counted.map((r) => (r.json as { count: number }).count)];
  }

  for (const [visibility, allowed] of table) {
    test(`"${visibility}": whole for ${allowed.join(', ')}; empty for the rest`, async () => {
      // Replaces the setting left by the previous row, so each row is judged under its own value
      // only. Going through the store keeps this setup independent of the rules for writing
      // user_privacy.
      await h.store.commit([{ op: 'set', path: `user_privacy/${owner.uid}`, data: { userId: owner.uid, userName: 'owner', whoCanSeeComments: visibility } }]);
      for (const reader of everyone) {
        const seen = await whatReaderSees(readers[reader]());
        const whole = allowed.includes(reader);
        // One film, one series and one favourite are seeded, so full access gives 1 for each size
        // and count and true for both flags. Under "followers", for example, the stranger must get
        // all zeros and false, and the follower the full set.
        assert.deepEqual(seen, whole ? [1, 1, 1, true, true, 1, 1] : [0, 0, 0, false, false, 0, 0], `${reader} under "${visibility}"`);
      }
    });
  }

  test('without any stored setting everyone reads them', async () => {
    // The last row of the table left "noone" in place, so the document has to be removed to reach
    // the default.
    await h.store.commit([{ op: 'delete', path: `user_privacy/${owner.uid}` }]);
    // The signed-out reader is enough here: the table lets it in only under "everyone", so a full
    // result means that a missing setting acts like that value.
    assert.deepEqual(await whatReaderSees(undefined), [1, 1, 1, true, true, 1, 1]);
  });
});
