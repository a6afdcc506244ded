import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** What the phone's Google sign-in answers: the Google ID token of the chosen account. */
export interface NativeGoogleSignInResult {
  credential?: { idToken?: string | null } | null;
}

/** Our bridge plugin for the phone's own Google account picker (Android and iOS). */
export interface GoogleSignInPlugin {
  signIn(): Promise<NativeGoogleSignInResult>;
}

/**
 * Bound once when the app's services load. The browser side is loaded only on
 * first use and only refuses: browsers sign in through the web flow instead.
 */
export const GoogleSignIn = registerPlugin<GoogleSignInPlugin>('GoogleSignIn', {
  web: () => import('./native-google-sign-in.web').then((m) => new m.GoogleSignInWeb()),
});

/**
 * Handed out as a plain object, not the plugin itself: the plugin answers a
 * method for every name it is asked about, so the injector would take it for
 * a service with `ngOnDestroy` and call that on the bridge when it closes.
 */
export const NATIVE_GOOGLE_SIGN_IN = new InjectionToken<GoogleSignInPlugin>('NATIVE_GOOGLE_SIGN_IN', {
  providedIn: 'root',
  factory: () => ({ signIn: () => GoogleSignIn.signIn() }),
});
