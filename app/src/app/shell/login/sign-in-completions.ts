import { inject, Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import type { User } from '../../platform/auth';
import { AuthService } from '../auth.service';

/** One sign-in: the account and the moment it signed in. */
function signInKey(user: Pick<User, 'uid' | 'metadata'>): string {
  return `${user.uid}|${user.metadata?.lastSignInTime ?? ''}`;
}

/**
 * Remembers which sign-ins have been completed (store, first-sign-in routing,
 * analytics, invitation use) in this run of the app, so that the same sign-in
 * reaching the sign-in screen twice (its own button and the auth-state report,
 * a redirect return, the screen opened again) is completed only once. A
 * sign-out forgets everything: the next sign-in is a new one.
 */
@Injectable({ providedIn: 'root' })
export class SignInCompletions implements OnDestroy {
  private readonly completed = new Set<string>();
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = inject(AuthService)
      .getAuthState()
      .subscribe((state) => {
        if (state === null) this.completed.clear();
      });
  }

  /** True exactly once per sign-in: the caller then completes it. */
  claim(user: Pick<User, 'uid' | 'metadata'>): boolean {
    const key = signInKey(user);
    if (this.completed.has(key)) return false;
    this.completed.add(key);
    return true;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
