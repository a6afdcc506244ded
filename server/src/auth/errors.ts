// Sign-in refusals: platform errors with codes of the form "auth/<name>", so
// the app can tell the causes apart.
import { PlatformError, type AuthErrorCode } from '../core/errors.ts';

export type { AuthErrorCode };

export class AuthError extends PlatformError {
  constructor(code: AuthErrorCode, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}
