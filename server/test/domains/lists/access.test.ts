/*
 * Drives one running server through its commit, get and query endpoints, as a signed-in user or as
 * nobody, and checks both the answer and what the store holds afterwards. The harness and its
 * seeded lists are shared by the whole run, so a test that writes must leave behind only what
 * later queries can tolerate. Seeding and direct inspection go through h.store, while the writes
 * under test travel through the commit helper with a user's token. A refusal counts as proven when
 * its status matches and a snapshot of the stored lists is the same before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD_KEPT_BY_SERVER } from '@tovrena/contracts';
import { startServer, type Harness } from '../../testing/harness.ts';
import { clientVerifier, item, listData, serverSet, sha256Hex, slots, storedLists, ts, type Who } from '../../testing/lists.ts';

// Lists as the app writes and reads them, judged through the HTTP interface.

let h: Harness;
/**
 * Filled in by the before hook, so anything built while the describe blocks are being set up must
 * reach the users through a function rather than read them at once.
 */
let ana: Who;
let bob: Who;

// Sign-in comes first because the uids it returns become document paths and list owners. The hook
// runs after the whole module has been evaluated, which is why it can call votedByBob although
// that constant is declared further down.
before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  await h.store.commit([
    serverSet(`users/${ana.uid}`, { userName: 'ana', nickName: 'Ana' }),
    serverSet(`users/${bob.uid}`, { userName: 'bob', nickName: 'Bob' }),
    serverSet('myLists/ana-pub', listData(ana, 'ana', { title: 'Publicada', voteModeEnabled: true })),
    serverSet('myLists/ana-draft', listData(ana, 'ana', { title: 'Borrador', isDraft: true, position: 1 })),
    serverSet('myLists/ana-voted', listData(ana, 'ana', { title: 'Votada', isDraft: true, voteModeEnabled: true, position: 2, movies: votedByBob() })),
    serverSet('myTwelveLists/ana-old', { userId: ana.uid, userName: 'ana', title: 'Mi 2020', movies: [item(1, 0), ...new Array(11).fill(null)] }),
  ]);
});

after(async () => {
  await h.cleanup();
});

/**
 * Returns the raw response without judging it, so the same helper serves accepted and refused
 * writes. Leaving out the token makes the request a signed-out one.
 */
const commit = (writes: unknown[], token?: string) => h.post('/db/v1/commit', { writes }, token);
const get = (paths: string[], token?: string) => h.post('/db/v1/get', { paths }, token);
/**
 * The defaults are spread first, so a test can replace the parent or the collection. No limit or
 * order is sent unless the test gives one.
 */
const query = (q: Record<string, unknown>, token?: string) => h.post('/db/v1/query', { query: { parent: '', collectionId: 'myLists', ...q } }, token);

/**
 * Gives a list the shared ts value as both timestamps before it is sent through commit. The
 * overrides come last and win, even over those timestamps, and the cast lets a case build a record
 * that listData's own types would reject.
 */
const wire = (owner: Who, userName: string, over: Record<string, unknown> = {}) => listData(owner, userName, { createdAt: ts, updatedAt: ts, ...over } as never);

/** Bob voted for the first title and added it; the second is the owner's own. */
const votedByBob = () =>
  slots([item(1, 0, { listLikedByUserNames: ['bob', 'cleo'], listLikesCount: 2, addedByUserName: 'bob', addedByNickName: 'Bob' }), item(2, 1)]);
/**
 * Starts from a fresh votedByBob and lays the given fields over its first two titles, leaving the
 * other fields as seeded. With { listLikesCount: 50 }, for example, the first title still names
 * bob and cleo but claims 50 votes. It needs no user, so it can be called while the case table is
 * being built.
 */
const reworked = (first: Record<string, unknown>, second: Record<string, unknown> = {}) => {
  const [a, b] = votedByBob() as Record<string, unknown>[];
  return slots([{ ...a, ...first }, { ...b, ...second }] as never);
};

/**
 * The count of 1 matches the single name, so the votes agree with themselves. What the case using
 * it tests is that Bob sends them as a plain update to Ana's list.
 */
const voted = () => slots([item(2, 0, { listLikedByUserNames: ['bob'], listLikesCount: 1 }), item(1, 1)]);

describe('refused list writes change nothing', () => {
  // Token and writes are functions because this table is built before the before hook has signed
  // anyone in; reading bob.idToken here directly would throw. A case without a status expects 403,
  // and those for malformed or oversized values state 400.
  const cases: { name: string; token: () => string | undefined; writes: () => unknown[]; status?: number }[] = [
    { name: 'update by another user', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { title: 'Mía' } }] },
    { name: 'publish by another user', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-draft', data: { isDraft: false, updatedAt: ts } }] },
    {
      name: 'reorder by another user',
      token: () => bob.idToken,
      // The two lists trade places in a single commit, ana-pub going to 1 and ana-draft to 0,
      // which is the same shape of batch the owner uses to reorder.
      writes: () => [
        { op: 'update', path: 'myLists/ana-pub', data: { position: 1, updatedAt: ts } },
        { op: 'update', path: 'myLists/ana-draft', data: { position: 0, updatedAt: ts } },
      ],
    },
    { name: 'slot reorder by another user', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { movies: slots([item(2, 0), item(1, 1)]) } }] },
    { name: 'delete by another user', token: () => bob.idToken, writes: () => [{ op: 'delete', path: 'myLists/ana-pub' }] },
    { name: 'an owner-path vote by another user', token: () => bob.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { movies: voted(), updatedAt: ts } }] },
    { name: 'a signed-out delete', token: () => undefined, writes: () => [{ op: 'delete', path: 'myLists/ana-pub' }], status: 403 },
    { name: 'taking over a list', token: () => bob.idToken, writes: () => [{ op: 'set', path: 'myLists/ana-pub', data: wire(bob, 'bob') }] },
    { name: 'a list in another user\'s name', token: () => bob.idToken, writes: () => [{ op: 'create', path: 'myLists/new1', data: wire(ana, 'ana') }] },
    { name: 'a list under the caller\'s uid with another user name', token: () => bob.idToken, writes: () => [{ op: 'create', path: 'myLists/new2', data: wire(bob, 'ana') }] },
    { name: 'the owner taking another user\'s name', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { userName: 'bob' } }] },
    {
      name: 'a password kept as a bare SHA-256',
      token: () => bob.idToken,
      // Bob writes under his own uid and name here, so ownership cannot be the reason for the
      // refusal; the form of passwordHash is what is being tested.
      writes: () => [{ op: 'create', path: 'myLists/new3', data: wire(bob, 'bob', { collaborative: { enabled: true, passwordHash: sha256Hex('x') } }) }],
    },
    {
      name: 'a verifier with too few rounds',
      token: () => bob.idToken,
      // The 1000 is the round count passed to the helper. The password list in the reads tests
      // leaves that argument out and is accepted with the default.
      writes: () => [{ op: 'create', path: 'myLists/new4', data: wire(bob, 'bob', { collaborative: { enabled: true, passwordHash: clientVerifier('x', 1000) } }) }],
    },
    {
      name: 'a new list with contributions already made',
      token: () => bob.idToken,
      // One contributor with one movie fits the total of 1, so a wrong sum cannot explain the
      // refusal: a new list may not arrive with contributions at all.
      writes: () => [
        { op: 'create', path: 'myLists/new5', data: wire(bob, 'bob', { collaborative: { enabled: true, passwordHash: '', contributors: [{ userName: 'x', movieIds: [1] }], totalContributions: 1 } }) },
      ],
    },
    { name: 'a slot holding something other than a title', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { movies: ['x'] } }] },
    { name: 'more slots than any layout holds', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { movies: new Array(103).fill(null) } }], status: 400 },
    { name: 'a subtitle of 281 characters', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { subtitle: 'x'.repeat(281) } }], status: 400 },
    ...['javascript:alert(1)', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'JaVaScRiPt:alert(1)', '//evil.example/x.png', 'https://', ' https://a.example/x.png'].map((featureImage) => ({
      name: `the cover ${JSON.stringify(featureImage)}`,
      // The addresses vary the scheme, its letter case, a missing host, a missing scheme and a
      // leading blank. The name goes through JSON.stringify so that the blank stays visible in the
      // test report.
      token: () => ana.idToken,
      writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { featureImage } }],
      status: 400,
    })),
    ...(
      [
        ['removing another user\'s vote', reworked({ listLikedByUserNames: ['cleo'], listLikesCount: 1 })],
        ['adding a vote in another user\'s name', reworked({}, { listLikedByUserNames: ['dan'], listLikesCount: 1 })],
        ['moving a vote to another title', reworked({ listLikedByUserNames: ['cleo'], listLikesCount: 1 }, { listLikedByUserNames: ['bob'], listLikesCount: 1 })],
        ['raising a count past the votes', reworked({ listLikesCount: 50 })],
        ['lowering a count under the votes', reworked({ listLikesCount: 0 })],
        ['crediting another user with a title', reworked({}, { addedByUserName: 'bob' })],
        ['taking over a title another user added', reworked({ addedByUserName: 'cleo' })],
        ['the owner voting twice', reworked({ listLikedByUserNames: ['bob', 'cleo', 'ana', 'ana'], listLikesCount: 4 })],
      ] as const
    ).map(([name, movies]) => ({ name: `the owner ${name}`, token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myLists/ana-voted', data: { movies, updatedAt: ts } }] })),
    {
      name: 'a new list carrying votes of others',
      token: () => bob.idToken,
      // The count fits the one name, but that name is Ana's while Bob creates the list. On a
      // create there is no stored list that could already hold her vote.
      writes: () => [{ op: 'create', path: 'myLists/new6', data: wire(bob, 'bob', { movies: slots([item(3, 0, { listLikedByUserNames: ['ana'], listLikesCount: 1 })]) }) }],
    },
    ...(
      [
        ['an unknown title font', { titleFont: 'Comic Sans MS' }],
        ['a title font that is only a ranking default', { titleFont: 'Impact' }],
        ['an unknown ranking font', { rankingFont: 'Papyrus' }],
        ['a font that would break out of a style', { titleFont: "Anton'; background:url(x)" }],
        ['a font that is not a text', { rankingFont: 7 }],
      ] as const
    ).map(([name, fonts]) => ({
      name: `saving ${name}`,
      token: () => ana.idToken,
      // Impact is refused here as a title font yet stored as a ranking font in the font tests
      // below, so the two fields must not be checked against one common set.
      writes: () => [{ op: 'update', path: 'myLists/ana-pub', data: { displaySettings: { layout: [4, 4, 4], ...fonts }, updatedAt: ts } }],
    })),
    { name: 'creating a list with an unknown font', token: () => bob.idToken, writes: () => [{ op: 'create', path: 'myLists/new7', data: wire(bob, 'bob', { displaySettings: { layout: [4], titleFont: 'Wingdings' } }) }] },
    { name: 'writing an older twelve-slot list', token: () => ana.idToken, writes: () => [{ op: 'update', path: 'myTwelveLists/ana-old', data: { title: 'x' } }] },
    { name: 'writing a list secret', token: () => ana.idToken, writes: () => [{ op: 'set', path: 'myListSecrets/ana-pub', data: { verifier: 'x' } }] },
  ];
  // Registers one test per row, so a failing case is reported under its own name and does not stop
  // the others.
  for (const c of cases) {
    test(c.name, async () => {
      // The snapshot is taken inside the test, when the seeding is done. The name hides the
      // imported before hook within this function.
      const before = await storedLists(h);
      const res = await commit(c.writes(), c.token());
      assert.equal(res.status, c.status ?? 403, `${c.name}: ${JSON.stringify(res.json)}`);
      // The strict assert compares by identity, so storedLists has to return a primitive such as a
      // string; two freshly built objects would never be equal here, even with the same content.
      assert.equal(await storedLists(h), before);
    });
  }
});

describe('the owner', () => {
  test('creates, votes, reorders, publishes and deletes a list of 102 slots', async () => {
    // 102 is the longest slot array accepted: the table of refusals sends 103 and gets 400, so the
    // two tests fix the limit from both sides.
    const data = wire(ana, 'ana', { isDraft: true, movies: slots([item(7, 0)], 102), createdAt: ts, updatedAt: ts });
    assert.equal((await commit([{ op: 'create', path: 'myLists/own1', data }], ana.idToken)).status, 200);
    // The order matters, as each step builds on the list the previous one left. Ana votes for her
    // own title, then own1 and ana-pub take positions 0 and 1 in one batch, and finally the list
    // is published under a new title with a made-up titleSearch.
    const steps: unknown[][] = [
      [{ op: 'update', path: 'myLists/own1', data: { movies: slots([item(7, 0, { listLikedByUserNames: ['ana'], listLikesCount: 1 })], 102), updatedAt: ts } }],
      [
        { op: 'update', path: 'myLists/own1', data: { position: 0, updatedAt: ts } },
        { op: 'update', path: 'myLists/ana-pub', data: { position: 1, updatedAt: ts } },
      ],
      [{ op: 'update', path: 'myLists/own1', data: { isDraft: false, title: 'Terror', titleSearch: ['zz'], updatedAt: ts } }],
    ];
    // Awaited one at a time so that the steps cannot overlap, with the failing step's writes
    // printed as the message.
    for (const writes of steps) assert.equal((await commit(writes, ana.idToken)).status, 200, JSON.stringify(writes));
    // Read straight from the store to see the pieces as saved. The piece 'rro' comes from the
    // middle of 'Terror', so the index must cover more than the beginnings of words.
    const stored = (await h.store.getDocs(['myLists/own1']))[0].data!;
    assert.equal(stored.isDraft, false);
    // The last two steps sent no movies, so the full length also shows that an update leaves
    // fields it does not mention alone.
    assert.equal((stored.movies as unknown[]).length, 102);
    // The title pieces are the server's: a forged set is replaced by the title's own.
    assert.ok((stored.titleSearch as string[]).includes('rro'));
    assert.ok(!(stored.titleSearch as string[]).includes('zz'));
    // Besides testing deletion, this removes a published list of Ana's. Left in place, it would
    // turn up in the later query that expects ana-pub as her only published one.
    assert.equal((await commit([{ op: 'delete', path: 'myLists/own1' }], ana.idToken)).status, 200);
    assert.equal((await h.store.getDocs(['myLists/own1']))[0].exists, false);
  });
});

describe('list fonts', () => {
  const save = (displaySettings: Record<string, unknown>) => commit([{ op: 'update', path: 'myLists/ana-pub', data: { displaySettings, updatedAt: ts } }], ana.idToken);
  // Reads the store instead of the get endpoint, so the check is on what was saved and not on how
  // it is answered.
  const stored = async () => (await h.store.getDocs(['myLists/ana-pub']))[0].data!.displaySettings as Record<string, unknown>;

  for (const [titleFont, rankingFont] of [
    ['Anton', 'Impact'],
    ['Dancing Script', 'Orbitron'],
    ['Times New Roman', 'Creepster'],
    ['Angkor', 'Poppins'],
  ]) {
    // Each pair is saved over the previous one on the same list. The four pairs differ, so reading
    // back a pair means that this save took effect.
    test(`a title in ${titleFont} and a ranking in ${rankingFont} are stored`, async () => {
      const res = await save({ layout: [4, 4, 4], titleFont, rankingFont, rankingStyle: 'letters' });
      assert.equal(res.status, 200, JSON.stringify(res.json));
      assert.deepEqual([(await stored()).titleFont, (await stored()).rankingFont], [titleFont, rankingFont]);
    });
  }

  test('a font an older list already holds may stay when the list is saved again', async () => {
    // Seeded through the store because commit refuses this font, as the table of refusals shows
    // for the same name.
    await h.store.commit([serverSet('myLists/ana-old-font', listData(ana, 'ana', { title: 'Antigua', displaySettings: { layout: [4], titleFont: 'Comic Sans MS' } }))]);
    // The title and titleSize change while titleFont is sent exactly as held, which is what makes
    // the unlisted font acceptable.
    const res = await commit([{ op: 'update', path: 'myLists/ana-old-font', data: { title: 'Antigua 2', displaySettings: { layout: [4], titleFont: 'Comic Sans MS', titleSize: 'large' } } }], ana.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The allowance covers the held value only: going from one unlisted font to another is still
    // refused with 403.
    const changed = await commit([{ op: 'update', path: 'myLists/ana-old-font', data: { displaySettings: { layout: [4], titleFont: 'Papyrus' } } }], ana.idToken);
    assert.equal(changed.status, 403);
    // Another published list of Ana's that has to go, or the query for her published lists would
    // return two.
    await h.store.commit([{ op: 'delete', path: 'myLists/ana-old-font' }]);
  });
});

describe('the owner edits a list others voted on', () => {
  // Builders for changes an owner may make while others' votes are present. In each, the votes of
  // bob and cleo stay with their title or leave together with it, and a count changes only along
  // with its names.
  const allowed: [string, () => unknown][] = [
    ['reordering the titles, votes and credits going with them', () => slots([item(2, 0), { ...(votedByBob()[0] as object), position: 1 }] as never)],
    ['voting and un-voting for a title', () => reworked({ listLikedByUserNames: ['bob', 'cleo', 'ana'], listLikesCount: 3 })],
    ['editing a title\'s texts', () => reworked({ title: 'Otro título' })],
    ['adding a title in their own name', () => slots([...(votedByBob().slice(0, 2) as never[]), item(9, 2, { addedByUserName: 'ana' })] as never)],
    ['removing a title with its votes', () => slots([item(2, 0)])],
  ];
  for (const [name, movies] of allowed) {
    test(name, async () => {
      // Puts the list back before each case, since the one before has replaced its movies. After a
      // removal, for instance, the votes of bob and cleo would no longer be there to compare with.
      await h.store.commit([serverSet('myLists/ana-voted', listData(ana, 'ana', { title: 'Votada', isDraft: true, voteModeEnabled: true, position: 2, movies: votedByBob() }))]);
      const res = await commit([{ op: 'update', path: 'myLists/ana-voted', data: { movies: movies(), updatedAt: ts } }], ana.idToken);
      assert.equal(res.status, 200, JSON.stringify(res.json));
    });
  }
});

describe('how many lists', () => {
  test('an owner keeps at most 20 lists: the 21st is refused, in a batch too, and nothing is stored', async () => {
    const cleo = await h.signIn('cleo@example.test', 'Cleo');
    await h.store.commit([serverSet(`users/${cleo.uid}`, { userName: 'cleo' })]);
    const create = (i: number) => ({ op: 'create', path: `myLists/cleo-${i}`, data: wire(cleo, 'cleo', { position: i }) });
    // Nineteen lists go in as one batch, leaving room for exactly one more.
    assert.equal((await commit(Array.from({ length: 19 }, (_, i) => create(i)), cleo.idToken)).status, 200);
    const before = await storedLists(h);
    // The first create alone would fit, but 19 + 2 makes 21, so the batch is refused as a whole
    // and cleo-19 is not stored either.
    const over = await commit([create(19), create(20)], cleo.idToken);
    assert.equal(over.status, 429);
    assert.equal(over.json.error.code, 'resource-exhausted');
    assert.equal(await storedLists(h), before);
    // The refused batch left the count at 19, so the same create now passes and brings it to 20.
    // The next commit deletes one and adds one, which ends at 20 again.
    assert.equal((await commit([create(19)], cleo.idToken)).status, 200);
    // Deleting one in the same batch makes room.
    assert.equal((await commit([{ op: 'delete', path: 'myLists/cleo-0' }, create(20)], cleo.idToken)).status, 200);
  });

  test('a copy as the 21st list is refused as a create is: the copy and the moves of the others, all or nothing', async () => {
    const dora = await h.signIn('dora@example.test', 'Dora');
    await h.store.commit([serverSet(`users/${dora.uid}`, { userName: 'dora' })]);
    // The paths are kept because they are used twice, once to create the twenty lists and once to
    // move them.
    const own = Array.from({ length: 20 }, (_, i) => `myLists/dora-${i}`);
    assert.equal((await commit(own.map((path, i) => ({ op: 'create', path, data: wire(dora, 'dora', { position: i }) })), dora.idToken)).status, 200);
    const before = await storedLists(h);
    // What a copy of ana's published list writes: her titles without votes or credits, at the top.
    const copied = ((await h.store.getDocs(['myLists/ana-pub']))[0].data!.movies as unknown[]).map((m, i) => (m ? { ...(m as object), position: i } : null));
    // The lists at positions 0 to 19 move to 1 to 20 so the copy can take 0. The twenty updates
    // would be fine alone; the single create brings the total to 21 and takes them down with it.
    const copy = await commit(
      [
        ...own.map((path, i) => ({ op: 'update', path, data: { position: i + 1, updatedAt: ts } })),
        { op: 'create', path: 'myLists/dora-copy', data: wire(dora, 'dora', { position: 0, title: 'Copia', movies: copied }) },
      ],
      dora.idToken,
    );
    assert.equal(copy.status, 429);
    assert.equal(copy.json.error.code, 'resource-exhausted');
    // If the moves had been kept without the copy, dora-0 would sit at position 1 with nothing at
    // 0.
    assert.equal(await storedLists(h), before);
  });
});

describe('the owner\'s texts and cover', () => {
  // These rows are the accepted side of limits tested above: 280 characters pass where 281 fail,
  // and a path with one leading slash passes where two are refused.
  for (const [name, data] of [
    ['a subtitle of 280 characters', { subtitle: 's'.repeat(280) }],
    ['an https cover', { featureImage: 'https://images.example/cover.jpg?w=780' }],
    ['an uploaded cover', { featureImage: '/files/profile-images/ana_cover.jpg' }],
    ['an upload address on our site', { featureImage: 'http://localhost:4200/files/comments/abc_cover.webp' }],
    ['no cover', { featureImage: '' }],
  ] as const) {
    test(`stores ${name}`, async () => {
      const res = await commit([{ op: 'update', path: 'myLists/ana-pub', data: { ...data, updatedAt: ts } }], ana.idToken);
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const stored = (await h.store.getDocs(['myLists/ana-pub']))[0].data!;
      // Compares only the fields named in the row; updatedAt is added to the write but not
      // checked.
      for (const [k, v] of Object.entries(data)) assert.equal(stored[k], v);
    });
  }
});

describe('reads', () => {
  test('a draft and an older list are read by their owner only', async () => {
    assert.equal((await get(['myLists/ana-draft'], ana.idToken)).status, 200);
    assert.equal((await get(['myLists/ana-draft'], bob.idToken)).status, 403);
    assert.equal((await get(['myLists/ana-pub'])).status, 200);
    assert.equal((await get(['myTwelveLists/ana-old'], ana.idToken)).status, 200);
    assert.equal((await get(['myTwelveLists/ana-old'], bob.idToken)).status, 403);
    // The query does not exclude drafts, so for Bob it is refused outright instead of being
    // answered with the drafts filtered out. The same query from Ana succeeds and includes her
    // draft.
    assert.equal((await query({ where: [{ field: 'userId', op: '==', value: ana.uid }] }, bob.idToken)).status, 403);
    const own = await query({ where: [{ field: 'userId', op: '==', value: ana.uid }] }, ana.idToken);
    assert.equal(own.status, 200);
    assert.ok(own.json.docs.some((d: { id: string }) => d.id === 'ana-draft'));
    // Adding isDraft == false makes the query open to a signed-out reader. The exact result relies
    // on earlier tests having removed the other lists they published for Ana.
    const byName = await query({ where: [{ field: 'userName', op: '==', value: 'ana' }, { field: 'isDraft', op: '==', value: false }] });
    assert.deepEqual(byName.json.docs.map((d: { id: string }) => d.id), ['ana-pub']);
  });

  test('no read answers a list password\'s verifier, by any client', async () => {
    const verifier = clientVerifier('secreto');
    const data = wire(bob, 'bob', { title: 'Con clave', collaborative: { enabled: true, passwordHash: verifier, maxMoviesPerUser: 0, allowAnonymous: true, contributors: [], totalContributions: 0 } });
    const made = await commit([{ op: 'create', path: 'myLists/bob-pw', data }], bob.idToken);
    assert.equal(made.status, 200, JSON.stringify(made.json));
    // A plain save of the whole record as read back keeps the password.
    const read = await get(['myLists/bob-pw'], bob.idToken);
    // Only titleSearch is dropped before the record is sent back. Whatever the read gave as
    // passwordHash returns unchanged, which is the case this save is about.
    const { titleSearch: _kept, ...record } = read.json.docs[0].data;
    const saved = await commit([{ op: 'set', path: 'myLists/bob-pw', data: { ...record, title: 'Con clave 2' } }], bob.idToken);
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    // Covers single reads by the owner, by another user and signed out, then queries by owner, by
    // published state and by search term. The first answer is reused below, so it must stay the
    // owner's get.
    const answers = [
      await get(['myLists/bob-pw'], bob.idToken),
      await get(['myLists/bob-pw'], ana.idToken),
      await get(['myLists/bob-pw']),
      await query({ where: [{ field: 'userId', op: '==', value: bob.uid }] }, bob.idToken),
      await query({ where: [{ field: 'isDraft', op: '==', value: false }] }),
      await query({ where: [{ field: 'isDraft', op: '==', value: false }, { field: 'titleSearch', op: 'array-contains', value: 'clave' }] }, ana.idToken),
    ];
    for (const a of answers) {
      assert.equal(a.status, 200);
      // Searching the whole answer as text finds the verifier at any depth, not just in the field
      // where it would be expected.
      const text = JSON.stringify(a.json);
      // Without this check, an answer that lacks the list altogether would pass the next one for
      // the wrong reason.
      assert.ok(text.includes('bob-pw'));
      assert.ok(!text.includes(verifier.split('$')[3]) && !text.includes('pbkdf2'), 'the verifier leaked');
    }
    // The owner gets the shared marker in place of the verifier, so a client can tell that a
    // password is set and can send the record back.
    assert.equal(answers[0].json.docs[0].data.collaborative.passwordHash, PASSWORD_KEPT_BY_SERVER);
    // The whole-record save above has already run, so finding the original verifier shows that
    // sending the marker back did not overwrite it.
    assert.equal((await h.store.getDocs(['myListSecrets/bob-pw']))[0].data!.verifier, verifier);
    // The list's own owner is refused here too, just like another user and a signed-out reader.
    for (const token of [bob.idToken, ana.idToken, undefined]) assert.equal((await get(['myListSecrets/bob-pw'], token)).status, 403);
    // Emptying the password removes the kept verifier.
    const collaborative = { ...answers[0].json.docs[0].data.collaborative, passwordHash: '' };
    assert.equal((await commit([{ op: 'update', path: 'myLists/bob-pw', data: { collaborative } }], bob.idToken)).status, 200);
    // The commit named only the list, so the missing secret shows that the server clears that
    // second document itself.
    assert.equal((await h.store.getDocs(['myListSecrets/bob-pw']))[0].exists, false);
  });

  test('the public search finds published lists past the first hundred, and the latest leave drafts out', async () => {
    // Three-digit padding keeps the ids in numeric order, a000 to a129, all sorting before
    // zzz-fav. Odd numbers are published, 65 of the 130. They are seeded through the store, where
    // the limit of 20 lists per owner does not stand in the way.
    const many = Array.from({ length: 130 }, (_, i) =>
      serverSet(`myLists/a${String(i).padStart(3, '0')}`, listData(bob, 'bob', { title: `Lista ${i}`, isDraft: i % 2 === 0 })),
    );
    await h.store.commit([...many, serverSet('myLists/zzz-fav', listData(bob, 'bob', { title: 'Mis Favoritas' }))]);
    for (const term of ['favor', 'FAVOR'.toLowerCase(), 'vorit']) {
      // With a limit of 100 and zzz-fav last by id, a search that cut the lists to a hundred
      // before matching the term could miss it.
      const found = await query({ where: [{ field: 'isDraft', op: '==', value: false }, { field: 'titleSearch', op: 'array-contains', value: term }], limit: 100 });
      assert.equal(found.status, 200);
      assert.deepEqual(found.json.docs.map((d: { id: string }) => d.id), ['zzz-fav'], term);
    }
    // The term is the title of ana-draft in lower case, so an empty result shows the draft filter
    // at work alongside the search.
    const drafted = await query({ where: [{ field: 'isDraft', op: '==', value: false }, { field: 'titleSearch', op: 'array-contains', value: 'borrador' }] });
    assert.deepEqual(drafted.json.docs, []);
    const latest = await query({ where: [{ field: 'isDraft', op: '==', value: false }], orderBy: [{ field: 'updatedAt', direction: 'desc' }], limit: 10 });
    assert.equal(latest.status, 200);
    // The exact length matters because every is true for an empty array, and the next check would
    // then pass without looking at a single list.
    assert.equal(latest.json.docs.length, 10);
    assert.ok(latest.json.docs.every((d: { data: { isDraft: boolean } }) => d.data.isDraft === false));
  });
});
