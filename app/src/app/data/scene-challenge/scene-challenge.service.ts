/*
 * Finds the enabled scene challenge, reads its comments and stores a user's comment and likes.
 * Reads and likes go straight to the challenge collections, while a new comment first passes
 * through the film or series comment service, whose returned id leads back to the timed copy so
 * that it can be deleted again. Database failures are logged and come back as null, an empty page
 * or success: false, so callers check the answer and need no catch of their own. The service keeps
 * no state between calls.
 */
import { inject, Injectable } from '@angular/core';
import { commentPaths, SCENE_CHALLENGES, SCENE_CHALLENGE_COMMENTS } from '@tovrena/contracts';
import { firstValueFrom } from 'rxjs';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Auth,
  collectionAt,
  deleteDoc,
  docAt,
  docAtPath,
  DocumentReference,
  Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  limit,
  query,
  Timestamp,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { sanitizeText, toTotalSeconds } from '../../shared/utils';
import { CommentsService } from '../comments/comments.service';
import { SeriesCommentsService } from '../comments/series-comments.service';
import {
  ALREADY_COMMENTED,
  DEFAULT_COMMENTS_PAGE_SIZE,
  pageOf,
  SCENE_COMMENT_TEXT_MAX,
  SceneChallenge,
  SceneChallengeComment,
  SceneCommentAuthor,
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

  async getActiveChallenge(): Promise<{ challenge: SceneChallenge | null; userComment: SceneChallengeComment | null }> {
    try {
      // The query only filters on the flag; when several challenges are enabled, the newest is
      // picked in memory below.
      const snap = await getDocs(query(collectionAt(this.db, SCENE_CHALLENGES), where('enabled', '==', true)));
      if (snap.empty) return { challenge: null, userComment: null };
      // The empty case has returned already, which matters because reduce without a start value
      // throws on an empty array. The comparison is strict, so of two equal times the earlier one
      // in the result stays.
      const newest = snap.docs.reduce((best, d) => (timeSeconds(d.data()['createdAt']) > timeSeconds(best.data()['createdAt']) ? d : best));
      const challenge = { id: newest.id, ...newest.data() } as SceneChallenge;
      const uid = this.currentUserId;
      // getUserComment handles its own failure and answers null, so a failed comment lookup still
      // lets the challenge through. Signed out, no lookup is made.
      return { challenge, userComment: uid ? await this.getUserComment(newest.id, uid) : null };
    } catch (err) {
      this.logger.error('Error getting active challenge:', err);
      return { challenge: null, userComment: null };
    }
  }

  async getUserComment(challengeId: string, userId: string): Promise<SceneChallengeComment | null> {
    try {
      // One match is enough to know that the user has commented, so the query stops at the first.
      const snap = await getDocs(
        query(collectionAt(this.db, SCENE_CHALLENGE_COMMENTS), where('challengeId', '==', challengeId), where('userId', '==', userId), limit(1)),
      );
      const [first] = snap.docs;
      return first ? ({ id: first.id, ...first.data() } as SceneChallengeComment) : null;
    } catch (err) {
      // Null therefore means either no comment or a failed read; callers cannot tell the two
      // apart.
      this.logger.error('Error getting user comment:', err);
      return null;
    }
  }

  async getChallengeComments(challengeId: string, page = 1, pageSize = DEFAULT_COMMENTS_PAGE_SIZE): Promise<SceneCommentsPage> {
    try {
      // Every comment of the challenge is read on each call, and pageOf gets the full list
      // together with the wanted page and size. A higher page number does not make the read
      // smaller.
      const snap = await getDocs(query(collectionAt(this.db, SCENE_CHALLENGE_COMMENTS), where('challengeId', '==', challengeId)));
      return pageOf(
        snap.docs.map((d) => ({ id: d.id, ...d.data() }) as SceneChallengeComment),
        page,
        pageSize,
      );
    } catch (err) {
      this.logger.error('Error getting challenge comments:', err);
      // A failed read answers page 1 with hasMore false, whatever page was asked for, so a caller
      // that loads further pages stops here.
      return { comments: [], total: 0, page: 1, hasMore: false };
    }
  }

  /**
   * Stores the user's one comment and its copy in the title's timed feed at
   * the scene's second. The copy is written first: when it fails nothing is
   * stored and the answer is a failure; when the scene comment then fails
   * the copy is taken back, so the two never disagree.
   */
  async submitComment(challenge: SceneChallenge, text: string, author: SceneCommentAuthor): Promise<SubmitSceneCommentResult> {
    // The text is cleaned before the check, so input that is empty after cleaning is refused, and
    // the scene comment and its copy both store the same cleaned text.
    const clean = sanitizeText(text, { allowLineBreaks: true, maxLength: SCENE_COMMENT_TEXT_MAX });
    if (!clean || !challenge.id) return { success: false };
    // This check comes before any write, so a second attempt leaves no copy on the timeline.
    if (await this.getUserComment(challenge.id, author.userId)) return { success: false, error: ALREADY_COMMENTED };
    const second = toTotalSeconds(challenge.timestamp);

    let mirror: DocumentReference | null;
    try {
      mirror = await this.mirror(challenge, clean, second, author);
    } catch (err) {
      // A thrown error and a refusal by the comment store both end as a null mirror, so the single
      // test below covers them.
      this.logger.error('Error mirroring comment on the timeline:', err);
      mirror = null;
    }
    if (!mirror) return { success: false };

    try {
      const ref = await addDoc(collectionAt(this.db, SCENE_CHALLENGE_COMMENTS), {
        challengeId: challenge.id,
        userId: author.userId,
        userName: author.userName,
        userPhoto: author.avatar ?? '',
        nickName: author.nickName ?? '',
        role: author.role ?? 0,
        text: clean,
        createdAt: Timestamp.now(),
        likes: [],
      });
      return { success: true, commentId: ref.id };
    } catch (err) {
      this.logger.error('Error submitting comment:', err);
      // The copy's reference is still at hand, so it can be deleted directly. An error in this
      // deletion is only logged, which keeps it from hiding the failure of the comment itself.
      await deleteDoc(mirror).catch((e: unknown) => this.logger.error('Error removing the timeline copy:', e));
      // The database can also report the comment as existing after the earlier lookup found none;
      // the caller then gets the same ALREADY_COMMENTED answer as from that lookup.
      const already = err instanceof FirestoreError && err.code === 'already-exists';
      return already ? { success: false, error: ALREADY_COMMENTED } : { success: false };
    }
  }

  /** The timed comment copying the scene comment; null when the comment store refused it. */
  private async mirror(challenge: SceneChallenge, text: string, second: number, author: SceneCommentAuthor): Promise<DocumentReference | null> {
    const { content } = challenge;
    if (content.type === 'movie') {
      const result = await firstValueFrom(
        this.comments.addCommentToFilm({
          movieId: content.id,
          movieSecond: second,
          text,
          gif: null,
          userId: author.userId,
          userName: author.userName,
          nickName: author.nickName,
          avatar: author.avatar,
          role: author.role,
        }),
      );
      // The comment service answers with an id only, so the reference is rebuilt from the film's
      // path and that id. The caller needs it to take the copy back.
      return result.success && result.id ? docAtPath(this.db, () => commentPaths.comment({ movieId: content.id }, result.id!)) : null;
    }
    const seasonNumber = content.seasonNumber || 1;
    const episodeNumber = content.episodeNumber || 1;
    const result = await firstValueFrom(
      this.seriesComments.addCommentToEpisode({
        seriesId: content.id,
        seasonNumber,
        episodeNumber,
        episodeSecond: second,
        text,
        gif: null,
        userId: author.userId,
        userName: author.userName,
        userPhoto: author.avatar,
        role: author.role,
        nickName: author.nickName,
        avatar: author.avatar,
      }),
    );
    // The path uses the same season and episode values as the write above, defaults included; with
    // different ones the reference would point away from the stored copy.
    const location = { seriesId: content.id, season: seasonNumber, episode: episodeNumber };
    return result.success && result.id ? docAtPath(this.db, () => commentPaths.comment(location, result.id!)) : null;
  }

  async likeComment(commentId: string, userId: string): Promise<{ success: boolean }> {
    try {
      // arrayUnion adds the id only when it is absent, so liking twice leaves one entry, and likes
      // from several users at once do not overwrite each other.
      await updateDoc(docAt(this.db, SCENE_CHALLENGE_COMMENTS, { commentId: commentId }), { likes: arrayUnion(userId) });
      return { success: true };
    } catch (err) {
      this.logger.error('Error liking comment:', err);
      return { success: false };
    }
  }

  async unlikeComment(commentId: string, userId: string): Promise<{ success: boolean }> {
    try {
      // Removing an id that is not in the list changes nothing, so a repeated unlike still
      // succeeds.
      await updateDoc(docAt(this.db, SCENE_CHALLENGE_COMMENTS, { commentId: commentId }), { likes: arrayRemove(userId) });
      return { success: true };
    } catch (err) {
      this.logger.error('Error unliking comment:', err);
      return { success: false };
    }
  }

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
