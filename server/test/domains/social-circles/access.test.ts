/*
 * Sends batches of writes to /db/v1/commit as ana, bob or carl and compares the answer and the
 * stored documents with what each case expects. The seed written in the before hook goes straight
 * to the store and sets up the group counts, followers and nominee list that the cases rely on.
 * Refused cases run first and must leave that seed untouched; the allowed cases then change it
 * step by step, so their order matters. The last part sends overlapping requests to check that
 * concurrent changes are kept and the group limit holds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TimestampValue, type WriteData } from '../../../src/db/types.ts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

// Fan clubs, user groups and nominee lists as the app writes them, judged
// through the HTTP interface.

let h: Harness;
/**
 * The uid goes into document data and paths, the idToken says who is sending the request.
 */
type Who = { uid: string; idToken: string };
let ana: Who;
let bob: Who;
let carl: Who;

/**
 * Wire form of a timestamp, with seconds first. The seed turns the same 1_700_000_000 seconds into
 * milliseconds for carl's stored entry, so nominee('carl', 11) sent by a client equals what is
 * stored and counts as unchanged.
 */
const ts = { __ts__: [1_700_000_000, 0] };
const COLLECTIONS = ['user_fan_clubs', 'listsCustoms', 'collaborativeLists'];

/**
 * Reads the three collections in a fixed order and encodes them into one string, so a single
 * comparison notices an added, removed or altered document in any of them. It asks the store
 * directly, so access rules for callers play no part.
 */
async function storedState(): Promise<string> {
  return JSON.stringify(await Promise.all(COLLECTIONS.map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
}

/**
 * Shared by the whole file, so two creates do not collide on a path: the first call gives t1, the
 * next t2, whatever the collection.
 */
let seq = 0;
const fresh = (collection: string) => `${collection}/t${++seq}`;
const create = (collection: string, data: Record<string, unknown>) => ({ op: 'create', path: fresh(collection), data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
/**
 * Sends an operation instead of a finished array, which lets the server apply it to the value
 * stored at that moment.
 */
const union = (...values: unknown[]) => ({ __op__: 'arrayUnion', values });
const remove = (...values: unknown[]) => ({ __op__: 'arrayRemove', values });

/**
 * Without a movieId the entry has neither `movie` nor `addedAt`, which stands for a nominee who
 * has not answered yet. With one, the title comes from the catalogue in Spanish, because the
 * server compares titles; an id the catalogue lacks gets a made-up title such as "Film 4".
 */
const nominee = (userName: string, movieId?: number) => ({
  userName,
  avatar: '',
  nickName: userName,
  ...(movieId ? { movie: { id: movieId, title: catalogue().films.get(movieId)?.title.es ?? `Film ${movieId}`, poster_path: '', release_date: '' }, addedAt: ts } : {}),
});
/** bob's answer in list n1, with his film changed by `movie`. */
const bobAnswers = (movie: Record<string, unknown>) => [
  update('collaborativeLists/n1', {
    nominees: [{ ...nominee('bob', 13), movie: { ...nominee('bob', 13).movie, ...movie } }, nominee('carl', 11)],
    nomineeUserNames: ['bob', 'carl'],
    isComplete: true,
    updatedAt: ts,
  }),
];
/**
 * Builds a list that agrees with itself: names and completion are derived from the entries, so one
 * unanswered entry, or no entries at all, gives isComplete false. `over` is spread last and can
 * therefore break that agreement on purpose or name another creator. It reads ana.uid, so it must
 * be called after sign-in.
 */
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

before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  carl = await h.signIn('carl@example.test', 'Carl');
  // Server-side writes take TimestampValue objects, not the `__ts__` wire form that the HTTP cases
  // send.
  const at = TimestampValue.fromMillis(1_600_000_000_000);
  const server = (path: string, data: Record<string, unknown>) => ({ op: 'set' as const, path, data: data as WriteData });
  // The counts here decide later results. Bob owns six groups, which is the limit, and ana owns
  // one. Ana already has list n1, while carl has none, so carl is the one who can test a first
  // list. Bob and zoe follow ana, but carl follows nobody, although he is already nominated in n1.
  await h.store.commit([
    server(`users/${ana.uid}`, { userName: 'ana', nickName: 'ana', role: 0 }),
    server(`users/${bob.uid}`, { userName: 'bob', nickName: 'bob', role: 0 }),
    server(`users/${carl.uid}`, { userName: 'carl', nickName: 'carl', role: 0 }),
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
  ]);
});

after(async () => {
  await h.cleanup();
});

/**
 * Pairs the expected HTTP status with the error code in the response body, so a case has to state
 * just the status. A case with a new status needs an entry here, or its code is compared with
 * undefined.
 */
const STATUS_CODES: Record<number, string> = { 400: 'invalid-argument', 403: 'permission-denied', 429: 'resource-exhausted' };

describe('refused writes change nothing', () => {
  // Derives the names from the entries, so a case that uses it is not refused merely because the
  // two disagree. It leaves isComplete out; cases that need the flag add it themselves.
  const bobNominees = (over: Record<string, unknown>[]) => ({ nominees: over, nomineeUserNames: over.map((e) => e.userName), updatedAt: ts });
  // `token` and `writes` are functions because this table is built when the describe body runs,
  // before the before hook has signed anybody in. Reading ana.idToken directly here would fail on
  // undefined. A case without `status` expects 403.
  const cases: { name: string; token: () => string; writes: () => unknown[]; status?: number }[] = [
    // fan clubs
    { name: 'writing another user\'s fan-club record', token: () => ana.idToken, writes: () => [update('user_fan_clubs/bob', { globalMemberships: union('genre_28') })] },
    {
      name: 'a fan-club record keyed by another user name',
      token: () => ana.idToken,
      // The document id says carl while the data names ana correctly, so the mismatch with the id
      // is what must be caught.
      writes: () => [{ op: 'set', path: 'user_fan_clubs/carl', data: { userId: ana.uid, userName: 'ana', globalMemberships: [] } }],
    },
    {
      name: 'a fan-club record of the caller naming another uid',
      token: () => ana.idToken,
      // Here the id and user name are ana's own and just the uid is bob's, the reverse of the case
      // before.
      writes: () => [{ op: 'set', path: 'user_fan_clubs/ana', data: { userId: bob.uid, userName: 'ana', globalMemberships: [] } }],
    },
    // user groups
    { name: 'a seventh group', token: () => bob.idToken, writes: () => [create('listsCustoms', { name: 'Otro', userId: bob.uid, users: [] })], status: 429 },
    {
      name: 'six new groups in one batch past the limit',
      token: () => ana.idToken,
      // Ana has one group already, so the batch would bring her to seven. Each create would fit if
      // counted alone against the stored one, so the check has to count the batch as a whole.
      writes: () => Array.from({ length: 6 }, (_, i) => create('listsCustoms', { name: `N${i}`, userId: ana.uid, users: [] })),
      status: 429,
    },
    {
      name: 'a group of 11 members',
      token: () => ana.idToken,
      // Ana may edit this group, so the refusal comes from the size, which is why 400 is expected
      // and not 403.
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
    { name: 'a nominee answering with a film the film database does not hold', token: () => bob.idToken, writes: () => bobAnswers({ id: 4 }), status: 400 },
    { name: 'a nominee answering under another title', token: () => bob.idToken, writes: () => bobAnswers({ title: 'BUY PILLS' }), status: 400 },
    { name: 'a nominee answering with a poster from another host', token: () => bob.idToken, writes: () => bobAnswers({ poster_path: 'https://tracker.example/p.gif' }), status: 400 },
    { name: 'a nominee answering with another film\'s poster', token: () => bob.idToken, writes: () => bobAnswers({ poster_path: '/tmdb-img/t/p/w342/mv603-p-es-1.svg' }), status: 400 },
    { name: 'a nominee answering with another date', token: () => bob.idToken, writes: () => bobAnswers({ release_date: '2099-01-01' }), status: 400 },
    { name: 'a nominee renaming the list', token: () => bob.idToken, writes: () => [update('collaborativeLists/n1', { title: 'Mía' })] },
    { name: 'a nominee deleting the list', token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'collaborativeLists/n1' }] },
    {
      name: 'an answer that leaves the completion flag wrong',
      token: () => bob.idToken,
      // Bob and carl both have a film here, so the flag would have to be true; sending false
      // contradicts the entries.
      writes: () => [update('collaborativeLists/n1', { ...bobNominees([nominee('bob', 13), nominee('carl', 11)]), isComplete: false })],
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
      // The entry names bob while the list of names says carl. The override replaces the derived
      // value after it was computed.
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob')], { nomineeUserNames: ['carl'] }))],
    },
    { name: 'a second list of the same creator', token: () => ana.idToken, writes: () => [create('collaborativeLists', nomineeList([nominee('bob')]))] },
    {
      name: 'a first list nominating someone who does not follow the creator',
      token: () => carl.idToken,
      // Bob follows carl and would be accepted, but ana does not, and one such name is enough to
      // refuse the whole list.
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob'), nominee('ana')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))],
    },
    {
      name: 'a first list nominating its creator',
      token: () => carl.idToken,
      // Bob is a valid nominee again, so carl naming himself is what must be refused.
      writes: () => [create('collaborativeLists', nomineeList([nominee('bob'), nominee('carl')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))],
    },
    {
      name: 'two first lists of one creator in one batch',
      token: () => carl.idToken,
      // Either list alone would pass, as the allowed case for carl shows. Together they break the
      // rule of one list per creator, and neither may be stored.
      writes: () => [0, 1].map(() => create('collaborativeLists', nomineeList([nominee('bob')], { creatorUserId: carl.uid, creatorUserName: 'carl' }))),
    },
    {
      name: 'the creator nominating a user who does not follow them',
      token: () => ana.idToken,
      // The entries of bob and carl are sent as stored and the flag is right, so the new name
      // dora, who has no follower entry under ana, is the sole reason for the 403.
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
      // Ana already has a list and none of n0 to n10 follow her, and either would give 403.
      // Expecting 400 means the size check has to answer before those rules.
      writes: () => [create('collaborativeLists', nomineeList(Array.from({ length: 11 }, (_, i) => nominee(`n${i}`))))],
      status: 400,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Taken inside the test, not while registering it, because the seed does not exist until the
      // before hook has run.
      const was = await storedState();
      const res = await h.post('/db/v1/commit', { writes: c.writes() }, c.token());
      const status = c.status ?? 403;
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(res.json.error.code, STATUS_CODES[status]);
      // The status shows the refusal; this shows that no write of the batch was stored.
      assert.equal(await storedState(), was);
    });
  }

  test('another user\'s groups cannot be listed or read', async () => {
    const listed = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'listsCustoms', where: [{ field: 'userId', op: '==', value: bob.uid }] } }, ana.idToken);
    // The filter names bob's uid openly, so a query must be judged by who asks and not just by
    // having a userId filter.
    assert.equal(listed.status, 403);
    const read = await h.post('/db/v1/get', { paths: ['listsCustoms/g-bob-0'] }, ana.idToken);
    assert.equal(read.status, 403);
  });
});

describe('allowed writes', () => {
  // Gives undefined data for a document that is not there, hence the optional chaining in the
  // checks.
  const doc = async (path: string) => (await h.store.getDocs([path]))[0].data;
  // These cases build on one another. Leaving a club needs the record saved by the case before it,
  // and list n1 goes from bob's answer to zoe's nomination to carl's departure. Moving or skipping
  // one can break those after it.
  const cases: { name: string; token: () => string; writes: () => unknown[]; check: () => void | Promise<void> }[] = [
    {
      name: 'the caller\'s own fan-club record',
      token: () => ana.idToken,
      writes: () => [{ op: 'set', path: 'user_fan_clubs/ana', data: { userId: ana.uid, userName: 'ana', globalMemberships: ['genre_18'], clubLabels: {}, memberships: {} } }],
      check: async () => assert.deepEqual((await doc('user_fan_clubs/ana'))?.globalMemberships, ['genre_18']),
    },
    {
      name: 'leaving a club also in the older per-title lists',
      token: () => ana.idToken,
      // The record was saved with empty `memberships`, so the removal at memberships.movie_1 has
      // nothing to act on and must still be accepted.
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
      // Works because the refused batches left carl without a list; had one of them been stored,
      // this would be his second.
      writes: () => [{ op: 'create', path: 'collaborativeLists/n-carl', data: nomineeList([nominee('bob')], { creatorUserId: carl.uid, creatorUserName: 'carl' }) }],
      check: async () => assert.deepEqual((await doc('collaborativeLists/n-carl'))?.nomineeUserNames, ['bob']),
    },
    {
      name: 'a nominee answering with a film of the film database, its poster and date',
      token: () => bob.idToken,
      // Title, poster and date all belong to film 13. The refused cases change one of these at a
      // time.
      writes: () => bobAnswers({ poster_path: '/tmdb-img/t/p/w342/mv13-p-es-1.svg', release_date: catalogue().films.get(13)!.releaseDate }),
      check: async () => assert.equal(((await doc('collaborativeLists/n1'))?.nominees as { movie?: { poster_path: string } }[])[0]?.movie?.poster_path, '/tmdb-img/t/p/w342/mv13-p-es-1.svg'),
    },
    {
      name: 'a nominee answering in their own entry',
      token: () => bob.idToken,
      // The poster and date are empty this time and are still accepted, so an answer may leave
      // them out while a wrong value is refused.
      writes: () => [update('collaborativeLists/n1', { nominees: [nominee('bob', 13), nominee('carl', 11)], nomineeUserNames: ['bob', 'carl'], isComplete: true, updatedAt: ts })],
      check: async () => assert.equal((await doc('collaborativeLists/n1'))?.isComplete, true),
    },
    {
      name: 'the creator renaming the list and nominating one more',
      token: () => ana.idToken,
      // Zoe follows ana, so she may be added, and having no film she turns isComplete back to
      // false. Carl does not follow ana but stays in the list, which shows that the follower rule
      // applies to newly added names and not to those already there.
      writes: () => [
        update('collaborativeLists/n1', {
          title: 'Nuevas',
          nominees: [nominee('bob', 13), nominee('carl', 11), nominee('zoe')],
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
      // Carl may drop his own entry, whereas bob dropping carl is refused above. Zoe has not
      // answered, so the flag stays false.
      writes: () => [
        update('collaborativeLists/n1', { nominees: [nominee('bob', 13), nominee('zoe')], nomineeUserNames: ['bob', 'zoe'], isComplete: false, updatedAt: ts }),
      ],
      check: async () => assert.deepEqual((await doc('collaborativeLists/n1'))?.nomineeUserNames, ['bob', 'zoe']),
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
  describe('group members written as one union or removal', () => {
    const members = async () => (await h.store.getDocs(['listsCustoms/g-ana']))[0].data?.users as string[];
    // Returns the pending promise, so two calls inside one Promise.all are in flight together.
    const send = (users: unknown) => h.post('/db/v1/commit', { writes: [update('listsCustoms/g-ana', { users, updatedAt: ts })] }, ana.idToken);
    // Writes through the store to give each test a known starting list, whatever the previous one
    // left.
    const reset = (users: string[]) => h.store.commit([{ op: 'update', path: 'listsCustoms/g-ana', data: { users } }]);

    test('two members added at once both stay', async () => {
      await reset(['bob']);
      // Each request names just its own addition. If the server read the list and wrote back a
      // full copy without guarding against the other request, the later write would drop the
      // earlier member.
      const answers = await Promise.all([send(union('carl')), send(union('dana'))]);
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      // Sorted because either request may be applied first.
      assert.deepEqual([...(await members())].sort(), ['bob', 'carl', 'dana']);
    });

    test('an addition and a removal at once keep both changes', async () => {
      await reset(['bob', 'carl']);
      // The two changes touch different names, so the result is the same in either order.
      const answers = await Promise.all([send(union('dana')), send(remove('bob'))]);
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      assert.deepEqual([...(await members())].sort(), ['carl', 'dana']);
    });

    test('adding an eleventh member is refused and changes nothing', async () => {
      const ten = Array.from({ length: 10 }, (_, i) => `m${i}`);
      await reset(ten);
      // The union carries one name, so the limit has to be checked on the resulting eleven members
      // and not on the size of the request.
      const answer = await send(union('extra'));
      assert.notEqual(answer.status, 200);
      assert.deepEqual(await members(), ten);
      // Puts the group back to a short list, away from the limit.
      await reset(['bob']);
    });
  });

  test('groups created at once stop at the limit', async () => {
    // A new owner starts at zero groups; ana and bob already have some, which would shift the
    // expected count.
    const owner = await h.signIn('dana@example.test', 'Dana');
    await h.store.commit([{ op: 'set', path: `users/${owner.uid}`, data: { userName: 'dana' } }]);
    const send = (i: number) => h.post('/db/v1/commit', { writes: [create('listsCustoms', { name: `G${i}`, userId: owner.uid, users: [] })] }, owner.idToken);
    // Eight creates race for six places. A count taken before the others are stored would let more
    // through, so counting and storing must not be separated.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)));
    // Which six succeed depends on timing, so the test checks the number of successes and not
    // their names.
    assert.equal(answers.filter((a) => a.status === 200).length, 6);
    // Confirms that the store agrees with the answers: six accepted requests, six documents.
    assert.equal(await h.store.count({ parent: '', collectionId: 'listsCustoms', where: [{ field: 'userId', op: '==', value: owner.uid }] }), 6);
  });
});
