import { inject, Injectable } from '@angular/core';
import { SET_WATCHED_SERIES_COUNT, WATCHED_SERIES } from '@tovrena/contracts';
import { firstValueFrom } from 'rxjs';
import { addDoc, Firestore, Timestamp } from '../../platform';
import { HostedFunctions } from '../../platform/functions';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { dropEntry } from './pending-series.service';
import { seriesTitleFields, UserNameCache, WatchedSeries, WatchStateSeries } from './watch-state';
import { WatchStateStore, withId } from './watch-state-store';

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

  private record(uid: string, series: WatchStateSeries) {
    return { ...seriesTitleFields(series), userId: uid, userName: series.userName ?? '', watchedAt: Timestamp.now() };
  }

  async addWatchedSeries(uid: string, series: WatchStateSeries): Promise<string> {
    try {
      const record = this.record(uid, series);
      const ref = await addDoc(this.store.ref(), record);
      this.watchedSeriesByUserNameCache.invalidate(record.userName);
      this.analytics.trackMarkAsWatched((series.seriesId ?? series.id) as number, 'series');
      return ref.id;
    } catch (err) {
      this.logger.error('Error al añadir serie vista:', err);
      throw err;
    }
  }

  async removeWatchedSeries(uid: string, seriesId: number): Promise<void> {
    try {
      const removed = await this.store.removeAll(uid, seriesId);
      if (removed.length) dropEntry(this.watchedSeriesByUserNameCache, removed[0].data()['userName']);
    } catch (err) {
      this.logger.error('Error al eliminar serie vista:', err);
      throw err;
    }
  }

  async getWatchedSeries(uid: string): Promise<WatchedSeries[]> {
    try {
      return (await this.store.byUser(uid)).map((d) => withId<WatchedSeries>(d));
    } catch (err) {
      this.logger.error('Error al obtener series vistas:', err);
      return [];
    }
  }

  async isWatchedSeries(uid: string, seriesId: number): Promise<boolean> {
    try {
      return (await this.store.byUserAndTitle(uid, seriesId)).length > 0;
    } catch (err) {
      this.logger.error('Error al verificar serie vista:', err);
      return false;
    }
  }

  async getWatchedSeriesByUserName(userName: string): Promise<WatchedSeries[]> {
    const cached = this.watchedSeriesByUserNameCache.fresh(userName);
    if (cached) return cached;
    try {
      const list = (await this.store.byUserName(userName)).map((d) => withId<WatchedSeries>(d));
      this.watchedSeriesByUserNameCache.put(userName, list);
      return list;
    } catch (err) {
      this.logger.error('Error al obtener series vistas por userName:', err);
      return [];
    }
  }

  async getWatchedSeriesCount(uid: string, seriesId: number): Promise<number> {
    try {
      return (await this.store.byUserAndTitle(uid, seriesId)).length;
    } catch (err) {
      this.logger.error('Error al obtener conteo de serie vista:', err);
      return 0;
    }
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
    const mine = before.catch(() => undefined).then(() => this.sendCount(seriesId, series, watchCount));
    this.saving.set(seriesId, mine);
    try {
      await mine;
    } finally {
      if (this.saving.get(seriesId) === mine) this.saving.delete(seriesId);
    }
  }

  private async sendCount(seriesId: number, series: WatchStateSeries, watchCount: number): Promise<void> {
    try {
      const fields = seriesTitleFields(series);
      delete fields['seriesId'];
      const answer = await firstValueFrom(
        this.functions.call<{ changed: number }>(SET_WATCHED_SERIES_COUNT, 'required', { form: 'json', body: { seriesId, count: watchCount, series: fields } }),
      );
      if (!answer?.changed) return;
      this.analytics.trackMarkAsWatched(seriesId, 'series', watchCount);
      this.watchedSeriesByUserNameCache.invalidate(series.userName);
    } catch (err) {
      this.logger.error('Error al establecer watchCount de serie:', err);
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
