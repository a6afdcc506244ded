import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, Router } from '@angular/router';
import { Toasts } from '../shared/services/toasts.service';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, filter, map, take } from 'rxjs';
import { selectUserData, selectUserLoadRequest } from '../store/user/user.feature';
import { AUTH_PENDING, AuthService } from './auth.service';

export const COMPLETE_USERNAME_KEY = 'CompleteUsernameToContinue';
export const COMPLETE_USERNAME_TOAST_MS = 2400;

/**
 * Lets signed-in users through. Before the sign-in client has reported, it
 * waits for its first answer instead of sending a restored session to the
 * sign-in page.
 */
export const authGuard: CanActivateFn = () => {
  const authService = inject(AuthService);
  const router = inject(Router);

  if (authService.isLoggedIn()) return true;

  return authService.getAuthState().pipe(
    filter((state) => state !== AUTH_PENDING),
    take(1),
    map((user) => {
      if (user) return true;
      void router.navigate(['login']);
      return false;
    }),
  );
};

/**
 * Keeps a signed-in user without a user name on the onboarding form. A profile whose read
 * failed is not known to lack one: its user may leave (for the error page among others).
 */
export const userNameRequiredGuard: CanDeactivateFn<unknown> = () => {
  const store = inject(Store);
  const toastController = inject(Toasts);
  const translate = inject(TranslateService);

  return combineLatest([store.select(selectUserData), store.select(selectUserLoadRequest)]).pipe(
    take(1),
    map(([user, load]) => {
      if (!user || (user.userName ?? '').trim() !== '' || load.status === 'failed') return true;
      const message = translate.instant(COMPLETE_USERNAME_KEY) as string;
      void toastController
        .create({ message, duration: COMPLETE_USERNAME_TOAST_MS, position: 'bottom', color: 'warning' })
        .then((toast) => toast.present());
      return false;
    }),
  );
};
