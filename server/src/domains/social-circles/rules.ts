import {
  NOMINEE_ENTRY_FIELDS,
  NOMINEE_LISTS,
  NOMINEE_MOVIE_FIELDS,
  NICK_NAME_MAX,
  USER_FAN_CLUBS,
  USER_GROUP_LIMITS,
  USER_GROUPS,
  collectionIdOf,
  USERS,
  documentPath,
  USER_FOLLOWERS,
  collectionPath,
} from '@tovrena/contracts';
import { DbError, TimestampValue, type DocData, type Value } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import { pinsCallerTo, signedIn, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';
import { catalogue } from '../../filmdb/index.ts';
import { filmNames, isPictureOf } from '../../filmdb/titles.ts';

/**
 * Access to the records users keep about each other: fan-club memberships,
 * user groups and tell-me-a-movie nominee lists.
 *
 * - user_fan_clubs: a caller writes only the record whose `userId` is their
 *   uid, keyed by their stored user name (or, for older records, their uid).
 * - listsCustoms: only the owner reads and writes a group; an owner keeps at
 *   most USER_GROUP_LIMITS.maxGroups groups (judged in the write's
 *   transaction, so two creations at once cannot pass it together) and a
 *   group holds at most maxUsers members (the contract bounds the array).
 * - collaborativeLists: only the creator renames, re-nominates or deletes;
 *   a nominee changes only their own entry (answer or leave); nobody sets
 *   another nominee's answer; `nomineeUserNames` always lists the entries'
 *   user names and `isComplete` says whether every entry has answered.
 *   A creator keeps one list (judged in the write's transaction), never
 *   nominates themselves, and nominates only users who follow them.
 */

const isMap = (v: Value | undefined): v is { [key: string]: Value } =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof TimestampValue);

function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

function callerName(ctx: { auth: WriteContext['auth']; db: WriteContext['db'] }): string {
  return ctx.auth ? str(ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }))?.userName ?? undefined) : '';
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

// ---- fan clubs ----

function ownMembership(ctx: WriteContext): boolean {
  const { auth, before, after } = ctx;
  if (!auth || !after || after.userId !== auth.uid) return false;
  if (before && before.userId !== auth.uid) return false;
  const name = callerName(ctx);
  const key = ctx.params.memberKey;
  if (key !== auth.uid && (name === '' || key !== name)) return false;
  if (after.userName !== undefined && after.userName !== name) return false;
  const global = after.globalMemberships;
  if (global !== undefined && !(Array.isArray(global) && global.every((s) => typeof s === 'string' && s.length <= 200))) {
    throw bad('"globalMemberships" holds club slugs of at most 200 characters.');
  }
  return true;
}

// ---- user groups ----

const ownsGroup = (ctx: ReadContext): boolean => ctx.auth !== null && (ctx.data === null || ctx.data.userId === ctx.auth.uid);

/** The owner's groups once this batch is applied stay within the limit. */
function groupsWithinLimit(ctx: WriteContext): boolean {
  const uid = ctx.auth!.uid;
  const paths = new Set(
    ctx.db
      .query({ parent: '', collectionId: collectionIdOf(USER_GROUPS), where: [{ field: 'userId', op: '==', value: uid }] })
      .map((d) => d.path),
  );
  for (const c of ctx.batch) {
    if (!c.path.startsWith(`${collectionPath(USER_GROUPS)}/`)) continue;
    if (c.after?.userId === uid) paths.add(c.path);
    else paths.delete(c.path);
  }
  if (paths.size > USER_GROUP_LIMITS.maxGroups) {
    throw new DbError('resource-exhausted', `A user keeps at most ${USER_GROUP_LIMITS.maxGroups} user groups.`);
  }
  return true;
}

function membersAreNames(after: DocData): boolean {
  const users = after.users;
  return users === undefined || (Array.isArray(users) && users.every((u) => typeof u === 'string' && u.length <= 100));
}

function createGroup(ctx: WriteContext): boolean {
  const after = ctx.after!;
  return ctx.auth !== null && after.userId === ctx.auth.uid && membersAreNames(after) && groupsWithinLimit(ctx);
}

function updateGroup(ctx: WriteContext): boolean {
  const { auth, before, after } = ctx;
  return auth !== null && before!.userId === auth.uid && after!.userId === auth.uid && membersAreNames(after!);
}

// ---- nominee lists ----

type Entry = { [key: string]: Value };

const ENTRY_KEYS = new Set<string>(NOMINEE_ENTRY_FIELDS);
const MOVIE_KEYS = new Set<string>(NOMINEE_MOVIE_FIELDS);

function checkMovie(movie: Value): void {
  if (!isMap(movie)) throw bad('A nominee\'s "movie" must be a map.');
  for (const [k, v] of Object.entries(movie)) {
    if (!MOVIE_KEYS.has(k)) throw bad(`A nominee's movie carries no "${k}".`);
    const fits =
      k === 'id' ? typeof v === 'number' && Number.isInteger(v) : typeof v === 'string' && v.length <= (k === 'poster_path' ? 2048 : 500);
    if (!fits) throw bad(`A nominee's movie has a bad "${k}".`);
  }
  if (typeof movie.id !== 'number') throw bad('A nominee\'s movie needs its "id".');
}

/** The entries, each checked for shape; user names unique. */
function entriesOf(v: Value | undefined): Entry[] {
  if (!Array.isArray(v)) throw bad('"nominees" must be an array.');
  const seen = new Set<string>();
  return v.map((e) => {
    if (!isMap(e)) throw bad('A nominee entry must be a map.');
    for (const [k, x] of Object.entries(e)) {
      if (!ENTRY_KEYS.has(k)) throw bad(`A nominee entry carries no "${k}".`);
      if (k === 'movie') checkMovie(x);
      else if (k === 'addedAt') {
        if (!(x instanceof TimestampValue)) throw bad('A nominee\'s "addedAt" must be a timestamp.');
      } else if (typeof x !== 'string' || x.length > (k === 'avatar' ? 2048 : k === 'nickName' ? NICK_NAME_MAX : 100)) {
        throw bad(`A nominee entry has a bad "${k}".`);
      }
    }
    const name = str(e.userName);
    if (!name) throw bad('A nominee entry needs its "userName".');
    if (seen.has(name)) throw bad(`"${name}" is nominated twice.`);
    seen.add(name);
    return e;
  });
}

/**
 * A nominee's chosen film as the film database has it: a film it holds,
 * under one of its names, with its own date (or none) and one of its own
 * posters (or none), never a picture from elsewhere.
 */
function isCatalogueFilm(movie: Value | undefined): boolean {
  if (!isMap(movie) || typeof movie.id !== 'number') return false;
  const film = catalogue().films.get(movie.id);
  if (!film) throw bad(`A nominee's movie ${movie.id} is no film of the film database.`);
  if (!filmNames(film).includes(str(movie.title))) throw bad(`A nominee's movie is not named as the film database names film ${movie.id}.`);
  if (movie.release_date !== undefined && movie.release_date !== '' && movie.release_date !== film.releaseDate) {
    throw bad(`A nominee's movie has another date than film ${movie.id}.`);
  }
  if (!isPictureOf(movie.poster_path, 'movie', movie.id)) throw bad(`A nominee's movie poster must be one of film ${movie.id}'s pictures in the film database.`);
  return true;
}

/** Every answer set or changed by this write is a film of the film database (answers stored before stay as they are). */
function newAnswersKnown(was: Entry[], now: Entry[]): boolean {
  const before = new Map(was.map((e) => [str(e.userName), e.movie]));
  return now.every((e) => e.movie === undefined || valuesEqual(before.get(str(e.userName)) ?? null, e.movie) || isCatalogueFilm(e.movie));
}

const answered = (e: Entry): boolean => isMap(e.movie);
const answer = (e: Entry | undefined): Value[] => (e ? [e.movie ?? null, e.addedAt ?? null] : [null, null]);

/** The derived fields agree with the entries. */
function derivedFieldsHold(after: DocData, entries: Entry[]): boolean {
  const names = entries.map((e) => e.userName);
  const complete = entries.length > 0 && entries.every(answered);
  return valuesEqual(after.nomineeUserNames ?? null, names) && (after.isComplete ?? false) === complete;
}

/** The uid of the user stored under `userName`, or '' when nobody is. */
function uidOf(ctx: WriteContext, userName: string): string {
  const [user] = ctx.db.query({ parent: '', collectionId: collectionIdOf(USERS), where: [{ field: 'userName', op: '==', value: userName }], limit: 1 });
  return user ? (user.path.split('/')[1] ?? '') : '';
}

/** `userName` follows the creator: an entry under the creator's followers (by name, or by uid in older records), or the name in the creator's record. */
function followsCreator(ctx: WriteContext, creatorUid: string, userName: string): boolean {
  if (!/^[^/]{1,100}$/.test(userName)) return false;
  if (ctx.db.get(documentPath(USER_FOLLOWERS, { uid: creatorUid, entry: userName }))) return true;
  const listed = ctx.db.get(documentPath(USERS, { uid: creatorUid }))?.followers;
  if (Array.isArray(listed) && listed.includes(userName)) return true;
  const uid = uidOf(ctx, userName);
  return uid !== '' && ctx.db.get(documentPath(USER_FOLLOWERS, { uid: creatorUid, entry: uid })) !== null;
}

/** Every entry not in `known` is a follower of the creator, and the creator is never an entry. */
function nomineesAllowed(ctx: WriteContext, creatorUid: string, creatorName: string, entries: Entry[], known: Set<string>): boolean {
  return entries.every((e) => {
    const name = str(e.userName);
    if (name === creatorName) return false;
    return known.has(name) || followsCreator(ctx, creatorUid, name);
  });
}

/** The creator's lists once this batch is applied: at most one. */
function oneListPerCreator(ctx: WriteContext, creatorUid: string): boolean {
  const paths = new Set(
    ctx.db
      .query({ parent: '', collectionId: collectionIdOf(NOMINEE_LISTS), where: [{ field: 'creatorUserId', op: '==', value: creatorUid }], limit: 2 })
      .map((d) => d.path),
  );
  for (const c of ctx.batch) {
    if (!c.path.startsWith(`${collectionPath(NOMINEE_LISTS)}/`)) continue;
    if (c.after?.creatorUserId === creatorUid) paths.add(c.path);
    else paths.delete(c.path);
  }
  return paths.size <= 1;
}

function createNomineeList(ctx: WriteContext): boolean {
  const { auth } = ctx;
  const after = ctx.after!;
  if (!auth || after.creatorUserId !== auth.uid) return false;
  const name = callerName(ctx);
  if (!name || after.creatorUserName !== name) return false;
  const entries = entriesOf(after.nominees);
  // Nobody answers for a nominee when the list is made.
  if (entries.some((e) => e.movie !== undefined || e.addedAt !== undefined)) return false;
  if (!derivedFieldsHold(after, entries)) return false;
  if (!nomineesAllowed(ctx, auth.uid, name, entries, new Set())) return false;
  return oneListPerCreator(ctx, auth.uid);
}

const CREATOR_FIELDS = new Set(['title', 'nominees', 'nomineeUserNames', 'isComplete', 'updatedAt']);
const NOMINEE_FIELDS = new Set(['nominees', 'nomineeUserNames', 'isComplete', 'updatedAt']);

function updateNomineeList(ctx: WriteContext): boolean {
  const { auth } = ctx;
  const before = ctx.before!;
  const after = ctx.after!;
  if (!auth) return false;
  const creator = before.creatorUserId === auth.uid;
  const me = callerName(ctx);
  const allowed = creator ? CREATOR_FIELDS : NOMINEE_FIELDS;
  if (!ctx.changed.every((f) => allowed.has(f))) return false;
  const was = Array.isArray(before.nominees) ? (before.nominees.filter(isMap) as Entry[]) : [];
  const now = entriesOf(after.nominees);
  if (!derivedFieldsHold(after, now)) return false;
  const isMine = (e: Entry) => me !== '' && e.userName === me;
  if (!creator) {
    // A nominee: their own entry answered, changed or removed; every other entry as it was, in its order.
    if (!was.some(isMine)) return false;
    if (now.filter(isMine).length > 1) return false;
    return (
      valuesEqual(
        was.filter((e) => !isMine(e)),
        now.filter((e) => !isMine(e)),
      ) && newAnswersKnown(was, now)
    );
  }
  // The creator: entries come and go, but nobody's answer is set or changed; a new entry is a follower, never the creator.
  const previous = new Map(was.map((e) => [str(e.userName), e]));
  if (!now.every((e) => valuesEqual(answer(previous.get(str(e.userName))), answer(e)))) return false;
  return nomineesAllowed(ctx, auth.uid, me, now, new Set(previous.keys()));
}

export const SOCIAL_CIRCLE_RULES: readonly RuleRow[] = [
  {
    contract: USER_FAN_CLUBS,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: ownMembership,
    update: ownMembership,
    delete: (ctx) => ctx.auth !== null && ctx.before!.userId === ctx.auth.uid,
  },
  {
    contract: USER_GROUPS,
    get: ownsGroup,
    list: pinsCallerTo('userId'),
    mayWrite: signedIn,
    create: createGroup,
    update: updateGroup,
    delete: (ctx) => ctx.auth !== null && ctx.before!.userId === ctx.auth.uid,
  },
  {
    contract: NOMINEE_LISTS,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: createNomineeList,
    update: updateNomineeList,
    delete: (ctx) => ctx.auth !== null && ctx.before!.creatorUserId === ctx.auth.uid,
  },
];
