/*
 * Sends follow, profile and favourite writes to /db/v1/commit and checks the answer together with
 * what the store holds afterwards. A follow touches both users' records and an entry document on
 * either side, so the builders produce whole batches that a case can send as they are or alter in
 * one place. Before each test the records are reset through the store, so cases do not depend on
 * each other. Refused cases compare a snapshot of the stored state from before and after the
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { encodeDoc } from '../../../src/db/wire.ts';
import { startServer, type Harness, type Json } from '../../testing/harness.ts';

let h: Harness;
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let cat: Who;
let nameless: Who;

/**
 * The operations below travel as plain objects and are resolved by the server, so a client sends
 * the change and not the resulting value.
 */
const TS = { __op__: 'serverTimestamp' };
const inc = (by: number) => ({ __op__: 'increment', by });
const union = (...values: string[]) => ({ __op__: 'arrayUnion', values });
const remove = (...values: string[]) => ({ __op__: 'arrayRemove', values });
const del = { __op__: 'delete' };
const user = (w: Who) => `users/${w.uid}`;

/** The four writes of `from` following `to` (user names given). */
function followWrites(from: Who, fromName: string, to: Who, toName: string) {
  // Tests alter the batch by position: index 1 is the update of the followed user's record, the
  // part written into somebody else's document. Keep that order when adding writes. List, counter
  // and date move together in each update, and the two entry documents are keyed by user name.
  return [
    { op: 'update', path: user(from), data: { followings: union(toName), followingCount: inc(1), [`followingsAddedAt.${toName}`]: TS } },
    { op: 'update', path: user(to), data: { followers: union(fromName), followersCount: inc(1), [`followersAddedAt.${fromName}`]: TS } },
    { op: 'set', path: `${user(from)}/followings/${toName}`, merge: true, data: { userName: toName, addedAt: TS } },
    { op: 'set', path: `${user(to)}/followers/${fromName}`, merge: true, data: { userName: fromName, addedAt: TS } },
  ];
}

/**
 * Removes both the user name and the uid, because older records may hold either form. The counter
 * still drops by one, since the two values stand for the same person. Some of the four deletes
 * usually aim at documents that do not exist, and the batch must be accepted all the same.
 */
function unfollowWrites(from: Who, fromName: string, to: Who, toName: string) {
  return [
    { op: 'update', path: user(from), data: { followings: remove(toName, to.uid), followingCount: inc(-1), [`followingsAddedAt.${toName}`]: del } },
    { op: 'update', path: user(to), data: { followers: remove(fromName, from.uid), followersCount: inc(-1), [`followersAddedAt.${fromName}`]: del } },
    { op: 'delete', path: `${user(from)}/followings/${toName}` },
    { op: 'delete', path: `${user(from)}/followings/${to.uid}` },
    { op: 'delete', path: `${user(to)}/followers/${fromName}` },
    { op: 'delete', path: `${user(to)}/followers/${from.uid}` },
  ];
}

/** Everything a refused request could have touched, as stored. */
async function storedState(): Promise<string> {
  const users = (await h.store.runQuery({ parent: '', collectionId: 'users' })).map(encodeDoc);
  // The follower and following entries sit in subcollections below the user documents, so
  // allDescendants is needed to collect them across users.
  const entries = (await Promise.all(['followers', 'followings'].map(async (c) => (await h.store.runQuery({ parent: '', collectionId: c, allDescendants: true })).map(encodeDoc)))).flat();
  const favorites = (await h.store.runQuery({ parent: '', collectionId: 'favorites' })).map(encodeDoc);
  // One string holds users, entries and favourites, so a partly stored batch shows up wherever it
  // left a trace.
  return JSON.stringify({ users, entries, favorites });
}

const record = async (w: Who) => (await h.store.getDocs([user(w)]))[0].data as Json;
/**
 * Leaves the token optional and returns the raw response, so each test judges status and body
 * itself.
 */
const commit = (writes: unknown[], token?: string) => h.post('/db/v1/commit', { writes }, token);

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  cat = await h.signIn('cat@example.test', 'Cat');
  nameless = await h.signIn('new@example.test', 'New');
});

after(async () => {
  await h.cleanup();
});

// Runs before each test, including those generated from the refused table. Their `setup` runs
// later and can count on empty lists and zero counters.
beforeEach(async () => {
  // Fresh records for every case: nobody follows anybody.
  for (const [who, userName] of [
    [ana, 'ana'],
    [bob, 'bob'],
    [cat, 'cat'],
  ] as const) {
    await h.store.commit([{ op: 'set', path: user(who), data: { userName, nickName: userName, followers: [], followings: [], followersCount: 0, followingCount: 0 } }]);
  }
  // This user has a record but an empty user name and no follow fields, which the cases about a
  // missing name and a first record need.
  await h.store.commit([{ op: 'set', path: user(nameless), data: { userName: '', nickName: 'New' } }]);
  // The entries are documents of their own below the users, so resetting the user records does not
  // remove them.
  for (const c of ['followers', 'followings']) {
    for (const d of (await h.store.runQuery({ parent: '', collectionId: c, allDescendants: true }))) await h.store.commit([{ op: 'delete', path: d.path }]);
  }
  for (const d of (await h.store.runQuery({ parent: '', collectionId: 'favorites' }))) await h.store.commit([{ op: 'delete', path: d.path }]);
});

describe('follows', () => {
  // Covers the full round trip: after the follow both counters are 1 and each side lists the
  // other, and after the unfollow both are back at 0.
  test('a follow: the four writes in one batch land together, and an unfollow undoes them', async () => {
    const res = await commit(followWrites(ana, 'ana', bob, 'bob'), ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.deepEqual([(await record(ana)).followings, (await record(ana)).followingCount], [['bob'], 1]);
    assert.deepEqual([(await record(bob)).followers, (await record(bob)).followersCount], [['ana'], 1]);
    // The date was sent as a server timestamp operation, so a stored value here shows that the
    // server filled it in.
    assert.ok((await record(bob)).followersAddedAt.ana);
    const entries = await h.store.getDocs([`${user(ana)}/followings/bob`, `${user(bob)}/followers/ana`]);
    assert.deepEqual(entries.map((e) => e.data?.userName), ['bob', 'ana']);

    const undo = await commit(unfollowWrites(ana, 'ana', bob, 'bob'), ana.idToken);
    assert.equal(undo.status, 200, JSON.stringify(undo.json));
    assert.deepEqual([(await record(ana)).followings, (await record(ana)).followingCount], [[], 0]);
    // Deleting the key `ana` leaves an empty map behind, not a missing field.
    assert.deepEqual([(await record(bob)).followers, (await record(bob)).followersCount, (await record(bob)).followersAddedAt], [[], 0, {}]);
    assert.deepEqual((await h.store.getDocs([`${user(bob)}/followers/ana`])).map((e) => e.exists), [false]);
  });

  test('a user name with a dot follows under its encoded key', async () => {
    await h.store.commit([{ op: 'update', path: user(ana), data: { userName: 'ana.b' } }]);
    const writes = followWrites(ana, 'ana.b', bob, 'bob');
    // In a field path a dot separates levels, so `followersAddedAt.ana.b` would mean key `b`
    // inside `ana`. Encoding the dot as %2E keeps the name as one key. The builder does not
    // encode, so the test swaps the key by hand.
    (writes[1].data as Json)['followersAddedAt.ana%2Eb'] = TS;
    delete (writes[1].data as Json)['followersAddedAt.ana.b'];
    const res = await commit(writes, ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.deepEqual(Object.keys((await record(bob)).followersAddedAt), ['ana%2Eb']);
  });

  test('an older record holding the follower by uid is cleaned by an unfollow, counted once', async () => {
    // Both lists hold uids and no names, as the older form did, with the counters at 1.
    await h.store.commit([
      { op: 'update', path: user(ana), data: { followings: [bob.uid], followingCount: 1 } },
      { op: 'update', path: user(bob), data: { followers: [ana.uid], followersCount: 1 } },
    ]);
    const res = await commit(unfollowWrites(ana, 'ana', bob, 'bob'), ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The batch asks to remove a name and a uid, but just the uid is present. The counters must go
    // from 1 to 0, one step for one person.
    assert.deepEqual([(await record(ana)).followingCount, (await record(bob)).followersCount, (await record(bob)).followers], [0, 0, []]);
  });

  // Each refused batch is judged whole: nothing of it is stored.
  const refused: { name: string; token: () => string; writes: () => unknown[]; setup?: () => unknown; status?: number }[] = [
    {
      name: "editing another user's profile fields",
      token: () => ana.idToken,
      writes: () => [{ op: 'update', path: user(bob), data: { nickName: 'hacked' } }],
    },
    {
      name: "raising someone's followersCount by 2",
      token: () => ana.idToken,
      // The list gains one name while the counter moves by two, so the two no longer agree.
      writes: () => [{ op: 'update', path: user(bob), data: { followers: union('ana'), followersCount: inc(2), 'followersAddedAt.ana': TS } }],
    },
    {
      name: "raising someone's followersCount without joining their followers",
      token: () => ana.idToken,
      // Without a matching change to the list, even a step of one is refused.
      writes: () => [{ op: 'update', path: user(bob), data: { followersCount: inc(1) } }],
    },
    {
      name: "adding another user's name to someone's followers",
      token: () => ana.idToken,
      // List and counter agree here; the refusal rests on the name being cat's while ana sends the
      // request.
      writes: () => [{ op: 'update', path: user(bob), data: { followers: union('cat'), followersCount: inc(1) } }],
    },
    {
      name: "removing another user's name from someone's followers",
      // Cat has to be in the list first, otherwise the removal would change nothing and the case
      // would test something else.
      setup: () => h.store.commit([{ op: 'update', path: user(bob), data: { followers: ['cat'], followersCount: 1 } }]),
      token: () => ana.idToken,
      writes: () => [{ op: 'update', path: user(bob), data: { followers: remove('cat'), followersCount: inc(-1) } }],
    },
    {
      name: "writing another user's key in someone's followersAddedAt",
      token: () => ana.idToken,
      // The name and the counter are right for ana. The one wrong part is the date key, which
      // belongs to cat.
      writes: () => [{ op: 'update', path: user(bob), data: { followers: union('ana'), followersCount: inc(1), 'followersAddedAt.cat': TS } }],
    },
    {
      name: 'a repeated follow (the counters would move again)',
      // With the names already present, the union leaves the lists as they are, but the increments
      // would take both counters from 1 to 2.
      setup: () =>
        h.store.commit([
          { op: 'update', path: user(ana), data: { followings: ['bob'], followingCount: 1 } },
          { op: 'update', path: user(bob), data: { followers: ['ana'], followersCount: 1 } },
        ]),
      token: () => ana.idToken,
      writes: () => followWrites(ana, 'ana', bob, 'bob'),
    },
    {
      name: 'an unfollow of someone not followed (the counters would go below their count)',
      // The reset leaves both counters at 0, so the batch would bring them to -1.
      token: () => ana.idToken,
      writes: () => unfollowWrites(ana, 'ana', bob, 'bob'),
    },
    {
      name: 'an own followingCount raised by 2 for one follow',
      token: () => ana.idToken,
      // Owning the record does not free the counter: one new name allows a step of one.
      writes: () => [{ op: 'update', path: user(ana), data: { followings: union('bob'), followingCount: inc(2) } }],
    },
    {
      name: 'an own followings list growing by two names on one step',
      token: () => ana.idToken,
      // The counter is right for one follow, but two names would join the list.
      writes: () => [{ op: 'update', path: user(ana), data: { followings: union('bob', 'cat'), followingCount: inc(1) } }],
    },
    {
      name: 'an own followers list inflated by the owner',
      token: () => ana.idToken,
      // The change is consistent in itself, yet a follower is added by the person who follows and
      // not by the owner of the list.
      writes: () => [{ op: 'update', path: user(ana), data: { followers: union('bob'), followersCount: inc(1) } }],
    },
    {
      name: 'a user without a user name following someone',
      token: () => nameless.idToken,
      writes: () => [{ op: 'update', path: user(bob), data: { followers: union(''), followersCount: inc(1) } }],
    },
    {
      name: "a follower entry under someone's record in another user's name",
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: `${user(bob)}/followers/cat`, data: { userName: 'cat', addedAt: TS } }],
    },
    {
      name: "a follower entry whose id and userName differ",
      token: () => ana.idToken,
      // The path carries ana's own name, so checking the id alone would let this through; the
      // userName in the data has to match as well.
      writes: () => [{ op: 'set', path: `${user(bob)}/followers/ana`, data: { userName: 'cat', addedAt: TS } }],
    },
    {
      name: "a followings entry under another user's record",
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: `${user(bob)}/followings/cat`, data: { userName: 'cat', addedAt: TS } }],
    },
    {
      name: "deleting another user's follower entry",
      // Stores the entry first, so the unchanged state afterwards proves that it was kept.
      setup: () => h.store.commit([{ op: 'set', path: `${user(bob)}/followers/cat`, data: { userName: 'cat' } }]),
      token: () => ana.idToken,
      writes: () => [{ op: 'delete', path: `${user(bob)}/followers/cat` }],
    },
    {
      name: 'a follow batch whose follower side is forged: the own side is not kept either',
      token: () => ana.idToken,
      // Starts from a valid follow and alters one value, the step of bob's counter. The update of
      // ana's own record would be fine by itself, so the state comparison shows whether the batch
      // is refused as a whole.
      writes: () => {
        const w = followWrites(ana, 'ana', bob, 'bob');
        (w[1].data as Json).followersCount = inc(2);
        return w;
      },
    },
    {
      name: "writing another user's favourite",
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: `favorites/${bob.uid}_5`, data: { userId: bob.uid, movieId: 5, isFav: true, times: 0, addedAt: TS } }],
    },
    {
      name: 'a favourite under my id naming another user',
      token: () => ana.idToken,
      // The id starts with ana's uid but the data names bob, so the owner has to be checked in
      // both places.
      writes: () => [{ op: 'set', path: `favorites/${ana.uid}_5`, data: { userId: bob.uid, movieId: 5, isFav: true } }],
    },
    {
      name: 'a favourite whose id names another film',
      token: () => ana.idToken,
      // A favourite's id is made of the uid and the film id. Here it ends in 6 while movieId is 5.
      writes: () => [{ op: 'set', path: `favorites/${ana.uid}_6`, data: { userId: ana.uid, movieId: 5, isFav: true } }],
    },
    {
      name: "deleting another user's favourite",
      setup: () => h.store.commit([{ op: 'set', path: `favorites/${bob.uid}_5`, data: { userId: bob.uid, movieId: 5, isFav: true } }]),
      token: () => ana.idToken,
      writes: () => [{ op: 'delete', path: `favorites/${bob.uid}_5` }],
    },
  ];

  for (const c of refused) {
    test(`refused: ${c.name}`, async () => {
      // Must come before the snapshot, or the documents it stores would look like changes made by
      // the refused request.
      await c.setup?.();
      const beforeState = await storedState();
      const res = await commit(c.writes(), c.token());
      assert.equal(res.status, c.status ?? 403, JSON.stringify(res.json));
      // Fixed for the whole table, so a case that sets another status must still answer with this
      // code.
      assert.equal(res.json.error.code, 'permission-denied');
      assert.equal(await storedState(), beforeState);
    });
  }

  test('a new record written with empty follow fields is its owner\'s to create', async () => {
    // Removes the record made by beforeEach, so the request creates a document and does not update
    // one.
    await h.store.commit([{ op: 'delete', path: user(nameless) }]);
    // The follow fields are accepted from the owner here because the lists are empty and the
    // counters are 0, which claims no followers.
    const res = await commit(
      [{ op: 'set', path: user(nameless), data: { userName: 'newbie', followers: [], followings: [], followersCount: 0, followingCount: 0 } }],
      nameless.idToken,
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
  });

  test('a taken or malformed userName is refused with nothing changed', async () => {
    // The name bob belongs to a record from beforeEach, which gives a conflict, 409. The other two
    // are malformed and give 400: one contains an exclamation mark, the other has just two
    // characters.
    for (const [userName, status] of [
      ['bob', 409],
      ['Ana!', 400],
      ['an', 400],
    ] as const) {
      const beforeState = await storedState();
      // With merge the request carries the user name alone, so nothing else in it can cause the
      // refusal.
      const res = await commit([{ op: 'set', path: user(ana), merge: true, data: { userName } }], ana.idToken);
      assert.equal(res.status, status, `${userName}: ${JSON.stringify(res.json)}`);
      assert.equal(await storedState(), beforeState);
    }
  });
});

describe('favourites', () => {
  test('a user likes and unlikes a film of their own; anyone reads it', async () => {
    const path = `favorites/${ana.uid}_603`;
    const like = await commit([{ op: 'set', path, data: { userId: ana.uid, movieId: 603, isFav: true, times: 0, addedAt: TS } }], ana.idToken);
    assert.equal(like.status, 200, JSON.stringify(like.json));
    // Bob asks for ana's favourites and gets them: reading is open to other users, while the
    // refused cases show that writing is not.
    const read = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'favorites', where: [{ field: 'userId', op: '==', value: ana.uid }] } }, bob.idToken);
    assert.equal(read.status, 200, JSON.stringify(read.json));
    assert.deepEqual(read.json.docs.map((d: Json) => d.data.movieId), [603]);
    const unlike = await commit([{ op: 'delete', path }], ana.idToken);
    assert.equal(unlike.status, 200, JSON.stringify(unlike.json));
    // Unliking deletes the document; it does not store isFav as false.
    assert.equal((await h.store.getDocs([path]))[0].exists, false);
  });
});
