/*
 * Answers questions about the timed comments of series episodes and writes to them. Most calls
 * turn series, season and episode into one location and hand it to CommentCore, together with
 * callbacks that supply the episode-specific mapping, record or fallback. Comments that are read
 * get their replies first and then current author data, which UsersService looks up and
 * `userNickNameCache` remembers for later reads. Counters, the most-commented ranking and the
 * commenter list are worked out here, and the ranking is kept for a limited time. Work wrapped in
 * `defer` starts on subscription and runs again for each subscriber. The reads handled here catch
 * their errors and answer with 0, an empty result or whatever they already have.
 */
import { inject, Injectable } from '@angular/core';
import {
  collectionIdOf,
  EPISODE_COMMENT_COUNTERS,
  EPISODE_COMMENT_REPLIES,
  episodeDocId,
  SERIES_COMMENT_TOTALS,
  USER_COMMENTED_SERIES,
  type EpisodeLocation,
} from '@tovrena/contracts';
import { defer, firstValueFrom, Observable } from 'rxjs';
import {
  collectionAt,
  DocumentData,
  DocumentReference,
  docAt,
  Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { readAllPaged } from './paged-read';
import { UserListInfo } from '../users/user';
import { UsersService } from '../users/users.service';
import {
  AddEpisodeCommentRequest,
  AddEpisodeReplyRequest,
  CommentedSeriesEntry,
  EpisodeComment,
  EpisodeCommenter,
  EpisodeCommentReply,
  EpisodeSelection,
  MostCommentedSeries,
  WriteResult,
} from './comment';
import { CleanPost, CommentCore } from './comment-core';
import { mapEpisodeComment, mapSeriesReply } from './comment-records';
import { commentContextById, commentedSeriesByUserName, latestCommentedEpisode } from './episode-progress';
import { getCreatedAtMs, list, notificationText, num, text, withChanges } from './comment-helpers';

/**
 * Puts the three numbers into the location shape used by the core. Some loops below have a local
 * variable of the same name, which hides this helper inside them.
 */
const episode = (seriesId: number, season: number, episodeNumber: number): EpisodeLocation => ({ seriesId, season, episode: episodeNumber });
const REPLIES_ERROR = 'Error getting series replies:';

export { mapEpisodeComment, mapSeriesReply } from './comment-records';

/** Lifetime of the most-commented series list. */
export const MOST_COMMENTED_CACHE_DURATION = 600_000;

/** What an author lookup left of a user: shared by every read of this service, never expires. */
export interface CachedAuthor {
  /**
   * Filled with the user name when the user has no nickname.
   */
  nickName: string;
  /**
   * Empty when the user has no avatar. Readers then fall through to the picture stored with the
   * comment, so an empty value does not blank it.
   */
  avatar: string;
  /**
   * Unlike the text fields, this one is applied even when it is 0.
   */
  role: number;
  /**
   * Used for commenters only; comments and answers do not show it.
   */
  bio: string;
}

/** The owner of timed episode comments, their counters and the progress questions asked of them. */
@Injectable({ providedIn: 'root' })
export class SeriesCommentsService {
  private readonly db = inject(Firestore);
  private readonly core = inject(CommentCore);
  private readonly users = inject(UsersService);
  private readonly logger = inject(LoggerService);

  readonly collectionName = collectionIdOf(EPISODE_COMMENT_COUNTERS);
  /**
   * In milliseconds: 600,000 is ten minutes.
   */
  readonly CACHE_DURATION = MOST_COMMENTED_CACHE_DURATION;

  /** User name to the author fields of the latest lookup that found them. */
  readonly userNickNameCache = new Map<string, CachedAuthor>();
  /** The last most-commented list, with the n it was read for. */
  private mostCommentedCache: { data: MostCommentedSeries[]; timestamp: number; n: number } | null = null;

  // ---- feed and single comment -----------------------------------------------

  /** The episode's whole feed, yielded once per page of 150 as the growing list. */
  getEpisodeComments(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<EpisodeComment[]> {
    const location = episode(seriesId, seasonNumber, episodeNumber);
    // The core does the paging and runs `completePage` on the pages it reads, so replies and
    // author data are loaded for one page at a time and not for the whole feed at the end.
    return this.core.feed<EpisodeComment>(
      location,
      (d) => mapEpisodeComment(d.id, d.data()),
      (page) => this.completePage(location, page),
      'Error getting episode comments:',
    );
  }

  /**
   * Replies have to be merged before the authors are looked up. Enrichment collects names from
   * `answers` too, so in the other order reply authors would be neither refreshed nor filtered.
   */
  private async completePage(location: EpisodeLocation, page: EpisodeComment[]): Promise<EpisodeComment[]> {
    const replies = await this.core.repliesAt(location, page.map((c) => c.id), mapSeriesReply);
    return firstValueFrom(this.enrichCommentsWithUserData(this.core.withReplies(page, replies)));
  }

  getCommentById(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string): Observable<EpisodeComment | null> {
    const location = episode(seriesId, seasonNumber, episodeNumber);
    // The single comment gets the same mapping and the same enrichment as a feed page, so a
    // comment looks alike whichever way it is opened.
    return this.core.commentById(
      location,
      commentId,
      mapEpisodeComment,
      mapSeriesReply,
      (page) => firstValueFrom(this.enrichCommentsWithUserData(page)),
      'Error getting comment by ID:',
    );
  }

  getRepliesForEpisodeComments(episodeDocId: string, commentIds: readonly string[]): Observable<Record<string, EpisodeCommentReply[]>> {
    // Takes a ready-made document id instead of the three numbers, so the collection is addressed
    // directly and not through a location.
    const repliesOf = (commentId: string) => collectionAt(this.db, EPISODE_COMMENT_REPLIES, { episodeDocId, commentId });
    return defer(() => this.core.replies(repliesOf, commentIds, mapSeriesReply, REPLIES_ERROR));
  }

  mergeRepliesIntoSeriesComments(comments: EpisodeComment[], replies: Record<string, EpisodeCommentReply[]>): EpisodeComment[] {
    return this.core.withReplies(comments, replies);
  }

  /** Looks the authors up, remembers them, drops suspended authors' comments and answers, applies the remembered fields. */
  enrichCommentsWithUserData(comments: EpisodeComment[]): Observable<EpisodeComment[]> {
    return defer(async () => {
      if (comments.length === 0) return [];
      // A set, so an author with ten comments and five answers is asked for once.
      const names = new Set<string>();
      for (const c of comments) {
        names.add(text(c.userName));
        for (const a of c.answers) names.add(text(a.userName));
      }
      let found: UserListInfo[];
      try {
        found = await firstValueFrom(this.users.getUsersListByUserNames([...names]));
      } catch {
        // When the lookup fails the list goes out as it came: unfiltered and with the author
        // fields stored in the comments.
        return comments;
      }
      // Has to run before the fields are applied, because `applyUserDataToComments` reads the
      // cache that is filled here. Suspension is judged from this lookup alone, since the cache
      // keeps no status.
      const suspended = this.remember(found);
      const kept = comments.filter((c) => !suspended.has(text(c.userName)));
      const fresh = this.applyUserDataToComments(kept);
      // Answers are filtered separately, because a suspended author may have answered a comment
      // whose own author stays.
      for (const c of fresh) c.answers = c.answers.filter((a) => !suspended.has(a.userName));
      return fresh;
    });
  }

  /** Author fields from `userNickNameCache` on every comment and answer. */
  applyUserDataToComments(comments: EpisodeComment[]): EpisodeComment[] {
    // Generic, so that comments and answers follow the same fallback order.
    const apply = <T extends { userName: string; nickName?: string; avatar?: string; userPhoto: string; role: number }>(item: T): T => {
      const cached = this.userNickNameCache.get(text(item.userName));
      // The remembered value wins, then the one stored with the item, then the user name or photo.
      // The role is different: a remembered 0 replaces a stored 2, which a plain `||` would bring
      // back.
      return withChanges(item, {
        nickName: cached?.nickName || item.nickName || item.userName,
        avatar: cached?.avatar || item.avatar || item.userPhoto,
        role: cached ? cached.role : item.role || 0,
      });
    };
    return comments.map((c) => {
      const fresh = apply(c);
      fresh.answers = c.answers.map(apply);
      return fresh;
    });
  }

  /** Stores every user found; answers the names of the suspended ones. */
  private remember(found: readonly UserListInfo[]): Set<string> {
    const suspended = new Set<string>();
    for (const u of found) {
      // A user who is found replaces the earlier entry, and one who is not found keeps it. That is
      // why an author looked up once still shows the remembered name when a later lookup misses
      // them.
      this.userNickNameCache.set(u.userName, { nickName: u.nickName || u.userName, avatar: u.avatar || '', role: u.role || 0, bio: u.bio || '' });
      // Suspended users are cached as well; the returned set is what removes them from a list.
      if (u.status === 'suspended') suspended.add(u.userName);
    }
    return suspended;
  }

  // ---- comments ------------------------------------------------------------

  addCommentToEpisode(request: AddEpisodeCommentRequest): Observable<WriteResult> {
    // The record is built with an empty odialog, and the callback fills it in afterwards from the
    // reference. A failure of that second write is swallowed and does not turn the stored comment
    // into a failed one.
    return this.core.addComment(
      episode(request.seriesId, request.seasonNumber, request.episodeNumber),
      request,
      (post) => this.episodeRecord(request, post, ''),
      // Readers take the document id while odialog is still empty, so this need not be waited for.
      (ref) => updateDoc(ref, { odialog: ref.id }).catch(() => undefined),
    );
  }

  /** An episode comment not yet written (its odialog already its id), for a caller that stores it in one batch with its own writes. */
  draftEpisodeComment(request: AddEpisodeCommentRequest): { ref: DocumentReference; data: DocumentData } | null {
    // The id is already known when the record is built, so odialog is right from the start and no
    // second write is needed. Nothing is stored here: the caller has to handle null and write
    // `data` to `ref` itself.
    return this.core.draftComment(episode(request.seriesId, request.seasonNumber, request.episodeNumber), request, (post, id) =>
      this.episodeRecord(request, post, id),
    );
  }

  /**
   * Shared by the direct write and the draft, so both store the same fields and differ only in the
   * odialog they pass. Text, gif and nickname come from the cleaned post and not from the raw
   * request.
   */
  private episodeRecord(request: AddEpisodeCommentRequest, post: CleanPost, odialog: string): DocumentData {
    // Also stands in for a missing avatar. A request with only `ana.png` as its photo stores that
    // value in both fields, and one without a photo stores an empty string and not undefined.
    const userPhoto = request.userPhoto || '';
    return {
        odialog,
        userId: request.userId,
        userName: request.userName,
        userPhoto,
        role: request.role || 0,
        text: post.text,
        gif: post.gif,
        episodeSecond: request.episodeSecond,
        seriesId: request.seriesId,
        seasonNumber: request.seasonNumber,
        episodeNumber: request.episodeNumber,
        createdAt: Timestamp.now(),
        likes: [],
        // No `answers` (see the film comment's record): replies are documents of their own.
        nickName: post.nickName,
        avatar: request.avatar || userPhoto,
    };
  }

  /** Episode likes record the user id. */
  addLikeToComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    // The user id is passed twice on purpose: once as the value stored in `likes` and once as the
    // person acting, which the notification needs.
    return this.core.addMark(episode(seriesId, seasonNumber, episodeNumber), commentId, 'likes', userId, userId);
  }

  removeLikeFromComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    // Has to pass the same kind of value that was added, the user id, or nothing in the list would
    // match.
    return this.core.removeMark(episode(seriesId, seasonNumber, episodeNumber), commentId, 'likes', userId);
  }

  addRepostToComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userName: string, userId: string): Observable<WriteResult> {
    // Here the two values differ: the user name goes into `reposts`, and the id only says who
    // acted.
    return this.core.addMark(episode(seriesId, seasonNumber, episodeNumber), commentId, 'reposts', userName, userId);
  }

  removeRepostFromComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userName: string): Observable<WriteResult> {
    // Removes by user name, because that is what a repost stores.
    return this.core.removeMark(episode(seriesId, seasonNumber, episodeNumber), commentId, 'reposts', userName);
  }

  /** Deletes one's own comment together with all its reply documents in one atomic batch. */
  deleteComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    return this.core.deleteComment(episode(seriesId, seasonNumber, episodeNumber), commentId, userId);
  }

  // ---- replies ---------------------------------------------------------------

  addReplyToComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, request: AddEpisodeReplyRequest): Observable<WriteResult> {
    const userPhoto = request.userPhoto || '';
    // The core supplies the reply's id and the cleaned post. Unlike a comment, a reply takes its
    // odialog from the request and not from its own id. Parent, episode document and episode
    // numbers are stored too, so a reply can be placed without reading its parent.
    return this.core.addReply(episode(seriesId, seasonNumber, episodeNumber), commentId, request, (id, post) => ({
      id,
      odialog: request.odialog,
      odialogPhotoUrl: request.odialogPhotoUrl,
      userId: request.userId,
      userName: request.userName,
      userPhoto,
      role: request.role || 0,
      text: post.text,
      gif: post.gif,
      likes: [],
      nickName: post.nickName,
      avatar: request.avatar || userPhoto,
      parentCommentId: commentId,
      episodeDocId: episodeDocId(seriesId, seasonNumber, episodeNumber),
      seriesId,
      seasonNumber,
      episodeNumber,
      createdAt: Timestamp.now(),
    }));
  }

  deleteReply(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    // The last argument handles answers kept in the parent's `answers` array. It is passed as a
    // function, so nothing of that path runs unless the core asks for it.
    return this.core.deleteReply(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId, () =>
      this.deleteReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId),
    );
  }

  addLikeToReply(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    // The same split as for comments: the id is both the stored mark and the person acting. The
    // fallback covers an answer that has no document of its own.
    return this.core.likeReply(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId, userId, () =>
      this.addLikeToReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId),
    );
  }

  removeLikeFromReply(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    return this.core.unlikeReply(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId, () =>
      this.removeLikeFromReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId),
    );
  }

  /** A like of a legacy answer as one atomic change; a repeated like changes nothing and notifies nobody. */
  addLikeToReplyLegacy(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    // The callback receives the liked answer as it was found in the array, so the notification can
    // be built without another read.
    return this.core.likeLegacyAnswer(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId, (liked) => {
      // Episode answers carry their author's id.
      const authorId = text(liked.userId);
      // An answer without an author id still takes the like, but there is nobody to address. The
      // place refers to the parent comment, while text and gif are the answer's own, with null for
      // a missing gif.
      if (authorId) this.core.notifyAnswerLike(authorId, userId, {
          ...this.core.notificationPlace(episode(seriesId, seasonNumber, episodeNumber), parentCommentId),
          text: notificationText(liked.text),
          gif: liked.gif ?? null,
        });
    });
  }

  removeLikeFromReplyLegacy(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    return this.core.unlikeLegacyAnswer(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId);
  }

  deleteReplyLegacy(seriesId: number, seasonNumber: number, episodeNumber: number, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    return this.core.deleteLegacyAnswer(episode(seriesId, seasonNumber, episodeNumber), parentCommentId, replyId, userId);
  }

  // ---- counters ------------------------------------------------------------

  getEpisodeCommentsCount(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<number> {
    return defer(() => this.episodeCount(seriesId, seasonNumber, episodeNumber));
  }

  /**
   * A plain promise, so the series sum can start many of these at once without going through
   * observables.
   */
  private episodeCount(seriesId: number, seasonNumber: number, episodeNumber: number): Promise<number> {
    return this.core.count(episode(seriesId, seasonNumber, episodeNumber), 'Error getting episode comments count:');
  }

  getSeriesTotalCommentsCount(seriesId: number): Observable<number> {
    const totals = () => docAt(this.db, SERIES_COMMENT_TOTALS, { seriesId });
    // One document holds the total for the whole series, under a different field name than the
    // `commentCount` of the episode counters.
    return defer(() => this.core.countAt(totals, 'totalCommentCount', 'Error getting total series comments count:'));
  }

  /** The sum of every episode's counter, one read per episode. */
  getSeriesCommentsCount(seriesId: number, numberOfSeasons: number, episodesPerSeason: readonly number[]): Observable<number> {
    return defer(async () => {
      // No seasons or no episode list means nothing to add up, so 0 is answered without a read.
      if (!numberOfSeasons || !episodesPerSeason?.length) return 0;
      try {
        const reads: Promise<number>[] = [];
        for (let season = 1; season <= numberOfSeasons; season++) {
          // Seasons count from 1 and the array from 0, so season 1 uses entry 0. A season without
          // an entry counts as having no episodes and is skipped.
          const episodes = episodesPerSeason[season - 1] ?? 0;
          // The reads start immediately and run side by side. For two seasons with `[1, 2]`
          // episodes that makes three: s1e1, s2e1 and s2e2.
          for (let episode = 1; episode <= episodes; episode++) reads.push(this.episodeCount(seriesId, season, episode));
        }
        return (await Promise.all(reads)).reduce((a, b) => a + b, 0);
      } catch (err) {
        this.logger.error('Error getting series comments count:', err);
        return 0;
      }
    });
  }

  /**
   * The n series with the most comments, from the totals collection, else from
   * a scan of the episode counters. A cached list answers only the n it was
   * read for or a smaller one.
   */
  getMostCommentedSeries(n = 20): Observable<MostCommentedSeries[]> {
    return defer(async () => {
      const cached = this.mostCommentedCache;
      // Compares with the n that was asked for and not with the length of the list. If only 4
      // series exist, a list read for 20 has 4 entries and still answers another request for 20.
      // At an age of exactly 600,000 ms the list has already expired.
      if (cached && Date.now() - cached.timestamp < this.CACHE_DURATION && n <= cached.n) return cached.data.slice(0, n);
      try {
        const snap = await getDocs(query(collectionAt(this.db, SERIES_COMMENT_TOTALS), orderBy('totalCommentCount', 'desc'), limit(n)));
        // Keeps entries with a finite, non-zero numeric series id and a count above 0. A series id
        // stored as the text `7` is dropped and not converted.
        let data = snap.docs
          .map((d) => ({ seriesId: d.data()['seriesId'], commentCount: num(d.data()['totalCommentCount']) }))
          .filter((e): e is MostCommentedSeries => typeof e.seriesId === 'number' && e.seriesId !== 0 && Number.isFinite(e.seriesId) && e.commentCount > 0);
        // Checked after the filter, so a collection holding only unusable entries also leads to
        // the scan. The scan's list is then cached like any other, which spares repeating it on
        // the next call.
        if (data.length === 0) data = await firstValueFrom(this.getMostCommentedSeriesLegacy(n));
        this.mostCommentedCache = { data, timestamp: Date.now(), n };
        // This is the same array the cache now holds. Code that receives it should not sort or
        // change it in place, or later calls would see the change.
        return data;
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error getting most commented series:', err);
        // Answered without touching the cache, so the next call tries the totals again instead of
        // keeping the fallback for ten minutes.
        return firstValueFrom(this.getMostCommentedSeriesLegacy(n));
      }
    });
  }

  getMostCommentedSeriesLegacy(n: number): Observable<MostCommentedSeries[]> {
    return defer(async () => {
      try {
        // Counters at 0 are left out by the query itself, so episodes without comments are not
        // fetched.
        const docs = await readAllPaged(query(collectionAt(this.db, EPISODE_COMMENT_COUNTERS), where('commentCount', '>', 0)));
        const sums = new Map<number, number>();
        for (const d of docs) {
          const seriesId = d.data()['seriesId'];
          // The same demands on the series id as for the totals, so both ways of ranking accept
          // the same series.
          if (typeof seriesId !== 'number' || !Number.isFinite(seriesId) || seriesId === 0) continue;
          // Adds the episodes of one series together: counters of 2 and 4 give 6, which ranks
          // above another series with a single 5.
          sums.set(seriesId, (sums.get(seriesId) ?? 0) + num(d.data()['commentCount']));
        }
        return [...sums.entries()]
          .map(([seriesId, commentCount]) => ({ seriesId, commentCount }))
          .sort((a, b) => b.commentCount - a.commentCount)
          .slice(0, n);
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error in legacy most-commented series query:', err);
        // Errors end here, so a caller that turned to the scan after a failure gets an empty list
        // at worst and not a second error.
        return [];
      }
    });
  }

  invalidateMostCommentedCache(): void {
    // Makes the next request read again, however young the list was.
    this.mostCommentedCache = null;
  }

  // ---- commenters ------------------------------------------------------------

  /** The episode's authors, most liked first, each at their latest comment; suspended authors dropped. */
  getEpisodeCommenters(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<EpisodeCommenter[]> {
    return defer(async () => {
      let commenters: EpisodeCommenter[];
      try {
        // Newest first matters for more than display: the first comment seen for a name supplies
        // the author's fields, and the same order later settles ties.
        const docs = await readAllPaged(query(this.core.commentsRef(episode(seriesId, seasonNumber, episodeNumber)), orderBy('createdAt', 'desc')));
        const byName = new Map<string, { commenter: EpisodeCommenter; likes: number }>();
        for (const d of docs) {
          const c = d.data();
          const userName = text(c['userName']);
          // Authors are grouped by user name, so a comment without one cannot be assigned and is
          // skipped.
          if (!userName) continue;
          let entry = byName.get(userName);
          // Only the first comment of an author creates the entry. Older ones add their likes
          // below but do not overwrite picture, nickname or role.
          if (!entry) {
            entry = {
              commenter: {
                avatar: text(c['avatar']) || text(c['userPhoto']),
                userName,
                nickName: text(c['nickName']) || userName,
                role: num(c['role']),
                bio: '',
              },
              likes: 0,
            };
            byName.set(userName, entry);
          }
          // Adds up over all the author's comments in the episode: 1 like on the newest and 3 on
          // an older one rank as 4.
          entry.likes += list(c['likes']).length;
        }
        // Array sort is stable: equal totals keep the order of their latest comment.
        commenters = [...byName.values()].sort((a, b) => b.likes - a.likes).map((e) => e.commenter);
      } catch (err) {
        this.logger.error('Error getting episode commenters:', err);
        return [];
      }
      // Outside the `try`, because the enrichment deals with a failed lookup itself and then
      // returns the commenters unchanged.
      return firstValueFrom(this.enrichCommentersWithUserData(commenters));
    });
  }

  enrichCommentersWithUserData(commenters: EpisodeCommenter[]): Observable<EpisodeCommenter[]> {
    return defer(async () => {
      if (commenters.length === 0) return [];
      let found: UserListInfo[];
      try {
        found = await firstValueFrom(this.users.getUsersListByUserNames(commenters.map((c) => c.userName)));
      } catch {
        return commenters;
      }
      // Fills the same cache the feed uses, so authors found here also refresh comments that are
      // read later. Filtering and mapping keep the order, so the ranking survives.
      const suspended = this.remember(found);
      return this.applyUserDataToCommenters(commenters.filter((c) => !suspended.has(c.userName)));
    });
  }

  applyUserDataToCommenters(commenters: EpisodeCommenter[]): EpisodeCommenter[] {
    return commenters.map((c) => {
      const cached = this.userNickNameCache.get(c.userName);
      // The same precedence as for comments, with the bio added. There is no photo to fall back on
      // here, because the avatar was already chosen from it when the entry was built.
      return {
        ...c,
        nickName: cached?.nickName || c.nickName || c.userName,
        avatar: cached?.avatar || c.avatar || '',
        role: cached ? cached.role : c.role || 0,
        bio: cached?.bio || c.bio || '',
      };
    });
  }

  // ---- a user's series and progress -----------------------------------------

  getCommentedSeriesByUserIdDenormalized(uid: string): Observable<CommentedSeriesEntry[]> {
    return defer(async () => {
      try {
        // Reads a collection kept per user, already in the order wanted, instead of scanning
        // comments. Firestore leaves documents without `lastCommentedAt` out of a query ordered by
        // that field.
        const snap = await getDocs(query(collectionAt(this.db, USER_COMMENTED_SERIES, { uid }), orderBy('lastCommentedAt', 'desc')));
        // Name and poster stay empty here; only the series id and the count come from the stored
        // document.
        return snap.docs.map((d) => ({ seriesId: d.data()['seriesId'], name: '', poster_path: '', commentCount: d.data()['commentCount'] }));
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error in getCommentedSeriesByUserIdDenormalized:', err);
        return [];
      }
    });
  }

  /** The series the user commented, found by scanning every comment collection for the user name. */
  getCommentedSeriesByUserName(userName: string): Observable<CommentedSeriesEntry[]> {
    return defer(() => commentedSeriesByUserName(this.db, this.logger, userName));
  }

  /** The season and episode of a comment of the series, found by its id or odialog. */
  findCommentContextById(seriesId: number, commentId: string): Observable<EpisodeSelection | null> {
    // Null stands for an unknown id as well as for a comment whose season or episode cannot be
    // read.
    return defer(() => commentContextById(this.db, this.logger, seriesId, commentId));
  }

  getUserLatestCommentedEpisode(seriesId: number, userName: string): Observable<EpisodeSelection | null> {
    // Null means either that the user has no comment in this series or that the query failed, so
    // it does not prove that there are none.
    return defer(() => latestCommentedEpisode(this.db, this.logger, seriesId, userName));
  }

  /** The episodes 1..count of the season that the user commented. */
  getUserCommentedEpisodes(seriesId: number, seasonNumber: number, episodeCount: number, userName: string): Observable<Set<number>> {
    return defer(async () => {
      // Written as a negated comparison so that NaN is caught along with 0 and negative counts.
      // None of them sends a query.
      if (!userName || !(episodeCount > 0)) return new Set<number>();
      try {
        // Episode numbers start at 1, so a count of 3 gives 1, 2 and 3.
        const episodes = Array.from({ length: episodeCount }, (_, i) => i + 1);
        const commented = await Promise.all(
          episodes.map(async (n) => {
            // Each episode has its own `try`: one that cannot be read is left out of the answer,
            // while the others still count. Without it a single failure would empty the whole set.
            try {
              const snap = await getDocs(query(this.core.commentsRef(episode(seriesId, seasonNumber, n)), where('userName', '==', userName)));
              return snap.empty ? null : n;
            } catch {
              return null;
            }
          }),
        );
        return new Set(commented.filter((e): e is number => e !== null));
      } catch (err) {
        this.logger.error('Error getting user commented episodes:', err);
        return new Set<number>();
      }
    });
  }

  getCreatedAtMs(value: unknown): number {
    return getCreatedAtMs(value);
  }
}
