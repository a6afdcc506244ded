import { inject, Injectable } from '@angular/core';
import { PENDING_SERIES } from '@tovrena/contracts';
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
import { PendingSeries, seriesTitleFields, UserNameCache, WatchStateSeries } from './watch-state';
import { WatchStateStore, withId } from './watch-state-store';

/** Series a user means to watch, on which other users leave recommendations. */
@Injectable({ providedIn: 'root' })
export class PendingSeriesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly store = new WatchStateStore(this.db, PENDING_SERIES, 'seriesId');
  readonly pendingSeriesByUserNameCache = new UserNameCache<PendingSeries>();

  async addPendingSeries(uid: string, series: WatchStateSeries): Promise<string> {
    try {
      const record = { ...seriesTitleFields(series), userId: uid, userName: series.userName ?? '', addedAt: Timestamp.now() };
      const ref = await addDoc(this.store.ref(), record);
      this.pendingSeriesByUserNameCache.invalidate(record.userName);
      this.analytics.trackAddToPending((series.seriesId ?? series.id) as number, 'series', series.name);
      return ref.id;
    } catch (err) {
      this.logger.error('Error al añadir serie pendiente:', err);
      throw err;
    }
  }

  async removePendingSeries(uid: string, seriesId: number): Promise<void> {
    try {
      const removed = await this.store.removeAll(uid, seriesId, () => this.analytics.trackRemoveFromPending(seriesId, 'series'));
      if (removed.length) dropEntry(this.pendingSeriesByUserNameCache, removed[0].data()['userName']);
    } catch (err) {
      this.logger.error('Error al eliminar serie pendiente:', err);
      throw err;
    }
  }

  async getPendingSeries(uid: string): Promise<PendingSeries[]> {
    try {
      return (await this.store.byUser(uid)).map((d) => withId<PendingSeries>(d));
    } catch (err) {
      this.logger.error('Error al obtener series pendientes:', err);
      return [];
    }
  }

  async isPendingSeries(uid: string, seriesId: number): Promise<boolean> {
    try {
      return (await this.store.byUserAndTitle(uid, seriesId)).length > 0;
    } catch (err) {
      this.logger.error('Error al verificar serie pendiente:', err);
      return false;
    }
  }

  async getPendingSeriesByUserName(userName: string): Promise<PendingSeries[]> {
    const cached = this.pendingSeriesByUserNameCache.fresh(userName);
    if (cached) return cached;
    try {
      const list = (await this.store.byUserName(userName)).map((d) => withId<PendingSeries>(d));
      this.pendingSeriesByUserNameCache.put(userName, list);
      return list;
    } catch (err) {
      this.logger.error('Error al obtener series pendientes por userName:', err);
      return [];
    }
  }

  async addLike(docId: string, uid: string): Promise<void> {
    try {
      await updateDoc(docAt(this.db, PENDING_SERIES, { docId: docId }), { likedBy: arrayUnion(uid) });
      this.pendingSeriesByUserNameCache.clear();
    } catch (err) {
      this.logger.error('Error al añadir like a serie pendiente:', err);
      throw err;
    }
  }

  async removeLike(docId: string, uid: string): Promise<void> {
    try {
      await updateDoc(docAt(this.db, PENDING_SERIES, { docId: docId }), { likedBy: arrayRemove(uid) });
      this.pendingSeriesByUserNameCache.clear();
    } catch (err) {
      this.logger.error('Error al eliminar like de serie pendiente:', err);
      throw err;
    }
  }

  async getSeriesRecommenders(uid: string, seriesId: number): Promise<string[]> {
    try {
      const [first] = await this.store.byUserAndTitle(uid, seriesId);
      const likedBy = first?.data()['likedBy'];
      return Array.isArray(likedBy) ? (likedBy as string[]) : [];
    } catch (err) {
      this.logger.error('Error al obtener recomendadores de serie:', err);
      return [];
    }
  }

  invalidateUserNameCache(userName: string): void {
    this.pendingSeriesByUserNameCache.invalidate(userName);
  }

  clearUserNameCache(): void {
    this.pendingSeriesByUserNameCache.clear();
  }
}

/** After a removal: the owner's entry, or every entry when the record names nobody. */
export function dropEntry<T>(cache: UserNameCache<T>, userName: unknown): void {
  if (typeof userName === 'string' && userName) cache.invalidate(userName);
  else cache.clear();
}
