import { isOwner, not } from './helpers.ts';
import type { RuleRow } from './types.ts';
import { INVITATION_RULES } from './invitations.ts';
import { ACTIVITY_RULES } from './activity.ts';

/**
 * The access table: one row per document path pattern. A read or write of a
 * path no row declares, or an operation a row leaves out, is refused.
 * Fields the server keeps (creation time, verified flag, role, status,
 * counters) are never in a row's `writable` list: triggers and functions
 * write them, bypassing this table.
 */

/** Profile fields the owner edits. */
const USER_PROFILE_FIELDS = [
  'userName',
  'nickName',
  'bio',
  'country',
  'language',
  'avatar',
  'email',
  'social',
  'updatedAt',
] as const;

/** Follow bookkeeping; for now only the owner may change these on their own record. */
const USER_FOLLOW_FIELDS = [
  'followers',
  'followings',
  'followersCount',
  'followingCount',
  'followersAddedAt',
  'followingsAddedAt',
] as const;

const ownsUser = isOwner('uid');

export const RULES: readonly RuleRow[] = [
  {
    pattern: 'users/{uid}',
    get: true,
    list: true,
    create: ownsUser,
    update: ownsUser,
    writable: [...USER_PROFILE_FIELDS, ...USER_FOLLOW_FIELDS],
    hidden: [{ fields: ['email'], from: not(ownsUser) }],
  },
  // The invitation gate: its switch, the codes and their uses.
  ...INVITATION_RULES,
  // Notifications, reports and analytics events.
  ...ACTIVITY_RULES,
];
