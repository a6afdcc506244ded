import { encodeFollowMapKey, isTimeZone, isValidUserName, SOCIAL_HANDLE_KEYS, SOCIAL_HANDLE_MAX, USER_NAME_PATTERN, userNameFormError, USER_SERVER_FIELDS, USERS, documentPath, collectionIdOf, collectionPath } from '@tovrena/contracts';
import { userNameIsHeld } from '../../core/held-names.ts';
import { DbError, type DocData } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import { checkReferencedPicture, isOwner, not, signedIn, type RuleRow, type RuleSite, type WriteContext } from '../../core/rules/index.ts';

/**
 * Access to users records. The owner edits their own profile and follow
 * bookkeeping; the fields the server keeps (role, status, verified flag,
 * creation time, comment counters) are never written by clients, and the
 * e-mail is only ever the sign-in account's own. A new user name passes the
 * same reserved and forbidden lists as validateUsername; country and
 * language come from their lists; a picture from our own site or an allowed
 * picture host. The
 * follower side of someone else's record is open to the one following:
 * their own name, the counter's matching step and their own added-at key.
 * The follow counters move only with the membership they count, so a
 * repeated follow cannot move them. A user name is unique across users: the
 * check runs inside the write's own transaction, so two writes racing for
 * one name leave one holder.
 */

const SERVER_FIELDS = new Set<string>(USER_SERVER_FIELDS);
const CLIENT_FIELDS = Object.keys(USERS.fields).filter((f) => !SERVER_FIELDS.has(f));

const ownsUser = isOwner('uid');

/** What the other side of a follow may change on someone's record. */
export const FOLLOWER_FIELDS = ['followers', 'followersCount', 'followersAddedAt'] as const;
const FOLLOWING_FIELDS = ['followings', 'followingCount', 'followingsAddedAt'] as const;

const textEntries = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);

/** The stored counter, else the length of the list it counts. */
function counterOf(doc: DocData | null, counter: string, list: string): number {
  const stored = doc?.[counter];
  return typeof stored === 'number' ? stored : textEntries(doc?.[list]).length;
}

/** The keys of an added-at map whose value differs between before and after. */
function changedKeys(before: DocData | null, after: DocData | null, mapField: string): string[] {
  const a = before?.[mapField] ?? {};
  const b = after?.[mapField] ?? {};
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) {
    return [`${mapField} (not a map)`];
  }
  const x = a as DocData;
  const y = b as DocData;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...keys].filter((k) => (x[k] === undefined || y[k] === undefined ? x[k] !== y[k] : !valuesEqual(x[k], y[k])));
}

/** The caller's own stored user name, or null when they have none yet. */
function callerUserName(ctx: WriteContext): string | null {
  if (!ctx.auth) return null;
  const name = ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }))?.userName;
  return isValidUserName(name) ? name : null;
}

/**
 * A change of the followers side of a record, by anyone (the owner
 * included): only the caller's own user name (or, in older records, their
 * uid) joins or leaves `followers`, `followersCount` moves by exactly the
 * matching step (not at all when membership did not change), and only the
 * caller's own key of `followersAddedAt` changes. A caller without a user
 * name follows nobody.
 */
function followerSideFits(ctx: WriteContext): boolean {
  if (!FOLLOWER_FIELDS.some((f) => ctx.changed.includes(f))) return true;
  // Fields written as they already read (a new record's empty list and zero counter) change nothing.
  const same =
    JSON.stringify(textEntries(ctx.before?.followers)) === JSON.stringify(textEntries(ctx.after?.followers)) &&
    counterOf(ctx.before, 'followersCount', 'followers') === counterOf(ctx.after, 'followersCount', 'followers') &&
    changedKeys(ctx.before, ctx.after, 'followersAddedAt').length === 0;
  if (same) return true;
  const me = callerUserName(ctx);
  if (!me || !ctx.auth) return false;
  const uid = ctx.auth.uid;
  const mine = (e: string) => e === me || e === uid;
  const before = textEntries(ctx.before?.followers);
  const after = textEntries(ctx.after?.followers);
  const others = (list: string[]) => JSON.stringify(list.filter((e) => !mine(e)));
  if (others(before) !== others(after)) return false;
  // The uid form is only ever removed, and the name stands at most once.
  if (after.filter((e) => e === me).length > 1 || (after.includes(uid) && !before.includes(uid))) return false;
  const was = before.some(mine) ? 1 : 0;
  const now = after.some(mine) ? 1 : 0;
  const expected = counterOf(ctx.before, 'followersCount', 'followers') + (now - was);
  if (expected < 0 || counterOf(ctx.after, 'followersCount', 'followers') !== expected) return false;
  const myKey = encodeFollowMapKey(me);
  return changedKeys(ctx.before, ctx.after, 'followersAddedAt').every((k) => k === myKey);
}

/**
 * A change of the owner's followings side: one user name joins, or entries
 * leave (a name with its older uid form is one follow), with
 * `followingCount` moving by exactly that step and only those entries' keys
 * of `followingsAddedAt` changing.
 */
function followingSideFits(ctx: WriteContext): boolean {
  if (!FOLLOWING_FIELDS.some((f) => ctx.changed.includes(f))) return true;
  const before = new Set(textEntries(ctx.before?.followings));
  const afterList = textEntries(ctx.after?.followings);
  const after = new Set(afterList);
  if (after.size !== afterList.length) return false;
  const added = [...after].filter((e) => !before.has(e));
  const removed = [...before].filter((e) => !after.has(e));
  if (added.length > 1 || (added.length > 0 && removed.length > 0)) return false;
  const step = added.length === 1 ? 1 : removed.length > 0 ? -1 : 0;
  const expected = counterOf(ctx.before, 'followingCount', 'followings') + step;
  if (expected < 0 || counterOf(ctx.after, 'followingCount', 'followings') !== expected) return false;
  const touched = new Set([...added, ...removed].map(encodeFollowMapKey));
  return changedKeys(ctx.before, ctx.after, 'followingsAddedAt').every((k) => touched.has(k));
}

/** The followers list of a users record as a change leaves it, by path. */
function changeOf(ctx: WriteContext, path: string) {
  return ctx.batch.find((c) => c.path === path);
}

/** The record of the user who holds `name`, other than the caller's own: its path and data. */
function holderOf(ctx: WriteContext, name: string): { path: string; data: DocData } | null {
  const uid = ctx.auth!.uid;
  if (!USER_NAME_PATTERN.test(name)) {
    // An older uid entry names the record itself.
    const data = name.includes('/') ? null : ctx.db.get(documentPath(USERS, { uid: name }));
    return data && name !== uid ? { path: documentPath(USERS, { uid: name }), data } : null;
  }
  const [found] = ctx.db.query({ parent: '', collectionId: collectionIdOf(USERS), where: [{ field: 'userName', op: '==', value: name }], limit: 1 });
  return found?.data && found.path !== documentPath(USERS, { uid }) ? { path: found.path, data: found.data } : null;
}

/**
 * A follow is one fact on two records: the owner's followings gaining a
 * name stands only with that user's followers gaining the owner in the same
 * commit, and losing one only with theirs losing the owner (unless they no
 * longer list the owner, or no longer exist).
 */
function followsPaired(ctx: WriteContext): boolean {
  if (!ctx.changed.includes('followings')) return true;
  const me = callerUserName(ctx);
  const uid = ctx.auth!.uid;
  const mine = (e: string) => e === me || e === uid;
  const before = new Set(textEntries(ctx.before?.followings));
  const after = new Set(textEntries(ctx.after?.followings));
  for (const name of after) {
    if (before.has(name)) continue;
    const holder = holderOf(ctx, name);
    const change = holder && changeOf(ctx, holder.path);
    if (!holder || !change?.after || !textEntries(change.after.followers).some(mine) || textEntries(change.before?.followers).some(mine)) return false;
  }
  for (const name of before) {
    if (after.has(name)) continue;
    const holder = holderOf(ctx, name);
    if (!holder || !textEntries(holder.data.followers).some(mine)) continue;
    const change = changeOf(ctx, holder.path);
    if (!change?.after || textEntries(change.after.followers).some(mine)) return false;
  }
  return true;
}

/** The other side of followsPaired: joining or leaving someone's followers goes with the caller's own followings. */
function followerPaired(ctx: WriteContext): boolean {
  if (!ctx.changed.includes('followers')) return true;
  const me = callerUserName(ctx);
  const uid = ctx.auth!.uid;
  const mine = (e: string) => e === me || e === uid;
  const was = textEntries(ctx.before?.followers).some(mine);
  const now = textEntries(ctx.after?.followers).some(mine);
  if (was === now) return true;
  const theirNames = [ctx.before?.userName, ctx.path.slice(`${collectionPath(USERS)}/`.length)].filter((n): n is string => typeof n === 'string' && n !== '');
  const own = changeOf(ctx, documentPath(USERS, { uid }));
  const listed = (doc: DocData | null | undefined) => textEntries(doc?.followings).some((e) => theirNames.includes(e));
  if (now) return own !== undefined && listed(own.after) && !listed(own.before);
  // Leaving: with the caller's own followings dropping them, unless they were not listed there.
  const stored = own ? own.before : ctx.db.get(documentPath(USERS, { uid }));
  return !listed(stored) || (own !== undefined && !listed(own.after));
}

/** Refuses a user name some other record already holds; the batch stays as it was. */
function nameIsFree(ctx: WriteContext): boolean {
  const after: DocData | null = ctx.after;
  if (!after || !ctx.changed.includes('userName') || typeof after.userName !== 'string') return true;
  const holders = ctx.db.query({
    parent: '',
    collectionId: collectionIdOf(USERS),
    where: [{ field: 'userName', op: '==', value: after.userName }],
    limit: 2,
  });
  if (holders.some((doc) => doc.path !== ctx.path) || userNameIsHeld(ctx.db.get, after.userName)) {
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

/** A new user name is one the name check admits: no reserved name, no forbidden word (the list validateUsername uses). */
function checkUserName(ctx: WriteContext): void {
  const name = ctx.after?.userName;
  if (!ctx.changed.includes('userName') || typeof name !== 'string') return;
  const error = userNameFormError(name);
  if (error === 'forbiddenUserName') throw new DbError('invalid-argument', `The user name "${name}" is not allowed.`);
}

/**
 * Where a profile picture may come from: a path of our own site ("/files/…",
 * "assets/…"; never "//host"), an address on our own public origin, or an
 * https address on one of the picture hosts of the settings (a host admits
 * its subdomains). Nothing else, so no "javascript:" or "data:" address, and
 * no outside host that would learn who looks at a profile.
 */
export function pictureAddressAllowed(value: unknown, site: RuleSite): boolean {
  if (value === '' || value === null) return true;
  if (typeof value !== 'string' || /[\s\\]/.test(value)) return false;
  if (/^\/(?!\/)/.test(value) || /^assets\//.test(value)) return !value.split(/[/?#]/).includes('..');
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  if (url.username || url.password) return false;
  if (url.origin === site.publicOrigin) return true;
  if (url.protocol !== 'https:' || url.port) return false;
  const host = url.hostname.toLowerCase();
  return site.imageHosts.some((h) => host === h || host.endsWith(`.${h}`));
}

function checkTimeZone(ctx: WriteContext): void {
  if (!ctx.changed.includes('timeZone') || ctx.after?.timeZone === undefined) return;
  if (!isTimeZone(ctx.after.timeZone)) throw new DbError('invalid-argument', '"timeZone" must be a time zone name such as "Europe/Madrid".');
}

function checkAvatar(ctx: WriteContext): void {
  if (!ctx.changed.includes('avatar')) return;
  if (!pictureAddressAllowed(ctx.after?.avatar ?? '', ctx.db.site)) {
    throw new DbError('invalid-argument', '"avatar" must be a picture of this site or of an allowed picture host.');
  }
  checkReferencedPicture(ctx, 'avatar', 'avatar');
}

/** The e-mail on a record is the sign-in account's own: a client may write that address and no other. */
function emailIsAccounts(ctx: WriteContext): boolean {
  if (!ctx.changed.includes('email')) return true;
  const email = ctx.after?.email;
  return email === undefined || (typeof email === 'string' && ctx.auth !== null && email.toLowerCase() === ctx.auth.email.toLowerCase());
}

function ownerWrite(ctx: WriteContext): boolean {
  if (!ownsUser(ctx)) return false;
  checkSocial(ctx);
  checkUserName(ctx);
  checkAvatar(ctx);
  checkTimeZone(ctx);
  return emailIsAccounts(ctx) && followingSideFits(ctx) && followsPaired(ctx) && followerSideFits(ctx) && nameIsFree(ctx);
}

/** Someone else's existing record: the follower side of a follow or unfollow, nothing more. */
function followerWrite(ctx: WriteContext): boolean {
  return ctx.before !== null && followerSideFits(ctx) && followerPaired(ctx);
}

export const USER_RULES: readonly RuleRow[] = [
  {
    contract: USERS,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: ownerWrite,
    update: (ctx) => (ownsUser(ctx) ? ownerWrite(ctx) : followerWrite(ctx)),
    writable: (ctx) => (ownsUser(ctx) ? CLIENT_FIELDS : FOLLOWER_FIELDS),
    hidden: [{ fields: ['email'], from: not(ownsUser) }],
  },
];
