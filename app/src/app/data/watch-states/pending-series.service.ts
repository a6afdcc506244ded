/*
 * Keeps the series a user means to watch, with a memory cache in front of the lists read by user
 * name. Calls go through `logged` to one `WatchStateStore`; reads fall back to an empty or false
 * answer, and failed writes are thrown on. Each write that changes a record must also drop the
 * cached lists it affects, after the write has finished, or readers would see the old list until
 * its entry expires.
 */
import { inject, Injectable } from '@angular/core';
import { PENDING_SERIES } from '@tovrena/contracts';
import { Firestore, Timestamp } from '../../platform';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { PendingSeries, seriesTitleFields, UserNameCache, WatchStateSeries } from './watch-state';
import { cachedByUserName, logged, WatchStateStore } from './watch-state-store';

/** Series a user means to watch, on which other users leave recommendations. */
@Injectable({ providedIn: 'root' })
export class PendingSeriesService {
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly store = new WatchStateStore(inject(Firestore), PENDING_SERIES, 'seriesId');
  /**
   * The service is provided in root, so its users share these entries. Lists read by uid bypass
   * them.
   */
  readonly pendingSeriesByUserNameCache = new UserNameCache<PendingSeries>();

  addPendingSeries(uid: string, series: WatchStateSeries): Promise<string> {
    return logged(this.logger, 'Error al añadir serie pendiente:', async () => {
      const userName = series.userName ?? '';
      const id = await this.store.add({ ...seriesTitleFields(series), userId: uid, userName, addedAt: Timestamp.now() });
      // Comes after the write: dropped earlier, the entry could be refilled with the old list by a
      // read made meanwhile. An empty name leaves the cache as it is.
      this.pendingSeriesByUserNameCache.invalidate(userName);
      this.analytics.trackAddToPending((series.seriesId ?? series.id) as number, 'series', series.name);
      return id;
    });
  }

  removePendingSeries(uid: string, seriesId: number): Promise<void> {
    // Only the uid is known here, so the store takes the user name for the cache from the first
    // removed record. When no record matched, the cache is left alone.
    return logged(this.logger, 'Error al eliminar serie pendiente:', () =>
      this.store.removeAllCached(this.pendingSeriesByUserNameCache, uid, seriesId, () => this.analytics.trackRemoveFromPending(seriesId, 'series')),
    );
  }

  getPendingSeries(uid: string): Promise<PendingSeries[]> {
    return logged(this.logger, 'Error al obtener series pendientes:', () => this.store.listByUser<PendingSeries>(uid), () => []);
  }

  isPendingSeries(uid: string, seriesId: number): Promise<boolean> {
    return logged(this.logger, 'Error al verificar serie pendiente:', () => this.store.has(uid, seriesId), () => false);
  }

  getPendingSeriesByUserName(userName: string): Promise<PendingSeries[]> {
    // A failing query throws before the list is put in the cache, so the empty fallback below is
    // never kept and the next call queries again.
    const read = () => cachedByUserName(this.pendingSeriesByUserNameCache, userName, () => this.store.listByUserName<PendingSeries>(userName));
    return logged(this.logger, 'Error al obtener series pendientes por userName:', read, () => []);
  }

  addLike(docId: string, uid: string): Promise<void> {
    return logged(this.logger, 'Error al añadir like a serie pendiente:', () => this.like(docId, uid, true));
  }

  removeLike(docId: string, uid: string): Promise<void> {
    return logged(this.logger, 'Error al eliminar like de serie pendiente:', () => this.like(docId, uid, false));
  }

  getSeriesRecommenders(uid: string, seriesId: number): Promise<string[]> {
    return logged(this.logger, 'Error al obtener recomendadores de serie:', () => this.store.recommenders(uid, seriesId), () => []);
  }

  invalidateUserNameCache(userName: string): void {
    this.pendingSeriesByUserNameCache.invalidate(userName);
  }

  clearUserNameCache(): void {
    this.pendingSeriesByUserNameCache.clear();
  }

  /**
   * Only the document id is known, not the owner's user name, so every cached list is dropped
   * instead of one. A failed write throws first and leaves the cache untouched.
   */
  private async like(docId: string, uid: string, liked: boolean): Promise<void> {
    await this.store.setLike(docId, uid, liked);
    this.pendingSeriesByUserNameCache.clear();
  }
}
