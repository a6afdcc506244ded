/*
 * Runs SeriesCommentsService against an in-memory database instead of a real backend. Each test
 * seeds rows with `mem.put`, drives the service's observables through `firstValueFrom` or
 * `lastValueFrom`, and then checks the answer, the stored rows, the commits or the recorded
 * queries. The shared `mem` and `service` are set again before each test, so the service's caches
 * do not carry over from one test to the next. Some writes, such as notifications and the odialog
 * update, go on after the service has answered. Tests that look at them call `settle()` first.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { MOST_COMMENTED_CACHE_DURATION, SeriesCommentsService } from './series-comments.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';

let mem: MemoryDb;
let service: SeriesCommentsService;

const SERIES = 1399;
/**
 * Path of the episode's counter document, which is also the parent of its `comments` rows. The id
 * is built as series, `_s` season, `_e` episode, so season 1 episode 3 ends in `_s1_e3`.
 */
const EP = `series_comments/${SERIES}_s1_e3`;
/**
 * Builds stored times from plain milliseconds, so that small numbers such as 1000 and 2000 are
 * enough to order comments.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

beforeEach(() => {
  // The memory database has to be set up before the service is injected, because the service takes
  // its Firestore when it is constructed. The Router stub accepts every navigation and goes
  // nowhere.
  ({ mem } = setUpMemoryDb([{ provide: Router, useValue: { navigate: async () => true } }]));
  service = TestBed.inject(SeriesCommentsService);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Writes the service did not wait for may still be running here. They must finish before the
  // database they use is torn down.
  await settle();
  // Also restores the real `Date.now` after the cache test that replaces it, which would otherwise
  // freeze the clock for the tests that follow.
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

/**
 * The paths come straight from `pathsIn`, so each `get` finds its row and the non-null assertion
 * holds.
 */
const notifications = () => mem.pathsIn('user_notifications').map((p) => mem.get(p)!);
/**
 * Counting recorded queries is how the tests tell an answer from a cache from one that was read
 * again.
 */
const queriesOf = (collectionId: string) => mem.queries().filter((q) => q.collectionId === collectionId);
/**
 * A complete stored comment by `bo`. The overrides are spread last, so a test states only the
 * fields it is about, and an override may carry a wrong type on purpose.
 */
const episodeComment = (over: Record<string, unknown> = {}) => ({
  odialog: '',
  userId: 'u-bo',
  userName: 'bo',
  userPhoto: 'bo.png',
  text: 'hi',
  episodeSecond: 10,
  seriesId: SERIES,
  seasonNumber: 1,
  episodeNumber: 3,
  createdAt: at(1_700_000_000_000),
  likes: [],
  answers: [],
  ...over,
});

describe('episode feed', () => {
  // The feed reads pages of 150. With 150 comments the first page is full, so a second query is
  // needed to learn that nothing follows, and it yields nothing. With 151 the second page brings
  // one more comment and a second, longer list.
  it.each([
    { count: 150, yields: [150], reads: 2 },
    { count: 151, yields: [150, 151], reads: 2 },
  ])('$count comments yield $yields', async ({ count, yields, reads }) => {
    // Seconds repeat after 40 comments, so many rows share the same `episodeSecond`. The count of
    // unique ids at the end shows that such ties are neither lost nor repeated across the page
    // boundary.
    for (let i = 0; i < count; i++) mem.put(`${EP}/comments/e${String(i).padStart(4, '0')}`, episodeComment({ episodeSecond: i % 40 }));
    // `toArray` gathers each list the feed yields, so the test sees the growing steps and not just
    // the final list.
    const values = await lastValueFrom(service.getEpisodeComments(SERIES, 1, 3).pipe(toArray()));
    expect(values.map((v) => v.length)).toEqual(yields);
    expect(queriesOf('comments').filter((q) => q.parent === EP).length).toBe(reads);
    expect(new Set(values.pop()!.map((c) => c.id)).size).toBe(count);
  });

  it('reads odialog as the id until it is set, dates as dates, and refreshes from the author cache', async () => {
    mem.put('users/u-bo', { userName: 'bo', nickName: 'Bo Now', avatar: 'bo-now.png', role: 2 });
    mem.put('users/u-sus', { userName: 'sus', status: 'suspended' });
    // This answer sits in the comment's own `answers` array, while `reply_2` below is a document
    // of its own. Both end up in one list, from which the suspended author's answer is dropped.
    mem.put(`${EP}/comments/x1`, episodeComment({ answers: [{ id: 'reply_1', userName: 'sus', text: 'legacy', likes: [] }] }));
    // The text is stored as JSON with a `text` property. The expected value further down is the
    // bare `doc`, so the mapping has to unwrap it.
    mem.put(`${EP}/comments/x1/replies/reply_2`, { id: 'reply_2', userName: 'bo', userPhoto: 'p.png', text: '{"text":"doc"}', likes: ['u-z'] });
    // A whole comment by the suspended author. It must vanish from the feed, which is why `rest`
    // is expected to be empty.
    mem.put(`${EP}/comments/x2`, episodeComment({ userName: 'sus', userId: 'u-sus' }));
    const [x1, ...rest] = (await lastValueFrom(service.getEpisodeComments(SERIES, 1, 3))) ?? [];
    expect(rest).toEqual([]);
    expect(x1).toMatchObject({ id: 'x1', odialog: 'x1', nickName: 'Bo Now', avatar: 'bo-now.png', role: 2 });
    expect(x1!.createdAt).toBeInstanceOf(Date);
    // The reply has no odialog of its own and so gets its id. Its stored picture `p.png` gives way
    // to the avatar from the author lookup.
    expect(x1!.answers.map((a) => [a.id, a.text, a.odialog, a.avatar])).toEqual([['reply_2', 'doc', 'reply_2', 'bo-now.png']]);
  });

  it('an author found once keeps the cached fields when a later lookup misses them', async () => {
    mem.put('users/u-bo', { userName: 'bo', nickName: 'Bo Cached', avatar: 'cached.png' });
    mem.put(`${EP}/comments/x1`, episodeComment());
    await lastValueFrom(service.getEpisodeComments(SERIES, 1, 3));
    // Removes the user behind the service's back. The second feed then finds no author, and the
    // values can only come from what the first feed remembered.
    mem.rows.delete('users/u-bo');
    const [x1] = await lastValueFrom(service.getEpisodeComments(SERIES, 1, 3));
    expect(x1).toMatchObject({ nickName: 'Bo Cached', avatar: 'cached.png' });
  });
});

describe('episode writes', () => {
  // Leaves out avatar, nickname and role and pads the text with spaces, so the stored record shows
  // the trimming and each fallback.
  const post = {
    seriesId: SERIES,
    seasonNumber: 1,
    episodeNumber: 3,
    episodeSecond: 77,
    text: ' hola ',
    userId: 'u-ana',
    userName: 'ana',
    userPhoto: 'ana.png',
  };

  it('a new comment is stored with an empty odialog that is then set to its id', async () => {
    const result = await firstValueFrom(service.addCommentToEpisode(post));
    expect(result.success).toBe(true);
    // The first write of the first commit keeps the record as it was created, even after the later
    // update has changed the stored row.
    const first = mem.commits()[0]![0]!;
    expect(first.data).toMatchObject({ odialog: '', text: 'hola', avatar: 'ana.png', nickName: 'ana', role: 0, likes: [] });
    expect(first.data).not.toHaveProperty('answers');
    // The answer arrives before odialog is updated, so the stored row is read only once that
    // second write is through.
    await settle();
    expect(mem.get(`${EP}/comments/${result.id}`)!['odialog']).toBe(result.id);
  });

  it('refuses a blank user name and an empty text without a medium', async () => {
    expect(await firstValueFrom(service.addCommentToEpisode({ ...post, userName: ' ' }))).toEqual({ success: false, id: '' });
    expect(await firstValueFrom(service.addCommentToEpisode({ ...post, text: ' ' }))).toEqual({ success: false, id: '' });
    // The refusal comes before any contact with the database, so not even a read is sent.
    expect(mem.platform.requests.length).toBe(0);
  });

  it('a like stores the user id, a repost the user name; both notify the author with the episode and the comment', async () => {
    mem.put(`${EP}/comments/x1`, episodeComment());
    await firstValueFrom(service.addLikeToComment(SERIES, 1, 3, 'x1', 'u-ana'));
    await firstValueFrom(service.addRepostToComment(SERIES, 1, 3, 'x1', 'ana', 'u-ana'));
    await settle();
    // The two lists hold different things: `likes` holds the user id `u-ana` and `reposts` the
    // user name `ana`. Removing a mark has to use the same kind of value.
    expect(mem.get(`${EP}/comments/x1`)).toMatchObject({ likes: ['u-ana'], reposts: ['ana'] });
    // `arrayContaining` leaves the order open, since the two notifications are written
    // independently. `u-bo` is the comment's author and therefore the receiver.
    expect(notifications().map((n) => [n['type'], n['userId'], n['data']])).toEqual(
      expect.arrayContaining([
        ['comment-like', 'u-bo', { seriesId: SERIES, seasonNumber: 1, episodeNumber: 3, commentId: 'x1', text: 'hi', gif: null }],
        ['comment-repost', 'u-bo', { seriesId: SERIES, seasonNumber: 1, episodeNumber: 3, commentId: 'x1', text: 'hi', gif: null }],
      ]),
    );
  });

  it('a reply carries the parent\'s odialog and picture and the episode, and its notification opens the parent\'s thread', async () => {
    mem.put(`${EP}/comments/x1`, episodeComment({ odialog: 'x1' }));
    const result = await firstValueFrom(
      service.addReplyToComment(SERIES, 1, 3, 'x1', { odialog: 'x1', odialogPhotoUrl: 'bo.png', userId: 'u-ana', userName: 'ana', text: 'yo', gif: null }),
    );
    expect(mem.get(`${EP}/comments/x1/replies/${result.id}`)).toMatchObject({
      odialog: 'x1',
      odialogPhotoUrl: 'bo.png',
      parentCommentId: 'x1',
      episodeDocId: `${SERIES}_s1_e3`,
      seasonNumber: 1,
      episodeNumber: 3,
    });
    await settle();
    // An exact list, so a second notification would fail the test. `commentId` is the parent `x1`
    // and not the new reply's id, while `text` is the reply's own.
    expect(notifications()).toEqual([
      expect.objectContaining({ type: 'answer', userId: 'u-bo', data: { seriesId: SERIES, seasonNumber: 1, episodeNumber: 3, commentId: 'x1', text: 'yo', gif: null } }),
    ]);
  });

  it('a reply document with only the liker\'s own user name notifies nobody', async () => {
    // The reply names its author only as `ana`, and this row ties that name to `u-ana`, the one
    // who likes it. The like is stored, but liking one's own reply sends no notification.
    mem.put('users/u-ana', { userName: 'ana' });
    mem.put(`${EP}/comments/x1`, episodeComment());
    mem.put(`${EP}/comments/x1/replies/r1`, { id: 'r1', userName: 'ana', text: 't', likes: [] });
    await firstValueFrom(service.addLikeToReply(SERIES, 1, 3, 'x1', 'r1', 'u-ana'));
    await settle();
    expect(mem.get(`${EP}/comments/x1/replies/r1`)!['likes']).toEqual(['u-ana']);
    expect(notifications()).toEqual([]);
  });

  it('a legacy answer without a user id takes the like and notifies nobody', async () => {
    // `a1` has no document under `replies`, so the like has to go into the parent's `answers`
    // array. The answer names an author but carries no user id to notify.
    mem.put(`${EP}/comments/x1`, episodeComment({ answers: [{ id: 'a1', userName: 'cy', text: 'old', likes: [] }] }));
    expect(await firstValueFrom(service.addLikeToReply(SERIES, 1, 3, 'x1', 'a1', 'u-ana'))).toEqual({ success: true });
    await settle();
    expect((mem.get(`${EP}/comments/x1`)!['answers'] as { likes: string[] }[])[0]!.likes).toEqual(['u-ana']);
    expect(notifications()).toEqual([]);
  });

  it('deleting one\'s own comment sends its delete alone (the server removes the replies); another\'s is refused', async () => {
    mem.put(`${EP}/comments/x1`, episodeComment());
    mem.put(`${EP}/comments/x1/replies/r1`, { id: 'r1', userId: 'u-ana' });
    // `u-ana` wrote the reply but not the comment, and only the comment's author counts for
    // deleting it.
    expect(await firstValueFrom(service.deleteComment(SERIES, 1, 3, 'x1', 'u-ana'))).toEqual({ success: false });
    expect(await firstValueFrom(service.deleteComment(SERIES, 1, 3, 'x1', 'u-bo'))).toEqual({ success: true });
    // The commits cover both attempts. One commit with one delete therefore also shows that the
    // refused attempt wrote nothing.
    expect(mem.commits()).toEqual([[{ op: 'delete', path: `${EP}/comments/x1` }]]);
    expect(mem.get(`${EP}/comments/x1`)).toBeUndefined();
  });
});

describe('counters', () => {
  // A missing document and an unreadable count both read as 0, so callers get a number in each
  // case.
  it.each([
    ['no counter document', undefined, 0],
    ['a non-numeric count', { commentCount: 'many' }, 0],
    ['a count', { commentCount: 12, seriesId: SERIES }, 12],
  ])('episode count with %s', async (_name, counter, expected) => {
    if (counter) mem.put(EP, counter);
    expect(await firstValueFrom(service.getEpisodeCommentsCount(SERIES, 1, 3))).toBe(expected);
  });

  it('the series count sums every episode of every season', async () => {
    mem.put(`series_comments/${SERIES}_s1_e1`, { commentCount: 2 });
    mem.put(`series_comments/${SERIES}_s2_e2`, { commentCount: 5 });
    // Season 2 is asked for with two episodes, so this third one stays out. The sum is 2 for s1e1,
    // 0 for s2e1, which has no counter, and 5 for s2e2, which makes 7.
    mem.put(`series_comments/${SERIES}_s2_e3`, { commentCount: 100 });
    expect(await firstValueFrom(service.getSeriesCommentsCount(SERIES, 2, [1, 2]))).toBe(7);
    expect(await firstValueFrom(service.getSeriesCommentsCount(SERIES, 0, []))).toBe(0);
  });
});

describe('most commented series', () => {
  const totals = (entries: [string, Record<string, unknown>][]) => entries.forEach(([id, data]) => mem.put(`series_comment_totals/${id}`, data));

  it('drops entries with a zero, text or missing series id or a zero count', async () => {
    totals([
      ['1', { seriesId: 1, totalCommentCount: 30 }],
      ['z', { seriesId: 0, totalCommentCount: 20 }],
      ['t', { seriesId: '7', totalCommentCount: 15 }],
      ['2', { seriesId: 2, totalCommentCount: 0 }],
      ['3', { seriesId: 3, totalCommentCount: 5 }],
    ]);
    expect(await firstValueFrom(service.getMostCommentedSeries(10))).toEqual([
      { seriesId: 1, commentCount: 30 },
      { seriesId: 3, commentCount: 5 },
    ]);
  });

  it('a cached list never answers a larger n with fewer entries', async () => {
    // Counts fall from 100 to 93 as the ids rise from 1 to 8, so the expected ranking is simply
    // the id order.
    totals(Array.from({ length: 8 }, (_, i) => [String(i + 1), { seriesId: i + 1, totalCommentCount: 100 - i }] as [string, Record<string, unknown>]));
    expect((await firstValueFrom(service.getMostCommentedSeries(3))).length).toBe(3);
    // The list read for 3 covers a request for 2, so one query serves both calls. The request for
    // 6 below exceeds it and has to read again.
    expect((await firstValueFrom(service.getMostCommentedSeries(2))).map((e) => e.seriesId)).toEqual([1, 2]);
    expect(queriesOf('series_comment_totals').length).toBe(1);
    expect((await firstValueFrom(service.getMostCommentedSeries(6))).length).toBe(6);
    expect(queriesOf('series_comment_totals').length).toBe(2);
  });

  it('an empty totals collection leads to the legacy scan, cached for 10 minutes', async () => {
    // The mocked clock reads this variable on each call, so changing it later moves the service's
    // time forward.
    let now = 5_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    mem.put(`series_comments/1_s1_e1`, { seriesId: 1, commentCount: 2 });
    // Series 1 leads only through the sum: 2 + 4 = 6 beats 5, although the largest single counter
    // belongs to series 2.
    mem.put(`series_comments/1_s1_e2`, { seriesId: 1, commentCount: 4 });
    mem.put(`series_comments/2_s1_e1`, { seriesId: 2, commentCount: 5 });
    mem.put(`series_comments/3_s1_e1`, { seriesId: 3, commentCount: 0 });
    const expected = [
      { seriesId: 1, commentCount: 6 },
      { seriesId: 2, commentCount: 5 },
    ];
    expect(await firstValueFrom(service.getMostCommentedSeries())).toEqual(expected);
    // The age is now 599,999 ms, still inside the lifetime. Adding 2 below makes it 600,001 ms and
    // forces a second scan.
    now += MOST_COMMENTED_CACHE_DURATION - 1;
    expect(await firstValueFrom(service.getMostCommentedSeries())).toEqual(expected);
    expect(queriesOf('series_comments').length).toBe(1);
    now += 2;
    await firstValueFrom(service.getMostCommentedSeries());
    expect(queriesOf('series_comments').length).toBe(2);
  });

  it('a failing totals query answers the legacy scan without caching it', async () => {
    mem.put(`series_comments/4_s1_e1`, { seriesId: 4, commentCount: 1 });
    // Only queries on the totals collection fail. Returning `undefined` lets the others through,
    // so the scan can still answer.
    mem.fail = (_r, body) =>
      (body as { query?: { collectionId?: string } }).query?.collectionId === 'series_comment_totals' ? errorAnswer(503, 'unavailable') : undefined;
    expect(await firstValueFrom(service.getMostCommentedSeries())).toEqual([{ seriesId: 4, commentCount: 1 }]);
    await firstValueFrom(service.getMostCommentedSeries());
    // Two totals queries for two calls: the list found by the scan was not kept, and the second
    // call tried the totals again.
    expect(queriesOf('series_comment_totals').length).toBe(2);
  });
});

describe('commenters', () => {
  // `sus` has the most likes but is suspended, and row `f` has no user name, so both are left out.
  // `new` and `quiet1` tie at 0 likes, and the later comment, 4000 against 3000, puts `new` first.
  it('most liked first, ties in the order of their latest comment, suspended authors dropped', async () => {
    mem.put('users/u-sus', { userName: 'sus', status: 'suspended' });
    mem.put('users/u-new', { userName: 'new', nickName: 'Newest', bio: 'b' });
    mem.put(`${EP}/comments/a`, episodeComment({ userName: 'old', createdAt: at(1000), likes: ['1', '2', '3'] }));
    mem.put(`${EP}/comments/b`, episodeComment({ userName: 'mid', createdAt: at(2000), likes: ['1'] }));
    mem.put(`${EP}/comments/c`, episodeComment({ userName: 'quiet1', createdAt: at(3000) }));
    mem.put(`${EP}/comments/d`, episodeComment({ userName: 'new', createdAt: at(4000) }));
    mem.put(`${EP}/comments/e`, episodeComment({ userName: 'sus', createdAt: at(5000), likes: ['x', 'y', 'z', 'w'] }));
    mem.put(`${EP}/comments/f`, episodeComment({ userName: '', createdAt: at(6000) }));
    const commenters = await firstValueFrom(service.getEpisodeCommenters(SERIES, 1, 3));
    expect(commenters.map((c) => c.userName)).toEqual(['old', 'mid', 'new', 'quiet1']);
    expect(commenters[2]).toMatchObject({ nickName: 'Newest', bio: 'b' });
  });
});

describe('a user\'s series and progress', () => {
  beforeEach(() => {
    // The rows cover near misses as well as hits. `late` and `early` are ana's comments in this
    // series, `odd` matches only by its odialog, and `bad` has a season that is not a number.
    // `other` is newer than all of ana's episode comments but belongs to series 77, and `film`
    // sits in a `comments` collection without being an episode comment.
    mem.put(`series_comments/${SERIES}_s2_e5/comments/late`, episodeComment({ userName: 'ana', seasonNumber: 2, episodeNumber: 5, createdAt: at(9_000_000) }));
    mem.put(`series_comments/${SERIES}_s1_e2/comments/early`, episodeComment({ userName: 'ana', seasonNumber: 1, episodeNumber: 2, createdAt: at(1_000_000) }));
    mem.put(`series_comments/${SERIES}_s1_e4/comments/odd`, episodeComment({ odialog: 'legacy-id', seasonNumber: 1, episodeNumber: 4 }));
    mem.put(`series_comments/${SERIES}_s1_e6/comments/bad`, episodeComment({ seasonNumber: 'x', episodeNumber: 6 }));
    mem.put(`series_comments/77_s1_e1/comments/other`, episodeComment({ userName: 'ana', seriesId: 77, createdAt: at(99_000_000) }));
    mem.put('movie_comments/5/comments/film', { userName: 'ana', movieId: 5, createdAt: at(5) });
  });

  it.each([
    ['a document id', 'early', { seasonNumber: 1, episodeNumber: 2 }],
    ['an odialog', 'legacy-id', { seasonNumber: 1, episodeNumber: 4 }],
    ['a match with an unreadable season', 'bad', null],
    ['an unknown id', 'nope', null],
  ])('finds a comment by %s', async (_name, id, expected) => {
    expect(await firstValueFrom(service.findCommentContextById(SERIES, id))).toEqual(expected);
  });

  it('the latest commented episode, and the same episode from the scan when the index is missing', async () => {
    expect(await firstValueFrom(service.getUserLatestCommentedEpisode(SERIES, 'ana'))).toEqual({ seasonNumber: 2, episodeNumber: 5 });
    // Imitates a missing index: a query with more than one condition is refused, while simpler
    // ones still work, so the fallback scan has something to read.
    mem.fail = (_r, body) => {
      const where = (body as { query?: { where?: unknown[] } }).query?.where ?? [];
      return where.length > 1 ? errorAnswer(412, 'failed-precondition', 'needs an index') : undefined;
    };
    expect(await firstValueFrom(service.getUserLatestCommentedEpisode(SERIES, 'ana'))).toEqual({ seasonNumber: 2, episodeNumber: 5 });
    // Stored series ids are numbers, so the same id passed as a string matches nothing. The cast
    // is there only to get the string past the type check.
    expect(await firstValueFrom(service.getUserLatestCommentedEpisode(String(SERIES) as unknown as number, 'ana'))).toBeNull();
  });

  it('another failure of the latest-episode query answers null without the scan', async () => {
    mem.fail = () => errorAnswer(503, 'unavailable');
    expect(await firstValueFrom(service.getUserLatestCommentedEpisode(SERIES, 'ana'))).toBeNull();
    // A single query shows that the scan is kept for the missing index and is not started for
    // other failures.
    expect(mem.queries().length).toBe(1);
  });

  it('commented episodes of a season, one query per episode; none asked for a count of 0', async () => {
    expect([...(await firstValueFrom(service.getUserCommentedEpisodes(SERIES, 1, 6, 'ana')))]).toEqual([2]);
    expect(queriesOf('comments').length).toBe(6);
    expect((await firstValueFrom(service.getUserCommentedEpisodes(SERIES, 1, 0, 'ana'))).size).toBe(0);
    // The total is still 6 after the second call, so a count of 0 sent no query at all.
    expect(queriesOf('comments').length).toBe(6);
  });

  it('commented series by user name ignore film comments and come newest first', async () => {
    // Series 77 comes first because its comment at 99,000,000 is newer than ana's latest here at
    // 9,000,000. `odd` and `bad` were written by `bo`, so this series counts 2.
    expect(await firstValueFrom(service.getCommentedSeriesByUserName('ana'))).toEqual([
      { seriesId: 77, name: '', poster_path: '', commentCount: 1 },
      { seriesId: SERIES, name: '', poster_path: '', commentCount: 2 },
    ]);
  });
});
