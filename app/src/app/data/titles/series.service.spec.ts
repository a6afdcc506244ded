/*
 * Runs SeriesService against a fake HTTP backend and checks the exact requests it sends, the shape
 * of its answers and how long it keeps them. The usual path is to call a method through
 * firstValueFrom, which subscribes at once, then flush or fail the expected request, and only then
 * await the answer. The clock stands still unless a test moves it, so cache ages are exact. The
 * service, the backend and the comment totals are shared variables that are set anew before each
 * test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of } from 'rxjs';
import { resetFilmDatabaseSettings } from '../../platform/film-database';
import { PageActions } from '../../store/loading/loading.actions';
import { SeriesCommentsService } from '../comments/series-comments.service';
import { SeriesService } from './series.service';
import { FAILURE_CACHE_TTL_MS } from './title-cache';
import { expectTmdb, failTmdb, settle, titlesTestBed, TitlesTestBed } from '../testing/titles-test-bed';

let bed: TitlesTestBed;
let http: HttpTestingController;
let totals: Observable<{ seriesId: number; commentCount: number }[]>;
let service: SeriesService;

beforeEach(() => {
  totals = of([]);
  // The stub reads totals at the moment it is called, so a test can assign new totals after the
  // service has been built and the next call sees them.
  bed = titlesTestBed([{ provide: SeriesCommentsService, useValue: { getMostCommentedSeries: () => totals } }]);
  http = bed.http;
  service = TestBed.inject(SeriesService);
  // Faking only Date lets the test set cache ages while real timers keep running; reads that start
  // in a later task could otherwise never begin while a test awaits them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Starting the clock at 0 makes every later setSystemTime value equal to the age of what was
  // stored at the start of the test.
  vi.setSystemTime(0);
});

afterEach(() => {
  // Fails the test when a request was sent that no expectation took, so each test has to account
  // for all its traffic, including requests it did not foresee.
  http.verify();
  vi.useRealTimers();
  resetFilmDatabaseSettings();
});

/**
 * The extra fields are spread last, so they can override the defaults, for example with a null
 * poster_path.
 */
const show = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Show ${id}`, poster_path: `/s${id}.jpg`, ...extra });

describe('searchSeries', () => {
  // The first case shows the clean-up: the spaces around the key are cut, the inner one is encoded
  // as %20, and page 0 is asked for as page 1.
  it.each<[{ key?: string; page?: number }, string]>([
    [{ key: ' the wire ', page: 0 }, 'query=the%20wire&language=es-ES&include_adult=false&page=1'],
    [{ key: 'x', page: 2 }, 'query=x&language=es-ES&include_adult=false&page=2'],
  ])('%j: parameters in order, no region', async (search, query) => {
    const answer = firstValueFrom(service.searchSeries(search));
    // With total_pages 1 there is nothing more to fetch, so this one request is all the search may
    // send.
    expectTmdb(http, `search/tv?${query}`).flush({ page: 1, results: [show(1, { poster_path: null })], total_pages: 1, total_results: 1 });
    expect((await answer).results).toEqual([{ id: 1, name: 'Show 1', poster_path: '' }]);
  });

  it('merges the boost pages of page 1 and still answers when one fails; a failing first page gives the empty page', async () => {
    const answer = firstValueFrom(service.searchSeries({ key: 'x' }));
    // Three pages in total make the service ask for pages 2 and 3 as well, but only after page 1
    // has answered; their expectations must therefore follow this flush.
    expectTmdb(http, 'search/tv?query=x&language=es-ES&include_adult=false&page=1').flush({
      page: 1,
      results: [show(1), show(2, { popularity: 3 })],
      total_pages: 3,
      total_results: 41,
    });
    expectTmdb(http, 'search/tv?query=x&language=es-ES&include_adult=false&page=2').flush({ page: 2, results: [show(2), show(3)], total_pages: 3, total_results: 41 });
    failTmdb(expectTmdb(http, 'search/tv?query=x&language=es-ES&include_adult=false&page=3'));
    // Show 2 is on both pages but comes out once, and leads with its popularity of 3. Shows 1 and
    // 3 have none and follow in the order they arrived. The failed page 3 simply adds nothing.
    expect((await answer).results.map((r) => r.id)).toEqual([2, 1, 3]);

    const failed = firstValueFrom(service.searchSeries({ key: 'y' }));
    failTmdb(expectTmdb(http, 'search/tv?query=y&language=es-ES&include_adult=false&page=1'));
    expect(await failed).toEqual({ page: 1, results: [], total_pages: 0, total_results: 0 });

    // A caller that asks to hear of a failure gets it instead.
    const reported = firstValueFrom(service.searchSeries({ key: 'y', reportFailure: true }));
    failTmdb(expectTmdb(http, 'search/tv?query=y&language=es-ES&include_adult=false&page=1'));
    // The HTTP error itself reaches the caller, status included, where the same failure without
    // the flag became an empty page.
    await expect(reported).rejects.toMatchObject({ status: 500 });
  });
});

describe('getSeriesById and getSeasonDetails', () => {
  it('raises the loading flag and gives images as addresses, missing ones as "" or null, lists as []', async () => {
    const answer = firstValueFrom(service.getSeriesById(1399));
    // Checked before the request is answered: the flag goes up when the read starts, not when its
    // data arrives.
    expect(bed.dispatched).toEqual([PageActions.setMovieDetail({ loading: true })]);
    expectTmdb(http, 'tv/1399?language=es-ES').flush({ id: 1399, name: 'GoT', poster_path: null, backdrop_path: null, genres: [{ id: 18 }] });
    // Fields the service does not convert, such as genres, pass through unchanged, while the
    // absent seasons and networks are filled in as empty lists.
    expect(await answer).toEqual({ id: 1399, name: 'GoT', poster_path: '', backdrop_path: '', genres: [{ id: 18 }], seasons: [], networks: [] });

    const full = firstValueFrom(service.getSeriesById(2));
    expectTmdb(http, 'tv/2?language=es-ES').flush({
      id: 2,
      poster_path: '/p.jpg',
      backdrop_path: '/b.jpg',
      seasons: [{ season_number: 1, poster_path: '/s1.jpg' }, { season_number: 2, poster_path: null }],
      networks: [{ id: 49, logo_path: '/hbo.png' }, { id: 50 }],
    });
    // Each kind of image has its own width. The second network has no logo_path at all and still
    // gets null, the same as an explicit null.
    expect(await full).toMatchObject({
      poster_path: '/img/w500/p.jpg',
      backdrop_path: '/img/w1280/b.jpg',
      seasons: [{ season_number: 1, poster_path: '/img/w300/s1.jpg' }, { season_number: 2, poster_path: null }],
      networks: [{ id: 49, logo_path: '/img/w92/hbo.png' }, { id: 50, logo_path: null }],
    });
  });

  it('a season without poster and an episode without still have null; a season without episodes has []', async () => {
    const answer = firstValueFrom(service.getSeasonDetails(2, 1));
    expectTmdb(http, 'tv/2/season/1?language=es-ES').flush({
      season_number: 1,
      poster_path: null,
      episodes: [{ episode_number: 1, still_path: '/e1.jpg', runtime: 50 }, { episode_number: 2, still_path: null }],
    });
    expect(await answer).toEqual({
      season_number: 1,
      poster_path: null,
      episodes: [{ episode_number: 1, still_path: '/img/w780/e1.jpg', runtime: 50 }, { episode_number: 2, still_path: null }],
    });
    const empty = firstValueFrom(service.getSeasonDetails(2, 9));
    expectTmdb(http, 'tv/2/season/9?language=es-ES').flush({ season_number: 9 });
    expect((await empty)['episodes']).toEqual([]);
  });

  // The reads are wrapped in functions because this table is built before beforeEach has assigned
  // the service; a direct call here would find it undefined.
  it.each<[string, () => Observable<object>, string]>([
    ['series', () => service.getSeriesById(3), 'tv/3?language=es-ES'],
    ['season', () => service.getSeasonDetails(3, 1), 'tv/3/season/1?language=es-ES'],
  ])('a failing %s read gives {}', async (_name, read, path) => {
    const answer = firstValueFrom(read());
    failTmdb(expectTmdb(http, path));
    // A failure resolves instead of rejecting, so a caller can tell it from a real record only by
    // the missing fields.
    expect(await answer).toEqual({});
  });
});

describe('cached reads with a fallback', () => {
  it.each<[string, () => Observable<unknown>, string, unknown]>([
    ['where to watch', () => service.getWhereWatch(5, 'us'), 'tv/5/watch/providers', []],
    ['trending', () => service.getTrendingSeries(), 'trending/tv/week?language=es-ES', { page: 1, results: [], total_pages: 0, total_results: 0 }],
    ['popular', () => service.getPopularSeries(), 'tv/popular?language=es-ES', { page: 1, results: [], total_pages: 0, total_results: 0 }],
    ['images', () => service.getSeriesImages(5), 'tv/5/images', { backdrops: [] }],
  ])('%s: a failure gives its fallback, is not sent again at once, and is tried again after a short while', async (_name, read, path, fallback) => {
    const first = firstValueFrom(read());
    failTmdb(expectTmdb(http, path));
    expect(await first).toEqual(fallback);

    // The fallback was stored at time 0, so this is its last valid millisecond. At exactly
    // FAILURE_CACHE_TTL_MS it has expired, and the next read goes out again.
    vi.setSystemTime(FAILURE_CACHE_TTL_MS - 1);
    expect(await firstValueFrom(read())).toEqual(fallback);
    http.expectNone(() => true);

    vi.setSystemTime(FAILURE_CACHE_TTL_MS);
    const retry = firstValueFrom(read());
    // One body carries the fields of all four reads. The value of the retry is not checked, only
    // that the request is sent again and the read settles.
    expectTmdb(http, path).flush({ results: {}, backdrops: [], page: 1, total_pages: 0, total_results: 0 });
    await retry;
  });

  it('a real where-to-watch answer is kept for the hour', async () => {
    const first = firstValueFrom(service.getWhereWatch(5, null));
    expectTmdb(http, 'tv/5/watch/providers').flush({
      results: { ES: { flatrate: [{ provider_id: 8, provider_name: 'N', logo_path: '/n.png', display_priority: 1 }, { provider_id: 2264, provider_name: 'X', logo_path: '/x.png', display_priority: 2 }] } },
    });
    // Provider 2264 is filtered out although it stands in the same flatrate list, and a null
    // region falls back to the ES entry.
    expect((await first).map((p) => p.provider_id)).toEqual([8]);
    // One millisecond short of an hour. The call with "es" finds the answer stored for null, so
    // both lead to the same cache entry.
    vi.setSystemTime(3_599_999);
    expect(await firstValueFrom(service.getWhereWatch(5, 'es'))).toHaveLength(1);
    http.expectNone(() => true);
  });

  it('backdrops are language-less, most voted first, as w780 addresses; trending posters as w500 or ""', async () => {
    const images = firstValueFrom(service.getSeriesImages(6));
    expectTmdb(http, 'tv/6/images').flush({
      backdrops: [{ file_path: '/a.jpg', iso_639_1: null, vote_count: 1 }, { file_path: '/b.jpg', iso_639_1: 'es', vote_count: 9 }, { file_path: '/c.jpg', iso_639_1: null, vote_count: 3 }],
    });
    // The image with 9 votes is left out because it has a language; of the other two, the one with
    // 3 votes comes before the one with 1.
    expect(await images).toEqual({ backdrops: ['/img/w780/c.jpg', '/img/w780/a.jpg'] });

    const trending = firstValueFrom(service.getTrendingSeries());
    expectTmdb(http, 'trending/tv/week?language=es-ES').flush({ page: 1, results: [show(1), show(2, { poster_path: null })], total_pages: 1, total_results: 2 });
    expect((await trending).results.map((r) => r.poster_path)).toEqual(['/img/w500/s1.jpg', '']);
  });
});

describe('getSeriesByProvider and getSeriesPosters', () => {
  it('asks discover/tv with its parameters in order; a second drawing within 15 minutes sends nothing, another language or a later drawing sends again; a failure gives the empty page and is not kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const path = (language: string) => `discover/tv?language=${language}&sort_by=popularity.desc&with_watch_providers=8&watch_region=ES`;
    const first = firstValueFrom(service.getSeriesByProvider(8));
    // A drawing while the first request is out shares it.
    const shared = firstValueFrom(service.getSeriesByProvider(8));
    expectTmdb(http, path('es-ES')).flush({ page: 1, results: [show(1)], total_pages: 1, total_results: 1 });
    expect((await first).results).toHaveLength(1);
    expect((await shared).results).toHaveLength(1);
    // Still inside the 15 minutes, so the kept answer serves. The 2 minutes added further down
    // bring its age to 16.
    vi.advanceTimersByTime(14 * 60_000);
    expect((await firstValueFrom(service.getSeriesByProvider(8))).results).toHaveLength(1);
    http.expectNone(() => true);

    // The language is read at each call and is part of what identifies a kept answer, so the
    // Spanish page is not reused here.
    bed.language.current = 'en-US';
    const english = firstValueFrom(service.getSeriesByProvider(8));
    failTmdb(expectTmdb(http, path('en-US')));
    expect(await english).toEqual({ page: 1, results: [], total_pages: 0, total_results: 0 });
    // The clock has not moved since the failure, yet a new request goes out. This differs from the
    // trending and popular reads, which hold their fallback for a while.
    const again = firstValueFrom(service.getSeriesByProvider(8));
    expectTmdb(http, path('en-US')).flush({ page: 1, results: [show(2)], total_pages: 1, total_results: 1 });
    expect((await again).results.map((r) => r.id)).toEqual([2]);

    // Going back to Spanish would not cause a request by itself; the one below is sent because
    // that answer is now too old.
    bed.language.current = 'es-ES';
    vi.advanceTimersByTime(2 * 60_000);
    const later = firstValueFrom(service.getSeriesByProvider(8));
    expectTmdb(http, path('es-ES')).flush({ page: 1, results: [show(3)], total_pages: 1, total_results: 1 });
    expect((await later).results.map((r) => r.id)).toEqual([3]);
  });

  it('logs a failing poster read and gives []', async () => {
    const answer = firstValueFrom(service.getSeriesPosters(4));
    failTmdb(expectTmdb(http, 'tv/4/images?include_image_language=null,en,es'));
    expect(await answer).toEqual([]);
    // Compares only the level and the message, so whatever else the log entry carries does not
    // matter.
    expect(bed.logs.some(([level, message]) => level === 'error' && message === '[SeriesService] getSeriesPosters error:')).toBe(true);
  });
});

describe('getMostCommentedSeries', () => {
  it('with no totals yields [] and says so', async () => {
    expect(await firstValueFrom(service.getMostCommentedSeries())).toEqual([]);
    expect(bed.logs).toContainEqual(['info', '[SeriesService] No hay series comentadas, devolviendo lista vacía']);
  });

  it('builds entries in the order of the totals, drops a failing series, and caches by n and entry', async () => {
    totals = of([
      { seriesId: 3, commentCount: 30 },
      { seriesId: 1, commentCount: 20 },
      { seriesId: 2, commentCount: 10 },
    ]);
    const answer = firstValueFrom(service.getMostCommentedSeries(10));
    // Each title's read starts in a task of its own.
    await settle();
    expectTmdb(http, 'tv/3?language=es-ES').flush(show(3, { backdrop_path: '/b3.jpg', vote_average: 8.1, popularity: 99, vote_count: 500 }));
    // The failure costs the list this one series; the others keep the order of the totals, not the
    // order of the answers.
    failTmdb(expectTmdb(http, 'tv/1?language=es-ES'));
    expectTmdb(http, 'tv/2?language=es-ES').flush(show(2));
    const list = await answer;
    expect(list.map((e) => [e.id, e.commentCount])).toEqual([
      [3, 30],
      [2, 10],
    ]);
    // The whole entry is compared. The poster becomes an address while the backdrop stays a bare
    // path, missing texts become "", and vote_count and popularity are 0 although the answer
    // carried 500 and 99.
    expect(list[0]).toEqual({
      id: 3,
      name: 'Show 3',
      original_name: '',
      overview: '',
      poster_path: '/img/w500/s3.jpg',
      backdrop_path: '/b3.jpg',
      first_air_date: '',
      vote_average: 8.1,
      vote_count: 0,
      popularity: 0,
      commentCount: 30,
    });
    expect(bed.logs).toContainEqual(['info', '[SeriesService] Series más comentadas cargadas:', ['Show 3 (30 comentarios)', 'Show 2 (10 comentarios)']]);

    // Another n is another list; the entries already built keep the count they were built with.
    totals = of([
      { seriesId: 3, commentCount: 31 },
      { seriesId: 2, commentCount: 11 },
    ]);
    vi.setSystemTime(1_000);
    // No list is stored for 20, but the entries of series 3 and 2 are. They are reused without a
    // request and show 30 and 10, not the new totals of 31 and 11.
    expect((await firstValueFrom(service.getMostCommentedSeries(20))).map((e) => e.commentCount)).toEqual([30, 10]);
    http.expectNone(() => true);

    // The list that lost a series is held only briefly; then the series comes back.
    totals = of([
      { seriesId: 3, commentCount: 31 },
      { seriesId: 1, commentCount: 21 },
    ]);
    vi.setSystemTime(FAILURE_CACHE_TTL_MS);
    const again = firstValueFrom(service.getMostCommentedSeries(10));
    // Each title's read starts in a task of its own.
    await settle();
    // Only series 1 is requested, since the entry of series 3 is still kept. That is why 3 shows
    // its old count of 30, while 1 is built now and takes the current 21.
    expectTmdb(http, 'tv/1?language=es-ES').flush(show(1));
    expect((await again).map((e) => [e.id, e.commentCount])).toEqual([
      [3, 30],
      [1, 21],
    ]);
  });
});
