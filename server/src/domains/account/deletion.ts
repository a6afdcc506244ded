// Removing an account and everything it left: its records, comments and
// replies, uploads, lists, watch states, settings and tokens, achievements
// and shield, invitation uses, analytics events and reports, its place on
// both sides of every follow (with the other users' counters kept right),
// and every mark it left on others' documents (likes and reposts by name or
// uid, votes on pending films, invitation codes used, announcements seen,
// nominations, places in others' user groups, votes in list slots and the
// credit for titles added to others' lists, likes and entries in legacy answers).
// Its user name is then held for a while, so that nobody can
// take it over before the name's traces are gone from everyone's memory.
import {
  encodeFollowMapKey,
  sortMoviesByLikes,
  UPLOAD_FOLDERS,
  type ListItem,
  type StoredCollection,
  type UploadKind,
  collectionIdOf,
  parentPath,
  NOTIFICATION_PREFERENCES,
  POST_REPORTS,
  ACCOUNT_REPORTS,
  LIST_REPORTS,
  USER_FOLLOWERS,
  USER_FOLLOWINGS,
  MY_LISTS,
  FAVORITES,
  PENDING_MOVIES,
  USERS,
  PENDING_SERIES,
  documentPath,
  LIKED_SERIES,
  WATCHED_MOVIES,
  COMMENT_UPLOADS,
  WATCHED_SERIES,
  USER_GROUPS,
  NOMINEE_LISTS,
  USER_FAN_CLUBS,
  USER_ACHIEVEMENTS,
  UNLOCKED_ACHIEVEMENTS,
  SCENE_CHALLENGE_COMMENTS,
  REEL_CHAIN_RESULTS,
  USER_NOTIFICATIONS,
  FCM_TOKENS,
  INVITATION_CODE_USAGES,
  ANALYTICS_EVENTS,
  USER_PRIVACY,
  USER_PROFILE_PREFERENCES,
  REEL_CHAIN_PLAYERS,
  REEL_CHAIN_STARTS,
  USER_SHIELDS,
  USER_GENRE_STATS,
  INVITATION_CODES,
  ANNOUNCEMENTS,
  COMMENT_COLLECTION_IDS,
} from '@tovrena/contracts';
import type { FileStore } from '../../core/file-store.ts';
import { heldNamePath, USER_NAME_HOLD_MS } from '../../core/held-names.ts';
import { TransformValue, type DocData, type DocumentStore, type Query, type Value, type Write, type WriteData } from '../../db/types.ts';

/** Documents read and removed per step: below the most writes one commit takes. */
const PAGE = 400;

/** Collections holding one document per record of the user, found by `field == uid`. */
const OWNED_BY_UID: readonly { collection: StoredCollection; field: string }[] = [
  { collection: FAVORITES, field: 'userId' },
  { collection: PENDING_MOVIES, field: 'userId' },
  { collection: PENDING_SERIES, field: 'userId' },
  { collection: LIKED_SERIES, field: 'userId' },
  { collection: WATCHED_MOVIES, field: 'userId' },
  { collection: WATCHED_SERIES, field: 'userId' },
  { collection: MY_LISTS, field: 'userId' },
  { collection: USER_GROUPS, field: 'userId' },
  { collection: USER_FAN_CLUBS, field: 'userId' },
  { collection: SCENE_CHALLENGE_COMMENTS, field: 'userId' },
  { collection: REEL_CHAIN_RESULTS, field: 'userId' },
  { collection: USER_NOTIFICATIONS, field: 'userId' },
  // What the user did to others no longer leads anywhere.
  { collection: USER_NOTIFICATIONS, field: 'byUserId' },
  { collection: FCM_TOKENS, field: 'userId' },
  // Its uses of invitation codes carry its e-mail.
  { collection: INVITATION_CODE_USAGES, field: 'usedBy' },
  { collection: ANALYTICS_EVENTS, field: 'userId' },
];

/** Reports the user wrote, found by their author. */
const REPORTS: readonly StoredCollection[] = [POST_REPORTS, ACCOUNT_REPORTS, LIST_REPORTS];

/** Documents keyed by the uid itself. */
const KEYED_BY_UID: readonly StoredCollection[] = [
  USER_PRIVACY,
  NOTIFICATION_PREFERENCES,
  USER_PROFILE_PREFERENCES,
  REEL_CHAIN_PLAYERS,
  REEL_CHAIN_STARTS,
  USER_SHIELDS,
  USER_GENRE_STATS,
  USER_ACHIEVEMENTS,
];

/** Marks of the user inside other documents' arrays: by user name, or by uid. */
const MARKS: readonly { collectionId: string; group: boolean; field: string; by: 'name' | 'uid' }[] = [
  // Film comments are liked by user name, episode comments by uid; reposts always by name.
  { collectionId: COMMENT_COLLECTION_IDS.comments, group: true, field: 'likes', by: 'name' },
  { collectionId: COMMENT_COLLECTION_IDS.comments, group: true, field: 'likes', by: 'uid' },
  { collectionId: COMMENT_COLLECTION_IDS.comments, group: true, field: 'reposts', by: 'name' },
  { collectionId: COMMENT_COLLECTION_IDS.replies, group: true, field: 'likes', by: 'name' },
  { collectionId: COMMENT_COLLECTION_IDS.replies, group: true, field: 'likes', by: 'uid' },
  { collectionId: COMMENT_COLLECTION_IDS.replies, group: true, field: 'reposts', by: 'name' },
  { collectionId: collectionIdOf(PENDING_MOVIES), group: false, field: 'likedBy', by: 'uid' },
  { collectionId: collectionIdOf(INVITATION_CODES), group: false, field: 'usedBy', by: 'uid' },
  { collectionId: collectionIdOf(ANNOUNCEMENTS), group: false, field: 'viewedBy', by: 'uid' },
  { collectionId: collectionIdOf(ANNOUNCEMENTS), group: false, field: 'dismissedBy', by: 'uid' },
  // Others' user groups name their members.
  { collectionId: collectionIdOf(USER_GROUPS), group: false, field: 'users', by: 'name' },
];

/** Takes `value` out of `field` of every document that holds it, page by page. */
async function removeMark(store: DocumentStore, mark: (typeof MARKS)[number], value: string): Promise<void> {
  for (;;) {
    const docs = await store.runQuery({
      parent: '',
      collectionId: mark.collectionId,
      ...(mark.group ? { allDescendants: true } : {}),
      where: [{ field: mark.field, op: 'array-contains', value }],
      limit: PAGE,
    });
    if (docs.length === 0) return;
    await store.commit(docs.map((d): Write => ({ op: 'update', path: d.path, data: { [mark.field]: new TransformValue({ kind: 'arrayRemove', values: [value] }) } })));
    if (docs.length < PAGE) return;
  }
}

/** The user's entries leave the nominee lists others made, which stay whole otherwise. */
async function leaveNominations(store: DocumentStore, userName: string): Promise<void> {
  const lists = await store.runQuery({ parent: '', collectionId: collectionIdOf(NOMINEE_LISTS), where: [{ field: 'nomineeUserNames', op: 'array-contains', value: userName }] });
  const writes: Write[] = [];
  for (const list of lists) {
    if (!list.data) continue;
    const nominees = (Array.isArray(list.data.nominees) ? list.data.nominees : []).filter(
      (n) => !(n && typeof n === 'object' && !Array.isArray(n) && (n as DocData).userName === userName),
    );
    const names = nominees.map((n) => (n && typeof n === 'object' && !Array.isArray(n) ? (n as DocData).userName : null)).filter((n): n is string => typeof n === 'string');
    const complete = nominees.length > 0 && nominees.every((n) => n && typeof n === 'object' && !Array.isArray(n) && (n as DocData).movie != null);
    writes.push({ op: 'update', path: list.path, data: { nominees, nomineeUserNames: names, isComplete: complete } });
  }
  for (let i = 0; i < writes.length; i += PAGE) await store.commit(writes.slice(i, i + PAGE));
}

const isEntry = (v: unknown): v is DocData => !!v && typeof v === 'object' && !Array.isArray(v);

/** Commits the updates `change` answers for the documents, null leaving one as it is. */
async function rewrite(store: DocumentStore, docs: { path: string; data: DocData | null }[], change: (doc: DocData) => WriteData | null): Promise<void> {
  const writes = docs.flatMap((d): Write[] => {
    const update = d.data ? change(d.data) : null;
    return update ? [{ op: 'update', path: d.path, data: update }] : [];
  });
  if (writes.length > 0) await store.commit(writes);
}

/** Pages through a whole collection in document order, rewriting as `change` says (the cursor is the name, which no update moves). */
async function rewriteCollection(store: DocumentStore, collectionId: string, change: (doc: DocData) => WriteData | null): Promise<void> {
  let after: string | null = null;
  for (;;) {
    const page = await store.runQuery({
      parent: '',
      collectionId,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { doc: after, inclusive: false } } : {}),
      limit: PAGE,
    });
    if (page.length === 0) return;
    await rewrite(store, page, change);
    after = page[page.length - 1].path;
    if (page.length < PAGE) return;
  }
}

/**
 * The user leaves the slots of every list (no index reaches into the slots,
 * so the lists are read page by page: deletions are rare): its votes go, each
 * slot's count following its voters, and a list in vote mode is ranked again,
 * as a vote withdrawn there would rank it. A title it added to someone's
 * collaborative list stays, credited to nobody, and its contributor entry
 * goes (the list's total of contributions stays what it was).
 */
async function leaveListSlots(store: DocumentStore, userName: string): Promise<void> {
  await rewriteCollection(store, collectionIdOf(MY_LISTS), (list) => {
    let votesChanged = false;
    let creditsChanged = false;
    const slots = Array.isArray(list.movies)
      ? list.movies.map((slot): Value => {
          if (!isEntry(slot)) return slot;
          let next = slot;
          if (Array.isArray(slot.listLikedByUserNames) && slot.listLikedByUserNames.includes(userName)) {
            votesChanged = true;
            const voters = slot.listLikedByUserNames.filter((v) => v !== userName);
            next = { ...next, listLikedByUserNames: voters, listLikesCount: voters.length };
          }
          if (slot.addedByUserName === userName) {
            creditsChanged = true;
            next = { ...next, addedByUserName: '', addedByNickName: '', addedByAvatar: '' };
          }
          return next;
        })
      : null;
    const collaborative = isEntry(list.collaborative) ? list.collaborative : null;
    const contributors = collaborative && Array.isArray(collaborative.contributors) ? collaborative.contributors : null;
    const remaining = contributors?.filter((c) => !(isEntry(c) && c.userName === userName)) ?? null;
    const update: WriteData = {};
    if (slots && (votesChanged || creditsChanged)) {
      update.movies = votesChanged && list.voteModeEnabled === true ? (sortMoviesByLikes(slots as Partial<ListItem>[], slots.length) as Value[]) : slots;
    }
    if (contributors && remaining && remaining.length !== contributors.length) update['collaborative.contributors'] = remaining;
    return Object.keys(update).length > 0 ? update : null;
  });
}

/**
 * Legacy answers lose the user's own entries and the user's likes on the
 * others' (by name on films, by uid on episodes). Only older comments hold
 * answers: the index on `answers` finds exactly those whose list is not empty.
 */
async function leaveLegacyAnswers(store: DocumentStore, uid: string, userName: string | null): Promise<void> {
  const marks = userName ? [uid, userName] : [uid];
  // The paths are gathered first: the scan is ordered by `answers`, which the rewrite changes.
  const paths: string[] = [];
  for (;;) {
    const page = await store.runQuery({
      parent: '',
      collectionId: COMMENT_COLLECTION_IDS.comments,
      allDescendants: true,
      where: [{ field: 'answers', op: '>', value: [] }],
      ...(paths.length > 0 ? { startAt: { doc: paths[paths.length - 1], inclusive: false } } : {}),
      limit: PAGE,
    });
    paths.push(...page.map((d) => d.path));
    if (page.length < PAGE) break;
  }
  for (let i = 0; i < paths.length; i += PAGE) await rewrite(store, await store.getDocs(paths.slice(i, i + PAGE)), (comment) => {
    const answers = Array.isArray(comment.answers) ? comment.answers : [];
    let changed = false;
    const kept = answers.flatMap((a): Value[] => {
      if (!isEntry(a)) return [a];
      if (a.userId === uid || (userName !== null && a.userName === userName)) {
        changed = true;
        return [];
      }
      if (!Array.isArray(a.likes) || !a.likes.some((l) => typeof l === 'string' && marks.includes(l))) return [a];
      changed = true;
      return [{ ...a, likes: a.likes.filter((l) => !(typeof l === 'string' && marks.includes(l))) }];
    });
    return changed ? { answers: kept } : null;
  });
}

/** Deletes every document a query finds, page by page (the query must not depend on what it deletes staying). */
async function deleteAll(store: DocumentStore, query: Query, before?: (doc: DocData, path: string) => void): Promise<number> {
  let removed = 0;
  for (;;) {
    const docs = await store.runQuery({ ...query, limit: PAGE });
    if (docs.length === 0) return removed;
    for (const d of docs) if (d.data) before?.(d.data, d.path);
    await store.commit(docs.map((d): Write => ({ op: 'delete', path: d.path })));
    removed += docs.length;
    if (docs.length < PAGE) return removed;
  }
}

const textEntries = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);

/** The follow entry documents of each side of a user's follows. */
const FOLLOW_ENTRIES = { followers: USER_FOLLOWERS, followings: USER_FOLLOWINGS } as const;

/** Users records whose array `field` names the user (by user name or, in older records, by uid). */
async function usersNaming(store: DocumentStore, field: 'followers' | 'followings', names: string[]) {
  const found = new Map<string, DocData>();
  for (const name of names) {
    for (const d of (await store.runQuery({ parent: '', collectionId: collectionIdOf(USERS), where: [{ field, op: 'array-contains', value: name }] }))) {
      if (d.data) found.set(d.path, d.data);
    }
  }
  return found;
}

/**
 * Takes the user out of one side of the follows of other users: their list
 * loses the user's entries, their counter the matching step, their added-at
 * map the user's key, and their follow entry document goes.
 */
async function leaveFollows(store: DocumentStore, uid: string, userName: string | null, side: 'followers' | 'followings'): Promise<void> {
  const names = userName ? [userName, uid] : [uid];
  const counter = side === 'followers' ? 'followersCount' : 'followingCount';
  const addedAt = side === 'followers' ? 'followersAddedAt' : 'followingsAddedAt';
  const writes: Write[] = [];
  for (const [path, data] of (await usersNaming(store, side, names))) {
    if (path === documentPath(USERS, { uid })) continue;
    const list = textEntries(data[side]);
    const kept = list.filter((e) => !names.includes(e));
    const stored = typeof data[counter] === 'number' ? (data[counter] as number) : list.length;
    const update: WriteData = { [side]: kept, [counter]: Math.max(0, stored - 1) };
    if (userName) update[`${addedAt}.${encodeFollowMapKey(userName)}`] = new TransformValue({ kind: 'delete' });
    writes.push({ op: 'update', path, data: update });
    if (userName) writes.push({ op: 'delete', path: documentPath(FOLLOW_ENTRIES[side], { uid: path.slice(path.lastIndexOf('/') + 1), entry: userName }) });
  }
  for (let i = 0; i < writes.length; i += PAGE) await store.commit(writes.slice(i, i + PAGE));
}

/** Uploads of the user that no comment carried away with it. */
/** Upload records of the user that no comment carried away with it: deleted, answering the file keys to remove once stored. */
async function removeUploadRecords(store: DocumentStore, uid: string): Promise<string[]> {
  const keys: string[] = [];
  await deleteAll(store, { parent: '', collectionId: collectionIdOf(COMMENT_UPLOADS), where: [{ field: 'owner', op: '==', value: uid }] }, (data, path) => {
    const kind = data.kind as UploadKind;
    const id = path.slice(path.lastIndexOf('/') + 1);
    if (typeof kind === 'string' && Object.hasOwn(UPLOAD_FOLDERS, kind) && id.startsWith(`${kind}_`)) keys.push(`${UPLOAD_FOLDERS[kind]}/${id.slice(kind.length + 1)}`);
  });
  return keys;
}

/**
 * Removes the user's data. Runs in one transaction when the store has them,
 * so a failure leaves everything as it was. The store must run the triggers:
 * they keep the comment counters and remove replies and uploads with their
 * comments.
 */
export async function deleteUserData(store: DocumentStore, files: FileStore, uid: string, now = Date.now()): Promise<void> {
  // The files go once the records are gone for good: a deletion that fails (or is run again) keeps them.
  let uploadKeys: string[] = [];
  const run = async (): Promise<void> => {
    const user = (await store.getDocs([documentPath(USERS, { uid })]))[0]?.data ?? null;
    const userName = typeof user?.userName === 'string' && user.userName ? user.userName : null;
    // Those the user followed lose a follower; those following the user lose a following.
    await leaveFollows(store, uid, userName, 'followers');
    await leaveFollows(store, uid, userName, 'followings');
    for (const entries of Object.values(FOLLOW_ENTRIES)) await deleteAll(store, { parent: parentPath(entries, { uid }), collectionId: collectionIdOf(entries) });
    // Replies first: a comment's deletion takes the replies under it along.
    await deleteAll(store, { parent: '', collectionId: COMMENT_COLLECTION_IDS.replies, allDescendants: true, where: [{ field: 'userId', op: '==', value: uid }] });
    await deleteAll(store, { parent: '', collectionId: COMMENT_COLLECTION_IDS.comments, allDescendants: true, where: [{ field: 'userId', op: '==', value: uid }] });
    uploadKeys = await removeUploadRecords(store, uid);
    for (const { collection, field } of OWNED_BY_UID) {
      await deleteAll(store, { parent: '', collectionId: collectionIdOf(collection), where: [{ field, op: '==', value: uid }] });
    }
    // Collaborative lists the user created go with them; in others' the user's entry goes.
    await deleteAll(store, { parent: '', collectionId: collectionIdOf(NOMINEE_LISTS), where: [{ field: 'creatorUserId', op: '==', value: uid }] });
    if (userName) await leaveNominations(store, userName);
    if (userName) await leaveListSlots(store, userName);
    await leaveLegacyAnswers(store, uid, userName);
    for (const reports of REPORTS) {
      await deleteAll(store, { parent: parentPath(reports), collectionId: collectionIdOf(reports), where: [{ field: 'reportedByUserId', op: '==', value: uid }] });
    }
    await deleteAll(store, { parent: documentPath(USER_ACHIEVEMENTS, { uid }), collectionId: collectionIdOf(UNLOCKED_ACHIEVEMENTS) });
    for (const mark of MARKS) {
      if (mark.by === 'uid') await removeMark(store, mark, uid);
      else if (userName) await removeMark(store, mark, userName);
    }
    const hold: Write[] = userName ? [{ op: 'set', path: heldNamePath(userName), data: { heldUntil: now + USER_NAME_HOLD_MS } }] : [];
    await store.commit([...KEYED_BY_UID.map((c): Write => ({ op: 'delete', path: documentPath(c, { uid }) })), { op: 'delete', path: documentPath(USERS, { uid }) }, ...hold]);
  };
  if (store.transaction) await store.transaction(run);
  else await run();
  for (const key of uploadKeys) await files.remove(key);
}
