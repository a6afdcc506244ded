import { inject, Injectable } from '@angular/core';
import { LIKED_SERIES } from '@tovrena/contracts';
import { addDoc, Firestore, Timestamp } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { dropEntry } from './pending-series.service';
import { LikedSeries, seriesTitleFields, UserNameCache, WatchStateSeries } from './watch-state';
import { WatchStateStore, withId } from './watch-state-store';

/** Epoch milliseconds of a liked series' time: a date's own, else its seconds × 1000, else 0. */
function likedAtMs(v: unknown): number {
  if (v instanceof Date) return v.getTime();
  if (v && typeof v === 'object') {
    const o = v as { toDate?: () => Date; seconds?: unknown };
    if (typeof o.toDate === 'function') return o.toDate().getTime();
    if (typeof o.seconds === 'number') return o.seconds * 1000;
  }
  return 0;
}

const newestLiked = (list: LikedSeries[]) => [...list].sort((a, b) => likedAtMs(b.addedAt) - likedAtMs(a.addedAt));

/** Series a user likes. */
@Injectable({ providedIn: 'root' })
export class LikedSeriesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly store = new WatchStateStore(this.db, LIKED_SERIES, 'seriesId');
  readonly likedSeriesByUserNameCache = new UserNameCache<LikedSeries>();
  private readonly toggling = new Map<number, Promise<boolean>>();

  async addLikedSeries(uid: string, series: WatchStateSeries): Promise<string> {
    try {
      const record = { ...seriesTitleFields(series), userId: uid, userName: series.userName ?? '', addedAt: Timestamp.now() };
      const ref = await addDoc(this.store.ref(), record);
      this.likedSeriesByUserNameCache.invalidate(record.userName);
      return ref.id;
    } catch (err) {
      this.logger.error('Error al añadir serie a favoritos:', err);
      throw err;
    }
  }

  async removeLikedSeries(uid: string, seriesId: number): Promise<void> {
    try {
      const removed = await this.store.removeAll(uid, seriesId);
      if (removed.length) dropEntry(this.likedSeriesByUserNameCache, removed[0].data()['userName']);
    } catch (err) {
      this.logger.error('Error al eliminar serie de favoritos:', err);
      throw err;
    }
  }

  async getLikedSeries(uid: string): Promise<LikedSeries[]> {
    try {
      return newestLiked((await this.store.byUser(uid)).map((d) => withId<LikedSeries>(d)));
    } catch (err) {
      this.logger.error('Error al obtener series favoritas:', err);
      return [];
    }
  }

  async isLikedSeries(uid: string, seriesId: number): Promise<boolean> {
    try {
      return (await this.store.byUserAndTitle(uid, seriesId)).length > 0;
    } catch (err) {
      this.logger.error('Error al verificar serie favorita:', err);
      return false;
    }
  }

  async getLikedSeriesByUserName(userName: string): Promise<LikedSeries[]> {
    const cached = this.likedSeriesByUserNameCache.fresh(userName);
    if (cached) return cached;
    try {
      const list = newestLiked((await this.store.byUserName(userName)).map((d) => withId<LikedSeries>(d)));
      this.likedSeriesByUserNameCache.put(userName, list);
      return list;
    } catch (err) {
      this.logger.error('Error al obtener series favoritas por userName:', err);
      return [];
    }
  }

  /**
   * Likes or unlikes; the result is whether the series is liked now. Presses
   * on one series run one after the other, so two in flight never store two
   * likes; a failed "is it liked" read changes nothing and reaches the caller.
   */
  toggleLikedSeries(uid: string, userName: string, series: WatchStateSeries): Promise<boolean> {
    const seriesId = (series.seriesId ?? series.id) as number;
    const before = this.toggling.get(seriesId) ?? Promise.resolve(false);
    const mine = before.catch(() => false).then(() => this.toggle(uid, userName, series, seriesId));
    this.toggling.set(seriesId, mine);
    void mine.finally(() => {
      if (this.toggling.get(seriesId) === mine) this.toggling.delete(seriesId);
    }).catch(() => undefined);
    return mine;
  }

  private async toggle(uid: string, userName: string, series: WatchStateSeries, seriesId: number): Promise<boolean> {
    try {
      if ((await this.store.byUserAndTitle(uid, seriesId)).length > 0) {
        await this.removeLikedSeries(uid, seriesId);
        return false;
      }
      await this.addLikedSeries(uid, { ...series, userName });
      return true;
    } catch (err) {
      this.logger.error('Error al alternar favorito de serie:', err);
      throw err;
    }
  }

  invalidateUserNameCache(userName: string): void {
    this.likedSeriesByUserNameCache.invalidate(userName);
  }

  clearUserNameCache(): void {
    this.likedSeriesByUserNameCache.clear();
  }
}
