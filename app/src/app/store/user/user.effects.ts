/*
 * Turns dispatched profile and film actions into calls on the user service, and the answers into
 * further actions that change the store. Reads and the profile save wait for the answer before the
 * store changes. Follows, unfollows, likes and unlikes share one helper, which emits the visible
 * change first and then either a success action or an undo followed by a failure. Those failure
 * actions come back through the action stream and raise a toast. Errors are caught inside the
 * inner streams, so one failed call does not end the effect that made it.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Toasts } from '../../shared/services/toasts.service';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concat, concatMap, EMPTY, from, map, mergeMap, Observable, of, switchMap, take, tap } from 'rxjs';
import { UserService } from '../../data/users/user.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { WriteResult } from '../../data/comments/comment';
import { FilmsActions } from '../film/film.actions';
import { FilmsSelectors } from '../film/film.feature';
import { PageActions } from '../loading/loading.actions';
import { RefusedWrite } from '../request-status';
import { ProfileActions } from './user.actions';
import { selectUserData } from './user.feature';
import { FOLLOWS_PAGE_SIZE } from '../../data/users/follows';

/** Translation keys of the notices a failed social write shows. */
export const FOLLOW_FAILED_KEY = 'FollowFailed';
export const LIKE_FAILED_KEY = 'LikeFailed';
const NOTICE_MS = 2400;

/** A write that reports failure, so the catch below handles both ways a write can fail. */
function orFail(result: WriteResult): WriteResult {
  // Optional chaining makes a null or undefined result count as refused too, and an empty message
  // falls back to the fixed text. Throwing RefusedWrite instead of a plain Error lets the request
  // state tell "refused" from "failed".
  if (!result?.success) throw new RefusedWrite(result?.message || 'The write was refused');
  return result;
}

/**
 * The signed-in user's profile saves, follows, film pages and likes. A follow
 * or a like is shown at once and taken back when its write fails: the store
 * then holds what the database holds, and the user is told. These join the
 * store with the screens that use them (`store/screen-stores`); the read of
 * the profile at start is `ProfileRecordEffects`'.
 */
@Injectable()
export class UserEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly users = inject(UserService);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  /** The own counters read again (comments and follows made elsewhere move them on the server); a failed read keeps what the store holds. */
  readonly refreshOwnCounters$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.refreshOwnCounters),
      switchMap(({ userId }) =>
        this.users.getOwnCounters(userId).pipe(
          take(1),
          map((counters) => ProfileActions.updateUserData(counters)),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );

  /**
   * Unlike a follow, a save is not shown early: the fields reach the store only after orFail has
   * let the result through. The action's type is stripped so that fields holds just the payload,
   * which serves both as the service argument and as the store update. The three actions leave in
   * order, so the new data is in the store before editUserDataSuccess arrives. On failure the
   * store's record needs no undo.
   */
  readonly editUserData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.editUserData),
      mergeMap(({ type: _type, ...fields }) =>
        this.users.editUser(fields).pipe(
          take(1),
          map(orFail),
          concatMap(() =>
            from<Action[]>([PageActions.setEditUser({ loading: false }), ProfileActions.updateUserData(fields), ProfileActions.editUserDataSuccess()]),
          ),
          catchError((error: unknown) => of(ProfileActions.editUserDataFailure({ error }))),
        ),
      ),
    ),
  );

  /**
   * The undo is the exact opposite of the shown change, the same name under removeFollow instead
   * of newFollow. mergeMap lets follows of different users run side by side, so a slow write does
   * not hold back the next one.
   */
  readonly followUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.followUser),
      mergeMap(({ userId, followUserName }) =>
        this.optimistic(
          ProfileActions.updateFollowings({ newFollow: followUserName }),
          this.users.followUser(userId, followUserName),
          ProfileActions.followUserSuccess({ followUserName }),
          ProfileActions.updateFollowings({ removeFollow: followUserName }),
          (error) => ProfileActions.followUserFailure({ error }),
        ),
      ),
    ),
  );

  readonly unfollowUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.unfollowUser),
      mergeMap(({ userId, followUserName }) =>
        this.optimistic(
          ProfileActions.updateFollowings({ removeFollow: followUserName }),
          this.users.unfollowUser(userId, followUserName),
          ProfileActions.unfollowUserSuccess({ followUserName }),
          ProfileActions.updateFollowings({ newFollow: followUserName }),
          (error) => ProfileActions.unfollowUserFailure({ error }),
        ),
      ),
    ),
  );

  /**
   * A failed read is answered with an empty page and hasMore false, which ends loading without an
   * error action. No totals are sent in that case, so the reducer keeps the ones it holds.
   */
  readonly getFollowsData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.getFollowsData),
      mergeMap(({ userName, followType, page, pageSize, reset }) => {
        const p = page ?? 1;
        // Appending needs both an explicit reset of false and a page above 1. Page 3 with reset
        // false extends the list; page 3 with reset left out, or page 1 with anything, replaces
        // it.
        const append = reset === false && p > 1;
        return this.users.getFollowsDataPage(userName, followType, p, pageSize ?? FOLLOWS_PAGE_SIZE).pipe(
          take(1),
          map((result) =>
            ProfileActions.setFollowsData({
              followType,
              users: result.users,
              page: p,
              hasMore: result.hasMore,
              totalFollowers: result.totalFollowers,
              totalFollowings: result.totalFollowings,
              append,
            }),
          ),
          catchError(() => of(ProfileActions.setFollowsData({ followType, users: [], page: p, hasMore: false, append }))),
        );
      }),
    ),
  );

  readonly getCommentedMovies$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.getCommentedMovies),
      mergeMap(({ userName, page }) =>
        this.users.getCommentedMovies(userName, page).pipe(
          take(1),
          map((films) => ProfileActions.setCommentedMovies(films)),
          catchError((error: unknown) => of(ProfileActions.getCommentedMoviesFailure({ error }))),
        ),
      ),
    ),
  );

  readonly getLikedMovies$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.getLikedMovies),
      mergeMap(({ userName, page }) =>
        this.users.getLikedMovies(userName, page).pipe(
          take(1),
          map((films) => ProfileActions.setLikedMovies(films)),
          catchError((error: unknown) => of(ProfileActions.getLikedMoviesFailure({ error }))),
        ),
      ),
    ),
  );

  /**
   * concatMap takes likes and unlikes one at a time, so a quick like and unlike reach the service
   * in the order they were made, and the undo of the first cannot land after the second was shown.
   * take(1) matters for this: the store selection does not complete by itself, so without it the
   * queue would stall and every later change of the user record would send the write again.
   */
  readonly likeMovie$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.likeMovie, ProfileActions.unlikeMovie),
      concatMap((action) =>
        this.store.select(selectUserData).pipe(
          take(1),
          mergeMap((user): Observable<Action> => {
            // Signed out, the inner stream completes without an action: nothing is shown, written
            // or reported, and the queue moves on.
            if (!user) return from([]);
            const liking = action.type === ProfileActions.likeMovie.type;
            const uid = user.userId ?? '';
            // The favourite is recorded only once the write has succeeded.
            const write = (liking ? this.users.likeMovie(uid, action.movieId) : this.users.unlikeMovie(uid, action.movieId)).pipe(
              tap((result) => {
                // This runs before optimistic applies orFail, so a refused write still passes here
                // as an ordinary value and success has to be checked.
                if (result?.success) this.recordFavorite(liking, action.movieId);
              }),
            );
            // For an unlike, liking is false: isLiked false is shown first, and a failure sends
            // isLiked true and then unlikeMovieFailure with the film's id.
            return this.optimistic(
              FilmsActions.updateLike({ isLiked: liking }),
              write,
              liking ? ProfileActions.likeMovieSuccess({ movieId: action.movieId }) : ProfileActions.unlikeMovieSuccess({ movieId: action.movieId }),
              FilmsActions.updateLike({ isLiked: !liking }),
              (error) =>
                liking
                  ? ProfileActions.likeMovieFailure({ error, movieId: action.movieId })
                  : ProfileActions.unlikeMovieFailure({ error, movieId: action.movieId }),
            );
          }),
        ),
      ),
    ),
  );

  readonly getIsLikedMovie$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.getIsLikedMovie),
      mergeMap(({ userId, movieId }) =>
        this.users.isLikedMovie(userId, movieId).pipe(
          take(1),
          map((result) => FilmsActions.updateLike({ isLiked: result.isFav })),
          catchError(() => of(FilmsActions.updateLike({ isLiked: false }))),
        ),
      ),
    ),
  );

  /** Tells the user that a follow or like did not go through (the store has already taken it back). */
  readonly tellFailures$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ProfileActions.followUserFailure, ProfileActions.unfollowUserFailure, ProfileActions.likeMovieFailure, ProfileActions.unlikeMovieFailure),
        tap((action) => {
          const follow = action.type === ProfileActions.followUserFailure.type || action.type === ProfileActions.unfollowUserFailure.type;
          const message = this.translate.instant(follow ? FOLLOW_FAILED_KEY : LIKE_FAILED_KEY) as string;
          // The toast is created asynchronously and nothing waits for it. The final catch keeps a
          // toast that cannot be shown from becoming an unhandled rejection.
          void this.toasts
            .create({ message, duration: NOTICE_MS, position: 'bottom', color: 'danger' })
            .then((toast) => toast.present())
            .catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );

  /** Records a stored like or unlike for the analytics, with the opened film's title. */
  private recordFavorite(liking: boolean, movieId: number | string): void {
    if (!liking) {
      this.analytics.trackRemoveFromFavorites(movieId, 'movie');
      return;
    }
    // The title is taken only when the opened film is the liked one; otherwise an empty title is
    // sent. Both ids are compared as strings because movieId may be either type, so 603 matches
    // '603'. take(1) reads the current film once and ends the subscription.
    this.store
      .select(FilmsSelectors.selectData)
      .pipe(take(1))
      .subscribe((film) => this.analytics.trackAddToFavorites(movieId, 'movie', film && String(film.id) === String(movieId) ? (film.title ?? '') : ''));
  }

  /** Shows a change at once, then confirms it when the write is stored or takes it back with the failure. */
  private optimistic(show: Action, write: Observable<WriteResult>, stored: Action, undo: Action, failed: (error: unknown) => Action): Observable<Action> {
    // concat subscribes to the write only after show has been emitted. A refused result becomes an
    // error in orFail, so it takes the same path as a thrown one. The undo precedes the failure
    // action, so the store is already restored when listeners hear of the failure. A refused
    // follow of 'bo' thus gives newFollow 'bo', removeFollow 'bo', followUserFailure.
    return concat(
      of(show),
      write.pipe(
        take(1),
        map(orFail),
        map(() => stored),
        catchError((error: unknown) => from<Action[]>([undo, failed(error)])),
      ),
    );
  }
}
