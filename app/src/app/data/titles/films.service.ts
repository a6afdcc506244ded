/*
 * Turns film-database answers into the shapes used by the search, the film page, the home rows and
 * the trailer feed. Most reads are wrapped in defer, so ids and language are taken at
 * subscription, and the language taken there goes into both the cache key and the request. Rows
 * and basic info go through the caches inherited from TitleReads, the film page shares just its
 * overlapping credits reads, and the trailer feed has its own memory map, session snapshot and map
 * of running requests. Some reads replace a failure with an empty value, while others pass it to
 * the caller.
 */
import { inject, Injectable } from '@angular/core';
import { catchError, defer, finalize, forkJoin, map, Observable, of, shareReplay, switchMap, tap } from 'rxjs';
import { tmdbImageUrl } from '../../platform/film-database';
import { browserStorage } from '../../platform/storage';
import { DURATION } from '../../shared/services/cache.service';
import { CommentsService } from '../comments/comments.service';
import { FilmBasicInfo, ResultsPage } from '../results-page';
import {
  EmptyRecord,
  Movie,
  MOVIE_VIDEO_CACHE_TTL_MS,
  MovieExtras,
  MostCommentedFilmsRow,
  MovieVideo,
  TmdbCredits,
  TmdbList,
  TmdbMovieDetails,
  TmdbMovieEntry,
  TmdbVideosAnswer,
} from './films.models';
import {
  buildMovieVideosCacheKey,
  cloneMovieVideos,
  getDirectorFromCredits,
  isFresh,
  mapMovieVideos,
  MovieVideoCacheEntry,
  readMovieVideosSessionCache,
  SnapshotStorage,
  toMovieVideo,
  trailerEmbedUrl,
  writeMovieVideosSessionCache,
} from './movie-videos';
import { readsInOrder } from './limited-reads';
import { CachedRead } from './title-cache';
import { TitleReads } from './title-reads';
import { idSegment, ImagesAnswer, languageLessBackdrops, TMDB_REGION, TitleSearch, WatchProviderEntry, withPosterAddresses } from './tmdb';

/** Films read for the popular-trailers list. */
const POPULAR_TRAILER_FILMS = 20;

/** Reads film data from the film database; writes nothing. */
@Injectable({ providedIn: 'root' })
export class FilmsService extends TitleReads {
  private readonly commentsService = inject(CommentsService);

  /**
   * Keyed by film, language and mode. The arrays in it must not be handed out directly; callers
   * get clones.
   */
  private readonly movieVideoMemoryCache = new Map<string, MovieVideoCacheEntry>();
  /**
   * Reads still running, under the same keys as the memory cache.
   */
  private readonly movieVideoInFlight = new Map<string, Observable<MovieVideo[]>>();
  /**
   * Holds an entry just while a credits request is out, so it is no cache of finished answers.
   */
  private readonly creditsInFlight = new Map<string, Observable<TmdbCredits>>();
  /** Overridable so the snapshot can be exercised outside a browser. */
  sessionStorage: SnapshotStorage | null = browserStorage('session');

  constructor() {
    super({ path: 'movie', cachePrefix: 'movies', logName: 'FilmsService' });
  }

  searchFilms(search: TitleSearch): Observable<ResultsPage<TmdbMovieEntry>> {
    // The callback builds the parameters for one page. Their order here is their order in the
    // query string, and the tests compare that string.
    return this.searchTitles(search, (text, page) => [
      this.tmdb.languageParam(),
      ['include_adult', false],
      ['region', TMDB_REGION],
      ['query', text],
      ['page', page],
    ]);
  }

  getFilmById(movieId: number): Observable<Movie | EmptyRecord> {
    // The caller lowers the flag once it has the answer.
    this.loading.set('movieDetail', true);
    // Building the requests inside defer turns an exception thrown there, for example by
    // idSegment, into a stream error that the catchError below changes to {}.
    return defer(() => {
      const id = idSegment(movieId);
      // All three reads must succeed. The first to fail cancels the others, and the film is given
      // up even if it was the count that failed.
      return forkJoin({
        film: this.tmdb.get<TmdbMovieDetails>(`movie/${id}`, [this.tmdb.languageParam()]),
        credits: this.credits(id),
        count: this.commentsService.getCommentsCount(Number(id)),
      });
    }).pipe(
      map(({ film, credits, count }): Movie => {
        const movie: Movie = {
          id: film.id,
          externalId: film.id,
          poster_path: tmdbImageUrl('w200', film.poster_path),
          backdrop_path: tmdbImageUrl('w1280', film.backdrop_path),
          title: film.title ?? '',
          original_title: film.original_title ?? '',
          overview: film.overview ?? '',
          runtime: film.runtime ?? 0,
          release_date: film.release_date ?? '',
          commentsCount: count,
        };
        const director = (credits.crew ?? []).filter((c) => c.job === 'Director').map((c) => c.name ?? '');
        // Without a director the field stays absent instead of being an empty array.
        if (director.length > 0) movie.director = director;
        return movie;
      }),
      catchError(() => of({} as EmptyRecord)),
    );
  }

  /**
   * A film's credits. The film page asks for the film and its extras at once and both need the
   * credits: calls that overlap share one request (and its failure); a call after it ended reads again.
   */
  private credits(id: string): Observable<TmdbCredits> {
    // Two calls overlap when the second comes before the first request has ended; it then gets the
    // same stream, including its error.
    const running = this.creditsInFlight.get(id);
    if (running) return running;
    // finalize sits before shareReplay, so it runs once per request and not once per subscriber.
    // With refCount the request is cancelled when the last subscriber leaves, and the entry goes
    // with it.
    const read = this.tmdb.get<TmdbCredits>(`movie/${id}/credits`).pipe(
      finalize(() => this.creditsInFlight.delete(id)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // Registered before anyone subscribes, so a read that ends at once finds its entry already
    // there to remove.
    this.creditsInFlight.set(id, read);
    return read;
  }

  getFilmBasicInfo(movieId: number): Observable<FilmBasicInfo | null> {
    // Two failure paths give null: the fallback passed to the cache covers a failed request, and
    // the outer catchError covers errors raised before or around the cached read.
    return defer(() => {
      const id = idSegment(movieId);
      const language = this.tmdb.language();
      return this.cache.read(
        `movies:basic:${id}:${language}`,
        DURATION.MEDIUM,
        () =>
          this.tmdb.get<TmdbMovieDetails>(`movie/${id}`, [['language', language]]).pipe(
            map(
              (film): FilmBasicInfo => ({
                id: film.id,
                title: film.title ?? '',
                original_title: film.original_title ?? '',
                poster_path: film.poster_path ?? '',
                backdrop_path: film.backdrop_path ?? '',
                overview: film.overview ?? '',
                release_date: film.release_date ?? '',
                runtime: film.runtime ?? 0,
                popularity: film.popularity ?? 0,
              }),
            ),
          ),
        () => null,
      );
    }).pipe(catchError(() => of(null)));
  }

  /** The country's flat-rate providers; a failure reaches the caller and nothing is cached. */
  getWhereWatch(movieId: number, country: string | null | undefined): Observable<WatchProviderEntry[]> {
    return this.whereWatch(movieId, country);
  }

  /** Trailers, directors and backdrops of the film page; a failure reaches the caller. */
  getFilmDetailsById(movieId: number): Observable<MovieExtras> {
    return defer(() => {
      const id = idSegment(movieId);
      // Uses the shared credits, so asking for the film at the same time costs no second request.
      // There is no catchError, so one failed read fails the whole answer.
      return forkJoin({
        images: this.tmdb.get<ImagesAnswer>(`movie/${id}/images`),
        videos: this.tmdb.get<TmdbVideosAnswer>(`movie/${id}/videos`),
        credits: this.credits(id),
      });
    }).pipe(
      map(({ images, videos, credits }) => ({
        trailers: (videos.results ?? []).filter((v) => v.type === 'Trailer' && v.site === 'YouTube').map((v) => trailerEmbedUrl(v.key)),
        director: (credits.crew ?? []).filter((c) => c.job === 'Director').map((c) => c.name || 'Unknown'),
        backdrops: languageLessBackdrops(images).map((path) => tmdbImageUrl('w780', path)),
      })),
    );
  }

  /** Language-less backdrops as film-database paths, for the cover picker. */
  getMovieImages(movieId: number): Observable<{ backdrops: string[] }> {
    return this.backdrops(movieId, (path) => path);
  }

  getMoviePostersNoLanguage(movieId: number): Observable<string[]> {
    return this.pickerPosters(movieId, 'getMoviePostersNoLanguage');
  }

  /** Posters tagged "es", "en" or no language, most voted first, as paths. */
  getMoviePosters(movieId: number): Observable<string[]> {
    // The filter makes a new array, so the sort does not reorder the answer itself. A missing vote
    // count is taken as 0: votes of 5, none and 9 come out as 9, 5, none. Any failure gives an
    // empty list.
    return defer(() => this.tmdb.get<ImagesAnswer>(`movie/${idSegment(movieId)}/images`)).pipe(
      map((a) =>
        (a.posters ?? [])
          .filter((p) => p.iso_639_1 == null || p.iso_639_1 === 'es' || p.iso_639_1 === 'en')
          .sort((x, y) => (y.vote_count ?? 0) - (x.vote_count ?? 0))
          .map((p) => p.file_path),
      ),
      catchError(() => of([])),
    );
  }

  /** A failure reaches the caller and nothing is cached. */
  getTrendingMovies(): Observable<ResultsPage<TmdbMovieEntry>> {
    return defer(() => {
      // Read once per subscription, so the key and the request cannot disagree when the language
      // changes in between.
      const language = this.tmdb.language();
      return this.cacheService.getOrFetch(
        `movies:trending:${language}`,
        () => this.tmdb.get<ResultsPage<TmdbMovieEntry>>('trending/movie/week', [['language', language]]).pipe(map(withPosterAddresses)),
        DURATION.LONG,
      );
    });
  }

  /**
   * The most popular films of a streaming service in the film-database region,
   * cached like the trending row: 15 minutes per language and region, one
   * request shared while it is out. A failure reaches the caller and nothing is cached.
   */
  getTrendingMoviesByProvider(providerId: number): Observable<ResultsPage<TmdbMovieEntry>> {
    return this.providerPage(providerId);
  }

  getMostcommentedFilms(): Observable<MostCommentedFilmsRow | EmptyRecord> {
    return defer(() => {
      const language = this.tmdb.language();
      // readMarked takes each result with a failed flag, which lets an incomplete row be shown and
      // yet held for a shorter time than a complete one.
      return this.cache.readMarked<MostCommentedFilmsRow | EmptyRecord>(
        `movies:top:commented:${language}`,
        DURATION.MEDIUM,
        () =>
          this.commentsService.getMostCommentedMovieIds().pipe(
            switchMap((top) => {
              // Having no commented films is a real answer and not a failure, so it is held for
              // the full duration.
              if (top.length === 0) return of<CachedRead<MostCommentedFilmsRow>>({ value: mostCommentedRow([]), failed: false });
              // Each film catches its own error and becomes null, so one failing film cannot end
              // the whole row.
              const reads = top.map(({ movieId }) =>
                defer(() => this.tmdb.get<TmdbMovieDetails>(`movie/${idSegment(movieId)}`, [['language', language]])).pipe(
                  map((film): TmdbMovieDetails | null => ({
                    ...film,
                    poster_path: tmdbImageUrl('w500', film.poster_path),
                    backdrop_path: tmdbImageUrl('w780', film.backdrop_path),
                  })),
                  catchError(() => of(null)),
                ),
              );
              // The results come back in the order of the reads, which is the order of the counts,
              // whichever request answers first.
              return readsInOrder(reads).pipe(
                map((films) => {
                  const items = films.filter((f): f is TmdbMovieDetails => f !== null);
                  // A row missing a film that failed is kept only briefly, so the film comes back soon.
                  return { value: mostCommentedRow(items), failed: items.length < films.length };
                }),
              );
            }),
          ),
        () => ({}) as EmptyRecord,
      );
    });
  }

  /** One video per film for the trailer feed, in the order of the ids; [] on any failure. */
  getMoviesByIdsWithVideos(movieIds: readonly number[], options?: { trailerOnly?: boolean }): Observable<MovieVideo[]> {
    const trailerOnly = options?.trailerOnly === true;
    return defer(() => {
      // forkJoin over an empty array completes without a value, so the empty case must answer []
      // itself.
      if (!movieIds || movieIds.length === 0) return of<MovieVideo[]>([]);
      // Lists are joined by position and not by arrival. An id given twice appears twice in the
      // result, while its running request is shared.
      return forkJoin(movieIds.map((id) => this.getMovieVideosByIdWithCache(id, trailerOnly))).pipe(map((lists) => lists.flat()));
    }).pipe(catchError(() => of<MovieVideo[]>([])));
  }

  /** A failure reaches the caller and nothing is cached. */
  filmsListHome(listId: number | string): Observable<TmdbList> {
    return defer(() => {
      const id = idSegment(listId);
      const language = this.tmdb.language();
      return this.cacheService.getOrFetch(
        `movies:list-home:${id}:${language}`,
        () =>
          this.tmdb.get<TmdbList>(`list/${id}`, [['language', language]]).pipe(
            map((list) => ({
              ...list,
              items: (list.items ?? []).map((item) => ({
                ...item,
                poster_path: tmdbImageUrl('w500', item.poster_path),
                backdrop_path: tmdbImageUrl('w780', item.backdrop_path),
              })),
            })),
          ),
        DURATION.LONG,
      );
    });
  }

  getPopularMoviesWithTrailers(): Observable<MovieVideo[]> {
    return defer(() => {
      const language = this.tmdb.language();
      return this.cache.readMarked<MovieVideo[]>(
        `movies:popular-trailers:${language}`,
        DURATION.LONG,
        () =>
          this.tmdb.get<ResultsPage<TmdbMovieEntry>>('movie/popular', [['language', language]]).pipe(
            switchMap((popular) => {
              const films = (popular.results ?? []).slice(0, POPULAR_TRAILER_FILMS);
              // As with the feed, forkJoin over no films would complete without a value and the
              // row would never arrive.
              if (films.length === 0) return of<CachedRead<MovieVideo[]>>({ value: [], failed: false });
              // A film without a YouTube trailer and a film whose read failed both give no video.
              // The flag keeps them apart, because just the second should shorten the life of the
              // row.
              const reads = films.map((film) =>
                defer(() => this.tmdb.get<TmdbVideosAnswer>(`movie/${idSegment(film.id)}/videos`, [['language', language]])).pipe(
                  map((answer) => {
                    const trailer = (answer.results ?? []).find((v) => v.type === 'Trailer' && v.site === 'YouTube');
                    return { video: trailer ? toMovieVideo(film, trailer) : null, failed: false };
                  }),
                  catchError(() => of({ video: null, failed: true })),
                ),
              );
              // The videos keep the order of the popular list. One failed film marks the whole
              // row, so it is read again soon.
              return forkJoin(reads).pipe(
                map((found) => ({
                  value: found.map((f) => f.video).filter((v): v is MovieVideo => v !== null),
                  failed: found.some((f) => f.failed),
                })),
              );
            }),
          ),
        () => [],
      );
    });
  }

  // ---- the trailer feed's video lists ---------------------------------------

  private getMovieVideosByIdWithCache(movieId: number, trailerOnly: boolean): Observable<MovieVideo[]> {
    // Looks in four places, cheapest first: memory, the session snapshot, a request already
    // running, and then the film database. The lookup happens at subscription, so a stream
    // subscribed to later sees what has been cached by then.
    return defer(() => {
      const key = buildMovieVideosCacheKey(movieId, this.tmdb.rawLanguage(), trailerOnly);
      const now = Date.now();
      const memory = this.movieVideoMemoryCache.get(key);
      // Cloned so that a caller changing a title or another field does not change the cached
      // video.
      if (memory && isFresh(memory, now)) return of(cloneMovieVideos(memory.data));

      const stored = this.getMovieVideosFromSession(key, now);
      if (stored) {
        this.movieVideoMemoryCache.set(key, { timestamp: now, data: stored });
        return of(cloneMovieVideos(stored));
      }

      const running = this.movieVideoInFlight.get(key);
      // Each caller maps the shared result to its own clone, since the stream replays one and the
      // same array to all.
      if (running) return running.pipe(map(cloneMovieVideos));

      // The steps before shareReplay run once per request, however many callers share it. As
      // refCount is false, the request goes on when its callers leave, and the answer still
      // reaches the caches.
      const shared = this.fetchMovieVideosById(movieId, trailerOnly).pipe(
        tap(({ videos, failed }) => {
          // A failure is not kept: the next request for the film tries again.
          if (failed) return;
          // The age counts from the arrival of the answer, not from the time of the request, so a
          // slow read loses none of its lifetime.
          const arrived = Date.now();
          this.movieVideoMemoryCache.set(key, { timestamp: arrived, data: cloneMovieVideos(videos) });
          this.saveMovieVideosToSession(key, videos, arrived);
        }),
        map(({ videos }) => videos),
        finalize(() => {
          // Compares identity, so a finished read can remove its own entry but not that of a newer
          // read under the same key.
          if (this.movieVideoInFlight.get(key) === shared) this.movieVideoInFlight.delete(key);
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      // Set before the subscription below, so callers that follow find it and a read that ends at
      // once can clear it.
      this.movieVideoInFlight.set(key, shared);
      return shared.pipe(map(cloneMovieVideos));
    });
  }

  /** The film's selected video; `failed` tells a failure apart from a film without videos. */
  private fetchMovieVideosById(movieId: number, trailerOnly: boolean): Observable<{ videos: MovieVideo[]; failed: boolean }> {
    // Taken once and used for the film, its videos and the selection, so a language change during
    // the steps cannot mix languages.
    const language = this.tmdb.language();
    return defer(() => {
      const id = idSegment(movieId);
      // The film is read first and alone; if that fails, no request for credits or videos goes
      // out.
      return this.tmdb.get<TmdbMovieDetails>(`movie/${id}`, [['language', language]]).pipe(
        switchMap((movie) =>
          forkJoin({
            credits: this.tmdb.get<TmdbCredits>(`movie/${id}/credits`),
            videos: this.tmdb.get<TmdbVideosAnswer>(`movie/${id}/videos`, [['language', language]]),
          }).pipe(
            switchMap(({ credits, videos }) => {
              const film = { movie, director: getDirectorFromCredits(credits) };
              const chosen = mapMovieVideos(videos.results, film, trailerOnly, language);
              if (chosen.length > 0) return of({ videos: chosen, failed: false });
              // Runs when the first selection is empty, for example with trailerOnly and just a
              // teaser. If this read succeeds without a usable video, the empty list counts as an
              // answer and is cached; if it fails, the result is marked failed and is not.
              return this.tmdb.get<TmdbVideosAnswer>(`movie/${id}/videos`, [['language', 'en-US']]).pipe(
                map((english) => ({ videos: mapMovieVideos(english.results, film, trailerOnly, language), failed: false })),
                catchError(() => of({ videos: [], failed: true })),
              );
            }),
          ),
        ),
      );
    }).pipe(catchError(() => of({ videos: [], failed: true })));
  }

  private getMovieVideosFromSession(key: string, now: number): MovieVideo[] | null {
    // Without a storage, as outside a browser, the memory cache works alone.
    if (!this.sessionStorage) return null;
    const snapshot = readMovieVideosSessionCache(this.sessionStorage);
    const entry = snapshot[key];
    if (!entry) return null;
    if (!isFresh(entry, now)) {
      // Writes the snapshot back without the expired entry, so a stale list does not stay behind
      // if the new read fails.
      delete snapshot[key];
      writeMovieVideosSessionCache(this.sessionStorage, snapshot);
      return null;
    }
    return entry.data;
  }

  private saveMovieVideosToSession(key: string, videos: readonly MovieVideo[], timestamp: number): void {
    if (!this.sessionStorage) return;
    // Reads the stored snapshot again right before changing it, so entries saved for other films
    // since the lookup are kept.
    const snapshot = readMovieVideosSessionCache(this.sessionStorage);
    snapshot[key] = { timestamp, data: cloneMovieVideos(videos) };
    // Every save also clears out old entries, which keeps the snapshot from growing. An entry
    // whose age equals the limit is removed; the one just added has age 0 and stays.
    for (const [k, entry] of Object.entries(snapshot)) {
      if (timestamp - entry.timestamp >= MOVIE_VIDEO_CACHE_TTL_MS) delete snapshot[k];
    }
    writeMovieVideosSessionCache(this.sessionStorage, snapshot);
  }
}

/**
 * Used for the empty and the filled row alike, so both carry the same name and description.
 */
function mostCommentedRow(items: TmdbMovieDetails[]): MostCommentedFilmsRow {
  return { name: 'TheMostCommented', description: '', items };
}
