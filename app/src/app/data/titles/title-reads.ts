import { inject } from '@angular/core';
import { catchError, defer, map, Observable, of, throwError } from 'rxjs';
import { CacheService, DURATION } from '../../shared/services/cache.service';
import { LoggerService } from '../../shared/services/logger.service';
import { LOADING_FLAGS } from '../loading-flags';
import { ResultsPage } from '../results-page';
import { TitleReadCache } from './title-cache';
import {
  boostedSearch,
  emptyResultsPage,
  FirstPageMemory,
  flatRateProviders,
  idSegment,
  ImagesAnswer,
  languageLessBackdrops,
  mergePageResults,
  normalizeCountryCode,
  pickerPosters,
  searchPage,
  searchText,
  TitleSearch,
  TMDB_REGION,
  TmdbClient,
  TmdbParam,
  WatchProviderEntry,
  WatchProvidersAnswer,
  withPosterAddresses,
} from './tmdb';

/** How the film database names one kind of title: its path segment and our cache keys' prefix. */
export interface TitleKind {
  /** `movie` or `tv`, as in `movie/{id}/images`. */
  readonly path: 'movie' | 'tv';
  /** `movies` or `series`, the first part of every cache key of the kind. */
  readonly cachePrefix: 'movies' | 'series';
  /** The service's name in log lines. */
  readonly logName: string;
}

type Entry = { id: number; popularity?: number; vote_count?: number; poster_path?: string | null };

/**
 * The film database reads films and series make alike, written once over a
 * `TitleKind`; `FilmsService` and `SeriesService` keep their own operations
 * and how each answers a failure.
 */
export abstract class TitleReads {
  protected readonly tmdb = inject(TmdbClient);
  protected readonly loading = inject(LOADING_FLAGS);
  protected readonly cacheService = inject(CacheService);
  protected readonly logger = inject(LoggerService);
  protected readonly cache = new TitleReadCache(this.cacheService);
  /** The titles each search showed on its first page, left out of its later pages. */
  private readonly firstPages = new FirstPageMemory();

  protected constructor(protected readonly kind: TitleKind) {}

  /** A boosted search of `search/{kind}`; `params(text, page)` gives the request's parameters in the order sent. */
  protected searchTitles<T extends Entry>(
    search: TitleSearch,
    params: (text: string, page: number) => TmdbParam[],
  ): Observable<ResultsPage<T>> {
    const text = searchText(search?.key);
    const fetchPage = (page: number) => this.tmdb.get<ResultsPage<T>>(`search/${this.kind.path}`, params(text, page));
    return defer(() =>
      boostedSearch(fetchPage, searchPage(search?.page), mergePageResults<T>, this.firstPages, `${this.tmdb.language()}:${text}`),
    ).pipe(
      map(withPosterAddresses),
      catchError((error: unknown) => (search?.reportFailure ? throwError(() => error) : of(emptyResultsPage<T>()))),
    );
  }

  /** The country's flat-rate providers of a title, cached very long; `fallback` answers a failure (none: it reaches the caller). */
  protected whereWatch(titleId: number, country: string | null | undefined, fallback?: () => WatchProviderEntry[]): Observable<WatchProviderEntry[]> {
    return defer(() => {
      const id = idSegment(titleId);
      const code = normalizeCountryCode(country, this.tmdb.rawLanguage());
      const key = `${this.kind.cachePrefix}:where-watch:${id}:${code}`;
      const fetch = () => this.tmdb.get<WatchProvidersAnswer>(`${this.kind.path}/${id}/watch/providers`).pipe(map((a) => flatRateProviders(a, code)));
      return fallback ? this.cache.read(key, DURATION.VERY_LONG, fetch, fallback) : this.cacheService.getOrFetch(key, fetch, DURATION.VERY_LONG);
    });
  }

  /** Language-less backdrops, most voted first, each through `address`; none on a failure. */
  protected backdrops(titleId: number, address: (path: string) => string): Observable<{ backdrops: string[] }> {
    return defer(() => {
      const id = idSegment(titleId);
      return this.cache.read(
        `${this.kind.cachePrefix}:images:${id}`,
        DURATION.VERY_LONG,
        () => this.tmdb.get<ImagesAnswer>(`${this.kind.path}/${id}/images`).pipe(map((a) => ({ backdrops: languageLessBackdrops(a).map(address) }))),
        () => ({ backdrops: [] }),
      );
    }).pipe(catchError(() => of({ backdrops: [] })));
  }

  /** The posters the cover picker offers (Spanish, English or no language); none on a failure, which is logged as `operation`. */
  protected pickerPosters(titleId: number, operation: string): Observable<string[]> {
    return defer(() => this.tmdb.get<ImagesAnswer>(`${this.kind.path}/${idSegment(titleId)}/images`, [['include_image_language', 'null,en,es']])).pipe(
      map(pickerPosters),
      catchError((error: unknown) => {
        this.logger.error(`[${this.kind.logName}] ${operation} error:`, error);
        return of([]);
      }),
    );
  }

  /**
   * The most popular titles of a streaming service in the film-database region,
   * cached 15 minutes per language and region, one request shared while it is out.
   */
  protected providerPage<T extends Entry>(providerId: number): Observable<ResultsPage<T>> {
    return defer(() => {
      const id = idSegment(providerId);
      const language = this.tmdb.language();
      return this.cacheService.getOrFetch(
        `${this.kind.cachePrefix}:provider:${id}:${language}:${TMDB_REGION}`,
        () =>
          this.tmdb
            .get<ResultsPage<T>>(`discover/${this.kind.path}`, [
              ['language', language],
              ['sort_by', 'popularity.desc'],
              ['with_watch_providers', id],
              ['watch_region', TMDB_REGION],
            ])
            .pipe(map(withPosterAddresses)),
        DURATION.LONG,
      );
    });
  }
}
