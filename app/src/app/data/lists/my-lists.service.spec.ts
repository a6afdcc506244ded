/*
 * Runs MyListsService against an in-memory database and a fake of the hosted functions, and checks
 * what is stored, queried and sent. Tests put documents straight into the database, call the
 * service, then read the raw records back, so a wrong write cannot hide behind the service's own
 * reads. Function requests are recorded in a shared log and answered by a replaceable callback.
 * Counts of commits and queries show that work shares one write, or that a rejected call never
 * reached the database. Shared state is rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { isClientVerifier } from '@tovrena/contracts';
import { of, throwError } from 'rxjs';
import { Timestamp } from '../../platform';
import { HostedFunctions } from '../../platform/functions';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { TmdbClient } from '../titles/tmdb';
import { ListItem } from './my-list';
import { ANONYMOUS_ID_KEY, INVALID_LIST_TITLE, MyListsService } from './my-lists.service';
import { StorageService } from '../../shared/services/storage.service';

let mem: MemoryDb;
/**
 * Requests in the order they were made, with the token mode the service asked for. The options
 * around the body are not recorded.
 */
let calls: { name: string; token: string; body: unknown }[];
/**
 * Run at each call, so a test can change the outcome halfway through. Returning an Error makes the
 * call fail; anything else becomes the function's answer.
 */
let answer: () => unknown;

beforeEach(() => {
  calls = [];
  answer = () => ({ success: true });
  const functions = {
    // The request is logged before the answer is worked out, so a call that fails is still
    // recorded.
    call: (name: string, token: string, request: { body: unknown }) => {
      calls.push({ name, token, body: request.body });
      const a = answer();
      return a instanceof Error ? throwError(() => a) : of(a);
    },
  };
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer variable.
  ({ mem } = setUpMemoryDb([
    { provide: HostedFunctions, useValue: functions },
    { provide: TmdbClient, useValue: {} },
  ]));
  // Some tests make calls fail on purpose, so console.error is muted here and restored after each
  // test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The teardown result is returned so that the runner waits for it if it is a promise.
afterEach(() => {
  vi.restoreAllMocks();
  return tearDownMemoryDb();
});

/**
 * Resolved on use, not when the file loads, because the test injector is configured anew before
 * each test.
 */
const svc = () => TestBed.inject(MyListsService);
/**
 * A film whose title and poster follow from its id. Overrides come last, so a test can turn it
 * into a series or add votes.
 */
const item = (id: number, position: number, over: Partial<ListItem> = {}): ListItem => ({
  id,
  title: `Film ${id}`,
  poster_path: `/p${id}.jpg`,
  backdrop_path: '',
  release_date: '2000-01-01',
  position,
  type: 'movie',
  ...over,
});
/**
 * Drops keys whose value is undefined, so passing undefined for a default field stores a record
 * without that field, as the "unmarked" list below needs.
 */
const defined = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
/**
 * By default a published list of ana's with two films and one empty slot, which is why a film
 * count of 2 is expected in the search test.
 */
const putList = (id: string, over: Record<string, unknown> = {}) =>
  mem.put(`myLists/${id}`, defined({
    userId: 'u-ana',
    userName: 'ana',
    userAvatar: '',
    userNickName: 'Ana',
    title: `List ${id}`,
    movies: [item(1, 0), item(2, 1), null],
    maxItems: 3,
    isDraft: false,
    updatedAt: Timestamp.fromMillis(1000),
    ...over,
  }));
const stored = (id: string) => mem.get(`myLists/${id}`)!;
/**
 * Reduces slots to pairs of id and stored position, with null for an empty slot, so one comparison
 * checks the order and the numbering together.
 */
const slotIds = (id: string) => (stored(id)['movies'] as (ListItem | null)[]).map((m) => m && [m.id, m.position]);

describe('MyListsService storage', () => {
  it('creates a custom list at the top: the others move down in their order, the unpositioned one last', async () => {
    putList('a', { position: 0 });
    putList('b', { position: 1 });
    putList('c', {});
    // The title has outer and repeated spaces to be collapsed, and the subtitle is only spaces, so
    // it must end up absent instead of empty.
    const id = await svc().createCustomList('u-ana', 'ana', '', 'Ana', '  Mis   pelis ', false, '   ');
    const positions = Object.fromEntries(['a', 'b', 'c', id].map((k) => [k, stored(k)['position']]));
    // Old positions 0, 1 and none become 1, 2 and 3, while the new list takes 0.
    expect(positions).toEqual({ a: 1, b: 2, c: 3, [id]: 0 });
    const created = stored(id);
    expect(created).toMatchObject({ title: 'Mis pelis', type: 'custom', maxItems: 100, isDraft: true, contentType: 'both', seriesListingMode: 'series', voteModeEnabled: false });
    expect(created['subtitle']).toBeUndefined();
    expect((created['movies'] as unknown[]).length).toBe(100);
    expect((created['displaySettings'] as { layout: number[] }).layout.slice(0, 2)).toEqual([2, 4]);
    // Moving three lists and storing the new one must share a single commit; otherwise a failure
    // in between could leave two lists at one position.
    expect(mem.commits().length).toBe(1);
  });

  it('a title that cleans to empty fails before any database access; backdrops take the first backdrop layout', async () => {
    await expect(svc().createCustomList('u-ana', 'ana', '', 'Ana', '   ')).rejects.toThrow(INVALID_LIST_TITLE);
    // Queries are counted as well as commits, because creation normally starts by reading the
    // owner's other lists.
    expect(mem.commits().length + mem.queries().length).toBe(0);
    const id = await svc().createCustomList('u-ana', 'ana', '', 'Ana', 'x'.repeat(81), true);
    // 81 characters go in and 80 are stored: a long title is cut, not rejected.
    expect(stored(id)['title']).toBe('x'.repeat(80));
    // Fifty entries of 2 add up to the 100 slots of a default custom list.
    expect((stored(id)['displaySettings'] as { layout: number[] }).layout).toEqual(new Array(50).fill(2));
  });

  it('a list made with its slots (a size, found titles) is stored in one write, renumbered, at most the slot capacity', async () => {
    const sized = await svc().createCustomList('u-ana', 'ana', '', 'Ana', 'Diez', false, undefined, undefined, 'both', 'series', false, { movies: new Array(10).fill(null), maxItems: 10 });
    expect([stored(sized)['maxItems'], (stored(sized)['movies'] as unknown[]).length]).toEqual([10, 10]);
    const commits = mem.commits().length;
    // 202 slots are given, and both the slot array and the stored size must be cut to 102. The two
    // films arrive with positions 3 and 9 and must be stored with 0 and 1, their places in the
    // array.
    const found = await svc().createCustomList('u-ana', 'ana', '', 'Ana', 'Import', false, undefined, undefined, 'movies', 'series', false, {
      movies: [item(5, 3), item(6, 9), ...new Array(200).fill(null)],
      maxItems: 202,
    });
    expect(mem.commits().length).toBe(commits + 1);
    expect(slotIds(found).slice(0, 2)).toEqual([[5, 0], [6, 1]]);
    expect([stored(found)['maxItems'], (stored(found)['movies'] as unknown[]).length]).toEqual([102, 102]);
  });

  it('a collection list holds its parts oldest first, without empty slots', async () => {
    const id = await svc().createCollectionList('u-ana', 'ana', '', 'Ana', {
      id: 10,
      name: 'Saga',
      parts: [
        { id: 3, title: 'Three', release_date: '2005-01-01' },
        { id: 9, title: 'Undated' },
        { id: 1, title: 'One', release_date: '1977-05-25', poster_path: '/1.jpg' },
      ],
    });
    // 1977 comes before 2005, and the undated part goes last although it was given in the middle.
    expect(slotIds(id)).toEqual([[1, 0], [3, 1], [9, 2]]);
    expect(stored(id)).toMatchObject({ type: 'collection', collectionId: 10, maxItems: 3, title: 'Saga' });
    // Collection records carry no content type; that field is set for custom lists only.
    expect(stored(id)['contentType']).toBeUndefined();
  });

  it('the public overview holds published lists only, ordered by position then newest update', async () => {
    putList('p1', { position: 1 });
    putList('p0-old', { position: 0, updatedAt: Timestamp.fromMillis(1000) });
    putList('p0-new', { position: 0, updatedAt: Timestamp.fromMillis(5000) });
    putList('draft', { isDraft: true, position: 0 });
    putList('unmarked', { isDraft: undefined });
    // Both lists at position 0 come first, the one updated at 5000 ahead of the one at 1000. A
    // list without a draft mark does not match the query for false, so it stays out like a real
    // draft.
    expect((await svc().getListsByUserName('ana')).map((l) => l.id)).toEqual(['p0-new', 'p0-old', 'p1']);
    const own = await svc().getListsByUserId('u-ana');
    // The owner's overview does not filter on the mark, and it reports a missing one as a draft.
    expect(own.find((l) => l.id === 'unmarked')?.isDraft).toBe(true);
  });

  it('reorders slots with their positions, and keeps votes cast on the titles meanwhile', async () => {
    putList('l', { movies: [item(1, 0, { listLikedByUserNames: ['bo'], listLikesCount: 1 }), item(2, 1), null] });
    // The given slots carry no votes and misleading positions 0 and 5. The stored positions must
    // follow the array, and bo's vote must come from the stored record.
    expect(await svc().reorderMovies('l', [null, item(2, 0), item(1, 5)])).toBe(true);
    expect(slotIds('l')).toEqual([null, [2, 1], [1, 2]]);
    expect((stored('l')['movies'] as ListItem[])[2].listLikedByUserNames).toEqual(['bo']);
    expect(await svc().reorderLists([{ id: 'l', position: 4 }])).toBe(true);
    expect(stored('l')['position']).toBe(4);
    // Updating a list that does not exist is answered with false instead of a thrown error.
    expect(await svc().updateList('missing', { title: 'x' })).toBe(false);
  });

  describe('a save from a copy opened before contributions', () => {
    // A title marked as added by marc, which sets it apart from titles the owner placed.
    const byMarc = (id: number, position: number) => item(id, position, { addedByUserName: 'marc', addedByNickName: 'Marc', addedByAvatar: '' });
    const collab = (contributors: { userName: string; movieIds: number[] }[], total: number) => ({ enabled: true, passwordHash: '', contributors, totalContributions: total });
    // Returns the copy as read before the stored list is replaced, so the copy is stale: it knows
    // film 5 from marc, but neither the later titles nor the contributor total of 3.
    async function openThenContribute(slotsAfter: (ListItem | null)[]) {
      putList('c', { movies: [item(1, 0), byMarc(5, 1), null, null], collaborative: collab([{ userName: 'marc', movieIds: [5] }], 1) });
      const opened = (await svc().getListById('c'))!;
      // Contributions land on the stored list while the owner edits the copy.
      putList('c', { movies: slotsAfter, collaborative: collab([{ userName: 'marc', movieIds: [5, 7] }, { userName: 'sam', movieIds: [8] }], 3) });
      return opened;
    }

    // In the first case the copy moved film 5 into slot 2, so film 7 takes the empty slot 3, and
    // film 8, whose own slot is now taken, gets a new slot 4. In the second, film 7 returns to
    // slot 2, left empty by the copy. In the third, the copy is full, so film 7 is appended as
    // slot 3.
    it.each([
      ['its own slot or the first empty one', [item(1, 0), byMarc(5, 1), byMarc(7, 2), item(8, 3, { addedByUserName: 'sam' })], [item(2, 0), item(1, 1), byMarc(5, 2), null], [[2, 0], [1, 1], [5, 2], [7, 3], [8, 4]]],
      ['its own slot when the copy left it empty', [item(1, 0), byMarc(5, 1), byMarc(7, 2), null], [item(1, 0), byMarc(5, 1), null, item(3, 3)], [[1, 0], [5, 1], [7, 2], [3, 3]]],
      ['a new slot at the end of a full copy', [item(1, 0), byMarc(5, 1), byMarc(7, 2)], [item(1, 0), byMarc(5, 1), item(3, 2)], [[1, 0], [5, 1], [3, 2], [7, 3]]],
    ] as const)('keeps a contributed title in %s, with the stored contributors and total', async (_n, contributed, copySlots, expected) => {
      const opened = await openThenContribute([...contributed]);
      // Spreading the opened copy also carries along its old contributor record with a total of 1,
      // which must not replace the stored total of 3.
      const copy = { ...opened, title: 'Nuevo título', movies: [...copySlots] };
      expect(await svc().updateList('c', copy, opened)).toBe(true);
      // Empty slots are filtered out, so the cases compare only the titles and the positions they
      // were given.
      expect(slotIds('c').filter((s) => s !== null)).toEqual(expected);
      expect(stored('c')['title']).toBe('Nuevo título');
      const kept = stored('c')['collaborative'] as { contributors: unknown; totalContributions: number };
      expect(kept.contributors).toEqual([{ userName: 'marc', movieIds: [5, 7] }, { userName: 'sam', movieIds: [8] }]);
      expect(kept.totalContributions).toBe(3);
    });

    it('applies only the owner\'s own removal to the stored contributors', async () => {
      // Film 7 was added after the copy was opened, so its absence from the copy must not be taken
      // for a removal.
      const opened = await openThenContribute([item(1, 0), byMarc(5, 1), byMarc(7, 2), null]);
      // The owner took marc's first title out of the copy (its slot emptied, the entry and total lowered).
      const copy = { ...opened, movies: [item(1, 0), null, null, null], collaborative: collab([], 0) };
      // Publishing goes through the same merge as saving, so it is used here to check both.
      expect(await svc().publishList('c', copy, opened)).toBe(true);
      expect(slotIds('c')).toEqual([[1, 0], null, [7, 2], null]);
      // Only film 5 counts as removed: marc's 5 and 7 become 7, sam's entry stays, and the total
      // falls from 3 to 2, although the copy said none and 0.
      expect(stored('c')['collaborative']).toMatchObject({ contributors: [{ userName: 'marc', movieIds: [7] }, { userName: 'sam', movieIds: [8] }], totalContributions: 2 });
      expect(stored('c')['isDraft']).toBe(false);
    });

    it('without the copy\'s origin never writes the copy\'s contributor record', async () => {
      const opened = await openThenContribute([item(1, 0), byMarc(5, 1), byMarc(7, 2), null]);
      // With no opened list to compare against, a removal cannot be told from a later
      // contribution, so the stored contributors and total must win over the copy's empty record.
      expect(await svc().updateList('c', { ...opened, collaborative: collab([], 0) })).toBe(true);
      expect(stored('c')['collaborative']).toMatchObject({ contributors: [{ userName: 'marc', movieIds: [5, 7] }, { userName: 'sam', movieIds: [8] }], totalContributions: 3 });
    });
  });

  it('migrates a legacy list into a published custom list without a position', async () => {
    // The old item has no type and position 7. Migration must fill in "movie" and number it 0, its
    // place in the array.
    mem.put('myTwelveLists/old', { userId: 'u-ana', userName: 'ana', userAvatar: '', userNickName: 'Ana', title: 'Mi 2020', movies: [defined({ ...item(5, 7), type: undefined }), ...new Array(11).fill(null)] });
    const id = (await svc().migrateOldList('old'))!;
    expect(stored(id)).toMatchObject({ isDraft: false, type: 'custom', maxItems: 100, title: 'Mi 2020' });
    expect(stored(id)['position']).toBeUndefined();
    expect(slotIds(id)[0]).toEqual([5, 0]);
    expect((stored(id)['movies'] as ListItem[])[0].type).toBe('movie');
    // The twelve slots are kept as they are, although the size allows 100; the array is not
    // padded.
    expect((stored(id)['movies'] as unknown[]).length).toBe(12);
    expect(await svc().migrateOldList('none')).toBeNull();
  });
});

describe('MyListsService votes and collaboration', () => {
  it('the owner votes only in vote mode, which re-ranks and compacts the list', async () => {
    putList('ranked', { voteModeEnabled: false });
    putList('voting', { voteModeEnabled: true, movies: [item(1, 0), null, item(2, 2)] });
    // With vote mode off the owner gets the list back unchanged, and nothing is committed.
    const unchanged = await svc().toggleListMovieLike('ranked', 1, 'ana');
    expect(unchanged?.id).toBe('ranked');
    expect(mem.commits()).toEqual([]);
    const voted = await svc().toggleListMovieLike('voting', 2, ' ana ');
    // Film 2 moves from slot 2 to the top with one vote, film 1 follows, and the empty slot that
    // stood between them goes to the end. The spaces around the voter's name are trimmed away.
    expect(voted?.movies?.map((m) => m && [m.id, m.position, m.listLikesCount ?? 0])).toEqual([[2, 0, 1], [1, 1, 0], null]);
    expect(await svc().toggleListMovieLike('voting', 0, '   ')).toBeNull();
  });

  it('one voter counts once across toggles and a transaction run again after a concurrent vote', async () => {
    putList('v', { voteModeEnabled: true, movies: [item(1, 0), item(2, 1), null] });
    const first = () => mem.get('myLists/v')!['movies'] as ListItem[];
    const expectVoters = (voters: string[]) => {
      expect(first()[0]).toMatchObject({ id: 1, listLikedByUserNames: voters, listLikesCount: voters.length });
    };
    await svc().toggleListMovieLike('v', 0, 'ana');
    expectVoters(['ana']);
    // A visitor's vote lands between the owner's read and commit: the owner's vote is taken again on the new list.
    let slipped = false;
    // The hook runs before a commit, and the flag lets it write only once. Without the flag it
    // would interfere with the repeated attempt as well.
    mem.beforeCommit = () => {
      if (slipped) return;
      slipped = true;
      const movies = first();
      mem.put('myLists/v', { ...mem.get('myLists/v')!, movies: [{ ...movies[0]!, listLikedByUserNames: ['ana', 'bo'], listLikesCount: 2 }, ...movies.slice(1)] });
    };
    await svc().toggleListMovieLike('v', 0, 'ana');
    // The owner's second toggle takes ana's vote back. Its first attempt saw only ana; the repeat
    // sees ana and bo and must leave bo. Storing the first result would have wiped out bo's vote.
    expectVoters(['bo']);
    await svc().toggleListMovieLike('v', 0, 'ana');
    expectVoters(['bo', 'ana']);
    expect(slipped).toBe(true);
  });

  it('the owner\'s vote names its item by key: a stale position does not pick another title, a key naming nothing stores nothing', async () => {
    putList('keyed', { voteModeEnabled: true, movies: [item(1, 0), item(2, 1), { ...item(2, 2), type: 'series' }] });
    // Position 0 holds film 1, but the key names the series in slot 2. Film 2 shares its id with
    // that series, so the type must count in the match too.
    const voted = await svc().toggleListMovieLike('keyed', 0, 'ana', false, 'series:2');
    expect(voted?.movies?.map((m) => m && [m.type, m.id, m.listLikesCount ?? 0])).toEqual([['series', 2, 1], ['movie', 1, 0], ['movie', 2, 0]]);
    const commits = mem.commits().length;
    // The key names no item in the list, so the vote is dropped instead of falling back to
    // position 1.
    expect(await svc().toggleListMovieLike('keyed', 1, 'ana', false, 'movie:77')).toBeNull();
    expect(mem.commits().length).toBe(commits);
  });

  it('a visitor\'s vote goes to the function with a required token, then the list is read again', async () => {
    putList('l');
    expect((await svc().toggleListMovieLike('l', 1, 'bo', true))?.id).toBe('l');
    // Vote mode is not set on this list: the service leaves that decision to the function and does
    // not check it itself.
    expect(calls).toEqual([{ name: 'toggleListMovieLikePublic', token: 'required', body: { listId: 'l', moviePosition: 1, userName: 'bo', allowWhenVoteModeDisabled: true } }]);
    calls.length = 0;
    await svc().toggleListMovieLike('l', 1, 'bo', true, 'movie:2');
    expect(calls[0].body).toMatchObject({ moviePosition: 1, itemKey: 'movie:2' });
    // A failed call must come back as null, not as a rejection.
    answer = () => new Error('Not authenticated');
    expect(await svc().toggleListMovieLike('l', 1, 'bo', true)).toBeNull();
  });

  it('passwords become slow salted verifiers; contributions send the title fields and answer the function\'s success', async () => {
    const [a, b] = [await svc().hashPassword('clave'), await svc().hashPassword('clave')];
    expect(isClientVerifier(a)).toBe(true);
    // The same password gives two different texts because each call draws a new salt, so equal
    // passwords cannot be spotted by comparing verifiers.
    expect(a).not.toBe(b);
    expect(await svc().verifyCollaborativePassword('l', 'clave')).toBe(true);
    // The call itself succeeds but reports no success, which must count as a refused contribution.
    answer = () => ({ success: false });
    expect(await svc().addCollaborativeMovie('l', '', item(4, 9, { listLikesCount: 3 }), { anonymousId: 'anon_x' })).toBe(false);
    expect(calls.map((c) => [c.name, c.token])).toEqual([
      ['verifyCollaborativePassword', 'whenSignedIn'],
      ['addCollaborativeMovie', 'whenSignedIn'],
    ]);
    // Vote counts held by the client's item must not travel with a contribution.
    expect((calls[1].body as { movieInfo: Record<string, unknown> }).movieInfo).not.toHaveProperty('listLikesCount');
  });

  it('keeps one anonymous id', () => {
    const id = svc().getOrCreateAnonymousId();
    expect(id).toMatch(/^anon_[a-z0-9]+$/);
    expect(TestBed.inject(StorageService).local.get(ANONYMOUS_ID_KEY)).toBe(id);
    // The second call must find the stored id instead of making a new one.
    expect(svc().getOrCreateAnonymousId()).toBe(id);
  });
});

describe('MyListsService import and public search', () => {
  it('an address without the Letterboxd domain yields null without a request', async () => {
    expect(await svc().importFromLetterboxd('https://example.com/list')).toBeNull();
    // The empty log shows that the address was turned down before any request was made.
    expect(calls).toEqual([]);
    answer = () => ({ title: 'T', movies: ['A (2000)'] });
    expect(await svc().importFromLetterboxd('https://letterboxd.com/a/list/b/')).toEqual({ title: 'T', movies: ['A (2000)'] });
  });

  it('finds published lists by any piece of their title, with the authors\' verified flag', async () => {
    mem.put('users/u-ana', { userName: 'ana', isVerified: true });
    putList('fav', { title: 'Mis Favoritas', titleSearch: ['favor', 'mis'] });
    putList('other', { title: 'Otra', titleSearch: ['otra'] });
    // Upper and lower case must give the same result, as the term is lowercased before both the
    // query and the title check.
    for (const term of ['favor', 'FAVOR']) {
      const found = await svc().searchPublicLists(term);
      expect(found.map((l) => [l.id, l.isVerified, l.movieCount])).toEqual([['fav', true, 2]]);
    }
    const q = mem.queries().find((x) => x.collectionId === 'myLists')!;
    // The draft filter belongs in the query itself, so unpublished lists are never read by a
    // search.
    expect(q.where).toEqual([
      { field: 'isDraft', op: '==', value: false },
      { field: 'titleSearch', op: 'array-contains', value: 'favor' },
    ]);
  });

  it('the latest lists are published ones, newest first', async () => {
    putList('old', { updatedAt: Timestamp.fromMillis(1000) });
    putList('new', { updatedAt: Timestamp.fromMillis(9000) });
    // The draft has the latest time of all, so it would come first if the query did not leave it
    // out.
    putList('draft', { isDraft: true, updatedAt: Timestamp.fromMillis(99000) });
    expect((await svc().getLatestPublicLists(5)).map((l) => l.id)).toEqual(['new', 'old']);
  });

  it('looks authors up in groups of 30', async () => {
    const names = Array.from({ length: 31 }, (_, i) => `user${i}`);
    mem.put('users/u1', { userName: 'user1', isVerified: true });
    const verified = await svc().getUsersVerificationStatus(names);
    expect(verified.get('user1')).toBe(true);
    // A name without a user document is absent from the map, not stored as false.
    expect(verified.has('user2')).toBe(false);
    // 31 names make one full group and one with a single name.
    expect(mem.queries().filter((x) => x.collectionId === 'users').map((x) => (x.where![0].value as string[]).length)).toEqual([30, 1]);
  });
});
