/*
 * Stores which series a user likes and reads them back newest first, by user id or, through a
 * cache, by user name. Database work goes through `store`, and `logged` wraps it with an error
 * message; reads also pass a fallback of an empty list or false, writes do not. A toggle waits for
 * earlier presses on the same series, then checks the store and adds or removes.
 */
import { inject, Injectable } from '@angular/core';
import { LIKED_SERIES } from '@tovrena/contracts';
import { Firestore, Timestamp } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { LikedSeries, seriesTitleFields, UserNameCache, WatchStateSeries } from './watch-state';
import { cachedByUserName, logged, WatchStateStore } from './watch-state-store';

/** Epoch milliseconds of a liked series' time: a date's own, else its seconds × 1000, else 0. */
function likedAtMs(v: unknown): number {
  // A `toDate` method wins over `seconds`; `{ seconds: 1700 }` gives 1700000. A time that can't be
  // read gives 0 and so sorts behind later ones.
  if (v instanceof Date) return v.getTime();
  if (v && typeof v === 'object') {
    const o = v as { toDate?: () => Date; seconds?: unknown };
    if (typeof o.toDate === 'function') return o.toDate().getTime();
    if (typeof o.seconds === 'number') return o.seconds * 1000;
  }
  return 0;
}

/**
 * Sorts a copy, so the list passed in keeps its order.
 */
const newestLiked = (list: LikedSeries[]) => [...list].sort((a, b) => likedAtMs(b.addedAt) - likedAtMs(a.addedAt));

/** Series a user likes. */
@Injectable({ providedIn: 'root' })
export class LikedSeriesService {
  private readonly logger = inject(LoggerService);
  private readonly store = new WatchStateStore(inject(Firestore), LIKED_SERIES, 'seriesId');
  readonly likedSeriesByUserNameCache = new UserNameCache<LikedSeries>();
  /**
   * The last queued press for each series id; the next press chains onto it.
   */
  private readonly toggling = new Map<number, Promise<boolean>>();

  addLikedSeries(uid: string, series: WatchStateSeries): Promise<string> {
    return logged(this.logger, 'Error al añadir serie a favoritos:', async () => {
      const userName = series.userName ?? '';
      // The cached list is dropped only after the write succeeds; a failed add leaves it in place.
      const id = await this.store.add({ ...seriesTitleFields(series), userId: uid, userName, addedAt: Timestamp.now() });
      this.likedSeriesByUserNameCache.invalidate(userName);
      return id;
    });
  }

  removeLikedSeries(uid: string, seriesId: number): Promise<void> {
    return logged(this.logger, 'Error al eliminar serie de favoritos:', () => this.store.removeAllCached(this.likedSeriesByUserNameCache, uid, seriesId));
  }

  getLikedSeries(uid: string): Promise<LikedSeries[]> {
    const read = async () => newestLiked(await this.store.listByUser<LikedSeries>(uid));
    return logged(this.logger, 'Error al obtener series favoritas:', read, () => []);
  }

  isLikedSeries(uid: string, seriesId: number): Promise<boolean> {
    return logged(this.logger, 'Error al verificar serie favorita:', () => this.store.has(uid, seriesId), () => false);
  }

  getLikedSeriesByUserName(userName: string): Promise<LikedSeries[]> {
    const read = () =>
      cachedByUserName(this.likedSeriesByUserNameCache, userName, async () => newestLiked(await this.store.listByUserName<LikedSeries>(userName)));
    return logged(this.logger, 'Error al obtener series favoritas por userName:', read, () => []);
  }

  /**
   * Likes or unlikes; the result is whether the series is liked now. Presses
   * on one series run one after the other, so two in flight never store two
   * likes; a failed "is it liked" read changes nothing and reaches the caller.
   */
  toggleLikedSeries(uid: string, userName: string, series: WatchStateSeries): Promise<boolean> {
    const seriesId = (series.seriesId ?? series.id) as number;
    const before = this.toggling.get(seriesId) ?? Promise.resolve(false);
    // A failed earlier press is swallowed here so that it can't block this one; its own caller
    // still sees the failure.
    const mine = before.catch(() => false).then(() => this.toggle(uid, userName, series, seriesId));
    this.toggling.set(seriesId, mine);
    // Removes the entry only if no later press has replaced it, otherwise a third press would not
    // wait for the second. The closing catch covers this side chain alone; the caller handles
    // `mine`.
    void mine.finally(() => {
      if (this.toggling.get(seriesId) === mine) this.toggling.delete(seriesId);
    }).catch(() => undefined);
    return mine;
  }

  private toggle(uid: string, userName: string, series: WatchStateSeries, seriesId: number): Promise<boolean> {
    return logged(this.logger, 'Error al alternar favorito de serie:', async () => {
      // Asks the store directly because `isLikedSeries` supplies false as its fallback, and a
      // failed read would then add a second like.
      if (await this.store.has(uid, seriesId)) {
        await this.removeLikedSeries(uid, seriesId);
        return false;
      }
      // `userName` comes after the spread, so it overrides one carried by the series.
      await this.addLikedSeries(uid, { ...series, userName });
      return true;
    });
  }

  invalidateUserNameCache(userName: string): void {
    this.likedSeriesByUserNameCache.invalidate(userName);
  }

  clearUserNameCache(): void {
    this.likedSeriesByUserNameCache.clear();
  }
}
