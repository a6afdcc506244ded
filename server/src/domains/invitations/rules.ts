import { TimestampValue, type DocData, type Query, type Value } from '../db/types.ts';
import { valuesEqual } from '../db/values.ts';
import { isStaff } from './helpers.ts';
import type { ListContext, ReadContext, RuleRow, WriteContext } from './types.ts';

/**
 * Access to the invitation gate: the codes, the record of each use and the
 * gate's switch. A visitor may look a code up only by its exact text (the
 * text is the secret), and may record a use only as the one increment the
 * sign-in makes: own uid added once, count raised by one, on a code that is
 * still valid. Issuing, listing and editing codes is staff work.
 */

/** What a code may look like once normalised: capitals, digits and hyphens. */
export const INVITATION_CODE_TEXT = /^[A-Z0-9-]{4,32}$/;

export const INVITATION_CODE_FIELDS = [
  'code',
  'createdBy',
  'createdAt',
  'expiresAt',
  'maxUses',
  'currentUses',
  'usedBy',
  'isActive',
  'description',
  'type',
] as const;

/** The two fields one use changes, both at once. */
const USE_FIELDS = ['currentUses', 'usedBy'] as const;
/** What the administration edits on an issued code. */
const STAFF_EDIT_FIELDS = ['isActive', 'description'] as const;

export const INVITATION_USAGE_FIELDS = ['codeId', 'code', 'usedBy', 'usedAt', 'userEmail', 'userName'] as const;

const UNLIMITED = -1;

function sameFields(changed: readonly string[], expected: readonly string[]): boolean {
  return changed.length === expected.length && expected.every((f) => changed.includes(f));
}

function usedByOf(data: DocData): Value[] | null {
  const usedBy = data.usedBy;
  if (usedBy === undefined) return [];
  return Array.isArray(usedBy) ? usedBy : null;
}

/** No end of validity, or an end not yet passed (a code stays valid up to its very end). */
function withinValidity(expiresAt: Value | undefined, now: number): boolean {
  if (expiresAt === undefined || expiresAt === null) return true;
  return expiresAt instanceof TimestampValue && expiresAt.toMillis() >= now;
}

/** Whether the code, as stored, still accepts a use. */
export function acceptsUse(code: DocData, now = Date.now()): boolean {
  const { maxUses, currentUses } = code;
  if (code.isActive !== true || !withinValidity(code.expiresAt, now)) return false;
  if (typeof maxUses !== 'number' || typeof currentUses !== 'number') return false;
  return maxUses === UNLIMITED || currentUses < maxUses;
}

/** One use by the caller: own uid appended once, the count raised by exactly one, nothing else. */
export function isOwnUse(ctx: WriteContext): boolean {
  const { auth, before, after } = ctx;
  if (!auth || !before || !after) return false;
  if (!sameFields(ctx.changed, USE_FIELDS)) return false;
  if (!acceptsUse(before)) return false;
  if (after.currentUses !== (before.currentUses as number) + 1) return false;
  const usedBefore = usedByOf(before);
  if (!usedBefore || usedBefore.includes(auth.uid)) return false;
  const usedAfter = after.usedBy;
  return Array.isArray(usedAfter) && valuesEqual(usedAfter, [...usedBefore, auth.uid]);
}

function isStaffEdit(ctx: WriteContext): boolean {
  const { after } = ctx;
  if (!after || !isStaff(ctx)) return false;
  if (ctx.changed.length === 0 || !ctx.changed.every((f) => (STAFF_EDIT_FIELDS as readonly string[]).includes(f))) return false;
  return typeof after.isActive === 'boolean' && typeof after.description === 'string';
}

/** The `type` a code with this many uses carries. */
export function invitationCodeType(maxUses: number): string {
  return maxUses === 1 ? 'single' : maxUses === UNLIMITED ? 'unlimited' : 'multi';
}

/** The codes with exactly this text, the way validation looks a code up. */
export function codesWithText(text: string, limit: number): Query {
  return { parent: '', collectionId: 'invitationCodes', where: [{ field: 'code', op: '==', value: text }], limit };
}

/** A freshly issued code: by the caller, unused, active, well-formed, and no other code with its text. */
function isIssuedByStaff(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !isStaff(ctx)) return false;
  const { code, maxUses, expiresAt } = after;
  if (!INVITATION_CODE_FIELDS.every((f) => f in after)) return false;
  if (typeof code !== 'string' || !INVITATION_CODE_TEXT.test(code)) return false;
  if (after.createdBy !== auth.uid || !(after.createdAt instanceof TimestampValue)) return false;
  if (expiresAt !== null && !(expiresAt instanceof TimestampValue)) return false;
  if (typeof maxUses !== 'number' || !Number.isInteger(maxUses) || (maxUses !== UNLIMITED && maxUses < 1)) return false;
  if (after.type !== invitationCodeType(maxUses)) return false;
  if (after.currentUses !== 0 || !Array.isArray(after.usedBy) || after.usedBy.length !== 0) return false;
  if (after.isActive !== true || typeof after.description !== 'string') return false;
  // Validation finds a code by its text and takes the first answer, so texts must be unique.
  const sameText = ctx.db.query(codesWithText(code, 2));
  return sameText.every((doc) => doc.path === ctx.path);
}

/** A query that names one code by its exact text, and this document is that code. */
function findsByText(ctx: ListContext): boolean {
  return (ctx.query.where ?? []).some(
    (f) => f.field === 'code' && f.op === '==' && typeof f.value === 'string' && ctx.data.code === f.value,
  );
}

function ownUsage(ctx: ReadContext): boolean {
  return ctx.auth !== null && ctx.data !== null && ctx.data.usedBy === ctx.auth.uid;
}

/** A use recorded by the signed-in user for themselves. */
function recordsOwnUsage(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || after.usedBy !== auth.uid) return false;
  if (typeof after.codeId !== 'string' || after.codeId === '') return false;
  if (typeof after.code !== 'string' || !(after.usedAt instanceof TimestampValue)) return false;
  if (typeof after.userEmail !== 'string') return false;
  return after.userName === null || typeof after.userName === 'string';
}

export const INVITATION_RULES: readonly RuleRow[] = [
  {
    // Read by everyone, signed in or not; written by no client.
    pattern: 'appSettings/invitationSystem',
    get: true,
  },
  {
    pattern: 'invitationCodes/{codeId}',
    get: isStaff,
    list: (ctx) => isStaff(ctx) || findsByText(ctx),
    create: isIssuedByStaff,
    update: (ctx) => isOwnUse(ctx) || isStaffEdit(ctx),
    writable: (ctx) => (ctx.before === null ? INVITATION_CODE_FIELDS : [...USE_FIELDS, ...STAFF_EDIT_FIELDS]),
  },
  {
    pattern: 'invitationCodeUsages/{usageId}',
    get: (ctx) => isStaff(ctx) || ownUsage(ctx),
    list: (ctx) => isStaff(ctx) || ownUsage(ctx),
    create: recordsOwnUsage,
    writable: INVITATION_USAGE_FIELDS,
  },
];
