/*
 * Keeps the films a user means to watch and serves them as plain records, as pages in the film
 * database's form, or ranked by recommendations. Each service method hands its work to `logged`,
 * which runs calls on one shared `WatchStateStore`. Reads carry a fallback, so a failure comes
 * back as an empty or false answer, while writes carry none and the error reaches the caller. Page
 * reads go through `newestFirst` and then `filmResultsPage`; lists are read afresh on each call,
 * with no cache in between.
 */
import { inject, Injectable } from '@angular/core';
import { PENDING_MOVIES } from '@tovrena/contracts';
import { Firestore, Timestamp } from '../../platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ResultsPage } from '../results-page';
import { movieTitleFields, newestFirst, PendingMovie, PendingMovieWithLikes, WatchStateFilm } from './watch-state';
import { logged, WatchStateStore } from './watch-state-store';

/** A pending film in the film database's page form. */
export interface PendingFilmResult {
  id: number;
  title: string;
  original_title: string;
  poster_path: string;
  backdrop_path: string;
  overview: string;
  release_date: string;
  runtime: number;
  popularity: number;
  vote_average: number;
  vote_count: number;
}

/**
 * Builds a new object per call, equal to what `filmResultsPage([])` gives: one page, zero results.
 */
export function emptyPendingPage(): ResultsPage<PendingFilmResult> {
  return { page: 1, results: [], total_pages: 1, total_results: 0 };
}

/** Stored films, in the order given, as one page of the film database's form. */
export function filmResultsPage(items: readonly Omit<PendingMovie, 'likedBy'>[]): ResultsPage<PendingFilmResult> {
  // The stored record has no original title, runtime or ratings, so the title is repeated and the
  // numbers are 0; a 0 here means unknown, not a score.
  const results = items.map((m) => ({
    id: m.movieId,
    title: m.title,
    original_title: m.title,
    poster_path: m.poster_path,
    backdrop_path: m.backdrop_path || '',
    overview: m.overview,
    release_date: m.release_date,
    runtime: 0,
    popularity: 0,
    vote_average: 0,
    vote_count: 0,
  }));
  return { page: 1, results, total_pages: 1, total_results: results.length };
}

/**
 * `newestFirst` sorts a copy, so the list passed in keeps its order.
 */
const toPage = (items: PendingMovie[]) => filmResultsPage(newestFirst(items, (m) => m.addedAt));

/** Films a user means to watch, on which other users leave recommendations. */
@Injectable({ providedIn: 'root' })
export class PendingMoviesService {
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly store = new WatchStateStore(inject(Firestore), PENDING_MOVIES, 'movieId');

  addPendingMovie(uid: string, film: WatchStateFilm): Promise<string> {
    return logged(this.logger, 'Error al añadir película pendiente:', async () => {
      // The owner and time come after the spread so that they win over fields of the same name.
      // Nothing looks for an earlier record: adding a title twice stores two documents.
      const id = await this.store.add({ ...movieTitleFields(film), userId: uid, userName: film.userName ?? '', addedAt: Timestamp.now() });
      // Runs only after the write has succeeded, and picks the id as `movieTitleFields` does:
      // `movieId` first, then `id`.
      this.analytics.trackAddToPending((film.movieId ?? film.id) as number, 'movie', film.title);
      return id;
    });
  }

  async removePendingMovie(uid: string, movieId: number): Promise<void> {
    // The callback runs once per call when at least one match exists, so two duplicates give one
    // event and an absent title gives none.
    await logged(this.logger, 'Error al eliminar película pendiente:', () =>
      this.store.removeAll(uid, movieId, () => this.analytics.trackRemoveFromPending(movieId, 'movie')),
    );
  }

  getPendingMovies(uid: string): Promise<PendingMovie[]> {
    return logged(this.logger, 'Error al obtener películas pendientes:', () => this.store.listByUser<PendingMovie>(uid), () => []);
  }

  getPendingMoviesFormatted(uid: string): Promise<ResultsPage<PendingFilmResult>> {
    const read = async () => toPage(await this.store.listByUser<PendingMovie>(uid));
    return logged(this.logger, 'Error al obtener películas pendientes:', read, emptyPendingPage);
  }

  isPendingMovie(uid: string, movieId: number): Promise<boolean> {
    // A failed read also answers false, so false does not prove that the title is absent.
    return logged(this.logger, 'Error al verificar película pendiente:', () => this.store.has(uid, movieId), () => false);
  }

  getPendingMoviesByUserName(userName: string): Promise<ResultsPage<PendingFilmResult>> {
    const read = async () => {
      const items = await this.store.listByUserName<PendingMovie>(userName);
      return items.length ? toPage(items) : emptyPendingPage();
    };
    return logged(this.logger, 'Error al obtener películas pendientes por userName:', read, emptyPendingPage);
  }

  getPendingMoviesWithLikesByUserName(userName: string): Promise<PendingMovieWithLikes[]> {
    const read = async () => {
      const items = (await this.store.listByUserName<PendingMovie>(userName)).map((m) => ({
        ...m,
        likes: Array.isArray(m.likedBy) ? m.likedBy.length : 0,
      }));
      // The sort by likes is stable, so films with equal likes stay newest first from the inner
      // sort.
      return newestFirst(items, (m) => m.addedAt).sort((a, b) => b.likes - a.likes);
    };
    return logged(this.logger, 'Error al obtener películas pendientes con likes:', read, () => []);
  }

  /**
   * `uid` is the user who recommends, not the record's owner.
   */
  likePendingMovie(docId: string, uid: string): Promise<void> {
    return logged(this.logger, 'Error al dar like:', () => this.store.setLike(docId, uid, true));
  }

  unlikePendingMovie(docId: string, uid: string): Promise<void> {
    return logged(this.logger, 'Error al quitar like:', () => this.store.setLike(docId, uid, false));
  }

  /**
   * Here `uid` is the owner, whose first matching record supplies the ids.
   */
  getMovieRecommenders(uid: string, movieId: number): Promise<string[]> {
    return logged(this.logger, 'Error al obtener recomendadores de película:', () => this.store.recommenders(uid, movieId), () => []);
  }
}
