export { AuthService, normalizeEmail } from './service.ts';
export type { AuthServiceOptions, OutboxMessage, Session, SessionUser, VerifiedToken } from './service.ts';
export { AuthError, type AuthErrorCode } from './errors.ts';
export { registerAuthRoutes } from './routes.ts';
export { authFromRequest } from './request.ts';
export { invitationGate, normalizeInvitationCode, type SignUpCheck } from './invitation-gate.ts';
