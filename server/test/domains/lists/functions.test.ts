import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DocData } from '../../../src/db/types.ts';
import { getListVoteKey, LIST_LIMITS, type ListItem } from '@tovrena/contracts';
import { startFakeListSite } from '../../../../scripts/fake-list-site.mjs';
import { catalogue } from '../../../src/filmdb/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';
import { clientVerifier, item, listData, serverSet, sha256Hex, slots, storedLists, type Who } from '../../testing/lists.ts';

/**
 * Set in the hook below, so they can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let h: Harness;
let ana: Who;
let bob: Who;
let carl: Who;

// The user documents tie each signed-in uid to a user name. Votes and contributions send only a
// token, and the tests expect names such as 'bob' to come back from it.
before(async () => {
  h = await startServer();
  ana = await h.signIn('ana@example.test', 'Ana');
  bob = await h.signIn('bob@example.test', 'Bob');
  carl = await h.signIn('carl@example.test', 'Carl');
  await h.store.commit([
    serverSet(`users/${ana.uid}`, { userName: 'ana', nickName: 'Ana', avatar: 'https://img.example/ana.png' }),
    serverSet(`users/${bob.uid}`, { userName: 'bob', nickName: 'Bob' }),
    serverSet(`users/${carl.uid}`, { userName: 'carl', nickName: 'Carl' }),
  ]);
});

after(async () => {
  await h.cleanup();
});

/**
 * Reads the document from the store, not from an endpoint, so a check sees what was really kept.
 */
const list = async (id: string): Promise<DocData> => (await h.store.getDocs([`myLists/${id}`]))[0].data!;
/**
 * Empty slots are null, which is why callers filter them out or use `!` on a slot they know is
 * filled.
 */
const movies = async (id: string) => (await list(id)).movies as (DocData | null)[];
/**
 * Leaving out the token makes the request a signed-out one. Refusals come back as an ordinary
 * answer whose status the tests compare.
 */
const call = (name: string, body: unknown, token?: string) => h.post(`/functions/${name}`, body, token);

/**
 * A new id for each list keeps votes, password waits and daily allowances, which are held per
 * list, from leaking between tests.
 */
let seq = 0;
/**
 * Commits a list owned by ana, with `over` replacing parts of the default data. The tests rely on
 * the default having titles 1 and 2 in slots 0 and 1 and the next free slot being 2.
 */
async function makeList(over: DocData = {}): Promise<string> {
  const id = `l${++seq}`;
  await h.store.commit([serverSet(`myLists/${id}`, listData(ana, 'ana', over))]);
  return id;
}

describe('visitors\' votes', () => {
  // The body's `userName` is bait: 'someone' is none of the accounts, so a voter of that name in
  // the results would mean that the body was believed over the token.
  const vote = (listId: string, moviePosition: number, token: string, userName = 'someone') =>
    call('toggleListMovieLikePublic', { listId, moviePosition, userName, allowWhenVoteModeDisabled: true }, token);

  // Bob votes while the body claims to be ana. Title 2 starts in slot 1 without votes; with one
  // vote it outranks title 1 and is stored in slot 0 with its position rewritten to match.
  test('count as the token\'s user, whatever name the body gives, and toggle', async () => {
    const id = await makeList({ voteModeEnabled: true });
    assert.equal((await vote(id, 1, bob.idToken, 'ana')).json.success, true);
    assert.deepEqual((await movies(id))[0]!.listLikedByUserNames, ['bob']);
    assert.equal((await movies(id))[0]!.id, 2, 'the voted title moves up');
    assert.equal((await movies(id))[0]!.position, 0);
    // Slot 0, not 1: the title moved up with the first vote, so this is the same title and the
    // same voter, and the vote is taken back.
    await vote(id, 0, bob.idToken);
    assert.deepEqual((await movies(id))[0]!.listLikedByUserNames, []);
    assert.equal((await movies(id))[0]!.listLikesCount, 0);
  });

  test('arriving at once are both counted', async () => {
    const id = await makeList({ voteModeEnabled: true });
    const answers = await Promise.all([vote(id, 0, bob.idToken), vote(id, 0, carl.idToken)]);
    assert.deepEqual(answers.map((a) => a.json.success), [true, true]);
    // Sorted because either vote may be applied first.
    assert.deepEqual([...((await movies(id))[0]!.listLikedByUserNames as string[])].sort(), ['bob', 'carl']);
    assert.equal((await movies(id))[0]!.listLikesCount, 2);
  });

  test('one voter counts once across toggles, other voters and a request sent twice at once', async () => {
    const id = await makeList({ voteModeEnabled: true });
    const voters = async () => (await movies(id))[0]!;
    // The steps build on each other, and the order of names is checked too: bob joins, carl joins
    // after him, bob leaves, and bob's return puts him behind carl. Slot 0 stays the right target
    // throughout, as the other title never gets a vote.
    for (const [who, expected] of [
      [bob, ['bob']],
      [carl, ['bob', 'carl']],
      [bob, ['carl']],
      [bob, ['carl', 'bob']],
    ] as const) {
      await vote(id, 0, who.idToken);
      assert.deepEqual((await voters()).listLikedByUserNames, expected);
      assert.equal((await voters()).listLikesCount, expected.length);
    }
    // A send repeated while the first is under way toggles twice, in turn: carl stays counted once.
    await Promise.all([vote(id, 0, carl.idToken), vote(id, 0, carl.idToken)]);
    // Carl was already in, so two toggles take him out and put him back. Had both worked from the
    // same earlier state, both would have removed him and only bob would be left.
    assert.deepEqual([...((await voters()).listLikedByUserNames as string[])].sort(), ['bob', 'carl']);
    assert.equal((await voters()).listLikesCount, 2);
  });

  test('re-rank and compact a list in vote mode; a ranked list keeps its order', async () => {
    // Title 1 starts with one vote, title 2 with none. The inserted null pushes title 2 to slot 2
    // while its own position still says 1, and the slice below keeps the list at 100 slots after
    // the insertion.
    const gappy = slots([item(1, 0, { listLikesCount: 1, listLikedByUserNames: ['x'] }), item(2, 1)]);
    gappy.splice(1, 0, null);
    const voting = await makeList({ voteModeEnabled: true, movies: gappy.slice(0, 100) });
    await vote(voting, 2, bob.idToken);
    // Slot 1 is right only if bob's vote closed the gap. That vote made it 1 to 1, and the tie
    // left title 1 first with title 2 behind it; carl's vote makes it 2 to 1, so title 2 goes to
    // the top and the empty slot ends up third.
    await vote(voting, 1, carl.idToken);
    assert.deepEqual((await movies(voting)).slice(0, 3).map((m) => m && [m.id, m.position, m.listLikesCount]), [[2, 0, 2], [1, 1, 1], null]);
    assert.equal((await movies(voting)).length, 100);

    const ranked = await makeList({ voteModeEnabled: false });
    await vote(ranked, 1, bob.idToken);
    // Title 2 has the only vote and still stands second. An item nobody voted for may have no
    // count at all, hence `?? 0`.
    assert.deepEqual((await movies(ranked)).slice(0, 2).map((m) => [m!.id, m!.listLikesCount ?? 0]), [[1, 0], [2, 1]]);
  });

  test('are refused on drafts, signed out, and for the owner of a ranked list, with nothing changed', async () => {
    const draft = await makeList({ isDraft: true, voteModeEnabled: true });
    const ranked = await makeList({ voteModeEnabled: false });
    // Taken before the table below, because building that table already sends the requests. Inside
    // this test the name hides the imported hook.
    const before = await storedLists(h);
    // These are promises, so all five requests are under way together and the loop only collects
    // their answers. That is fine here as none of them should change anything another one depends
    // on.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['draft', vote(draft, 0, bob.idToken), 404],
      ['missing', vote('nope', 0, bob.idToken), 404],
      ['signed out', call('toggleListMovieLikePublic', { listId: ranked, moviePosition: 0 }), 401],
      ['owner, ranked list', vote(ranked, 0, ana.idToken), 412],
      ['bad slot', vote(ranked, -1, bob.idToken), 400],
    ];
    for (const [name, res, status] of cases) assert.equal((await res).status, status, name);
    assert.equal(await storedLists(h), before);
  });
});

describe('votes naming their item by key', () => {
  // `itemKey` is `unknown` so that a test can send something that is not a string. Without a
  // position the key alone has to find the item.
  const voteKey = (listId: string, itemKey: unknown, token: string, moviePosition?: number) =>
    call('toggleListMovieLikePublic', { listId, itemKey, moviePosition, allowWhenVoteModeDisabled: true }, token);

  test('a list re-sorted since the voter read it: the key, not the stale position, picks the title', async () => {
    // Film 2 and the series 2 share an id; the film moves to the top after carl's vote.
    const id = await makeList({ voteModeEnabled: true, movies: slots([item(1, 0), item(2, 1, { type: 'series' }), item(2, 2)]) });
    // Built by the shared helper here and written out as 'movie:2' for bob below. Both must reach
    // the same film, so this also pins the form of the key. The single vote lifts the film from
    // slot 2 to slot 0 and moves the series down to slot 2.
    await voteKey(id, getListVoteKey({ id: 2, type: 'movie' }), carl.idToken);
    assert.deepEqual((await movies(id)).slice(0, 3).map((m) => `${m!.type}:${m!.id}`), ['movie:2', 'movie:1', 'series:2']);
    // bob read the list before: the film stood in slot 2, which now holds the series.
    const res = await voteKey(id, 'movie:2', bob.idToken, 2);
    assert.equal(res.json.success, true);
    assert.deepEqual((await movies(id))[0]!.listLikedByUserNames, ['carl', 'bob']);
    assert.equal((await movies(id))[2]!.listLikesCount ?? 0, 0, 'the series took no vote');
  });

  test('an episode is told apart from its series', async () => {
    // The episode has the same id and type as its series, so a key made of those two alone would
    // be ambiguous. Only the parent, season and episode numbers set it apart.
    const episode = item(1399, 1, { type: 'series', parentSeriesId: 1399, seasonNumber: 1, episodeNumber: 3 });
    const id = await makeList({ voteModeEnabled: false, movies: slots([item(1399, 0, { type: 'series' }), episode]) });
    await voteKey(id, getListVoteKey(episode as Partial<ListItem>), bob.idToken);
    // Vote mode is off, so the slots keep their order and the counts can be read by slot: none for
    // the series, one for the episode.
    assert.deepEqual((await movies(id)).slice(0, 2).map((m) => m!.listLikesCount ?? 0), [0, 1]);
  });

  test('a key naming no item, or not a key, is refused and changes nothing', async () => {
    const id = await makeList({ voteModeEnabled: true });
    const before = await storedLists(h);
    // A valid position goes along with each key, so a bad key must not fall back to it. 'series:1'
    // is well formed and the list has a title with id 1, but as a film, hence 404; an empty key, a
    // number and 65 characters are refused as malformed with 400.
    for (const [key, status] of [
      ['movie:999', 404],
      ['series:1', 404],
      ['', 400],
      [42, 400],
      ['x'.repeat(65), 400],
    ] as const) {
      assert.equal((await voteKey(id, key, bob.idToken, 0)).status, status, String(key));
    }
    assert.equal(await storedLists(h), before);
  });
});

/**
 * Starts with nobody having contributed and open to visitors without an account. A
 * `maxMoviesPerUser` of 0 does not block contributions: several tests below add titles under it.
 */
const collaborative = (over: DocData = {}): DocData => ({
  enabled: true,
  passwordHash: '',
  maxMoviesPerUser: 0,
  allowAnonymous: true,
  contributors: [],
  totalContributions: 0,
  ...over,
});

/** A collaborative list whose password verifier is kept as the server keeps it. */
async function protectedList(verifier: string, over: DocData = {}): Promise<string> {
  // The verifier goes in with the list data, and committing it makes it appear in the separate
  // secrets document. The check on the next line makes sure of that first, since the password
  // tests compare against that document.
  const id = await makeList({ collaborative: collaborative({ passwordHash: verifier, ...over }) });
  assert.equal((await h.store.getDocs([`myListSecrets/${id}`]))[0].data?.verifier, verifier);
  return id;
}

const secret = async (id: string) => String((await h.store.getDocs([`myListSecrets/${id}`]))[0].data?.verifier);
/**
 * Password checks work with or without a token; a signed-out caller is told apart by address, as a
 * test below shows.
 */
const verify = (listId: string, password: string, token?: string) => call('verifyCollaborativePassword', { listId, password }, token);

describe('list passwords', () => {
  test('a wrong one is refused and a right one accepted; older verifiers are replaced after a right one', async () => {
    // Each kind gets its own list, with one wrong guess from bob and one from a signed-out caller.
    // That stays under the three wrong guesses that start a wait, so no 429 gets in the way.
    for (const [kind, verifier] of [
      ['SHA-256', sha256Hex('palomitas')],
      ['PBKDF2', clientVerifier('palomitas')],
    ]) {
      const id = await protectedList(verifier);
      // Differs from the right password only in its capital letter, so the check is
      // case-sensitive.
      assert.equal((await verify(id, 'Palomitas', bob.idToken)).json.success, false, kind);
      assert.equal(await secret(id), verifier, `${kind}: kept after a wrong password`);
      assert.equal((await verify(id, 'palomitas', bob.idToken)).json.success, true, kind);
      // The right password is the moment the server can derive a new verifier, since the old one
      // does not reveal it. The checks after this show the new one accepts and refuses as before,
      // and that a verifier already in the new form is not rewritten.
      const fresh = await secret(id);
      assert.match(fresh, /^scrypt\$15\$8\$1\$/, kind);
      assert.equal((await verify(id, 'palomitas')).json.success, true, `${kind}: the new verifier holds`);
      assert.equal((await verify(id, 'x')).json.success, false, kind);
      assert.equal(await secret(id), fresh);
    }
  });

  test('two lists with one password keep different verifiers', async () => {
    // Both lists start with the same verifier, as hashing the same word gives the same result.
    // They can differ at the end only if the replacement mixes in something of its own for each
    // list.
    const a = await protectedList(sha256Hex('igual'));
    const b = await protectedList(sha256Hex('igual'));
    await verify(a, 'igual', bob.idToken);
    await verify(b, 'igual', bob.idToken);
    assert.notEqual(await secret(a), await secret(b));
  });

  test('repeated wrong passwords make that caller wait on that list only', async () => {
    const id = await protectedList(sha256Hex('clave'));
    for (let i = 0; i < 3; i++) assert.equal((await verify(id, `no${i}`, carl.idToken)).json.success, false);
    // The right password is held back as well. If it got through, a caller could go on guessing
    // during the wait and tell a hit from the answer.
    const locked = await verify(id, 'clave', carl.idToken);
    assert.equal(locked.status, 429);
    assert.equal((await verify(id, 'clave', bob.idToken)).json.success, true, 'another caller is not held up');
    const other = await protectedList(sha256Hex('clave'));
    assert.equal((await verify(other, 'clave', carl.idToken)).json.success, true, 'another list is not held up');
  });

  test('eight guesses sent at once by one account are three checks and five waits', async () => {
    // A new account, so its count starts at zero whatever the earlier tests did.
    const dan = await h.signIn('dan@example.test', 'Dan');
    await h.store.commit([serverSet(`users/${dan.uid}`, { userName: 'dan' })]);
    const id = await protectedList(sha256Hex('clave'));
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => verify(id, `no${i}`, dan.idToken)));
    // Sorted because which three get through is not fixed. Counting only after a check had
    // finished would let more than three of the eight in before the first was recorded.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 429, 429, 429, 429, 429]);
    assert.ok(answers.filter((a) => a.status === 200).every((a) => a.json.success === false));
    // Everyone else is still checked at once: there is no cap that turns all callers away.
    assert.equal((await verify(id, 'clave', bob.idToken)).json.success, true);
  });

  test('signed-out guesses are held per address: one visitor cannot lock out every signed-out contributor', async () => {
    const id = await protectedList(sha256Hex('clave'));
    // Injected directly because the test has to choose the address a request comes from. The
    // answer here has `statusCode` and a `json()` method, unlike the helper's `status` and `json`.
    const from = (remoteAddress: string, password: string) =>
      h.app.inject({ method: 'POST', url: '/functions/verifyCollaborativePassword', remoteAddress, payload: { listId: id, password } });
    for (let i = 0; i < 3; i++) assert.equal((await from('203.0.113.7', `no${i}`)).json().success, false);
    // The fourth try from this address waits even with the right password, while the same password
    // from a second address is accepted at once.
    assert.equal((await from('203.0.113.7', 'clave')).statusCode, 429);
    const other = await from('198.51.100.9', 'clave');
    assert.equal(other.statusCode, 200);
    assert.equal(other.json().success, true);
  });

  test('an open list accepts any password; a list without collaboration none', async () => {
    assert.equal((await verify(await makeList({ collaborative: collaborative() }), '')).json.success, true);
    assert.equal((await verify(await makeList(), 'x', bob.idToken)).status, 412);
  });
});

describe('contributions', () => {
  // The n-th film of the catalogue, as the app sends it from a search.
  const FILMS = [...catalogue().films.keys()].sort((a, b) => a - b);
  // The ids are sorted as numbers, so a given n means the same film throughout the run. Tests use
  // different values of n to avoid adding one title twice by accident.
  const film = (n: number) => FILMS[n]!;
  // The poster's file name carries the film's own id, because a picture of another title is
  // refused. The date is the same for all films and need not be true: the server stores its own.
  const movieInfo = (n: number) => ({
    id: film(n),
    title: catalogue().films.get(film(n))!.title.es,
    poster_path: `/tmdb-img/t/p/w342/mv${film(n)}-p-es-1.svg`,
    backdrop_path: '',
    release_date: '1999-01-01',
    type: 'movie',
  });
  // Without a token the contributor is a visitor, known by the `anonymousId` in `contributor`.
  const add = (listId: string, n: number, token?: string, contributor: DocData = {}, password = '') =>
    call('addCollaborativeMovie', { listId, password, movieInfo: movieInfo(n), contributor }, token);

  test('a forged contributor counts as the token\'s user, in a free slot', async () => {
    const id = await makeList({ collaborative: collaborative() });
    const res = await add(id, 50, bob.idToken, { userName: 'ana', nickName: 'Ana', avatar: 'x', anonymousId: 'anon_forged' });
    assert.equal(res.json.success, true);
    const placed = (await movies(id))[2]!;
    assert.deepEqual([placed.id, placed.position, placed.addedByUserName, placed.addedByNickName], [film(50), 2, 'bob', 'Bob']);
    const c = (await list(id)).collaborative as DocData;
    // The entry is under bob with no trace of the forged name or anonymous id, so the title counts
    // against bob's own limit.
    assert.deepEqual(c.contributors, [{ userName: 'bob', movieIds: [film(50)] }]);
    assert.equal(c.totalContributions, 1);
  });

  test('past the limits, with a wrong password or twice the same title, are refused with nothing changed', async () => {
    // Bob uses up his two titles and one visitor adds a single title. That visitor's second is
    // refused below although the list allows two per user, so visitors have a tighter limit of
    // their own.
    const limited = await makeList({ collaborative: collaborative({ maxMoviesPerUser: 2 }) });
    assert.equal((await add(limited, 60, bob.idToken)).json.success, true);
    assert.equal((await add(limited, 61, bob.idToken)).json.success, true);
    assert.equal((await add(limited, 70, undefined, { anonymousId: 'anon_abc123' })).json.success, true);
    const closed = await makeList({ collaborative: collaborative({ allowAnonymous: false }) });
    const pw = await protectedList(sha256Hex('pase'));
    // Two titles are already on the list, so `maxItems: 2` leaves no room.
    const full = await makeList({ maxItems: 2, collaborative: collaborative() });
    const plain = await makeList();
    // Functions, not promises: nothing is sent until the loop runs, after the baseline is taken,
    // and then one request at a time. Carl repeats film 60 because he has added nothing himself,
    // so the answer is 409 for the duplicate and not 429 for a limit.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a third title past maxMoviesPerUser', () => add(limited, 62, bob.idToken), 429],
      ['a second anonymous title', () => add(limited, 71, undefined, { anonymousId: 'anon_abc123' }), 429],
      ['anonymous without an id', () => add(limited, 72, undefined, {}), 400],
      ['anonymous on a signed-in-only list', () => add(closed, 73, undefined, { anonymousId: 'anon_x' }), 403],
      ['the same title again', () => add(limited, 60, carl.idToken), 409],
      ['a wrong password', () => add(pw, 74, carl.idToken, {}, 'nope'), 403],
      ['a full list', () => add(full, 75, carl.idToken), 429],
      ['no collaboration', () => add(plain, 76, carl.idToken), 412],
    ];
    const baseline = await storedLists(h);
    for (const [name, run, status] of cases) {
      const res = await run();
      assert.equal(res.status, status, name);
    }
    assert.equal(await storedLists(h), baseline);
    // Bob and the one visitor; carl's refused attempt did not list him as a contributor.
    assert.equal((((await list(limited)).collaborative as DocData).contributors as DocData[]).length, 2);
  });

  test('visitors without an account from one address are held to a few titles per list and day, whatever ids they make', async () => {
    const id = await makeList({ collaborative: collaborative() });
    const other = await makeList({ collaborative: collaborative() });
    // Each n brings a new title and a new anonymous id, so neither the duplicate check nor the
    // limit per id can refuse it. What remains is the count per address.
    const from = (listId: string, remoteAddress: string, n: number) =>
      h.app.inject({
        method: 'POST',
        url: '/functions/addCollaborativeMovie',
        remoteAddress,
        payload: { listId, password: '', movieInfo: movieInfo(100 + n), contributor: { anonymousId: `anon_v${n}` } },
      });
    const allowance = LIST_LIMITS.anonymousPerAddressPerDay;
    // Sent together, they are still counted one by one.
    const first = await Promise.all(Array.from({ length: allowance }, (_, n) => from(id, '203.0.113.20', n)));
    assert.deepEqual(first.map((r) => r.statusCode), new Array(allowance).fill(200));
    const before = await storedLists(h);
    const over = await from(id, '203.0.113.20', allowance);
    assert.equal(over.statusCode, 429);
    assert.equal(over.json().error.code, 'resource-exhausted');
    assert.equal(await storedLists(h), before, 'the refused title changed nothing');
    assert.equal((((await list(id)).collaborative as DocData).totalContributions as number), allowance);
    // The same title and id that were just refused, now from another address: accepted, so the
    // refusal left nothing behind that would make it a duplicate.
    assert.equal((await from(id, '198.51.100.20', allowance)).statusCode, 200, 'another address is not held up');
    assert.equal((await from(other, '203.0.113.20', allowance + 1)).statusCode, 200, 'another list is not held up');
    assert.equal((await add(id, 99, bob.idToken)).json.success, true, 'signed-in contributors are not counted by address');
  });

  test('a refused visitor\'s title gives its place back', async () => {
    const allowance = LIST_LIMITS.anonymousPerAddressPerDay;
    // The list already holds film 0, so sending it again is refused as a duplicate whoever sends
    // it.
    const id = await makeList({ collaborative: collaborative(), movies: slots([item(film(0), 0)]) });
    const from = (n: number, title = movieInfo(200 + n)) =>
      h.app.inject({ method: 'POST', url: '/functions/addCollaborativeMovie', remoteAddress: '203.0.113.30', payload: { listId: id, password: '', movieInfo: title, contributor: { anonymousId: `anon_r${n}` } } });
    // The list's own first title again: refused as a duplicate, and not counted.
    for (let n = 0; n < allowance + 2; n++) assert.equal((await from(n, movieInfo(0))).statusCode, 409);
    // Two more refusals than the allowance came before this. Had they counted, the last ones would
    // have been 429 instead of 409 and no title would get through here; instead the full allowance
    // is still free.
    for (let n = 0; n < allowance; n++) assert.equal((await from(n)).statusCode, 200, `title ${n}`);
  });

  test('a title is stored as the film database has it, and only a title of the film database with its own pictures', async () => {
    const id = await makeList({ collaborative: collaborative() });
    const [matrix, got] = [catalogue().films.get(603)!, catalogue().series.get(1399)!];
    const episode = got.seasons.find((s) => s.number === 1)!.episodes.find((e) => e.number === 2)!;
    const asked = (info: DocData) => call('addCollaborativeMovie', { listId: id, password: '', movieInfo: info, contributor: {} }, bob.idToken);
    // Title and date are made up, while both pictures belong to film 603. The first two must be
    // replaced from the catalogue and the pictures kept as sent, in the short form as well as the
    // long one.
    const sent = { id: 603, title: 'BUY PILLS at pills.example', poster_path: '/mv603-p-en-1.svg', backdrop_path: '/tmdb-img/t/p/w780/mv603-b-xx-1.svg', release_date: '2099-01-01', type: 'movie' };
    assert.equal((await asked(sent)).status, 200);
    // The real series name with an invented episode title, and no backdrop. What is stored must
    // have the catalogue's episode name and an empty backdrop.
    const episodeSent = { id: 1399, title: `${got.name.en} - S1E2: x`, poster_path: '/tv1399-p-en-1.svg', type: 'series', parentSeriesId: 1399, seasonNumber: 1, episodeNumber: 2 };
    assert.equal((await asked(episodeSent)).status, 200);
    // Drops the two titles the list began with, leaving the film and the episode in the order they
    // were added.
    const stored = (await movies(id)).filter((m) => m !== null).slice(2);
    assert.deepEqual(stored.map((m) => [m!.id, m!.title, m!.poster_path, m!.backdrop_path, m!.release_date]), [
      [603, matrix.title.es, '/mv603-p-en-1.svg', '/tmdb-img/t/p/w780/mv603-b-xx-1.svg', matrix.releaseDate],
      [1399, `${got.name.en} - S1E2: ${episode.name.en}`, '/tv1399-p-en-1.svg', '', episode.airDate],
    ]);
    assert.equal(stored[1]!.episodeTitle, episode.name.en);

    const base = movieInfo(5);
    // Each case changes a valid request in one respect. The episode cases start from one already
    // on the list, so 400 also shows that they fail as bad input and not as duplicates, which
    // would give 409.
    const cases: [string, DocData][] = [
      ['an id the film database does not hold', { ...base, id: 987_654_321 }],
      ['a series id sent as a film', { ...base, id: 1399 }],
      ['an episode the series does not have', { ...episodeSent, seasonNumber: 1, episodeNumber: 99 }],
      ['an episode of another series than its id', { ...episodeSent, parentSeriesId: 1396 }],
      ['a poster on another host', { ...base, poster_path: 'https://tracker.example/pixel.gif' }],
      ['a poster of another title', { ...base, poster_path: '/mv603-p-es-1.svg' }],
      ['a poster under another address of this site', { ...base, poster_path: `/files/x/mv${film(5)}-p-es-1.svg` }],
      ['a backdrop that is no picture path', { ...base, backdrop_path: 'javascript:alert(1)' }],
    ];
    const before = await storedLists(h);
    for (const [name, info] of cases) {
      const res = await asked(info);
      assert.deepEqual([res.status, res.json.error?.code], [400, 'invalid-argument'], name);
    }
    assert.equal(await storedLists(h), before);
  });

  test('with the right password, and arriving at once, all land', async () => {
    const id = await protectedList(sha256Hex('pase'));
    const answers = await Promise.all([add(id, 80, bob.idToken, {}, 'pase'), add(id, 81, carl.idToken, {}, 'pase'), add(id, 82, undefined, { anonymousId: 'anon_zz' }, 'pase')]);
    assert.deepEqual(answers.map((a) => a.json.success), [true, true, true]);
    const ids = (await movies(id)).filter((m) => m !== null).map((m) => m!.id);
    // Compared as a set because the three may be placed in any order. The total and the positions
    // below show that no title overwrote another and that each filled slot knows its own index.
    assert.deepEqual(new Set(ids), new Set([1, 2, film(80), film(81), film(82)]));
    assert.equal(((await list(id)).collaborative as DocData).totalContributions, 3);
    (await movies(id)).forEach((m, i) => m && assert.equal(m.position, i));
  });
});

describe('Letterboxd import', () => {
  let site: Awaited<ReturnType<typeof startFakeListSite>>;
  let requested: string[];

  // The address is known only once the site has started. The server picks up the variable while
  // running, which the last test uses to point it elsewhere.
  before(async () => {
    site = await startFakeListSite();
    requested = site.requested;
    process.env.TVR_LETTERBOXD_BASE = site.base;
  });
  after(async () => {
    delete process.env.TVR_LETTERBOXD_BASE;
    await site.close();
  });

  // Null stands for signed out, because passing undefined would bring in the default token.
  const importList = (url: unknown, token: string | null = ana.idToken) => call('importLetterboxdList', { url }, token ?? undefined);

  test('reads a list\'s title and its films, page by page, from the configured site', async () => {
    const res = await importList('https://letterboxd.com/cinefilo/list/mis-clasicos/');
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.deepEqual(res.json, { title: 'Mis clásicos & más', movies: ['Casablanca (1942)', 'Vertigo (1958)', "L'Atalante (1934)"] });
    const renamed = await importList('https://letterboxd.com/cinefilo/list/renamed', bob.idToken);
    assert.equal(renamed.json.movies.length, 3, 'a redirect within the site is followed');
  });

  test('refuses every other address before fetching anything', async () => {
    // `requested` is the site's own array, so its length grows with each fetch and an unchanged
    // length means that nothing was asked of the site.
    const count = requested.length;
    // Several of these contain the right host name without being that host: in the query, in the
    // path, as the start of a longer name or as the end of one. The address with `..` resolves to
    // `/admin/`, which is not a list, and the one without a scheme is not a full address.
    const refused = [
      'http://letterboxd.com/cinefilo/list/mis-clasicos/',
      'https://evil.example/?x=letterboxd.com',
      'https://letterboxd.com.evil.example/cinefilo/list/mis-clasicos/',
      'https://user@evil.example/cinefilo/list/mis-clasicos/',
      'https://user:pw@letterboxd.com/cinefilo/list/mis-clasicos/',
      'https://letterboxd.com:8443/cinefilo/list/mis-clasicos/',
      'https://evil.example/letterboxd.com/cinefilo/list/mis-clasicos/',
      'https://xletterboxd.com/cinefilo/list/mis-clasicos/',
      'https://letterboxd.com/cinefilo/films/',
      'https://letterboxd.com/cinefilo/list/../../admin/',
      'letterboxd.com/cinefilo/list/mis-clasicos/',
      42,
    ];
    for (const url of refused) assert.equal((await importList(url)).status, 400, String(url));
    assert.equal(requested.length, count);
    assert.equal((await importList('https://letterboxd.com/cinefilo/list/mis-clasicos/', null)).status, 401);
  });

  test('refuses a redirect to another host, a page too large and a missing list; an unreachable site answers a clear error', async () => {
    const moved = await importList('https://letterboxd.com/cinefilo/list/moved/');
    assert.equal(moved.status, 412);
    assert.match(moved.json.error.message, /moved elsewhere/);
    assert.equal((await importList('https://letterboxd.com/cinefilo/list/huge/', bob.idToken)).status, 412);
    assert.equal((await importList('https://letterboxd.com/cinefilo/list/nope/', bob.idToken)).status, 404);
    // A local port where no site is expected to answer, so the connection itself fails. The caller
    // should get 412 with a readable message, not an internal error.
    process.env.TVR_LETTERBOXD_BASE = 'http://127.0.0.1:9';
    try {
      const down = await importList('https://letterboxd.com/cinefilo/list/mis-clasicos/', carl.idToken);
      assert.equal(down.status, 412);
      assert.match(down.json.error.message, /could not be read/);
    } finally {
      // In `finally`, so a failed check above does not leave the server pointed at the dead
      // address.
      process.env.TVR_LETTERBOXD_BASE = site.base;
    }
  });
});
