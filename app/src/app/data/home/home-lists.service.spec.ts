import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../platform/film-database';
import { StorageService } from '../../shared/services/storage.service';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { safeStorage } from '../../platform/storage';
import { memoryStorage } from '../../platform/app';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../testing/memory-db';
import { TmdbClient } from '../titles/tmdb';
import { CACHE_DURATION, HOME_LISTS_SNAPSHOT_KEY, HomeListsService } from './home-lists.service';

let mem: MemoryDb;
let service: HomeListsService;
/**
 * An object and not a plain string, so that a test can change current while the translation
 * provider keeps its reference.
 */
const language = { current: 'es-ES' as string | null };
/**
 * Poster answers by request path, such as movie/603. A path that is not listed answers with no
 * poster, and 'fail' makes the request error.
 */
let posters: Record<string, string | null | 'fail'>;
let tmdbPaths: string[];
let local = safeStorage(() => memoryStorage());

/**
 * A film entry as the Home documents store it; extra is spread last and can override any field.
 */
const entry = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({ id, nombre, poster: `/stored/${id}.jpg`, releaseDate: '1999-03-31', isSeries: false, ...extra });

function start(keepStorage = false) {
  if (!keepStorage) {
    const store = memoryStorage();
    local = safeStorage(() => store);
  }
  const tmdb = {
    get: (path: string, params: [string, string][]): Observable<unknown> => {
      // The path is recorded before the answer is chosen, so failed requests are listed too.
      tmdbPaths.push(`${path}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`);
      const poster = posters[path];
      if (poster === 'fail') return throwError(() => new Error('film database down'));
      return of({ poster_path: poster ?? null });
    },
  };
  ({ mem } = setUpMemoryDb([
    { provide: TranslateService, useValue: { getCurrentLang: () => language.current } },
    { provide: TmdbClient, useValue: tmdb },
    { provide: StorageService, useValue: { local, session: safeStorage(() => memoryStorage()) } },
  ]));
  // Gives image addresses a short known base: the path /p7.svg in size w500 becomes
  // /img/w500/p7.svg.
  configureFilmDatabase({ imageBase: '/img/' });
  service = TestBed.inject(HomeListsService);
}

const status = async (key: string) => (await firstValueFrom(TestBed.inject(FirestoreDiagService).selectEntries$())).find((e) => e.key === key);

beforeEach(() => {
  language.current = 'es-ES';
  posters = {};
  tmdbPaths = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // These settings are changed by a plain function and not by a TestBed provider, so they are
  // undone by hand after each test.
  resetFilmDatabaseSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

describe('home rows', () => {
  beforeEach(() => start());

  it('turns stored rows into home rows: hidden rows left out, system rows empty, series rows marked, posters localised', async () => {
    mem.put('Home/a', { titulo: 'Destacados', tipo: 'feature', enabled: true, order: 0, peliculas: [entry(603, 'Matrix'), entry(238, 'El Padrino')], backgroundImage: '/bg.jpg' });
    mem.put('Home/hidden', { titulo: 'Oculta', enabled: false, order: 1, peliculas: [entry(1, 'x')] });
    mem.put('Home/system_top_series', { titulo: 'Series', isSystem: true, order: 2 });
    // The entry says isSeries false but its row has contentType series; the row wins, so the
    // poster is looked up under tv and not under movie.
    mem.put('Home/series', { titulo: 'Series', contentType: 'series', order: 3, peliculas: [entry(1396, 'Breaking Bad', { isSeries: false })] });
    // Has no order field. A Firestore query sorted by a field leaves out documents without it, so
    // this row is missing from the result below.
    mem.put('Home/noorder', { titulo: 'Sin orden', peliculas: [entry(2, 'y')] });
    posters = { 'movie/603': '/mv603-es.svg', 'tv/1396': '/tv1396-es.svg' };
    const rows = await firstValueFrom(service.getHomeLists());
    expect(rows.map((r) => [r.docId, r.type])).toEqual([
      ['a', 'feature'],
      ['system_top_series', 'system'],
      ['series', 'normal'],
    ]);
    const [feature, system, series] = rows;
    // The first film has a localised poster; the second gets no poster from the film database and
    // keeps its stored one.
    expect(feature.items.map((i) => i.poster_path)).toEqual(['/img/w500/mv603-es.svg', '/stored/238.jpg']);
    expect(feature.items[0]).toMatchObject({ id: 603, title: 'Matrix', original_title: 'Matrix', release_date: '1999-03-31', isSeries: false, runtime: null, genre_ids: [] });
    expect(feature.backgroundImage).toBe('/bg.jpg');
    // The document states no systemType, so it comes from the id: system_top_series without its
    // prefix is top_series.
    expect(system).toMatchObject({ isSystem: true, systemType: 'top_series', items: [] });
    expect(series.items[0]).toMatchObject({ isSeries: true, poster_path: '/img/w500/tv1396-es.svg' });
    expect(tmdbPaths).toContain('tv/1396?language=es-ES');
    expect((await status('homeLists'))?.meta).toEqual({ items: 3 });
  });

  it('caches per language for ten minutes, in memory and in the snapshot', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    mem.put('Home/a', { titulo: 'A', order: 0, peliculas: [entry(603, 'Matrix')] });
    await firstValueFrom(service.getHomeLists());
    // One millisecond short of ten minutes the copy is still fresh, so the query count stays at 1.
    now.mockReturnValue(1_000_000 + CACHE_DURATION - 1);
    await firstValueFrom(service.getHomeLists());
    expect(mem.queries().length).toBe(1);
    expect((await status('homeLists'))?.status).toBe('cache');
    language.current = 'en-US';
    // The copy in memory is Spanish, and a copy in another language is not handed out.
    expect(service.getCachedSnapshot()).toBeNull();
    await firstValueFrom(service.getHomeLists());
    expect(mem.queries().length).toBe(2);
    expect(JSON.parse(local.get(HOME_LISTS_SNAPSHOT_KEY)!).lang).toBe('en-US');
    expect(tmdbPaths).toContain('movie/603?language=en-US');
    expect(service.getCachedSnapshot()?.length).toBe(1);
    // The English copy was stamped at 1,599,999 and the clock now shows 2,200,000. Its age of
    // 600,001 ms is past the limit of 600,000, so a third query runs.
    now.mockReturnValue(1_000_000 + 2 * CACHE_DURATION);
    await firstValueFrom(service.getHomeLists());
    expect(mem.queries().length).toBe(3);
  });

  it('the items for counting: one read without poster look-ups, not kept; a fresh kept copy is used as it stands', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    mem.put('Home/a', { titulo: 'A', order: 0, peliculas: [entry(603, 'Matrix'), entry(238, 'El Padrino')] });
    posters = { 'movie/603': '/mv603-es.svg' };
    const items = await firstValueFrom(service.getHomeListItems());
    expect(items[0].items.map((i) => [i.id, i.isSeries])).toEqual([[603, false], [238, false]]);
    // No poster was requested, and the snapshot below is still null because this read leaves no
    // copy.
    expect(tmdbPaths).toEqual([]);
    expect(service.getCachedSnapshot()).toBeNull();
    await firstValueFrom(service.getHomeLists());
    const queries = mem.queries().length;
    // After a full read the same call gets the kept rows, recognisable by the localised poster,
    // and adds no query.
    expect((await firstValueFrom(service.getHomeListItems()))[0].items[0].poster_path).toBe('/img/w500/mv603-es.svg');
    expect(mem.queries().length).toBe(queries);
  });

  it('a snapshot of the same language nine minutes old is used after a restart; ten minutes old it is deleted', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    mem.put('Home/a', { titulo: 'A', order: 0, peliculas: [entry(603, 'Matrix')] });
    await firstValueFrom(service.getHomeLists());
    const snapshot = local.get(HOME_LISTS_SNAPSHOT_KEY)!;

    now.mockReturnValue(5_000_000 + 9 * 60_000);
    // A second instance with empty memory stands for a restart: whatever it knows comes from local
    // storage.
    let fresh = TestBed.runInInjectionContext(() => new HomeListsService());
    expect(fresh.getCachedSnapshot()?.[0].name).toBe('A');
    await firstValueFrom(fresh.getHomeLists());
    // Still the one query from before the restart, since the snapshot was nine minutes old.
    expect(mem.queries().length).toBe(1);

    local.set(HOME_LISTS_SNAPSHOT_KEY, snapshot);
    // The age is now exactly ten minutes, which already counts as too old, so the snapshot is both
    // refused and removed.
    now.mockReturnValue(5_000_000 + CACHE_DURATION);
    fresh = TestBed.runInInjectionContext(() => new HomeListsService());
    expect(fresh.getCachedSnapshot()).toBeNull();
    expect(local.get(HOME_LISTS_SNAPSHOT_KEY)).toBeNull();
    await firstValueFrom(fresh.getHomeLists());
    expect(mem.queries().length).toBe(2);
  });

  it('an empty collection is cached in memory but never restored from the snapshot', async () => {
    expect(await firstValueFrom(service.getHomeLists())).toEqual([]);
    await firstValueFrom(service.getHomeLists());
    expect(mem.queries().length).toBe(1);
    // The first instance answered its second call from memory. A new one has only the stored
    // snapshot, and restoring refuses an empty list, so it queries again.
    const fresh = TestBed.runInInjectionContext(() => new HomeListsService());
    await firstValueFrom(fresh.getHomeLists());
    expect(mem.queries().length).toBe(2);
  });

  it('a failed query yields no rows and caches nothing; a failed poster read keeps the stored poster', async () => {
    mem.put('Home/a', { titulo: 'A', order: 0, peliculas: [entry(603, 'Matrix')] });
    mem.fail = (route) => (route === 'query' ? { status: 500, body: { error: { code: 'internal', message: 'down' } } } : undefined);
    expect(await firstValueFrom(service.getHomeLists())).toEqual([]);
    expect((await status('homeLists'))?.status).toBe('error');
    mem.fail = () => undefined;
    posters = { 'movie/603': 'fail' };
    const rows = await firstValueFrom(service.getHomeLists());
    expect(rows[0].items[0].poster_path).toBe('/stored/603.jpg');
    // The failed query counts as one and the successful one as the second; had the failure been
    // cached, the second call would not have queried.
    expect(mem.queries().length).toBe(2);
  });

  it('a query slower than ten seconds yields no rows and a timeout status', async () => {
    vi.useFakeTimers();
    // Database answers never settle, so the ten-second timeout is the only way the read can end.
    vi.spyOn(mem as unknown as { answer: () => unknown }, 'answer').mockReturnValue(new Promise(() => undefined));
    const rows = firstValueFrom(service.getHomeLists());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await rows).toEqual([]);
    expect((await status('homeLists'))?.status).toBe('timeout');
  });

  it('keeps every poster found, by kind, id and language', async () => {
    posters = { 'movie/7': '/p7.svg' };
    expect(await firstValueFrom(service.getLocalizedPoster(7, false, 'es-ES'))).toBe('/img/w500/p7.svg');
    expect(await firstValueFrom(service.getLocalizedPoster(7, false, 'es-ES'))).toBe('/img/w500/p7.svg');
    expect(await firstValueFrom(service.getLocalizedPoster(7, true, 'es-ES'))).toBeNull();
    // Three calls make two requests: the second is answered from the kept poster. The same id as a
    // series has its own key and is requested anew.
    expect(tmdbPaths).toEqual(['movie/7?language=es-ES', 'tv/7?language=es-ES']);
  });
});

