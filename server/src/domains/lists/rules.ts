import { isClientVerifier, isListRankingFont, isListTitleFont, LIST_LIMITS, listVoteCount, MY_LISTS, MY_TWELVE_LISTS, PASSWORD_KEPT_BY_SERVER, sameListTitle, type ListItem, collectionIdOf, documentPath, USERS, collectionPath } from '@tovrena/contracts';
import { DbError, TimestampValue, type DocData, type Value } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import { checkReferencedPicture, hasEquality, type QueryContext, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Access to users' lists.
 *
 * - A published list (`isDraft` false) is read by everyone; a draft only by
 *   its owner. Queries must say which: `isDraft == false`, or `userId ==`
 *   the caller.
 * - A list is created, changed (titles, slots, votes of the owner, order,
 *   publishing) and deleted only by the user whose `userId` it holds, and
 *   never so that another user's vote or credit is added, removed or
 *   moved to another title; a new
 *   list names the caller by uid and stored user name and starts with no
 *   contributions. Visitors' votes and contributions go through the list
 *   functions, which write as the server.
 * - A saved title or ranking font is one the app offers (or the ranking
 *   default "Impact"); a font an older list already holds may stay.
 * - A list password reaches the server only as a slow, salted verifier; the
 *   server then keeps it apart from the list (see triggers.ts), so no read
 *   ever answers it.
 * - The older twelve-slot lists are read by their owner only and written by
 *   nobody.
 */

function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

function isMap(v: Value | undefined): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof TimestampValue);
}

function ownsRead(ctx: ReadContext): boolean {
  return ctx.auth !== null && ctx.data !== null && ctx.data.userId === ctx.auth.uid;
}

/** Each slot is empty or an item naming a title by its numeric id. */
function slotsFit(movies: Value | undefined): boolean {
  if (movies === undefined || movies === null) return true;
  if (!Array.isArray(movies)) return false;
  return movies.every((m) => m === null || (isMap(m) && typeof m.id === 'number' && Number.isInteger(m.id)));
}

/** The verifier a client may store: none, or a slow salted one of its own making. */
function passwordOf(collaborative: Value | undefined): string | null {
  if (collaborative === undefined || collaborative === null) return '';
  if (!isMap(collaborative)) return null;
  const hash = collaborative.passwordHash;
  return hash === undefined ? '' : typeof hash === 'string' ? hash : null;
}

function collaborationFits(ctx: WriteContext): boolean {
  const after = passwordOf(ctx.after!.collaborative);
  if (after === null) return false;
  if (after === '' || isClientVerifier(after)) return true;
  // The stored stand-in may be written back unchanged (a plain save of the whole record).
  return after === PASSWORD_KEPT_BY_SERVER && ctx.before !== null && passwordOf(ctx.before.collaborative) === PASSWORD_KEPT_BY_SERVER;
}

/**
 * The title and ranking fonts a save writes are ones the app offers (the
 * ranking may also keep its default "Impact"). A font a list already holds
 * may stay, so older lists can still be saved; an absent font is the default.
 */
function fontsFit(before: Value | undefined, after: Value | undefined): boolean {
  if (after === undefined || after === null) return true;
  if (!isMap(after)) return false;
  const was = isMap(before) ? before : {};
  const fits = (name: string, allowed: (v: unknown) => boolean) => {
    const v = after[name];
    return v === undefined || v === null || allowed(v) || (v === was[name] && typeof v === 'string');
  };
  return fits('titleFont', isListTitleFont) && fits('rankingFont', isListRankingFont);
}

function startsWithoutContributions(collaborative: Value | undefined): boolean {
  if (!isMap(collaborative)) return true;
  const contributors = collaborative.contributors;
  const total = collaborative.totalContributions;
  return (contributors === undefined || (Array.isArray(contributors) && contributors.length === 0)) && (total === undefined || total === 0);
}

function callerName(ctx: WriteContext): string {
  return str(ctx.db.get(documentPath(USERS, { uid: ctx.auth!.uid }))?.userName ?? undefined);
}

function votersOf(item: DocData): string[] {
  return Array.isArray(item.listLikedByUserNames) ? item.listLikedByUserNames.map((v) => (typeof v === 'string' ? v : '\u0000')) : [];
}

/**
 * An owner's save of the slots changes no one else's vote or credit: every
 * title keeps the votes of other users (its count moves only by the owner's
 * own vote), and a title's `addedByUserName` stays what it was, or is the
 * owner's own for a title the owner adds. Titles may be reordered, edited or
 * removed.
 */
function othersMarksKept(before: Value | undefined, after: Value | undefined, owner: string): boolean {
  const pool = (Array.isArray(before) ? before : []).filter(isMap);
  const used = new Set<number>();
  for (const slot of Array.isArray(after) ? after : []) {
    if (!isMap(slot)) continue;
    const index = pool.findIndex((b, i) => !used.has(i) && sameListTitle(b as Partial<ListItem>, slot as Partial<ListItem>));
    const match = index >= 0 ? pool[index] : null;
    if (index >= 0) used.add(index);
    const votersAfter = votersOf(slot);
    const votersBefore = match ? votersOf(match) : [];
    const others = (voters: string[]) => voters.filter((v) => v !== owner).sort();
    if (!valuesEqual(others(votersBefore), others(votersAfter))) return false;
    const ownAfter = votersAfter.filter((v) => v === owner).length;
    const ownBefore = votersBefore.filter((v) => v === owner).length;
    if (ownAfter > 1) return false;
    const countBefore = match ? listVoteCount(match as Partial<ListItem>) : 0;
    if (listVoteCount(slot as Partial<ListItem>) - countBefore !== ownAfter - ownBefore) return false;
    const credit = slot.addedByUserName;
    if (credit !== undefined && credit !== null && credit !== '' && credit !== (match?.addedByUserName ?? null) && credit !== owner) return false;
  }
  return true;
}

/** The owner's lists once this batch is applied stay within the limit (judged in the write's transaction). */
function listsWithinLimit(ctx: WriteContext): boolean {
  const uid = ctx.auth!.uid;
  const paths = new Set(ctx.db.query({ parent: '', collectionId: collectionIdOf(MY_LISTS), where: [{ field: 'userId', op: '==', value: uid }] }).map((d) => d.path));
  for (const c of ctx.batch) {
    if (!c.path.startsWith(`${collectionPath(MY_LISTS)}/`)) continue;
    if (c.after?.userId === uid) paths.add(c.path);
    else paths.delete(c.path);
  }
  if (paths.size > LIST_LIMITS.maxListsPerUser) {
    throw new DbError('resource-exhausted', `A user keeps at most ${LIST_LIMITS.maxListsPerUser} lists.`);
  }
  return true;
}

const MY_LIST_ROW: RuleRow = {
  contract: MY_LISTS,
  get: (ctx) => ctx.data === null || ctx.data.isDraft === false || ownsRead(ctx),
  list: (ctx: QueryContext) => hasEquality(ctx.query, 'isDraft', false) || (ctx.auth !== null && hasEquality(ctx.query, 'userId', ctx.auth.uid)),
  mayWrite: (ctx) => ctx.auth !== null,
  create(ctx) {
    const after = ctx.after!;
    if (after.userId !== ctx.auth!.uid) return false;
    if (str(after.userName) !== callerName(ctx)) return false;
    if (!othersMarksKept([], after.movies, callerName(ctx))) return false;
    checkReferencedPicture(ctx, 'featureImage', 'listCover');
    return slotsFit(after.movies) && fontsFit(undefined, after.displaySettings) && collaborationFits(ctx) && startsWithoutContributions(after.collaborative) && listsWithinLimit(ctx);
  },
  update(ctx) {
    const { before, after } = ctx;
    if (before!.userId !== ctx.auth!.uid || !valuesEqual(after!.userId, before!.userId)) return false;
    // The owner's name follows their own record; it never becomes someone else's.
    if (ctx.changed.includes('userName') && str(after!.userName) !== callerName(ctx)) return false;
    if (ctx.changed.includes('movies') && !othersMarksKept(before!.movies, after!.movies, callerName(ctx))) return false;
    checkReferencedPicture(ctx, 'featureImage', 'listCover');
    return slotsFit(after!.movies) && fontsFit(before!.displaySettings, after!.displaySettings) && collaborationFits(ctx);
  },
  delete: (ctx) => ctx.before!.userId === ctx.auth!.uid,
  maxWritesPerRequest: 100,
};

const MY_TWELVE_LIST_ROW: RuleRow = {
  contract: MY_TWELVE_LISTS,
  get: (ctx) => ctx.data === null || ownsRead(ctx),
};

export const LIST_RULES: readonly RuleRow[] = [MY_LIST_ROW, MY_TWELVE_LIST_ROW];
