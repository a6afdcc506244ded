/*
 * Builds one notification document for each account in the context, plus a cover document for the
 * first one, all stamped with the context's time, and returns them for the caller to commit.
 */
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type Write } from '../../db/types.ts';
import { documentPath, NOTIFICATION_PREFERENCES, USER_PROFILE_PREFERENCES } from '@tovrena/contracts';

/** Notification switches for every demo user; the first also gets a custom cover. */
export function seedAccountPreferences(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  const at = TimestampValue.fromMillis(ctx.now);
  let i = 0;
  // Position decides the switches: at i = 0 push and email are on, at i = 2 push is off, at i = 3
  // email is off and excludeFromFeatured on.
  for (const [userName, account] of ctx.accounts) {
    writes.push({
      op: 'set',
      path: documentPath(NOTIFICATION_PREFERENCES, { uid: account.uid }),
      data: {
        userId: account.uid,
        userName,
        email: account.email,
        pushNotifications: i % 3 !== 2,
        emailNotifications: i % 2 === 0,
        excludeFromFeatured: i % 4 === 3,
        updatedAt: at,
      },
    });
    if (i < 1) {
      writes.push({
        op: 'set',
        path: documentPath(USER_PROFILE_PREFERENCES, { uid: account.uid }),
        data: { userId: account.uid, userName, customBackgroundUrl: 'assets/images/bg-login-tovrena.jpg', updatedAt: at },
      });
    }
    i++;
  }
  return writes;
}
