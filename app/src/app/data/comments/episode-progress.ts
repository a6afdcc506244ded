/*
 * Answers three questions by querying the episode comments of all series at once, through a
 * collection group. Two of them scan page by page with readAllPaged; the third first asks for a
 * single document and scans only when that query cannot run. Stored comments become an
 * EpisodeSelection through selectionOf, which may give null. Failures are logged and answered with
 * an empty list or null, so callers cannot tell a failed read from no match.
 */
import { collectionIdOf, EPISODE_COMMENT_COUNTERS, EPISODE_COMMENTS } from '@tovrena/contracts';
import { collectionGroup, Firestore, FirestoreError, getDocs, limit, orderBy, query, QueryDocumentSnapshot, Timestamp, where } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { readAllPaged } from './paged-read';
import { CommentedSeriesEntry, EpisodeSelection } from './comment';
import { getCreatedAtMs } from './comment-helpers';
import { finiteNumber, selectionOf } from './comment-records';

// The progress questions asked of every episode's comments at once (a
// collection-group scan): which series a user commented, where a comment
// of a series lives, and the user's newest commented episode.

/** The series the user commented, found by scanning every comment collection for the user name. */
export async function commentedSeriesByUserName(db: Firestore, logger: LoggerService, userName: string): Promise<CommentedSeriesEntry[]> {
{
    try {
      logger.debug('[SeriesCommentsService] Getting commented series for userName:', userName);
      const docs = await readAllPaged(query(collectionGroup(db, collectionIdOf(EPISODE_COMMENTS)), where('userName', '==', userName)));
      logger.debug('[SeriesCommentsService] Query returned', docs.length, 'documents');
      const bySeries = new Map<number, { count: number; latest: number }>();
      for (const d of docs) {
        logger.debug('[SeriesCommentsService] Document path:', d.ref.path);
        // A collection group matches on the collection's id alone, so comments stored under
        // another root can come back too. Only paths below the episode counters' collection are
        // counted.
        if (!d.ref.path.startsWith(`${collectionIdOf(EPISODE_COMMENT_COUNTERS)}/`)) continue;
        const c = d.data();
        const seriesId = c['seriesId'];
        if (seriesId === undefined || seriesId === null) continue;
        logger.debug('[SeriesCommentsService] Found seriesId:', seriesId);
        const created = c['createdAt'];
        // A Timestamp, a number of milliseconds and a Date are all accepted; anything else counts
        // as 0, so the comment still adds to the count but cannot raise the series in the order.
        const ms = created instanceof Timestamp ? created.toMillis() : typeof created === 'number' ? created : created instanceof Date ? created.getTime() : 0;
        const entry = bySeries.get(seriesId) ?? { count: 0, latest: 0 };
        entry.count++;
        entry.latest = Math.max(entry.latest, ms);
        bySeries.set(seriesId, entry);
      }
      // Newest activity first: a series with comments at 1000 and 3000 has latest 3000 and count
      // 2, and comes before one whose latest is 2000. The scan yields just the id and the count,
      // so name and poster_path go out empty.
      const result = [...bySeries.entries()]
        .sort((a, b) => b[1].latest - a[1].latest)
        .map(([seriesId, e]) => ({ seriesId, name: '', poster_path: '', commentCount: e.count }));
      logger.debug('[SeriesCommentsService] Returning', result.length, 'series (sorted by most recent comment)');
      return result;
    } catch (err) {
      logger.error('[SeriesCommentsService] Error getting commented series by userName:', err);
      return [];
    }
}
}

/** The season and episode of a comment of the series, found by its id or odialog. */
export async function commentContextById(db: Firestore, logger: LoggerService, seriesId: number, commentId: string): Promise<EpisodeSelection | null> {
{
    try {
      // Page by page, stopping at the page that holds it.
      let found: EpisodeSelection | null = null;
      // Returning true stops the paging. A matching comment without a usable selection leaves
      // found null and the search goes on, since another document may carry the same id or
      // odialog.
      const match = (page: readonly QueryDocumentSnapshot[]) => {
        for (const d of page) {
          if (d.id !== commentId && d.data()['odialog'] !== commentId) continue;
          found = selectionOf(d.data());
          if (found) return true;
        }
        return false;
      };
      await readAllPaged(query(collectionGroup(db, collectionIdOf(EPISODE_COMMENTS)), where('seriesId', '==', seriesId)), match);
      return found;
    } catch (err) {
      logger.error('Error resolving comment context by ID:', err);
      return null;
    }
}
}

/**
 * The season and episode of the user's newest comment in the series, or null without a user name.
 * The direct query looks at one document only: if that one has no usable selection the answer is
 * null, not an older comment.
 */
export async function latestCommentedEpisode(db: Firestore, logger: LoggerService, seriesId: number, userName: string): Promise<EpisodeSelection | null> {
{
    if (!userName) return null;
    const group = collectionGroup(db, collectionIdOf(EPISODE_COMMENTS));
    try {
      const snap = await getDocs(
        query(group, where('seriesId', '==', seriesId), where('userName', '==', userName), orderBy('createdAt', 'desc'), limit(1)),
      );
      const first = snap.docs[0];
      return first ? selectionOf(first.data()) : null;
    } catch (err) {
      // Only failed-precondition falls through to the scan below; other errors end here with null.
      if (!(err instanceof FirestoreError) || err.code !== 'failed-precondition') {
        logger.error('Error getting latest user commented episode:', err);
        return null;
      }
    }
    // The combined query needs an index the database lacks: scan the user's comments instead.
    try {
      const docs = await readAllPaged(query(group, where('userName', '==', userName)));
      let best: EpisodeSelection | null = null;
      let bestMs = -Infinity;
      for (const d of docs) {
        const c = d.data();
        // This scan filters by user alone, so the series is compared here, and an id stored as a
        // string can match as well.
        if (typeof c['seriesId'] !== 'number' && typeof c['seriesId'] !== 'string') continue;
        if (finiteNumber(c['seriesId']) !== seriesId) continue;
        const selection = selectionOf(c);
        if (!selection) continue;
        const ms = getCreatedAtMs(c['createdAt']);
        // The strict comparison keeps the first one read when two times are equal; starting from
        // -Infinity lets a comment with time 0 still win.
        if (ms > bestMs) {
          best = selection;
          bestMs = ms;
        }
      }
      return best;
    } catch (err) {
      logger.error('Error getting latest user commented episode (fallback):', err);
      return null;
    }
}
}

