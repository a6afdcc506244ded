import {
  INVITATION_CODE_USAGES,
  INVITATION_CODES,
  INVITATION_SETTINGS,
  UNLIMITED_USES,
  invitationCodeType,
  documentPath,
  collectionIdOf,
} from '@tovrena/contracts';
import { TimestampValue, type DocData, type Query, type Value } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import {
  isLookupBy,
  isStaff,
  pinsCallerTo,
  signedIn,
  type QueryContext,
  type ReadContext,
  type RuleRow,
  type WriteContext,
} from '../../core/rules/index.ts';

/**
 * Access to the invitation gate: the codes, the record of each use and the
 * gate's switch. A visitor may look a code up only by its exact text (the
 * text is the secret), and may record a use only as the one increment a use
 * makes: own uid added once, count raised by one, on a code that is still
 * valid. New accounts have their use recorded by the sign-in itself.
 * Issuing, listing and editing codes is staff work.
 */

/** The two fields one use changes, both at once. */
const USE_FIELDS = ['currentUses', 'usedBy'] as const;
/** What the administration edits on an issued code. */
const STAFF_EDIT_FIELDS = ['isActive', 'description'] as const;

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
  return maxUses === UNLIMITED_USES || currentUses < maxUses;
}

/** Whether this user is among the code's users. */
export function hasUsed(code: DocData, uid: string): boolean {
  return usedByOf(code)?.includes(uid) ?? false;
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
  return ctx.changed.length > 0 && ctx.changed.every((f) => (STAFF_EDIT_FIELDS as readonly string[]).includes(f));
}

/** The codes with exactly this text, the way validation looks a code up. */
export function codesWithText(text: string, limit: number): Query {
  return { parent: '', collectionId: collectionIdOf(INVITATION_CODES), where: [{ field: 'code', op: '==', value: text }], limit };
}

/** A freshly issued code: by the caller, unused, active, well-formed, and no other code with its text. */
function isIssuedByStaff(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !isStaff(ctx)) return false;
  const { code, maxUses } = after;
  if (after.createdBy !== auth.uid) return false;
  if (typeof maxUses !== 'number' || (maxUses !== UNLIMITED_USES && maxUses < 1)) return false;
  if (after.type !== invitationCodeType(maxUses)) return false;
  if (after.currentUses !== 0 || !Array.isArray(after.usedBy) || after.usedBy.length !== 0) return false;
  if (after.isActive !== true) return false;
  // Validation finds a code by its text and takes the first answer, so texts must be unique.
  const sameText = ctx.db.query(codesWithText(code as string, 2));
  return sameText.every((doc) => doc.path === ctx.path);
}

/** Staff list any way; anyone else only looks one code up by its exact text. */
const listsCodes = (ctx: QueryContext): boolean => isStaff(ctx) || isLookupBy(ctx.query, 'code');

function ownUsage(ctx: ReadContext): boolean {
  return ctx.auth !== null && ctx.data !== null && ctx.data.usedBy === ctx.auth.uid;
}

/**
 * A use recorded by the signed-in user for themselves: of a real code whose
 * text it repeats, which the caller has used, and not recorded already.
 */
function recordsOwnUsage(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || after.usedBy !== auth.uid) return false;
  const code = ctx.db.get(documentPath(INVITATION_CODES, { codeId: after.codeId as string }));
  if (!code || code.code !== after.code || !hasUsed(code, auth.uid)) return false;
  // A user has few usage records: read them all rather than keep a two-field index for this.
  const recorded = ctx.db.query({
    parent: '',
    collectionId: collectionIdOf(INVITATION_CODE_USAGES),
    where: [{ field: 'usedBy', op: '==', value: auth.uid }],
  });
  return recorded.every((doc) => doc.path === ctx.path || doc.data?.codeId !== after.codeId);
}

export const INVITATION_RULES: readonly RuleRow[] = [
  // Read by everyone, signed in or not; written by no client.
  { contract: INVITATION_SETTINGS, get: true },
  {
    contract: INVITATION_CODES,
    get: isStaff,
    list: listsCodes,
    mayWrite: signedIn,
    create: isIssuedByStaff,
    update: (ctx) => isOwnUse(ctx) || isStaffEdit(ctx),
    writable: (ctx) =>
      ctx.before === null ? Object.keys(INVITATION_CODES.fields) : [...USE_FIELDS, ...STAFF_EDIT_FIELDS],
  },
  {
    contract: INVITATION_CODE_USAGES,
    get: (ctx) => isStaff(ctx) || ownUsage(ctx),
    list: (ctx) => isStaff(ctx) || pinsCallerTo('usedBy')(ctx),
    mayWrite: signedIn,
    create: recordsOwnUsage,
  },
];
