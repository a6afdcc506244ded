import { NOTIFICATION_PREFERENCES, USER_PROFILE_PREFERENCES, documentPath, USERS } from '@tovrena/contracts';
import { checkReferencedPicture, isOwner, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * The owner's own switches and cover picture. Notification switches are
 * read and written by their owner alone. A profile's cover preference is
 * public (profiles show it to visitors) and written by its owner alone,
 * under their own uid and stored user name, so nobody can lay a cover over
 * someone else's name.
 */

const owns = isOwner('uid');

function ownNotificationPrefs(ctx: WriteContext): boolean {
  if (!owns(ctx) || !ctx.after) return false;
  if (ctx.after.userId !== ctx.auth?.uid) return false;
  if (!ctx.changed.includes('userName') || ctx.after.userName === undefined) return true;
  return ctx.after.userName === ctx.db.get(documentPath(USERS, { uid: ctx.params.uid }))?.userName;
}

function ownProfilePrefs(ctx: WriteContext): boolean {
  if (!owns(ctx) || !ctx.after) return false;
  if (ctx.after.userId !== undefined && ctx.after.userId !== ctx.auth?.uid) return false;
  checkReferencedPicture(ctx, 'customBackgroundUrl', 'background');
  if (!ctx.changed.includes('userName') || ctx.after.userName === undefined) return true;
  return ctx.after.userName === ctx.db.get(documentPath(USERS, { uid: ctx.params.uid }))?.userName;
}

export const ACCOUNT_RULES: readonly RuleRow[] = [
  {
    contract: NOTIFICATION_PREFERENCES,
    get: owns,
    create: ownNotificationPrefs,
    update: ownNotificationPrefs,
    delete: owns,
  },
  {
    contract: USER_PROFILE_PREFERENCES,
    get: true,
    list: true,
    create: ownProfilePrefs,
    update: ownProfilePrefs,
    delete: owns,
  },
];
