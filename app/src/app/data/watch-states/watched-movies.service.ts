/*
 * Keeps one watch-count record per user and film, and reads those records back as counts, lists
 * and a results page. Each write that may create a record looks it up first, then creates it or
 * updates the one found. When creation loses to a write made at the same moment, the record that
 * won is handed back and updated instead. Analytics hears of a viewing only once its writes have
 * succeeded, and the two methods that may create a record log a failure and pass it on to the
 * caller.
 */
import { inject, Injectable } from '@angular/core';
import { WATCHED_MOVIES } from '@tovrena/contracts';
import { addDoc, DocumentData, Firestore, FirestoreError, getDoc, increment, QueryDocumentSnapshot, Timestamp, updateDoc } from '../../platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { toEpochMillis } from '../../shared/utils';
import { ResultsPage } from '../results-page';
import { emptyPendingPage, filmResultsPage, PendingFilmResult } from './pending-movies.service';
import { movieTitleFields, WatchedMovie, WatchStateFilm } from './watch-state';
import { logged, WatchStateStore } from './watch-state-store';

/**
 * A missing or unreadable date becomes 0, so subtracting two dates in a comparator never gives
 * NaN, and undated records go last in a newest-first list.
 */
const ms = (v: unknown) => (v === undefined || v === null ? 0 : toEpochMillis(v) || 0);
/**
 * Anything but a finite number reads as 0, for example '3', NaN or undefined, so a malformed
 * stored count cannot upset a sort.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const lastChange = (m: WatchedMovie) => ms(m.updatedAt ?? m.addedAt);

/** Most watched first, then the most recently changed. */
export function byWatchCount(list: WatchedMovie[]): WatchedMovie[] {
  // Sorting happens in place, hence the copy. Dates decide only when the counts differ by 0:
  // counts 3, 5, 3 give the 5 first, then the two 3s, newest first.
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
    // Both dates share one `now`, so a new record has them equal; later updates here move only
    // `updatedAt`.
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
      // Null tells the caller that its count is already stored and no update is left to do.
      return null;
    } catch (err) {
      if (!(err instanceof FirestoreError) || err.code !== 'already-exists') throw err;
      const [existing] = await this.store.byUserAndTitle(uid, (film.movieId ?? film.id) as number);
      // The server reported a record that the lookup does not find. Returning null here would read
      // as a successful creation, so the refusal itself is passed on.
      if (!existing) throw err;
      return existing;
    }
  }

  getWatchedMovieCount(uid: string, movieId: number): Promise<number> {
    const read = async () => {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      return first ? count(first.data()['watchCount']) : 0;
    };
    return logged(this.logger, 'Error al verificar película vista:', read, () => 0);
  }

  async isWatchedMovie(uid: string, movieId: number): Promise<boolean> {
    // A record alone is not enough: one stored with a count of 0 is not watched.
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
      // The answer for a newly created record; an existing one replaces it with the stored count
      // below.
      let result = 1;
      if (!first) {
        // When another write created the record first, this viewing is not counted yet, so control
        // falls through to the increment: the other write stored 1 and this one makes it 2.
        const existing = await this.createOrFind(uid, film, 1);
        if (existing) first = existing;
      }
      if (first) {
        await updateDoc(first.ref, { watchCount: increment(1), updatedAt: Timestamp.now() });
        // The snapshot in `first` predates the increment, so the count has to be read again.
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
      // A record created here already holds the wanted count and leaves `target` null. One that
      // existed, or was created by a competing write, gets the count written over it, not added to
      // it.
      const target = first ?? (await this.createOrFind(uid, film, watchCount));
      if (target) await updateDoc(target.ref, { watchCount, updatedAt: Timestamp.now() });
      this.analytics.trackMarkAsWatched(movieId, 'movie', watchCount);
    } catch (err) {
      this.logger.error('Error al establecer watchCount:', err);
      throw err;
    }
  }

  updateWatchCount(uid: string, movieId: number, watchCount: number): Promise<void> {
    return logged(this.logger, 'Error al actualizar contador de vistas:', async () => {
      const [first] = await this.store.byUserAndTitle(uid, movieId);
      // Without a record nothing is written; this method does not create one.
      if (first) await updateDoc(first.ref, { watchCount, updatedAt: Timestamp.now() });
    });
  }

  async removeWatchedMovie(uid: string, movieId: number): Promise<void> {
    await logged(this.logger, 'Error al eliminar película vista:', () => this.store.removeAll(uid, movieId));
  }

  getWatchedMovies(uid: string): Promise<WatchedMovie[]> {
    return logged(this.logger, 'Error al obtener películas vistas:', () => this.store.listByUser<WatchedMovie>(uid), () => []);
  }

  getWatchedMoviesFormatted(uid: string): Promise<ResultsPage<PendingFilmResult>> {
    // Ordered by last change alone, whatever the counts, unlike the list by user name, which puts
    // the highest count first.
    const read = async () => filmResultsPage((await this.store.listByUser<WatchedMovie>(uid)).sort((a, b) => lastChange(b) - lastChange(a)));
    return logged(this.logger, 'Error al obtener películas vistas formateadas:', read, emptyPendingPage);
  }

  getWatchedMoviesByUserName(userName: string): Promise<WatchedMovie[]> {
    const read = async () => byWatchCount(await this.store.listByUserName<WatchedMovie>(userName));
    return logged(this.logger, 'Error al obtener películas vistas por userName:', read, () => []);
  }
}
