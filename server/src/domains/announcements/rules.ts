import { ANNOUNCEMENT_MARK_FIELDS, ANNOUNCEMENTS } from '@tovrena/contracts';
import { signedIn, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Announcements are read by everyone and written by operators only (outside
 * the app). A signed-in user may add their own uid, once, to `viewedBy` or
 * `dismissedBy`; every other entry stays as it was, in its order.
 */

const entries = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** `after` is `before` with at most the caller's uid appended (an array union of it). */
function onlyOwnUidAdded(ctx: WriteContext, field: string): boolean {
  const uid = ctx.auth?.uid;
  if (!uid) return false;
  const before = entries(ctx.before?.[field]);
  const after = entries(ctx.after?.[field]);
  if (JSON.stringify(after) === JSON.stringify(before)) return true;
  return after.length === before.length + 1 && after[after.length - 1] === uid && !before.includes(uid) && JSON.stringify(after.slice(0, -1)) === JSON.stringify(before);
}

function markOwnView(ctx: WriteContext): boolean {
  if (ctx.before === null) return false;
  return ctx.changed.every((f) => (ANNOUNCEMENT_MARK_FIELDS as readonly string[]).includes(f) && onlyOwnUidAdded(ctx, f));
}

export const ANNOUNCEMENT_RULES: readonly RuleRow[] = [
  {
    contract: ANNOUNCEMENTS,
    get: true,
    list: true,
    mayWrite: signedIn,
    update: markOwnView,
    writable: ANNOUNCEMENT_MARK_FIELDS,
  },
];
