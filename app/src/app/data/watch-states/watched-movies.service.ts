import { inject, Injectable } from '@angular/core';
import { WATCHED_MOVIES } from '@tovrena/contracts';
import { addDoc, DocumentData, Firestore, FirestoreError, getDoc, increment, QueryDocumentSnapshot, Timestamp, updateDoc } from '../../platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { toEpochMillis } from '../../shared/utils';
import { ResultsPage } from '../results-page';
import { emptyPendingPage, PendingFilmResult } from './pending-movies.service';
import { movieTitleFields, WatchedMovie, WatchStateFilm } from './watch-state';
import { WatchStateStore, withId } from './watch-state-store';

const ms = (v: unknown) => (v === undefined || v === null ? 0 : toEpochMillis(v) || 0);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const lastChange = (m: WatchedMovie) => ms(m.updatedAt ?? m.addedAt);

/** Most watched first, then the most recently changed. */
export function byWatchCount(list: WatchedMovie[]): WatchedMovie[] {
  return [...list].sort((a, b) => count(b.watchCount) - count(a.watchCount) || lastChange(b) - lastChange(a));
}

/** Films a user has watched: one record per user and film with a watch count. */
@Injectable({ providedIn: 'root' })
export class WatchedMoviesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly store = new WatchStateStore(this.db, WATCHED_MOVIES, 'movieId');

  private newRecord(uid: string, film: WatchStateFilm, watchCount: number) {
    const now = Timestamp.now();
    return { ...movieTitleFields(film), userId: uid, userName: film.userName ?? '', addedAt: now, updatedAt: now, watchCount };
  }

  /**
   * The film's record, created with `watchCount` when the user has none. The
   * server holds one record per user and film: when another write created it
   * first, this answers that record instead.
   */
  private async createOrFind(uid: string, film: WatchStateFilm, watchCount: number): Promise<QueryDocumentSnapshot<DocumentData> | null> {
    try {
      await addDoc(this.store.ref(), this.newRecord(uid, film, watchCount));
      return null;
    } catch (err) {
      if (!(err instanceof FirestoreError) || err.code !== 'already-exists') throw err;
      const [existing] = await this.store.byUserAndTitle(uid, (film.movieId ?? film.id) as number);
      if (!existing) throw err;
      return existing;
    }
  }

  async getWatchedMovieCount(uid: string, movieId: number): Promise<number> {
    try {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      return first ? count(first.data()['watchCount']) : 0;
    } catch (err) {
      this.logger.error('Error al verificar película vista:', err);
      return 0;
    }
  }

  async isWatchedMovie(uid: string, movieId: number): Promise<boolean> {
    return (await this.getWatchedMovieCount(uid, movieId)) > 0;
  }

  /**
   * One more viewing. The count moves with the database's increment, so two
   * viewings recorded at once both count; the answer is the stored count.
   */
  async addOrUpdateWatchedMovie(uid: string, film: WatchStateFilm): Promise<number> {
    const movieId = (film.movieId ?? film.id) as number;
    try {
      let [first] = await this.store.byUserAndTitle(uid, movieId);
      let result = 1;
      if (!first) {
        const existing = await this.createOrFind(uid, film, 1);
        if (existing) first = existing;
      }
      if (first) {
        await updateDoc(first.ref, { watchCount: increment(1), updatedAt: Timestamp.now() });
        const after = await getDoc(first.ref);
        result = count(after.data()?.['watchCount']);
      }
      this.analytics.trackMarkAsWatched(movieId, 'movie', result);
      return result;
    } catch (err) {
      this.logger.error('Error al añadir película vista:', err);
      throw err;
    }
  }

  async setWatchedMovieCount(uid: string, film: WatchStateFilm, watchCount: number): Promise<void> {
    const movieId = (film.movieId ?? film.id) as number;
    try {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      const target = first ?? (await this.createOrFind(uid, film, watchCount));
      if (target) await updateDoc(target.ref, { watchCount, updatedAt: Timestamp.now() });
      this.analytics.trackMarkAsWatched(movieId, 'movie', watchCount);
    } catch (err) {
      this.logger.error('Error al establecer watchCount:', err);
      throw err;
    }
  }

  async updateWatchCount(uid: string, movieId: number, watchCount: number): Promise<void> {
    try {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      if (first) await updateDoc(first.ref, { watchCount, updatedAt: Timestamp.now() });
    } catch (err) {
      this.logger.error('Error al actualizar contador de vistas:', err);
      throw err;
    }
  }

  async removeWatchedMovie(uid: string, movieId: number): Promise<void> {
    try {
      await this.store.removeAll(uid, movieId);
    } catch (err) {
      this.logger.error('Error al eliminar película vista:', err);
      throw err;
    }
  }

  async getWatchedMovies(uid: string): Promise<WatchedMovie[]> {
    try {
      return (await this.store.byUser(uid)).map((d) => withId<WatchedMovie>(d));
    } catch (err) {
      this.logger.error('Error al obtener películas vistas:', err);
      return [];
    }
  }

  async getWatchedMoviesFormatted(uid: string): Promise<ResultsPage<PendingFilmResult>> {
    try {
      const list = (await this.store.byUser(uid)).map((d) => withId<WatchedMovie>(d));
      const results = [...list]
        .sort((a, b) => lastChange(b) - lastChange(a))
        .map((m) => ({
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
    } catch (err) {
      this.logger.error('Error al obtener películas vistas formateadas:', err);
      return emptyPendingPage();
    }
  }

  async getWatchedMoviesByUserName(userName: string): Promise<WatchedMovie[]> {
    try {
      return byWatchCount((await this.store.byUserName(userName)).map((d) => withId<WatchedMovie>(d)));
    } catch (err) {
      this.logger.error('Error al obtener películas vistas por userName:', err);
      return [];
    }
  }
}
