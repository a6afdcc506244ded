// The film-database look-ups of the list screen: collections (and series
// offered as collections), the images of a title, its streaming services
// and a title line resolved to a list item.
import { inject } from '@angular/core';
import { catchError, firstValueFrom, forkJoin, map, Observable, of } from 'rxjs';
import { LoggerService } from '../../shared/services/logger.service';
import { idSegment, TmdbClient, tmdbImageUrl, TmdbParam } from '../titles/tmdb';
import { LIST_CONSTANTS, STREAMING_CATEGORY_IDS, StreamingCategory, StreamingProvider, TitleProvider } from './list-constants';
import { parseTitleLine } from './list-rules';
import { CollectionCandidate, CollectionPage, CollectionPart, FilmCollection, ImageEntry, ListItem, SeriesCollection } from './my-list';

/** The collections offered before a search, in this order. */
export const POPULAR_COLLECTION_IDS: readonly number[] = [10, 528, 131296, 86311, 9485, 404609, 2150, 119, 121938, 87096, 8091, 8650, 264, 1241, 295];
/** Providers never listed among a title's services (rent and buy shops, free video). */
export const TITLE_PROVIDER_EXCLUDED_IDS: readonly number[] = [2, 3, 35, 10, 68, 192];
/** Most parts of a series offered as a collection. */
export const SERIES_COLLECTION_MAX_PARTS = 50;

type Raw = Record<string, unknown>;
/**
 * Anything but a string becomes an empty one, so a missing field never reaches an item as
 * undefined.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Two forms for a missing image: null here, for collection covers, and an empty string below, for
 * image entries and collection parts.
 */
const imageOrNull = (size: string, path: unknown): string | null => (typeof path === 'string' && path ? tmdbImageUrl(size, path) : null);
const imageOrEmpty = (size: string, path: unknown): string => (typeof path === 'string' && path ? tmdbImageUrl(size, path) : '');
/**
 * An absent region means Spain. Upper case matters because the services answer is keyed by codes
 * such as "ES", so "es" would find nothing.
 */
const region = (r: string | null | undefined): string => (r ? r.toUpperCase() : 'ES');

/**
 * The spread comes first so that the built addresses replace the raw paths. Apply it once per
 * record, since its result no longer holds paths.
 */
function withImages<T extends Raw>(record: T): T {
  return { ...record, poster_path: imageOrNull('w342', record['poster_path']), backdrop_path: imageOrNull('w780', record['backdrop_path']) };
}

/**
 * Cuts a record down to the four fields a picker needs; `title` steps in when `name` is missing or
 * empty.
 */
function candidate(record: Raw): CollectionCandidate {
  return {
    id: Number(record['id']),
    name: str(record['name']) || str(record['title']),
    poster_path: imageOrNull('w342', record['poster_path']),
    backdrop_path: imageOrNull('w780', record['backdrop_path']),
  };
}

const byVotes = (a: ImageEntry, b: ImageEntry) => (b.vote_count ?? 0) - (a.vote_count ?? 0);

/**
 * Anything but an array gives an empty list. The map makes new entries, so sorting leaves the
 * answer's own array alone, and equal vote counts keep the order they arrived in.
 */
function images(list: unknown, size: string): ImageEntry[] {
  if (!Array.isArray(list)) return [];
  return (list as Raw[]).map((i) => ({ ...i, file_path: imageOrEmpty(size, i['file_path']), iso_639_1: (i['iso_639_1'] as string | null) ?? null, vote_count: Number(i['vote_count'] ?? 0) })).sort(byVotes);
}

/**
 * Base class whose look-ups turn the client's observables into promises. A failed request ends in
 * null, an empty result or the fallback catalogue instead of a rejection, so callers must handle
 * those values. The fields use `inject`, so an instance has to be created by Angular's injector or
 * within an injection context.
 */
export abstract class ListTitleLookups {
  protected readonly tmdb = inject(TmdbClient);
  protected readonly logger = inject(LoggerService);

  private lang(): TmdbParam {
    return this.tmdb.languageParam();
  }

  /**
   * Records keep their other fields, and only the image paths are replaced. A failure returns an
   * empty first page, which a caller cannot tell from a search without matches; the log is the
   * only difference.
   */
  searchCollections(queryText: string, page = 1): Promise<CollectionPage> {
    return firstValueFrom(
      this.tmdb.get<CollectionPage<Raw>>('search/collection', [['query', encodeURIComponent(queryText)], this.lang(), ['page', page]]).pipe(
        map((p) => ({ ...p, results: (p.results ?? []).map(withImages) })),
        catchError((err) => {
          this.logger.error('Error searching collections:', err);
          return of({ page: 1, results: [], total_pages: 0, total_results: 0 });
        }),
      ),
    );
  }

  getCollectionDetails(collectionId: number): Promise<FilmCollection | null> {
    return firstValueFrom(
      this.collection(collectionId).pipe(
        catchError((err) => {
          this.logger.error('Error getting collection details:', err);
          return of(null);
        }),
      ),
    );
  }

  /**
   * Leaves errors to its callers: the detail look-up logs them and answers null, while the popular
   * list drops just the collection that failed.
   */
  private collection(collectionId: number): Observable<FilmCollection> {
    return this.tmdb.get<Raw>(`collection/${idSegment(collectionId)}`, [this.lang()]).pipe(
      map((c) => ({ ...withImages(c), parts: (Array.isArray(c['parts']) ? (c['parts'] as Raw[]) : []).map(withImages) }) as unknown as FilmCollection),
    );
  }

  getPopularCollections(): Promise<CollectionCandidate[]> {
    // Errors are caught per collection because `forkJoin` fails as a whole when one source fails;
    // this way a single missing collection does not empty the list.
    const lookups = POPULAR_COLLECTION_IDS.map((id) =>
      this.collection(id).pipe(
        map((c): CollectionCandidate | null => ({ id: c.id, name: c.name, poster_path: c.poster_path, backdrop_path: c.backdrop_path })),
        catchError(() => of(null)),
      ),
    );
    // `forkJoin` orders its results by source, not by arrival, so the offered order survives once
    // the nulls are removed.
    return firstValueFrom(forkJoin(lookups).pipe(map((all) => all.filter((c): c is CollectionCandidate => c !== null))));
  }

  /**
   * Offers series in the shape of collections: the page is rebuilt around four-field candidates,
   * with the paging numbers passed on for further pages.
   */
  searchSeriesCollections(queryText: string, page = 1): Promise<CollectionPage<CollectionCandidate>> {
    return firstValueFrom(
      this.tmdb.get<CollectionPage<Raw>>('search/tv', [['query', encodeURIComponent(queryText)], this.lang(), ['page', page]]).pipe(
        map((p) => ({ page: p.page, total_pages: p.total_pages, total_results: p.total_results, results: (p.results ?? []).map(candidate) })),
        catchError((err) => {
          this.logger.error('Error searching series collections:', err);
          return of({ page: 1, results: [], total_pages: 0, total_results: 0 });
        }),
      ),
    );
  }

  /**
   * Reads the first page only and offers at most 20 series.
   */
  getPopularSeriesCollections(): Promise<CollectionCandidate[]> {
    return firstValueFrom(
      this.tmdb.get<CollectionPage<Raw>>('tv/popular', [this.lang(), ['page', 1]]).pipe(
        map((p) => (p.results ?? []).slice(0, 20).map(candidate)),
        catchError((err) => {
          this.logger.error('Error getting popular series collections:', err);
          return of([]);
        }),
      ),
    );
  }

  /**
   * Builds a collection out of a series and its similar series. Both requests run together and
   * both must succeed; if either fails, the answer is null, not a partial collection.
   */
  getSeriesCollectionDetails(seriesId: number): Promise<SeriesCollection | null> {
    const id = idSegment(seriesId);
    return firstValueFrom(
      forkJoin([this.tmdb.get<Raw>(`tv/${id}`, [this.lang()]), this.tmdb.get<CollectionPage<Raw>>(`tv/${id}/similar`, [this.lang(), ['page', 1]])]).pipe(
        map(([s, similar]) => {
          // Shapes the series like the entries of the similar list so that it can stand as the
          // first part; `original_name` falls back to the plain name, and absent text or
          // popularity gets a neutral value.
          const self: Raw = {
            id: s['id'],
            name: s['name'],
            original_name: s['original_name'] ?? s['name'],
            overview: s['overview'] ?? '',
            popularity: s['popularity'] ?? 0,
            poster_path: s['poster_path'],
            first_air_date: s['first_air_date'] ?? '',
            backdrop_path: s['backdrop_path'],
            vote_average: s['vote_average'],
            vote_count: s['vote_count'],
          };
          const seen = new Set<unknown>();
          // `Set.add` returns the set, which is truthy, so the filter tests and records an id in
          // one step. The series goes first and wins over its own repeat: 7 followed by 8, 7, 9
          // gives 7, 8, 9. The cut to the maximum comes after the repeats are gone, so they use up
          // no places.
          const parts = [self, ...(similar.results ?? [])]
            .filter((p) => !seen.has(p['id']) && seen.add(p['id']))
            .slice(0, SERIES_COLLECTION_MAX_PARTS)
            .map((p) => ({ ...p, poster_path: imageOrEmpty('w500', p['poster_path']), backdrop_path: imageOrEmpty('w780', p['backdrop_path']) }) as CollectionPart);
          // The cover comes from the untouched record `s`, not from the first part, whose image
          // fields already hold full addresses.
          return { ...candidate(s), parts };
        }),
        catchError((err) => {
          this.logger.error('Error getting series collection details:', err);
          return of(null);
        }),
      ),
    );
  }

  /**
   * Shared by the poster, backdrop, still and logo look-ups: `field` names the array to read from
   * the answer. A failure gives an empty list without a log entry.
   */
  private imageList(path: string, field: 'posters' | 'backdrops' | 'stills' | 'logos', size: string, params: TmdbParam[] = []): Promise<ImageEntry[]> {
    return firstValueFrom(
      this.tmdb.get<Raw>(path, params).pipe(
        map((r) => images(r[field], size)),
        catchError(() => of([])),
      ),
    );
  }

  getMoviePosters(id: number): Promise<ImageEntry[]> {
    return this.imageList(`movie/${idSegment(id)}/images`, 'posters', 'w342');
  }
  getSeriesPosters(id: number): Promise<ImageEntry[]> {
    return this.imageList(`tv/${idSegment(id)}/images`, 'posters', 'w342');
  }
  getMovieBackdrops(id: number): Promise<ImageEntry[]> {
    return this.imageList(`movie/${idSegment(id)}/images`, 'backdrops', 'w780');
  }
  getSeriesBackdrops(id: number): Promise<ImageEntry[]> {
    return this.imageList(`tv/${idSegment(id)}/images`, 'backdrops', 'w780');
  }
  getSeriesEpisodeBackdrops(seriesId: number, season: number, episode: number): Promise<ImageEntry[]> {
    // Episode images come under `stills`, not `backdrops`, although callers get them as backdrops.
    return this.imageList(`tv/${idSegment(seriesId)}/season/${idSegment(season)}/episode/${idSegment(episode)}/images`, 'stills', 'w780');
  }

  private async logos(kind: 'movie' | 'tv', id: number, language: string): Promise<ImageEntry[]> {
    // The literal "null" asks for logos without a language as well; for "es" the value is
    // "es,en,null".
    const all = await this.imageList(`${kind}/${idSegment(id)}/images`, 'logos', 'w500', [['include_image_language', `${language},en,null`]]);
    // Lower groups come first: the requested language, then English, then the rest. If English is
    // requested, it takes group 0.
    const group = (i: ImageEntry) => (i.iso_639_1 === language ? 0 : i.iso_639_1 === 'en' ? 1 : 2);
    // Votes decide only within a group, so a little-voted logo in the requested language precedes
    // a popular one without a language.
    return [...all].sort((a, b) => group(a) - group(b) || byVotes(a, b));
  }
  getMovieLogos(id: number, language = 'es'): Promise<ImageEntry[]> {
    return this.logos('movie', id, language);
  }
  getSeriesLogos(id: number, language = 'es'): Promise<ImageEntry[]> {
    return this.logos('tv', id, language);
  }

  /**
   * Reads only the region's `flatrate` offers, those included in a subscription. A region missing
   * from the answer gives an empty list, and so does a failed request.
   */
  private providers(kind: 'movie' | 'tv', id: number, regionCode: string): Observable<TitleProvider[]> {
    const r = region(regionCode);
    return this.tmdb.get<{ results?: Record<string, { flatrate?: Raw[] }> }>(`${kind}/${idSegment(id)}/watch/providers`).pipe(
      map((answer) => {
        // Created per answer, so repeats are dropped within one title only. In the filter below,
        // the comparison after `seen.add` is true every time; it is there to record the id.
        const seen = new Set<number>();
        return (answer.results?.[r]?.flatrate ?? [])
          .map((p) => ({ id: Number(p['provider_id']), name: str(p['provider_name']), logo: str(p['logo_path']) }))
          .filter((p) => !TITLE_PROVIDER_EXCLUDED_IDS.includes(p.id) && !seen.has(p.id) && seen.add(p.id) !== undefined);
      }),
      catchError(() => of([])),
    );
  }

  getMovieStreamingProviders(id: number, regionCode = 'ES'): Promise<TitleProvider[]> {
    return firstValueFrom(this.providers('movie', id, regionCode));
  }
  getSeriesStreamingProviders(id: number, regionCode = 'ES'): Promise<TitleProvider[]> {
    return firstValueFrom(this.providers('tv', id, regionCode));
  }

  private providerMap(kind: 'movie' | 'tv', ids: readonly number[], regionCode: string): Promise<Map<number, TitleProvider[]>> {
    // `forkJoin` of an empty array completes without a value, which would make `firstValueFrom`
    // reject, so no ids means an empty map straight away.
    if (ids.length === 0) return Promise.resolve(new Map());
    // Sends one request per id and pairs the answers by index. A title whose request failed keeps
    // its key with an empty list, because `providers` catches its own errors.
    return firstValueFrom(forkJoin(ids.map((id) => this.providers(kind, id, regionCode))).pipe(map((all) => new Map(ids.map((id, i) => [id, all[i]])))));
  }
  getStreamingProvidersForMovies(ids: readonly number[], regionCode = 'ES'): Promise<Map<number, TitleProvider[]>> {
    return this.providerMap('movie', ids, regionCode);
  }
  getStreamingProvidersForSeries(ids: readonly number[], regionCode = 'ES'): Promise<Map<number, TitleProvider[]>> {
    return this.providerMap('tv', ids, regionCode);
  }

  getAvailableStreamingProviders(regionCode = 'ES'): Promise<StreamingProvider[]> {
    // This order is also the order of the result.
    const categories: StreamingCategory[] = ['main', 'national', 'other'];
    // Undefined for an id in none of the three tables; the filter below drops such services, so a
    // new one appears only after its id is added there.
    const categoryOf = (id: number) => categories.find((c) => STREAMING_CATEGORY_IDS[c].includes(id));
    return firstValueFrom(
      this.tmdb.get<{ results?: Raw[] }>('watch/providers/movie', [['watch_region', region(regionCode)]]).pipe(
        map((answer) => {
          const known = (answer.results ?? [])
            .map((p) => ({ id: Number(p['provider_id']), name: str(p['provider_name']), logo: str(p['logo_path']), category: categoryOf(Number(p['provider_id'])) }))
            .filter((p): p is StreamingProvider => p.category !== undefined);
          // Collects one category after another, keeping the answer's order within each: 2, 63, 8
          // becomes 8, 63, 2.
          return categories.flatMap((c) => known.filter((p) => p.category === c));
        }),
        catchError((err) => {
          this.logger.error('Error fetching streaming providers from TMDB:', err);
          // The constants are frozen, so each entry is copied and the caller gets objects it can
          // change, as with a live answer. The region is not considered here: the fallback is the
          // Spanish catalogue.
          return of(LIST_CONSTANTS.STREAMING_PROVIDERS_ES.map((p) => ({ ...p })));
        }),
      ),
    );
  }

  /** A title line ("Title (YYYY)" or a bare title) resolved to a film or series item at position 0; null when nothing fits. */
  searchMovieByTitle(line: string, year?: number | string): Promise<ListItem | null> {
    // A year in parentheses in the line wins over the `year` argument, and only the title without
    // it is searched.
    const { title, year: wanted } = parseTitleLine(line, year);
    // `||` also replaces an empty language setting, not just an absent one.
    const language = this.tmdb.rawLanguage() || 'es';
    return firstValueFrom(
      this.tmdb.get<{ results?: Raw[] }>('search/multi', [['query', encodeURIComponent(title)], ['language', language]]).pipe(
        map((answer) => {
          // The multi search returns people too, and they cannot become list items.
          const results = (answer.results ?? []).filter((r) => r['media_type'] === 'movie' || r['media_type'] === 'tv');
          if (results.length === 0) return null;
          // Films and series keep their date in different fields; a missing one gives an empty
          // string, which matches no year.
          const dateOf = (r: Raw) => str(r['media_type'] === 'movie' ? r['release_date'] : r['first_air_date']);
          // Takes the first result whose date starts with the wanted year: for "2021", a series
          // dated 2021-10-22 is chosen over a film of 1984 listed before it. With no year, or none
          // that matches, the first result stands.
          const pick = (wanted && results.find((r) => dateOf(r).startsWith(wanted))) || results[0];
          const isMovie = pick['media_type'] === 'movie';
          // Image fields keep the raw paths here, unlike the image look-ups above. Position 0 is
          // only a starting value, so a caller that places the item has to set its slot.
          const item: ListItem = {
            id: Number(pick['id']),
            title: str(isMovie ? pick['title'] : pick['name']),
            poster_path: str(pick['poster_path']),
            backdrop_path: str(pick['backdrop_path']),
            release_date: dateOf(pick),
            position: 0,
            type: isMovie ? 'movie' : 'series',
          };
          return item;
        }),
        catchError(() => of(null)),
      ),
    );
  }
}
