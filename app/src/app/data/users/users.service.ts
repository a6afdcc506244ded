import { inject, Injectable } from '@angular/core';
import { USERS as USERS_COLLECTION } from '@tovrena/contracts';
import { defer, firstValueFrom, map, Observable } from 'rxjs';
import {
  collectionAt,
  Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '../../platform';
import { HostedFunctions } from '../../platform/functions';
import { SOCIAL_HANDLE_KEYS, StoredUserData, UserDetail, UserListInfo } from './user';
import { count, followCounter, secondsRecord, text, toUserListInfo } from './user-records';
import { LoggerService } from '../../shared/services/logger.service';

/** Most values one "in" query may carry. */
export const USER_LOOKUP_BATCH_SIZE = 30;
export const RANKED_USERS_LIMIT = 20;
/** The page size of `searchUsers`: the most one page of the function answers. */
export const SEARCH_USERS_DEFAULT_PAGE = 50;

export interface UserSearchPage {
  users: UserListInfo[];
  hasMore: boolean;
  /** The user name after which the next page starts. */
  cursor: string | null;
  /** Set when the page could not be read: the empty page stands in for it. */
  failed?: boolean;
}


/** What the `searchUsers` function answers. */
interface SearchUsersAnswer {
  users?: unknown[];
  hasMore?: boolean;
  cursor?: string | null;
}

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
    moviesCommentedCount: count(d.moviesCommentedCount),
    seriesCommentedCount: count(d.seriesCommentedCount),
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
  private readonly functions = inject(HostedFunctions);

  /**
   * A page of users whose user name or nick name contains the key, in
   * user-name order: one request to the `searchUsers` function, whatever the
   * key. The cursor is the user name of the last user the server examined.
   * A failure answers an empty page that keeps the cursor.
   */
  searchUsersPage(searchKey: string, pageSize: number, cursor: string | null): Observable<UserSearchPage> {
    return defer(async () => {
      const key = (searchKey ?? '').trim().toLowerCase();
      if (!key) return { users: [], hasMore: false, cursor };
      try {
        const answer = await firstValueFrom(
          this.functions.call<SearchUsersAnswer>('searchUsers', 'whenSignedIn', { form: 'json', body: { key, pageSize, cursor } }),
        );
        return {
          users: (Array.isArray(answer?.users) ? answer.users : []).map((u) => toUserListInfo(u as StoredUserData)),
          hasMore: answer?.hasMore === true,
          cursor: typeof answer?.cursor === 'string' ? answer.cursor : cursor,
        };
      } catch (err) {
        this.logger.error('[UsersService] searchUsersPage failed:', err);
        return { users: [], hasMore: false, cursor, failed: true };
      }
    });
  }

  /** The top users by role, followers, age and name; paging arguments are accepted for the callers' sake only. */
  searchAllUsersPage(_pageSize?: number, cursor: string | null = null): Observable<UserSearchPage> {
    return defer(async () => {
      const users = collectionAt(this.db, USERS_COLLECTION);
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
        const snap = await getDocs(query(collectionAt(this.db, USERS_COLLECTION), where('userName', '==', userName), limit(1)));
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
      const users = collectionAt(this.db, USERS_COLLECTION);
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
}
