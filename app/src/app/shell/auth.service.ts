import { inject, Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { UserData } from '../data';
import { Auth, onAuthStateChanged, Unsubscribe, User } from '../platform/auth';

/** Stands for "the sign-in client has not reported yet"; distinct from any user and from null. */
export const AUTH_PENDING: unique symbol = Symbol('auth-pending');
export type AuthState = User | null | typeof AUTH_PENDING;

/** The account fields the first form of the user record is built from. */
export type AuthAccount = Pick<User, 'uid' | 'displayName' | 'email'>;

export function isAuthUser(state: AuthState): state is User {
  return state !== null && state !== AUTH_PENDING;
}

/**
 * The app's one door to sign-in. It republishes the sign-in client's current
 * account as the auth-state stream and builds the first, minimal user record
 * the store holds until the stored profile has been loaded.
 */
@Injectable({ providedIn: 'root' })
export class AuthService implements OnDestroy {
  private readonly auth = inject(Auth);
  private readonly authState$ = new BehaviorSubject<AuthState>(AUTH_PENDING);
  private readonly stopListening: Unsubscribe;

  constructor() {
    this.stopListening = onAuthStateChanged(this.auth, (user) => this.authState$.next(user));
  }

  /** The pending marker first, then every reported account or null; new subscribers get the latest at once. */
  getAuthState(): Observable<AuthState> {
    return this.authState$.asObservable();
  }

  /** The first form of the user record: no user name yet, so the full profile is still to load. */
  transformAuthDataToUserData(user: AuthAccount): UserData {
    return {
      avatar: '',
      userName: '',
      role: 0,
      nickName: user.displayName ?? '',
      email: user.email ?? '',
      bio: '',
      userId: user.uid,
      followers: [],
      followings: [],
    };
  }

  ngOnDestroy(): void {
    this.stopListening();
    this.authState$.complete();
  }
}
