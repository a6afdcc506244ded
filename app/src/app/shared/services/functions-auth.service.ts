import { HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { Auth } from '../../platform/auth';

export const NOT_AUTHENTICATED = 'Not authenticated';

/**
 * Headers that carry the signed-in user's ID token to the hosted functions.
 * The sign-in client renews the token when it is near its expiry.
 */
@Injectable({ providedIn: 'root' })
export class FunctionsAuthService {
  private readonly auth = inject(Auth);

  /** Bearer headers when someone is signed in; empty headers otherwise, so the call goes out anonymously. */
  getOptionalAuthHeaders(): Observable<HttpHeaders> {
    return defer(async () => {
      const token = await this.currentToken();
      return token === null ? new HttpHeaders() : bearer(token);
    });
  }

  /** Bearer headers; fails with "Not authenticated" before any request when nobody is signed in. */
  getRequiredAuthHeaders(): Observable<HttpHeaders> {
    return defer(async () => {
      const token = await this.currentToken();
      if (token === null) throw new Error(NOT_AUTHENTICATED);
      return bearer(token);
    });
  }

  private async currentToken(): Promise<string | null> {
    // Right after start the kept session may still be loading; wait for it rather than call anonymously.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }
}

function bearer(token: string): HttpHeaders {
  return new HttpHeaders({ Authorization: `Bearer ${token}` });
}
