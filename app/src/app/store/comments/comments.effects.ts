import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { catchError, concat, concatMap, defer, EMPTY, endWith, from, map, merge, mergeMap, Observable, of, switchMap, take, withLatestFrom } from 'rxjs';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ShieldService } from '../../data/achievements/shield.service';
import { FilmCommentReply, MovieComment, WriteResult } from '../../data/comments/comment';
import { CommentsService } from '../../data/comments/comments.service';
import { isEmptyRecord, Movie } from '../../data/titles/films.models';
import { UserData } from '../../data/users/user';
import { UsersService } from '../../data/users/users.service';
import { ImageUploadService, isStorageImage, MediaUploadService } from '../../data/comments/media';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { FilmsActions } from '../film/film.actions';
import { filmsFeature } from '../film/film.feature';
import { PageActions } from '../loading/loading.actions';
import { selectUserData } from '../user/user.feature';
import { CommentsActions, CommentsNotices, LikeActionType, LikeRequest } from './comments.actions';
import { commentsFeature, editLikes } from './comments.feature';
import { CommenterLookup, commenterNames, rankRelatedUsers } from './related-users';

/** A write that answered success false counts as failed. */
class WriteRefused extends Error {
  override readonly name = 'WriteRefused';
  constructor(readonly result: WriteResult) {
    super(result.message || 'The write was refused.');
  }
}

function succeeded(result: WriteResult): WriteResult {
  if (!result?.success) throw new WriteRefused(result);
  return result;
}

const hasUserName = (user: UserData | null | undefined): user is UserData => !!user?.userName && user.userName.trim() !== '';

/** The author fields of a new comment or reply. */
function authorOf(user: UserData) {
  return {
    userId: user.userId || '',
    userName: user.userName || '',
    nickName: user.nickName || '',
    avatar: user.avatar || '',
    bio: user.bio || '',
    role: user.role || 0,
  };
}

/**
 * The film page's comments through the store: loading with the commenters'
 * ranking, sending, likes with an immediate edit undone when the write fails,
 * replies, and deletes with their uploaded media.
 */
@Injectable()
export class CommentsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly comments = inject(CommentsService);
  private readonly users = inject(UsersService);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(LoggerService);
  private readonly imageUploads = inject(ImageUploadService);
  private readonly mediaUploads = inject(MediaUploadService);
  private readonly achievements = inject(AchievementsService);
  private readonly shield = inject(ShieldService);

  /** The slice starts empty each time the effects start. */
  readonly start$ = createEffect(() => defer(() => of(CommentsActions.clearComments())));

  readonly getComments$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CommentsActions.getComments),
      // The feed of the film opened last; the previous film's pages stop.
      switchMap(({ id }) => {
        // The feed's pages come as a growing list: its commenters are looked up once for the whole feed.
        const lookup = this.commenterLookup();
        return this.comments.getFilmComments(id).pipe(
          mergeMap((comments) => merge(this.relatedUsers(comments, lookup), of(CommentsActions.setComments({ comments })))),
          // After the last page's ranking: the commenters' order is final.
          endWith(FilmsActions.relatedUsersRanked()),
          catchError((error: unknown) => of(CommentsActions.getCommentsFailure({ error }))),
        );
      }),
    ),
  );

  readonly sendComment$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CommentsActions.sendComment),
      withLatestFrom(this.store.select(selectUserData)),
      mergeMap(([{ type: _type, ...request }, user]) => {
        if (!hasUserName(user)) return of(CommentsNotices.missingUserName());
        const author = authorOf(user);
        const send$ = this.comments.addCommentToFilm({ ...request, ...author }).pipe(
          take(1),
          map(succeeded),
          concatMap((result) => {
            this.afterSend(request, author.userId);
            const now = Date.now();
            const comment: MovieComment = {
              ...author,
              id: result.id ?? '',
              text: request.text,
              gif: request.gif,
              image: null,
              likes: [],
              reposts: [],
              answers: [],
              createdAt: { _seconds: Math.floor(now / 1000), _nanoseconds: 0 },
              movieId: request.movieId,
              movieSecond: request.movieSecond,
            };
            return from<Action[]>([
              PageActions.setSendComment({ loading: false }),
              FilmsActions.incrementCommentsCount(),
              CommentsActions.addCommentToList({ comment }),
            ]);
          }),
          catchError((error: unknown) => from<Action[]>([PageActions.setSendComment({ loading: false }), CommentsActions.sendCommentFailure({ error })])),
        );
        return concat(of(PageActions.setSendComment({ loading: true })), send$);
      }),
    ),
  );

  readonly addLike$ = createEffect(() => this.likeEffect(CommentsActions.addLike, 'add'));
  readonly removeLike$ = createEffect(() => this.likeEffect(CommentsActions.removeLike, 'remove'));

  readonly addReply$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CommentsActions.addReply),
      withLatestFrom(this.store.select(selectUserData), this.store.select(filmsFeature.selectData)),
      mergeMap(([{ commentId, text, gif }, user, film]) => {
        if (!hasUserName(user)) return of(CommentsNotices.missingUserName());
        const movieId = film && !isEmptyRecord(film) ? (film as Movie).id : NaN;
        const author = authorOf(user);
        return defer(() => {
          if (!Number.isFinite(movieId)) throw new Error('No film is open.');
          return this.comments.addReplyToComment({ ...author, movieId, commentId, text, gif });
        }).pipe(
          take(1),
          map(succeeded),
          map((result) => {
            this.analytics.trackAddReply(0, 'movie', commentId);
            const reply: FilmCommentReply = {
              id: result.id ?? '',
              text,
              gif,
              likes: [],
              avatar: author.avatar,
              userName: author.userName,
              role: author.role,
              nickName: author.nickName,
              bio: author.bio,
            };
            return CommentsActions.addReplyToList({ reply, commentId });
          }),
          catchError((error: unknown) => of(CommentsActions.addReplyFailure({ error }))),
        );
      }),
    ),
  );

  readonly deleteComment$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CommentsActions.deleteComment),
      withLatestFrom(
        this.store.select(filmsFeature.selectData),
        this.store.select(commentsFeature.selectComments),
        this.store.select(selectUserData),
      ),
      mergeMap(([{ type: _type, ...request }, film, loaded, user]) => {
        const movieId = request.movieId ?? (film && !isEmptyRecord(film) ? (film as Movie).id : NaN);
        // The replies go with their comment; their media are gathered before the comment leaves the slice.
        const replyMedia = request.parentCommentId
          ? []
          : this.ownReplyMedia(loaded.find((c) => c.id === request.commentId), request.userId, user?.userName);
        return this.comments.deleteComment({ ...request, movieId }).pipe(
          take(1),
          map(succeeded),
          concatMap(() => {
            for (const media of [request.imageUrl, ...replyMedia]) if (media) this.deleteAssociatedMedia(media);
            if (request.parentCommentId) {
              return of(CommentsActions.removeReply({ commentId: request.commentId, parentCommentId: request.parentCommentId }));
            }
            return from<Action[]>([FilmsActions.decrementCommentsCount(), CommentsActions.removeComment({ commentId: request.commentId })]);
          }),
          catchError((error: unknown) => of(CommentsActions.deleteCommentFailure({ error }))),
        );
      }),
    ),
  );

  /** The commenters' ranking as an action; never fails. With no commenters it answers at once. */
  relatedUsers(comments: readonly MovieComment[], lookup = this.commenterLookup()): Observable<Action> {
    const names = commenterNames(comments);
    if (names.length === 0) return of(FilmsActions.setRelatedUsers({ usersList: [] }));
    return defer(() => lookup.users(names)).pipe(map((lookedUp) => FilmsActions.setRelatedUsers({ usersList: rankRelatedUsers(comments, lookedUp) })));
  }

  private commenterLookup(): CommenterLookup {
    return new CommenterLookup((names) => this.users.getUsersListByUserNames(names).pipe(take(1)));
  }

  /**
   * Removes an uploaded file a deleted comment carried: audio and video
   * references through the media function, stored images through the image
   * function; GIFs, stickers, clips and outside addresses are left alone.
   * Started and not awaited; its outcome is ignored.
   */
  deleteAssociatedMedia(media: string): void {
    let removal: Observable<unknown> | null = null;
    if (media.startsWith('audio:') || media.startsWith('video:')) removal = this.mediaUploads.deleteMedia(media);
    else if (this.isStorageImage(media)) removal = this.imageUploads.deleteCommentImage(media);
    removal?.pipe(take(1)).subscribe({ error: (err: unknown) => this.logger.debug('Comment media clean-up failed:', err) });
  }

  isStorageImage(url: string): boolean {
    return isStorageImage(url);
  }

  /** The media references of the replies the deleting user wrote under a comment. */
  private ownReplyMedia(comment: MovieComment | undefined, userId: string, userName: string | undefined): string[] {
    return (comment?.answers ?? [])
      // Replies added in this session carry no user id, only the author's name.
      .filter((reply) => (!!userId && reply.userId === userId) || (!!userName && reply.userName === userName))
      .map((reply) => reply.gif)
      .filter((gif): gif is string => typeof gif === 'string' && gif !== '');
  }

  /** The background work of a sent comment; none of it may undo or delay the send. */
  private afterSend(request: { movieId: number; movieSecond: number; text: string; gif: string | null }, userId: string): void {
    try {
      this.startFollowUps(request, userId);
    } catch (err) {
      this.logger.debug('Comment follow-ups failed to start:', err);
    }
  }

  private startFollowUps(request: { movieId: number; movieSecond: number; text: string; gif: string | null }, userId: string): void {
    this.analytics.trackAddComment({
      content_id: request.movieId,
      content_type: 'movie',
      has_image: !!request.gif,
      comment_length: request.text.length,
    });
    if (!userId) return;
    const ignore = { error: () => undefined };
    const check$ = this.achievements
      .checkAchievementsForComment({
        movieId: request.movieId,
        movieSecond: request.movieSecond,
        commentText: request.text,
        commentDate: new Date(),
        userId,
      })
      .pipe(take(1));
    // The genre count also unlocks the global achievements the user's figures
    // reach, silently: it runs once the comment's own check has answered, so
    // that check is the one that finds and announces them.
    const genre$ = defer(() => this.shield.updateGenreStatForMovie(userId, request.movieId).pipe(take(1)));
    concat(check$.pipe(catchError(() => EMPTY)), genre$).subscribe(ignore);
    this.achievements.checkCollectionAchievementsForComment({ movieId: request.movieId, userId }).pipe(take(1)).subscribe(ignore);
  }

  /**
   * A like or unlike: the edit at once, then the write; a failed write undoes
   * the edit. An edit that changes nothing (a like already there, an unlike of
   * none) has nothing to undo.
   */
  private likeEffect(creator: typeof CommentsActions.addLike | typeof CommentsActions.removeLike, actionType: LikeActionType): Observable<Action> {
    return this.actions$.pipe(
      ofType(creator),
      withLatestFrom(this.store.select(filmsFeature.selectData), this.store.select(commentsFeature.selectComments)),
      mergeMap(([{ type: _type, ...like }, film, loaded]) => {
        const movieId = like.movieId ?? (film && !isEmptyRecord(film) ? (film as Movie).id : NaN);
        const changed = this.likeChanges(loaded, like, actionType);
        const write = actionType === 'add' ? this.comments.addLikeToComment({ ...like, movieId }) : this.comments.removeLikeFromComment({ ...like, movieId });
        return concat(of(this.likeEdit(like, actionType)), write.pipe(
          take(1),
          map(succeeded),
          map(() => {
            if (actionType === 'add') {
              this.analytics.trackLikeComment(like.commentId, 'movie');
              return CommentsNotices.likeAdded();
            }
            return CommentsNotices.likeRemoved();
          }),
          catchError(() => (changed ? of(this.likeEdit(like, actionType === 'add' ? 'remove' : 'add')) : EMPTY)),
        ));
      }),
    );
  }

  private likeEdit(like: LikeRequest, actionType: LikeActionType): Action {
    return like.parentCommentId
      ? CommentsActions.updateReplyLikes({ parentCommentId: like.parentCommentId, commentId: like.commentId, userName: like.userName, actionType })
      : CommentsActions.updateCommentLikes({ commentId: like.commentId, userName: like.userName, actionType });
  }

  /** Whether the edit would change the loaded likes list. */
  private likeChanges(loaded: readonly MovieComment[], like: LikeRequest, actionType: LikeActionType): boolean {
    const parent = loaded.find((c) => c.id === (like.parentCommentId ?? like.commentId));
    const target = like.parentCommentId ? parent?.answers?.find((r) => r.id === like.commentId) : parent;
    if (!target) return false;
    const before = target.likes ?? [];
    return editLikes(before, like.userName, actionType).length !== before.length;
  }
}

