/*
 * Reads the active scene and its comments, and writes a user's comment together with a timed copy
 * in the feed of the film or series. Submitting cleans the text, looks for an earlier comment,
 * asks one of the two comment services for an unwritten draft, then commits both records in one
 * batch. Database errors are caught and logged here, and callers learn of them through the
 * returned value: a flag, a null or `success: false`. The service keeps no state between calls.
 */
import { inject, Injectable } from '@angular/core';
import { SCENE_CHALLENGES, SCENE_CHALLENGE_COMMENTS } from '@tovrena/contracts';
import {
  arrayRemove,
  arrayUnion,
  Auth,
  collectionAt,
  doc,
  docAt,
  DocumentData,
  DocumentReference,
  Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { sanitizeText, toTotalSeconds } from '../../../shared/utils';
import { CommentsService } from '../../comments/comments.service';
import { SeriesCommentsService } from '../../comments/series-comments.service';
import {
  ALREADY_COMMENTED,
  DEFAULT_COMMENTS_PAGE_SIZE,
  SCENE_COMMENT_TEXT_MAX,
  SceneChallenge,
  SceneChallengeComment,
  SceneCommentAuthor,
  SceneCommentsCursor,
  SceneCommentsPage,
  SubmitSceneCommentResult,
  timeSeconds,
} from './scene-challenge';


/** The scene challenge: the active scene, each user's one comment on it, its likes and its copy in the title's timed feed. */
@Injectable({ providedIn: 'root' })
export class SceneChallengeService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly comments = inject(CommentsService);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly auth = inject(Auth);

  /** The signed-in user's id, or null when signed out. */
  private get currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** The newest enabled challenge and the user's comment on it; `failed` says the read did not answer (which is not "no challenge"). */
  async getActiveChallenge(): Promise<{ challenge: SceneChallenge | null; userComment: SceneChallengeComment | null; failed: boolean }> {
    try {
      // Filters by `enabled` alone and picks the newest in code. Ordering in the query would leave
      // out challenges that have no `createdAt`; here they take part with time 0.
      const snap = await getDocs(query(collectionAt(this.db, SCENE_CHALLENGES), where('enabled', '==', true)));
      if (snap.empty) return { challenge: null, userComment: null, failed: false };
      // Reduce has no starting value and would throw on an empty list, which the check above rules
      // out. The comparison is strict, so of two challenges with the same second the one listed
      // first stays. With seconds 1 and 5, the second one wins.
      const newest = snap.docs.reduce((best, d) => (timeSeconds(d.data()['createdAt']) > timeSeconds(best.data()['createdAt']) ? d : best));
      const challenge = { id: newest.id, ...newest.data() } as SceneChallenge;
      const uid = this.currentUserId;
      // getUserComment handles its own errors, so a failed comment lookup still returns the
      // challenge, with `userComment` null and `failed` false.
      return { challenge, userComment: uid ? await this.getUserComment(newest.id, uid) : null, failed: false };
    } catch (err) {
      this.logger.warn('Error getting active challenge:', err);
      return { challenge: null, userComment: null, failed: true };
    }
  }

  /**
   * Null means either that there is no comment or that the read failed. A caller can't tell which,
   * so submitComment also relies on the server to refuse a duplicate.
   */
  async getUserComment(challengeId: string, userId: string): Promise<SceneChallengeComment | null> {
    try {
      const snap = await getDocs(
        query(collectionAt(this.db, SCENE_CHALLENGE_COMMENTS), where('challengeId', '==', challengeId), where('userId', '==', userId), limit(1)),
      );
      const [first] = snap.docs;
      return first ? ({ id: first.id, ...first.data() } as SceneChallengeComment) : null;
    } catch (err) {
      this.logger.error('Error getting user comment:', err);
      return null;
    }
  }

  /**
   * One page of a challenge's comments, newest first: one query of
   * `pageSize` after the cursor of the page before. `failed` says the read
   * did not answer, so a caller can keep what it shows and offer a retry.
   */
  async getChallengeComments(challengeId: string, after: SceneCommentsCursor | null = null, pageSize = DEFAULT_COMMENTS_PAGE_SIZE): Promise<SceneCommentsPage> {
    try {
      // The cursor is a document from this same ordering, so `orderBy` must stay in step with it:
      // changing the sort between two pages would skip or repeat comments.
      const snap = await getDocs(
        query(
          collectionAt(this.db, SCENE_CHALLENGE_COMMENTS),
          where('challengeId', '==', challengeId),
          orderBy('createdAt', 'desc'),
          ...(after ? [startAfter(after)] : []),
          limit(pageSize),
        ),
      );
      const comments = snap.docs.map((d) => ({ id: d.id, ...d.data() }) as SceneChallengeComment);
      // A full page is taken as a sign of more. With exactly 40 comments and pages of 20, the
      // second page still says `hasMore`; the third comes back empty, says false and hands back
      // the cursor it was given.
      return { comments, hasMore: snap.docs.length === pageSize, cursor: snap.docs.at(-1) ?? after, failed: false };
    } catch (err) {
      this.logger.error('Error getting challenge comments:', err);
      return { comments: [], hasMore: false, cursor: after, failed: true };
    }
  }

  /**
   * Stores the user's one comment and its copy in the title's timed feed at
   * the scene's second, in one commit: the server keeps both or neither.
   */
  async submitComment(challenge: SceneChallenge, text: string, author: SceneCommentAuthor): Promise<SubmitSceneCommentResult> {
    const clean = sanitizeText(text, { allowLineBreaks: true, maxLength: SCENE_COMMENT_TEXT_MAX });
    // Checked after the cleaning, because a text of blanks becomes empty only then.
    if (!clean || !challenge.id) return { success: false };
    // Spares the user a write that would be refused. It can't exclude two submissions at the same
    // moment, which both find nothing here; the catch below deals with the refusal.
    if (await this.getUserComment(challenge.id, author.userId)) return { success: false, error: ALREADY_COMMENTED };
    // Drafted before anything is written: without a copy for the timed feed the scene comment is
    // not stored either.
    const mirror = this.mirror(challenge, clean, toTotalSeconds(challenge.timestamp), author);
    if (!mirror) return { success: false };
    // Creates a reference with a new id without writing, so the id is known for the answer once
    // the commit succeeds.
    const sceneRef = doc(collectionAt(this.db, SCENE_CHALLENGE_COMMENTS));
    const comment: Omit<SceneChallengeComment, 'id'> = {
      challengeId: challenge.id,
      userId: author.userId,
      userName: author.userName,
      userPhoto: author.avatar ?? '',
      nickName: author.nickName ?? '',
      role: author.role ?? 0,
      text: clean,
      createdAt: Timestamp.now(),
      likes: [],
    };
    try {
      const batch = writeBatch(this.db);
      // Both writes are just queued until `commit`. Splitting them into separate calls could leave
      // a scene comment without its copy, or the reverse.
      batch.set(mirror.ref, mirror.data);
      batch.set(sceneRef, comment);
      await batch.commit();
      // Answers with the record just sent, so the caller can show the comment without reading it
      // back.
      return { success: true, commentId: sceneRef.id, comment: { id: sceneRef.id, ...comment } };
    } catch (err) {
      this.logger.error('Error submitting comment:', err);
      // This code is turned into the same reason as the early lookup; other failures return no
      // reason, so the caller must supply its own message.
      const already = err instanceof FirestoreError && err.code === 'already-exists';
      return already ? { success: false, error: ALREADY_COMMENTED } : { success: false };
    }
  }

  /** The timed comment copying the scene comment, not yet written; null when it may not be written. */
  private mirror(challenge: SceneChallenge, text: string, second: number, author: SceneCommentAuthor): { ref: DocumentReference; data: DocumentData } | null {
    const { content } = challenge;
    // Anything that is not 'movie' takes the episode path below, so a new content type would need
    // its own branch.
    if (content.type === 'movie') {
      return this.comments.draftFilmComment({
        movieId: content.id,
        movieSecond: second,
        text,
        gif: null,
        userId: author.userId,
        userName: author.userName,
        nickName: author.nickName,
        avatar: author.avatar,
        role: author.role,
      });
    }
    // Missing season or episode numbers become 1: series 1399 without them goes to season 1,
    // episode 1. The author's avatar is passed under both names the draft accepts.
    return this.seriesComments.draftEpisodeComment({
      seriesId: content.id,
      seasonNumber: content.seasonNumber || 1,
      episodeNumber: content.episodeNumber || 1,
      episodeSecond: second,
      text,
      gif: null,
      userId: author.userId,
      userName: author.userName,
      userPhoto: author.avatar,
      role: author.role,
      nickName: author.nickName,
      avatar: author.avatar,
    });
  }

  async likeComment(commentId: string, userId: string): Promise<{ success: boolean }> {
    try {
      // The union is applied by the server, so there is no list to read first and simultaneous
      // likes don't overwrite each other. An id already present is not added again, and a comment
      // that doesn't exist makes the update fail.
      await updateDoc(docAt(this.db, SCENE_CHALLENGE_COMMENTS, { commentId: commentId }), { likes: arrayUnion(userId) });
      return { success: true };
    } catch (err) {
      this.logger.error('Error liking comment:', err);
      return { success: false };
    }
  }

  async unlikeComment(commentId: string, userId: string): Promise<{ success: boolean }> {
    try {
      // Removing an id that is not in the list changes nothing and still counts as success.
      await updateDoc(docAt(this.db, SCENE_CHALLENGE_COMMENTS, { commentId: commentId }), { likes: arrayRemove(userId) });
      return { success: true };
    } catch (err) {
      this.logger.error('Error unliking comment:', err);
      return { success: false };
    }
  }

  /**
   * Does not look at `enabled`, so a disabled challenge is returned too. Null covers both a
   * missing challenge and a failed read.
   */
  async getChallengeById(challengeId: string): Promise<SceneChallenge | null> {
    try {
      const snap = await getDoc(docAt(this.db, SCENE_CHALLENGES, { challengeId: challengeId }));
      return snap.exists() ? ({ id: snap.id, ...snap.data() } as SceneChallenge) : null;
    } catch (err) {
      this.logger.error('Error getting challenge:', err);
      return null;
    }
  }
}
