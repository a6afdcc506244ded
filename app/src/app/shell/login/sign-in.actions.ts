import { createActionGroup, props } from '@ngrx/store';
import type { User } from '../../platform/auth';

/** The account fields a completion needs, copied out of the sign-in client's user (actions hold plain data). */
export interface SignedInAccount {
  uid: string;
  displayName: string | null;
  email: string | null;
  creationTime?: string;
  lastSignInTime?: string;
}

export type SignInMethod = 'google_native' | 'google_web';

export function signedInAccount(user: Pick<User, 'uid' | 'displayName' | 'email' | 'metadata'>): SignedInAccount {
  return {
    uid: user.uid,
    displayName: user.displayName ?? null,
    email: user.email ?? null,
    creationTime: user.metadata?.creationTime,
    lastSignInTime: user.metadata?.lastSignInTime,
  };
}

/** What the sign-in screen reports; the sign-in effects finish the work. */
export const SignInActions = createActionGroup({
  source: 'Sign-in Screen',
  events: {
    /** A sign-in this screen started (Google, e-mail link, a redirect return) has succeeded; `code` is the validated invitation code or "". */
    'Sign In Completed': props<{ account: SignedInAccount; method: SignInMethod; code: string }>(),
    /** The visitor was already signed in when the screen opened: only the stored profile is still to load. */
    'Signed In Visitor': props<{ account: SignedInAccount }>(),
  },
});
