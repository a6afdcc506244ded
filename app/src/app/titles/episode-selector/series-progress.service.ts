import { inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { collectionIdOf, EPISODE_COMMENTS } from '@tovrena/contracts';
import { EpisodeSelection } from '../../data/comments/comment';
import { getCreatedAtMs } from '../../data/comments/comment-helpers';
import { readAllPaged } from '../../data/comments/paged-read';
import { collectionGroup, Firestore, orderBy, query, where } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';

/** The viewer's comments on one series: the episodes commented per season, and the newest one. */
export interface SeriesProgress {
  commented: Map<number, Set<number>>;
  latest: EpisodeSelection | null;
}

export const EMPTY_PROGRESS: SeriesProgress = Object.freeze({ commented: new Map(), latest: null }) as SeriesProgress;

function whole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/**
 * Reads the viewer's progress through a series in one indexed query (the
 * viewer's comments on the series, newest first, read in pages), instead of one query per
 * episode: the grid of every season and the newest commented episode come
 * from the same answer. A failed read answers no progress.
 */
@Injectable({ providedIn: 'root' })
export class SeriesProgressService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  getProgress(seriesId: number, userName: string): Observable<SeriesProgress> {
    return defer(async () => {
      if (!userName || !Number.isSafeInteger(seriesId) || seriesId <= 0) return EMPTY_PROGRESS;
      try {
        // In pages: a viewer with more comments on a series than one answer holds keeps every episode marked.
        const docs = await readAllPaged(
          query(collectionGroup(this.db, collectionIdOf(EPISODE_COMMENTS)), where('seriesId', '==', seriesId), where('userName', '==', userName), orderBy('createdAt', 'desc')),
        );
        const commented = new Map<number, Set<number>>();
        let latest: EpisodeSelection | null = null;
        let latestMs = -Infinity;
        for (const d of docs) {
          const c = d.data();
          const season = whole(c['seasonNumber']);
          const episode = whole(c['episodeNumber']);
          if (season === null || episode === null) continue;
          let set = commented.get(season);
          if (!set) commented.set(season, (set = new Set()));
          set.add(episode);
          const ms = getCreatedAtMs(c['createdAt']);
          if (ms > latestMs) {
            latestMs = ms;
            latest = { seasonNumber: season, episodeNumber: episode };
          }
        }
        return { commented, latest };
      } catch (err) {
        this.logger.error('[SeriesProgress] Error reading the viewer\'s progress:', err);
        return EMPTY_PROGRESS;
      }
    });
  }
}
