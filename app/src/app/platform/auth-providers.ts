// Sign-in providers, credentials and the initialisation options of the
// sign-in client. Persistence and resolver are accepted for the phone web
// views and Safari; the session always lives in local storage here.

export interface AuthCredential {
  readonly providerId: string;
  readonly signInMethod: string;
}

export class OAuthCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly signInMethod: string,
    readonly idToken?: string,
    readonly accessToken?: string,
  ) {}
  toJSON(): object {
    // Tokens stay out of logs and serialised state.
    return { providerId: this.providerId, signInMethod: this.signInMethod };
  }
}

export interface AuthProvider {
  readonly providerId: string;
}

export class GoogleAuthProvider implements AuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  static readonly GOOGLE_SIGN_IN_METHOD = 'google.com';
  readonly providerId = GoogleAuthProvider.PROVIDER_ID;
  private scopes: string[] = [];
  private customParameters: Record<string, string> = {};

  /** A credential built from a Google ID token (the native sign-in hands one over). */
  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    return new OAuthCredential(
      GoogleAuthProvider.PROVIDER_ID,
      GoogleAuthProvider.GOOGLE_SIGN_IN_METHOD,
      idToken ?? undefined,
      accessToken ?? undefined,
    );
  }

  addScope(scope: string): this {
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }
  getScopes(): string[] {
    return [...this.scopes];
  }
  setCustomParameters(customOAuthParameters: Record<string, string>): this {
    this.customParameters = { ...customOAuthParameters };
    return this;
  }
  getCustomParameters(): Record<string, string> {
    return { ...this.customParameters };
  }
}

export interface Persistence {
  readonly type: 'SESSION' | 'LOCAL' | 'NONE';
}
export const browserLocalPersistence: Persistence = { type: 'LOCAL' };

export interface PopupRedirectResolver {
  readonly kind: 'popupRedirectResolver';
}
export const browserPopupRedirectResolver: PopupRedirectResolver = { kind: 'popupRedirectResolver' };

export interface Dependencies {
  persistence?: Persistence | Persistence[];
  popupRedirectResolver?: PopupRedirectResolver;
}

export interface ActionCodeSettings {
  /** The continue address the link leads back to. */
  url: string;
  /** Must be true: the link is completed by the app itself. */
  handleCodeInApp?: boolean;
}
