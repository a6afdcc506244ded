// The invitation gate, held on the server: unless appSettings/invitationSystem
// switches it off (enabled exactly false), a sign-in may make a new account
// only with a code that still accepts a use, and the use is recorded (count,
// user list, usage record and the issuer's notification) in the same sign-in.
import { randomBytes } from 'node:crypto';
import { INVITATION_SETTINGS_PATH, invitationGateIsOff, normalizeInvitationCode, documentPath, INVITATION_CODE_USAGES } from '@tovrena/contracts';
import { PlatformError } from '../../core/errors.ts';
import { TransformValue, type DocumentStore, type WriteChange } from '../../db/types.ts';
import type { NewAccount, SignUpCheck, SignUpPolicy } from '../../auth/index.ts';
import { acceptsUse, codesWithText, hasUsed } from './rules.ts';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters of [A-Za-z0-9], the length of the app's automatic ids. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(24)) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/** The optional invitationCode of a sign-in body: absent (or null) is no code; anything but text is refused. */
function codeOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PlatformError('auth/argument-error', 'invitationCode must be a string.');
  return value;
}

function required(message: string): PlatformError {
  return new PlatformError('auth/invitation-required', message);
}

/** Whether new accounts need a code: unless the switch says exactly false, they do. */
async function gateIsOn(docs: DocumentStore): Promise<boolean> {
  const [settings] = await docs.getDocs([INVITATION_SETTINGS_PATH]);
  return !invitationGateIsOff(settings?.data);
}

/**
 * The check for one sign-in request carrying `codeValue`. The switch and the
 * code are read only when an account is about to be made, so existing
 * accounts sign in without a code and never wait on the lookup. The use is
 * recorded with the store's own guard judging the code once more, so a code
 * with one use left admits one account however the sign-ins interleave.
 */
export function invitationGate(docs: DocumentStore, codeValue: unknown): SignUpCheck {
  const given = codeOf(codeValue);
  return async (account: NewAccount) => {
    if (!(await gateIsOn(docs))) return;
    const text = given === null ? null : normalizeInvitationCode(given);
    if (text === null) throw required('A valid invitation code is required to create an account.');
    // Found the way the app finds it: by exact text, first answer (texts are unique).
    const [found] = await docs.runQuery(codesWithText(text, 1));
    const refused = () =>
      required('The invitation code is not valid (unknown, inactive, expired or used up); a valid one is required to create an account.');
    if (!found?.data || !acceptsUse(found.data, account.now)) throw refused();
    const stillValid = (changes: WriteChange[]) => {
      const code = changes.find((c) => c.path === found.path)?.before;
      if (!code || !acceptsUse(code, account.now) || hasUsed(code, account.uid)) throw refused();
    };
    // The issuer hears of the use from the usage record's trigger (triggers.ts).
    await docs.commit(
      [
        {
          op: 'update',
          path: found.path,
          data: {
            currentUses: new TransformValue({ kind: 'increment', by: 1 }),
            usedBy: new TransformValue({ kind: 'arrayUnion', values: [account.uid] }),
          },
        },
        {
          op: 'create',
          path: documentPath(INVITATION_CODE_USAGES, { usageId: autoId() }),
          data: {
            codeId: found.id,
            code: text,
            usedBy: account.uid,
            usedAt: new TransformValue({ kind: 'serverTimestamp' }),
            userEmail: account.email,
            userName: account.displayName || null,
          },
        },
      ],
      stillValid,
    );
  };
}

/** The sign-in routes' policy for new accounts: the gate, fed each request's invitationCode. */
export function invitationSignUp(docs: DocumentStore): SignUpPolicy {
  return (body) => invitationGate(docs, body.invitationCode);
}
