/*
 * Checks the film side of the comment service against an in-memory database. A test seeds rows
 * with `mem.put`, calls a service method, then compares its answer with the rows, queries and
 * commits that `mem` recorded. Two hooks bend the path between service and store: `mem.fail`
 * answers chosen requests with an error, and `mem.beforeCommit` changes rows just before a write
 * lands. Notifications may be written after a method has answered, so tests call `settle()` before
 * reading them. The store, the list of dispatched actions and the service are rebuilt before each
 * test, so nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, lastValueFrom, Observable, toArray } from 'rxjs';
import { Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { CommentsService, FEED_COMMENTERS_CACHE_TTL_MS } from './comments.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';

let mem: MemoryDb;
let dispatched: unknown[];
let service: CommentsService;

/**
 * Numeric, because the service takes film ids as numbers and hands this one back as `movieId`; the
 * same value forms the path below.
 */
const FILM = 5;
const comments = `movie_comments/${FILM}/comments`;

beforeEach(() => {
  // The memory store has to be in place before `inject` builds the service. The router stub merely
  // resolves, so no real navigation happens.
  ({ mem, dispatched } = setUpMemoryDb([{ provide: Router, useValue: { navigate: async () => true } }]));
  service = TestBed.inject(CommentsService);
  // Keeps expected failures out of the test output. It is also the spy that the failed first page
  // test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mocks go first, so teardown runs on the real clock even after a test that replaced `Date.now`.
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

/**
 * Writes `n` comments whose ids are padded to four digits, so text order equals numeric order.
 * `extra` is spread last and can therefore override the default fields, as the author test does
 * with 40 users.
 */
function seedComments(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): void {
  for (let i = 0; i < n; i++) {
    // Seven comments share each second, so page cuts fall inside runs of equal seconds.
    mem.put(`${comments}/c${String(i).padStart(4, '0')}`, {
      userId: `uid${i % 3}`,
      userName: `user${i % 3}`,
      text: `comment ${i}`,
      movieSecond: Math.floor(i / 7),
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      likes: [],
      answers: [],
      ...extra(i),
    });
  }
}

/**
 * The collection check matters because the replies query has the same parent document. Reads made
 * for the top commenters match this filter too.
 */
const pageQueries = () => mem.queries().filter((q) => q.parent === `movie_comments/${FILM}` && q.collectionId === 'comments');
/**
 * Gathers the emitted lists into one array, so a test can see how the feed grew. It resolves only
 * if the stream completes, and rejects if an error reaches the subscriber.
 */
const feed = (movieId = FILM) => lastValueFrom(service.getFilmComments(movieId).pipe(toArray()));
/**
 * Maps the dispatched actions without filtering, so an unexpected extra action would also break
 * the comparisons.
 */
const loadingFlags = () => dispatched.map((a) => (a as { loading: boolean }).loading);
const notifications = () => mem.pathsIn('user_notifications').map((p) => mem.get(p)!);

describe('getFilmComments paging', () => {
  // A page holds 150 comments, and a full page says nothing about whether more follow. With 150
  // comments a second read is needed, finds nothing and yields nothing; with 149 the short page
  // ends the load. The yielded lengths are cumulative, so 151 comments give 150 and then 151.
  it.each([
    { count: 0, reads: 1, yields: [0] },
    { count: 149, reads: 1, yields: [149] },
    { count: 150, reads: 2, yields: [150] },
    { count: 151, reads: 2, yields: [150, 151] },
    { count: 300, reads: 3, yields: [150, 300] },
  ])('$count comments: $reads page reads, yields $yields', async ({ count, reads, yields }) => {
    seedComments(count);
    const values = await feed();
    expect(values.map((v) => v.length)).toEqual(yields);
    expect(pageQueries().length).toBe(reads);
    const all = values[values.length - 1]!;
    // Guards against comments lost or doubled at a page cut. With 151 comments, second 21 holds
    // four, seconds 20 to 1 hold 140, and second 0 holds seven: the first page takes six of those
    // seven and the next must fetch just the last one.
    expect(new Set(all.map((c) => c.id)).size).toBe(count);
    const seconds = all.map((c) => c.movieSecond);
    // Equal seconds may stand in either order here; the check is that no second is higher than the
    // one before it.
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));
    expect(pageQueries().every((q) => q.limit === 150 && q.orderBy?.[0]?.field === 'movieSecond' && q.orderBy[0].direction === 'desc')).toBe(true);
  });

  it('reads the film\'s replies and authors in a number of requests that does not grow with the comments', async () => {
    // 450 comments spread over 40 authors fill three pages exactly, so a fourth, empty read ends
    // the feed. The comments carry no `nickName`, which means a name such as `User 7` must come
    // from the user rows.
    seedComments(450, (i) => ({ userId: `uid${i % 40}`, userName: `user${i % 40}` }));
    for (let i = 0; i < 450; i += 3) {
      const c = `c${String(i).padStart(4, '0')}`;
      // Every third comment gets one reply, 150 in total. Their author is already among the 40, so
      // the replies add no further user to look up.
      mem.put(`${comments}/${c}/replies/r${i}`, { id: `r${i}`, parentCommentId: c, userId: 'uid1', userName: 'user1', text: `reply ${i}`, likes: [] });
    }
    for (let u = 0; u < 40; u++) mem.put(`users/uid${u}`, { userName: `user${u}`, nickName: `User ${u}` });
    const all = (await feed()).at(-1)!;
    expect(all).toHaveLength(450);
    // Every reply lands on its comment, as reading each comment's replies gave them.
    expect(all.find((c) => c.id === 'c0003')!.answers.map((a) => a.text)).toEqual(['reply 3']);
    expect(all.filter((c) => c.answers.length === 1)).toHaveLength(150);
    expect(all.find((c) => c.id === 'c0007')!.nickName).toBe('User 7');
    const replyReads = mem.queries().filter((q) => q.collectionId === 'replies');
    // One query with `allDescendants` covers the replies below every comment of the film.
    // Comparing the whole array proves there was no second query, such as one per comment.
    expect(replyReads).toEqual([expect.objectContaining({ parent: `movie_comments/${FILM}`, allDescendants: true, limit: 1000 })]);
    // 40 authors, looked up once for the whole feed (in batches of the lookup's size).
    const userReads = mem.queries().filter((q) => q.collectionId === 'users');
    // Forty authors fit in two batches. A lookup repeated for each page or comment would raise
    // this number.
    expect(userReads).toHaveLength(2);
    expect(pageQueries()).toHaveLength(4);
  });

  it('raises the loading flag for the load and lowers it at the end', async () => {
    seedComments(3);
    await feed();
    expect(loadingFlags()).toEqual([true, false]);
  });

  it('a failed first page yields one empty list and lowers the flag', async () => {
    seedComments(10);
    // Returning `undefined` from the hook lets a request through. Here every query fails, the
    // first page included.
    mem.fail = (route) => (route === 'query' ? errorAnswer(503, 'unavailable') : undefined);
    // The caller gets an empty list and a normal completion instead of an error, so a view waiting
    // for a value is not left hanging.
    expect(await feed()).toEqual([[]]);
    expect(loadingFlags()).toEqual([true, false]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Error getting film comments:'), expect.anything());
  });

  it('a failed later page keeps the comments already loaded', async () => {
    seedComments(320);
    // The first page has no `startAt` cursor, so this condition hits later comment pages alone and
    // lets the first page, replies and authors load.
    mem.fail = (route, body) => {
      const q = (body as { query?: { startAt?: unknown; collectionId?: string } }).query;
      return route === 'query' && q?.collectionId === 'comments' && q.startAt ? errorAnswer(503, 'unavailable') : undefined;
    };
    const values = await feed();
    // Without the failure the lengths would be 150, 300 and 320. The error ends the stream quietly
    // after the first list, and the flag is still lowered.
    expect(values.map((v) => v.length)).toEqual([150]);
    expect(loadingFlags()).toEqual([true, false]);
  });

  it('lowers the flag when the caller stops listening', async () => {
    seedComments(400);
    const sub = service.getFilmComments(FILM).subscribe();
    // Unsubscribes at once, before the first answer has been handled. Lowering the flag must hang
    // on the end of the subscription, not on a page arriving.
    sub.unsubscribe();
    expect(loadingFlags()).toEqual([true, false]);
    await settle();
    // Repeated after `settle()` to show that a late answer neither raises the flag again nor
    // lowers it a second time.
    expect(loadingFlags()).toEqual([true, false]);
  });
});

describe('feed page completion', () => {
  // The current user row of `ana` differs from the fields stored in her comment, so a test can
  // tell which source won. The user `bad` is suspended and wrote both a comment and a legacy
  // answer.
  beforeEach(() => {
    mem.put('users/u-ana', { userName: 'ana', nickName: 'Ana Now', avatar: 'ana-now.png', role: 3, bio: 'fresh bio' });
    mem.put('users/u-bad', { userName: 'bad', nickName: 'Bad', status: 'suspended' });
    mem.put(`${comments}/c1`, {
      userId: 'u-ana',
      userName: 'ana',
      nickName: 'Ana Then',
      avatar: 'ana-then.png',
      role: 0,
      text: 'hello',
      movieSecond: 30,
      createdAt: Timestamp.fromMillis(1_700_000_000_500),
      likes: ['bo'],
      answers: [
        { id: 'reply_1', userName: 'ana', text: 'legacy one', likes: [] },
        { id: 'reply_2', userName: 'bad', text: '{"text":"from json"}', likes: [] },
        { id: 'reply_3', userName: 'cy', text: 'legacy three', likes: ['ana'] },
      ],
    });
    // Shares its id with a legacy answer, which forces a choice between the two sources; `reply_9`
    // exists solely as a document.
    mem.put(`${comments}/c1/replies/reply_1`, { id: 'reply_1', userName: 'cy', text: 'document one', likes: [], userId: 'u-cy' });
    mem.put(`${comments}/c1/replies/reply_9`, { id: 'reply_9', userName: 'cy', text: 'document nine', likes: [] });
    mem.put(`${comments}/c2`, { userId: 'u-bad', userName: 'bad', text: 'gone', movieSecond: 10, likes: [], answers: [] });
  });

  // A document replaces the legacy answer with the same id, so `reply_1` reads "document one".
  // `reply_2` goes because its author is suspended, although it stores just a user name, so
  // authors must be matched by name as well as by id.
  it('merges replies over legacy answers, refreshes authors and drops suspended ones', async () => {
    const values = await feed();
    const [c1, ...rest] = values[values.length - 1]!;
    // `c2` was written by the suspended user, so the feed leaves out the whole comment.
    expect(rest).toEqual([]);
    expect(c1).toMatchObject({ id: 'c1', nickName: 'Ana Now', avatar: 'ana-now.png', role: 3, bio: 'fresh bio', movieId: FILM, gif: null, image: null });
    // The stored time ends in 500 ms, yet the read value has zero nanoseconds: creation times are
    // cut to whole seconds.
    expect(c1!.createdAt).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 0 });
    expect(c1!.answers.map((a) => [a.id, a.text])).toEqual([
      ['reply_1', 'document one'],
      ['reply_3', 'legacy three'],
      ['reply_9', 'document nine'],
    ]);
  });

  it('keeps the stored author fields and drops nobody when the author lookup fails', async () => {
    // Fails the user query alone. Suspension can't be known then, so the feed shows everyone
    // rather than hiding comments on a guess.
    mem.fail = (route, body) => {
      const q = (body as { query?: { collectionId?: string } }).query;
      return route === 'query' && q?.collectionId === 'users' ? errorAnswer(503, 'unavailable') : undefined;
    };
    const all = (await feed()).pop()!;
    // `c1` falls back to the nickname stored with it. `c2` stores none, so its user name takes
    // that place.
    expect(all.map((c) => [c.id, c.nickName])).toEqual([
      ['c1', 'Ana Then'],
      ['c2', 'bad'],
    ]);
    // Three legacy answers and two documents share one id, which leaves four replies, the
    // suspended user's among them.
    expect(all[0]!.answers.length).toBe(4);
  });

  // Opening by id applies no suspension filter, unlike the feed. A missing comment gives `null`
  // rather than an error.
  it('opens a suspended author\'s comment by id with its stored fields', async () => {
    const c2 = await firstValueFrom(service.getCommentById(FILM, 'c2'));
    expect(c2).toMatchObject({ id: 'c2', userName: 'bad', text: 'gone' });
    expect(await firstValueFrom(service.getCommentById(FILM, 'nope'))).toBeNull();
  });
});

describe('posting', () => {
  // The blanks around the nickname are there to show trimming, and the missing `role` to show its
  // default of 0.
  const base = { movieId: FILM, movieSecond: 42, userId: 'u-ana', userName: 'ana', nickName: ' Ana ', avatar: 'a.png', bio: 'bio' };

  it.each([
    ['a blank user name', { ...base, userName: '   ', text: 'hi' }],
    ['a text of blanks without a medium', { ...base, text: '   \n  ' }],
  ])('refuses %s before any write', async (_name, request) => {
    expect(await firstValueFrom(service.addCommentToFilm(request))).toEqual({ success: false, id: '' });
    // Zero requests proves that validation runs before the store is contacted, reads included.
    expect(mem.platform.requests.length).toBe(0);
  });

  // A medium makes blank text acceptable. The blanks are still trimmed away, so the stored text is
  // empty rather than three spaces.
  it('stores a text of blanks with a GIF as an empty text, and the cleaned fields', async () => {
    const result = await firstValueFrom(service.addCommentToFilm({ ...base, text: '   ', gif: 'gif:abc' }));
    expect(result.success).toBe(true);
    const stored = mem.get(`${comments}/${result.id}`)!;
    expect(stored).toMatchObject({ text: '', gif: 'gif:abc', nickName: 'Ana', role: 0, likes: [], movieSecond: 42, userId: 'u-ana' });
    // Replies are documents of their own: no empty legacy lists for the store to index.
    expect(stored['reposts']).toBeUndefined();
    expect(stored['answers']).toBeUndefined();
  });

  it('a reply to a missing comment is refused; a reply to another\'s comment notifies its author', async () => {
    // The parent must exist, or the reply would be stored under a comment that isn't there.
    expect(await firstValueFrom(service.addReplyToComment({ ...base, commentId: 'missing', text: 'hey' }))).toEqual({ success: false, id: '' });
    mem.put(`${comments}/c1`, { userId: 'u-bo', userName: 'bo', text: 'parent', movieSecond: 1, likes: [], answers: [] });
    const result = await firstValueFrom(service.addReplyToComment({ ...base, commentId: 'c1', text: 'hey there' }));
    // The id doubles as document name and `id` field, which is what lets reads match reply
    // documents with legacy answers.
    expect(result.id).toMatch(/^reply_\d{13}_[0-9a-z]{9}$/);
    expect(mem.get(`${comments}/c1/replies/${result.id}`)).toMatchObject({ id: result.id, parentCommentId: 'c1', text: 'hey there', userId: 'u-ana' });
    await settle();
    // The notification goes to the parent's author and carries the reply's text, but `commentId`
    // names the parent.
    expect(notifications()).toEqual([expect.objectContaining({ type: 'answer', userId: 'u-bo', byUserId: 'u-ana', data: { movieId: FILM, commentId: 'c1', text: 'hey there', gif: null } })]);
  });
});

describe('likes and reposts', () => {
  beforeEach(() => {
    // 150 characters, so that the cut to 100 in the notifications shows up.
    mem.put(`${comments}/c1`, { userId: 'u-bo', userName: 'bo', text: 'x'.repeat(150), movieSecond: 1, likes: [], answers: [] });
    mem.put(`${comments}/mine`, { userId: 'u-ana', userName: 'ana', text: 'mine', movieSecond: 1, likes: [], answers: [] });
  });

  it('a like of another\'s comment is stored once and notifies its author with the first 100 units', async () => {
    // Liking twice answers success both times and leaves one entry, so a repeated tap can't
    // inflate the count.
    for (let i = 0; i < 2; i++) {
      expect(await firstValueFrom(service.addLikeToComment({ commentId: 'c1', userName: 'ana', movieId: FILM, userId: 'u-ana' }))).toEqual({ success: true });
    }
    await settle();
    expect(mem.get(`${comments}/c1`)!['likes']).toEqual(['ana']);
    expect(notifications()[0]).toMatchObject({ type: 'comment-like', userId: 'u-bo', data: { movieId: FILM, commentId: 'c1', comment: 'x'.repeat(100), gif: null } });
  });

  // Author and liker share the id `u-ana`; the like still counts, but there is nobody else to
  // tell.
  it('a like of one\'s own comment is stored and notifies nobody', async () => {
    await firstValueFrom(service.addLikeToComment({ commentId: 'mine', userName: 'ana', movieId: FILM, userId: 'u-ana' }));
    await settle();
    expect(mem.get(`${comments}/mine`)!['likes']).toEqual(['ana']);
    expect(notifications()).toEqual([]);
  });

  // The seeded comment has no `reposts` field, so the first repost must create it. Removing the
  // last name leaves an empty list, not a missing field.
  it('a repost creates the list, notifies, and is removed again', async () => {
    await firstValueFrom(service.addRepostToComment(FILM, 'c1', 'ana', 'u-ana'));
    await settle();
    expect(mem.get(`${comments}/c1`)!['reposts']).toEqual(['ana']);
    // A repost sends the shortened text under `text`, while a like of a comment sends it under
    // `comment`. Whatever reads these notifications depends on the difference.
    expect(notifications()[0]).toMatchObject({ type: 'comment-repost', data: { movieId: FILM, text: 'x'.repeat(100) } });
    await firstValueFrom(service.removeRepostFromComment(FILM, 'c1', 'ana'));
    expect(mem.get(`${comments}/c1`)!['reposts']).toEqual([]);
  });

  it('a write failure answers success false', async () => {
    // Fails the commit alone, so reads succeed and the error arises at the write. It must come
    // back as an answer, not as a thrown error.
    mem.fail = (route) => (route === 'commit' ? errorAnswer(403, 'permission-denied') : undefined);
    expect(await firstValueFrom(service.addLikeToComment({ commentId: 'c1', userName: 'ana', movieId: FILM }))).toEqual({ success: false });
  });

  // The reply already lists `ana`, so reading it is enough to answer success and no commit
  // follows.
  it('a reply document already liked by the user writes nothing and notifies nobody', async () => {
    mem.put(`${comments}/c1/replies/r1`, { id: 'r1', userId: 'u-bo', userName: 'bo', text: 't', likes: ['ana'] });
    const result = await firstValueFrom(service.addLikeToComment({ commentId: 'r1', parentCommentId: 'c1', userName: 'ana', movieId: FILM, userId: 'u-ana' }));
    await settle();
    expect(result).toEqual({ success: true });
    expect(mem.commits()).toEqual([]);
  });

  // The reply stores no `userId`, so the recipient is found through the user row with the name
  // `cy`.
  it('a reply document with only a user name notifies the user found by that name', async () => {
    mem.put('users/u-cy', { userName: 'cy' });
    mem.put(`${comments}/c1/replies/r2`, { id: 'r2', userName: 'cy', text: 'reply', likes: [] });
    await firstValueFrom(service.addLikeToReply('c1', 'r2', 'ana', FILM, 'u-ana'));
    await settle();
    expect(mem.get(`${comments}/c1/replies/r2`)!['likes']).toEqual(['ana']);
    expect(notifications()).toEqual([expect.objectContaining({ type: 'answer-like', userId: 'u-cy', byUserId: 'u-ana', data: { movieId: FILM, commentId: 'c1', text: 'reply', gif: null } })]);
  });
});

describe('legacy answers', () => {
  // Reads the row anew on every call, so a test sees the list as stored at that moment.
  const answers = () => mem.get(`${comments}/c1`)!['answers'] as { id: string; likes: string[] }[];

  // `a1` has a user name but no id, and `a2` has both, which covers the two ways to find an
  // author. The `extra` field shows whether unknown fields survive a rewrite.
  beforeEach(() => {
    mem.put('users/u-cy', { userName: 'cy' });
    mem.put(`${comments}/c1`, {
      userId: 'u-bo',
      userName: 'bo',
      text: 'parent',
      movieSecond: 1,
      likes: [],
      answers: [
        { id: 'a1', userName: 'cy', text: 'first', likes: [], extra: 'kept' },
        { id: 'a2', userName: 'dee', userId: 'u-dee', text: 'second', likes: ['bo'] },
      ],
    });
  });

  // No reply document is called `a1`, so the like ends up in the entry inside the parent's
  // `answers` list.
  it('a like falls through to the legacy entry and notifies its author found by name', async () => {
    expect(await firstValueFrom(service.addLikeToComment({ commentId: 'a1', parentCommentId: 'c1', userName: 'ana', movieId: FILM, userId: 'u-ana' }))).toEqual({
      success: true,
    });
    await settle();
    expect(answers()[0]).toEqual({ id: 'a1', userName: 'cy', text: 'first', likes: ['ana'], extra: 'kept' });
    expect(notifications()).toEqual([expect.objectContaining({ type: 'answer-like', userId: 'u-cy', data: { movieId: FILM, commentId: 'c1', text: 'first', gif: null } })]);
  });

  it('a repeated like writes nothing and notifies nobody again', async () => {
    await firstValueFrom(service.addLikeToReplyLegacy('c1', 'a1', 'ana', FILM, 'u-ana'));
    await firstValueFrom(service.addLikeToReplyLegacy('c1', 'a1', 'ana', FILM, 'u-ana'));
    await settle();
    expect(answers()[0]!.likes).toEqual(['ana']);
    // Counts just the commits that touch the comment, leaving out writes to other rows. The second
    // like finds `ana` in the list and writes nothing.
    expect(mem.commits().filter((c) => c.some((w) => w.path === `${comments}/c1`)).length).toBe(1);
    expect(notifications().length).toBe(1);
  });

  // The entries live in one array on the comment, so a like rewrites the list. A blind write from
  // an old read would erase whatever another user changed in between.
  it('loses no change made between its read and its write', async () => {
    let slipped = false;
    // Plays a second client that adds `eve` to `a2` right before the commit. `slipped` limits this
    // to one time; otherwise each retry would collide as well.
    mem.beforeCommit = (writes) => {
      if (slipped || !writes.some((w) => w.path === `${comments}/c1`)) return;
      slipped = true;
      const current = mem.get(`${comments}/c1`)!;
      const list = current['answers'] as { likes: string[] }[];
      list[1]!.likes = [...list[1]!.likes, 'eve'];
      mem.put(`${comments}/c1`, current);
    };
    expect(await firstValueFrom(service.addLikeToReplyLegacy('c1', 'a1', 'ana', FILM, 'u-ana'))).toEqual({ success: true });
    expect(answers().map((a) => a.likes)).toEqual([['ana'], ['bo', 'eve']]);
    // The refused first attempt is recorded too. Its precondition made the store reject it, and
    // the retry read the list again, keeping `eve` while adding `ana`.
    expect(mem.commits().length).toBe(2);
    expect(mem.commits()[0]![0]!.precondition).toBeDefined();
    await settle();
  });

  it('gives up with success false when the comment keeps changing', async () => {
    // Puts the same content back before every commit to the comment. That alone defeats the
    // precondition, so retries must be bounded or the call would not end.
    mem.beforeCommit = (writes) => {
      if (writes.some((w) => w.path === `${comments}/c1`)) mem.put(`${comments}/c1`, mem.get(`${comments}/c1`)!);
    };
    expect(await firstValueFrom(service.removeLikeFromReplyLegacy('c1', 'a2', 'bo', FILM))).toEqual({ success: false });
    expect(answers()[1]!.likes).toEqual(['bo']);
  });

  // Ownership is decided by the entry's `userId`. An unknown id counts as success because the
  // wanted state, no such entry, already holds.
  it.each([
    { name: 'another user\'s entry is refused', id: 'a2', userId: 'u-ana', success: false, left: ['a1', 'a2'] },
    { name: 'one\'s own entry is removed', id: 'a2', userId: 'u-dee', success: true, left: ['a1'] },
    { name: 'an unknown id changes nothing', id: 'zz', userId: 'u-ana', success: true, left: ['a1', 'a2'] },
  ])('delete: $name', async ({ id, userId, success, left }) => {
    expect(await firstValueFrom(service.deleteComment({ commentId: id, parentCommentId: 'c1', userId, movieId: FILM }))).toEqual({ success });
    expect(answers().map((a) => a.id)).toEqual(left);
  });

  it('a like of a legacy answer on a missing comment fails', async () => {
    expect(await firstValueFrom(service.addLikeToReplyLegacy('nope', 'a1', 'ana', FILM, 'u-ana'))).toEqual({ success: false });
  });
});

describe('deleteComment', () => {
  beforeEach(() => {
    mem.put(`${comments}/c1`, { userId: 'u-ana', userName: 'ana', text: 'mine', movieSecond: 1, likes: [], answers: [] });
    for (const r of ['r1', 'r2', 'r3']) mem.put(`${comments}/c1/replies/${r}`, { id: r, userId: 'u-bo', text: r });
  });
  // Counts the comment plus its replies, so the untouched fixture gives 1 + 3 = 4.
  const left = () => [...mem.rows.keys()].filter((p) => p.startsWith(`${comments}/c1`)).length;

  it('refuses another user\'s comment and deletes nothing', async () => {
    expect(await firstValueFrom(service.deleteComment({ commentId: 'c1', userId: 'u-bo', movieId: FILM }))).toEqual({ success: false });
    expect(left()).toBe(4);
  });

  // The 603 replies add no write: the commit holds a single delete. Splitting the work into client
  // batches could leave a comment half deleted if one of them failed.
  it('sends the comment\'s delete alone, whatever its replies (the server removes them with it)', async () => {
    for (let i = 0; i < 600; i++) mem.put(`${comments}/c1/replies/x${i}`, { id: `x${i}`, userId: 'u-bo', text: 'x' });
    expect(await firstValueFrom(service.deleteComment({ commentId: 'c1', userId: 'u-ana', movieId: FILM }))).toEqual({ success: true });
    expect(mem.commits()).toEqual([[{ op: 'delete', path: `${comments}/c1` }]]);
    expect(mem.get(`${comments}/c1`)).toBeUndefined();
  });

  it('a refused commit leaves the comment and every reply in place', async () => {
    mem.fail = (route) => (route === 'commit' ? errorAnswer(503, 'unavailable') : undefined);
    expect(await firstValueFrom(service.deleteComment({ commentId: 'c1', userId: 'u-ana', movieId: FILM }))).toEqual({ success: false });
    expect(left()).toBe(4);
  });

  // `u-ana` owns the comment but not the reply, so owning the parent gives no right to delete what
  // others wrote under it.
  it('a reply document by someone else is refused, one\'s own is deleted', async () => {
    expect(await firstValueFrom(service.deleteReply('c1', 'r1', 'u-ana', FILM))).toEqual({ success: false });
    expect(await firstValueFrom(service.deleteReply('c1', 'r1', 'u-bo', FILM))).toEqual({ success: true });
    expect(mem.get(`${comments}/c1/replies/r1`)).toBeUndefined();
  });
});

describe('top commenters', () => {
  beforeEach(() => {
    // Seconds fall from 100 by one per row, so this is also the reading order. Repeated names and
    // a blank one are mixed in; six distinct names remain.
    const authors = ['ana', 'bo', 'ana', '', 'cy', 'dee', 'bo', 'eve', 'fay'];
    authors.forEach((userName, i) =>
      mem.put(`${comments}/t${i}`, { userName, nickName: userName ? `N ${userName}` : '', avatar: `${userName}.png`, movieSecond: 100 - i }),
    );
  });
  const reads = () => pageQueries().length;

  it('the first n distinct authors from the highest seconds, one read for concurrent callers', async () => {
    const [a, b] = await Promise.all([firstValueFrom(service.getFilmTopCommenters(FILM, 3)), firstValueFrom(service.getFilmTopCommenters(FILM, 3))]);
    // Reading down the list gives `ana`, `bo`, a repeat, a blank and then `cy`. Skipped rows use
    // up part of the query, hence its limit of 20 for three authors.
    expect(a.map((c) => c.userName)).toEqual(['ana', 'bo', 'cy']);
    expect(b).toEqual(a);
    // Both calls start before an answer exists, so they must share the pending request and not
    // just a finished cache entry.
    expect(reads()).toBe(1);
    expect(pageQueries()[0]!.limit).toBe(20);
  });

  it('answers copies from the cache and reads again once the entry is older than 180 s', async () => {
    let now = 1_000_000;
    // The clock reads a variable, so the test can move time without waiting.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const first = await firstValueFrom(service.getFilmTopCommenters(FILM, 2));
    // Changes the returned object on purpose. The next answer must still say `N ana`, which holds
    // only if callers receive copies of the cached entry.
    first[0]!.nickName = 'changed by a caller';
    now += FEED_COMMENTERS_CACHE_TTL_MS - 1;
    expect((await firstValueFrom(service.getFilmTopCommenters(FILM, 2)))[0]!.nickName).toBe('N ana');
    expect(reads()).toBe(1);
    // The entry's age goes from one millisecond under the lifetime to one over it, which triggers
    // the second read.
    now += 2;
    await firstValueFrom(service.getFilmTopCommenters(FILM, 2));
    expect(reads()).toBe(2);
  });

  it('a failure answers [] and is not cached', async () => {
    mem.fail = () => errorAnswer(503, 'unavailable');
    expect(await firstValueFrom(service.getFilmTopCommenters(FILM))).toEqual([]);
    mem.fail = () => undefined;
    // A cached failure would give an empty list here. Five of the six names come back, the default
    // when no number is passed.
    expect((await firstValueFrom(service.getFilmTopCommenters(FILM))).length).toBe(5);
  });

  it('many films: distinct finite ids only', async () => {
    // The duplicate 5 is merged, the text `'7'` is dropped rather than converted, and `NaN` is not
    // finite, so one film is read.
    const map = await firstValueFrom(service.getFilmsTopCommenters([FILM, FILM, '7', NaN], 1));
    expect(Object.keys(map)).toEqual([String(FILM)]);
    expect(reads()).toBe(1);
  });
});

describe('counts and indexes', () => {
  it('most commented films drop non-numeric ids and empty counts', async () => {
    mem.put('movie_comments/5', { commentCount: 9 });
    // Has the highest count, so it would lead the list if ids were not checked for being numeric.
    mem.put('movie_comments/abc', { commentCount: 50 });
    mem.put('movie_comments/7', { commentCount: 0 });
    mem.put('movie_comments/8', { commentCount: 3 });
    expect(await firstValueFrom(service.getMostCommentedMovieIds())).toEqual([
      { movieId: 5, count: 9 },
      { movieId: 8, count: 3 },
    ]);
    expect(await firstValueFrom(service.getCommentsCount(5))).toBe(9);
    expect(await firstValueFrom(service.getCommentsCount(6))).toBe(0);
  });

  it('the commented films scan skips episode comments and sorts newest first', async () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    mem.put('movie_comments/1/comments/a', { userId: 'u1', movieId: 1, createdAt: at(1000) });
    mem.put('movie_comments/2/comments/b', { userId: 'u1', movieId: 2, createdAt: at(5000) });
    mem.put('movie_comments/1/comments/c', { userId: 'u1', movieId: 1, createdAt: at(9000) });
    // The newest row of this user, but without a `movieId`. It would come first if the scan took
    // episode comments for film comments.
    mem.put('series_comments/9_s1_e1/comments/d', { userId: 'u1', seriesId: 9, createdAt: at(99000) });
    // Film 1 appears once and leads because its latest comment, at 9000, is newer than the one on
    // film 2 at 5000.
    expect(await firstValueFrom(service.getCommentedMovieIdsByUser('u1'))).toEqual([1, 2]);
  });

  it('the commented-films index falls back to the scan when it cannot be read', async () => {
    mem.put('movie_comments/3/comments/a', { userId: 'u1', movieId: 3, createdAt: Timestamp.fromMillis(1) });
    // Blocks just the index query on `movies`, so the scan over comments can still answer.
    mem.fail = (_route, body) =>
      (body as { query?: { collectionId?: string } }).query?.collectionId === 'movies' ? errorAnswer(503, 'unavailable') : undefined;
    expect(await firstValueFrom(service.getCommentedMovieIdsByUserDenormalized('u1'))).toEqual([3]);
  });
});


describe('ids from addresses', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has created
  // the service.
  it.each([
    ['a comment id naming a reply', () => service.getCommentById(FILM, 'c1/replies/r1'), null],
    ['a like of a path', () => service.addLikeToComment({ commentId: 'c1/replies/r1', userName: 'ana', movieId: FILM }), { success: false }],
    ['a reply under an empty id', () => service.addReplyToComment({ movieId: FILM, commentId: '', text: 'x', userId: 'u', userName: 'ana' }), { success: false, id: '' }],
    ['a film id that is a path', () => service.getCommentsCount('5/comments/c1' as unknown as number), 0],
  ] as [string, () => Observable<unknown>, unknown][])('%s is refused before any request', async (_name, call, expected) => {
    // The rows exist, so an accepted path would find real data. The expected answers can then come
    // only from the refusal, and seeding itself adds no request to the count.
    mem.put(`${comments}/c1`, { userId: 'u-bo', userName: 'bo', text: 'x', movieSecond: 1 });
    mem.put(`${comments}/c1/replies/r1`, { id: 'r1', userName: 'bo', text: 'r' });
    expect(await firstValueFrom(call())).toEqual(expected);
    expect(mem.platform.requests.length).toBe(0);
  });
});
