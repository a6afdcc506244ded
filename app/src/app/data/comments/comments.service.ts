import { inject, Injectable } from '@angular/core';
import { collectionIdOf, FEED_COMMENTERS_SCAN_LIMIT, MOVIE_COMMENT_COUNTERS, MOVIE_COMMENTS, topCommenters, USER_COMMENTED_MOVIES, type FilmLocation } from '@tovrena/contracts';
import { defer, firstValueFrom, Observable } from 'rxjs';
import {
  collectionAt,
  DocumentData,
  DocumentReference,
  collectionGroup,
  Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { readAllPaged } from './paged-read';
import { sanitizeText } from '../../shared/utils';
import { UserListInfo } from '../users/user';
import { UsersService } from '../users/users.service';
import {
  AddFilmCommentRequest,
  AddFilmReplyRequest,
  FilmCommentReply,
  FilmDeleteRequest,
  FilmLikeRequest,
  MostCommentedMovie,
  MovieComment,
  TopCommenter,
  WriteResult,
} from './comment';
import { CleanPost, CommentCore } from './comment-core';
import { mapMovieComment, mapReply } from './comment-records';
import { BIO_MAX, getCreatedAtMs, notificationText, num, parseCommentText, text, withChanges } from './comment-helpers';

export { mapMovieComment, mapReply } from './comment-records';

const film = (movieId: number): FilmLocation => ({ movieId });

/** Lifetime of a cached top-commenters list. */
export const FEED_COMMENTERS_CACHE_TTL_MS = 180_000;
/** Films the most-commented read answers. */
export const MOST_COMMENTED_MOVIES_LIMIT = 20;

/** Authors looked up during one feed read: their current record, or null for a name no record holds. */
type AuthorCache = Map<string, UserListInfo | null>;

/** The owner of timed film comments: feeds, writes, likes, reposts, replies and a few aggregates. */
@Injectable({ providedIn: 'root' })
export class CommentsService {
  private readonly db = inject(Firestore);
  private readonly core = inject(CommentCore);
  private readonly logger = inject(LoggerService);
  private readonly users = inject(UsersService);

  readonly collectionName = collectionIdOf(MOVIE_COMMENT_COUNTERS);

  /** Key "movieId:n" to copies of the list and when they were read; entries are replaced, never removed. */
  private readonly filmTopCommentersCache = new Map<string, { timestamp: number; data: TopCommenter[] }>();
  private readonly filmTopCommentersInFlight = new Map<string, Promise<TopCommenter[]>>();

  static parseCommentText(stored: unknown): string {
    return parseCommentText(stored);
  }

  parseCommentText(stored: unknown): string {
    return parseCommentText(stored);
  }

  // ---- reads ---------------------------------------------------------------

  /**
   * The film's whole feed, yielded once per page of 150 as the growing list.
   * Its requests do not grow with the comments' replies or authors: the
   * film's replies are read once, in pages, for the whole feed, and each
   * author is looked up once per feed, in batches.
   */
  getFilmComments(movieId: number): Observable<MovieComment[]> {
    return defer(() => {
      let replies: Promise<Record<string, FilmCommentReply[]> | null> | null = null;
      const authors: AuthorCache = new Map();
      const filmReplies = async () => {
        replies ??= this.core.allReplies(film(movieId), mapReply);
        const found = await replies;
        // A failed read is tried again with the next page.
        if (found === null) replies = null;
        return found ?? {};
      };
      // Pages are completed while the next is read: their author look-ups run one after another, so each name is asked once.
      let lookups: Promise<unknown> = Promise.resolve();
      const complete = async (page: MovieComment[]) => {
        const merged = this.mergeRepliesIntoComments(page, await filmReplies());
        const done = lookups.then(() => firstValueFrom(this.enrichCommentsWithFreshUserData(merged, authors)));
        lookups = done.catch(() => undefined);
        return done;
      };
      return this.core.feed<MovieComment>(film(movieId), (d) => mapMovieComment(d.id, d.data(), movieId), complete, 'Error getting film comments:');
    });
  }

  getCommentById(movieId: number, commentId: string): Observable<MovieComment | null> {
    return this.core.commentById(
      film(movieId),
      commentId,
      (id, stored) => mapMovieComment(id, stored, movieId),
      mapReply,
      (page) => firstValueFrom(this.enrichCommentsWithFreshUserData(page)),
      'Error getting movie comment by ID:',
    );
  }

  /** The reply documents of each comment, in creation order; any failed read gives an empty map. */
  getRepliesForMovieComments(movieId: number, commentIds: readonly string[]): Observable<Record<string, FilmCommentReply[]>> {
    return defer(() => this.core.repliesAt(film(movieId), commentIds, mapReply));
  }

  mergeRepliesIntoComments(comments: MovieComment[], replies: Record<string, FilmCommentReply[]>): MovieComment[] {
    return this.core.withReplies(comments, replies);
  }

  /**
   * Current author fields on every comment and answer; suspended authors'
   * comments and answers dropped. With `known`, authors already looked up
   * (found or not) are taken from it and the new ones added to it.
   */
  enrichCommentsWithFreshUserData(comments: MovieComment[], known?: AuthorCache): Observable<MovieComment[]> {
    return defer(async () => {
      if (comments.length === 0) return [];
      const names = new Set<string>();
      for (const c of comments) {
        if (c.userName) names.add(c.userName);
        for (const a of c.answers) if (a.userName) names.add(a.userName);
      }
      if (names.size === 0) return comments;
      const cache: AuthorCache = known ?? new Map();
      const unknown = [...names].filter((n) => !cache.has(n));
      if (unknown.length > 0) {
        let found: UserListInfo[];
        try {
          found = await firstValueFrom(this.users.getUsersListByUserNames(unknown));
        } catch {
          return comments;
        }
        // An empty answer may be a failed read: nothing is remembered from it.
        if (found.length === 0 && cache.size === 0) return comments;
        for (const u of found) cache.set(u.userName, u);
        if (found.length > 0) for (const n of unknown) if (!cache.has(n)) cache.set(n, null);
      }
      const byName = new Map<string, UserListInfo>();
      for (const n of names) {
        const u = cache.get(n);
        if (u) byName.set(n, u);
      }
      if (byName.size === 0) return comments;
      const suspended = (name: string) => byName.get(name)?.status === 'suspended';
      const refresh = <T extends { userName: string; nickName: string; avatar: string; role: number; bio: string }>(item: T): T => {
        const user = byName.get(item.userName);
        return withChanges(item, {
          nickName: user?.nickName || item.nickName || item.userName,
          avatar: user?.avatar || item.avatar || '',
          role: user ? user.role : item.role || 0,
          bio: user?.bio || item.bio || '',
        });
      };
      return comments
        .filter((c) => !suspended(c.userName))
        .map((c) => {
          const fresh = refresh(c);
          fresh.answers = c.answers.filter((a) => !suspended(a.userName)).map(refresh);
          return fresh;
        });
    });
  }

  // ---- comments ------------------------------------------------------------

  addCommentToFilm(request: AddFilmCommentRequest): Observable<WriteResult> {
    return this.core.addComment(film(request.movieId), request, (post) => this.filmRecord(request, post));
  }

  /** A film comment not yet written, for a caller that stores it in one batch with its own writes; null when it may not be written. */
  draftFilmComment(request: AddFilmCommentRequest): { ref: DocumentReference; data: DocumentData } | null {
    return this.core.draftComment(film(request.movieId), request, (post) => this.filmRecord(request, post));
  }

  private filmRecord(request: AddFilmCommentRequest, post: CleanPost): DocumentData {
    return {
      userId: request.userId,
      userName: request.userName || '',
      nickName: post.nickName,
      avatar: request.avatar || '',
      role: request.role || 0,
      bio: sanitizeText(request.bio, { maxLength: BIO_MAX }),
      text: post.text,
      gif: post.gif,
      movieId: request.movieId,
      movieSecond: request.movieSecond,
      createdAt: Timestamp.now(),
      likes: [],
      // No `answers`: replies are documents of their own, and an empty list
      // would still cost the store an index entry on every new comment.
    };
  }

  /** Film likes record the user name; with `parentCommentId` the like is of a reply. */
  addLikeToComment(request: FilmLikeRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.addLikeToReply(request.parentCommentId, request.commentId, request.userName, request.movieId, request.userId ?? '');
    }
    return this.core.addMark(film(request.movieId), request.commentId, 'likes', request.userName, request.userId ?? '');
  }

  removeLikeFromComment(request: FilmLikeRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.removeLikeFromReply(request.parentCommentId, request.commentId, request.userName, request.movieId);
    }
    return this.core.removeMark(film(request.movieId), request.commentId, 'likes', request.userName);
  }

  addRepostToComment(movieId: number, commentId: string, userName: string, userId: string): Observable<WriteResult> {
    return this.core.addMark(film(movieId), commentId, 'reposts', userName, userId);
  }

  removeRepostFromComment(movieId: number, commentId: string, userName: string): Observable<WriteResult> {
    return this.core.removeMark(film(movieId), commentId, 'reposts', userName);
  }

  /**
   * Deletes one's own comment together with all its reply documents in one
   * atomic batch, or, with `parentCommentId`, one reply.
   */
  deleteComment(request: FilmDeleteRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.deleteReply(request.parentCommentId, request.commentId, request.userId, request.movieId);
    }
    return this.core.deleteComment(film(request.movieId), request.commentId, request.userId);
  }

  // ---- replies ---------------------------------------------------------------

  addReplyToComment(request: AddFilmReplyRequest): Observable<WriteResult> {
    return this.core.addReply(film(request.movieId), request.commentId, request, (id, post) => ({
      id,
      parentCommentId: request.commentId,
      movieId: request.movieId,
      text: post.text,
      gif: post.gif,
      userName: request.userName || '',
      nickName: post.nickName,
      avatar: request.avatar || '',
      role: request.role || 0,
      bio: sanitizeText(request.bio, { maxLength: BIO_MAX }),
      likes: [],
      createdAt: Timestamp.now(),
      userId: request.userId,
    }));
  }

  addLikeToReply(parentCommentId: string, replyId: string, userName: string, movieId: number, userId: string): Observable<WriteResult> {
    return this.core.likeReply(film(movieId), parentCommentId, replyId, userName, userId, () =>
      this.addLikeToReplyLegacy(parentCommentId, replyId, userName, movieId, userId),
    );
  }

  removeLikeFromReply(parentCommentId: string, replyId: string, userName: string, movieId: number): Observable<WriteResult> {
    return this.core.unlikeReply(film(movieId), parentCommentId, replyId, userName, () =>
      this.removeLikeFromReplyLegacy(parentCommentId, replyId, userName, movieId),
    );
  }

  deleteReply(parentCommentId: string, replyId: string, userId: string, movieId: number): Observable<WriteResult> {
    return this.core.deleteReply(film(movieId), parentCommentId, replyId, userId, () =>
      this.deleteReplyLegacy(parentCommentId, replyId, userId, movieId),
    );
  }

  /** A like of a legacy answer, as one atomic change of the parent's `answers`; a repeated like changes nothing. */
  addLikeToReplyLegacy(parentCommentId: string, replyId: string, userName: string, movieId: number, userId: string): Observable<WriteResult> {
    return this.core.likeLegacyAnswer(film(movieId), parentCommentId, replyId, userName, (liked) => {
      // Film answers name their author by user name only.
      if (text(liked.userName)) {
        this.core.notifyUserNamed(text(liked.userName), userId, { ...this.core.notificationPlace(film(movieId), parentCommentId), text: notificationText(liked.text), gif: liked.gif ?? null });
      }
    });
  }

  removeLikeFromReplyLegacy(parentCommentId: string, replyId: string, userName: string, movieId: number): Observable<WriteResult> {
    return this.core.unlikeLegacyAnswer(film(movieId), parentCommentId, replyId, userName);
  }

  deleteReplyLegacy(parentCommentId: string, replyId: string, userId: string, movieId: number): Observable<WriteResult> {
    return this.core.deleteLegacyAnswer(film(movieId), parentCommentId, replyId, userId);
  }

  // ---- aggregates ----------------------------------------------------------

  /** The first n distinct authors among the 20 comments pinned to the highest seconds. */
  getFilmTopCommenters(movieId: number, n = 5): Observable<TopCommenter[]> {
    return defer(() => this.topCommenters(movieId, n));
  }

  private topCommenters(movieId: number, n: number): Promise<TopCommenter[]> {
    const key = `${movieId}:${n}`;
    const cached = this.filmTopCommentersCache.get(key);
    if (cached && Date.now() - cached.timestamp < FEED_COMMENTERS_CACHE_TTL_MS) return Promise.resolve(cached.data.map((c) => ({ ...c })));
    const running = this.filmTopCommentersInFlight.get(key);
    if (running) return running.then((data) => data.map((c) => ({ ...c })));
    const read = (async () => {
      try {
        const snap = await getDocs(query(this.core.commentsRef(film(movieId)), orderBy('movieSecond', 'desc'), limit(FEED_COMMENTERS_SCAN_LIMIT)));
        const found: TopCommenter[] = topCommenters(snap.docs.map((d) => d.data()), n);
        this.filmTopCommentersCache.set(key, { timestamp: Date.now(), data: found.map((c) => ({ ...c })) });
        return found;
      } catch (err) {
        this.logger.error('Error getting film top commenters:', err);
        return [];
      } finally {
        this.filmTopCommentersInFlight.delete(key);
      }
    })();
    this.filmTopCommentersInFlight.set(key, read);
    return read.then((data) => data.map((c) => ({ ...c })));
  }

  getFilmsTopCommenters(movieIds: readonly unknown[], n = 5): Observable<Record<number, TopCommenter[]>> {
    return defer(async () => {
      const ids = [...new Set(movieIds.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)))];
      const lists = await Promise.all(ids.map(async (id) => [id, await this.topCommenters(id, n)] as const));
      return Object.fromEntries(lists) as Record<number, TopCommenter[]>;
    });
  }

  getCommentsCount(movieId: number): Observable<number> {
    return defer(() => this.core.count(film(movieId)));
  }

  getMostCommentedMovieIds(): Observable<MostCommentedMovie[]> {
    return defer(async () => {
      try {
        const snap = await getDocs(
          query(collectionAt(this.db, MOVIE_COMMENT_COUNTERS), orderBy('commentCount', 'desc'), limit(MOST_COMMENTED_MOVIES_LIMIT)),
        );
        return snap.docs
          .map((d) => ({ movieId: /^\d+$/.test(d.id) ? parseInt(d.id, 10) : NaN, count: num(d.data()['commentCount']) }))
          .filter((e) => Number.isFinite(e.movieId) && e.count > 0);
      } catch {
        return [];
      }
    });
  }

  /** The films of the user's commented-films index, most recently commented first. */
  getCommentedMovieIdsByUserDenormalized(uid: string): Observable<number[]> {
    return defer(async () => {
      try {
        const docs = await readAllPaged(query(collectionAt(this.db, USER_COMMENTED_MOVIES, { uid }), orderBy('lastCommentedAt', 'desc')));
        return docs.map((d) => d.data()['movieId']).filter((id): id is number => typeof id === 'number');
      } catch (err) {
        this.logger.error('[CommentsService] ERROR in getCommentedMovieIdsByUserDenormalized:', err);
        return firstValueFrom(this.getCommentedMovieIdsByUser(uid));
      }
    });
  }

  /** The films the user commented, found by scanning every comment collection. */
  getCommentedMovieIdsByUser(uid: string): Observable<number[]> {
    return defer(async () => {
      try {
        const docs = await readAllPaged(query(collectionGroup(this.db, collectionIdOf(MOVIE_COMMENTS)), where('userId', '==', uid)));
        const latest = new Map<number, number>();
        for (const d of docs) {
          const c = d.data();
          const movieId = c['movieId'];
          if (typeof movieId !== 'number') continue;
          const ms = c['createdAt'] instanceof Timestamp ? getCreatedAtMs(c['createdAt']) : 0;
          latest.set(movieId, Math.max(latest.get(movieId) ?? -Infinity, ms));
        }
        // Map order is first-read order, and the sort is stable: ties stay in read order.
        return [...latest.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id);
      } catch (err) {
        this.logger.error('[CommentsService] ERROR in getCommentedMovieIdsByUser:', err);
        return [];
      }
    });
  }
}
