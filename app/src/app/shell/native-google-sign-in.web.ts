import { WebPlugin } from '@capacitor/core';
import type { GoogleSignInPlugin, NativeGoogleSignInResult } from './native-google-sign-in';

/** The plugin's browser side: there is no native account picker in a browser. */
export class GoogleSignInWeb extends WebPlugin implements GoogleSignInPlugin {
  async signIn(): Promise<NativeGoogleSignInResult> {
    throw this.unimplemented('Native Google sign-in is only available in the phone app.');
  }
}
