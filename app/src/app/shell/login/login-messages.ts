import { cleanInvitationCodeInput } from '@tovrena/contracts';
import { InvitationCodeError } from '../../data/invitations/invitation-code.service';

/**
 * The sign-in screen's decisions that do not depend on the screen itself:
 * which message an error shows, whether a sign-in is an account's first, and
 * what the code field keeps of what is typed.
 */

export type LoginStep = 'loading' | 'invitation-code' | 'google-auth';

/** Longest code the field accepts (codes themselves may be longer only when issued by hand). */
export const CODE_FIELD_MAX_LENGTH = 20;

/** Not blank, not "@"; then "@"; then a name with at least one full stop. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Two account times this close together mean the account was made by this sign-in. */
export const FIRST_SIGN_IN_WINDOW_MS = 60_000;

export const STUCK_SIGN_IN_MS = 10_000;

// The code step's messages: dictionary keys, shown in the interface language.
export const CODE_REQUIRED_MESSAGE = 'InvitationCodeRequired';
export const CODE_VALIDATION_FAILED_MESSAGE = 'InvitationCodeCheckFailed';
export const CODE_UNKNOWN_ERROR_MESSAGE = 'InvitationCodeError';
export const CODE_ERROR_MESSAGES: Readonly<Record<InvitationCodeError, string>> = {
  NOT_FOUND: 'InvitationCodeNotFound',
  EXPIRED: 'InvitationCodeExpired',
  MAX_USES_REACHED: 'InvitationCodeUsedUp',
  INACTIVE: 'InvitationCodeInactive',
};

export function codeErrorMessage(error: string | undefined | null): string {
  return (error && CODE_ERROR_MESSAGES[error as InvitationCodeError]) || CODE_UNKNOWN_ERROR_MESSAGE;
}

/** What the code field keeps: capitals, digits and hyphens, at most the field's length. */
export function filterCodeInput(value: string | null | undefined): string {
  return cleanInvitationCodeInput(value ?? '').slice(0, CODE_FIELD_MAX_LENGTH);
}

export interface SignInTimes {
  creationTime?: string | null;
  lastSignInTime?: string | null;
}

/** Both times known and at most a minute apart, in either order. */
export function isFirstSignIn(metadata: SignInTimes | null | undefined): boolean {
  const created = Date.parse(metadata?.creationTime ?? '');
  const lastSignIn = Date.parse(metadata?.lastSignInTime ?? '');
  if (Number.isNaN(created) || Number.isNaN(lastSignIn)) return false;
  return Math.abs(lastSignIn - created) <= FIRST_SIGN_IN_WINDOW_MS;
}

/** An in-app browser (Instagram, Facebook, Line) on an iPhone, iPad or iPod, where Google sign-in breaks. */
export function isIosInAppBrowser(userAgent: string | null | undefined): boolean {
  if (!userAgent) return false;
  const ua = userAgent.toLowerCase();
  const ios = /ipad|iphone|ipod/.test(ua) || (ua.includes('macintosh') && ua.includes('mobile'));
  return ios && ['fban', 'fbav', 'instagram', 'line/'].some((mark) => ua.includes(mark));
}

function lowerField(error: unknown, field: 'code' | 'message'): string {
  if (error === null || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The error's message, or empty text when it has none. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : '';
}

/** Translation key of a failed Google sign-in. */
export function googleErrorKey(error: unknown, userAgent: string | null | undefined): string {
  if (isIosInAppBrowser(userAgent)) return 'LoginGoogleErrorInAppBrowser';
  const code = lowerField(error, 'code');
  const message = lowerField(error, 'message');
  if (code.includes('popup-blocked') || code.includes('cancelled-popup-request') || message.includes('popup')) {
    return 'LoginGoogleErrorPopupBlocked';
  }
  if (code.includes('argument-error')) return 'LoginGoogleErrorArgument';
  return 'LoginGoogleErrorGeneric';
}

const EMAIL_LINK_ERROR_KEYS: readonly [readonly string[], string][] = [
  [['operation-not-allowed'], 'LoginEmailLinkErrorOperationNotAllowed'],
  [['unauthorized-continue-uri', 'invalid-continue-uri'], 'LoginEmailLinkErrorContinueUrlNotAllowed'],
  [['invalid-email'], 'LoginEmailLinkErrorInvalidEmailFormat'],
  [['invalid-action-code', 'expired-action-code'], 'LoginEmailLinkErrorExpired'],
  [['user-disabled'], 'LoginEmailLinkErrorUserDisabled'],
  [['too-many-requests'], 'LoginEmailLinkErrorTooManyRequests'],
];

/** Translation key of a failed e-mail link request or completion, by the sign-in error's code. */
export function emailLinkErrorKey(error: unknown): string {
  const code = lowerField(error, 'code');
  if (code) {
    for (const [parts, key] of EMAIL_LINK_ERROR_KEYS) {
      if (parts.some((part) => code.includes(part))) return key;
    }
  }
  return 'LoginEmailLinkErrorGeneric';
}
