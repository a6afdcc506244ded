import { inject, Injectable } from '@angular/core';
import { catchError, defer, forkJoin, map, Observable, of, switchMap, throwError } from 'rxjs';
import { tmdbImageUrl } from '../../platform/film-database';
import { CacheService, DURATION } from '../../shared/services/cache.service';
import { LoggerService } from '../../shared/services/logger.service';
import { LOADING_FLAGS } from '../loading-flags';
import { SeriesCommentsService } from '../comments/series-comments.service';
import { ResultsPage } from '../results-page';
import { EmptyRecord } from './films.models';
import { EpisodeDetail, MostCommentedSeriesEntry, SeasonDetail, Series, SeriesNetwork, SeriesSeason, TmdbSeriesEntry } from './series.models';
import { CachedRead, TitleReadCache } from './title-cache';
import {
  boostedSearch,
  FirstPageMemory,
  emptyResultsPage,
  flatRateProviders,
  idSegment,
  ImagesAnswer,
  languageLessBackdrops,
  mergePageResults,
  normalizeCountryCode,
  pickerPosters,
  searchPage,
  searchText,
  TMDB_REGION,
  TitleSearch,
  TmdbClient,
  WatchProviderEntry,
  WatchProvidersAnswer,
  withPosterAddresses,
} from './tmdb';

/** Search results of several pages, each series once. */
export function mergeSeriesPages(pages: readonly (readonly TmdbSeriesEntry[])[]): TmdbSeriesEntry[] {
  return mergePageResults(pages);
}

interface TmdbSeriesRecord extends TmdbSeriesEntry {
  seasons?: (Partial<SeriesSeason> & { poster_path?: string | null })[] | null;
  networks?: (Partial<SeriesNetwork> & { logo_path?: string | null })[] | null;
}

interface TmdbSeasonRecord {
  poster_path?: string | null;
  episodes?: (Partial<EpisodeDetail> & { still_path?: string | null })[] | null;
  [field: string]: unknown;
}

const addressOrNull = (size: string, path: string | null | undefined): string | null => (path ? tmdbImageUrl(size, path) : null);

/** Reads series data from the film database; writes nothing. */
@Injectable({ providedIn: 'root' })
export class SeriesService {
  private readonly tmdb = inject(TmdbClient);
  private readonly loading = inject(LOADING_FLAGS);
  private readonly cacheService = inject(CacheService);
  private readonly seriesCommentsService = inject(SeriesCommentsService);
  private readonly logger = inject(LoggerService);
  private readonly cache = new TitleReadCache(this.cacheService);
  /** The titles each search showed on its first page, left out of its later pages. */
  private readonly firstPages = new FirstPageMemory();

  searchSeries(search: TitleSearch): Observable<ResultsPage<TmdbSeriesEntry>> {
    const text = searchText(search?.key);
    const fetchPage = (page: number) =>
      this.tmdb.get<ResultsPage<TmdbSeriesEntry>>('search/tv', [
        ['query', text],
        this.tmdb.languageParam(),
        ['include_adult', false],
        ['page', page],
      ]);
    return defer(() => boostedSearch(fetchPage, searchPage(search?.page), mergeSeriesPages, this.firstPages, `${this.tmdb.language()}:${text}`)).pipe(
      map(withPosterAddresses),
      catchError((error: unknown) => (search?.reportFailure ? throwError(() => error) : of(emptyResultsPage<TmdbSeriesEntry>()))),
    );
  }

  getSeriesById(seriesId: number): Observable<Series | EmptyRecord> {
    // The caller lowers the flag once it has the answer.
    this.loading.set('movieDetail', true);
    return defer(() => this.tmdb.get<TmdbSeriesRecord>(`tv/${idSegment(seriesId)}`, [this.tmdb.languageParam()])).pipe(
      map(
        (series): Series => ({
          ...series,
          poster_path: tmdbImageUrl('w500', series.poster_path),
          backdrop_path: tmdbImageUrl('w1280', series.backdrop_path),
          seasons: (series.seasons ?? []).map((s) => ({ ...s, poster_path: addressOrNull('w300', s.poster_path) }) as SeriesSeason),
          networks: (series.networks ?? []).map((n) => ({ ...n, logo_path: addressOrNull('w92', n.logo_path) })),
        }),
      ),
      catchError(() => of({} as EmptyRecord)),
    );
  }

  getSeasonDetails(seriesId: number, seasonNumber: number): Observable<SeasonDetail | EmptyRecord> {
    return defer(() =>
      this.tmdb.get<TmdbSeasonRecord>(`tv/${idSegment(seriesId)}/season/${idSegment(seasonNumber)}`, [this.tmdb.languageParam()]),
    ).pipe(
      map(
        (season) =>
          ({
            ...season,
            poster_path: addressOrNull('w300', season.poster_path),
            episodes: (season.episodes ?? []).map((e) => ({ ...e, still_path: addressOrNull('w780', e.still_path) })),
          }) as SeasonDetail,
      ),
      catchError(() => of({} as EmptyRecord)),
    );
  }

  /** The country's flat-rate providers; a failure yields [] for a short while. */
  getWhereWatch(seriesId: number, country: string | null | undefined): Observable<WatchProviderEntry[]> {
    return defer(() => {
      const id = idSegment(seriesId);
      const code = normalizeCountryCode(country, this.tmdb.rawLanguage());
      return this.cache.read(
        `series:where-watch:${id}:${code}`,
        DURATION.VERY_LONG,
        () => this.tmdb.get<WatchProvidersAnswer>(`tv/${id}/watch/providers`).pipe(map((a) => flatRateProviders(a, code))),
        () => [],
      );
    }).pipe(catchError(() => of<WatchProviderEntry[]>([])));
  }

  /** Language-less backdrops, most voted first, as w780 addresses. */
  getSeriesImages(seriesId: number): Observable<{ backdrops: string[] }> {
    return defer(() => {
      const id = idSegment(seriesId);
      return this.cache.read(
        `series:images:${id}`,
        DURATION.VERY_LONG,
        () =>
          this.tmdb
            .get<ImagesAnswer>(`tv/${id}/images`)
            .pipe(map((a) => ({ backdrops: languageLessBackdrops(a).map((path) => tmdbImageUrl('w780', path)) }))),
        () => ({ backdrops: [] }),
      );
    }).pipe(catchError(() => of({ backdrops: [] })));
  }

  getSeriesPosters(seriesId: number): Observable<string[]> {
    return defer(() => this.tmdb.get<ImagesAnswer>(`tv/${idSegment(seriesId)}/images`, [['include_image_language', 'null,en,es']])).pipe(
      map(pickerPosters),
      catchError((error: unknown) => {
        this.logger.error('[SeriesService] getSeriesPosters error:', error);
        return of([]);
      }),
    );
  }

  getTrendingSeries(): Observable<ResultsPage<TmdbSeriesEntry>> {
    return this.cachedPage('series:trending', 'trending/tv/week');
  }

  getPopularSeries(): Observable<ResultsPage<TmdbSeriesEntry>> {
    return this.cachedPage('series:popular', 'tv/popular');
  }

  /**
   * The most popular series of a streaming service in the film-database region,
   * cached 15 minutes per language and region, one request shared while it is
   * out; a failure answers the empty page and is not cached.
   */
  getSeriesByProvider(providerId: number): Observable<ResultsPage<TmdbSeriesEntry>> {
    return defer(() => {
      const id = idSegment(providerId);
      const language = this.tmdb.language();
      return this.cacheService.getOrFetch(
        `series:provider:${id}:${language}:${TMDB_REGION}`,
        () =>
          this.tmdb
            .get<ResultsPage<TmdbSeriesEntry>>('discover/tv', [
              ['language', language],
              ['sort_by', 'popularity.desc'],
              ['with_watch_providers', id],
              ['watch_region', TMDB_REGION],
            ])
            .pipe(map(withPosterAddresses)),
        DURATION.LONG,
      );
    }).pipe(catchError(() => of(emptyResultsPage<TmdbSeriesEntry>())));
  }

  getMostCommentedSeries(n = 20): Observable<MostCommentedSeriesEntry[]> {
    return defer(() => {
      const language = this.tmdb.language();
      return this.cache.readMarked<MostCommentedSeriesEntry[]>(
        `series:most-commented:${n}:${language}`,
        DURATION.MEDIUM,
        () =>
          this.seriesCommentsService.getMostCommentedSeries(n).pipe(
            switchMap((totals) => {
              if (totals.length === 0) {
                this.logger.info('[SeriesService] No hay series comentadas, devolviendo lista vacía');
                return of<CachedRead<MostCommentedSeriesEntry[]>>({ value: [], failed: false });
              }
              return forkJoin(totals.map(({ seriesId, commentCount }) => this.mostCommentedEntry(seriesId, commentCount, language))).pipe(
                map((entries) => {
                  const found = entries.filter((e): e is MostCommentedSeriesEntry => e !== null);
                  this.logger.info(
                    '[SeriesService] Series más comentadas cargadas:',
                    found.map((e) => `${e.name} (${e.commentCount} comentarios)`),
                  );
                  // A list missing a series that failed is kept only briefly, so the series comes back soon.
                  return { value: found, failed: found.length < entries.length };
                }),
              );
            }),
          ),
        (error) => {
          this.logger.error('[SeriesService] Error getting most commented series:', error);
          return [];
        },
      );
    });
  }

  /** One entry of the most-commented list, cached with the count it was built with; null when the read fails. */
  private mostCommentedEntry(seriesId: number, commentCount: number, language: string): Observable<MostCommentedSeriesEntry | null> {
    return defer(() => {
      const id = idSegment(seriesId);
      return this.cache.read<MostCommentedSeriesEntry | null>(
        `series:tmdb:${id}:${language}`,
        DURATION.LONG,
        () =>
          this.tmdb.get<TmdbSeriesEntry>(`tv/${id}`, [['language', language]]).pipe(
            map(
              (series): MostCommentedSeriesEntry => ({
                id: series.id,
                name: series.name ?? '',
                original_name: series.original_name ?? '',
                overview: series.overview ?? '',
                poster_path: tmdbImageUrl('w500', series.poster_path),
                backdrop_path: series.backdrop_path ?? '',
                first_air_date: series.first_air_date ?? '',
                vote_average: series.vote_average ?? 0,
                vote_count: 0,
                popularity: 0,
                commentCount,
              }),
            ),
          ),
        () => null,
      );
    }).pipe(catchError(() => of(null)));
  }

  private cachedPage(prefix: string, path: string): Observable<ResultsPage<TmdbSeriesEntry>> {
    return defer(() => {
      const language = this.tmdb.language();
      return this.cache.read(
        `${prefix}:${language}`,
        DURATION.LONG,
        () => this.tmdb.get<ResultsPage<TmdbSeriesEntry>>(path, [['language', language]]).pipe(map(withPosterAddresses)),
        () => emptyResultsPage<TmdbSeriesEntry>(),
      );
    });
  }
}
