import { inject, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concatMap, from, mergeMap, of, retry, take, tap, timer } from 'rxjs';
import { UserData } from '../../data/users/user';
import { UserReadsService } from '../../data/users/user-reads.service';
import { LoggerService } from '../../shared/services/logger.service';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { PageActions } from '../loading/loading.actions';
import { ProfileActions } from './user.actions';

/** The waits before the second and third try of a failed profile read. */
export const PROFILE_READ_RETRY_MS = [1000, 3000] as const;

/**
 * The read of the signed-in user's record, from the start of the app: the
 * store gets it, and a profile without a user name goes to the profile form.
 * A read that fails is tried again; one that keeps failing ends on the error
 * page (never on the profile form: the profile is unknown, not empty).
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
          retry({ count: PROFILE_READ_RETRY_MS.length, delay: (_error, tried) => timer(PROFILE_READ_RETRY_MS[tried - 1]) }),
          tap((record) => this.routeAfterProfileRead(id, record)),
          tap((record) => {
            this.logger.debug('[ProfileRecordEffects] Backend user data:', record);
            this.logger.debug('[ProfileRecordEffects] Avatar from backend:', record.avatar);
          }),
          concatMap((record) =>
            from<Action[]>([PageActions.setEditUser({ loading: false }), ProfileActions.updateUserData(record), ProfileActions.getUserDataSuccess()]),
          ),
          catchError((error: unknown) => {
            this.logger.warn('[ProfileRecordEffects] the profile could not be read', error);
            if (id) this.zone.run(() => void this.router.navigate(['error']));
            return of(ProfileActions.getUserDataFailure({ error }));
          }),
        ),
      ),
    ),
  );

  /**
   * Where a read of the signed-in profile sends the user: a profile without a
   * user name (no record yet) to the profile form; a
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
