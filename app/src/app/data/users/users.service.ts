import { inject, Injectable } from '@angular/core';
import { collectionIdOf, USERS as USERS_COLLECTION } from '@tovrena/contracts';
import { defer, map, Observable } from 'rxjs';
import {
  collection,
  DocumentData,
  Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  QueryConstraint,
  QueryDocumentSnapshot,
  startAfter,
  where,
} from '../../platform';
import { SOCIAL_HANDLE_KEYS, StoredUserData, UserDetail, UserListInfo } from './user';
import { followCounter, secondsRecord, text, toUserListInfo } from './user-records';
import { LoggerService } from '../../shared/services/logger.service';

/** Users read per search batch; matching happens on the device. */
export const SEARCH_SCAN_BATCH_SIZE = 80;
/** Most values one "in" query may carry. */
export const USER_LOOKUP_BATCH_SIZE = 30;
export const RANKED_USERS_LIMIT = 20;
/** The page size of `searchUsers`. */
export const SEARCH_USERS_DEFAULT_PAGE = 100;

export interface UserSearchPage {
  users: UserListInfo[];
  hasMore: boolean;
  /** The user name after which the next page starts. */
  cursor: string | null;
}

const USERS = collectionIdOf(USERS_COLLECTION);

/** Another user's profile. Its e-mail is whatever the server answers, which for others is nothing. */
export function toUserDetail(userId: string, d: StoredUserData): UserDetail {
  const social = (d.social ?? {}) as Record<string, unknown>;
  const detail: UserDetail = {
    userId,
    ...toUserListInfo(d),
    email: text(d.email),
    followers: Array.isArray(d.followers) ? d.followers : [],
    followings: Array.isArray(d.followings) ? d.followings : [],
    letterboxd: '',
    bluesky: '',
    instagram: '',
    tiktok: '',
    youtube: '',
    x: '',
    moviesCommentedCount: 0,
    seriesCommentedCount: 0,
    followersCount: followCounter(d.followersCount, d.followers),
    followingCount: followCounter(d.followingCount, d.followings),
  };
  for (const key of SOCIAL_HANDLE_KEYS) detail[key] = text(social[key]);
  const createdAt = secondsRecord(d.createdAt);
  if (createdAt) detail.createdAt = createdAt;
  return detail;
}

export function emptyUserDetail(): UserDetail {
  return toUserDetail('', {});
}

/** Cuts a list into pieces of at most `size`. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Finds other users: searches, the ranked list, a profile by user name and short records in bulk. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  /**
   * A page of users whose user name or nick name contains the key. The users
   * collection is scanned in user-name order and filtered here; the cursor is
   * the user name of the last record examined.
   */
  searchUsersPage(searchKey: string, pageSize: number, cursor: string | null): Observable<UserSearchPage> {
    return defer(async () => {
      const key = (searchKey ?? '').trim().toLowerCase();
      if (!key) return { users: [], hasMore: false, cursor };
      try {
        return await this.scan(key, pageSize, cursor);
      } catch (err) {
        this.logger.error('[UsersService] searchUsersPage failed:', err);
        return { users: [], hasMore: false, cursor };
      }
    });
  }

  /** The top users by role, followers, age and name; paging arguments are accepted for the callers' sake only. */
  searchAllUsersPage(_pageSize?: number, cursor: string | null = null): Observable<UserSearchPage> {
    return defer(async () => {
      const users = collection(this.db, USERS);
      try {
        const snap = await getDocs(
          query(
            users,
            orderBy('role', 'desc'),
            orderBy('followersCount', 'desc'),
            orderBy('createdAt', 'asc'),
            orderBy('userName', 'asc'),
            limit(RANKED_USERS_LIMIT),
          ),
        );
        return { users: snap.docs.map((d) => toUserListInfo(d.data())), hasMore: false, cursor: null };
      } catch (err) {
        this.logger.warn('searchAllUsersPage: ranked query failed, using fallback', err);
      }
      try {
        const snap = await getDocs(query(users, orderBy('userName'), limit(RANKED_USERS_LIMIT)));
        return { users: snap.docs.map((d) => toUserListInfo(d.data())), hasMore: false, cursor: null };
      } catch (err) {
        this.logger.error('searchAllUsersPage: fallback query also failed', err);
        return { users: [], hasMore: false, cursor };
      }
    });
  }

  searchUsers(searchKey: string): Observable<UserListInfo[]> {
    return this.searchUsersPage(searchKey, SEARCH_USERS_DEFAULT_PAGE, null).pipe(map((page) => page.users));
  }

  searchAllUsers(): Observable<UserListInfo[]> {
    return this.searchAllUsersPage().pipe(map((page) => page.users));
  }

  /**
   * Another user's profile; a name nobody has yields an empty record (the
   * screen that asked decides where that leads). A failed read reaches the caller.
   */
  getUserByUserName(userName: string): Observable<UserDetail> {
    return defer(async () => {
      // An empty name is never queried: it would match records whose user name is not chosen yet.
      if (typeof userName !== 'string' || userName === '') return emptyUserDetail();
      try {
        const snap = await getDocs(query(collection(this.db, USERS), where('userName', '==', userName), limit(1)));
        const first = snap.docs[0];
        return first ? toUserDetail(first.id, first.data()) : emptyUserDetail();
      } catch (err) {
        this.logger.error('[UsersService] getUserByUserName failed:', err);
        throw err;
      }
    });
  }

  /**
   * Short records for many user names, in "in" queries of 30 run together.
   * Not in input order; names not found are left out; any failed batch gives [].
   */
  getUsersListByUserNames(userNames: readonly string[]): Observable<UserListInfo[]> {
    return defer(async () => {
      const names = (userNames ?? []).filter((n) => typeof n === 'string' && n !== '');
      if (names.length === 0) return [];
      const users = collection(this.db, USERS);
      try {
        const batches = await Promise.all(
          chunk(names, USER_LOOKUP_BATCH_SIZE).map((batch) => getDocs<StoredUserData>(query(users, where('userName', 'in', batch)))),
        );
        return batches.flatMap((snap) => snap.docs.map((d) => toUserListInfo(d.data())));
      } catch (err) {
        this.logger.error('[UsersService] getUsersListByUserNames failed:', err);
        return [];
      }
    });
  }

  private async scan(key: string, pageSize: number, cursor: string | null): Promise<UserSearchPage> {
    const users = collection(this.db, USERS);
    const found: UserListInfo[] = [];
    let more = true;
    // Later batches continue after the last document read, so records without a
    // user name (which do not move the cursor) cannot make the scan read the same batch forever.
    let lastDoc: QueryDocumentSnapshot<DocumentData> | null = null;
    while (found.length < pageSize && more) {
      const constraints: QueryConstraint[] = [orderBy('userName')];
      if (lastDoc) constraints.push(startAfter(lastDoc));
      else if (cursor !== null) constraints.push(startAfter(cursor));
      constraints.push(limit(SEARCH_SCAN_BATCH_SIZE));
      const docs = (await getDocs(query(users, ...constraints))).docs;
      let stoppedEarly = false;
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i].data() as StoredUserData;
        lastDoc = docs[i];
        const userName = text(d.userName);
        if (userName) cursor = userName;
        if (userName.toLowerCase().includes(key) || text(d.nickName).toLowerCase().includes(key)) {
          found.push(toUserListInfo(d));
        }
        if (found.length >= pageSize) {
          stoppedEarly = i < docs.length - 1;
          break;
        }
      }
      more = docs.length === SEARCH_SCAN_BATCH_SIZE || stoppedEarly;
    }
    return { users: found, hasMore: more, cursor };
  }
}

