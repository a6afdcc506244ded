import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concat, concatMap, defer, EMPTY, map, Observable, of, tap } from 'rxjs';
import { InvitationCodeService } from '../../data/invitations/invitation-code.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileActions } from '../../store/user/user.actions';
import { AuthService } from '../auth.service';
import { isFirstSignIn } from './login-messages';
import { SignedInAccount, SignInActions, SignInMethod } from './sign-in.actions';

/**
 * Finishes the sign-ins the sign-in screen reports: the store's record,
 * first-sign-in routing or the profile load, analytics and the use of the
 * invitation code.
 */
@Injectable()
export class SignInEffects {
  private readonly actions$ = inject(Actions);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly invitations = inject(InvitationCodeService);
  private readonly logger = inject(LoggerService);

  readonly completed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SignInActions.signInCompleted),
      concatMap(({ account, method, code }) =>
        concat(
          of(ProfileActions.logIn(), ProfileActions.setUserData(this.auth.transformAuthDataToUserData(account))),
          defer(() => this.routeOrLoad(account)),
          defer(() => {
            this.record(account, method, code);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  /** A visitor who opens the sign-in page already signed in: the root screen stored only the first form, so load the rest. */
  readonly signedInVisitor$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SignInActions.signedInVisitor),
      tap(({ account }) => this.analytics.setUser(account.uid)),
      map(({ account }) => ProfileActions.getUserData({ id: account.uid })),
    ),
  );

  /**
   * A new account goes to the onboarding form; everybody gets the stored
   * profile loaded. "New" is judged from the account's times, so a record
   * may already exist (an account made moments before); loading it after
   * the navigation puts its user name in the store instead of leaving the
   * user on the form with an empty one.
   */
  private routeOrLoad(account: SignedInAccount): Observable<Action> {
    const load = ProfileActions.getUserData({ id: account.uid });
    if (!isFirstSignIn(account)) return of(load);
    return defer(() => this.router.navigate(['new-profile'])).pipe(
      concatMap(() => of(load)),
      catchError((error: unknown) => {
        this.logger.error('Error en la navegación al perfil nuevo:', error);
        return EMPTY;
      }),
    );
  }

  private record(account: SignedInAccount, method: SignInMethod, code: string): void {
    this.analytics.trackLogin(method);
    this.analytics.setUser(account.uid);
    if (!code) return;
    this.analytics.trackSignUp(`${method}_invitation`);
    // Not awaited: a failed recording never undoes the sign-in.
    if (isFirstSignIn(account)) {
      // A new account's use of the code was recorded by the server inside the
      // sign-in itself; recording it again would find the code used.
      void this.invitations.hasUserUsedAnyCode(account.uid).then((recorded) => {
        if (recorded) this.analytics.trackInvitationCodeUsed(code);
        else this.logger.warn('No se pudo registrar el uso del código de invitación');
      });
      return;
    }
    void this.invitations.useCode(code, account.uid, account.email ?? '', account.displayName ?? '').then((used) => {
      if (used) this.analytics.trackInvitationCodeUsed(code);
      else this.logger.warn('No se pudo registrar el uso del código de invitación');
    });
  }
}
