/*
 * Runs ReelChainService against an in-memory database and Angular's HTTP testing backend, so every
 * answer a test sees is one it supplied itself. Before each test the service, the database and the
 * logger are built anew and shared through module-level variables. Puzzle and film tests start a
 * call, answer the captured request with flush and only then await the result, since awaiting
 * first would hang. Result and ranking tests fill documents beforehand and check both the returned
 * value and the queries, reads or commits the database recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../../platform/film-database';
import { LoggerService } from '../../../shared/services/logger.service';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { TMDB_API_BASE } from '../../titles/tmdb';
import { FUNCTIONS_BASE } from '../../../platform/functions';
import { getTodayDateString, ReelChainService } from './reel-chain.service';

const API = '/tmdb/3/';
let mem: MemoryDb;
let http: HttpTestingController;
let svc: ReelChainService;
let logger: LoggerService;

beforeEach(() => {
  // The outer parentheses make this an assignment to the existing variable; without them the brace
  // would open a block. The base paths and the es-ES language given here reappear in the URLs the
  // tests expect.
  ({ mem } = setUpMemoryDb([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: TMDB_API_BASE, useValue: API },
    { provide: FUNCTIONS_BASE, useValue: '/functions' },
    { provide: TranslateService, useValue: { getCurrentLang: () => 'es-ES' } },
  ]));
  // Set outside the TestBed providers, so afterEach has to reset it. With this base, the poster
  // path /p.jpg at size w154 becomes /img/w154/p.jpg.
  configureFilmDatabase({ imageBase: '/img/' });
  logger = TestBed.inject(LoggerService);
  for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  svc = TestBed.inject(ReelChainService);
});
afterEach(() => {
  resetFilmDatabaseSettings();
  vi.restoreAllMocks();
  return tearDownMemoryDb();
});

describe('the day\'s puzzle', () => {
  const today = getTodayDateString();
  const puzzle = { id: today, date: today, actors: [], difficultyScore: 0.5, enabled: true, createdAt: { _seconds: 1, _nanoseconds: 0 } };
  const ask = () => http.expectOne((r) => r.url.startsWith('/functions/reelChainDailyChallenge'));

  it('asks the server once for callers within its cache lifetime, in the interface language', async () => {
    // Both calls start before any answer exists, so they must share one request: expectOne inside
    // ask fails on two.
    const both = Promise.all([svc.getDailyChallenge(), svc.getDailyChallenge()]);
    await settle();
    const req = ask();
    expect(req.request.method).toBe('GET');
    expect(req.request.url).toBe('/functions/reelChainDailyChallenge?language=es-ES');
    req.flush({ challenge: puzzle });
    const [a, b] = await both;
    expect(a).toEqual(puzzle);
    expect(b).toEqual(a);
    // This third call comes after the answer and is served from the cache, which the expectNone
    // below confirms.
    expect(await svc.getDailyChallenge()).toEqual(puzzle);
    http.expectNone((r) => r.url.includes('reelChain'));
  });

  // Both cases reach the caller as null, because the service catches the 500 and logs it. A null
  // makes getDailyChallenge invalidate the day's key, so the second call sends a new request for
  // ask to find.
  it.each([
    ['no puzzle', (r: ReturnType<typeof ask>) => r.flush({ challenge: null })],
    ['a failed ask', (r: ReturnType<typeof ask>) => r.flush('x', { status: 500, statusText: 'err' })],
  ])('%s is not kept: the next call asks again', async (_name, answer) => {
    const first = svc.getDailyChallenge();
    await settle();
    answer(ask());
    expect(await first).toBeNull();
    const second = svc.getDailyChallenge();
    await settle();
    ask().flush({ challenge: puzzle });
    expect(await second).toEqual(puzzle);
  });

  it('no puzzle is ever written by the app', async () => {
    const got = svc.getDailyChallenge();
    await settle();
    ask().flush({ challenge: puzzle });
    await got;
    expect(mem.commits()).toEqual([]);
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
    // 13 results come in and the first has no poster, leaving ids 2 to 13, of which the first ten
    // are 2 to 11. Cutting to ten before filtering would lose id 11.
    req.flush({ results: [{ id: 1, title: 'x', poster_path: null, release_date: '2000-01-01' }, ...Array.from({ length: 12 }, (_, i) => ({ id: i + 2, title: `t${i}`, poster_path: '/p.jpg', release_date: '2001-01-01' }))] });
    const films = await found;
    expect(films.map((f) => f.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(films[0].posterPath).toBe('/img/w154/p.jpg');
  });

  it('an actor billed 40th counts as a match', async () => {
    const check = svc.checkMovieActors(603, [7, 40, 99]);
    await settle();
    http.expectOne(`${API}movie/603?language=es-ES`).flush({ id: 603, title: 'Matrix', poster_path: '/m.jpg', release_date: '1999-03-31' });
    // The cast holds ids 1 to 45, so 7 and 40 match and 99 does not. Id 40 has order 39, which
    // shows that the cast list is not cut short before matching.
    http.expectOne(`${API}movie/603/credits`).flush({ cast: Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `n${i}`, order: i })) });
    expect(await check).toMatchObject({ actorsInMovie: [7, 40], isSuccess: true, movie: { id: 603, actorsMatched: [7, 40] } });
  });
});

describe('results and rankings', () => {
  it('the date is the UTC calendar day', () => {
    // 00:30 at two hours ahead of UTC is 22:30 UTC on the previous day, hence the 9th.
    expect(getTodayDateString(new Date('2026-03-10T00:30:00+02:00'))).toBe('2026-03-09');
  });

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
    // Showing 2 players means a limit of 3; the third row only turns hasMore to true.
    expect(q.limit).toBe(3);
    // Profiles are read after the extra row is cut off, so u3 costs no read.
    expect(mem.gets().filter((p) => p.startsWith('users/'))).toEqual(['users/u1', 'users/u2']);
  });

  it('the day\'s ranking is full when the page is', async () => {
    const today = getTodayDateString();
    for (const [id, score] of [['a', 10], ['b', 30], ['c', 20]] as const) mem.put(`reel_chain_results/${id}`, { challengeDate: today, score, userId: id });
    const { rankings, hasMore } = await svc.getDailyRanking(2);
    expect(rankings.map((r) => r.id)).toEqual(['b', 'c']);
    // Unlike the global ranking, no extra row is read here: hasMore is true when the rows returned
    // equal the limit, 2 of 2.
    expect(hasMore).toBe(true);
  });
});
