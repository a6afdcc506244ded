/*
 * Stores series viewings as separate records, so a user's count for a series is the number of
 * records, not a field. Single viewings are added through the store, while setting a count is sent
 * to a hosted function. Lists read by user name go through a cache, which is invalidated after an
 * add or a count change. Count saves for one series form a chain of promises in a shared map, each
 * sent once the one before it has settled.
 */
import { inject, Injectable } from '@angular/core';
import { SET_WATCHED_SERIES_COUNT, WATCHED_SERIES } from '@tovrena/contracts';
import { firstValueFrom } from 'rxjs';
import { Firestore, Timestamp } from '../../platform';
import { HostedFunctions } from '../../platform/functions';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { seriesTitleFields, UserNameCache, WatchedSeries, WatchStateSeries } from './watch-state';
import { cachedByUserName, logged, WatchStateStore } from './watch-state-store';

/** Series viewings: one record per time a user watched a series. */
@Injectable({ providedIn: 'root' })
export class WatchedSeriesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly functions = inject(HostedFunctions);
  private readonly store = new WatchStateStore(this.db, WATCHED_SERIES, 'seriesId');
  readonly watchedSeriesByUserNameCache = new UserNameCache<WatchedSeries>();
  /** The last save asked per series: a new save waits for it, so the last count asked is the one kept. */
  private readonly saving = new Map<number, Promise<unknown>>();

  addWatchedSeries(uid: string, series: WatchStateSeries): Promise<string> {
    return logged(this.logger, 'Error al añadir serie vista:', async () => {
      const userName = series.userName ?? '';
      // No lookup comes first: adding the same series twice leaves two records and a count of 2.
      const id = await this.store.add({ ...seriesTitleFields(series), userId: uid, userName, watchedAt: Timestamp.now() });
      // Invalidated after the write, since a read between an earlier invalidation and the write
      // could fill the cache with the old list again.
      this.watchedSeriesByUserNameCache.invalidate(userName);
      this.analytics.trackMarkAsWatched((series.seriesId ?? series.id) as number, 'series');
      return id;
    });
  }

  removeWatchedSeries(uid: string, seriesId: number): Promise<void> {
    return logged(this.logger, 'Error al eliminar serie vista:', () => this.store.removeAllCached(this.watchedSeriesByUserNameCache, uid, seriesId));
  }

  getWatchedSeries(uid: string): Promise<WatchedSeries[]> {
    return logged(this.logger, 'Error al obtener series vistas:', () => this.store.listByUser<WatchedSeries>(uid), () => []);
  }

  isWatchedSeries(uid: string, seriesId: number): Promise<boolean> {
    return logged(this.logger, 'Error al verificar serie vista:', () => this.store.has(uid, seriesId), () => false);
  }

  getWatchedSeriesByUserName(userName: string): Promise<WatchedSeries[]> {
    const read = () => cachedByUserName(this.watchedSeriesByUserNameCache, userName, () => this.store.listByUserName<WatchedSeries>(userName));
    return logged(this.logger, 'Error al obtener series vistas por userName:', read, () => []);
  }

  getWatchedSeriesCount(uid: string, seriesId: number): Promise<number> {
    const read = async () => (await this.store.byUserAndTitle(uid, seriesId)).length;
    return logged(this.logger, 'Error al obtener conteo de serie vista:', read, () => 0);
  }

  /**
   * Adds or deletes viewing records until there are `watchCount` of them. The
   * server makes the change in one step, so two saves that overlap end at one
   * of the counts asked and never at more records. It acts for the signed-in
   * caller, whose id `uid` is.
   */
  async setWatchedSeriesCount(uid: string, series: WatchStateSeries, watchCount: number): Promise<void> {
    const seriesId = (series.seriesId ?? series.id) as number;
    const before = this.saving.get(seriesId) ?? Promise.resolve();
    // The catch only keeps the chain going: the earlier caller still gets its own rejection from
    // `await mine`. Without it, one failed save would reject those queued behind it unsent. Asked
    // for 3 and then 5, the service sends 5 only after 3 has settled.
    const mine = before.catch(() => undefined).then(() => this.sendCount(seriesId, series, watchCount));
    // No await may come between reading the map and this line, or two calls could chain to the
    // same predecessor and overlap.
    this.saving.set(seriesId, mine);
    try {
      await mine;
    } finally {
      // Only the last save in the chain clears the entry. Deleting a newer save's entry would let
      // the next call start without waiting for it.
      if (this.saving.get(seriesId) === mine) this.saving.delete(seriesId);
    }
  }

  private async sendCount(seriesId: number, series: WatchStateSeries, watchCount: number): Promise<void> {
    try {
      const fields = seriesTitleFields(series);
      // The id travels as its own field in the request body, so it is taken out of the title
      // fields.
      delete fields['seriesId'];
      const answer = await firstValueFrom(
        this.functions.call<{ changed: number }>(SET_WATCHED_SERIES_COUNT, 'required', { form: 'json', body: { seriesId, count: watchCount, series: fields } }),
      );
      // With no answer or a `changed` of 0, neither analytics nor the cache is touched.
      if (!answer?.changed) return;
      this.analytics.trackMarkAsWatched(seriesId, 'series', watchCount);
      this.watchedSeriesByUserNameCache.invalidate(series.userName);
    } catch (err) {
      this.logger.error('Error al establecer watchCount de serie:', err);
      // Rejects `mine`, which carries the failure to the caller of `setWatchedSeriesCount`.
      throw err;
    }
  }

  invalidateUserNameCache(userName: string): void {
    this.watchedSeriesByUserNameCache.invalidate(userName);
  }

  clearUserNameCache(): void {
    this.watchedSeriesByUserNameCache.clear();
  }
}
