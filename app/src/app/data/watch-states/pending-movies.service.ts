import { inject, Injectable } from '@angular/core';
import { PENDING_MOVIES } from '@tovrena/contracts';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  docAt,
  Firestore,
  Timestamp,
  updateDoc,
} from '../../platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ResultsPage } from '../results-page';
import { movieTitleFields, newestFirst, PendingMovie, PendingMovieWithLikes, WatchStateFilm } from './watch-state';
import { WatchStateStore, withId } from './watch-state-store';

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

export function emptyPendingPage(): ResultsPage<PendingFilmResult> {
  return { page: 1, results: [], total_pages: 1, total_results: 0 };
}

function toPage(items: PendingMovie[]): ResultsPage<PendingFilmResult> {
  const results = newestFirst(items, (m) => m.addedAt).map((m) => ({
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

/** Films a user means to watch, on which other users leave recommendations. */
@Injectable({ providedIn: 'root' })
export class PendingMoviesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly store = new WatchStateStore(this.db, PENDING_MOVIES, 'movieId');

  async addPendingMovie(uid: string, film: WatchStateFilm): Promise<string> {
    try {
      const record = { ...movieTitleFields(film), userId: uid, userName: film.userName ?? '', addedAt: Timestamp.now() };
      const ref = await addDoc(this.store.ref(), record);
      this.analytics.trackAddToPending((film.movieId ?? film.id) as number, 'movie', film.title);
      return ref.id;
    } catch (err) {
      this.logger.error('Error al añadir película pendiente:', err);
      throw err;
    }
  }

  async removePendingMovie(uid: string, movieId: number): Promise<void> {
    try {
      await this.store.removeAll(uid, movieId, () => this.analytics.trackRemoveFromPending(movieId, 'movie'));
    } catch (err) {
      this.logger.error('Error al eliminar película pendiente:', err);
      throw err;
    }
  }

  async getPendingMovies(uid: string): Promise<PendingMovie[]> {
    try {
      return (await this.store.byUser(uid)).map((d) => withId<PendingMovie>(d));
    } catch (err) {
      this.logger.error('Error al obtener películas pendientes:', err);
      return [];
    }
  }

  async getPendingMoviesFormatted(uid: string): Promise<ResultsPage<PendingFilmResult>> {
    try {
      return toPage((await this.store.byUser(uid)).map((d) => withId<PendingMovie>(d)));
    } catch (err) {
      this.logger.error('Error al obtener películas pendientes:', err);
      return emptyPendingPage();
    }
  }

  async isPendingMovie(uid: string, movieId: number): Promise<boolean> {
    try {
      return (await this.store.byUserAndTitle(uid, movieId)).length > 0;
    } catch (err) {
      this.logger.error('Error al verificar película pendiente:', err);
      return false;
    }
  }

  async getPendingMoviesByUserName(userName: string): Promise<ResultsPage<PendingFilmResult>> {
    try {
      const docs = await this.store.byUserName(userName);
      return docs.length ? toPage(docs.map((d) => withId<PendingMovie>(d))) : emptyPendingPage();
    } catch (err) {
      this.logger.error('Error al obtener películas pendientes por userName:', err);
      return emptyPendingPage();
    }
  }

  async getPendingMoviesWithLikesByUserName(userName: string): Promise<PendingMovieWithLikes[]> {
    try {
      const items = (await this.store.byUserName(userName)).map((d) => {
        const m = withId<PendingMovie>(d);
        return { ...m, likes: Array.isArray(m.likedBy) ? m.likedBy.length : 0 };
      });
      return newestFirst(items, (m) => m.addedAt).sort((a, b) => b.likes - a.likes);
    } catch (err) {
      this.logger.error('Error al obtener películas pendientes con likes:', err);
      return [];
    }
  }

  async likePendingMovie(docId: string, uid: string): Promise<void> {
    try {
      await updateDoc(docAt(this.db, PENDING_MOVIES, { docId: docId }), { likedBy: arrayUnion(uid) });
    } catch (err) {
      this.logger.error('Error al dar like:', err);
      throw err;
    }
  }

  async unlikePendingMovie(docId: string, uid: string): Promise<void> {
    try {
      await updateDoc(docAt(this.db, PENDING_MOVIES, { docId: docId }), { likedBy: arrayRemove(uid) });
    } catch (err) {
      this.logger.error('Error al quitar like:', err);
      throw err;
    }
  }

  async getMovieRecommenders(uid: string, movieId: number): Promise<string[]> {
    try {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      const likedBy = first?.data()['likedBy'];
      return Array.isArray(likedBy) ? (likedBy as string[]) : [];
    } catch (err) {
      this.logger.error('Error al obtener recomendadores de película:', err);
      return [];
    }
  }
}
