// Sign-in refusals. They travel as {"error": {"code": "auth/<name>", "message"}}
// so the app can tell the causes apart by code.

export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/invalid-continue-uri'
  | 'auth/unauthorized-continue-uri'
  | 'auth/argument-error'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-credential'
  | 'auth/invalid-refresh-token'
  | 'auth/invitation-required'
  | 'auth/internal-error';

const STATUS: Record<AuthErrorCode, number> = {
  'auth/invalid-email': 400,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'auth/user-disabled': 403,
  'auth/too-many-requests': 429,
  'auth/invalid-continue-uri': 400,
  'auth/unauthorized-continue-uri': 400,
  'auth/argument-error': 400,
  'auth/operation-not-allowed': 403,
  'auth/invalid-credential': 401,
  'auth/invalid-refresh-token': 401,
  'auth/invitation-required': 403,
  'auth/internal-error': 502,
};

export class AuthError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
    this.statusCode = STATUS[code];
  }
}
