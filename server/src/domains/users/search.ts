// People search: a page of users whose user name or nick name holds a key,
// in user-name order. Every users write keeps a small search entry
// (userSearch/{uid}: the user name, both names lower-cased and their two- and
// three-letter pieces), so a search reads the entries holding the key's
// rarest piece instead of every user, and only the page's users in full.
import { PlatformError } from '../../core/errors.ts';
import type { HostedFunction } from '../../core/functions.ts';
import type { TriggerEvent } from '../../core/triggers.ts';
import { DB_LIMITS, type DocData, type DocumentStore, type Query, type Write } from '../../db/types.ts';
import { documentPath, USERS, collectionIdOf, USER_SEARCH_ENTRIES, SERVER_STATE } from '@tovrena/contracts';

export const USER_SEARCH = collectionIdOf(USER_SEARCH_ENTRIES);
/** Most users one page answers. */
export const SEARCH_PAGE_MAX = 50;
/** Longest key: no stored name is longer, so a longer key matches nobody. */
export const SEARCH_KEY_MAX = 50;
/** Entries one request examines at most; past it the page ends early and the cursor lets the next one go on. */
export const SEARCH_SCAN_LIMIT = 5_000;
/** Candidates one read asks for at most; the first asks for a page, and each next one twice as many. */
const MAX_BATCH = 1_000;
/** Counting a piece's entries stops here: past it a piece is common enough. */
const PIECE_COUNT_CAP = 2_000;

/** One user as the search answers it: never the e-mail or any other field. */
export interface FoundUser {
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
  status: string;
  bio: string;
}

export interface UserSearchAnswer {
  users: FoundUser[];
  /** Users after the cursor that this page did not examine. */
  hasMore: boolean;
  /** The user name of the last user examined; the next page starts after it. */
  cursor: string | null;
}

/** The distinct pieces of two and three characters of a lower-cased text. */
export function namePieces(text: string): string[] {
  const out = new Set<string>();
  for (let size = 2; size <= 3; size++) {
    for (let i = 0; i + size <= text.length; i++) out.add(text.slice(i, i + size));
  }
  return [...out];
}

/** The search entry of a users record; null when it has no user name yet (nobody can open such a profile). */
export function userSearchEntry(user: DocData | null): DocData | null {
  const userName = typeof user?.userName === 'string' ? user.userName : '';
  if (!userName) return null;
  const name = userName.toLowerCase();
  const nick = typeof user?.nickName === 'string' ? user.nickName.toLowerCase() : '';
  return { userName, name, nick, pieces: [...new Set([...namePieces(name), ...namePieces(nick)])] };
}

const sameEntry = (a: DocData | null | undefined, b: DocData | null): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The write that brings a user's search entry in line with the record, or null when it already is. */
export function userSearchWrite(uid: string, user: DocData | null, current: DocData | null | undefined): Write | null {
  const entry = userSearchEntry(user);
  if (sameEntry(current, entry)) return null;
  const path = documentPath(USER_SEARCH_ENTRIES, { uid });
  return entry ? { op: 'set', path, data: entry } : { op: 'delete', path };
}

/** Trigger on users/{uid}: keeps the search entry on every write and removes it with the record. */
export async function keepUserSearchEntry(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const uid = event.params.uid;
  const user = (await store.getDocs([event.path]))[0]?.data ?? null;
  const current = (await store.getDocs([documentPath(USER_SEARCH_ENTRIES, { uid })]))[0]?.data;
  const write = userSearchWrite(uid, user, current);
  if (write) await store.commit([write]);
}

/** Where the server notes that the search entries were made for every record; triggers keep them from then on. */
export const USER_SEARCH_MARK = documentPath(SERVER_STATE, { name: USER_SEARCH });
const USER_SEARCH_VERSION = 1;

/**
 * Makes the search entries of every users record once per data folder (one
 * written before they existed) and drops entries whose record is gone; the
 * mark then says the triggers keep them. Answers the number of entries written.
 */
export async function syncUserSearch(store: DocumentStore): Promise<number> {
  if ((await store.getDocs([USER_SEARCH_MARK]))[0]?.data?.version === USER_SEARCH_VERSION) return 0;
  let fixed = 0;
  let after: string | null = null;
  for (;;) {
    const page = await store.runQuery({
      parent: '',
      collectionId: collectionIdOf(USERS),
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(after ? { startAt: { doc: after, inclusive: false } } : {}),
      limit: DB_LIMITS.maxWritesPerBatch,
    });
    if (page.length === 0) break;
    const current = await store.getDocs(page.map((d) => documentPath(USER_SEARCH_ENTRIES, { uid: d.id })));
    const writes = page.flatMap((d, i) => userSearchWrite(d.id, d.data, current[i]?.data) ?? []);
    if (writes.length > 0) await store.commit(writes);
    fixed += writes.length;
    after = page[page.length - 1].path;
    if (page.length < DB_LIMITS.maxWritesPerBatch) break;
  }
  // Entries whose record is gone.
  let last: string | null = null;
  for (;;) {
    const page = await store.runQuery({
      parent: '',
      collectionId: USER_SEARCH,
      orderBy: [{ field: '__name__', direction: 'asc' }],
      ...(last ? { startAt: { doc: last, inclusive: false } } : {}),
      limit: DB_LIMITS.maxWritesPerBatch,
    });
    if (page.length === 0) break;
    const users = await store.getDocs(page.map((d) => documentPath(USERS, { uid: d.id })));
    const gone: Write[] = page.filter((_, i) => !users[i]?.exists).map((d) => ({ op: 'delete', path: d.path }));
    if (gone.length > 0) await store.commit(gone);
    fixed += gone.length;
    last = page[page.length - 1].path;
    if (page.length < DB_LIMITS.maxWritesPerBatch) break;
  }
  await store.commit([{ op: 'set', path: USER_SEARCH_MARK, data: { version: USER_SEARCH_VERSION } }]);
  return fixed;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function foundUser(d: DocData): FoundUser {
  const userName = text(d.userName);
  return {
    userName,
    nickName: text(d.nickName) || userName,
    avatar: text(d.avatar),
    role: typeof d.role === 'number' && Number.isInteger(d.role) ? d.role : 0,
    status: text(d.status) || 'active',
    bio: text(d.bio),
  };
}

/** The piece of the key held by the fewest entries (none for a one-letter key: every entry is a candidate). */
async function rarestPiece(store: DocumentStore, key: string): Promise<string | null> {
  if (key.length < 2) return null;
  if (key.length === 2) return key;
  let best: string | null = null;
  let bestCount = Infinity;
  for (const piece of namePieces(key).filter((p) => p.length === 3)) {
    const n = await store.count({
      parent: '',
      collectionId: USER_SEARCH,
      where: [{ field: 'pieces', op: 'array-contains', value: piece }],
      limit: PIECE_COUNT_CAP,
    });
    if (n < bestCount) [best, bestCount] = [piece, n];
    if (n === 0) break;
  }
  return best;
}

/** The first entry after a user name, in user-name order (one index read). */
async function entryAfter(store: DocumentStore, userName: string | null, direction: 'asc' | 'desc' = 'asc'): Promise<string | null> {
  const q: Query = { parent: '', collectionId: USER_SEARCH, orderBy: [{ field: 'userName', direction }], limit: 1 };
  if (direction === 'asc' && userName !== null) q.startAt = { values: [userName], inclusive: false };
  const doc = (await store.runQuery(q))[0];
  return doc ? text(doc.data?.userName) : null;
}

/**
 * One page of the people search. Examines users in user-name order after the
 * cursor and keeps those whose user name or nick name, lower-cased, holds the
 * key, until `pageSize` are kept. The cursor of the answer is the user name of
 * the last user examined; hasMore says whether users after it are left.
 */
export async function searchUsersPage(store: DocumentStore, rawKey: string, pageSize: number, cursor: string | null): Promise<UserSearchAnswer> {
  const key = rawKey.trim().toLowerCase();
  if (!key) return { users: [], hasMore: false, cursor };
  const piece = await rarestPiece(store, key);
  const kept: string[] = [];
  let last: string | null = cursor;
  let examined = 0;
  let exhausted = false;
  let batchSize = pageSize;
  while (kept.length < pageSize && examined < SEARCH_SCAN_LIMIT) {
    const want = Math.min(batchSize, SEARCH_SCAN_LIMIT - examined);
    batchSize = Math.min(batchSize * 2, MAX_BATCH);
    const batch = await store.runQuery({
      parent: '',
      collectionId: USER_SEARCH,
      where: piece ? [{ field: 'pieces', op: 'array-contains', value: piece }] : [],
      orderBy: [{ field: 'userName', direction: 'asc' }],
      ...(last !== null ? { startAt: { values: [last], inclusive: false } } : {}),
      limit: want,
    });
    for (const doc of batch) {
      const entry = doc.data ?? {};
      last = text(entry.userName);
      examined++;
      if (text(entry.name).includes(key) || text(entry.nick).includes(key)) {
        kept.push(doc.id);
        if (kept.length === pageSize) break;
      }
    }
    if (kept.length < pageSize && batch.length < want) {
      exhausted = true;
      break;
    }
  }

  let hasMore: boolean;
  if (exhausted) {
    // Every user after the cursor was examined, the ones the piece left out as well.
    const lastOfAll = await entryAfter(store, null, 'desc');
    if (lastOfAll !== null && (cursor === null || lastOfAll > cursor)) last = lastOfAll;
    hasMore = false;
  } else {
    hasMore = (await entryAfter(store, last)) !== null;
  }

  const users = (await store
    .getDocs(kept.map((uid) => documentPath(USERS, { uid }))))
    .flatMap((snap) => (snap.data && text(snap.data.userName) ? [foundUser(snap.data)] : []));
  return { users, hasMore, cursor: last };
}

interface SearchRequest {
  key: string;
  pageSize: number;
  cursor: string | null;
}

function readRequest(body: unknown): SearchRequest {
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.key !== 'string') throw new PlatformError('invalid-argument', 'key must be a text.');
  if (b.key.length > 200) throw new PlatformError('invalid-argument', 'key is too long.');
  const pageSize = b.pageSize === undefined ? 30 : b.pageSize;
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > SEARCH_PAGE_MAX) {
    throw new PlatformError('invalid-argument', `pageSize must be a whole number from 1 to ${SEARCH_PAGE_MAX}.`);
  }
  const cursor = b.cursor ?? null;
  if (cursor !== null && (typeof cursor !== 'string' || cursor.length > 200)) {
    throw new PlatformError('invalid-argument', 'cursor must be a user name or null.');
  }
  return { key: b.key, pageSize, cursor };
}

/** POST {key, pageSize, cursor} -> {users, hasMore, cursor}; open to everyone, as users records are. */
export const searchUsers: HostedFunction = {
  name: 'searchUsers',
  form: 'json',
  token: 'optional',
  async handler({ body, store }): Promise<UserSearchAnswer> {
    const { key, pageSize, cursor } = readRequest(body);
    // A key longer than any name finds nobody; it is not looked up.
    if (key.trim().length > SEARCH_KEY_MAX) return { users: [], hasMore: false, cursor };
    return await searchUsersPage(store, key, pageSize, cursor);
  },
};
