import { FAVORITES, favoriteDocId, isValidUserName, USER_FOLLOWERS, USER_FOLLOWINGS, documentPath, USERS } from '@tovrena/contracts';
import { isOwner, seesCommentsOf, signedIn, type RuleContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Follow entries and favourites. A follow entry stands under the name of the
 * one it names: users/{me}/followings/{name} is mine to write, and
 * users/{them}/followers/{name} only when {name} is my own user name. A
 * favourite is written and removed only by the user whose id it carries.
 */

/** The caller's own stored user name, or null when they have none yet. */
function callerUserName(ctx: RuleContext): string | null {
  if (!ctx.auth) return null;
  const name = ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }))?.userName;
  return isValidUserName(name) ? name : null;
}

/** The entry's document id and its `userName` are the same user name. */
const namesItsEntry = (ctx: WriteContext): boolean => ctx.after?.userName === ctx.params.entry && isValidUserName(ctx.params.entry);

const ownsList = isOwner('uid');

/** An entry under someone's followers carrying the caller's own name. */
const isMyFollowerEntry = (ctx: WriteContext): boolean => {
  const me = callerUserName(ctx);
  return me !== null && ctx.params.entry === me && namesItsEntry(ctx);
};

/** Removing my entry from someone's followers: under my name, or under my uid in older records. */
const isMyOldOrNewEntry = (ctx: WriteContext): boolean =>
  ctx.auth !== null && (ctx.params.entry === ctx.auth.uid || ctx.params.entry === callerUserName(ctx));

const ownsFavoriteId = (ctx: RuleContext): boolean => ctx.auth !== null && ctx.params.favoriteId.startsWith(`${ctx.auth.uid}_`);

/** A favourite of the caller's own, at the id its user and film give. */
const isMyFavorite = (ctx: WriteContext): boolean => {
  const after = ctx.after;
  return (
    ctx.auth !== null &&
    after !== null &&
    after.userId === ctx.auth.uid &&
    typeof after.movieId === 'number' &&
    ctx.params.favoriteId === favoriteDocId(ctx.auth.uid, after.movieId) &&
    (ctx.before === null || ctx.before.userId === ctx.auth.uid)
  );
};

export const SOCIAL_RULES: readonly RuleRow[] = [
  {
    contract: USER_FOLLOWINGS,
    get: true,
    list: true,
    mayWrite: ownsList,
    create: namesItsEntry,
    update: namesItsEntry,
    delete: ownsList,
  },
  {
    contract: USER_FOLLOWERS,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: isMyFollowerEntry,
    update: isMyFollowerEntry,
    delete: isMyOldOrNewEntry,
  },
  {
    contract: FAVORITES,
    get: true,
    list: true,
    // Favourites show to those the owner lets see their comments.
    visible: (ctx) => ctx.data === null || seesCommentsOf(ctx, typeof ctx.data.userId === 'string' ? ctx.data.userId : ''),
    visibleBy: 'userId',
    mayWrite: ownsFavoriteId,
    create: isMyFavorite,
    update: isMyFavorite,
    // An id beginning with my uid may still be another user's (uids may hold "_").
    delete: (ctx) => ctx.auth !== null && ctx.before?.userId === ctx.auth.uid,
  },
];
