/*
 * Answers series queries as Observables: search, details, seasons, providers, images, ranked pages
 * and a list ordered by comment count. Search, provider and image reads go to the inherited
 * TitleReads, while details, seasons and the lists build their own requests. Details, seasons,
 * posters and searches send a request on each subscription; the other reads go through a cache
 * keyed by id, language or both. A failed request ends as an empty value ({}, [] or an empty
 * page), except for a search that sets reportFailure.
 */
import { inject, Injectable } from '@angular/core';
import { catchError, defer, map, Observable, of, switchMap } from 'rxjs';
import { tmdbImageUrl } from '../../platform/film-database';
import { DURATION } from '../../shared/services/cache.service';
import { SeriesCommentsService } from '../comments/series-comments.service';
import { ResultsPage } from '../results-page';
import { EmptyRecord } from './films.models';
import { EpisodeDetail, MostCommentedSeriesEntry, SeasonDetail, Series, SeriesNetwork, SeriesSeason, TmdbSeriesEntry } from './series.models';
import { readsInOrder } from './limited-reads';
import { CachedRead } from './title-cache';
import { TitleReads } from './title-reads';
import { emptyResultsPage, idSegment, TitleSearch, WatchProviderEntry, withPosterAddresses } from './tmdb';

/**
 * The details answer before mapping: lists may be missing or null and image fields hold bare
 * paths, so getSeriesById settles both before the value counts as a Series.
 */
interface TmdbSeriesRecord extends TmdbSeriesEntry {
  seasons?: (Partial<SeriesSeason> & { poster_path?: string | null })[] | null;
  networks?: (Partial<SeriesNetwork> & { logo_path?: string | null })[] | null;
}

interface TmdbSeasonRecord {
  poster_path?: string | null;
  episodes?: (Partial<EpisodeDetail> & { still_path?: string | null })[] | null;
  [field: string]: unknown;
}

/**
 * A missing, null or empty path gives null here, where withPosterAddresses gives "".
 */
const addressOrNull = (size: string, path: string | null | undefined): string | null => (path ? tmdbImageUrl(size, path) : null);

/** Reads series data from the film database; writes nothing. */
@Injectable({ providedIn: 'root' })
export class SeriesService extends TitleReads {
  private readonly seriesCommentsService = inject(SeriesCommentsService);

  constructor() {
    // The path forms addresses such as search/tv, the prefix inherited cache keys such as
    // series:images:{id}. The keys written out in this class repeat the series prefix by hand.
    super({ path: 'tv', cachePrefix: 'series', logName: 'SeriesService' });
  }

  searchSeries(search: TitleSearch): Observable<ResultsPage<TmdbSeriesEntry>> {
    // The text is already URI-encoded by searchText; encoding it again would turn %20 into %2520.
    return this.searchTitles(search, (text, page) => [['query', text], this.tmdb.languageParam(), ['include_adult', false], ['page', page]]);
  }

  /**
   * The flag goes up on the call itself, while the request waits for a subscription. A failure
   * gives {}, so callers must check for a field before using the answer.
   */
  getSeriesById(seriesId: number): Observable<Series | EmptyRecord> {
    // The caller lowers the flag once it has the answer.
    this.loading.set('movieDetail', true);
    // Inside defer, an id that idSegment refuses, such as 1.5, becomes a stream error and ends as
    // {} instead of throwing at the caller.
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

  /**
   * Season 0 is a valid number here, since idSegment takes any run of 1 to 12 digits. A missing
   * episode list becomes [].
   */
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
    // The fallback passed in answers a failed request and is cached briefly. The outer catchError
    // answers a refused id, which throws before the cache is reached, so that [] is not stored.
    return this.whereWatch(seriesId, country, () => []).pipe(catchError(() => of<WatchProviderEntry[]>([])));
  }

  /** Language-less backdrops, most voted first, as w780 addresses. */
  getSeriesImages(seriesId: number): Observable<{ backdrops: string[] }> {
    return this.backdrops(seriesId, (path) => tmdbImageUrl('w780', path));
  }

  getSeriesPosters(seriesId: number): Observable<string[]> {
    return this.pickerPosters(seriesId, 'getSeriesPosters');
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
    // The inherited read has no fallback, so the error passes through the cache and becomes an
    // empty page only here, behind it.
    return this.providerPage<TmdbSeriesEntry>(providerId).pipe(catchError(() => of(emptyResultsPage<TmdbSeriesEntry>())));
  }

  getMostCommentedSeries(n = 20): Observable<MostCommentedSeriesEntry[]> {
    // The language is read once per subscription and handed to each entry, so the list's key and
    // its texts agree even if the interface language changes meanwhile.
    return defer(() => {
      const language = this.tmdb.language();
      return this.cache.readMarked<MostCommentedSeriesEntry[]>(
        `series:most-commented:${n}:${language}`,
        DURATION.MEDIUM,
        () =>
          this.seriesCommentsService.getMostCommentedSeries(n).pipe(
            switchMap((totals) => {
              // Having no commented series is a real answer: failed stays false and the empty list
              // lives the full lifetime.
              if (totals.length === 0) {
                this.logger.info('[SeriesService] No hay series comentadas, devolviendo lista vacía');
                return of<CachedRead<MostCommentedSeriesEntry[]>>({ value: [], failed: false });
              }
              return readsInOrder(totals.map(({ seriesId, commentCount }) => this.mostCommentedEntry(seriesId, commentCount, language))).pipe(
                map((entries) => {
                  // With 20 totals and one null, 19 < 20 marks the list as failed. A failed
                  // request stamps its entry before the list is stamped, so when the list's 30
                  // seconds are over the entry's are too.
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
      // Entries have their own keys, so rebuilding the list, or asking with another n, can reuse
      // those still cached. Null must keep meaning failure, because the list counts it as one.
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

  /**
   * The language completes the key, as in series:popular:es-ES, so languages do not share a page.
   * Poster addresses are filled in before caching, and a failure is held as the empty page for 30
   * seconds at most.
   */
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
