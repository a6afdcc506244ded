import { inject, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concatMap, from, mergeMap, of, take, tap } from 'rxjs';
import { UserData } from '../../data/users/user';
import { UserReadsService } from '../../data/users/user-reads.service';
import { LoggerService } from '../../shared/services/logger.service';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { PageActions } from '../loading/loading.actions';
import { ProfileActions } from './user.actions';

/**
 * The read of the signed-in user's record, from the start of the app: the
 * store gets it, and a profile without a user name goes to the profile form.
 */
@Injectable()
export class ProfileRecordEffects {
  private readonly actions$ = inject(Actions);
  private readonly users = inject(UserReadsService);
  private readonly logger = inject(LoggerService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly signInReturn = inject(SignInReturnService);

  readonly getUserData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ProfileActions.getUserData),
      mergeMap(({ id }) =>
        this.users.getUserData(id).pipe(
          take(1),
          tap((record) => this.routeAfterProfileRead(id, record)),
          tap((record) => {
            this.logger.debug('[ProfileRecordEffects] Backend user data:', record);
            this.logger.debug('[ProfileRecordEffects] Avatar from backend:', record.avatar);
          }),
          concatMap((record) =>
            from<Action[]>([PageActions.setEditUser({ loading: false }), ProfileActions.updateUserData(record), ProfileActions.getUserDataSuccess()]),
          ),
          catchError((error: unknown) => of(ProfileActions.getUserDataFailure({ error }))),
        ),
      ),
    ),
  );

  /**
   * Where a read of the signed-in profile sends the user: a profile without a
   * user name (no record yet, or a read that failed) to the profile form; a
   * complete one read on the sign-in page back to the page that asked for
   * the sign-in, else home.
   */
  private routeAfterProfileRead(uid: string, record: UserData): void {
    if (!uid) return;
    const url = this.router.url;
    if (!record.userName?.trim()) {
      if (!url.includes('new-profile')) this.zone.run(() => void this.router.navigate(['new-profile']));
      return;
    }
    if (url.includes('login')) {
      const back = this.signInReturn.take();
      this.zone.run(() => void this.router.navigateByUrl(back ?? '/'));
    }
  }
}
