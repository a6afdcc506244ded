import { field, type CollectionContract } from './fields.js';

/** A code text as stored and looked up: capitals, digits and hyphens. */
export const INVITATION_CODE_PATTERN = /^[A-Z0-9-]{4,32}$/;
/** `maxUses` of a code that never runs out. */
export const UNLIMITED_USES = -1;
/** Longest description staff may give a code. */
export const INVITATION_DESCRIPTION_MAX = 500;

/** The gate's switch: only `enabled` exactly false turns the gate off. */
export const INVITATION_SETTINGS_PATH = 'appSettings/invitationSystem';

/** How many uses a code has: one, several, or no end. */
export type InvitationCodeType = 'single' | 'multi' | 'unlimited';

/** What a code field keeps while typing: capitals, digits and hyphens only. */
export function cleanInvitationCodeInput(value: string): string {
  return value.toUpperCase().replace(/[^A-Z0-9-]/g, '');
}

/** The code as stored: trimmed, in capitals, only A-Z, 0-9 and "-"; null when too short or too long. */
export function normalizeInvitationCode(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : String(value);
  const cleaned = cleanInvitationCodeInput(text.trim());
  return INVITATION_CODE_PATTERN.test(cleaned) ? cleaned : null;
}

/** The `type` a code with this many uses carries. */
export function invitationCodeType(maxUses: number): InvitationCodeType {
  if (maxUses === 1) return 'single';
  return maxUses === UNLIMITED_USES ? 'unlimited' : 'multi';
}

/** Whether the gate is off: only when the switch document says `enabled: false`. */
export function invitationGateIsOff(settings: { readonly [key: string]: unknown } | null | undefined): boolean {
  return settings?.['enabled'] === false;
}

/** appSettings/invitationSystem: read by everyone, written by no client. */
export const INVITATION_SETTINGS: CollectionContract = {
  pattern: INVITATION_SETTINGS_PATH,
  fields: { enabled: field('boolean') },
};

/** invitationCodes/{codeId}: an issued code. */
export const INVITATION_CODES: CollectionContract = {
  pattern: 'invitationCodes/{codeId}',
  fields: {
    code: field('string', { pattern: INVITATION_CODE_PATTERN, required: true }),
    createdBy: field('string', { required: true }),
    createdAt: field('timestamp', { required: true }),
    expiresAt: field(['timestamp', 'null'], { required: true }),
    maxUses: field('integer', { required: true }),
    currentUses: field('integer', { required: true }),
    usedBy: field('array', { required: true }),
    isActive: field('boolean', { required: true }),
    description: field('string', { maxLength: INVITATION_DESCRIPTION_MAX, required: true }),
    type: field('string', { oneOf: ['single', 'multi', 'unlimited'], required: true }),
  },
};

/** invitationCodeUsages/{usageId}: the record of one use, written when the account is made. */
export const INVITATION_CODE_USAGES: CollectionContract = {
  pattern: 'invitationCodeUsages/{usageId}',
  fields: {
    codeId: field('string', { minLength: 1, maxLength: 1500, required: true }),
    code: field('string', { pattern: INVITATION_CODE_PATTERN, required: true }),
    usedBy: field('string', { minLength: 1, required: true }),
    usedAt: field('timestamp', { required: true }),
    userEmail: field('string', { maxLength: 254, required: true }),
    userName: field(['string', 'null'], { maxLength: 100, required: true }),
  },
};
