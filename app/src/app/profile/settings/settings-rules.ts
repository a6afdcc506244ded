import { deletionWordFor } from '@tovrena/contracts';
import { PrivacyAudience, ReplyAudience } from '../../data/comments/privacy/privacy';

/** The reply choices each comment visibility allows, the fallback first. */
export const allowedReplyOptions: Readonly<Record<PrivacyAudience, readonly ReplyAudience[]>> = {
  everyone: ['everyone', 'followers', 'mutualFollowers', 'verifiedOnly', 'noone'],
  registered: ['everyone', 'followers', 'mutualFollowers', 'verifiedOnly', 'noone'],
  followers: ['followers', 'mutualFollowers', 'verifiedOnly', 'noone'],
  mutualFollowers: ['mutualFollowers', 'verifiedOnly', 'noone'],
  noone: ['noone'],
};

/** Whether a reply choice fits a visibility; an unknown visibility allows everything. */
export function isReplyAllowed(visibility: string, reply: ReplyAudience): boolean {
  const allowed = allowedReplyOptions[visibility as PrivacyAudience] ?? allowedReplyOptions.everyone;
  return allowed.includes(reply);
}

/** The reply choice a new visibility forces, or null when the current one still fits. */
export function forcedReply(visibility: PrivacyAudience, reply: ReplyAudience): ReplyAudience | null {
  return isReplyAllowed(visibility, reply) ? null : allowedReplyOptions[visibility][0];
}

/** The word the delete dialog asks for in a language. */
export const deleteConfirmationWord = (language: string): string => deletionWordFor(language);

/** The typed text, lower-cased and trimmed, is exactly the word. */
export function isDeleteConfirmationValid(typed: string, language: string): boolean {
  return typed.trim().toLowerCase() === deleteConfirmationWord(language);
}

/** A stored audience value, "everyone" for anything else. */
export function storedChoice<T extends string>(value: unknown, allowed: readonly T[]): T {
  return allowed.includes(value as T) ? (value as T) : allowed[0];
}
