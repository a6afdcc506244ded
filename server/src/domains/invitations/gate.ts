// The invitation gate, held on the server: while appSettings/invitationSystem
// is switched on, a sign-in may make a new account only with a code that still
// accepts a use. Recording the use (count and usage record) stays with the app.
import type { DocumentStore } from '../db/types.ts';
import { acceptsUse, codesWithText, INVITATION_CODE_TEXT } from '../rules/invitations.ts';
import { AuthError } from './errors.ts';

export const INVITATION_SETTINGS_PATH = 'appSettings/invitationSystem';

/** Runs before a sign-in makes a new account, on the sign-in service's clock; throws to refuse it. */
export type SignUpCheck = (now: number) => void;

/** The code as the app stores and looks it up: trimmed, in capitals, only A-Z, 0-9 and "-"; null when too short or too long. */
export function normalizeInvitationCode(text: string): string | null {
  const cleaned = text.trim().toUpperCase().replace(/[^A-Z0-9-]/g, '');
  return INVITATION_CODE_TEXT.test(cleaned) ? cleaned : null;
}

/** The optional invitationCode of a sign-in body: absent (or null) is no code; anything but text is refused. */
function codeOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AuthError('auth/argument-error', 'invitationCode must be a string.');
  return value;
}

/** Whether new accounts need a code: only when the switch exists and says exactly true. */
function gateIsOn(docs: DocumentStore): boolean {
  const [settings] = docs.getDocs([INVITATION_SETTINGS_PATH]);
  return settings?.data?.enabled === true;
}

/**
 * The check for one sign-in request carrying `codeValue`. The switch and the
 * code are read only when an account is about to be made, so existing
 * accounts sign in without a code and never wait on the lookup.
 */
export function invitationGate(docs: DocumentStore, codeValue: unknown): SignUpCheck {
  const given = codeOf(codeValue);
  return (now) => {
    if (!gateIsOn(docs)) return;
    const text = given === null ? null : normalizeInvitationCode(given);
    if (text === null) {
      throw new AuthError('auth/invitation-required', 'A valid invitation code is required to create an account.');
    }
    // Found the way the app finds it: by exact text, first answer (texts are unique).
    const [found] = docs.runQuery(codesWithText(text, 1));
    if (!found?.data || !acceptsUse(found.data, now)) {
      throw new AuthError(
        'auth/invitation-required',
        'The invitation code is not valid (unknown, inactive, expired or used up); a valid one is required to create an account.',
      );
    }
  };
}
