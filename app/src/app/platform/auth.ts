import { appService, getPlatformSettings, resolveApp, TvrApp } from './app';
import { browserStorage, SafeStorage, safeStorage } from './storage';
import { ActionCodeSettings, AuthCredential, AuthProvider, Dependencies, OAuthCredential } from './auth-providers';
import { isRecord, postJson } from './http';
import {
  parseServerSession,
  parseStoredSession,
  UserImpl,
  type StoredSession,
  type User,
  type UserCredential,
} from './auth-session';

export type { AdditionalUserInfo, User, UserCredential, UserInfo, UserMetadata } from './auth-session';

/** Renew the ID token this long before it expires, so no request goes out with a dying token. */
const TOKEN_RENEW_MARGIN_MS = 5 * 60 * 1000;
/** How often an open sign-in window is checked for having been closed. */
const POPUP_POLL_MS = 300;
/** The query parameter that carries a redirect sign-in's one-use code back to the app. */
const REDIRECT_CODE_PARAM = 'tvrAuthCode';
/** The refusal of a new account that lacks a valid invitation code. */
export const INVITATION_REQUIRED = 'auth/invitation-required';

export class AuthError extends Error {
  override readonly name = 'FirebaseError';
  readonly customData: { appName: string };
  constructor(
    readonly code: string,
    message: string,
    appName = '',
  ) {
    super(message);
    this.customData = { appName };
  }
}

export type NextOrObserver<T> = ((value: T) => void) | { next?: (value: T) => void; error?: (e: Error) => void };
export type Unsubscribe = () => void;

type RedirectOutcome = { credential: UserCredential | null } | { error: unknown };

interface Listener<T> {
  next: (value: T) => void;
  error?: (e: Error) => void;
  /** The uid last reported to this listener; NOT_REPORTED before its first report. */
  last: string | null | typeof NOT_REPORTED;
}
const NOT_REPORTED = Symbol('not-reported');

// ---- the sign-in client -----------------------------------------------------

export class Auth {
  currentUser: User | null = null;
  /** Language of the e-mails the server sends (e-mail link sign-in). */
  languageCode: string | null = null;
  readonly name: string;

  private session: StoredSession | null = null;
  private readonly stateListeners = new Set<Listener<User | null>>();
  private readonly tokenListeners = new Set<Listener<User | null>>();
  private readonly ready: Promise<void>;
  private isReady = false;
  private redirectOutcome: Promise<RedirectOutcome> | null = null;
  private refreshing: Promise<string> | null = null;
  private pendingPopup: { cancel: (error: AuthError) => void } | null = null;
  private readonly storageKey: string;
  private readonly signUpCodeKey: string;
  /** The pending invitation code when session storage cannot hold it. */
  private signUpCode: string | null = null;
  private readonly onStorage = (event: StorageEvent) => {
    if (event.key === this.storageKey || event.key === null) this.adoptSession(this.readStored());
  };

  constructor(readonly app: TvrApp) {
    this.name = app.name;
    this.storageKey = `tvr.auth.session:${app.name}`;
    this.signUpCodeKey = `tvr.auth.signUpCode:${app.name}`;
    this.adoptSession(this.readStored());
    const code = takeRedirectCode();
    this.redirectOutcome = code
      ? exchangeCode(this, code).then(
          (credential): RedirectOutcome => ({ credential }),
          (error: unknown): RedirectOutcome => ({ error }),
        )
      : null;
    // The first report waits for a sign-in that came back by redirect, so it is not reported as "signed out" first.
    this.ready = (this.redirectOutcome ?? Promise.resolve()).then(() => {
      this.isReady = true;
      this.notify();
    });
    if (typeof window !== 'undefined') window.addEventListener('storage', this.onStorage);
  }

  /** Settles once the restored session (and any redirect sign-in) is known. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe {
    return this.listen(this.stateListeners, nextOrObserver, error);
  }

  onIdTokenChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe {
    return this.listen(this.tokenListeners, nextOrObserver, error);
  }

  useDeviceLanguage(): void {
    this.languageCode = typeof navigator !== 'undefined' ? (navigator.language ?? null) : null;
  }

  /** Signs out here at once; revoking the refresh token on the server is best effort. */
  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this._setSignUpCode(null);
    this.writeStored(null);
    this.adoptSession(null);
    if (refreshToken) await authPost(this, 'signOut', { refreshToken }).catch(() => undefined);
  }

  // -- internal, used by the sign-in functions below and by the database client

  /** @internal */
  _dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage);
    this.pendingPopup?.cancel(new AuthError('auth/app-deleted', 'The app was deleted.', this.name));
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  /** @internal stores a new session from the server and reports the user. */
  _signIn(answer: unknown, providerId: string | null): UserCredential {
    const parsed = parseServerSession(answer, Date.now());
    if (!parsed) throw new AuthError('auth/internal-error', 'The sign-in server answered an unreadable session.', this.name);
    // The code went with this sign-in; the next one starts without it.
    this._setSignUpCode(null);
    this.writeStored(parsed.session);
    this.adoptSession(parsed.session);
    return {
      user: this.currentUser!,
      providerId,
      operationType: 'signIn',
      additionalUserInfo: { isNewUser: parsed.isNewUser, providerId },
    };
  }

  /** @internal */
  async _idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session || this.currentUser !== user) {
      throw new AuthError('auth/user-signed-out', 'This user is no longer signed in.', this.name);
    }
    if (!forceRefresh && session.expiresAt - Date.now() > TOKEN_RENEW_MARGIN_MS) return session.idToken;
    // Concurrent callers share one renewal.
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /** @internal the first redirect sign-in result goes to the first caller; later calls answer null. */
  async _takeRedirectResult(): Promise<UserCredential | null> {
    const outcome = this.redirectOutcome;
    this.redirectOutcome = null;
    if (!outcome) return null;
    const result = await outcome;
    if ('error' in result) throw result.error;
    return result.credential;
  }

  /**
   * @internal the invitation code a sign-in that makes a new account carries.
   * Kept in session storage, so a sign-in that comes back to this tab on a new
   * page load (a redirect, an e-mail link) still sends it.
   */
  _setSignUpCode(code: string | null): void {
    this.signUpCode = code || null;
    // Without session storage the code lasts as long as this page.
    if (this.signUpCode) tabStorage.set(this.signUpCodeKey, this.signUpCode);
    else tabStorage.remove(this.signUpCodeKey);
  }

  /** @internal */
  _signUpCode(): string | null {
    if (this.signUpCode) return this.signUpCode;
    return tabStorage.get(this.signUpCodeKey) || null;
  }

  /** @internal only one sign-in window at a time: a new one cancels the one before. */
  _claimPopup(cancel: (error: AuthError) => void): () => void {
    this.pendingPopup?.cancel(new AuthError('auth/cancelled-popup-request', 'A newer sign-in window replaced this one.', this.name));
    const claim = { cancel };
    this.pendingPopup = claim;
    return () => {
      if (this.pendingPopup === claim) this.pendingPopup = null;
    };
  }

  private async refresh(session: StoredSession): Promise<string> {
    let answer: unknown;
    try {
      answer = await authPost(this, 'token', { refreshToken: session.refreshToken });
    } catch (err) {
      if (err instanceof AuthError && REVOKING_CODES.has(err.code) && this.session === session) {
        // The server no longer honours this session: the user is signed out.
        this.writeStored(null);
        this.adoptSession(null);
      }
      throw err;
    }
    const parsed = parseServerSession(answer, Date.now());
    if (!parsed || parsed.session.user.uid !== session.user.uid) {
      throw new AuthError('auth/internal-error', 'The sign-in server answered an unreadable session.', this.name);
    }
    // A sign-out (or another sign-in) while renewing wins over the renewed token.
    if (this.session !== session) throw new AuthError('auth/user-signed-out', 'This user is no longer signed in.', this.name);
    this.writeStored(parsed.session);
    this.adoptSession(parsed.session);
    return parsed.session.idToken;
  }

  private adoptSession(session: StoredSession | null): void {
    this.session = session;
    if (!session) {
      this.currentUser = null;
    } else {
      const user = this.currentUser instanceof UserImpl && this.currentUser.uid === session.user.uid ? this.currentUser : new UserImpl(this, session.user.uid);
      user.update(session.user);
      this.currentUser = user;
    }
    if (this.isReady) this.notify(true);
  }

  private notify(tokenChanged = false): void {
    for (const l of this.stateListeners) this.report(l, false);
    for (const l of this.tokenListeners) this.report(l, tokenChanged);
  }

  private report(listener: Listener<User | null>, always: boolean): void {
    const uid = this.currentUser?.uid ?? null;
    if (!always && listener.last === uid) return;
    listener.last = uid;
    listener.next(this.currentUser);
  }

  private listen(set: Set<Listener<User | null>>, nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe {
    const next = typeof nextOrObserver === 'function' ? nextOrObserver : (nextOrObserver.next?.bind(nextOrObserver) ?? (() => undefined));
    const listener: Listener<User | null> = {
      next,
      error: typeof nextOrObserver === 'function' ? error : nextOrObserver.error?.bind(nextOrObserver),
      last: NOT_REPORTED,
    };
    set.add(listener);
    // The first report is always asynchronous, and comes once the start-up state is known.
    void this.ready.then(() => {
      if (set.has(listener) && listener.last === NOT_REPORTED) this.report(listener, true);
    });
    return () => void set.delete(listener);
  }

  private readStored(): StoredSession | null {
    const text = signedInStore().get(this.storageKey);
    const session = parseStoredSession(text);
    if (text && !session) this.writeStored(null);
    return session;
  }

  private writeStored(session: StoredSession | null): void {
    // A full or disabled storage leaves the session alive for this page only.
    if (session) signedInStore().set(this.storageKey, JSON.stringify(session));
    else signedInStore().remove(this.storageKey);
  }
}

/** This tab's session storage. */
const tabStorage = browserStorage('session');

/** Where the signed-in session is kept: the platform's storage setting, read on each call so a replaced one is used. */
function signedInStore(): SafeStorage {
  return safeStorage(() => getPlatformSettings().storage);
}

/** Refresh answers that mean the session is over, not a passing failure. */
const REVOKING_CODES = new Set(['auth/invalid-refresh-token', 'auth/user-disabled', 'auth/user-token-expired']);

const SERVICE = 'auth';

export function getAuth(app?: TvrApp): Auth {
  const resolved = resolveApp(app);
  return appService(resolved, SERVICE, () => {
    const auth = new Auth(resolved);
    return { instance: auth, dispose: () => auth._dispose() };
  })!;
}

/** Explicit start of the sign-in client; the options are accepted for the platforms that pass them. */
export function initializeAuth(app: TvrApp, deps?: Dependencies): Auth {
  void deps;
  return getAuth(app);
}

export function onAuthStateChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User | null>,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(nextOrObserver, error);
}

export function onIdTokenChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User | null>,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onIdTokenChanged(nextOrObserver, error);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/**
 * The invitation code the next sign-in sends, for the server to let a new
 * account in while the invitation gate is on (existing accounts need none);
 * null forgets it. A sign-in or sign-out forgets it as well.
 */
export function setSignUpInvitationCode(auth: Auth, code: string | null): void {
  auth._setSignUpCode(code);
}

/** A sign-in request body with the pending invitation code, when there is one. */
function withSignUpCode(auth: Auth, body: Record<string, string>): Record<string, string> {
  const invitationCode = auth._signUpCode();
  return invitationCode ? { ...body, invitationCode } : body;
}

// ---- Google -------------------------------------------------------------------

function startUrl(mode: 'popup' | 'redirect'): string {
  const returnTo = typeof location !== 'undefined' ? location.href : '';
  return `${getPlatformSettings().authBase}/google/start?mode=${mode}&returnTo=${encodeURIComponent(returnTo)}`;
}

function authOrigin(): string {
  return new URL(getPlatformSettings().authBase, location.href).origin;
}

/**
 * Opens the provider's page in a window and signs in with the code it posts
 * back. The window is opened before anything is awaited: browsers only allow
 * it inside the user's click.
 */
export function signInWithPopup(auth: Auth, provider: AuthProvider, resolver?: unknown): Promise<UserCredential> {
  void resolver;
  const popup = typeof window !== 'undefined' ? window.open(startUrl('popup'), 'tvr-auth', 'popup,width=500,height=640') : null;
  if (!popup) return Promise.reject(new AuthError('auth/popup-blocked', 'The browser blocked the sign-in window.', auth.name));
  return waitForPopupCode(auth, popup).then((code) => exchangeCode(auth, code, provider.providerId));
}

function waitForPopupCode(auth: Auth, popup: Window): Promise<string> {
  const expectedOrigin = authOrigin();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      release();
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin) return;
      if (event.source && event.source !== popup) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data['type'] !== 'tvr-auth') return;
      const code = data['code'];
      const error = data['error'];
      if (typeof code === 'string' && code) {
        finish(() => resolve(code));
        closeQuietly(popup);
      } else if (isRecord(error) && typeof error['code'] === 'string') {
        const message = typeof error['message'] === 'string' ? error['message'] : error['code'];
        finish(() => reject(new AuthError(error['code'] as string, message, auth.name)));
        closeQuietly(popup);
      }
    };
    const poll = setInterval(() => {
      if (!popup.closed) return;
      // A message posted just before closing may still be queued: let it arrive first.
      setTimeout(() => finish(() => reject(new AuthError('auth/popup-closed-by-user', 'The sign-in window was closed before signing in.', auth.name))), 0);
    }, POPUP_POLL_MS);
    const release = auth._claimPopup((error) => {
      finish(() => reject(error));
      closeQuietly(popup);
    });
    window.addEventListener('message', onMessage);
  });
}

function closeQuietly(popup: Window): void {
  try {
    popup.close();
  } catch {
    // Already gone.
  }
}

/** Leaves the page for the provider; it comes back to this address with a one-use code. */
export async function signInWithRedirect(auth: Auth, provider: AuthProvider, resolver?: unknown): Promise<void> {
  void auth;
  void provider;
  void resolver;
  getPlatformSettings().navigate(startUrl('redirect'));
}

/** The sign-in that came back by redirect, once; null when there is none (or it was already taken). */
export function getRedirectResult(auth: Auth, resolver?: unknown): Promise<UserCredential | null> {
  void resolver;
  return auth._takeRedirectResult();
}

/** Reads the redirect code from the address and removes it at once, so a reload cannot reuse it. */
function takeRedirectCode(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const url = new URL(location.href);
  const code = url.searchParams.get(REDIRECT_CODE_PARAM);
  if (code === null) return null;
  url.searchParams.delete(REDIRECT_CODE_PARAM);
  try {
    history.replaceState(history.state, typeof document !== 'undefined' ? document.title : '', url.toString());
  } catch {
    // Without history access the code simply stays visible; it is one-use anyway.
  }
  return code || null;
}

function exchangeCode(auth: Auth, code: string, providerId: string | null = 'google.com'): Promise<UserCredential> {
  return authPost(auth, 'google/exchange', withSignUpCode(auth, { code })).then((answer) => auth._signIn(answer, providerId));
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  const idToken = credential instanceof OAuthCredential ? credential.idToken : undefined;
  if (!idToken) throw new AuthError('auth/argument-error', 'The credential holds no Google ID token.', auth.name);
  const answer = await authPost(auth, 'google/idToken', withSignUpCode(auth, { idToken }));
  return auth._signIn(answer, credential.providerId);
}

// ---- e-mail link ----------------------------------------------------------------

export async function sendSignInLinkToEmail(auth: Auth, email: string, actionCodeSettings: ActionCodeSettings): Promise<void> {
  if (!actionCodeSettings || actionCodeSettings.handleCodeInApp !== true) {
    throw new AuthError('auth/argument-error', 'E-mail link sign-in needs handleCodeInApp set to true.', auth.name);
  }
  const body: Record<string, string> = { email, continueUrl: actionCodeSettings.url };
  if (auth.languageCode) body['lang'] = auth.languageCode;
  await authPost(auth, 'emailLink/send', body);
}

/** Whether the address is a sign-in link the server sent (its one-use code and the sign-in mode). */
export function isSignInWithEmailLink(auth: Auth, emailLink: string): boolean {
  void auth;
  let url: URL;
  try {
    url = new URL(emailLink);
  } catch {
    return false;
  }
  const isLink = (params: URLSearchParams) => params.get('mode') === 'signIn' && !!params.get('oobCode');
  if (isLink(url.searchParams)) return true;
  // A link wrapped in another one carries the real link in its "link" parameter.
  const inner = url.searchParams.get('link');
  if (!inner) return false;
  try {
    return isLink(new URL(inner).searchParams);
  } catch {
    return false;
  }
}

export async function signInWithEmailLink(auth: Auth, email: string, emailLink?: string): Promise<UserCredential> {
  const link = emailLink ?? (typeof location !== 'undefined' ? location.href : '');
  const answer = await authPost(auth, 'emailLink/complete', withSignUpCode(auth, { email, link }));
  return auth._signIn(answer, 'password');
}

// ---- requests ---------------------------------------------------------------------

/** POSTs to the sign-in server; a refusal becomes an AuthError with the server's own code. */
async function authPost(auth: Auth, route: string, body: unknown): Promise<unknown> {
  const answer = await postJson(`${getPlatformSettings().authBase}/${route}`, body);
  if (answer.ok) return answer.body;
  const code =
    answer.code ?? (answer.status === 0 ? 'auth/network-request-failed' : answer.status === 429 ? 'auth/too-many-requests' : 'auth/internal-error');
  throw new AuthError(code, answer.message, auth.name);
}

/** The ID token a request of this app should carry, or null when nobody is signed in. */
export async function idTokenForRequest(app: TvrApp): Promise<string | null> {
  const auth = getAuth(app);
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch (err) {
    // A session the server ended leaves the request signed out rather than failing it.
    if (!auth.currentUser) return null;
    throw err;
  }
}
