import { SOCIAL_HANDLE_KEYS, SOCIAL_HANDLE_MAX, USER_FOLLOW_COUNTERS, USER_SERVER_FIELDS, USERS } from '@tovrena/contracts';
import { DbError, type DocData } from '../../db/types.ts';
import { isOwner, not, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Access to users records. The owner edits their own profile and follow
 * bookkeeping; the fields the server keeps (role, status, verified flag,
 * creation time, comment counters) are never written by clients, and the
 * follow counters move one step per write. A user name is unique across
 * users: the check runs inside the write's own transaction, so two writes
 * racing for one name leave one holder.
 */

const SERVER_FIELDS = new Set<string>(USER_SERVER_FIELDS);
const CLIENT_FIELDS = Object.keys(USERS.fields).filter((f) => !SERVER_FIELDS.has(f));

const ownsUser = isOwner('uid');

/** A follow counter stays, or moves by exactly one (a new record starts it at 0 or 1). */
function countersStep(ctx: WriteContext): boolean {
  const { before, after } = ctx;
  for (const counter of USER_FOLLOW_COUNTERS) {
    if (!ctx.changed.includes(counter) || !after || !(counter in after)) continue;
    const was = typeof before?.[counter] === 'number' ? (before[counter] as number) : 0;
    const now = after[counter] as number;
    if (Math.abs(now - was) > 1 || now < 0) return false;
  }
  return true;
}

/** Refuses a user name some other record already holds; the batch stays as it was. */
function nameIsFree(ctx: WriteContext): boolean {
  const after: DocData | null = ctx.after;
  if (!after || !ctx.changed.includes('userName') || typeof after.userName !== 'string') return true;
  const holders = ctx.db.query({
    parent: '',
    collectionId: 'users',
    where: [{ field: 'userName', op: '==', value: after.userName }],
    limit: 2,
  });
  if (holders.some((doc) => doc.path !== ctx.path)) {
    throw new DbError('already-exists', `The user name "${after.userName}" is taken.`);
  }
  return true;
}

const SOCIAL_KEYS = new Set<string>(SOCIAL_HANDLE_KEYS);

/** The social map holds only the six networks, each a handle of at most 100 characters. */
function checkSocial(ctx: WriteContext): void {
  const social = ctx.after?.social;
  if (!ctx.changed.includes('social') || social === undefined || social === null || typeof social !== 'object') return;
  for (const [key, handle] of Object.entries(social)) {
    if (!SOCIAL_KEYS.has(key)) throw new DbError('invalid-argument', `"social.${key}" is not a social network of a profile.`);
    if (typeof handle !== 'string' || handle.length > SOCIAL_HANDLE_MAX) {
      throw new DbError('invalid-argument', `"social.${key}" must be a handle of at most ${SOCIAL_HANDLE_MAX} characters.`);
    }
  }
}

function ownerWrite(ctx: WriteContext): boolean {
  if (!ownsUser(ctx)) return false;
  checkSocial(ctx);
  return countersStep(ctx) && nameIsFree(ctx);
}

export const USER_RULES: readonly RuleRow[] = [
  {
    contract: USERS,
    get: true,
    list: true,
    mayWrite: ownsUser,
    create: ownerWrite,
    update: ownerWrite,
    writable: CLIENT_FIELDS,
    hidden: [{ fields: ['email'], from: not(ownsUser) }],
  },
];
