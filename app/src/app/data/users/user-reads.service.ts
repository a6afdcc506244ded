import { inject, Injectable } from '@angular/core';
import { USERS as USERS_COLLECTION } from '@tovrena/contracts';
import { catchError, defer, firstValueFrom, map, Observable, of } from 'rxjs';
import {
  Auth,
  collectionAt,
  docAt,
  documentId,
  Firestore,
  getDoc,
  getDocs,
  HostedFunctions,
  limit,
  query,
  Timestamp,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { FollowListUser, OwnCounters, StoredUserData, UserData, UserListInfo } from './user';
import { mapUserDocToUserData, text, toUserListInfo, userRole, userStatus } from './user-records';
import { chunk, USER_LOOKUP_BATCH_SIZE } from './users.service';

/** How long the user-name, commented-film and liked-film caches hold an entry. */
export const PROFILE_CACHE_TTL = 300_000;

/** The answer of the server's user-name check. */
export interface UsernameCheckResult {
  valid: boolean;
  error?: string;
}

/** The host of the former image service; avatars still pointing there are replaced on load. */
export const LEGACY_AVATAR_HOST = 'images.tovrena-legacy.invalid';

/** A cache entry and when it was read. */
export interface Cached<T> {
  value: T;
  at: number;
}

/** Follow-list rows carry no status. */
function toFollowListUser(d: StoredUserData): FollowListUser {
  const userName = text(d.userName);
  return { userName, nickName: text(d.nickName), avatar: text(d.avatar), role: userRole(d.role), bio: text(d.bio) };
}

/**
 * The reads of users: the signed-in profile (a read only: where the app goes
 * next is the caller's to decide), short records in batches and the user-name
 * checks. The reads that show films (a profile's films, favourites,
 * notifications) are `UserTitlesService`'s, so the profile read at start does
 * not bring the title and comment services with it.
 */
@Injectable({ providedIn: 'root' })
export class UserReadsService {
  private readonly db = inject(Firestore);
  private readonly auth = inject(Auth);
  private readonly logger = inject(LoggerService);
  private readonly functions = inject(HostedFunctions);

  private readonly uidByName = new Map<string, Cached<string>>();
  /** The clock of the caches; tests move it. */
  now: () => number = () => Date.now();

  private fresh<T>(cache: Map<string, Cached<T>>, key: string): T | undefined {
    const hit = cache.get(key);
    return hit && this.now() - hit.at < PROFILE_CACHE_TTL ? hit.value : undefined;
  }

  // The signed-in profile

  /**
   * The signed-in user's record, the follow arrays as user names. A missing
   * record gives the skeleton of the signed-in account and a failed read the
   * empty record: both have no user name, which sends the user to the
   * profile form (see the profile effects).
   */
  getUserData(uid: string): Observable<UserData> {
    return defer(async () => {
      if (!uid) return mapUserDocToUserData('', null);
      try {
        const snap = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: uid }));
        const account = this.auth.currentUser;
        if (!snap.exists()) {
          if (!account) return mapUserDocToUserData('', null);
          return {
            ...mapUserDocToUserData(uid, null),
            nickName: account.displayName ?? '',
            email: account.email ?? '',
            avatar: account.photoURL ?? '',
            role: 0,
            followers: [],
            followings: [],
          };
        }
        const data = mapUserDocToUserData(uid, snap.data() as StoredUserData);
        if (!data.userName.trim()) return data;
        const photo = account?.photoURL ?? '';
        if (!data.avatar && photo) {
          data.avatar = photo;
          void updateDoc(docAt(this.db, USERS_COLLECTION, { uid: uid }), { avatar: photo, updatedAt: Timestamp.now() }).catch(() => undefined);
        } else if (data.avatar.includes(LEGACY_AVATAR_HOST) && photo) {
          data.avatar = photo;
          void updateDoc(docAt(this.db, USERS_COLLECTION, { uid: uid }), { avatar: photo }).catch(() => undefined);
        }
        const values = [...new Set([...(data.followings ?? []), ...(data.followers ?? [])])];
        if (values.length === 0) return data;
        const names = await firstValueFrom(this.resolveUidsToUserNames(values));
        return {
          ...data,
          followings: (data.followings ?? []).map((v) => names.get(v) ?? v),
          followers: (data.followers ?? []).map((v) => names.get(v) ?? v),
        };
      } catch (err) {
        // A read that failed says nothing about the profile: it is not an empty one.
        this.logger.warn('[UserService] getUserData failed', err);
        throw err;
      }
    });
  }

  /** The counters of a users record as stored now (the server moves them with comments and follows). */
  getOwnCounters(uid: string): Observable<OwnCounters> {
    return defer(async () => {
      const snap = await getDoc(docAt(this.db, USERS_COLLECTION, { uid }));
      const d = mapUserDocToUserData(uid, snap.exists() ? (snap.data() as StoredUserData) : null);
      return { moviesCommentedCount: d.moviesCommentedCount, seriesCommentedCount: d.seriesCommentedCount, followersCount: d.followersCount, followingCount: d.followingCount };
    });
  }

  // Lookups

  private async queryIn(field: 'id' | 'userName', values: string[], strict: boolean): Promise<Map<string, { id: string; data: StoredUserData }>> {
    const found = new Map<string, { id: string; data: StoredUserData }>();
    const batches = chunk(values, USER_LOOKUP_BATCH_SIZE);
    await Promise.all(
      batches.map(async (batch) => {
        try {
          const key = field === 'id' ? documentId() : 'userName';
          const snap = await getDocs(query(collectionAt(this.db, USERS_COLLECTION), where(key, 'in', batch)));
          for (const d of snap.docs) {
            const data = d.data() as StoredUserData;
            found.set(field === 'id' ? d.id : text(data.userName), { id: d.id, data });
          }
        } catch (err) {
          if (strict) throw err;
        }
      }),
    );
    return found;
  }

  /** Short records of user ids or user names, mixed, in input order; values found by neither query dropped. */
  loadUserInfoBatch(values: readonly string[], strict = false): Observable<FollowListUser[]> {
    return defer(async () => {
      const wanted = [...new Set(values.filter((v) => typeof v === 'string' && v !== ''))];
      if (wanted.length === 0) return [];
      const byId = await this.queryIn('id', wanted, strict);
      const rest = wanted.filter((v) => !byId.has(v));
      const byName = rest.length ? await this.queryIn('userName', rest, strict) : new Map();
      return values.flatMap((v) => {
        const hit = byId.get(v) ?? byName.get(v);
        return hit ? [toFollowListUser(hit.data)] : [];
      });
    });
  }

  getUsersBasicInfoByIds(ids: readonly string[]): Observable<Map<string, UserListInfo>> {
    return defer(async () => {
      const wanted = [...new Set(ids.filter(Boolean))];
      const out = new Map<string, UserListInfo>();
      if (wanted.length === 0) return out;
      const found = await this.queryIn('id', wanted, false);
      for (const [id, hit] of found) out.set(id, { ...toUserListInfo(hit.data), nickName: text(hit.data.nickName) });
      return out;
    });
  }

  getUserBasicInfo(uid: string): Observable<Pick<UserListInfo, 'userName' | 'nickName' | 'avatar' | 'bio' | 'status'> | null> {
    return defer(async () => {
      if (!uid) return null;
      try {
        const snap = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: uid }));
        if (!snap.exists()) return null;
        const d = snap.data() as StoredUserData;
        return { userName: text(d.userName), nickName: text(d.nickName), avatar: text(d.avatar), bio: text(d.bio), status: userStatus(d.status) };
      } catch {
        return null;
      }
    });
  }

  resolveUidsToUserNames(values: readonly string[]): Observable<Map<string, string>> {
    return defer(async () => {
      const out = new Map(values.map((v) => [v, v]));
      const found = await this.queryIn('id', values.filter(Boolean), false);
      for (const [id, hit] of found) out.set(id, text(hit.data.userName) || id);
      return out;
    });
  }

  // User names

  /** Whether some users record holds exactly this user name; false on failure. */
  validateUserName(userName: string): Observable<boolean> {
    return defer(async () => {
      try {
        const snap = await getDocs(query(collectionAt(this.db, USERS_COLLECTION), where('userName', '==', userName), limit(1)));
        return snap.docs.length > 0;
      } catch {
        return false;
      }
    });
  }

  validateUsernameServerSide(userName: string): Observable<UsernameCheckResult> {
    if (!this.auth.currentUser) return of({ valid: false, error: 'Not authenticated' });
    return this.functions.call<UsernameCheckResult>('validateUsername', 'required', { form: 'json', body: { userName } }).pipe(
      map((answer) => answer ?? { valid: false, error: 'serverError' }),
      catchError(() => of({ valid: false, error: 'serverError' })),
    );
  }

  getUserIdByUserName(userName: string): Observable<string | null> {
    return defer(async () => {
      if (!userName) return null;
      const cached = this.fresh(this.uidByName, userName);
      if (cached) return cached;
      try {
        const snap = await getDocs(query(collectionAt(this.db, USERS_COLLECTION), where('userName', '==', userName), limit(1)));
        const uid = snap.docs[0]?.id ?? null;
        if (uid) this.uidByName.set(userName, { value: uid, at: this.now() });
        return uid;
      } catch {
        return null;
      }
    });
  }
}
