import { inject, Injectable } from '@angular/core';
import { commentPaths, type CommentLocation, isEpisodeLocation, USERS } from '@tovrena/contracts';
import { defer, firstValueFrom, Observable } from 'rxjs';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collectionAt,
  collectionAtPath,
  collectionGroupUnder,
  CollectionReference,
  deleteDoc,
  doc,
  DocumentData,
  DocumentReference,
  docAtPath,
  Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { sanitizeText } from '../../shared/utils';
import { LOADING_FLAGS } from '../loading-flags';
import { NotificationWriter } from '../social/notification-writer';
import { CommentReply, LegacyAnswer, WriteResult } from './comment';
import { commentFeed } from './comment-feed';
import {
  COMMENT_TEXT_MAX,
  COMMENTS_PAGE_SIZE,
  isBlank,
  list,
  makeReplyId,
  mergeReplies,
  NICK_NAME_MAX,
  notificationText,
  parseCommentText,
  text,
  withChanges,
} from './comment-helpers';
import { AnswersOutcome, changeLegacyAnswers, findAnswer, replaceAnswer } from './legacy-answers';

export type { CommentLocation } from '@tovrena/contracts';

export const ok: WriteResult = { success: true };
export const failed: WriteResult = { success: false };
const created = (id: string): WriteResult => ({ success: true, id });
const notCreated = (): WriteResult => ({ success: false, id: '' });
/** A refused write says so (the author's settings), so the composer never blames the connection. */
const notCreatedFor = (err: unknown): WriteResult =>
  (err as { code?: unknown } | null)?.code === 'permission-denied' ? { success: false, id: '', message: 'permission-denied' } : notCreated();

/** What every new comment and reply carries, cleaned: the text, the one medium and the display name. */
export interface CleanPost {
  text: string;
  gif: string | null;
  nickName: string;
}

/** The parts of a comment or reply request the core cleans. */
export interface PostRequest {
  userName: string;
  text: string;
  gif?: string | null;
  nickName?: string;
}

/** Where film and episode comments are stored differently. */
const KINDS = {
  film: { second: 'movieSecond', likeText: 'comment', repliesError: 'Error getting movie replies:' },
  episode: { second: 'episodeSecond', likeText: 'text', repliesError: 'Error getting series replies:' },
} as const;
const kindOf = (location: CommentLocation) => (isEpisodeLocation(location) ? KINDS.episode : KINDS.film);

/** Replies read per request when a whole title's replies are read at once. */
export const REPLIES_PAGE_SIZE = 1000;

/** The list fields a user adds their mark to. */
export type MarkField = 'likes' | 'reposts';

/**
 * The one implementation of timed comments, for films and episodes alike: the
 * document paths of a location, the feed paging, comment and reply writes,
 * likes, reposts, deletes and the legacy-answer rewrites. The film and episode
 * services are thin wrappers that keep their own signatures and the few
 * places where the two kinds differ (what a like records, the author lookup).
 */
@Injectable({ providedIn: 'root' })
export class CommentCore {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly loading = inject(LOADING_FLAGS);
  private readonly notifications = inject(NotificationWriter);

  // ---- references ------------------------------------------------------------

  counterRef(location: CommentLocation): DocumentReference {
    return docAtPath(this.db, () => commentPaths.counter(location));
  }

  commentsRef(location: CommentLocation) {
    return collectionAtPath(this.db, () => commentPaths.comments(location));
  }

  commentRef(location: CommentLocation, commentId: string): DocumentReference {
    return docAtPath(this.db, () => commentPaths.comment(location, commentId));
  }

  repliesRef(location: CommentLocation, commentId: string): CollectionReference {
    return collectionAtPath(this.db, () => commentPaths.replies(location, commentId));
  }

  replyRef(location: CommentLocation, commentId: string, replyId: string): DocumentReference {
    return docAtPath(this.db, () => commentPaths.reply(location, commentId, replyId));
  }

  /** The field a location's comments are pinned to a second by. */
  secondField(location: CommentLocation): 'movieSecond' | 'episodeSecond' {
    return kindOf(location).second;
  }

  /**
   * Where a notification about a comment at this location leads: the title
   * (with the episode) and the comment whose thread it opens (for a reply,
   * the comment answered).
   */
  notificationPlace(location: CommentLocation, commentId: string): Record<string, string | number> {
    const title: Record<string, number> = isEpisodeLocation(location)
      ? { seriesId: location.seriesId, seasonNumber: location.season, episodeNumber: location.episode }
      : { movieId: location.movieId };
    return { ...title, commentId };
  }

  private markData(location: CommentLocation, commentId: string, textKey: string, c: DocumentData): Record<string, unknown> {
    return { ...this.notificationPlace(location, commentId), [textKey]: notificationText(c['text']), gif: c['gif'] ?? null };
  }

  // ---- reads -----------------------------------------------------------------

  /** The location's whole feed, page by page in descending second (see `commentFeed`). */
  feed<C>(
    location: CommentLocation,
    toComment: (d: QueryDocumentSnapshot<DocumentData>) => C,
    complete: (page: C[]) => Promise<C[]>,
    errorMessage: string,
  ): Observable<C[]> {
    const second = this.secondField(location);
    return commentFeed<C>({
      pageQuery: (after) => {
        const comments = this.commentsRef(location);
        return after
          ? query(comments, orderBy(second, 'desc'), startAfter(after), limit(COMMENTS_PAGE_SIZE))
          : query(comments, orderBy(second, 'desc'), limit(COMMENTS_PAGE_SIZE));
      },
      toComment,
      complete,
      loading: (on) => this.loading.set('comments', on),
      logError: (err) => this.logger.error(errorMessage, err),
    });
  }

  /** The reply documents of each comment, in creation order; any failed read gives an empty map. */
  async replies<R>(
    repliesOf: (commentId: string) => CollectionReference,
    commentIds: readonly string[],
    toReply: (stored: DocumentData, id: string) => R,
    errorMessage: string,
  ): Promise<Record<string, R[]>> {
    if (commentIds.length === 0) return {};
    try {
      const lists = await Promise.all(
        commentIds.map(async (id) => {
          const snap = await getDocs(repliesOf(id));
          return [id, snap.docs.map((d) => toReply(d.data(), d.id))] as const;
        }),
      );
      return Object.fromEntries(lists);
    } catch (err) {
      this.logger.error(errorMessage, err);
      return {};
    }
  }

  /** The reply documents of each of the location's comments (see `replies`). */
  repliesAt<R>(location: CommentLocation, commentIds: readonly string[], toReply: (stored: DocumentData, id: string) => R): Promise<Record<string, R[]>> {
    return this.replies((id) => this.repliesRef(location, id), commentIds, toReply, kindOf(location).repliesError);
  }

  /** The comments with their reply documents merged into their legacy answers. */
  withReplies<C extends { id: string; answers: R[] }, R extends CommentReply>(comments: readonly C[], replies: Record<string, R[]>): C[] {
    return comments.map((c) => withChanges(c, { answers: mergeReplies(c.answers, replies[c.id] ?? []) }));
  }

  /**
   * Every reply under the location's comments, by comment id (each list in
   * id order, as a comment's own read gives them), read in pages of
   * REPLIES_PAGE_SIZE in path order: a few requests for a whole title,
   * however many comments it has. Null when a read failed.
   */
  async allReplies<R>(location: CommentLocation, toReply: (stored: DocumentData, id: string) => R): Promise<Record<string, R[]> | null> {
    const under = collectionGroupUnder(this.counterRef(location), 'replies');
    const out: Record<string, R[]> = {};
    try {
      let last: QueryDocumentSnapshot | undefined;
      for (;;) {
        const page = await getDocs(last ? query(under, startAfter(last), limit(REPLIES_PAGE_SIZE)) : query(under, limit(REPLIES_PAGE_SIZE)));
        for (const d of page.docs) {
          // …/comments/{commentId}/replies/{replyId}
          const commentId = d.ref.path.split('/').at(-3)!;
          (out[commentId] ??= []).push(toReply(d.data(), d.id));
        }
        if (page.docs.length < REPLIES_PAGE_SIZE) return out;
        last = page.docs[page.docs.length - 1];
      }
    } catch (err) {
      this.logger.error(kindOf(location).repliesError, err);
      return null;
    }
  }

  /** One comment with its replies, completed like a feed page; null when missing or unreadable. */
  commentById<C extends { id: string; answers: R[] }, R extends CommentReply>(
    location: CommentLocation,
    commentId: string,
    toComment: (id: string, stored: DocumentData) => C,
    toReply: (stored: DocumentData, id: string) => R,
    enrich: (page: C[]) => Promise<C[]>,
    errorMessage: string,
  ): Observable<C | null> {
    return defer(async () => {
      try {
        const snap = await getDoc(this.commentRef(location, commentId));
        if (!snap.exists()) return null;
        const comment = toComment(snap.id, snap.data());
        const [merged] = this.withReplies([comment], await this.repliesAt(location, [comment.id], toReply));
        const [fresh] = await enrich([merged!]);
        // A suspended author's comment still opens from a link, with its stored author fields.
        return fresh ?? merged;
      } catch (err) {
        this.logger.error(errorMessage, err);
        return null;
      }
    });
  }

  /** The stored comment counter of the location (0 when missing or unreadable). */
  count(location: CommentLocation, errorMessage?: string): Promise<number> {
    return this.countAt(() => this.counterRef(location), 'commentCount', errorMessage);
  }

  /** A stored count: the number in the document's `field` (0 when missing, not a number, unreadable or no valid path). */
  async countAt(ref: () => DocumentReference, field: string, errorMessage?: string): Promise<number> {
    try {
      const snap = await getDoc(ref());
      const count = snap.exists() ? snap.data()[field] : undefined;
      return typeof count === 'number' && Number.isFinite(count) ? count : 0;
    } catch (err) {
      if (errorMessage) this.logger.error(errorMessage, err);
      return 0;
    }
  }

  // ---- comments --------------------------------------------------------------

  /** The cleaned text, medium and display name of a new post, or null when it may not be written. */
  clean(request: PostRequest): CleanPost | null {
    if (isBlank(request.userName)) return null;
    const cleanText = sanitizeText(request.text, { allowLineBreaks: true, maxLength: COMMENT_TEXT_MAX });
    const gif = request.gif || null;
    if (!cleanText && !gif) return null;
    const nickName = sanitizeText(request.nickName || request.userName, { maxLength: NICK_NAME_MAX }) || request.userName;
    return { text: cleanText, gif, nickName };
  }

  /** Adds a comment built from the cleaned request; `added` runs on the new document without holding the answer. */
  addComment(
    location: CommentLocation,
    request: PostRequest,
    build: (post: CleanPost) => DocumentData,
    added?: (ref: DocumentReference) => void,
  ): Observable<WriteResult> {
    return defer(async () => {
      const post = this.clean(request);
      if (!post) return notCreated();
      try {
        const ref = await addDoc(this.commentsRef(location), build(post));
        added?.(ref);
        return created(ref.id);
      } catch (err) {
        this.logger.warn('Error adding comment:', err);
        return notCreated();
      }
    });
  }

  /**
   * A new comment not yet written: its reference (with a fresh id) and its
   * record, for a caller that stores it together with other writes in one
   * batch. Null when the request may not be written.
   */
  draftComment(location: CommentLocation, request: PostRequest, build: (post: CleanPost, id: string) => DocumentData): { ref: DocumentReference; data: DocumentData } | null {
    const post = this.clean(request);
    if (!post) return null;
    const ref = doc(this.commentsRef(location));
    return { ref, data: build(post, ref.id) };
  }

  /**
   * Adds the user's mark (a like or a repost) to a comment and, once stored,
   * notifies the comment's author without holding the answer.
   */
  addMark(
    location: CommentLocation,
    commentId: string,
    field: MarkField,
    value: string,
    byUserId: string,
  ): Observable<WriteResult> {
    return defer(async () => {
      let ref: DocumentReference;
      try {
        ref = this.commentRef(location, commentId);
        await updateDoc(ref, { [field]: arrayUnion(value) });
      } catch (err) {
        this.logger.warn(field === 'likes' ? 'Error adding like:' : 'Error adding repost:', err);
        return failed;
      }
      this.afterWrite(ref, (c) =>
        this.notifications.notify(
          field === 'likes'
            ? { type: 'comment-like', userId: text(c['userId']), byUserId, data: this.markData(location, commentId, kindOf(location).likeText, c) }
            : { type: 'comment-repost', userId: text(c['userId']), byUserId, data: this.markData(location, commentId, 'text', c) },
        ),
      );
      return ok;
    });
  }

  removeMark(location: CommentLocation, commentId: string, field: MarkField, value: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        await updateDoc(this.commentRef(location, commentId), { [field]: arrayRemove(value) });
        return ok;
      } catch (err) {
        this.logger.warn(field === 'likes' ? 'Error removing like:' : 'Error removing repost:', err);
        return failed;
      }
    });
  }

  /**
   * Deletes one's own comment. Only the comment's delete is sent: the server
   * removes every reply under it in the same transaction, however many there
   * are (a batch of each reply would stop at the 500 writes one commit takes).
   */
  deleteComment(location: CommentLocation, commentId: string, userId: string): Observable<WriteResult> {
    return defer(async () => {
      try {
        const ref = this.commentRef(location, commentId);
        const snap = await getDoc(ref);
        if (!snap.exists() || text(snap.data()['userId']) !== userId) return failed;
        await deleteDoc(ref);
        return ok;
      } catch (err) {
        this.logger.warn('Error deleting comment:', err);
        return failed;
      }
    });
  }

  // ---- replies ---------------------------------------------------------------

  /** Adds a reply document under an existing comment and notifies the comment's author. */
  addReply(
    location: CommentLocation,
    commentId: string,
    request: PostRequest & { userId: string },
    build: (id: string, post: CleanPost) => DocumentData,
  ): Observable<WriteResult> {
    return defer(async () => {
      const post = this.clean(request);
      if (!post) return notCreated();
      const id = makeReplyId();
      try {
        const parent = await getDoc(this.commentRef(location, commentId));
        if (!parent.exists()) return notCreated();
        await setDoc(this.replyRef(location, commentId, id), build(id, post));
        this.notifications.notify({
          type: 'answer',
          userId: text(parent.data()['userId']),
          byUserId: request.userId,
          data: { ...this.notificationPlace(location, commentId), text: notificationText(post.text), gif: post.gif },
        });
        return created(id);
      } catch (err) {
        this.logger.warn('Error adding reply:', err);
        return notCreatedFor(err);
      }
    });
  }

  /**
   * Likes a reply document with `value` (a user name on films, a user id on
   * episodes) and notifies its author; a reply that is no document is a
   * legacy answer, liked by `legacy`. A repeated like changes nothing.
   */
  likeReply(
    location: CommentLocation,
    parentCommentId: string,
    replyId: string,
    value: string,
    byUserId: string,
    legacy: () => Observable<WriteResult>,
  ): Observable<WriteResult> {
    return defer(async () => {
      let liked: DocumentData | null = null;
      const result = await firstValueFrom(
        this.onReply(location, parentCommentId, replyId, 'Error adding like to reply:', legacy, async (ref, reply) => {
          if (list(reply['likes']).includes(value)) return ok;
          await updateDoc(ref, { likes: arrayUnion(value) });
          liked = reply;
          return ok;
        }),
      );
      // Only a like stored now notifies the reply's author.
      const reply = liked as DocumentData | null;
      if (!reply) return result;
      const data = { ...this.notificationPlace(location, parentCommentId), text: notificationText(parseCommentText(reply['text'])), gif: reply['gif'] ?? null };
      const authorId = text(reply['userId']);
      if (authorId && authorId !== byUserId) this.notifications.notify({ type: 'answer-like', userId: authorId, byUserId, data });
      else if (!authorId && text(reply['userName'])) this.notifyUserNamed(text(reply['userName']), byUserId, data);
      return result;
    });
  }

  unlikeReply(location: CommentLocation, parentCommentId: string, replyId: string, value: string, legacy: () => Observable<WriteResult>): Observable<WriteResult> {
    return this.onReply(location, parentCommentId, replyId, 'Error removing like from reply:', legacy, async (ref) => {
      await updateDoc(ref, { likes: arrayRemove(value) });
      return ok;
    });
  }

  /** Deletes one's own reply (or one with no recorded author); a legacy answer goes through `legacy`. */
  deleteReply(location: CommentLocation, parentCommentId: string, replyId: string, userId: string, legacy: () => Observable<WriteResult>): Observable<WriteResult> {
    return this.onReply(location, parentCommentId, replyId, 'Error deleting reply:', legacy, async (ref, reply) => {
      const authorId = text(reply['userId']);
      if (authorId && authorId !== userId) return failed;
      await deleteDoc(ref);
      return ok;
    });
  }

  /**
   * A write on one reply document: `write` gets the stored reply; a reply
   * that is no document is a legacy answer and goes through `legacy`. A
   * failed read or write is logged with `failure` and answered as failed.
   */
  private onReply(
    location: CommentLocation,
    parentCommentId: string,
    replyId: string,
    failure: string,
    legacy: () => Observable<WriteResult>,
    write: (ref: DocumentReference, reply: DocumentData) => Promise<WriteResult>,
  ): Observable<WriteResult> {
    return defer(async () => {
      try {
        const ref = this.replyRef(location, parentCommentId, replyId);
        const snap = await getDoc(ref);
        if (!snap.exists()) return await firstValueFrom(legacy());
        return await write(ref, snap.data());
      } catch (err) {
        this.logger.warn(failure, err);
        return failed;
      }
    });
  }

  // ---- legacy answers --------------------------------------------------------

  /**
   * A like of a legacy answer, as one atomic change of the parent's `answers`.
   * `liked` gets the answer once the like is stored (not on a repeated like).
   */
  likeLegacyAnswer(
    location: CommentLocation,
    parentCommentId: string,
    replyId: string,
    value: string,
    liked: (answer: LegacyAnswer) => void,
  ): Observable<WriteResult> {
    return this.onAnswers(location, parentCommentId, 'Error adding like to legacy reply:', () => {
      let entry: LegacyAnswer | undefined;
      return {
        change: (answers) => {
          const [target, index] = findAnswer(answers, replyId);
          entry = target;
          if (!target || list(target.likes).includes(value)) return null;
          return replaceAnswer(answers, index, { ...target, likes: [...list(target.likes), value] });
        },
        settle: (outcome) => {
          if (outcome === 'missing') return failed;
          if (outcome === 'written' && entry) liked(entry);
          return ok;
        },
      };
    });
  }

  unlikeLegacyAnswer(location: CommentLocation, parentCommentId: string, replyId: string, value: string): Observable<WriteResult> {
    return this.onAnswers(location, parentCommentId, 'Error removing like from legacy reply:', () => ({
      change: (answers) => {
        const [target, index] = findAnswer(answers, replyId);
        if (!target || !list(target.likes).includes(value)) return null;
        return replaceAnswer(answers, index, { ...target, likes: list(target.likes).filter((v) => v !== value) });
      },
      settle: (outcome) => (outcome === 'missing' ? failed : ok),
    }));
  }

  /** Removes one's own legacy answer (or one with no recorded author). */
  deleteLegacyAnswer(location: CommentLocation, parentCommentId: string, replyId: string, userId: string): Observable<WriteResult> {
    return this.onAnswers(location, parentCommentId, 'Error deleting legacy reply:', () => {
      let refused = false;
      return {
        change: (answers) => {
          const [target] = findAnswer(answers, replyId);
          refused = !!target && !!text(target.userId) && target.userId !== userId;
          if (!target || refused) return null;
          return answers.filter((a) => a !== target);
        },
        settle: (outcome) => (outcome === 'missing' || refused ? failed : ok),
      };
    });
  }

  /**
   * One atomic change of a comment's legacy `answers` (`changeLegacyAnswers`)
   * and its answer from the outcome; `plan` is asked afresh for each run, so
   * what `change` notes is read by the same run's `settle`. A failed change
   * is logged with `failure` and answered as failed.
   */
  private onAnswers(
    location: CommentLocation,
    commentId: string,
    failure: string,
    plan: () => { change: (answers: LegacyAnswer[]) => LegacyAnswer[] | null; settle: (outcome: AnswersOutcome) => WriteResult },
  ): Observable<WriteResult> {
    return defer(async () => {
      const { change, settle } = plan();
      let outcome: AnswersOutcome;
      try {
        outcome = await changeLegacyAnswers(this.db, this.commentRef(location, commentId), change);
      } catch (err) {
        this.logger.warn(failure, err);
        return failed;
      }
      return settle(outcome);
    });
  }

  // ---- notifications ---------------------------------------------------------

  /** Reads the comment after a write, without holding the caller, and hands it on; read failures are ignored. */
  private afterWrite(ref: DocumentReference, then: (comment: DocumentData) => void): void {
    getDoc(ref)
      .then((snap) => {
        if (snap.exists() && text(snap.data()['userId'])) then(snap.data());
      })
      .catch(() => undefined);
  }

  /** Notifies "answer-like" to the user with that user name; not awaited, failures ignored. */
  notifyUserNamed(userName: string, byUserId: string, data: Record<string, unknown>): void {
    getDocs(query(collectionAt(this.db, USERS), where('userName', '==', userName), limit(1)))
      .then((snap) => {
        const found: QueryDocumentSnapshot | undefined = snap.docs[0];
        if (found) this.notifications.notify({ type: 'answer-like', userId: found.id, byUserId, data });
      })
      .catch(() => undefined);
  }

  /** Notifies "answer-like" to a user by id. */
  notifyAnswerLike(userId: string, byUserId: string, data: Record<string, unknown>): void {
    this.notifications.notify({ type: 'answer-like', userId, byUserId, data });
  }
}
