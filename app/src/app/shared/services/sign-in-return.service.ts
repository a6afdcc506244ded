import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { StorageService } from './storage.service';

/** Where the app goes back to once a sign-in asked for by a page is done. */
export const SIGN_IN_RETURN_KEY = 'tovrena.signIn.returnTo';
/** A remembered page older than this is forgotten: a later, unrelated sign-in lands as usual. */
export const SIGN_IN_RETURN_TTL_MS = 60 * 60 * 1000;

/** Paths a sign-in never returns to: the sign-in and onboarding screens themselves. */
const NOT_A_RETURN = /^\/(web\/)?(login|new-profile)(\/|\?|#|$)/;

/** The path itself when it is one of this app's own pages to come back to ("/…", not "//…" nor the sign-in screens), else null. */
export function returnPath(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  if (!value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return null;
  return NOT_A_RETURN.test(value) ? null : value;
}

/**
 * Remembers the page a signed-out visitor was on when an action there asked
 * for a sign-in (a like, a reply, a repost), so the sign-in or the onboarding
 * form that follows brings them back to it instead of home. Kept in local
 * storage: an e-mail sign-in link may be opened in another tab.
 */
@Injectable({ providedIn: 'root' })
export class SignInReturnService {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService).local;
  /** The clock of the expiry; tests move it. */
  now: () => number = () => Date.now();

  /** Opens the sign-in screen, remembering the current page to come back to. */
  askToSignIn(): void {
    this.remember(this.router.url);
    void this.router.navigateByUrl('/login');
  }

  remember(url: string): void {
    const path = returnPath(url);
    if (path) this.storage.set(SIGN_IN_RETURN_KEY, JSON.stringify({ path, at: this.now() }));
    else this.storage.remove(SIGN_IN_RETURN_KEY);
  }

  /** The remembered page, once: it is forgotten as it is read. Null when none is kept or it expired. */
  take(): string | null {
    const raw = this.storage.get(SIGN_IN_RETURN_KEY);
    if (raw === null) return null;
    this.storage.remove(SIGN_IN_RETURN_KEY);
    try {
      const kept = JSON.parse(raw) as { path?: unknown; at?: unknown };
      const at = typeof kept.at === 'number' ? kept.at : NaN;
      if (!(this.now() - at >= 0 && this.now() - at <= SIGN_IN_RETURN_TTL_MS)) return null;
      return returnPath(kept.path);
    } catch {
      return null;
    }
  }
}
