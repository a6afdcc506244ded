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
  FirestoreError,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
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
  AddEpisodeCommentRequest,
  AddEpisodeReplyRequest,
  CommentedSeriesEntry,
  EpisodeComment,
  EpisodeCommenter,
  EpisodeCommentReply,
  EpisodeSelection,
  LegacyAnswer,
  MostCommentedSeries,
  WriteResult,
} from './comment';
import { commentFeed } from './comment-feed';
import {
  COMMENT_TEXT_MAX,
  COMMENTS_PAGE_SIZE,
  dateOf,
  getCreatedAtMs,
  getEpisodeDocId,
  idSegment,
  isBlank,
  list,
  makeReplyId,
  mergeReplies,
  NICK_NAME_MAX,
  notificationText,
  num,
  parseCommentText,
  text,
} from './comment-helpers';
import { changeLegacyAnswers, findAnswer, replaceAnswer } from './legacy-answers';

/** Lifetime of the most-commented series list. */
export const MOST_COMMENTED_CACHE_DURATION = 600_000;

/** What an author lookup left of a user: shared by every read of this service, never expires. */
export interface CachedAuthor {
  nickName: string;
  avatar: string;
  role: number;
  bio: string;
}

const ok: WriteResult = { success: true };
const failed: WriteResult = { success: false };
const created = (id: string): WriteResult => ({ success: true, id });
const notCreated = (): WriteResult => ({ success: false, id: '' });

/** An episode reply as read, from a reply document or a legacy answer. */
export function mapSeriesReply(stored: Record<string, unknown>, documentId = ''): EpisodeCommentReply {
  const id = text(stored['id']) || documentId;
  const userName = text(stored['userName']);
  const userPhoto = text(stored['userPhoto']);
  return {
    ...stored,
    id,
    odialog: text(stored['odialog']) || id,
    odialogPhotoUrl: text(stored['odialogPhotoUrl']),
    userName,
    userPhoto,
    role: num(stored['role']),
    text: parseCommentText(stored['text']),
    gif: (stored['gif'] as string | null | undefined) || null,
    likes: list(stored['likes']),
    nickName: text(stored['nickName']) || userName,
    avatar: text(stored['avatar']) || userPhoto,
  };
}

/** An episode comment as read; `answers` holds its legacy answers until replies are merged. */
export function mapEpisodeComment(id: string, stored: DocumentData): EpisodeComment {
  const answers = Array.isArray(stored['answers']) ? (stored['answers'] as Record<string, unknown>[]) : [];
  const comment: EpisodeComment = {
    id,
    odialog: text(stored['odialog']) || id,
    userId: stored['userId'],
    userName: stored['userName'],
    userPhoto: stored['userPhoto'],
    role: num(stored['role']),
    text: stored['text'],
    gif: (stored['gif'] as string | null | undefined) || null,
    episodeSecond: stored['episodeSecond'],
    seriesId: stored['seriesId'],
    seasonNumber: stored['seasonNumber'],
    episodeNumber: stored['episodeNumber'],
    createdAt: dateOf(stored['createdAt']),
    likes: list(stored['likes']),
    reposts: list(stored['reposts']),
    answers: answers.filter((a) => a && typeof a === 'object').map((a) => mapSeriesReply(a)),
  };
  if (stored['nickName'] !== undefined) comment.nickName = stored['nickName'];
  if (stored['avatar'] !== undefined) comment.avatar = stored['avatar'];
  return comment;
}

const finiteNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Season and episode of a stored comment when both read as finite numbers. */
function selectionOf(c: DocumentData): EpisodeSelection | null {
  const seasonNumber = finiteNumber(c['seasonNumber']);
  const episodeNumber = finiteNumber(c['episodeNumber']);
  return Number.isFinite(seasonNumber) && Number.isFinite(episodeNumber) ? { seasonNumber, episodeNumber } : null;
}

/** The owner of timed episode comments, their counters and the progress questions asked of them. */
@Injectable({ providedIn: 'root' })
export class SeriesCommentsService {
  private readonly db = inject(Firestore);
  private readonly store = inject(Store);
  private readonly users = inject(UsersService);
  private readonly notifications = inject(NotificationWriter);
  private readonly logger = inject(LoggerService);

  readonly collectionName = 'series_comments';
  readonly CACHE_DURATION = MOST_COMMENTED_CACHE_DURATION;

  /** User name to the author fields of the latest lookup that found them. */
  readonly userNickNameCache = new Map<string, CachedAuthor>();
  /** The last most-commented list, with the n it was read for. */
  private mostCommentedCache: { data: MostCommentedSeries[]; timestamp: number; n: number } | null = null;

  getEpisodeDocId(seriesId: number, seasonNumber: number, episodeNumber: number): string {
    return getEpisodeDocId(seriesId, seasonNumber, episodeNumber);
  }

  private episodeRef(seriesId: number, seasonNumber: number, episodeNumber: number) {
    return doc(this.db, this.collectionName, idSegment(getEpisodeDocId(seriesId, seasonNumber, episodeNumber)));
  }

  private comments(seriesId: number, seasonNumber: number, episodeNumber: number) {
    return collection(this.episodeRef(seriesId, seasonNumber, episodeNumber), 'comments');
  }

  private commentsOf(episodeDocId: string) {
    return collection(this.db, this.collectionName, idSegment(episodeDocId), 'comments');
  }

  private commentRef(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string) {
    return doc(this.comments(seriesId, seasonNumber, episodeNumber), idSegment(commentId));
  }

  private replyRef(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, replyId: string) {
    return doc(this.commentRef(seriesId, seasonNumber, episodeNumber, commentId), 'replies', idSegment(replyId));
  }

  // ---- feed and single comment -----------------------------------------------

  /** The episode's whole feed, yielded once per page of 150 as the growing list. */
  getEpisodeComments(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<EpisodeComment[]> {
    const episodeDocId = getEpisodeDocId(seriesId, seasonNumber, episodeNumber);
    return commentFeed<EpisodeComment>({
      pageQuery: (after) =>
        after
          ? query(this.commentsOf(episodeDocId), orderBy('episodeSecond', 'desc'), startAfter(after), limit(COMMENTS_PAGE_SIZE))
          : query(this.commentsOf(episodeDocId), orderBy('episodeSecond', 'desc'), limit(COMMENTS_PAGE_SIZE)),
      toComment: (d) => mapEpisodeComment(d.id, d.data()),
      complete: (page) => this.completePage(episodeDocId, page),
      loading: (on) => this.store.dispatch(PageActions.setComments({ loading: on })),
      logError: (err) => this.logger.error('Error getting episode comments:', err),
    });
  }

  private async completePage(episodeDocId: string, page: EpisodeComment[]): Promise<EpisodeComment[]> {
    const replies = await firstValueFrom(this.getRepliesForEpisodeComments(episodeDocId, page.map((c) => c.id)));
    return firstValueFrom(this.enrichCommentsWithUserData(this.mergeRepliesIntoSeriesComments(page, replies)));
  }

  getCommentById(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string): Observable<EpisodeComment | null> {
    return defer(async () => {
      try {
        const episodeDocId = getEpisodeDocId(seriesId, seasonNumber, episodeNumber);
        const snap = await getDoc(doc(this.commentsOf(episodeDocId), idSegment(commentId)));
        if (!snap.exists()) return null;
        const comment = mapEpisodeComment(snap.id, snap.data());
        const replies = await firstValueFrom(this.getRepliesForEpisodeComments(episodeDocId, [comment.id]));
        const [merged] = this.mergeRepliesIntoSeriesComments([comment], replies);
        const [fresh] = await firstValueFrom(this.enrichCommentsWithUserData([merged!]));
        return fresh ?? merged!;
      } catch (err) {
        this.logger.error('Error getting comment by ID:', err);
        return null;
      }
    });
  }

  getRepliesForEpisodeComments(episodeDocId: string, commentIds: readonly string[]): Observable<Record<string, EpisodeCommentReply[]>> {
    return defer(async () => {
      if (commentIds.length === 0) return {};
      try {
        const lists = await Promise.all(
          commentIds.map(async (id) => {
            const snap = await getDocs(collection(this.commentsOf(episodeDocId), idSegment(id), 'replies'));
            return [id, snap.docs.map((d) => mapSeriesReply(d.data(), d.id))] as const;
          }),
        );
        return Object.fromEntries(lists);
      } catch (err) {
        this.logger.error('Error getting series replies:', err);
        return {};
      }
    });
  }

  mergeRepliesIntoSeriesComments(comments: EpisodeComment[], replies: Record<string, EpisodeCommentReply[]>): EpisodeComment[] {
    return comments.map((c) => ({ ...c, answers: mergeReplies(c.answers, replies[c.id] ?? []) }));
  }

  /** Looks the authors up, remembers them, drops suspended authors' comments and answers, applies the remembered fields. */
  enrichCommentsWithUserData(comments: EpisodeComment[]): Observable<EpisodeComment[]> {
    return defer(async () => {
      if (comments.length === 0) return [];
      const names = new Set<string>();
      for (const c of comments) {
        names.add(text(c.userName));
        for (const a of c.answers) names.add(text(a.userName));
      }
      let found: UserListInfo[];
      try {
        found = await firstValueFrom(this.users.getUsersListByUserNames([...names]));
      } catch {
        return comments;
      }
      const suspended = this.remember(found);
      const kept = comments.filter((c) => !suspended.has(text(c.userName)));
      return this.applyUserDataToComments(kept).map((c) => ({ ...c, answers: c.answers.filter((a) => !suspended.has(a.userName)) }));
    });
  }

  /** Author fields from `userNickNameCache` on every comment and answer. */
  applyUserDataToComments(comments: EpisodeComment[]): EpisodeComment[] {
    const apply = <T extends { userName: string; nickName?: string; avatar?: string; userPhoto: string; role: number }>(item: T): T => {
      const cached = this.userNickNameCache.get(text(item.userName));
      return {
        ...item,
        nickName: cached?.nickName || item.nickName || item.userName,
        avatar: cached?.avatar || item.avatar || item.userPhoto,
        role: cached ? cached.role : item.role || 0,
      };
    };
    return comments.map((c) => ({ ...apply(c), answers: c.answers.map(apply) }));
  }

  /** Stores every user found; answers the names of the suspended ones. */
  private remember(found: readonly UserListInfo[]): Set<string> {
    const suspended = new Set<string>();
    for (const u of found) {
      this.userNickNameCache.set(u.userName, { nickName: u.nickName || u.userName, avatar: u.avatar || '', role: u.role || 0, bio: u.bio || '' });
      if (u.status === 'suspended') suspended.add(u.userName);
    }
    return suspended;
  }

  // ---- comments ------------------------------------------------------------

  addCommentToEpisode(request: AddEpisodeCommentRequest): Observable<WriteResult> {
    return defer(async () => {
      if (isBlank(request.userName)) return notCreated();
      const cleanText = sanitizeText(request.text, { allowLineBreaks: true, maxLength: COMMENT_TEXT_MAX });
      const gif = request.gif || null;
      if (!cleanText && !gif) return notCreated();
      const userPhoto = request.userPhoto || '';
      const record = {
        odialog: '',
        userId: request.userId,
        userName: request.userName,
        userPhoto,
        role: request.role || 0,
        text: cleanText,
        gif,
        episodeSecond: request.episodeSecond,
        seriesId: request.seriesId,
        seasonNumber: request.seasonNumber,
        episodeNumber: request.episodeNumber,
        createdAt: Timestamp.now(),
        likes: [],
        answers: [],
        nickName: sanitizeText(request.nickName || request.userName, { maxLength: NICK_NAME_MAX }) || request.userName,
        avatar: request.avatar || userPhoto,
      };
      try {
        const ref = await addDoc(this.comments(request.seriesId, request.seasonNumber, request.episodeNumber), record);
        // Readers take the document id while odialog is still empty, so this need not be waited for.
        updateDoc(ref, { odialog: ref.id }).catch(() => undefined);
        return created(ref.id);
      } catch (err) {
        this.logger.error('Error adding comment:', err);
        return notCreated();
      }
    });
  }

  addLikeToComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.commentRef(seriesId, seasonNumber, episodeNumber, commentId);
        await updateDoc(ref, { likes: arrayUnion(userId) });
      } catch (err) {
        this.logger.error('Error adding like:', err);
        return failed;
      }
      this.afterWrite(ref, (c) =>
        this.notifications.notify({
          type: 'comment-like',
          userId: text(c['userId']),
          byUserId: userId,
          data: { seriesId, text: notificationText(c['text']), gif: c['gif'] ?? null },
        }),
      );
      return ok;
    });
  }

  removeLikeFromComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        await updateDoc(this.commentRef(seriesId, seasonNumber, episodeNumber, commentId), { likes: arrayRemove(userId) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing like:', err);
        return failed;
      }
    });
  }

  addRepostToComment(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    commentId: string,
    userName: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.commentRef(seriesId, seasonNumber, episodeNumber, commentId);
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
          data: { seriesId, text: notificationText(c['text']), gif: c['gif'] ?? null },
        }),
      );
      return ok;
    });
  }

  removeRepostFromComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userName: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        await updateDoc(this.commentRef(seriesId, seasonNumber, episodeNumber, commentId), { reposts: arrayRemove(userName) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing repost:', err);
        return failed;
      }
    });
  }

  /** Deletes one's own comment together with all its reply documents in one atomic batch. */
  deleteComment(seriesId: number, seasonNumber: number, episodeNumber: number, commentId: string, userId: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        const ref = this.commentRef(seriesId, seasonNumber, episodeNumber, commentId);
        const snap = await getDoc(ref);
        if (!snap.exists() || text(snap.data()['userId']) !== userId) return failed;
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

  addReplyToComment(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    commentId: string,
    request: AddEpisodeReplyRequest,
  ): Observable<WriteResult> {
    return defer(async () => {
      if (isBlank(request.userName)) return notCreated();
      const cleanText = sanitizeText(request.text, { allowLineBreaks: true, maxLength: COMMENT_TEXT_MAX });
      const gif = request.gif || null;
      if (!cleanText && !gif) return notCreated();
      const id = makeReplyId();
      const episodeDocId = getEpisodeDocId(seriesId, seasonNumber, episodeNumber);
      let parentRef: DocumentReference;
      try {
        parentRef = doc(this.commentsOf(episodeDocId), idSegment(commentId));
        const parent = await getDoc(parentRef);
        if (!parent.exists()) return notCreated();
        const userPhoto = request.userPhoto || '';
        await setDoc(doc(parentRef, 'replies', id), {
          id,
          odialog: request.odialog,
          odialogPhotoUrl: request.odialogPhotoUrl,
          userId: request.userId,
          userName: request.userName,
          userPhoto,
          role: request.role || 0,
          text: cleanText,
          gif,
          likes: [],
          nickName: sanitizeText(request.nickName || request.userName, { maxLength: NICK_NAME_MAX }) || request.userName,
          avatar: request.avatar || userPhoto,
          parentCommentId: commentId,
          episodeDocId,
          seriesId,
          seasonNumber,
          episodeNumber,
          createdAt: Timestamp.now(),
        });
        this.notifications.notify({
          type: 'answer',
          userId: text(parent.data()['userId']),
          byUserId: request.userId,
          data: { seriesId, text: notificationText(cleanText), gif },
        });
        return created(id);
      } catch (err) {
        this.logger.error('Error adding reply:', err);
        return notCreated();
      }
    });
  }

  deleteReply(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.replyRef(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return firstValueFrom(this.deleteReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId));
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

  addLikeToReply(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      let reply: DocumentData;
      try {
        ref = this.replyRef(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return firstValueFrom(this.addLikeToReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId));
        reply = snap.data();
        if (list(reply['likes']).includes(userId)) return ok;
        await updateDoc(ref, { likes: arrayUnion(userId) });
      } catch (err) {
        this.logger.error('Error adding like to reply:', err);
        return failed;
      }
      const data = { seriesId, text: notificationText(parseCommentText(reply['text'])), gif: reply['gif'] ?? null };
      const authorId = text(reply['userId']);
      if (authorId && authorId !== userId) {
        this.notifications.notify({ type: 'answer-like', userId: authorId, byUserId: userId, data });
      } else if (!authorId && text(reply['userName'])) {
        getDocs(query(collection(this.db, 'users'), where('userName', '==', text(reply['userName']))))
          .then((found) => {
            const first = found.docs[0];
            if (first) this.notifications.notify({ type: 'answer-like', userId: first.id, byUserId: userId, data });
          })
          .catch(() => undefined);
      }
      return ok;
    });
  }

  removeLikeFromReply(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.replyRef(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) {
          return firstValueFrom(this.removeLikeFromReplyLegacy(seriesId, seasonNumber, episodeNumber, parentCommentId, replyId, userId));
        }
        await updateDoc(ref, { likes: arrayRemove(userId) });
        return ok;
      } catch (err) {
        this.logger.error('Error removing like from reply:', err);
        return failed;
      }
    });
  }

  /** A like of a legacy answer as one atomic change; a repeated like changes nothing and notifies nobody. */
  addLikeToReplyLegacy(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let liked: LegacyAnswer | undefined;
      try {
        const outcome = await this.changeAnswers(seriesId, seasonNumber, episodeNumber, parentCommentId, (answers) => {
          const [target, index] = findAnswer(answers, replyId);
          liked = target;
          if (!target || list(target.likes).includes(userId)) return null;
          return replaceAnswer(answers, index, { ...target, likes: [...list(target.likes), userId] });
        });
        if (outcome === 'missing') return failed;
        if (outcome === 'unchanged') return ok;
      } catch (err) {
        this.logger.error('Error adding like to legacy series reply:', err);
        return failed;
      }
      const entry = liked as LegacyAnswer | undefined;
      const authorId = text(entry?.userId);
      if (entry && authorId && authorId !== userId) {
        this.notifications.notify({
          type: 'answer-like',
          userId: authorId,
          byUserId: userId,
          data: { seriesId, text: notificationText(entry.text), gif: entry.gif ?? null },
        });
      }
      return ok;
    });
  }

  removeLikeFromReplyLegacy(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      try {
        const outcome = await this.changeAnswers(seriesId, seasonNumber, episodeNumber, parentCommentId, (answers) => {
          const [target, index] = findAnswer(answers, replyId);
          if (!target || !list(target.likes).includes(userId)) return null;
          return replaceAnswer(answers, index, { ...target, likes: list(target.likes).filter((id) => id !== userId) });
        });
        return outcome === 'missing' ? failed : ok;
      } catch (err) {
        this.logger.error('Error removing like from legacy series reply:', err);
        return failed;
      }
    });
  }

  deleteReplyLegacy(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    parentCommentId: string,
    replyId: string,
    userId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let refused = false;
      try {
        const outcome = await this.changeAnswers(seriesId, seasonNumber, episodeNumber, parentCommentId, (answers) => {
          const [target] = findAnswer(answers, replyId);
          refused = !!target && !!text(target.userId) && target.userId !== userId;
          if (!target || refused) return null;
          return answers.filter((a) => a !== target);
        });
        return outcome === 'missing' || refused ? failed : ok;
      } catch (err) {
        this.logger.error('Error deleting legacy series reply:', err);
        return failed;
      }
    });
  }

  private changeAnswers(
    seriesId: number,
    seasonNumber: number,
    episodeNumber: number,
    commentId: string,
    change: (answers: LegacyAnswer[]) => LegacyAnswer[] | null,
  ) {
    return changeLegacyAnswers(this.db, this.commentRef(seriesId, seasonNumber, episodeNumber, commentId), change);
  }

  // ---- counters ------------------------------------------------------------

  getEpisodeCommentsCount(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<number> {
    return defer(() => this.episodeCount(seriesId, seasonNumber, episodeNumber));
  }

  private async episodeCount(seriesId: number, seasonNumber: number, episodeNumber: number): Promise<number> {
    try {
      const snap = await getDoc(this.episodeRef(seriesId, seasonNumber, episodeNumber));
      const count = snap.exists() ? snap.data()['commentCount'] : undefined;
      return typeof count === 'number' ? count : 0;
    } catch (err) {
      this.logger.error('Error getting episode comments count:', err);
      return 0;
    }
  }

  getSeriesTotalCommentsCount(seriesId: number): Observable<number> {
    return defer(async () => {
      try {
        const snap = await getDoc(doc(this.db, 'series_comment_totals', idSegment(seriesId)));
        const total = snap.exists() ? snap.data()['totalCommentCount'] : undefined;
        return typeof total === 'number' ? total : 0;
      } catch (err) {
        this.logger.error('Error getting total series comments count:', err);
        return 0;
      }
    });
  }

  /** The sum of every episode's counter, one read per episode. */
  getSeriesCommentsCount(seriesId: number, numberOfSeasons: number, episodesPerSeason: readonly number[]): Observable<number> {
    return defer(async () => {
      if (!numberOfSeasons || !episodesPerSeason?.length) return 0;
      try {
        const reads: Promise<number>[] = [];
        for (let season = 1; season <= numberOfSeasons; season++) {
          const episodes = episodesPerSeason[season - 1] ?? 0;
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
      if (cached && Date.now() - cached.timestamp < this.CACHE_DURATION && n <= cached.n) return cached.data.slice(0, n);
      try {
        const snap = await getDocs(query(collection(this.db, 'series_comment_totals'), orderBy('totalCommentCount', 'desc'), limit(n)));
        let data = snap.docs
          .map((d) => ({ seriesId: d.data()['seriesId'], commentCount: num(d.data()['totalCommentCount']) }))
          .filter((e): e is MostCommentedSeries => typeof e.seriesId === 'number' && e.seriesId !== 0 && Number.isFinite(e.seriesId) && e.commentCount > 0);
        if (data.length === 0) data = await firstValueFrom(this.getMostCommentedSeriesLegacy(n));
        this.mostCommentedCache = { data, timestamp: Date.now(), n };
        return data;
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error getting most commented series:', err);
        return firstValueFrom(this.getMostCommentedSeriesLegacy(n));
      }
    });
  }

  getMostCommentedSeriesLegacy(n: number): Observable<MostCommentedSeries[]> {
    return defer(async () => {
      try {
        const snap = await getDocs(query(collection(this.db, this.collectionName), where('commentCount', '>', 0)));
        const sums = new Map<number, number>();
        for (const d of snap.docs) {
          const seriesId = d.data()['seriesId'];
          if (typeof seriesId !== 'number' || !Number.isFinite(seriesId) || seriesId === 0) continue;
          sums.set(seriesId, (sums.get(seriesId) ?? 0) + num(d.data()['commentCount']));
        }
        return [...sums.entries()]
          .map(([seriesId, commentCount]) => ({ seriesId, commentCount }))
          .sort((a, b) => b.commentCount - a.commentCount)
          .slice(0, n);
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error in legacy most-commented series query:', err);
        return [];
      }
    });
  }

  invalidateMostCommentedCache(): void {
    this.mostCommentedCache = null;
  }

  // ---- commenters ------------------------------------------------------------

  /** The episode's authors, most liked first, each at their latest comment; suspended authors dropped. */
  getEpisodeCommenters(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<EpisodeCommenter[]> {
    return defer(async () => {
      let commenters: EpisodeCommenter[];
      try {
        const snap = await getDocs(query(this.comments(seriesId, seasonNumber, episodeNumber), orderBy('createdAt', 'desc')));
        const byName = new Map<string, { commenter: EpisodeCommenter; likes: number }>();
        for (const d of snap.docs) {
          const c = d.data();
          const userName = text(c['userName']);
          if (!userName) continue;
          let entry = byName.get(userName);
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
          entry.likes += list(c['likes']).length;
        }
        // Array sort is stable: equal totals keep the order of their latest comment.
        commenters = [...byName.values()].sort((a, b) => b.likes - a.likes).map((e) => e.commenter);
      } catch (err) {
        this.logger.error('Error getting episode commenters:', err);
        return [];
      }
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
      const suspended = this.remember(found);
      return this.applyUserDataToCommenters(commenters.filter((c) => !suspended.has(c.userName)));
    });
  }

  applyUserDataToCommenters(commenters: EpisodeCommenter[]): EpisodeCommenter[] {
    return commenters.map((c) => {
      const cached = this.userNickNameCache.get(c.userName);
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
        const snap = await getDocs(query(collection(this.db, 'user_commented_series', idSegment(uid), 'series'), orderBy('lastCommentedAt', 'desc')));
        return snap.docs.map((d) => ({ seriesId: d.data()['seriesId'], name: '', poster_path: '', commentCount: d.data()['commentCount'] }));
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error in getCommentedSeriesByUserIdDenormalized:', err);
        return [];
      }
    });
  }

  /** The series the user commented, found by scanning every comment collection for the user name. */
  getCommentedSeriesByUserName(userName: string): Observable<CommentedSeriesEntry[]> {
    return defer(async () => {
      try {
        this.logger.debug('[SeriesCommentsService] Getting commented series for userName:', userName);
        const snap = await getDocs(query(collectionGroup(this.db, 'comments'), where('userName', '==', userName)));
        this.logger.debug('[SeriesCommentsService] Query returned', snap.size, 'documents');
        const bySeries = new Map<number, { count: number; latest: number }>();
        for (const d of snap.docs) {
          this.logger.debug('[SeriesCommentsService] Document path:', d.ref.path);
          if (!d.ref.path.startsWith(`${this.collectionName}/`)) continue;
          const c = d.data();
          const seriesId = c['seriesId'];
          if (seriesId === undefined || seriesId === null) continue;
          this.logger.debug('[SeriesCommentsService] Found seriesId:', seriesId);
          const created = c['createdAt'];
          const ms = created instanceof Timestamp ? created.toMillis() : typeof created === 'number' ? created : created instanceof Date ? created.getTime() : 0;
          const entry = bySeries.get(seriesId) ?? { count: 0, latest: 0 };
          entry.count++;
          entry.latest = Math.max(entry.latest, ms);
          bySeries.set(seriesId, entry);
        }
        const result = [...bySeries.entries()]
          .sort((a, b) => b[1].latest - a[1].latest)
          .map(([seriesId, e]) => ({ seriesId, name: '', poster_path: '', commentCount: e.count }));
        this.logger.debug('[SeriesCommentsService] Returning', result.length, 'series (sorted by most recent comment)');
        return result;
      } catch (err) {
        this.logger.error('[SeriesCommentsService] Error getting commented series by userName:', err);
        return [];
      }
    });
  }

  /** The season and episode of a comment of the series, found by its id or odialog. */
  findCommentContextById(seriesId: number, commentId: string): Observable<EpisodeSelection | null> {
    return defer(async () => {
      try {
        const snap = await getDocs(query(collectionGroup(this.db, 'comments'), where('seriesId', '==', seriesId)));
        for (const d of snap.docs) {
          const c = d.data();
          if (d.id !== commentId && c['odialog'] !== commentId) continue;
          const selection = selectionOf(c);
          if (selection) return selection;
        }
        return null;
      } catch (err) {
        this.logger.error('Error resolving comment context by ID:', err);
        return null;
      }
    });
  }

  getUserLatestCommentedEpisode(seriesId: number, userName: string): Observable<EpisodeSelection | null> {
    return defer(async () => {
      if (!userName) return null;
      const group = collectionGroup(this.db, 'comments');
      try {
        const snap = await getDocs(
          query(group, where('seriesId', '==', seriesId), where('userName', '==', userName), orderBy('createdAt', 'desc'), limit(1)),
        );
        const first = snap.docs[0];
        return first ? selectionOf(first.data()) : null;
      } catch (err) {
        if (!(err instanceof FirestoreError) || err.code !== 'failed-precondition') {
          this.logger.error('Error getting latest user commented episode:', err);
          return null;
        }
      }
      // The combined query needs an index the database lacks: scan the user's comments instead.
      try {
        const snap = await getDocs(query(group, where('userName', '==', userName)));
        let best: EpisodeSelection | null = null;
        let bestMs = -Infinity;
        for (const d of snap.docs) {
          const c = d.data();
          if (typeof c['seriesId'] !== 'number' && typeof c['seriesId'] !== 'string') continue;
          if (finiteNumber(c['seriesId']) !== seriesId) continue;
          const selection = selectionOf(c);
          if (!selection) continue;
          const ms = getCreatedAtMs(c['createdAt']);
          if (ms > bestMs) {
            best = selection;
            bestMs = ms;
          }
        }
        return best;
      } catch (err) {
        this.logger.error('Error getting latest user commented episode (fallback):', err);
        return null;
      }
    });
  }

  /** The episodes 1..count of the season that the user commented. */
  getUserCommentedEpisodes(seriesId: number, seasonNumber: number, episodeCount: number, userName: string): Observable<Set<number>> {
    return defer(async () => {
      if (!userName || !(episodeCount > 0)) return new Set<number>();
      try {
        const episodes = Array.from({ length: episodeCount }, (_, i) => i + 1);
        const commented = await Promise.all(
          episodes.map(async (episode) => {
            try {
              const snap = await getDocs(query(this.comments(seriesId, seasonNumber, episode), where('userName', '==', userName)));
              return snap.empty ? null : episode;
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

  // ---- helpers -------------------------------------------------------------

  /** Reads the comment after a write without holding the caller; read failures are ignored. */
  private afterWrite(ref: ReturnType<typeof doc>, then: (comment: DocumentData) => void): void {
    getDoc(ref)
      .then((snap) => {
        if (snap.exists() && text(snap.data()['userId'])) then(snap.data());
      })
      .catch(() => undefined);
  }
}
