/*
 * Drives the user operations through `UserService` against an in-memory database, with the real
 * services behind it and small fakes for routing, sign-in, server functions, comments, films and
 * series. A test puts documents in, calls the service, then checks the answer together with what
 * the database holds or was asked. Setting `mem.fail` makes chosen requests fail, by route. The
 * variables below are renewed before each test, so tests depend on no order among themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { Auth, HostedFunctions, Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { CommentsService } from '../comments/comments.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { FilmsService } from '../titles/films.service';
import { SeriesService } from '../titles/series.service';
import { sortFollowsValuesByRecent } from './follows';
import { UserService } from './user.service';

let mem: MemoryDb;
let service: UserService;
let functionCalls: unknown[];
/**
 * The fake `Auth` reads this through a getter, so a test can sign out or swap the account after
 * the setup has run.
 */
let currentUser: { uid: string } | null;

beforeEach(() => {
  functionCalls = [];
  currentUser = { uid: 'me' };
  // Film 603 and series 1399 are the ones with a title; other ids give null or an empty object.
  // The series has an empty `name` on purpose, to exercise the fallback to `original_name`.
  ({ mem } = setUpMemoryDb([
    { provide: Router, useValue: { url: '/', navigate: async () => true } },
    { provide: Auth, useValue: { get currentUser() { return currentUser; } } },
    { provide: HostedFunctions, useValue: { call: (...args: unknown[]) => (functionCalls.push(args), of({ valid: true })) } },
    { provide: CommentsService, useValue: { getCommentedMovieIdsByUserDenormalized: () => of([]) } },
    { provide: FilmsService, useValue: { getFilmBasicInfo: (id: number) => of(id === 603 ? { id, title: 'Matrix' } : null) } },
    { provide: SeriesService, useValue: { getSeriesById: (id: number) => of(id === 1399 ? { name: '', original_name: 'Game of Thrones' } : {}) } },
  ]));
  service = TestBed.inject(UserService);
  // Keeps expected failures out of the test output, and serves as the spy that the notification
  // failure test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

/**
 * `data` is spread last, so a test can override the default nickname, which is the uid.
 */
const putUser = (uid: string, data: Record<string, unknown>) => mem.put(`users/${uid}`, { nickName: uid, ...data });

describe('follows pages', () => {
  // 'user01' to 'user30'; the padding makes text order and number order agree.
  const names = Array.from({ length: 30 }, (_, i) => `user${String(i + 1).padStart(2, '0')}`);
  beforeEach(() => {
    // user01 followed first, user30 last.
    const addedAt = Object.fromEntries(names.map((n, i) => [n, Timestamp.fromMillis(1_700_000_000_000 + i * 1000)]));
    // The array runs from oldest to newest, and the times say the same, one second apart.
    putUser('ana', { userName: 'ana', followers: names, followersAddedAt: addedAt, followersCount: 30, followingCount: 0 });
    names.forEach((n) => putUser(`u${n}`, { userName: n }));
  });

  it('page 2 of 30 entries at size 21 holds entries 22 to 30, newest first, and no more', async () => {
    names.forEach((n, i) => mem.put(`users/ana/followers/${n}`, { userName: n, addedAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000) }));
    const page = await firstValueFrom(service.getFollowsDataPage('ana', 'followers', 2, 21));
    // Reversed, page 1 is user30 down to user10 (21 names), and page 2 is user09 down to user01 (9
    // names).
    expect(page.users.map((u) => u.userName)).toEqual([...names].reverse().slice(21, 30));
    expect([page.hasMore, page.totalFollowers, page.totalFollowings]).toEqual([false, 30, 0]);
  });

  // No sub-collection entries are put here, so the list has to come from `followers` and
  // `followersAddedAt` on the user record, with the same result as above.
  it('without entries in the sub-collection the same page comes from the ordered array', async () => {
    const page = await firstValueFrom(service.getFollowsDataPage('ana', 'followers', 2, 21));
    expect(page.users.map((u) => u.userName)).toEqual([...names].reverse().slice(21, 30));
    expect(page.hasMore).toBe(false);
    const first = await firstValueFrom(service.getFollowsDataPage('ana', 'followers', 1, 21));
    // A full first page with 9 entries left after it, so `hasMore` is true.
    expect([first.users.length, first.hasMore]).toEqual([21, true]);
  });

  it('orders entries without a time after the timed ones, latest appended first', () => {
    // Both forms of time are understood: 'c' at 9 seconds is later than 'b' at 5000 ms, so it
    // comes first. 'a' and 'd' have no time, and 'd' was appended later, so it precedes 'a'.
    const at = { b: Timestamp.fromMillis(5000), c: { _seconds: 9 } };
    expect(sortFollowsValuesByRecent(['a', 'b', 'c', 'd'], at)).toEqual(['c', 'b', 'd', 'a']);
  });

  it('a user name nobody has gives the empty page', async () => {
    expect(await firstValueFrom(service.getFollowsDataPage('nobody', 'followings', 1, 21))).toEqual({ users: [], hasMore: false, totalFollowers: 0, totalFollowings: 0 });
  });
});

describe('follow and unfollow', () => {
  beforeEach(() => {
    putUser('me', { userName: 'me', followings: [], followingCount: 0 });
    // The uid and the user name differ, which shows that the target is found by name. The dot in
    // the name matters for the key check below.
    putUser('bob', { userName: 'bob.b', followers: [], followersCount: 0 });
  });

  it('a follow is one batch of the four writes, with the encoded keys, and notifies', async () => {
    expect(await firstValueFrom(service.followUser('me', 'bob.b'))).toEqual({ success: true });
    await settle();
    const commits = mem.commits();
    // The sub-collection documents use the plain name 'bob.b' as id; the key inside the time map
    // has the dot encoded, since a dot separates the parts of a Firestore field path.
    expect(commits[0]!.map((w) => w.path)).toEqual(['users/me', 'users/bob', 'users/me/followings/bob.b', 'users/bob/followers/me']);
    expect(Object.keys(mem.get('users/me')!['followingsAddedAt'] as object)).toEqual(['bob%2Eb']);
    expect([mem.get('users/me')!['followingCount'], mem.get('users/bob')!['followersCount']]).toEqual([1, 1]);
    expect(mem.pathsIn('user_notifications').map((p) => mem.get(p)!['type'])).toEqual(['user-follow']);
  });

  it('a repeated follow and an unfollow of someone not followed write nothing', async () => {
    await firstValueFrom(service.followUser('me', 'bob.b'));
    // The commit count after the first follow is the baseline: the repeated follow leaves it
    // unchanged, and the two unfollows together add one.
    const after = mem.commits().length;
    expect(await firstValueFrom(service.followUser('me', 'bob.b'))).toEqual({ success: true });
    expect(mem.commits().length).toBe(after);
    // A repeated follow must not count twice, or the counters would drift away from the lists.
    expect([mem.get('users/me')!['followingCount'], mem.get('users/bob')!['followersCount']]).toEqual([1, 1]);
    expect(await firstValueFrom(service.unfollowUser('me', 'bob.b'))).toEqual({ success: true });
    expect(await firstValueFrom(service.unfollowUser('me', 'bob.b'))).toEqual({ success: true });
    expect([mem.get('users/me')!['followingCount'], mem.get('users/bob')!['followersCount']]).toEqual([0, 0]);
    expect(mem.commits().length).toBe(after + 1);
  });

  // Three reasons to stop at different stages: the follower has no name, the target is not found,
  // and the database refuses the batch. The setups run inside the test, after the records of 'me'
  // and 'bob' have been put.
  it.each([
    { name: 'an empty own user name', setup: () => putUser('me', { userName: '' }) },
    { name: 'an unknown target', setup: () => mem.put('users/bob', { userName: 'other' }) },
    { name: 'a refused batch', setup: () => (mem.fail = (route) => (route === 'commit' ? errorAnswer(403, 'permission-denied') : undefined)) },
  ])('$name follows nobody and reports failure', async ({ setup }) => {
    setup();
    expect(await firstValueFrom(service.followUser('me', 'bob.b'))).toEqual({ success: false });
    // In the unknown-target case the record has no counter, hence the `?? 0`.
    expect(mem.get('users/bob')!['followersCount'] ?? 0).toBe(0);
  });
});

describe('a follow raced by another one', () => {
  it('a batch refused because the follow already stands reports success and changes nothing more', async () => {
    putUser('me', { userName: 'me', followings: [], followingCount: 0 });
    putUser('bob', { userName: 'bob', followers: [], followersCount: 0 });
    // Another tab follows between the read and the commit; the server then refuses this batch.
    mem.fail = (route) => {
      if (route !== 'commit') return undefined;
      // Stands for the other tab: when the commit arrives, the record already lists 'bob' with a
      // count of 1.
      mem.put('users/me', { userName: 'me', nickName: 'me', followings: ['bob'], followingCount: 1 });
      return errorAnswer(403, 'permission-denied');
    };
    expect(await firstValueFrom(service.followUser('me', 'bob'))).toEqual({ success: true });
    // Still the other tab's 1; a 2 would mean that this follow had been counted on top of it.
    expect(mem.get('users/me')!['followingCount']).toBe(1);
  });
});

describe('loading the signed-in profile', () => {
  it('older user-id entries of the follow arrays come back as user names, order kept', async () => {
    // 'uid-ana' has a record and becomes 'ana'. 'bob' and 'gone' have none and stay as they are,
    // so no entry is lost.
    putUser('me', { userName: 'me', followers: ['uid-ana', 'bob'], followings: ['uid-ana', 'gone'] });
    putUser('uid-ana', { userName: 'ana' });
    const data = await firstValueFrom(service.getUserData('me'));
    expect([data.followers, data.followings]).toEqual([['ana', 'bob'], ['ana', 'gone']]);
  });

  it('the own counters come as stored now', async () => {
    putUser('me', { userName: 'me', moviesCommentedCount: 3, seriesCommentedCount: 1, followers: ['a', 'b'], followingCount: 5 });
    // Without a stored `followersCount` the 2 comes from the length of `followers`; the 5 is the
    // stored counter, with no `followings` array behind it.
    expect(await firstValueFrom(service.getOwnCounters('me'))).toEqual({ moviesCommentedCount: 3, seriesCommentedCount: 1, followersCount: 2, followingCount: 5 });
  });

  it('a read that fails is a failure, not a record without a user name', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    putUser('me', { userName: 'me' });
    // The failing read must stay distinct from a missing record, which the next test answers with
    // a skeleton profile.
    mem.fail = (route) => (route === 'get' ? errorAnswer(503, 'unavailable') : undefined);
    await expect(firstValueFrom(service.getUserData('me'))).rejects.toBeTruthy();
  });

  it('a missing record gives the skeleton of the signed-in account', async () => {
    currentUser = { uid: 'me', displayName: 'Me', email: 'me@x.test', photoURL: null } as never;
    const data = await firstValueFrom(service.getUserData('me'));
    // The name and email come from the account and the null photo becomes an empty avatar. The
    // empty `userName` marks a profile that has yet to choose one.
    expect(data).toMatchObject({ userId: 'me', userName: '', nickName: 'Me', email: 'me@x.test', avatar: '', role: 0, followers: [], followings: [] });
  });
});

describe('profile saves', () => {
  // `name` is what the record must hold afterwards. A stored 'Ana' is rewritten to 'ana' by a
  // nickname edit, and the refused edits leave 'a b' and 'ana' untouched. For 'ab' there was no
  // record before, and none is created.
  it.each([
    { fields: { userName: ' Ana_B ' }, stored: {}, result: { success: true }, name: 'ana_b' },
    { fields: { nickName: 'x' }, stored: { userName: 'Ana' }, result: { success: true }, name: 'ana' },
    { fields: { nickName: 'x' }, stored: { userName: 'a b' }, result: { success: false, message: 'userName required' }, name: 'a b' },
    { fields: { userName: 'ab' }, stored: {}, result: { success: false, message: 'Invalid userName format' }, name: undefined },
    { fields: { nickName: '  <b></b> ' }, stored: { userName: 'ana' }, result: { success: false, message: 'Invalid nickName format' }, name: 'ana' },
  ])('$fields over $stored: $result', async ({ fields, stored, result, name }) => {
    // An empty `stored` puts no record at all, which covers a first save.
    if (Object.keys(stored).length) putUser('me', stored);
    expect(await firstValueFrom(service.editUser({ userId: 'me', ...fields }))).toEqual(result);
    expect(mem.get('users/me')?.['userName']).toBe(name);
  });
});

describe('favourites', () => {
  it('like, read back and unlike one film; a film page past the end is empty', async () => {
    putUser('me', { userName: 'me' });
    expect(await firstValueFrom(service.likeMovie('me', '603'))).toEqual({ success: true });
    // Given as the text '603', stored as the number 603 under an id made of user and film.
    expect(mem.get('favorites/me_603')).toMatchObject({ userId: 'me', movieId: 603, isFav: true, times: 0 });
    expect(await firstValueFrom(service.isLikedMovie('me', 603))).toEqual({ success: true, isFav: true });
    expect(await firstValueFrom(service.getLikedMovies('me', 1))).toEqual({ page: 1, results: [{ id: 603, title: 'Matrix' }], total_pages: 1, total_results: 1 });
    // Page 3 of 1 keeps its number and the true totals, with no results.
    expect(await firstValueFrom(service.getLikedMovies('me', 3))).toEqual({ page: 3, results: [], total_pages: 1, total_results: 1 });
    expect(await firstValueFrom(service.unlikeMovie('me', 603))).toEqual({ success: true });
    // The unlike removed the document, so the flag is a successful "no" and not a failed read.
    expect(await firstValueFrom(service.isLikedMovie('me', 603))).toEqual({ success: true, isFav: false });
  });
});

describe('server-side user-name check', () => {
  it('signed out answers "Not authenticated" without a request', async () => {
    currentUser = null;
    expect(await firstValueFrom(service.validateUsernameServerSide('ana'))).toEqual({ valid: false, error: 'Not authenticated' });
    // The refusal is decided locally: no server function was called.
    expect(functionCalls).toEqual([]);
  });

  it('signed in posts the name with the required token', async () => {
    expect(await firstValueFrom(service.validateUsernameServerSide('ana'))).toEqual({ valid: true });
    // The second argument is the token mode, the third the body as the server function gets it.
    expect(functionCalls).toEqual([['validateUsername', 'required', { form: 'json', body: { userName: 'ana' } }]]);
  });
});

describe('notifications', () => {
  // Seconds to a timestamp, so that the times in the tests stay short.
  const at = (s: number) => Timestamp.fromMillis(s * 1000);

  it('newest first, actors looked up, film and series titles filled', async () => {
    putUser('bob', { userName: 'bob', nickName: 'Bob', bio: 'hi' });
    // n1 to n3 are put oldest first and must come back reversed. The actor 'ghost' has no record,
    // so n3 has an empty title, and n4 belongs to another user and must not appear.
    mem.put('user_notifications/n1', { userId: 'me', byUserId: 'bob', type: 'user-follow', data: {}, createdAt: at(100), isRead: false });
    mem.put('user_notifications/n2', { userId: 'me', byUserId: 'bob', type: 'comment-like', data: { movieId: '603', text: 't', comment: 'c' }, createdAt: at(200), isRead: false });
    mem.put('user_notifications/n3', { userId: 'me', byUserId: 'ghost', type: 'answer', data: { seriesId: 1399 }, createdAt: at(300), isRead: false });
    mem.put('user_notifications/n4', { userId: 'other', byUserId: 'bob', type: 'answer', data: {}, createdAt: at(400), isRead: false });
    const { items, hasMore } = await firstValueFrom(service.getNotifications('me'));
    expect(items.map((i) => [i.id, i.title, i.actionText, i.message, i.icon, i.movieTitle])).toEqual([
      ['n3', '', 'RepliedToYou', 'A tu comentario', 'comment', 'Game of Thrones'],
      ['n2', 'Bob', 'LikesYourComment', 'c', 'like2', 'Matrix'],
      ['n1', 'Bob', 'UserFollowedYou', 'hi', 'user', undefined],
    ]);
    // `at(100)` is 100 seconds, so the row's date is 100,000 ms.
    expect(items[2]!.date.getTime()).toBe(100_000);
    expect(hasMore).toBe(false);
    expect(mem.queries().find((q) => q.collectionId === 'user_notifications')?.limit).toBe(20);
  });

  /** Presses until a page comes back short, as the page does; the ids shown after each read. */
  async function pressToTheEnd(): Promise<number[]> {
    const shown: string[] = [];
    const counts: number[] = [];
    let page = await firstValueFrom(service.getNotifications('me'));
    shown.push(...page.items.map((i) => i.id));
    counts.push(shown.length);
    while (page.hasMore) {
      // `hasMore` means that the page came back full, so a last row exists here.
      const last = page.items[page.items.length - 1]!;
      page = await firstValueFrom(service.getNotifications('me', { after: last.cursor }));
      shown.push(...page.items.map((i) => i.id));
      counts.push(shown.length);
    }
    // A row shown twice would make the set smaller than the list.
    expect(new Set(shown).size).toBe(shown.length);
    return counts;
  }

  // The lists hold the running total after each read. 45 rows come as 20, 20 and 5. With exactly
  // 20 the first page is full, so a second, empty read follows and the total stays 20.
  it.each([
    // Equal times on purpose: the id breaks the tie, so no row is skipped or repeated.
    [45, [20, 40, 45]],
    [20, [20, 20]],
    [7, [7]],
  ])('%i notifications read page by page show %j', async (n, counts) => {
    putUser('bob', { userName: 'bob', nickName: 'Bob' });
    for (let i = 0; i < n; i++) {
      // Three rows share each second. Of 45, the first page ends at n25 and the second begins at
      // n24, both at second 1008, so a cursor by time alone would not separate them.
      mem.put(`user_notifications/n${String(i).padStart(2, '0')}`, { userId: 'me', byUserId: 'bob', type: 'user-follow', data: {}, createdAt: at(1000 + Math.floor(i / 3)) });
    }
    expect(await pressToTheEnd()).toEqual(counts);
    // The actor is read once for all the pages.
    expect(mem.gets().filter((p) => p === 'users/bob')).toHaveLength(1);
  });

  it('a press also brings what arrived above the first row shown, once', async () => {
    // The empty `byUserId` keeps actor reads out of this test.
    for (let i = 0; i < 25; i++) mem.put(`user_notifications/n${String(i).padStart(2, '0')}`, { userId: 'me', byUserId: '', type: 'x', data: {}, createdAt: at(1000 + i) });
    const first = await firstValueFrom(service.getNotifications('me'));
    mem.put('user_notifications/late', { userId: 'me', byUserId: '', type: 'x', data: {}, createdAt: at(5000) });
    // The first page shows n24 down to n05, so index 19 is n05 and index 0 is n24. The older query
    // goes on at n04, the newer one finds what lies above n24.
    const next = await firstValueFrom(service.getNotifications('me', { after: first.items[19]!.cursor, newerThan: first.items[0]!.cursor }));
    expect(next.newer.map((i) => i.id)).toEqual(['late']);
    expect(next.items.map((i) => i.id)).toEqual(['n04', 'n03', 'n02', 'n01', 'n00']);
    // Five older rows came, fewer than 20; the late row has no part in `hasMore`.
    expect(next.hasMore).toBe(false);
  });

  it('a failed read reaches the caller and is logged', async () => {
    mem.fail = (route) => (route === 'query' ? errorAnswer(503, 'unavailable') : undefined);
    await expect(firstValueFrom(service.getNotifications('me'))).rejects.toBeTruthy();
    // Both are required: the error goes on to the caller and is also written to the log.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[UserService] Error loading notifications:'), expect.anything());
  });

  it('without a user id there is nothing to read', async () => {
    expect(await firstValueFrom(service.getNotifications(''))).toEqual({ items: [], newer: [], hasMore: false });
  });
});
