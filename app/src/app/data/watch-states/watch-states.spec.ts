/*
 * Checks the watch-state services against an in-memory database, with analytics and logging
 * replaced by recorders. A test seeds documents with `mem.put` or through a service, calls the
 * service, then compares stored documents, commits, queries, and the `events` and `errors` arrays.
 * Setting `mem.fail` makes chosen requests fail, which shows which calls fall back and which
 * reject. The series count tests replace `HostedFunctions` instead, since that count is sent to
 * the server. The shared state is rebuilt before each test, so no test relies on another.
 */
import { TestBed } from '@angular/core/testing';
import { SET_WATCHED_SERIES_COUNT } from '@tovrena/contracts';
import { of, Subject, throwError } from 'rxjs';
import { HostedFunctions } from '../../platform/functions';
import { Timestamp } from '../../platform';
import { errorAnswer } from '../../platform/testing/fake-platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { LikedSeriesService } from './liked-series.service';
import { PendingMoviesService } from './pending-movies.service';
import { PendingSeriesService } from './pending-series.service';
import { CACHE_TTL } from './watch-state';
import { WatchedMoviesService } from './watched-movies.service';
import { WatchedSeriesService } from './watched-series.service';

let mem: MemoryDb;
let events: [string, ...unknown[]][];
let errors: unknown[][];

/**
 * Reads `events` when the event fires, not when the tracker is built, so it writes to the array
 * that `beforeEach` has just assigned. `void` discards the length returned by `push`.
 */
const track = (name: string) => (...args: unknown[]) => void events.push([name, ...args]);

beforeEach(() => {
  // New arrays keep the events and log lines of one test out of the next.
  events = [];
  errors = [];
  ({ mem } = setUpMemoryDb([
    {
      provide: AnalyticsService,
      useValue: { trackAddToPending: track('add'), trackRemoveFromPending: track('remove'), trackMarkAsWatched: track('watched') },
    },
    { provide: LoggerService, useValue: { error: (...line: unknown[]) => void errors.push(line), debug: () => undefined, warn: () => undefined, info: () => undefined } },
  ]));
});

afterEach(() => tearDownMemoryDb());

/**
 * Chosen for the edge cases of storing: the key is `id`, not `movieId`; `backdrop_path` is null;
 * and `vote_average` is a field that must not be stored.
 */
const film = { id: 603, title: 'Matrix', poster_path: '/p.jpg', backdrop_path: null, overview: 'o', release_date: '1999', vote_average: 8, userName: 'ana' };
const series = { id: 1399, name: 'Juego de tronos', poster_path: '/s.jpg', backdrop_path: '', overview: '', first_air_date: '2011', userName: 'ana' };
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The documents themselves, for tests that do not know the generated ids.
 */
const docsIn = (collection: string) => mem.pathsIn(collection).map((p) => mem.get(p)!);

describe('pending films', () => {
  it('stores only the title fields, the owner and the time, and records the event', async () => {
    const svc = TestBed.inject(PendingMoviesService);
    // The caller's own `userId` and `addedAt` must lose to the values set by the service.
    const id = await svc.addPendingMovie('u-ana', { ...film, userId: 'forged', addedAt: 'x' });
    const stored = mem.get(`pendingMovies/${id}`)!;
    // Both sides are sorted because only the set of keys matters. `vote_average` and the caller's
    // `id` must be missing.
    expect(Object.keys(stored).sort()).toEqual(
      ['addedAt', 'backdrop_path', 'movieId', 'overview', 'poster_path', 'release_date', 'title', 'userId', 'userName'].sort(),
    );
    // 603 came in as `id` and is stored as `movieId`; the null backdrop is stored as an empty
    // string.
    expect(stored).toMatchObject({ movieId: 603, userId: 'u-ana', userName: 'ana', backdrop_path: '' });
    expect(stored['addedAt']).toBeInstanceOf(Timestamp);
    expect(events).toEqual([['add', 603, 'movie', 'Matrix']]);
  });

  it('a title added twice is pending while either exists and goes with one remove', async () => {
    const svc = TestBed.inject(PendingMoviesService);
    await svc.addPendingMovie('u-ana', film);
    // Adding does not look for an existing record, so there are now two documents for film 603.
    await svc.addPendingMovie('u-ana', film);
    expect(await svc.isPendingMovie('u-ana', 603)).toBe(true);
    await svc.removePendingMovie('u-ana', 603);
    expect(mem.pathsIn('pendingMovies')).toEqual([]);
    expect(await svc.isPendingMovie('u-ana', 603)).toBe(false);
    // Two documents were deleted, yet the event is recorded once because it belongs to the call,
    // not to each document.
    expect(events.filter((e) => e[0] === 'remove')).toEqual([['remove', 603, 'movie']]);
  });

  it('removing a title that is not pending does nothing and records nothing', async () => {
    await TestBed.inject(PendingMoviesService).removePendingMovie('u-ana', 1);
    // With no match, the store returns before its callback and its deletes.
    expect(mem.commits()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('recommending twice leaves one entry; un-recommending removes only it', async () => {
    mem.put('pendingMovies/p1', { movieId: 1, userId: 'u-bo', userName: 'bo', likedBy: ['u-x'] });
    const svc = TestBed.inject(PendingMoviesService);
    await svc.likePendingMovie('p1', 'u-ana');
    // The second like changes nothing, because `arrayUnion` adds a value only when the array lacks
    // it.
    await svc.likePendingMovie('p1', 'u-ana');
    expect(mem.get('pendingMovies/p1')!['likedBy']).toEqual(['u-x', 'u-ana']);
    await svc.unlikePendingMovie('p1', 'u-ana');
    expect(mem.get('pendingMovies/p1')!['likedBy']).toEqual(['u-x']);
    expect(await svc.getMovieRecommenders('u-bo', 1)).toEqual(['u-x']);
    // The first argument is the owner. `u-ana` owns no record of film 1, so the answer is empty
    // although she once recommended it.
    expect(await svc.getMovieRecommenders('u-ana', 1)).toEqual([]);
  });

  it('lists with likes put the most recommended first, then the newest', async () => {
    mem.put('pendingMovies/a', { movieId: 1, userName: 'bo', userId: 'u', addedAt: at(3000), likedBy: ['x'] });
    mem.put('pendingMovies/b', { movieId: 2, userName: 'bo', userId: 'u', addedAt: at(1000), likedBy: ['x', 'y', 'z'] });
    // Has no `likedBy` at all, which must count as 0 likes.
    mem.put('pendingMovies/c', { movieId: 3, userName: 'bo', userId: 'u', addedAt: at(2000) });
    mem.put('pendingMovies/d', { movieId: 4, userName: 'bo', userId: 'u', addedAt: at(4000), likedBy: ['x'] });
    const svc = TestBed.inject(PendingMoviesService);
    const list = await svc.getPendingMoviesWithLikesByUserName('bo');
    // By time alone the order is 4, 1, 3, 2. Sorting by likes moves film 2 up with 3 and film 3
    // down with 0, while films 4 and 1, tied at 1, keep newest first.
    expect(list.map((m) => [m.movieId, m.likes])).toEqual([
      [2, 3],
      [4, 1],
      [1, 1],
      [3, 0],
    ]);
    const page = await svc.getPendingMoviesByUserName('bo');
    // The page form ignores likes: the times 4000, 3000, 2000 and 1000 alone give 4, 1, 3, 2.
    expect(page.results.map((r) => r.id)).toEqual([4, 1, 3, 2]);
    expect(page).toMatchObject({ page: 1, total_pages: 1, total_results: 4 });
  });

  it('a failed read answers the empty page and logs', async () => {
    // Makes every request fail, so the answer below can only come from the fallback.
    mem.fail = () => errorAnswer(500, 'internal');
    const page = await TestBed.inject(PendingMoviesService).getPendingMoviesByUserName('bo');
    expect(page).toEqual({ page: 1, results: [], total_pages: 1, total_results: 0 });
    expect(errors[0]?.[0]).toBe('Error al obtener películas pendientes por userName:');
  });

  it('a failed write is passed on', async () => {
    // Only commits are refused; other requests go through.
    mem.fail = (route) => (route === 'commit' ? errorAnswer(403, 'permission-denied') : undefined);
    await expect(TestBed.inject(PendingMoviesService).addPendingMovie('u-ana', film)).rejects.toBeTruthy();
    expect(errors[0]?.[0]).toBe('Error al añadir película pendiente:');
    // The event is recorded after the awaited write, so a refused write leaves none.
    expect(events).toEqual([]);
  });
});

describe('watched films', () => {
  it('one more viewing of a film watched twice answers 3 and records it', async () => {
    mem.put('watchedMovies/w1', { movieId: 603, userId: 'u-ana', userName: 'ana', watchCount: 2, addedAt: at(1), updatedAt: at(1) });
    const n = await TestBed.inject(WatchedMoviesService).addOrUpdateWatchedMovie('u-ana', film);
    // The stored count of 2 plus this viewing.
    expect(n).toBe(3);
    expect(mem.get('watchedMovies/w1')!['watchCount']).toBe(3);
    expect(events).toEqual([['watched', 603, 'movie', 3]]);
    // The count moves with the database's increment, not a computed value.
    expect(mem.commits().at(-1)![0]!.data!['watchCount']).toEqual({ __op__: 'increment', by: 1 });
  });

  it('two viewings recorded at once both count', async () => {
    mem.put('watchedMovies/w1', { movieId: 603, userId: 'u-ana', userName: 'ana', watchCount: 1, addedAt: at(1), updatedAt: at(1) });
    const svc = TestBed.inject(WatchedMoviesService);
    // Both calls start from a count of 1. If each wrote back the number it had read plus one, both
    // would store 2 and a viewing would be lost; increments give 1 + 1 + 1 = 3.
    await Promise.all([svc.addOrUpdateWatchedMovie('u-ana', film), svc.addOrUpdateWatchedMovie('u-ana', film)]);
    expect(mem.get('watchedMovies/w1')!['watchCount']).toBe(3);
  });

  it('a first viewing creates the record with count 1', async () => {
    const n = await TestBed.inject(WatchedMoviesService).addOrUpdateWatchedMovie('u-ana', film);
    expect(n).toBe(1);
    expect(docsIn('watchedMovies')).toEqual([expect.objectContaining({ movieId: 603, watchCount: 1, userId: 'u-ana' })]);
  });

  it('when another write created the record first, the viewing is added to it', async () => {
    const svc = TestBed.inject(WatchedMoviesService);
    // Lets only the first commit fail, so that the second attempt can succeed.
    let refused = false;
    mem.fail = (route) => {
      if (route !== 'commit' || refused) return undefined;
      refused = true;
      // Puts the rival record in place before the refusal is answered, as if another device had
      // written between this call's read and its commit.
      mem.put('watchedMovies/other', { movieId: 603, userId: 'u-ana', userName: 'ana', watchCount: 1, addedAt: at(1), updatedAt: at(1) });
      return errorAnswer(409, 'already-exists');
    };
    // The rival record's count of 1 plus this viewing. The path check that follows shows that no
    // second document was created.
    expect(await svc.addOrUpdateWatchedMovie('u-ana', film)).toBe(2);
    expect(mem.pathsIn('watchedMovies')).toEqual(['watchedMovies/other']);
  });

  it('orders by watch count, then by the last change', async () => {
    mem.put('watchedMovies/a', { movieId: 1, userName: 'bo', userId: 'u', watchCount: 2, updatedAt: at(5000) });
    mem.put('watchedMovies/b', { movieId: 2, userName: 'bo', userId: 'u', watchCount: 4, updatedAt: at(1000) });
    mem.put('watchedMovies/c', { movieId: 3, userName: 'bo', userId: 'u', watchCount: 2, updatedAt: at(9000) });
    // Has neither `watchCount` nor `updatedAt`. Its late `addedAt` must not lift it above the
    // counted films.
    mem.put('watchedMovies/d', { movieId: 4, userName: 'bo', userId: 'u', addedAt: at(9999) });
    const list = await TestBed.inject(WatchedMoviesService).getWatchedMoviesByUserName('bo');
    // Film 2 leads with 4 viewings. Films 3 and 1 tie at 2, so the later change, 9000 against
    // 5000, goes first, and film 4 without a count comes last.
    expect(list.map((m) => m.movieId)).toEqual([2, 3, 1, 4]);
  });

  it('setting a count creates or overwrites the one record', async () => {
    const svc = TestBed.inject(WatchedMoviesService);
    await svc.setWatchedMovieCount('u-ana', film, 5);
    // Replaces the 5 rather than adding to it: the one document ends with 2, not 7.
    await svc.setWatchedMovieCount('u-ana', film, 2);
    expect(docsIn('watchedMovies').map((d) => d['watchCount'])).toEqual([2]);
    expect(await svc.getWatchedMovieCount('u-ana', 603)).toBe(2);
    expect(await svc.isWatchedMovie('u-ana', 1)).toBe(false);
  });
});

describe('watched series', () => {
  // Each row holds the count asked for, the server's answer and the events expected. The event
  // carries the count asked for, 3, not the `changed` number, 2; when `changed` is 0, no event is
  // recorded.
  it.each([
    [3, { changed: 2 }, [['watched', 1399, 'series', 3]]],
    [1, { changed: 0 }, []],
  ])('a count of %i goes to the server in one call', async (to, answer, recorded) => {
    const calls: unknown[][] = [];
    // The override must come before the first `inject`, because the test module cannot be changed
    // once it has been instantiated. The comma expression records the arguments and then returns
    // the answer.
    TestBed.overrideProvider(HostedFunctions, { useValue: { call: (...args: unknown[]) => (calls.push(args), of(answer)) } });
    const svc = TestBed.inject(WatchedSeriesService);
    await svc.setWatchedSeriesCount('u-ana', series, to);
    // The series' `id` travels as `seriesId`, and its title fields go along without `id` or
    // `userName`. Empty strings are sent, not dropped.
    expect(calls).toEqual([[SET_WATCHED_SERIES_COUNT, 'required', { form: 'json', body: { seriesId: 1399, count: to, series: { name: 'Juego de tronos', poster_path: '/s.jpg', backdrop_path: '', overview: '', first_air_date: '2011' } } }]]);
    // The client itself commits nothing to the database; the change is left to the server call.
    expect(mem.commits()).toEqual([]);
    expect(events).toEqual(recorded);
  });

  it('overlapping saves go out one after the other, in the order asked', async () => {
    const sent: number[] = [];
    const answers: Subject<{ changed: number }>[] = [];
    // Each call gets its own `Subject`, so the test decides when it is answered. `push` returns
    // the new length, so subtracting 1 gives the index of the subject just added.
    TestBed.overrideProvider(HostedFunctions, {
      useValue: { call: (_n: string, _t: string, req: { body: { count: number } }) => (sent.push(req.body.count), answers[answers.push(new Subject()) - 1]) },
    });
    const svc = TestBed.inject(WatchedSeriesService);
    // Neither call is awaited yet, so the second is asked for while the first is still unanswered.
    const first = svc.setWatchedSeriesCount('u-ana', series, 3);
    const second = svc.setWatchedSeriesCount('u-ana', series, 5);
    // A timer runs after the waiting promise callbacks, so a second request that did not wait its
    // turn would have been sent by now.
    await new Promise((r) => setTimeout(r));
    expect(sent).toEqual([3]);
    answers[0].next({ changed: 3 });
    // The call is ended as well as answered, so the first save can settle and let the next one go
    // out.
    answers[0].complete();
    await first;
    // Gives the queued save time to start once the first has settled.
    await new Promise((r) => setTimeout(r));
    expect(sent).toEqual([3, 5]);
    answers[1].next({ changed: 2 });
    answers[1].complete();
    await second;
  });

  it('a refused call reaches the caller and is logged', async () => {
    TestBed.overrideProvider(HostedFunctions, { useValue: { call: () => throwError(() => new Error('refused')) } });
    // Unlike the list reads, this write has no fallback answer, so the original error must come
    // through.
    await expect(TestBed.inject(WatchedSeriesService).setWatchedSeriesCount('u-ana', series, 2)).rejects.toThrow('refused');
    expect(errors[0][0]).toBe('Error al establecer watchCount de serie:');
  });
});

describe('series likes', () => {
  it('two presses in flight store one like and then remove it', async () => {
    const svc = TestBed.inject(LikedSeriesService);
    // Both presses begin before either has finished. If each looked first and then wrote, both
    // could find no like and both would add one. Taken in turn, the first adds and answers true,
    // and the second removes and answers false.
    const [a, b] = await Promise.all([svc.toggleLikedSeries('u-ana', 'ana', series), svc.toggleLikedSeries('u-ana', 'ana', series)]);
    expect([a, b]).toEqual([true, false]);
    expect(mem.pathsIn('likedSeries')).toEqual([]);
    // A third press starts again from no like, which shows that the earlier pair left nothing
    // behind.
    expect(await svc.toggleLikedSeries('u-ana', 'ana', series)).toBe(true);
    expect(mem.pathsIn('likedSeries')).toHaveLength(1);
  });

  it('a failed "is it liked" read adds nothing', async () => {
    mem.put('likedSeries/l1', { seriesId: 1399, userId: 'u-ana', userName: 'ana', addedAt: at(1000) });
    mem.fail = () => errorAnswer(500, 'internal');
    // The read failure must reject. Treated as "not liked", it would lead to a second document for
    // a series already stored as `l1`.
    await expect(TestBed.inject(LikedSeriesService).toggleLikedSeries('u-ana', 'ana', series)).rejects.toBeTruthy();
    mem.fail = () => undefined;
    expect(mem.pathsIn('likedSeries')).toEqual(['likedSeries/l1']);
  });
});

describe('cached series lists', () => {
  it('a second read within the lifetime sends no query; a toggle drops the entry', async () => {
    mem.put('likedSeries/l1', { seriesId: 1, userId: 'u-ana', userName: 'ana', addedAt: at(1000) });
    const svc = TestBed.inject(LikedSeriesService);
    await svc.getLikedSeriesByUserName('ana');
    await svc.getLikedSeriesByUserName('ana');
    // Two reads but one query: the second was answered from the cache.
    expect(mem.queries()).toHaveLength(1);
    // Series 1399 is not the stored series 1, so this toggle adds a like. The next read can list
    // it only if the cached entry for `ana` was dropped.
    expect(await svc.toggleLikedSeries('u-ana', 'ana', series)).toBe(true);
    const list = await svc.getLikedSeriesByUserName('ana');
    // Series 1 was stamped one second after the epoch, so the like just added is the newer one and
    // comes first.
    expect(list.map((s) => s.seriesId)).toEqual([1399, 1]);
    expect(await svc.toggleLikedSeries('u-ana', 'ana', series)).toBe(false);
    expect((await svc.getLikedSeriesByUserName('ana')).map((s) => s.seriesId)).toEqual([1]);
  });

  it('an entry older than the lifetime is read again; a failed read caches nothing', async () => {
    const svc = TestBed.inject(WatchedSeriesService);
    // Stamped one millisecond past the lifetime. An entry is fresh only while its age is below
    // `CACHE_TTL`, so this one must not answer.
    svc.watchedSeriesByUserNameCache.put('ana', [], Date.now() - CACHE_TTL - 1);
    mem.fail = () => errorAnswer(500, 'internal');
    expect(await svc.getWatchedSeriesByUserName('ana')).toEqual([]);
    // Had the empty fallback been cached, `fresh` would return an array here instead of null.
    expect(svc.watchedSeriesByUserNameCache.fresh('ana')).toBeNull();
    // The single query shows that the expired entry was not used.
    expect(mem.platform.to('/db/v1/query')).toHaveLength(1);
  });

  it('a recommendation on a pending series clears the whole cache', async () => {
    mem.put('pendingSeries/p1', { seriesId: 1, userId: 'u-bo', userName: 'bo' });
    const svc = TestBed.inject(PendingSeriesService);
    await svc.getPendingSeriesByUserName('bo');
    // `ana` has no pending series, but her empty list is cached too, so the cache holds two
    // entries before the like.
    await svc.getPendingSeriesByUserName('ana');
    await svc.addLike('p1', 'u-ana');
    // The like names only the document `p1`, not its owner, so the entry for `ana` goes along with
    // the one for `bo`.
    expect(svc.pendingSeriesByUserNameCache.entries.size).toBe(0);
    expect(mem.get('pendingSeries/p1')!['likedBy']).toEqual(['u-ana']);
  });
});
