import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { catchError, concat, concatMap, from, map, mergeMap, Observable, of, take } from 'rxjs';
import { UserSearchPage, UsersService } from '../../data/users/users.service';
import { PageActions } from '../loading/loading.actions';
import { UsersActions } from './users.actions';
import { selectAllUsersCursor, selectUsersSearchCursor } from './users.feature';

/**
 * The paged user search, the list of all users and the lookup of another
 * user's profile. The next page's cursor is read from the store when the
 * request arrives; a request with reset starts from no cursor.
 */
@Injectable()
export class UsersEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly users = inject(UsersService);

  readonly searchUsers$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UsersActions.searchUsers),
      mergeMap(({ key, pageSize, page, reset }) =>
        this.paged(selectUsersSearchCursor, reset, (cursor) => this.users.searchUsersPage(key, pageSize, cursor), {
          // A further page that could not be read changes nothing, so the next scroll asks again;
          // a failed first page is stored as the empty page it answers.
          done: (result) =>
            result.failed && !reset
              ? UsersActions.searchUsersFailure({ error: 'page not read', reset: false })
              : UsersActions.setSearchUsersResult({ list: result.users, append: !reset, hasMore: result.hasMore, page, cursor: result.cursor, key }),
          failed: (error) => UsersActions.searchUsersFailure({ error, reset: reset === true }),
        }),
      ),
    ),
  );

  readonly searchAllUsers$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UsersActions.searchAllUsers),
      mergeMap(({ pageSize, page, reset }) =>
        this.paged(selectAllUsersCursor, reset, (cursor) => this.users.searchAllUsersPage(pageSize, cursor), {
          done: (result) =>
            UsersActions.setAllUsers({ list: result.users ?? [], append: !reset, hasMore: result.hasMore, page, cursor: result.cursor }),
          failed: (error) => UsersActions.searchAllUsersFailure({ error }),
        }),
      ),
    ),
  );

  readonly getUserByUserName$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UsersActions.getUserByUserName),
      mergeMap(({ userName }) =>
        this.users.getUserByUserName(userName).pipe(
          map((detail) => UsersActions.setUserDetail(detail)),
          catchError((error: unknown) => of(UsersActions.getUserByUserNameFailure({ error }))),
        ),
      ),
    ),
  );

  /** One page: the search flag raised and lowered around a first page only. */
  private paged(
    cursorSelector: typeof selectUsersSearchCursor,
    reset: boolean | undefined,
    load: (cursor: string | null) => Observable<UserSearchPage>,
    to: { done: (result: UserSearchPage) => Action; failed: (error: unknown) => Action },
  ): Observable<Action> {
    const first = reset === true;
    return this.store.select(cursorSelector).pipe(
      take(1),
      concatMap((stored) => {
        const page$ = load(first ? null : stored).pipe(
          take(1),
          concatMap((result) => from<Action[]>(first ? [PageActions.setSearchResult({ loading: false }), to.done(result)] : [to.done(result)])),
          catchError((error: unknown) =>
            from<Action[]>(first ? [PageActions.setSearchResult({ loading: false }), to.failed(error)] : [to.failed(error)]),
          ),
        );
        return first ? concat(of(PageActions.setSearchResult({ loading: true })), page$) : page$;
      }),
    );
  }
}
