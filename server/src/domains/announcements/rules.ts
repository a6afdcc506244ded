import { ANNOUNCEMENT_MARK_FIELDS, ANNOUNCEMENTS } from '@tovrena/contracts';
import { signedIn, type QueryContext, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';
import type { DocData } from '../../db/types.ts';

/**
 * Announcements are read by everyone and written by operators only (outside
 * the app). A signed-in user may add their own uid, once, to `viewedBy` or
 * `dismissedBy`; every other entry stays as it was, in its order. Those
 * marks are never handed out whole: a reader receives each list holding at
 * most their own uid ("seen by me"), and no query may filter on them.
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

/** The marks as this reader receives them: their own uid where they marked it, nobody else's. */
function ownMarksOnly(ctx: ReadContext): DocData | null {
  const data = ctx.data!;
  if (!(ANNOUNCEMENT_MARK_FIELDS as readonly string[]).some((f) => Object.hasOwn(data, f))) return null;
  const uid = ctx.auth?.uid;
  const out: DocData = { ...data };
  for (const field of ANNOUNCEMENT_MARK_FIELDS) {
    if (!Object.hasOwn(data, field)) continue;
    out[field] = uid !== undefined && entries(data[field]).includes(uid) ? [uid] : [];
  }
  return out;
}

/** A query may not test or order on the marks: the answer would tell who saw what. */
function queryLeavesMarksAlone(ctx: QueryContext): boolean {
  const marks = ANNOUNCEMENT_MARK_FIELDS as readonly string[];
  return !(ctx.query.where ?? []).some((w) => marks.includes(w.field)) && !(ctx.query.orderBy ?? []).some((o) => marks.includes(o.field));
}

export const ANNOUNCEMENT_RULES: readonly RuleRow[] = [
  {
    contract: ANNOUNCEMENTS,
    get: true,
    list: queryLeavesMarksAlone,
    shape: ownMarksOnly,
    mayWrite: signedIn,
    update: markOwnView,
    writable: ANNOUNCEMENT_MARK_FIELDS,
  },
];
