export { AuthService, normalizeEmail } from './service.ts';
export type {
  AuthServiceOptions,
  NewAccount,
  OutboxMessage,
  Session,
  SessionUser,
  SignUpCheck,
  SignUpPolicy,
  VerifiedToken,
} from './service.ts';
export { AuthError, type AuthErrorCode } from './errors.ts';
export { registerAuthRoutes, type AuthRouteOptions } from './routes.ts';
