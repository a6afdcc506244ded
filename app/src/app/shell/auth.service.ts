import { DOCUMENT } from '@angular/common';
import { inject, Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { BehaviorSubject, catchError, Observable, of, Subscription } from 'rxjs';
import { UserData } from '../data/users/user';
import {
  Auth,
  getRedirectResult,
  INVITATION_REQUIRED,
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  setSignUpInvitationCode,
  signInWithCredential,
  signInWithEmailLink,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  Unsubscribe,
  User,
  UserCredential,
} from '../platform/auth';
import { GoogleAuthProvider } from '../platform/auth-providers';
import { LoggerService } from '../shared/services/logger.service';
import { StorageService } from '../shared/services/storage.service';
import { ProfileActions } from '../store/user/user.actions';
import { selectIsLogged } from '../store/user/user.feature';
import { NATIVE_GOOGLE_SIGN_IN } from './native-google-sign-in';
import { SITE_SETTINGS } from './site.settings';
import { PushService } from './push.service';

/** Stands for "the sign-in client has not reported yet"; distinct from any user and from null. */
export const AUTH_PENDING: unique symbol = Symbol('auth-pending');
export type AuthState = User | null | typeof AUTH_PENDING;

/** The account fields the first form of the user record is built from. */
export type AuthAccount = Pick<User, 'uid' | 'displayName' | 'email'>;

/** The address an e-mail sign-in link was last sent to, kept until that link is used. */
export const EMAIL_LINK_PENDING_KEY = 'tovrena.emailLink.pendingEmail';
export const LOGIN_ROUTE = '/login';
/** The web build is also served under this path prefix. */
export const WEB_BASE_PATH = '/web';
/** Thrown (as the error's message) for an e-mail address that is empty once trimmed. */
export const EMAIL_REQUIRED = 'EMAIL_REQUIRED';

/** Whether a sign-in was refused because a new account needs a valid invitation code. */
export function isInvitationRequired(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === INVITATION_REQUIRED;
}

export function isAuthUser(state: AuthState): state is User {
  return state !== null && state !== AUTH_PENDING;
}

/** "/web" when the page lies under the web base path (the path itself or below it), else "". */
export function webBasePath(pathname: string): string {
  return pathname === WEB_BASE_PATH || pathname.startsWith(`${WEB_BASE_PATH}/`) ? WEB_BASE_PATH : '';
}

/** Where an e-mail sign-in link leads back to: this app's own sign-in route. */
export function emailLinkContinueUrl(
  page: { origin: string; pathname: string } | null | undefined,
  siteUrl: string = SITE_SETTINGS.siteUrl,
): string {
  if (!page) return `${siteUrl}${WEB_BASE_PATH}${LOGIN_ROUTE}`;
  return `${page.origin}${webBasePath(page.pathname)}${LOGIN_ROUTE}`;
}

/** The language of the sign-in e-mails: English for any "en..." language, else Spanish. */
export function emailLanguage(language: string | null | undefined): 'en' | 'es' {
  return (language ?? 'es').toLowerCase().startsWith('en') ? 'en' : 'es';
}

function normalizedEmail(email: string | null | undefined): string {
  const address = (email ?? '').trim().toLowerCase();
  if (!address) throw new Error(EMAIL_REQUIRED);
  return address;
}

/**
 * The app's one door to sign-in. It signs users in (Google in the browser or
 * on the phone, e-mail links) and out, republishes the sign-in client's
 * current account as the auth-state stream and builds the first, minimal user
 * record the store holds until the stored profile has been loaded.
 */
@Injectable({ providedIn: 'root' })
export class AuthService implements OnDestroy {
  private readonly auth = inject(Auth);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(LoggerService);
  private readonly nativeGoogle = inject(NATIVE_GOOGLE_SIGN_IN);
  private readonly push = inject(PushService);
  private readonly authState$ = new BehaviorSubject<AuthState>(AUTH_PENDING);
  private readonly stopListening: Unsubscribe;
  private readonly loggedSubscription: Subscription;
  /** Mirror of the store's signed-in flag, readable at once by the guards. */
  private signedIn = false;

  constructor() {
    this.loggedSubscription = this.store
      .select(selectIsLogged)
      // A store without the user slice (some test set-ups) simply reads as signed out.
      .pipe(catchError(() => of(false)))
      .subscribe((logged) => (this.signedIn = logged === true));
    this.stopListening = onAuthStateChanged(this.auth, (user) => this.authState$.next(user));
  }

  /** The pending marker first, then every reported account or null; new subscribers get the latest at once. */
  getAuthState(): Observable<AuthState> {
    return this.authState$.asObservable();
  }

  isLoggedIn(): boolean {
    return this.signedIn;
  }

  /**
   * Google in the browser: a popup, else a redirect (the page leaves and the
   * account comes back on the auth-state stream; answers null), else a second
   * popup. When all fail, the first popup's error is the one reported.
   */
  async loginWithGoogle(): Promise<UserCredential | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      // No await before this call: browsers open windows only inside the user's click.
      return await signInWithPopup(this.auth, provider);
    } catch (popupError) {
      // The account itself was refused: another way to Google would be refused the same.
      if (isInvitationRequired(popupError)) throw popupError;
      try {
        await signInWithRedirect(this.auth, provider);
        return null;
      } catch {
        try {
          return await signInWithPopup(this.auth, provider);
        } catch {
          throw popupError;
        }
      }
    }
  }

  /**
   * The phone's own Google sign-in (Android and iOS): null when nobody signed
   * in. It fails only when the server refuses a new account without a valid
   * invitation code, so the screen can ask for one.
   */
  async loginWithAndroid(): Promise<User | null> {
    try {
      const answer = await this.nativeGoogle.signIn();
      const idToken = answer?.credential?.idToken;
      if (!idToken) return null;
      const result = await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken));
      if (!result?.user) return null;
      // Published at once; the sign-in client reports the same user as well.
      this.authState$.next(result.user);
      return result.user;
    } catch (error) {
      if (isInvitationRequired(error)) throw error;
      this.logger.warn('[AuthService] native Google sign-in gave no user', error);
      return null;
    }
  }

  /**
   * The invitation code validated on the sign-in screen, sent with the next
   * sign-in so the server lets a new account in; null forgets it.
   */
  setSignUpInvitationCode(code: string | null): void {
    setSignUpInvitationCode(this.auth, code);
  }

  /**
   * The sign-in that came back to this page from a redirect, once per page
   * load; null when the page was not opened by one (or it was already taken).
   */
  async takeRedirectSignIn(): Promise<User | null> {
    const result = await getRedirectResult(this.auth);
    return result?.user ?? null;
  }

  /** Sends a sign-in link; the address is remembered only once the link has been sent. */
  async sendLoginEmailLink(email: string, language: string = 'es'): Promise<void> {
    const address = normalizedEmail(email);
    this.auth.languageCode = emailLanguage(language);
    await sendSignInLinkToEmail(this.auth, address, { url: emailLinkContinueUrl(this.page()), handleCodeInApp: true });
    this.writeStorage(address);
  }

  isCurrentUrlEmailSignInLink(): boolean {
    const href = this.page()?.href;
    return !!href && isSignInWithEmailLink(this.auth, href);
  }

  getPendingEmailForLink(): string {
    return this.storage.local.get(EMAIL_LINK_PENDING_KEY) ?? '';
  }

  /**
   * Completes the sign-in of the link this page was opened with. A failure
   * (other address, used or expired link) keeps the pending address; success
   * forgets it and takes the link's parameters out of the address bar.
   */
  async completeEmailLinkSignIn(email: string): Promise<User | null> {
    const win = this.document.defaultView;
    if (!win) return null;
    const address = normalizedEmail(email);
    const result = await signInWithEmailLink(this.auth, address, win.location.href);
    this.writeStorage(null);
    win.history.replaceState(null, this.document.title, emailLinkContinueUrl(win.location));
    return result.user ?? null;
  }

  /**
   * The store forgets the user and the sign-in page opens at once; the
   * device's push token document goes while the session still stands, then
   * the promise is the sign-out's.
   */
  logout(): Promise<void> {
    this.store.dispatch(ProfileActions.logOut());
    void this.router.navigate(['login']);
    return this.push.releaseDevice().then(() => signOut(this.auth));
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
    this.loggedSubscription.unsubscribe();
    this.authState$.complete();
  }

  private page(): Location | null {
    return this.document.defaultView?.location ?? null;
  }

  /** Without storage the address simply has to be typed again when the link is opened. */
  private writeStorage(address: string | null): void {
    if (address === null) this.storage.local.remove(EMAIL_LINK_PENDING_KEY);
    else this.storage.local.set(EMAIL_LINK_PENDING_KEY, address);
  }
}
