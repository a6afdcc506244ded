/*
 * Checks the daily game from the pool arithmetic up to the rankings, with an in-memory database
 * and a fake HTTP backend in place of the real ones. beforeEach sets both up, silences the logger
 * and gives the service a seeded random source; afterEach undoes this. The graph and pool
 * functions are called directly on small films made by the cast, film and actor helpers. Tests of
 * film questions start a call without awaiting it, answer its requests through the HTTP controller
 * and only then await the result; awaiting first would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../platform/film-database';
import { LoggerService } from '../../shared/services/logger.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../comments/testing/memory-db';
import { TMDB_API_BASE } from '../titles/tmdb';
import { ReelChainChallenge, SeedMovie, ValidatedPool } from './reel-chain';
import { buildActorMovieGraph, buildActorPool, getTodayDateString, poolShares, poolSizeFor, seedDecades, validatePool } from './reel-chain-pool';
import { ReelChainService } from './reel-chain.service';

const API = '/tmdb/3/';
let mem: MemoryDb;
let http: HttpTestingController;
let svc: ReelChainService;
let logger: LoggerService;

/** A repeatable random source. */
function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    // Steps s through the range 1 to 2147483646, so the value returned is at least 0 and below 1,
    // like that of Math.random. Seed 7 makes s 117649 first and yields about 0.000055. A seed of 0
    // would stay 0 and yield a negative number.
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

beforeEach(() => {
  ({ mem } = setUpMemoryDb([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: TMDB_API_BASE, useValue: API },
    { provide: TranslateService, useValue: { getCurrentLang: () => 'es-ES' } },
  ]));
  // The expected picture paths below, such as /img/w185/p1.jpg, begin with this base.
  configureFilmDatabase({ imageBase: '/img/' });
  logger = TestBed.inject(LoggerService);
  // The levels become spies that print nothing, which lets tests assert on the messages.
  for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  svc = TestBed.inject(ReelChainService);
  // Generation draws decades, result pages and pools from this source; with Math.random the
  // outcome would differ from run to run.
  svc.random = seeded();
});
afterEach(() => {
  resetFilmDatabaseSettings();
  // Spies are undone here, so a mocked method does not leak into the next test.
  vi.restoreAllMocks();
  return tearDownMemoryDb();
});

/**
 * The position in the list becomes the billing order, starting at 0.
 */
const cast = (ids: number[]) => ids.map((id, order) => ({ id, name: `A${id}`, order }));
const film = (id: number, actorIds: number[]): SeedMovie => ({ id, title: `F${id}`, cast: cast(actorIds) });
const actor = (id: number) => ({ id, name: `A${id}`, profilePath: '', popularity: 1 });

describe('pool sizes', () => {
  // The columns are actors asked for, pool size and the four shares of that pool. In these rows
  // the pool is one and a half times the actors, rounded down: 12 gives 18 and 5 gives 7.
  it.each([
    [12, 18, 4, 9, 16, 13],
    [10, 15, 4, 7, 13, 11],
    [5, 7, 2, 3, 5, 5],
  ])('%i actors: pool %i, %i seeds, up to %i connected below %i, at least %i', (n, s, seeds, connected, below, minimum) => {
    expect(poolSizeFor(n)).toBe(s);
    expect(poolShares(s)).toEqual({ seeds, connected, connectedBelow: below, minimum });
  });
});

describe('graph, pool and validation', () => {
  it('records each actor once with the popularity of their first billing', () => {
    // Actor 14 is billed at order 4 in film 1 and at order 0 in film 2. The expected 11 agrees
    // with 15 minus 4, so the later and higher billing must not overwrite the first.
    const graph = buildActorMovieGraph([film(1, [10, 11, 12, 13, 14]), film(2, [14, 15, 16, 17, 18])]);
    expect(graph.actors.get(14)).toEqual({ id: 14, name: 'A14', movies: new Set([1, 2]), popularity: 11 });
    expect([...graph.movies.get(2)!.actorIds]).toEqual([14, 15, 16, 17, 18]);
  });

  it('builds a pool of distinct graph actors of the asked size, or none from too small a graph', () => {
    // Six films of six actors, each starting four ids after the one before: film 1 holds 0 to 5,
    // film 2 holds 4 to 9. Neighbours share two actors, and the graph has 26 in all, enough for a
    // pool of 18.
    const seeds = Array.from({ length: 6 }, (_, i) => film(i + 1, Array.from({ length: 6 }, (_, j) => i * 4 + j)));
    const graph = buildActorMovieGraph(seeds);
    const pool = buildActorPool(graph, 18, seeded(3))!;
    expect(pool).toHaveLength(18);
    expect(new Set(pool.map((a) => a.id)).size).toBe(18);
    expect(pool.every((a) => graph.actors.has(a.id) && a.profilePath === '')).toBe(true);
    // Six actors cannot fill a pool of 18, whose minimum share is 13 in the table above.
    expect(buildActorPool(buildActorMovieGraph([film(1, [1, 2, 3, 4, 5, 6])]), 18, seeded(3))).toBeNull();
    expect(buildActorPool(buildActorMovieGraph([]), 18)).toBeNull();
  });

  // Actor 90 plays in a film but is not in the pool, so a film counts by its pool actors and not
  // by its whole cast.
  it.each([
    ['1 shared film of 2', [film(1, [1, 2, 90])], [1, 2], 0.8],
    ['1 shared film of 3', [film(1, [1, 2, 3, 90])], [1, 2, 3], 0.49999999999999994],
    ['5 shared films, the largest of 4', [film(1, [1, 2, 3, 4]), film(2, [1, 2, 3]), film(3, [3, 4]), film(4, [1, 4, 2]), film(5, [2, 3, 4])], [1, 2, 3, 4], 0.19999999999999996],
  ])('difficulty of %s', (_name, seeds, ids, difficulty) => {
    const result = validatePool(ids.map(actor), buildActorMovieGraph(seeds), 6);
    expect(result.isValid).toBe(true);
    // toBe compares the exact floating-point value, so even a reordering of the arithmetic that
    // yields 0.5 instead of 0.49999999999999994 fails here.
    expect(result.difficultyScore).toBe(difficulty);
  });

  it('a pool whose every film holds at most one pool actor is invalid; shared films are capped', () => {
    // Actors 1 and 2 have a film each but none together, so no film links them.
    const graph = buildActorMovieGraph([film(1, [1, 90]), film(2, [2, 91])]);
    expect(validatePool([actor(1), actor(2)], graph).isValid).toBe(false);
    // All eight pool actors are in one film; with a cap of 6 the first six ids are listed.
    const big = buildActorMovieGraph([film(1, [1, 2, 3, 4, 5, 6, 7, 8])]);
    expect(validatePool([1, 2, 3, 4, 5, 6, 7, 8].map(actor), big, 6).sharedMovies[0].actorIds).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('seed decades: a range that overlaps none gives none', () => {
    // The years 1970 to 2027 touch six decades, from the 1970s to the 2020s.
    expect(seedDecades(1970, 2027, 2027)).toHaveLength(6);
    // Decades come back whole although the range covers only part of them; the service clips the
    // dates itself when it asks for films.
    expect(seedDecades(1995, 2004, 2027)).toEqual([
      [1990, 1999],
      [2000, 2009],
    ]);
    expect(seedDecades(2010, 1990, 2027)).toEqual([]);
  });

  it('the date is the UTC calendar day', () => {
    // Half past midnight at two hours ahead of UTC is 22:30 UTC on the day before.
    expect(getTodayDateString(new Date('2026-03-10T00:30:00+02:00'))).toBe('2026-03-09');
  });
});

describe('the day\'s puzzle', () => {
  // The documents put below are keyed by this day, which must be the one the service computes for
  // itself.
  const today = getTodayDateString();
  const stored = { id: today, date: today, actors: [], sharedMovies: [], difficultyScore: 0.5, enabled: true, createdAt: { _seconds: 1, _nanoseconds: 0 } };

  it('reads the stored puzzle once for callers within its cache lifetime', async () => {
    mem.put(`reel_chain_challenges/${today}`, { ...stored, difficultyScore: 0.4 });
    // Both calls start before either has an answer, so the single read counted below shows that
    // the second joins the fetch in flight.
    const [a, b] = await Promise.all([svc.getDailyChallenge(), svc.getDailyChallenge()]);
    expect(a?.difficultyScore).toBe(0.4);
    expect(b).toEqual(a);
    expect(mem.gets().filter((p) => p.includes('reel_chain_challenges')).length).toBe(1);
  });

  it('a new puzzle is stored only where none is; a writer beaten to it yields the stored puzzle', async () => {
    const pool: ValidatedPool = { actors: [actor(1)], sharedMovies: [], difficultyScore: 0.7 };
    // One actor then suffices, so the mocked pool passes the size check in generateDailyChallenge.
    svc['config'] = { totalActors: 1 };
    vi.spyOn(svc, 'generateValidatedActorPool').mockResolvedValue(pool);
    // Plays the faster player: a rival puzzle appears after the transaction has read nothing and
    // before it commits. The hook then disarms itself, so that later commits go through
    // undisturbed.
    mem.beforeCommit = () => {
      mem.put(`reel_chain_challenges/${today}`, { ...stored, difficultyScore: 0.3 });
      mem.beforeCommit = () => undefined;
    };
    const got = await svc.generateDailyChallenge(today);
    expect(got?.difficultyScore).toBe(0.3);
    expect(mem.get(`reel_chain_challenges/${today}`)?.['difficultyScore']).toBe(0.3);

    // Nothing is stored under this other date, so the new puzzle with 0.7 is the one written and
    // returned.
    const fresh = '2030-01-02';
    const made = (await svc.generateDailyChallenge(fresh)) as ReelChainChallenge;
    expect(made).toMatchObject({ id: fresh, date: fresh, difficultyScore: 0.7, enabled: true });
    expect(mem.get(`reel_chain_challenges/${fresh}`)?.['difficultyScore']).toBe(0.7);
  });

  it('too few actors gives no puzzle and stores nothing', async () => {
    // The pool is well formed but has one actor, fewer than the settings ask for.
    vi.spyOn(svc, 'generateValidatedActorPool').mockResolvedValue({ actors: [actor(1)], sharedMovies: [], difficultyScore: 0.5 });
    expect(await svc.generateDailyChallenge('2030-01-03')).toBeNull();
    expect(mem.get('reel_chain_challenges/2030-01-03')).toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Could not generate valid actor pool');
  });
});

describe('generation from the film database', () => {
  it('one decade in range: its discover page, the first 4 films\' credits, casts billed below 15 of 5 or more', async () => {
    // The range lies within one decade, so one discover request is expected, its dates clipped to
    // 1995 and 1999 rather than 1990 and 1999. The field is set directly because
    // fetchSeedMoviesWithCredits does not load the settings.
    svc['config'] = { minYear: 1995, maxYear: 1999 };
    const seeds = svc.fetchSeedMoviesWithCredits();
    await settle();
    const discover = http.expectOne((r) => r.url.startsWith(`${API}discover/movie`));
    expect(discover.request.urlWithParams).toMatch(
      /^\/tmdb\/3\/discover\/movie\?language=es-ES&primary_release_date\.gte=1995-01-01&primary_release_date\.lte=1999-12-31&sort_by=popularity\.desc&vote_count\.gte=1000&without_genres=16&page=[123]$/,
    );
    discover.flush({ results: [1, 2, 3, 4, 5].map((id) => ({ id, title: `F${id}` })) });
    // The credits requests go out only after the discover answer has been processed, so they
    // cannot be expected before this wait.
    await settle();
    const billed = (ids: number[], from = 0) => ids.map((id, i) => ({ id, name: `A${id}`, order: from + i }));
    http.expectOne(`${API}movie/1/credits`).flush({ cast: billed([10, 11, 12, 13, 14, 15]) });
    // Orders 15 and 16 fall outside the billing limit, which leaves four actors, one short of the
    // five needed, and the film is dropped.
    http.expectOne(`${API}movie/2/credits`).flush({ cast: [...billed([20, 21, 22, 23]), ...billed([24, 25], 15)] });
    // A failed credits read counts as an empty cast: film 3 is dropped and the others survive.
    http.expectOne(`${API}movie/3/credits`).flush('boom', { status: 500, statusText: 'err' });
    // The entry without an order is discarded, yet five billed actors remain and the film is kept.
    http.expectOne(`${API}movie/4/credits`).flush({ cast: [...billed([40, 41, 42, 43, 44]), { id: 49, name: 'x', order: null }] });
    http.expectNone(`${API}movie/5/credits`);
    const got = await seeds;
    expect(got.map((f) => [f.id, f.cast.map((c) => c.id)])).toEqual([
      [1, [10, 11, 12, 13, 14, 15]],
      [4, [40, 41, 42, 43, 44]],
    ]);
  });

  it('a year range that overlaps no decade asks nothing and builds no puzzle', async () => {
    // The reversed range yields no decades, so the method returns before any request is made.
    svc['config'] = { minYear: 2030, maxYear: 1990 };
    expect(await svc.generateValidatedActorPool(12)).toBeNull();
    http.expectNone(() => true);
  });

  it('a pool short of photos is skipped for the next valid one', async () => {
    const seeds = Array.from({ length: 6 }, (_, i) => film(i + 1, Array.from({ length: 6 }, (_, j) => i * 4 + j)));
    vi.spyOn(svc, 'fetchSeedMoviesWithCredits').mockResolvedValue(seeds);
    let call = 0;
    // The first pool loses the photo of every second actor: 9 of 18 remain, below the 12 wanted.
    // The second pool keeps all 18 and is cut to 12.
    vi.spyOn(svc, 'enrichActorsWithPhotos').mockImplementation(async (pool) => {
      call++;
      return pool.map((a, i) => ({ ...a, profilePath: call === 1 && i % 2 ? '' : `/img/w185/${a.id}.jpg` }));
    });
    const pool = await svc.generateValidatedActorPool(12);
    expect(call).toBe(2);
    expect(pool?.actors).toHaveLength(12);
    expect(pool?.actors.every((a) => a.profilePath)).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith('Attempt 1: only 9 of 12 actors have photos');
  });

  it('photos: the person\'s picture at w185 and popularity; a failed read leaves the actor without one', async () => {
    const enriched = svc.enrichActorsWithPhotos([actor(1), actor(2)]);
    http.expectOne(`${API}person/1`).flush({ profile_path: '/p1.jpg', popularity: 33 });
    // The failed read affects actor 2 alone, who keeps the popularity of 1 that was passed in.
    http.expectOne(`${API}person/2`).flush('x', { status: 404, statusText: 'nf' });
    expect(await enriched).toEqual([
      { id: 1, name: 'A1', profilePath: '/img/w185/p1.jpg', popularity: 33 },
      { id: 2, name: 'A2', profilePath: '', popularity: 1 },
    ]);
  });
});

describe('play', () => {
  it('a search shorter than 2 characters asks nothing', async () => {
    expect(await svc.searchMovies('a')).toEqual([]);
    http.expectNone(() => true);
  });

  it('films without poster or date are dropped before the 10 are kept', async () => {
    const found = svc.searchMovies('star wars');
    const req = http.expectOne(`${API}search/movie?language=es-ES&query=star%20wars&page=1`);
    // Film 1 lacks a poster and twelve usable films follow. Cutting to 10 before filtering would
    // leave nine; filtering first gives ids 2 to 11.
    req.flush({ results: [{ id: 1, title: 'x', poster_path: null, release_date: '2000-01-01' }, ...Array.from({ length: 12 }, (_, i) => ({ id: i + 2, title: `t${i}`, poster_path: '/p.jpg', release_date: '2001-01-01' }))] });
    const films = await found;
    expect(films.map((f) => f.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(films[0].posterPath).toBe('/img/w154/p.jpg');
  });

  it('an actor billed 40th counts as a match', async () => {
    const check = svc.checkMovieActors(603, [7, 40, 99]);
    await settle();
    http.expectOne(`${API}movie/603?language=es-ES`).flush({ id: 603, title: 'Matrix', poster_path: '/m.jpg', release_date: '1999-03-31' });
    // Ids 1 to 45 are in the cast, so 7 and 40 match and 99 does not. The billing limit of 15 used
    // for seed films does not apply to this check.
    http.expectOne(`${API}movie/603/credits`).flush({ cast: Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `n${i}`, order: i })) });
    expect(await check).toMatchObject({ actorsInMovie: [7, 40], isSuccess: true, movie: { id: 603, actorsMatched: [7, 40] } });
  });
});

describe('results and rankings', () => {
  it('resetting a day without a result yields true and deletes nothing', async () => {
    expect(await svc.resetDailyResult('u-ana')).toBe(true);
    expect(mem.commits()).toEqual([]);
  });

  it('the global ranking names players by their current profile and reads one more than it shows', async () => {
    mem.put('reel_chain_players/u1', { userId: 'u1', totalScore: 1300, gamesPlayed: 3, bestScore: 900, perfectGames: 1 });
    mem.put('reel_chain_players/u2', { userId: 'u2', totalScore: 700, gamesPlayed: 1, bestScore: 700, perfectGames: 0 });
    mem.put('reel_chain_players/u3', { userId: 'u3', totalScore: 100, gamesPlayed: 1, bestScore: 100, perfectGames: 0 });
    mem.put('users/u1', { userName: 'ana', nickName: 'Ana Nueva', avatar: 'new.png' });
    mem.put('users/u2', { userName: 'bob', nickName: 'Bob', avatar: '' });
    const { rankings, hasMore } = await svc.getGlobalRanking(2);
    expect(hasMore).toBe(true);
    expect(rankings).toEqual([
      { userId: 'u1', userName: 'ana', userPhoto: 'new.png', nickName: 'Ana Nueva', totalScore: 1300, gamesPlayed: 3, bestScore: 900, perfectGames: 1 },
      { userId: 'u2', userName: 'bob', userPhoto: '', nickName: 'Bob', totalScore: 700, gamesPlayed: 1, bestScore: 700, perfectGames: 0 },
    ]);
    const q = mem.queries().find((x) => x.collectionId === 'reel_chain_players')!;
    // Two players are shown, and the third row read serves only to tell that more exist; its
    // profile is not fetched, as the next check shows.
    expect(q.limit).toBe(3);
    expect(mem.gets().filter((p) => p.startsWith('users/'))).toEqual(['users/u1', 'users/u2']);
  });

  it('the day\'s ranking is full when the page is', async () => {
    const today = getTodayDateString();
    // Three scores with a page of 2: 30 and 20 are returned in that order, and the full page sets
    // hasMore.
    for (const [id, score] of [['a', 10], ['b', 30], ['c', 20]] as const) mem.put(`reel_chain_results/${id}`, { challengeDate: today, score, userId: id });
    const { rankings, hasMore } = await svc.getDailyRanking(2);
    expect(rankings.map((r) => r.id)).toEqual(['b', 'c']);
    expect(hasMore).toBe(true);
  });
});
