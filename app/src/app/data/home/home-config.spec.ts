/*
 * Tests the home page's challenge and collaborative rows, the cover and the featured trailers
 * against an in-memory database. Before each test the setup builds new local storage, a logger
 * that records its lines and a new database, and hands them to the services through TestBed. Tests
 * put documents into the database, call a service, then check the result together with the number
 * of reads made and the status the diagnostics recorded. Failures are injected by route, slow
 * reads by an answer that never comes, and cache ages by a mocked clock.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { memoryStorage } from '../../platform/app';
import { safeStorage } from '../../platform/storage';
import { Timestamp } from '../../platform';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { COVER_CACHE_MS, CoverService, generateMovieRoute } from './cover.service';
import { defaultFeaturedIds, FeaturedVideosService, mergeFeaturedIds } from './featured-videos.service';
import { CHALLENGES_SNAPSHOT_KEY, DEFAULT_CHALLENGES, HomeChallengesService } from './home-challenges.service';

let mem: MemoryDb;
let local = safeStorage(() => memoryStorage());
/**
 * Each line is stored as its level followed by the logged arguments. The array is shared by the
 * tests, so start empties it in place.
 */
const logs: unknown[][] = [];

function start() {
  const store = memoryStorage();
  // The store is made outside the factory, so the factory hands out the same one whenever it is
  // called.
  local = safeStorage(() => store);
  logs.length = 0;
  const log = (level: string) => (...line: unknown[]) => void logs.push([level, ...line]);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ mem } = setUpMemoryDb([
    { provide: StorageService, useValue: { local, session: safeStorage(() => memoryStorage()) } },
    { provide: LoggerService, useValue: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') } },
  ]));
}

/**
 * Takes the first list of entries the diagnostics emit and picks the one for this key; undefined
 * when nothing was recorded under it.
 */
const status = async (key: string) => (await firstValueFrom(TestBed.inject(FirestoreDiagService).selectEntries$())).find((e) => e.key === key);
/**
 * Answers a single route with a 500 and gives undefined for the others, which lets them through. A
 * test can so break queries while reads of single documents go on working.
 */
const failing = (route: string) => (r: string) => (r === route ? { status: 500, body: { error: { code: 'internal', message: 'down' } } } : undefined);
/**
 * Replaces the database's answers with a promise that never settles, so only the services' own
 * timeout can end a read.
 */
const hang = () => vi.spyOn(mem as unknown as { answer: () => unknown }, 'answer').mockReturnValue(new Promise(() => undefined));

beforeEach(() => {
  start();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // One test switches to fake timers, so the real ones are put back before the teardown is
  // awaited.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

describe('home sections', () => {
  let service: HomeChallengesService;
  beforeEach(() => (service = TestBed.inject(HomeChallengesService)));
  const ids = (list: { id: string }[]) => list.map((c) => c.id);

  it('a document without a list keeps the five default entries under its own switches', async () => {
    // The document has neither an order nor a list, so order 3 and the entries must come from the
    // defaults while enabled comes from the document.
    mem.put('HomeConfig/challenges', { enabled: false });
    const config = await firstValueFrom(service.getChallengesConfig());
    expect(config.enabled).toBe(false);
    expect(config.order).toBe(3);
    expect(config.challenges).toEqual(DEFAULT_CHALLENGES);
  });

  it('the earlier my-twelve entry becomes my-lists, then the missing defaults follow in default order', async () => {
    mem.put('HomeConfig/challenges', {
      enabled: true,
      order: 1,
      challenges: [
        { id: 'my-twelve', title: 'Mis 12', enabled: true, order: 0, isNew: false },
        { id: 'reel-chain', title: 'RC', enabled: false, order: 1, isNew: true },
      ],
    });
    const config = await firstValueFrom(service.getChallengesConfig());
    // The two stored entries keep their places, the first under its new id, and the three defaults
    // that were not stored are added after them, which makes five. The switch stored on reel-chain
    // survives the merge, whereas the title of the renamed entry does not.
    expect(ids(config.challenges)).toEqual(['my-lists', 'reel-chain', 'year-challenge', 'tell-me-movie', 'scene-challenge']);
    expect(config.challenges[0].title).toBe('Mis Listas');
    expect(config.challenges[1].enabled).toBe(false);
    expect((await status('homeChallenges'))?.meta).toEqual({ enabled: true, challengesCount: 5 });
  });

  it('a missing document yields and stores the defaults; every call reads again; snapshots serve the first paint', async () => {
    // Nothing has been read or stored yet, so this snapshot is made of the defaults and causes no
    // read.
    expect(ids(service.getCachedChallengesSnapshot().challenges)).toEqual(ids([...DEFAULT_CHALLENGES]));
    const config = await firstValueFrom(service.getChallengesConfig());
    expect(config.challenges).toEqual(DEFAULT_CHALLENGES);
    expect(JSON.parse(local.get(CHALLENGES_SNAPSHOT_KEY)!).config.order).toBe(3);
    mem.put('HomeConfig/challenges', { enabled: true, order: 7 });
    await firstValueFrom(service.getChallengesConfig());
    // Two calls for the configuration make two reads even though the first left a copy, and the
    // snapshot calls add none.
    expect(mem.gets().filter((p) => p === 'HomeConfig/challenges').length).toBe(2);
    expect(service.getCachedChallengesSnapshot().order).toBe(7);
    // A failure yields the defaults and leaves the snapshot as it was.
    mem.fail = failing('get');
    // The caller gets order 3 from the defaults, while the snapshot below still has order 7 from
    // the last good read.
    expect((await firstValueFrom(service.getChallengesConfig())).order).toBe(3);
    expect(service.getCachedChallengesSnapshot().order).toBe(7);
    expect((await status('homeChallenges'))?.status).toBe('error');
    // A restart paints from the stored snapshot.
    const fresh = TestBed.runInInjectionContext(() => new HomeChallengesService());
    expect(fresh.getCachedChallengesSnapshot().order).toBe(7);
    fresh.invalidateCache();
    expect(local.get(CHALLENGES_SNAPSHOT_KEY)).toBeNull();
    // Order 3 shows that invalidation cleared storage as well as memory; otherwise the stored
    // order 7 would be restored here.
    expect(fresh.getCachedChallengesSnapshot().order).toBe(3);
  });

  it('the collaborative row overlays its document on the defaults, and falls back to them', async () => {
    expect(await firstValueFrom(service.getCollaborativeListConfig())).toEqual({ enabled: true, order: 2 });
    mem.put('HomeConfig/collaborativeList', { enabled: false });
    expect(await firstValueFrom(service.getCollaborativeListConfig())).toEqual({ enabled: false, order: 2 });
    expect(service.getCachedCollaborativeSnapshot()).toEqual({ enabled: false, order: 2 });
    // The document with enabled false still exists, but a failed read does not use the earlier
    // copy: the caller gets the plain defaults.
    mem.fail = failing('get');
    expect(await firstValueFrom(service.getCollaborativeListConfig())).toEqual({ enabled: true, order: 2 });
  });
});

describe('cover', () => {
  it('an absent cover is not cached; a found one is served from memory for 15 minutes', async () => {
    const service = TestBed.inject(CoverService);
    // The clock stands still at a fixed value, so the age of the cached cover is exact to the
    // millisecond.
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000_000);
    expect(await firstValueFrom(service.getCoverConfigOnce())).toBeNull();
    expect((await status('coverConfig'))?.meta).toEqual({ empty: true });
    mem.put('Config/cover', { logoImage: '/logo.svg', movieId: 603, movieTitle: 'Matrix' });
    expect((await firstValueFrom(service.getCoverConfig()))?.movieTitle).toBe('Matrix');
    expect((await status('coverConfig'))?.meta).toEqual({ hasLogo: true, hasBackground: false });
    now.mockReturnValue(10_000_000 + COVER_CACHE_MS - 1);
    await firstValueFrom(service.getCoverConfigOnce());
    // The two reads are the one that found nothing and the one that found the cover. One
    // millisecond before the limit the third call is answered from memory.
    expect(mem.gets().length).toBe(2);
    expect((await status('coverConfig'))?.status).toBe('cache');
    // An age equal to the limit already counts as expired, hence the third read.
    now.mockReturnValue(10_000_000 + COVER_CACHE_MS);
    await firstValueFrom(service.getCoverConfigOnce());
    expect(mem.gets().length).toBe(3);
  });

  // The cases fix the slug's rules: accents and punctuation go, runs of blanks or hyphens become
  // one hyphen, and a blank at the end stays as a trailing hyphen.
  it.each([
    ['The Matrix', 'the-matrix'],
    ['Amélie: ¿Quién?', 'amelie-quien'],
    ['Fast  &  Furious', 'fast-furious'],
    ['Ends in a blank ', 'ends-in-a-blank-'],
    ['Spider-Man -- Homecoming', 'spider-man-homecoming'],
  ])('film route of %j', (title, slug) => {
    expect(generateMovieRoute(603, title)).toEqual(['/movie', '603', slug]);
  });
});

describe('featured trailers', () => {
  let service: FeaturedVideosService;
  beforeEach(() => (service = TestBed.inject(FeaturedVideosService)));
  const at = Timestamp.fromMillis(Date.UTC(2026, 0, 1));

  // Manual ids come first and repeats are dropped, so [5, 7] with [7, 9] gives [5, 7, 9]. Only
  // whole numbers stay: of '9', 9.5 and 11 just 11 is taken.
  it.each<[string, unknown[], unknown[], number[]]>([
    ['manual then daily, each once', [5, 7], [7, 9], [5, 7, 9]],
    ['ids stored as text drop out', [5], ['9', 9.5, 11], [5, 11]],
    ['daily only', [], [3, 3, 4], [3, 4]],
  ])('merge: %s', (_name, manual, daily, expected) => {
    expect(mergeFeaturedIds(manual, daily)).toEqual(expected);
  });

  it('reads staff picks by order and the daily pick together', async () => {
    mem.put('featuredVideos/7', { movieId: 7, order: 2, addedAt: at });
    mem.put('featuredVideos/5', { movieId: 5, order: 1, addedAt: at });
    mem.put('featuredVideosAutoDaily/current', { movieIds: [7, '8', 9] });
    expect(await firstValueFrom(service.getFeaturedMovieIds())).toEqual([5, 7, 9]);
    // The counts are taken before the merge filters anything: autoCount is 3 although '8' is text
    // and drops out. The merge then leaves 5, 7 and 9, with 7 present in both sources.
    expect((await status('featuredVideos'))?.meta).toEqual({ manualCount: 2, autoCount: 3, mergedCount: 3 });
  });

  it('nothing featured gives the default ids; a failed staff read still takes the daily pick', async () => {
    expect(await firstValueFrom(service.getFeaturedMovieIds())).toEqual([141, 3034, 779782, 674, 1061474]);
    mem.put('featuredVideosAutoDaily/current', { movieIds: [9] });
    // Only the staff picks are read by a query; the daily pick is a single document and still
    // arrives.
    mem.fail = failing('query');
    expect(await firstValueFrom(service.getFeaturedMovieIds())).toEqual([9]);
    expect(logs.some(([level, message]) => level === 'error' && message === 'Error al obtener videos destacados manuales:')).toBe(true);
  });

  it('reads slower than ten seconds give the default ids and a timeout status', async () => {
    vi.useFakeTimers();
    hang();
    // Both calls start before the clock moves, so a single advance of ten seconds ends the two of
    // them.
    const ids = firstValueFrom(service.getFeaturedMovieIds());
    const featured = firstValueFrom(service.isMovieFeatured(603));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await ids).toEqual([...defaultFeaturedIds]);
    expect(await featured).toBe(false);
    expect((await status('featuredVideos'))?.status).toBe('timeout');
    expect((await status('featuredVideosCheck'))?.meta).toEqual({ movieId: 603 });
  });

  it('batches follow the order with a cursor and say when more may follow', async () => {
    // The orders 30, 10 and 20 belong to films 1, 2 and 3, so the sequence is 2, 3, 1. The first
    // batch of two is full and reports more; the second finds one film and does not.
    for (const [id, order] of [[1, 30], [2, 10], [3, 20]]) mem.put(`featuredVideos/${id}`, { movieId: id, order, addedAt: at });
    const first = await firstValueFrom(service.getFeaturedMovieIdsBatch(2));
    expect([first.movieIds, first.hasMore]).toEqual([[2, 3], true]);
    const second = await firstValueFrom(service.getFeaturedMovieIdsBatch(2, first.lastDoc));
    expect([second.movieIds, second.hasMore]).toEqual([[1], false]);
    mem.fail = failing('query');
    // After a failure there is no cursor and nothing more to fetch, so a caller that pages on
    // stops at the default ids.
    expect(await firstValueFrom(service.getFeaturedMovieIdsBatch(2))).toEqual({ movieIds: [...defaultFeaturedIds], lastDoc: null, hasMore: false });
  });

  it('adds, checks and removes a film, and passes a refused write to the caller', async () => {
    // Without a default value firstValueFrom rejects when a stream completes without emitting,
    // which would make a successful write look like an error.
    await firstValueFrom(service.addFeaturedVideo(603, 1_700_000_000_000), { defaultValue: undefined });
    expect(mem.get('featuredVideos/603')).toMatchObject({ movieId: 603, order: 1_700_000_000_000 });
    expect(await firstValueFrom(service.isMovieFeatured(603))).toBe(true);
    await firstValueFrom(service.removeFeaturedVideo(603), { defaultValue: undefined });
    expect(await firstValueFrom(service.isMovieFeatured(603))).toBe(false);
    // Writes go through the commit route. Unlike the reads, which fall back to defaults, a refused
    // write must reach the caller as a rejection.
    mem.fail = (route) => (route === 'commit' ? { status: 403, body: { error: { code: 'permission-denied', message: 'no' } } } : undefined);
    await expect(firstValueFrom(service.addFeaturedVideo(604, 1), { defaultValue: undefined })).rejects.toThrow();
    await expect(firstValueFrom(service.removeFeaturedVideo(604), { defaultValue: undefined })).rejects.toThrow();
  });
});
