import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { defer, firstValueFrom, Observable } from 'rxjs';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  DocumentData,
  DocumentReference,
  Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { sanitizeText } from '../../shared/utils';
import { PageActions } from '../../store/loading/loading.actions';
import { NotificationWriter } from '../social/notification-writer';
import { UserListInfo } from '../users/user';
import { UsersService } from '../users/users.service';
import {
  AddFilmCommentRequest,
  AddFilmReplyRequest,
  FilmCommentReply,
  FilmDeleteRequest,
  FilmLikeRequest,
  LegacyAnswer,
  MostCommentedMovie,
  MovieComment,
  TopCommenter,
  WriteResult,
} from './comment';
import { commentFeed } from './comment-feed';
import {
  BIO_MAX,
  COMMENT_TEXT_MAX,
  COMMENTS_PAGE_SIZE,
  getCreatedAtMs,
  idSegment,
  isBlank,
  list,
  makeReplyId,
  mergeReplies,
  NICK_NAME_MAX,
  notificationText,
  num,
  parseCommentText,
  secondsRecordOf,
  text,
} from './comment-helpers';
import { changeLegacyAnswers, findAnswer, replaceAnswer } from './legacy-answers';

/** Comments read to find a film's top commenters. */
export const FEED_COMMENTERS_SCAN_LIMIT = 20;
/** Lifetime of a cached top-commenters list. */
export const FEED_COMMENTERS_CACHE_TTL_MS = 180_000;
/** Films the most-commented read answers. */
export const MOST_COMMENTED_MOVIES_LIMIT = 20;

const ok: WriteResult = { success: true };
const failed: WriteResult = { success: false };
const created = (id: string): WriteResult => ({ success: true, id });
const notCreated = (): WriteResult => ({ success: false, id: '' });

/** A reply as read, from a reply document or a legacy answer. */
export function mapReply(stored: Record<string, unknown>, documentId = ''): FilmCommentReply {
  const userName = text(stored['userName']);
  return {
    ...stored,
    id: text(stored['id']) || documentId,
    text: parseCommentText(stored['text']),
    gif: (stored['gif'] as string | null | undefined) ?? null,
    userName,
    avatar: text(stored['avatar']),
    bio: text(stored['bio']),
    nickName: text(stored['nickName']) || userName,
    role: num(stored['role']),
    likes: list(stored['likes']),
  };
}

/** A film comment as read; `answers` holds its legacy answers until replies are merged. */
export function mapMovieComment(id: string, stored: DocumentData, movieId: number): MovieComment {
  const userName = text(stored['userName']);
  const answers = Array.isArray(stored['answers']) ? (stored['answers'] as Record<string, unknown>[]) : [];
  const storedMovieId = stored['movieId'];
  return {
    id,
    userId: text(stored['userId']),
    userName,
    nickName: text(stored['nickName']) || userName,
    avatar: text(stored['avatar']),
    role: num(stored['role']),
    bio: text(stored['bio']),
    text: text(stored['text']),
    gif: (stored['gif'] as string | null | undefined) || null,
    image: text(stored['image']) || null,
    movieId: typeof storedMovieId === 'number' && storedMovieId ? storedMovieId : movieId,
    movieSecond: num(stored['movieSecond']),
    createdAt: secondsRecordOf(stored['createdAt']),
    likes: list(stored['likes']),
    reposts: list(stored['reposts']),
    answers: answers.filter((a) => a && typeof a === 'object').map((a) => mapReply(a)),
  };
}

/** The owner of timed film comments: feeds, writes, likes, reposts, replies and a few aggregates. */
@Injectable({ providedIn: 'root' })
export class CommentsService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly store = inject(Store);
  private readonly users = inject(UsersService);
  private readonly notifications = inject(NotificationWriter);

  readonly collectionName = 'movie_comments';

  /** Key "movieId:n" to copies of the list and when they were read; entries are replaced, never removed. */
  private readonly filmTopCommentersCache = new Map<string, { timestamp: number; data: TopCommenter[] }>();
  private readonly filmTopCommentersInFlight = new Map<string, Promise<TopCommenter[]>>();

  static parseCommentText(stored: unknown): string {
    return parseCommentText(stored);
  }

  parseCommentText(stored: unknown): string {
    return parseCommentText(stored);
  }

  private comments(movieId: number | string) {
    return collection(this.db, this.collectionName, idSegment(movieId), 'comments');
  }

  private commentRef(movieId: number | string, commentId: string) {
    return doc(this.comments(movieId), idSegment(commentId));
  }

  private replyRef(movieId: number | string, commentId: string, replyId: string) {
    return doc(this.commentRef(movieId, commentId), 'replies', idSegment(replyId));
  }

  // ---- reads ---------------------------------------------------------------

  /** The film's whole feed, yielded once per page of 150 as the growing list. */
  getFilmComments(movieId: number): Observable<MovieComment[]> {
    return commentFeed<MovieComment>({
      pageQuery: (after) =>
        after
          ? query(this.comments(movieId), orderBy('movieSecond', 'desc'), startAfter(after), limit(COMMENTS_PAGE_SIZE))
          : query(this.comments(movieId), orderBy('movieSecond', 'desc'), limit(COMMENTS_PAGE_SIZE)),
      toComment: (d) => mapMovieComment(d.id, d.data(), movieId),
      complete: (page) => this.completePage(movieId, page),
      loading: (on) => this.store.dispatch(PageActions.setComments({ loading: on })),
      logError: (err) => this.logger.error('Error getting film comments:', err),
    });
  }

  private async completePage(movieId: number, page: MovieComment[]): Promise<MovieComment[]> {
    const replies = await firstValueFrom(this.getRepliesForMovieComments(movieId, page.map((c) => c.id)));
    return firstValueFrom(this.enrichCommentsWithFreshUserData(this.mergeRepliesIntoComments(page, replies)));
  }

  getCommentById(movieId: number, commentId: string): Observable<MovieComment | null> {
    return defer(async () => {
      try {
        const snap = await getDoc(this.commentRef(movieId, commentId));
        if (!snap.exists()) return null;
        const comment = mapMovieComment(snap.id, snap.data(), movieId);
        const replies = await firstValueFrom(this.getRepliesForMovieComments(movieId, [comment.id]));
        const [merged] = this.mergeRepliesIntoComments([comment], replies);
        const [fresh] = await firstValueFrom(this.enrichCommentsWithFreshUserData([merged!]));
        // A suspended author's comment still opens from a link, with its stored author fields.
        return fresh ?? merged!;
      } catch (err) {
        this.logger.error('Error getting movie comment by ID:', err);
        return null;
      }
    });
  }

  /** The reply documents of each comment, in creation order; any failed read gives an empty map. */
  getRepliesForMovieComments(movieId: number, commentIds: readonly string[]): Observable<Record<string, FilmCommentReply[]>> {
    return defer(async () => {
      if (commentIds.length === 0) return {};
      try {
        const lists = await Promise.all(
          commentIds.map(async (id) => {
            const snap = await getDocs(collection(this.commentRef(movieId, id), 'replies'));
            return [id, snap.docs.map((d) => mapReply(d.data(), d.id))] as const;
          }),
        );
        return Object.fromEntries(lists);
      } catch (err) {
        this.logger.error('Error getting movie replies:', err);
        return {};
      }
    });
  }

  mergeRepliesIntoComments(comments: MovieComment[], replies: Record<string, FilmCommentReply[]>): MovieComment[] {
    return comments.map((c) => ({ ...c, answers: mergeReplies(c.answers, replies[c.id] ?? []) }));
  }

  /** Current author fields on every comment and answer; suspended authors' comments and answers dropped. */
  enrichCommentsWithFreshUserData(comments: MovieComment[]): Observable<MovieComment[]> {
    return defer(async () => {
      if (comments.length === 0) return [];
      const names = new Set<string>();
      for (const c of comments) {
        if (c.userName) names.add(c.userName);
        for (const a of c.answers) if (a.userName) names.add(a.userName);
      }
      if (names.size === 0) return comments;
      let found: UserListInfo[];
      try {
        found = await firstValueFrom(this.users.getUsersListByUserNames([...names]));
      } catch {
        return comments;
      }
      if (found.length === 0) return comments;
      const byName = new Map(found.map((u) => [u.userName, u]));
      const suspended = (name: string) => byName.get(name)?.status === 'suspended';
      const refresh = <T extends { userName: string; nickName: string; avatar: string; role: number; bio: string }>(item: T): T => {
        const user = byName.get(item.userName);
        return {
          ...item,
          nickName: user?.nickName || item.nickName || item.userName,
          avatar: user?.avatar || item.avatar || '',
          role: user ? user.role : item.role || 0,
          bio: user?.bio || item.bio || '',
        };
      };
      return comments
        .filter((c) => !suspended(c.userName))
        .map((c) => ({ ...refresh(c), answers: c.answers.filter((a) => !suspended(a.userName)).map(refresh) }));
    });
  }

  // ---- comments ------------------------------------------------------------

  addCommentToFilm(request: AddFilmCommentRequest): Observable<WriteResult> {
    return defer(async () => {
      if (isBlank(request.userName)) return notCreated();
      const cleanText = sanitizeText(request.text, { allowLineBreaks: true, maxLength: COMMENT_TEXT_MAX });
      const gif = request.gif || null;
      if (!cleanText && !gif) return notCreated();
      const record = {
        userId: request.userId,
        userName: request.userName || '',
        nickName: sanitizeText(request.nickName || request.userName, { maxLength: NICK_NAME_MAX }) || request.userName,
        avatar: request.avatar || '',
        role: request.role || 0,
        bio: sanitizeText(request.bio, { maxLength: BIO_MAX }),
        text: cleanText,
        gif,
        movieId: request.movieId,
        movieSecond: request.movieSecond,
        createdAt: Timestamp.now(),
        likes: [],
        answers: [],
      };
      try {
        const ref = await addDoc(this.comments(request.movieId), record);
        return created(ref.id);
      } catch (err) {
        this.logger.error('Error adding comment:', err);
        return notCreated();
      }
    });
  }

  addLikeToComment(request: FilmLikeRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.addLikeToReply(request.parentCommentId, request.commentId, request.userName, request.movieId, request.userId ?? '');
    }
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.commentRef(request.movieId, request.commentId);
        await updateDoc(ref, { likes: arrayUnion(request.userName) });
      } catch (err) {
        this.logger.error('Error adding like:', err);
        return failed;
      }
      this.afterWrite(ref, (c) =>
        this.notifications.notify({
          type: 'comment-like',
          userId: text(c['userId']),
          byUserId: request.userId,
          data: { movieId: request.movieId, comment: notificationText(c['text']), gif: c['gif'] ?? null },
        }),
      );
      return ok;
    });
  }

  removeLikeFromComment(request: FilmLikeRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.removeLikeFromReply(request.parentCommentId, request.commentId, request.userName, request.movieId);
    }
    return defer(async () => {
      try {
        await updateDoc(this.commentRef(request.movieId, request.commentId), { likes: arrayRemove(request.userName) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing like:', err);
        return failed;
      }
    });
  }

  addRepostToComment(movieId: number, commentId: string, userName: string, userId: string): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.commentRef(movieId, commentId);
        await updateDoc(ref, { reposts: arrayUnion(userName) });
      } catch (err) {
        this.logger.error('Error adding repost:', err);
        return failed;
      }
      this.afterWrite(ref, (c) =>
        this.notifications.notify({
          type: 'comment-repost',
          userId: text(c['userId']),
          byUserId: userId,
          data: { movieId, text: notificationText(c['text']), gif: c['gif'] ?? null },
        }),
      );
      return ok;
    });
  }

  removeRepostFromComment(movieId: number, commentId: string, userName: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        await updateDoc(this.commentRef(movieId, commentId), { reposts: arrayRemove(userName) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing repost:', err);
        return failed;
      }
    });
  }

  /**
   * Deletes one's own comment together with all its reply documents in one
   * atomic batch, or, with `parentCommentId`, one reply.
   */
  deleteComment(request: FilmDeleteRequest): Observable<WriteResult> {
    if (request.parentCommentId) {
      return this.deleteReply(request.parentCommentId, request.commentId, request.userId, request.movieId);
    }
    return defer(async () => {
      try {
        const ref = this.commentRef(request.movieId, request.commentId);
        const snap = await getDoc(ref);
        if (!snap.exists() || text(snap.data()['userId']) !== request.userId) return failed;
        const replies = await getDocs(collection(ref, 'replies'));
        const batch = writeBatch(this.db);
        for (const reply of replies.docs) batch.delete(reply.ref);
        batch.delete(ref);
        await batch.commit();
        return ok;
      } catch (err) {
        this.logger.error('Error deleting comment:', err);
        return failed;
      }
    });
  }

  // ---- replies ---------------------------------------------------------------

  addReplyToComment(request: AddFilmReplyRequest): Observable<WriteResult> {
    return defer(async () => {
      if (isBlank(request.userName)) return notCreated();
      const cleanText = sanitizeText(request.text, { allowLineBreaks: true, maxLength: COMMENT_TEXT_MAX });
      const gif = request.gif || null;
      if (!cleanText && !gif) return notCreated();
      const id = makeReplyId();
      try {
        const parent = await getDoc(this.commentRef(request.movieId, request.commentId));
        if (!parent.exists()) return notCreated();
        await setDoc(this.replyRef(request.movieId, request.commentId, id), {
          id,
          parentCommentId: request.commentId,
          movieId: request.movieId,
          text: cleanText,
          gif,
          userName: request.userName || '',
          nickName: sanitizeText(request.nickName || request.userName, { maxLength: NICK_NAME_MAX }) || request.userName,
          avatar: request.avatar || '',
          role: request.role || 0,
          bio: sanitizeText(request.bio, { maxLength: BIO_MAX }),
          likes: [],
          createdAt: Timestamp.now(),
          userId: request.userId,
        });
        this.notifications.notify({
          type: 'answer',
          userId: text(parent.data()['userId']),
          byUserId: request.userId,
          data: { movieId: request.movieId, text: notificationText(cleanText), gif },
        });
        return created(id);
      } catch (err) {
        this.logger.error('Error adding reply:', err);
        return notCreated();
      }
    });
  }

  addLikeToReply(parentCommentId: string, replyId: string, userName: string, movieId: number, userId: string): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      let reply: DocumentData;
      try {
        ref = this.replyRef(movieId, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return firstValueFrom(this.addLikeToReplyLegacy(parentCommentId, replyId, userName, movieId, userId));
        reply = snap.data();
        if (list(reply['likes']).includes(userName)) return ok;
        await updateDoc(ref, { likes: arrayUnion(userName) });
      } catch (err) {
        this.logger.error('Error adding like to reply:', err);
        return failed;
      }
      const data = { movieId, text: notificationText(parseCommentText(reply['text'])), gif: reply['gif'] ?? null };
      const authorId = text(reply['userId']);
      if (authorId && authorId !== userId) this.notifications.notify({ type: 'answer-like', userId: authorId, byUserId: userId, data });
      else if (!authorId && text(reply['userName'])) this.notifyUserNamed(text(reply['userName']), userId, data);
      return ok;
    });
  }

  removeLikeFromReply(parentCommentId: string, replyId: string, userName: string, movieId: number): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.replyRef(movieId, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return firstValueFrom(this.removeLikeFromReplyLegacy(parentCommentId, replyId, userName, movieId));
        await updateDoc(ref, { likes: arrayRemove(userName) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing like from reply:', err);
        return failed;
      }
    });
  }

  deleteReply(parentCommentId: string, replyId: string, userId: string, movieId: number): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.replyRef(movieId, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return firstValueFrom(this.deleteReplyLegacy(parentCommentId, replyId, userId, movieId));
        const authorId = text(snap.data()['userId']);
        if (authorId && authorId !== userId) return failed;
        await deleteDoc(ref);
        return ok;
      } catch (err) {
        this.logger.error('Error deleting reply:', err);
        return failed;
      }
    });
  }

  /** A like of a legacy answer, as one atomic change of the parent's `answers`; a repeated like changes nothing. */
  addLikeToReplyLegacy(parentCommentId: string, replyId: string, userName: string, movieId: number, userId: string): Observable<WriteResult> {
    return defer(async () => {
      let entry: LegacyAnswer | null = null;
      try {
        const outcome = await this.changeAnswers(movieId, parentCommentId, (answers) => {
          const [target, index] = findAnswer(answers, replyId);
          if (!target) return null;
          const likes = list(target.likes);
          entry = target;
          if (likes.includes(userName)) return null;
          return replaceAnswer(answers, index, { ...target, likes: [...likes, userName] });
        });
        if (outcome === 'missing') return failed;
        if (outcome === 'unchanged') return ok;
      } catch (err) {
        this.logger.error('Error adding like to legacy reply:', err);
        return failed;
      }
      const liked = entry as LegacyAnswer | null;
      if (liked && text(liked.userName)) {
        this.notifyUserNamed(text(liked.userName), userId, { movieId, text: notificationText(liked.text), gif: liked.gif ?? null });
      }
      return ok;
    });
  }

  removeLikeFromReplyLegacy(parentCommentId: string, replyId: string, userName: string, movieId: number): Observable<WriteResult> {
    return defer(async () => {
      try {
        const outcome = await this.changeAnswers(movieId, parentCommentId, (answers) => {
          const [target, index] = findAnswer(answers, replyId);
          if (!target || !list(target.likes).includes(userName)) return null;
          return replaceAnswer(answers, index, { ...target, likes: list(target.likes).filter((n) => n !== userName) });
        });
        return outcome === 'missing' ? failed : ok;
      } catch (err) {
        this.logger.error('Error removing like from legacy reply:', err);
        return failed;
      }
    });
  }

  deleteReplyLegacy(parentCommentId: string, replyId: string, userId: string, movieId: number): Observable<WriteResult> {
    return defer(async () => {
      let refused = false;
      try {
        const outcome = await this.changeAnswers(movieId, parentCommentId, (answers) => {
          refused = false;
          const [target] = findAnswer(answers, replyId);
          if (!target) return null;
          if (text(target.userId) && target.userId !== userId) {
            refused = true;
            return null;
          }
          return answers.filter((a) => a !== target);
        });
        return outcome === 'missing' || refused ? failed : ok;
      } catch (err) {
        this.logger.error('Error deleting legacy reply:', err);
        return failed;
      }
    });
  }

  private changeAnswers(movieId: number, commentId: string, change: (answers: LegacyAnswer[]) => LegacyAnswer[] | null) {
    return changeLegacyAnswers(this.db, this.commentRef(movieId, commentId), change);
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
        const snap = await getDocs(query(this.comments(movieId), orderBy('movieSecond', 'desc'), limit(FEED_COMMENTERS_SCAN_LIMIT)));
        const seen = new Set<string>();
        const found: TopCommenter[] = [];
        for (const d of snap.docs) {
          if (found.length >= n) break;
          const c = d.data();
          const userName = text(c['userName']);
          if (!userName || seen.has(userName)) continue;
          seen.add(userName);
          found.push({ avatar: text(c['avatar']), userName, nickName: text(c['nickName']) || userName });
        }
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
    return defer(async () => {
      try {
        const snap = await getDoc(doc(this.db, this.collectionName, idSegment(movieId)));
        return snap.exists() ? num(snap.data()['commentCount']) : 0;
      } catch {
        return 0;
      }
    });
  }

  getMostCommentedMovieIds(): Observable<MostCommentedMovie[]> {
    return defer(async () => {
      try {
        const snap = await getDocs(
          query(collection(this.db, this.collectionName), orderBy('commentCount', 'desc'), limit(MOST_COMMENTED_MOVIES_LIMIT)),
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
        const snap = await getDocs(query(collection(this.db, 'user_commented_movies', idSegment(uid), 'movies'), orderBy('lastCommentedAt', 'desc')));
        return snap.docs.map((d) => d.data()['movieId']).filter((id): id is number => typeof id === 'number');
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
        const snap = await getDocs(query(collectionGroup(this.db, 'comments'), where('userId', '==', uid)));
        const latest = new Map<number, number>();
        for (const d of snap.docs) {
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

  // ---- helpers -------------------------------------------------------------

  /** Reads the comment after a write, without holding the caller, and hands it on; read failures are ignored. */
  private afterWrite(ref: ReturnType<CommentsService['commentRef']>, then: (comment: DocumentData) => void): void {
    getDoc(ref)
      .then((snap) => {
        if (snap.exists() && text(snap.data()['userId'])) then(snap.data());
      })
      .catch(() => undefined);
  }

  /** Notifies "answer-like" to the user with that user name; not awaited, failures ignored. */
  private notifyUserNamed(userName: string, byUserId: string, data: Record<string, unknown>): void {
    getDocs(query(collection(this.db, 'users'), where('userName', '==', userName), limit(1)))
      .then((snap) => {
        const found: QueryDocumentSnapshot | undefined = snap.docs[0];
        if (found) this.notifications.notify({ type: 'answer-like', userId: found.id, byUserId, data });
      })
      .catch(() => undefined);
  }
}
