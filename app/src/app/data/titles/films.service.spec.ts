import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { resetFilmDatabaseSettings } from '../../platform/film-database';
import { PageActions } from '../../store/loading/loading.actions';
import { CommentsService } from '../comments/comments.service';
import { MOVIE_VIDEO_SESSION_KEY, TmdbVideo } from './films.models';
import { FilmsService } from './films.service';
import { FAILURE_CACHE_TTL_MS } from './title-cache';
import { expectTmdb, failTmdb, settle, titlesTestBed, TitlesTestBed } from '../testing/titles-test-bed';

/**
 * The streams the fake comments service hands out. The provider reads these fields when its
 * methods are called, so a test can replace one after setUp and before the read, for example with
 * a stream that throws.
 */
interface FakeComments {
  count: Observable<number>;
  top: Observable<{ movieId: number; count: number }[]>;
}

let bed: TitlesTestBed;
let http: HttpTestingController;
let comments: FakeComments;
let service: FilmsService;

/**
 * The default language applies when the argument is left out; an explicit null is passed on to the
 * bed as null. The bed must be configured before the inject call, since that call creates the
 * service from the providers registered there.
 */
function setUp(language: string | null = 'es-ES'): void {
  comments = { count: of(12), top: of([]) };
  bed = titlesTestBed(
    [
      {
        provide: CommentsService,
        useValue: { getCommentsCount: () => comments.count, getMostCommentedMovieIds: () => comments.top },
      },
    ],
    language,
  );
  http = bed.http;
  service = TestBed.inject(FilmsService);
  // Switches the session snapshot off, so videos stored by one test cannot answer the next one.
  // The test of the snapshot puts in a map-backed storage of its own.
  service.sessionStorage = null;
}

/**
 * The extra fields are spread last and so override the defaults. Every film has popularity 1
 * unless a test says otherwise, which makes sorting by popularity a tie that keeps the incoming
 * order.
 */
const film = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Film ${id}`, popularity: 1, vote_count: 0, poster_path: `/p${id}.jpg`, ...extra });
/**
 * The total is computed from the page count and not from the ids given, so page(1, [1], 1) claims
 * 20 results while holding one.
 */
const page = (n: number, ids: number[], totalPages: number) => ({ page: n, results: ids.map((id) => film(id)), total_pages: totalPages, total_results: totalPages * 20 });

afterEach(() => {
  // Fails the test when a request is still open. This is what proves the "one request" and "no
  // retry" cases that have no explicit check.
  http.verify();
  // Some tests replace Date; the real clock must be back before the next test computes a cache
  // age.
  vi.useRealTimers();
  resetFilmDatabaseSettings();
});

describe('searchFilms', () => {
  beforeEach(() => setUp());

  // Each row holds a name, the search and the exact query string expected. Pages 0 and -2 and a
  // missing page all ask for page 1, the key is trimmed, and a blank key still sends an empty
  // query.
  it.each<[string, { key?: string; page?: number }, string]>([
    ['page 0', { key: ' matrix ', page: 0 }, 'language=es-ES&include_adult=false&region=ES&query=matrix&page=1'],
    ['a negative page', { key: 'matrix', page: -2 }, 'language=es-ES&include_adult=false&region=ES&query=matrix&page=1'],
    ['no page and a blank key', { key: '   ' }, 'language=es-ES&include_adult=false&region=ES&query=&page=1'],
    ['page 3', { key: 'la vida es bella', page: 3 }, 'language=es-ES&include_adult=false&region=ES&query=la%20vida%20es%20bella&page=3'],
  ])('%s: parameters in order', async (_name, search, query) => {
    const answer = firstValueFrom(service.searchFilms(search));
    // The answer claims one page in total, so no boost page is requested after it.
    expectTmdb(http, `search/movie?${query}`).flush(page(1, [1], 1));
    expect((await answer).results.map((r) => r.id)).toEqual([1]);
  });

  it('page 1 merges the boost pages behind it, each id once, cut to 20, sorted by popularity; posters as w500 or ""', async () => {
    const answer = firstValueFrom(service.searchFilms({ key: 'x', page: 1 }));
    // Five pages exist, yet just pages 2 and 3 are read as boost pages; a request for page 4 would
    // be left open and fail the verification.
    const first = { page: 1, total_pages: 5, total_results: 90, results: [film(1), film(2, { poster_path: null }), film(3, { popularity: 50 })] };
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=1').flush(first);
    // Film 2 comes again here. The merge holds 3 films of page 1, then 4 and 100 to 119, then 5:
    // 25 different ids, of which 20 remain.
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2').flush(page(2, [2, 4, ...range(100, 120)], 5));
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=3').flush(page(3, [5], 5));
    const result = await answer;
    // The page number and the totals are those of the first answer; merging does not change them.
    expect(result).toMatchObject({ page: 1, total_pages: 5, total_results: 90 });
    expect(result.results).toHaveLength(20);
    // Film 3 is the most popular; the others tie and keep their merged order.
    expect(result.results.slice(0, 5).map((r) => r.id)).toEqual([3, 1, 2, 4, 100]);
    // Page 1 had film 2 without a poster and page 2 had it with one. The empty string shows that
    // the first copy of a repeated id is the one kept.
    expect(result.results.find((r) => r.id === 2)?.poster_path).toBe('');
    expect(result.results[0].poster_path).toBe('/img/w500/p3.jpg');
  });

  it('answers its first page when a boost page fails', async () => {
    const answer = firstValueFrom(service.searchFilms({ key: 'x' }));
    // With two pages in total, page 2 is the single boost page.
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=1').flush(page(1, [1, 2], 2));
    failTmdb(expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2'));
    // The failed boost page adds nothing, and the error does not reach the caller.
    expect((await answer).results.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a later page shows none of the titles page 1 showed, in one request', async () => {
    // Page 1 of the film database is short, so page 1 of the search takes titles of pages 2 and 3.
    const one = firstValueFrom(service.searchFilms({ key: 'x', page: 1 }));
    // Ten titles, 1 to 10, so the merged page has ten places left for titles from behind it.
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=1').flush(page(1, range(1, 11), 4));
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2').flush(page(2, range(11, 31), 4));
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=3').flush(page(3, range(31, 51), 4));
    const shown = new Set((await one).results.map((r) => r.id));
    // The 20 shown are 1 to 20: ten of its own and 11 to 20 from page 2.
    expect(shown.size).toBe(20);

    const two = firstValueFrom(service.searchFilms({ key: 'x', page: 2 }));
    // The film database gives the same page 2 as before, 11 to 30. The service has to remember
    // what page 1 showed to leave titles out.
    expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2').flush(page(2, range(11, 31), 4));
    const second = await two;
    // 11 to 20 were already shown, so 21 to 30 remain. The page is shorter than 20 and is not
    // filled up from page 3.
    expect(second.results.map((r) => r.id)).toEqual(range(21, 31));
    expect(second.results.filter((r) => shown.has(r.id))).toEqual([]);
    expect(second).toMatchObject({ page: 2, total_pages: 4 });

    // Another language is another search: its page 2 has no page 1 to leave out.
    bed.language.current = 'en-US';
    const english = firstValueFrom(service.searchFilms({ key: 'x', page: 2 }));
    expectTmdb(http, 'search/movie?language=en-US&include_adult=false&region=ES&query=x&page=2').flush(page(2, range(11, 31), 4));
    // All 20 titles of the answer come through, because the titles remembered for the Spanish
    // search do not apply here.
    expect((await english).results).toHaveLength(20);
  });

  it('a failing first page gives the empty page, or fails for a caller that asks to hear of it', async () => {
    const answer = firstValueFrom(service.searchFilms({ key: 'x', page: 2 }));
    failTmdb(expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2'));
    // The empty page says page 1 although page 2 was asked for.
    expect(await answer).toEqual({ page: 1, results: [], total_pages: 0, total_results: 0 });

    // With reportFailure the same failing request rejects, and the HTTP status stays readable for
    // the caller.
    const reported = firstValueFrom(service.searchFilms({ key: 'x', page: 2, reportFailure: true }));
    failTmdb(expectTmdb(http, 'search/movie?language=es-ES&include_adult=false&region=ES&query=x&page=2'));
    await expect(reported).rejects.toMatchObject({ status: 500 });
  });
});

describe('getFilmById', () => {
  beforeEach(() => setUp('en-US'));

  it('raises the loading flag at the call and builds the film with its directors and count', async () => {
    const answer = firstValueFrom(service.getFilmById(603));
    // Checked before any request is answered, so the flag must come from the call itself and not
    // from the arrival of the film.
    expect(bed.dispatched).toEqual([PageActions.setMovieDetail({ loading: true })]);
    expectTmdb(http, 'movie/603?language=en-US').flush({
      id: 603,
      title: 'The Matrix',
      original_title: 'The Matrix',
      overview: 'o',
      runtime: 136,
      release_date: '1999-03-31',
      poster_path: '/m.jpg',
      backdrop_path: null,
    });
    // The writer is dropped and the two directors keep their order in the crew list.
    expectTmdb(http, 'movie/603/credits').flush({ crew: [{ job: 'Director', name: 'Lana' }, { job: 'Writer', name: 'X' }, { job: 'Director', name: 'Lilly' }] });
    // The null backdrop becomes an empty string, the poster gets a w200 address, and the count of
    // 12 comes from the fake comments service.
    expect(await answer).toEqual({
      id: 603,
      externalId: 603,
      poster_path: '/img/w200/m.jpg',
      backdrop_path: '',
      title: 'The Matrix',
      original_title: 'The Matrix',
      overview: 'o',
      runtime: 136,
      release_date: '1999-03-31',
      commentsCount: 12,
      director: ['Lana', 'Lilly'],
    });
  });

  it('has no director field when the credits name none', async () => {
    const answer = firstValueFrom(service.getFilmById(1));
    expectTmdb(http, 'movie/1?language=en-US').flush(film(1));
    expectTmdb(http, 'movie/1/credits').flush({ crew: [] });
    // The key itself must be absent; an empty array would fail this check.
    expect(await answer).not.toHaveProperty('director');
  });

  // The three reads are joined, so a failure in one is enough to lose the film, whichever it is.
  it.each(['film', 'credits', 'count'])('yields {} when the %s read fails, the flag still raised', async (failing) => {
    if (failing === 'count') comments.count = throwError(() => new Error('down'));
    const answer = firstValueFrom(service.getFilmById(2));
    // Collects every request sent so far, including those already cancelled. Answering them in a
    // loop lets one body serve all three cases.
    for (const req of http.match(() => true)) {
      // When one read fails, the join unsubscribes from the others. With a failing count both
      // requests are cancelled before the loop starts, and flushing a cancelled request would
      // throw.
      if (req.cancelled) continue;
      const isCredits = req.request.url.endsWith('/credits');
      if (failing === (isCredits ? 'credits' : 'film')) failTmdb(req);
      else req.flush(isCredits ? { crew: [] } : film(2));
    }
    expect(await answer).toEqual({});
    // One dispatch in total: the service raises the flag and does not lower it after a failure.
    expect(bed.dispatched).toHaveLength(1);
  });
});

describe('getFilmBasicInfo', () => {
  beforeEach(() => setUp());

  it('a failure is held only briefly: the film loads on the next try after it', async () => {
    // Just Date is faked, so cache ages can be set by hand while promises and real timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const first = firstValueFrom(service.getFilmBasicInfo(9));
    failTmdb(expectTmdb(http, 'movie/9?language=es-ES'));
    expect(await first).toBeNull();

    vi.setSystemTime(FAILURE_CACHE_TTL_MS - 1);
    // One millisecond before the failure expires, null is still answered from the cache without a
    // request.
    expect(await firstValueFrom(service.getFilmBasicInfo(9))).toBeNull();
    http.expectNone(() => true);

    // The limit is exclusive: at an age of exactly FAILURE_CACHE_TTL_MS the held failure no longer
    // counts.
    vi.setSystemTime(FAILURE_CACHE_TTL_MS);
    const retry = firstValueFrom(service.getFilmBasicInfo(9));
    expectTmdb(http, 'movie/9?language=es-ES').flush({ id: 9, title: 'Nine', poster_path: null });
    // Fields missing from the answer are filled with empty strings and zeros, so callers get a
    // complete object.
    expect(await retry).toEqual({
      id: 9,
      title: 'Nine',
      original_title: '',
      poster_path: '',
      backdrop_path: '',
      overview: '',
      release_date: '',
      runtime: 0,
      popularity: 0,
    });

    // A real answer lives for the key's 5 minutes.
    vi.setSystemTime(FAILURE_CACHE_TTL_MS + 299_000);
    expect(await firstValueFrom(service.getFilmBasicInfo(9))).toMatchObject({ id: 9 });
    http.expectNone(() => true);
  });
});

describe('getWhereWatch', () => {
  beforeEach(() => setUp('en-US'));

  it('uses the profile country, else the language region, and caches per film and country', async () => {
    // "ESP" is not used as a country here: the answer holds providers for US alone, and they are
    // found through the en-US language.
    const answer = firstValueFrom(service.getWhereWatch(5, 'ESP'));
    expectTmdb(http, 'movie/5/watch/providers').flush({
      results: { US: { flatrate: [{ provider_id: 2100, provider_name: 'No', logo_path: '/n.png', display_priority: 1 }, { provider_id: 8, provider_name: 'Yes', logo_path: '/y.png', display_priority: 2 }] } },
    });
    // Provider 2100 is left out although its display priority comes first.
    expect(await answer).toEqual([{ provider_id: 8, provider_name: 'Yes', logo_path: '/img/w200/y.png', display_priority: 2 }]);
    // An empty country resolves to US as well and so meets the cache entry of the call before; no
    // second request goes out.
    expect(await firstValueFrom(service.getWhereWatch(5, ''))).toHaveLength(1);
    http.expectNone(() => true);
  });

  it('lets a failure reach the caller and caches nothing', async () => {
    const first = firstValueFrom(service.getWhereWatch(5, 'es'));
    failTmdb(expectTmdb(http, 'movie/5/watch/providers'));
    await expect(first).rejects.toBeTruthy();
    const again = firstValueFrom(service.getWhereWatch(5, 'es'));
    // That this request is sent at all shows the failure was not kept. An answer without the
    // country then gives an empty list instead of an error.
    expectTmdb(http, 'movie/5/watch/providers').flush({ results: {} });
    expect(await again).toEqual([]);
  });
});

describe('getFilmDetailsById', () => {
  beforeEach(() => setUp());

  it('YouTube trailers as embed addresses, nameless directors as "Unknown", language-less backdrops by votes at w780', async () => {
    const answer = firstValueFrom(service.getFilmDetailsById(3));
    // The English backdrop has the most votes, 100, and is still left out. The two without a
    // language come back as 5 votes, then 1.
    expectTmdb(http, 'movie/3/images').flush({
      backdrops: [
        { file_path: '/b1.jpg', iso_639_1: null, vote_count: 1 },
        { file_path: '/en.jpg', iso_639_1: 'en', vote_count: 100 },
        { file_path: '/b2.jpg', iso_639_1: null, vote_count: 5 },
      ],
    });
    // Both conditions must hold: v1 is a trailer on another site and t1 is a teaser, so k1 and k2
    // remain.
    expectTmdb(http, 'movie/3/videos').flush({
      results: [
        { key: 'k1', site: 'YouTube', type: 'Trailer' },
        { key: 'v1', site: 'Vimeo', type: 'Trailer' },
        { key: 't1', site: 'YouTube', type: 'Teaser' },
        { key: 'k2', site: 'YouTube', type: 'Trailer' },
      ],
    });
    expectTmdb(http, 'movie/3/credits').flush({ crew: [{ job: 'Director', name: '' }, { job: 'Director', name: 'Ana' }] });
    expect(await answer).toEqual({
      trailers: ['https://www.youtube.com/embed/k1?modestbranding=1', 'https://www.youtube.com/embed/k2?modestbranding=1'],
      director: ['Unknown', 'Ana'],
      backdrops: ['/img/w780/b2.jpg', '/img/w780/b1.jpg'],
    });
  });
});

describe('the film page\'s reads of one film', () => {
  beforeEach(() => setUp('en-US'));

  // Answers everything the two calls ask for except the credits, which each test answers or fails
  // by itself.
  const flushFilmAndExtras = (id: number) => {
    expectTmdb(http, `movie/${id}?language=en-US`).flush(film(id));
    expectTmdb(http, `movie/${id}/images`).flush({ backdrops: [] });
    expectTmdb(http, `movie/${id}/videos`).flush({ results: [] });
  };

  it('the film and its extras asked at once share one credits request; a later call reads again', async () => {
    const movie = firstValueFrom(service.getFilmById(5));
    const extras = firstValueFrom(service.getFilmDetailsById(5));
    flushFilmAndExtras(5);
    // This one answer serves both calls; a second credits request would stay open and fail the
    // verification.
    expectTmdb(http, 'movie/5/credits').flush({ crew: [{ job: 'Director', name: 'Ana' }] });
    expect(await movie).toMatchObject({ id: 5, director: ['Ana'] });
    expect((await extras).director).toEqual(['Ana']);

    const later = firstValueFrom(service.getFilmDetailsById(5));
    expectTmdb(http, 'movie/5/images').flush({ backdrops: [] });
    expectTmdb(http, 'movie/5/videos').flush({ results: [] });
    // The first credits request has ended and its result is not cached, so a new director can come
    // through.
    expectTmdb(http, 'movie/5/credits').flush({ crew: [{ job: 'Director', name: 'Eva' }] });
    expect((await later).director).toEqual(['Eva']);
  });

  it('a failed shared credits read keeps each call\'s own failure: the film yields {}, the extras fail', async () => {
    const movie = firstValueFrom(service.getFilmById(6));
    const extras = firstValueFrom(service.getFilmDetailsById(6));
    flushFilmAndExtras(6);
    // The single failed request ends both joins. What each caller sees then depends on whether its
    // own method catches the error.
    failTmdb(expectTmdb(http, 'movie/6/credits'));
    expect(await movie).toEqual({});
    await expect(extras).rejects.toMatchObject({ status: 500 });
  });

  it('a film page left before the answer cancels the credits request', () => {
    const a = service.getFilmById(7).subscribe();
    const b = service.getFilmDetailsById(7).subscribe();
    const credits = expectTmdb(http, 'movie/7/credits');
    // The extras still wait for the credits, so the shared request must survive the first
    // unsubscribe.
    a.unsubscribe();
    expect(credits.cancelled).toBe(false);
    b.unsubscribe();
    expect(credits.cancelled).toBe(true);
    // Takes the other cancelled requests out of the backend's open list, because the verification
    // after the test would otherwise count them.
    http.match(() => true);
  });
});

describe('getMostcommentedFilms', () => {
  beforeEach(() => setUp());

  it('with no commented films the row has no items', async () => {
    // The row keeps its name when it is empty, which sets it apart from the {} given on a failure.
    // No film request is sent.
    expect(await firstValueFrom(service.getMostcommentedFilms())).toEqual({ name: 'TheMostCommented', description: '', items: [] });
  });

  it('leaves out a film whose read fails, keeps the order of the counts, and holds that row only briefly', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    // The ids are deliberately not in ascending order, so a row sorted by id would not pass for
    // one sorted by count.
    comments.top = of([
      { movieId: 3, count: 9 },
      { movieId: 1, count: 5 },
      { movieId: 2, count: 4 },
    ]);
    const answer = firstValueFrom(service.getMostcommentedFilms());
    // Each title's read starts in a task of its own.
    await settle();
    expectTmdb(http, 'movie/3?language=es-ES').flush(film(3, { backdrop_path: '/b3.jpg' }));
    failTmdb(expectTmdb(http, 'movie/1?language=es-ES'));
    expectTmdb(http, 'movie/2?language=es-ES').flush(film(2));
    const row = await answer;
    // Film 1 failed and leaves no gap; 3 and 2 keep their places relative to each other.
    expect(row.items?.map((f) => f.id)).toEqual([3, 2]);
    expect(row.items?.[0]).toMatchObject({ poster_path: '/img/w500/p3.jpg', backdrop_path: '/img/w780/b3.jpg' });

    // The incomplete row has just expired. A complete one would still be held at this age, and the
    // reads below would not be sent.
    vi.setSystemTime(FAILURE_CACHE_TTL_MS);
    const again = firstValueFrom(service.getMostcommentedFilms());
    // Each title's read starts in a task of its own.
    await settle();
    for (const id of [3, 1, 2]) expectTmdb(http, `movie/${id}?language=es-ES`).flush(film(id));
    expect((await again).items?.map((f) => f.id)).toEqual([3, 1, 2]);
  });

  it('gives {} when the counts cannot be read', async () => {
    comments.top = throwError(() => new Error('down'));
    expect(await firstValueFrom(service.getMostcommentedFilms())).toEqual({});
  });
});

describe('getMoviesByIdsWithVideos', () => {
  // The two lists differ in the type of their video, which is what trailerOnly selects by.
  const teaserOnly: TmdbVideo[] = [{ key: 'tz', site: 'YouTube', type: 'Teaser', iso_639_1: 'es' }];
  const trailer: TmdbVideo[] = [{ key: 'tr', site: 'YouTube', type: 'Trailer', iso_639_1: 'es', official: true, name: 'Official' }];

  // The order matters: credits and videos are requested after the film has been answered, so the
  // film must be flushed first.
  function answerFilm(id: number, videos: TmdbVideo[], language = 'es-ES'): void {
    expectTmdb(http, `movie/${id}?language=${language}`).flush(film(id));
    expectTmdb(http, `movie/${id}/credits`).flush({ crew: [{ job: 'Director', name: 'Ana' }] });
    expectTmdb(http, `movie/${id}/videos?language=${language}`).flush({ results: videos });
  }

  beforeEach(() => setUp());

  it('with trailerOnly and only a teaser, retries in en-US once and the film contributes nothing', async () => {
    const answer = firstValueFrom(service.getMoviesByIdsWithVideos([4], { trailerOnly: true }));
    answerFilm(4, teaserOnly);
    // The first selection was empty because the teaser does not count. The en-US answer has no
    // trailer either, and a further attempt would leave an open request.
    expectTmdb(http, 'movie/4/videos?language=en-US').flush({ results: teaserOnly });
    expect(await answer).toEqual([]);
  });

  it('takes the en-US video when the first selection is empty', async () => {
    const answer = firstValueFrom(service.getMoviesByIdsWithVideos([4], { trailerOnly: true }));
    answerFilm(4, teaserOnly);
    expectTmdb(http, 'movie/4/videos?language=en-US').flush({ results: trailer });
    // The director comes from the credits read before the retry; the retry asks for the videos
    // alone.
    expect((await answer).map((v) => [v.videoKey, v.director])).toEqual([['tr', 'Ana']]);
  });

  it('joins the lists in the order of the ids, shares concurrent requests and answers copies from the cache', async () => {
    const a = firstValueFrom(service.getMoviesByIdsWithVideos([1, 2]));
    // Film 1 is already being read for the first call, so this call adds no requests and the
    // single answer for film 1 serves both.
    const b = firstValueFrom(service.getMoviesByIdsWithVideos([1]));
    answerFilm(1, trailer);
    answerFilm(2, [{ ...trailer[0], key: 'tr2' }]);
    expect((await a).map((v) => v.videoKey)).toEqual(['tr', 'tr2']);
    const [shared] = await b;
    expect(shared.videoKey).toBe('tr');

    // Changes the object this caller received. The next read must still give the title "Official",
    // which proves that callers do not hold the cached object.
    shared.videoTitle = 'changed by a caller';
    const [cached] = await firstValueFrom(service.getMoviesByIdsWithVideos([1]));
    expect(cached.videoTitle).toBe('Official');
    // A different mode is another key.
    const trailerMode = firstValueFrom(service.getMoviesByIdsWithVideos([1], { trailerOnly: true }));
    answerFilm(1, trailer);
    expect(await trailerMode).toHaveLength(1);
  });

  it('does not keep a failure: the next request for the film tries again', async () => {
    const first = firstValueFrom(service.getMoviesByIdsWithVideos([6]));
    failTmdb(expectTmdb(http, 'movie/6?language=es-ES'));
    expect(await first).toEqual([]);
    // The [] of the failed read was not stored as "no videos", so the whole sequence of requests
    // runs again.
    const again = firstValueFrom(service.getMoviesByIdsWithVideos([6]));
    answerFilm(6, trailer);
    expect(await again).toHaveLength(1);
  });

  it('reuses a live session snapshot, drops an expired one and replaces a corrupt one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A fixed time far enough from zero that an entry stamped 0 has expired.
    vi.setSystemTime(10_000_000);
    const items = new Map<string, string>();
    // Map.set returns the map, so the double negation makes this set report success with true.
    service.sessionStorage = { get: (k) => items.get(k) ?? null, set: (k, v) => !!items.set(k, v) };
    const stored = { movieId: 8, videoKey: 'stored' };
    // Keys are made of the film id, the language in lower case and the mode. Film 8 was stored 60
    // seconds ago; film 9 is 10,000 seconds old.
    items.set(
      MOVIE_VIDEO_SESSION_KEY,
      JSON.stringify({ '8:es-es:mixed': { timestamp: 10_000_000 - 60_000, data: [stored] }, '9:es-es:mixed': { timestamp: 0, data: [stored] } }),
    );
    // Answered from the snapshot without any request, exactly as stored.
    expect(await firstValueFrom(service.getMoviesByIdsWithVideos([8]))).toEqual([stored]);

    const expired = firstValueFrom(service.getMoviesByIdsWithVideos([9]));
    answerFilm(9, trailer);
    expect((await expired).map((v) => v.videoKey)).toEqual(['tr']);
    const snapshot = JSON.parse(items.get(MOVIE_VIDEO_SESSION_KEY)!);
    // The expired entry has been replaced under the same key and carries the time at which the new
    // answer arrived.
    expect(snapshot['9:es-es:mixed']).toMatchObject({ timestamp: 10_000_000 });

    // The text cannot be parsed, so the next save starts from an empty snapshot; the entries of
    // films 8 and 9 do not come back.
    items.set(MOVIE_VIDEO_SESSION_KEY, '{corrupt');
    const fresh = firstValueFrom(service.getMoviesByIdsWithVideos([10]));
    answerFilm(10, trailer);
    await fresh;
    expect(Object.keys(JSON.parse(items.get(MOVIE_VIDEO_SESSION_KEY)!))).toEqual(['10:es-es:mixed']);
  });
});

describe('getPopularMoviesWithTrailers and getTrendingMovies', () => {
  beforeEach(() => setUp());

  it('keeps the popular films with a YouTube trailer, without director; a failing video read leaves its film out', async () => {
    const answer = firstValueFrom(service.getPopularMoviesWithTrailers());
    expectTmdb(http, 'movie/popular?language=es-ES').flush(page(1, [1, 2, 3], 1));
    // The Vimeo trailer comes first in the list and must be skipped, not taken as the film's
    // trailer.
    expectTmdb(http, 'movie/1/videos?language=es-ES').flush({ results: [{ key: 'v', site: 'Vimeo', type: 'Trailer' }, { key: 'k1', site: 'YouTube', type: 'Trailer' }] });
    expectTmdb(http, 'movie/2/videos?language=es-ES').flush({ results: [{ key: 't', site: 'YouTube', type: 'Teaser' }] });
    // Film 3 is missing from the result, but its failure does not take film 1 with it.
    failTmdb(expectTmdb(http, 'movie/3/videos?language=es-ES'));
    const videos = await answer;
    expect(videos.map((v) => [v.movieId, v.videoKey])).toEqual([[1, 'k1']]);
    expect(videos[0]).not.toHaveProperty('director');
  });

  it('provider rows: one request per provider, language and region for 15 minutes; a failure reaches the caller and is not kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const path = (id: number, language: string) => `discover/movie?language=${language}&sort_by=popularity.desc&with_watch_providers=${id}&watch_region=ES`;
    const first = firstValueFrom(service.getTrendingMoviesByProvider(350));
    expectTmdb(http, path(350, 'es-ES')).flush(page(1, [1], 1));
    expect((await first).results[0].poster_path).toBe('/img/w500/p1.jpg');
    // 14 minutes later the row is still within its 15, so the next call answers without a request.
    vi.advanceTimersByTime(14 * 60_000);
    await firstValueFrom(service.getTrendingMoviesByProvider(350));
    http.expectNone(() => true);

    // Another provider has its own cache entry, so the row held for 350 does not answer for 63.
    const other = firstValueFrom(service.getTrendingMoviesByProvider(63));
    failTmdb(expectTmdb(http, path(63, 'es-ES')));
    await expect(other).rejects.toBeTruthy();
    const retried = firstValueFrom(service.getTrendingMoviesByProvider(63));
    expectTmdb(http, path(63, 'es-ES')).flush(page(1, [6], 1));
    expect((await retried).results.map((r) => r.id)).toEqual([6]);

    // The row for 350 was cached under es-ES, so the changed language needs a request of its own.
    bed.language.current = 'en-US';
    const english = firstValueFrom(service.getTrendingMoviesByProvider(350));
    expectTmdb(http, path(350, 'en-US')).flush(page(1, [2], 1));
    expect((await english).results.map((r) => r.id)).toEqual([2]);
  });

  it('trending: posters as w500, cached for the language; a failure reaches the caller and is not kept', async () => {
    const failed = firstValueFrom(service.getTrendingMovies());
    failTmdb(expectTmdb(http, 'trending/movie/week?language=es-ES'));
    await expect(failed).rejects.toBeTruthy();
    const answer = firstValueFrom(service.getTrendingMovies());
    expectTmdb(http, 'trending/movie/week?language=es-ES').flush(page(1, [1], 1));
    expect((await answer).results[0].poster_path).toBe('/img/w500/p1.jpg');
    // Served from the cache; if this sent a request, the await would never finish, because nothing
    // answers it.
    await firstValueFrom(service.getTrendingMovies());
    bed.language.current = 'en-US';
    const english = firstValueFrom(service.getTrendingMovies());
    expectTmdb(http, 'trending/movie/week?language=en-US').flush(page(1, [2], 1));
    expect((await english).results.map((r) => r.id)).toEqual([2]);
  });
});

/**
 * The upper bound is excluded: range(1, 11) gives the ten ids 1 to 10.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
