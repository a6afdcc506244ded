import { inject, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { encodeFollowMapKey, FAVORITES, favoriteDocId, isValidUserName, normalizeUserName, SOCIAL_HANDLE_KEYS, USER_NOTIFICATIONS, USERS as USERS_COLLECTION, USER_FOLLOWERS, USER_FOLLOWINGS } from '@tovrena/contracts';
import { catchError, defer, firstValueFrom, from, map, Observable, of, throwError } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  Auth,
  collectionAt,
  deleteDoc,
  deleteField,
  docAt,
  DocumentData,
  documentId,
  endBefore,
  Firestore,
  getDoc,
  getDocs,
  HostedFunctions,
  increment,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../../platform';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { LoggerService } from '../../shared/services/logger.service';
import { sanitizeText } from '../../shared/utils';
import { LOADING_FLAGS } from '../loading-flags';
import { CommentsService } from '../comments/comments.service';
import { FilmBasicInfo, ResultsPage } from '../results-page';
import { NotificationWriter } from '../social/notification-writer';
import {
  NOTIFICATIONS_PAGE_SIZE,
  NotificationActor,
  NotificationCursor,
  NotificationItem,
  NotificationsPage,
  toNotificationItem,
} from '../social/notification-items';
import { FilmsService } from '../titles/films.service';
import { SeriesService } from '../titles/series.service';
import { WriteResult } from '../comments/comment';
import { EMPTY_FOLLOWS_PAGE, FILMS_PER_PAGE, FollowSide, FollowsPage, pageWindow, slicePage, sortFollowsValuesByRecent } from './follows';
import { FollowListUser, StoredUserData, UserData, UserListInfo } from './user';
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


const emptyFilmPage = (): ResultsPage<FilmBasicInfo> => ({ page: 1, results: [], total_pages: 0, total_results: 0 });

interface Cached<T> {
  value: T;
  at: number;
}

/** Follow-list rows carry no status. */
function toFollowListUser(d: StoredUserData): FollowListUser {
  const userName = text(d.userName);
  return { userName, nickName: text(d.nickName), avatar: text(d.avatar), role: userRole(d.role), bio: text(d.bio) };
}

/** A user profile edit as the profile form and the settings hand it over. */
export type UserEdit = Partial<UserData> & { userId?: string };

/**
 * The signed-in user's profile, follows and favourites, the commented and
 * liked films of any user, short records in batches, the user-name checks
 * and the notifications list.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly db = inject(Firestore);
  private readonly auth = inject(Auth);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly loading = inject(LOADING_FLAGS);
  private readonly logger = inject(LoggerService);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly functions = inject(HostedFunctions);
  private readonly notifications = inject(NotificationWriter);
  private readonly comments = inject(CommentsService);
  private readonly films = inject(FilmsService);
  private readonly series = inject(SeriesService);

  private readonly uidByName = new Map<string, Cached<string>>();
  private readonly commentedIds = new Map<string, Cached<number[]>>();
  private readonly likedIds = new Map<string, Cached<number[]>>();
  /** Notification actors by uid (null: no record). */
  private readonly actors = new Map<string, Cached<NotificationActor | null>>();
  /** The clock of the caches; tests move it. */
  now: () => number = () => Date.now();

  private fresh<T>(cache: Map<string, Cached<T>>, key: string): T | undefined {
    const hit = cache.get(key);
    return hit && this.now() - hit.at < PROFILE_CACHE_TTL ? hit.value : undefined;
  }

  private navigate(commands: string[]): void {
    this.zone.run(() => void this.router.navigate(commands));
  }

  // The signed-in profile

  getUserData(uid: string): Observable<UserData> {
    return defer(async () => {
      if (!uid) return mapUserDocToUserData('', null);
      try {
        const snap = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: uid }));
        const account = this.auth.currentUser;
        if (!snap.exists()) {
          this.navigate(['new-profile']);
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
        if (!data.userName.trim()) {
          if (!this.router.url.includes('new-profile')) this.navigate(['new-profile']);
          return data;
        }
        if (this.router.url.includes('login')) {
          // Back to the page that asked for the sign-in, else home.
          const back = this.signInReturn.take();
          this.zone.run(() => void this.router.navigateByUrl(back ?? '/'));
        }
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
        this.logger.error('[UserService] getUserData failed', err);
        this.navigate(['new-profile']);
        return mapUserDocToUserData('', null);
      }
    });
  }

  editUser(fields: UserEdit): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      this.loading.set('editUser', true);
      try {
        return await this.saveProfile(fields);
      } finally {
        this.loading.set('editUser', false);
      }
    });
  }

  private async saveProfile(fields: UserEdit): Promise<WriteResult> {
    const userId = fields.userId;
    if (!userId) return { success: false };
    const write: Record<string, unknown> = {};
    if (typeof fields.userName === 'string') {
      const userName = normalizeUserName(fields.userName);
      if (!isValidUserName(userName)) return { success: false, message: 'Invalid userName format' };
      write['userName'] = userName;
    }
    if (fields.nickName !== undefined) {
      const nickName = sanitizeText(fields.nickName, { maxLength: 50 });
      if (!nickName.trim()) return { success: false, message: 'Invalid nickName format' };
      write['nickName'] = nickName;
    }
    if (fields.bio !== undefined) write['bio'] = sanitizeText(fields.bio, { allowLineBreaks: true, maxLength: 160 });
    for (const key of ['country', 'language', 'avatar', 'email'] as const) {
      if (fields[key] !== undefined) write[key] = fields[key];
    }
    const social: Record<string, string> = {};
    for (const key of SOCIAL_HANDLE_KEYS) {
      if (fields[key] !== undefined) social[key] = sanitizeText(fields[key], { maxLength: 100 });
    }
    if (Object.keys(social).length > 0) write['social'] = social;
    write['updatedAt'] = Timestamp.now();
    try {
      const ref = docAt(this.db, USERS_COLLECTION, { uid: userId });
      const stored = await getDoc(ref);
      const storedName = normalizeUserName(text((stored.data() as StoredUserData | undefined)?.userName));
      const standing = (write['userName'] as string | undefined) ?? storedName;
      if (!isValidUserName(standing)) return { success: false, message: 'userName required' };
      write['userName'] = standing;
      await setDoc(ref, write, { merge: true });
      return { success: true };
    } catch (err) {
      this.logger.error('[UserService] editUser failed', err);
      const message = err instanceof Error && err.message ? err.message : 'Error updating user';
      return { success: false, message };
    }
  }

  // Follows

  /** My record and the target's uid and record, or null when either is missing. */
  private async followParties(myUid: string, targetName: string) {
    const [found, mine] = await Promise.all([
      getDocs(query(collectionAt(this.db, USERS_COLLECTION), where('userName', '==', targetName), limit(1))),
      getDoc(docAt(this.db, USERS_COLLECTION, { uid: myUid })),
    ]);
    const target = found.docs[0];
    if (!target || !mine.exists()) return null;
    const me = mine.data() as StoredUserData;
    return { targetUid: target.id, myName: normalizeUserName(text(me.userName)), me };
  }

  /** Whether my stored record follows the target now (by name, or by uid in older records). */
  private async follows(myUid: string, name: string, targetUid: string): Promise<boolean> {
    const mine = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: myUid }));
    return ((mine.data() as StoredUserData | undefined)?.followings ?? []).some((f) => f === name || f === targetUid);
  }

  /**
   * Follows a user: the four writes in one batch, so they land together or
   * not at all. A follow already made changes nothing (the counters count
   * each follow once), and a user without a user name follows nobody.
   */
  followUser(myUid: string, targetName: string): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      const name = normalizeUserName(targetName ?? '');
      if (!myUid || !name) return { success: false };
      try {
        const parties = await this.followParties(myUid, name);
        if (!parties || !parties.myName || parties.myName === name) return { success: false };
        const { targetUid, myName, me } = parties;
        const already = (me.followings ?? []).some((f) => f === name || f === targetUid);
        if (already) return { success: true };
        const now = Timestamp.now();
        const batch = writeBatch(this.db);
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: myUid }), {
          followings: arrayUnion(name),
          followingCount: increment(1),
          [`followingsAddedAt.${encodeFollowMapKey(name)}`]: now,
        });
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: targetUid }), {
          followers: arrayUnion(myName),
          followersCount: increment(1),
          [`followersAddedAt.${encodeFollowMapKey(myName)}`]: now,
        });
        batch.set(docAt(this.db, USER_FOLLOWINGS, { uid: myUid, entry: name }), { userName: name, addedAt: now }, { merge: true });
        batch.set(docAt(this.db, USER_FOLLOWERS, { uid: targetUid, entry: myName }), { userName: myName, addedAt: now }, { merge: true });
        try {
          await batch.commit();
        } catch (err) {
          // The server refuses a follow already made (another tab, a double tap):
          // what counts is whether the follow stands now.
          if (await this.follows(myUid, name, targetUid)) return { success: true };
          throw err;
        }
        this.notifications.notify({ type: 'user-follow', userId: targetUid, byUserId: myUid });
        return { success: true };
      } catch (err) {
        this.logger.error('[UserService] followUser failed', err);
        return { success: false };
      }
    });
  }

  /** Unfollows a user in one batch; unfollowing someone not followed changes nothing. */
  unfollowUser(myUid: string, targetName: string): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      const name = normalizeUserName(targetName ?? '');
      if (!myUid || !name) return { success: false };
      try {
        const parties = await this.followParties(myUid, name);
        if (!parties) return { success: false };
        const { targetUid, myName, me } = parties;
        const following = (me.followings ?? []).some((f) => f === name || f === targetUid);
        if (!following) return { success: true };
        const batch = writeBatch(this.db);
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: myUid }), {
          followings: arrayRemove(name, targetUid),
          followingCount: increment(-1),
          [`followingsAddedAt.${encodeFollowMapKey(name)}`]: deleteField(),
        });
        const theirs: Record<string, unknown> = {
          followers: arrayRemove(...(myName ? [myName, myUid] : [myUid])),
          followersCount: increment(-1),
        };
        if (myName) theirs[`followersAddedAt.${encodeFollowMapKey(myName)}`] = deleteField();
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: targetUid }), theirs);
        batch.delete(docAt(this.db, USER_FOLLOWINGS, { uid: myUid, entry: name }));
        batch.delete(docAt(this.db, USER_FOLLOWINGS, { uid: myUid, entry: targetUid }));
        if (myName) batch.delete(docAt(this.db, USER_FOLLOWERS, { uid: targetUid, entry: myName }));
        batch.delete(docAt(this.db, USER_FOLLOWERS, { uid: targetUid, entry: myUid }));
        try {
          await batch.commit();
        } catch (err) {
          if (!(await this.follows(myUid, name, targetUid))) return { success: true };
          throw err;
        }
        return { success: true };
      } catch (err) {
        this.logger.error('[UserService] unfollowUser failed', err);
        return { success: false };
      }
    });
  }

  getFollowsDataPage(userName: string, followType: FollowSide, page: number, pageSize: number): Observable<FollowsPage> {
    return defer(async (): Promise<FollowsPage> => {
      let stored: StoredUserData;
      let uid: string;
      try {
        const found = await getDocs(query(collectionAt(this.db, USERS_COLLECTION), where('userName', '==', userName), limit(1)));
        const first = found.docs[0];
        if (!first) return { ...EMPTY_FOLLOWS_PAGE };
        uid = first.id;
        stored = first.data() as StoredUserData;
      } catch {
        return { ...EMPTY_FOLLOWS_PAGE };
      }
      const values = Array.isArray(stored[followType]) ? (stored[followType] as string[]) : [];
      const addedAt = (followType === 'followers' ? stored.followersAddedAt : stored.followingsAddedAt) as Record<string, unknown> | undefined;
      const ordered = sortFollowsValuesByRecent(values, addedAt);
      const totals = {
        totalFollowers: typeof stored.followersCount === 'number' ? stored.followersCount : (stored.followers ?? []).length,
        totalFollowings: typeof stored.followingCount === 'number' ? stored.followingCount : (stored.followings ?? []).length,
      };
      const { size, offset } = pageWindow(page, pageSize);
      const entries = collectionAt(this.db, followType === 'followers' ? USER_FOLLOWERS : USER_FOLLOWINGS, { uid });
      const fromArray = async () => {
        const slice = slicePage(ordered, offset, size);
        return { users: await firstValueFrom(this.loadUserInfoBatch(slice.names)), hasMore: slice.hasMore, ...totals };
      };
      let skipped: QueryDocumentSnapshot<DocumentData>[] = [];
      if (offset > 0) {
        try {
          skipped = (await getDocs(query(entries, orderBy('addedAt', 'desc'), limit(offset)))).docs;
        } catch {
          return { ...EMPTY_FOLLOWS_PAGE };
        }
      }
      try {
        const last = skipped[skipped.length - 1];
        const constraints = last ? [orderBy('addedAt', 'desc'), startAfter(last), limit(size + 1)] : [orderBy('addedAt', 'desc'), limit(size + 1)];
        const read = (await getDocs(query(entries, ...constraints))).docs;
        const names = read.map((d) => text((d.data() as { userName?: unknown }).userName) || d.id).filter(Boolean);
        if (names.length === 0) return await fromArray();
        const users = await firstValueFrom(this.loadUserInfoBatch(names.slice(0, size), true));
        return { users, hasMore: names.length > size, ...totals };
      } catch {
        try {
          return await fromArray();
        } catch {
          return { ...EMPTY_FOLLOWS_PAGE };
        }
      }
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

  // Films of a profile

  getCommentedMovieIdsForUser(uid: string): Observable<number[]> {
    return defer(async () => {
      const cached = this.fresh(this.commentedIds, uid);
      if (cached) return cached;
      const ids = await firstValueFrom(this.comments.getCommentedMovieIdsByUserDenormalized(uid));
      this.commentedIds.set(uid, { value: ids, at: this.now() });
      return ids;
    });
  }

  getLikedMovieIdsForUser(uid: string): Observable<number[]> {
    return defer(async () => {
      const cached = this.fresh(this.likedIds, uid);
      if (cached) return cached;
      try {
        const snap = await getDocs(query(collectionAt(this.db, FAVORITES), where('userId', '==', uid)));
        const ids = snap.docs
          .map((d) => d.data() as { movieId?: unknown; isFav?: unknown })
          .filter((d) => d.isFav !== false && typeof d.movieId === 'number')
          .map((d) => d.movieId as number);
        this.likedIds.set(uid, { value: ids, at: this.now() });
        return ids;
      } catch (err) {
        this.logger.error('[UserService] liked films failed', err);
        return [];
      }
    });
  }

  getCommentedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.filmPage(userName, page, (uid) => this.getCommentedMovieIdsForUser(uid), true);
  }

  getLikedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.filmPage(userName, page, (uid) => this.getLikedMovieIdsForUser(uid), false);
  }

  private filmPage(userName: string, page: number, ids: (uid: string) => Observable<number[]>, warn: boolean): Observable<ResultsPage<FilmBasicInfo>> {
    return defer(async () => {
      try {
        const uid = userName ? await firstValueFrom(this.getUserIdByUserName(userName)) : null;
        if (!uid) {
          if (warn) this.logger.warn('[UserService] getCommentedMovies: user not found for userName:', userName);
          return emptyFilmPage();
        }
        const all = await firstValueFrom(ids(uid));
        if (all.length === 0) return emptyFilmPage();
        const total_pages = Math.ceil(all.length / FILMS_PER_PAGE);
        const slice = all.slice((page - 1) * FILMS_PER_PAGE, page * FILMS_PER_PAGE);
        if (slice.length === 0) return { page, results: [], total_pages, total_results: all.length };
        const films = await Promise.all(slice.map((id) => firstValueFrom(this.films.getFilmBasicInfo(id)).catch(() => null)));
        return { page, results: films.filter((f): f is FilmBasicInfo => !!f), total_pages, total_results: all.length };
      } catch (err) {
        this.logger.error('[UserService] film page failed', err);
        return emptyFilmPage();
      }
    });
  }

  // Favourites

  likeMovie(uid: string, movieId: number | string): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      const id = Number(movieId);
      if (!uid || !Number.isInteger(id)) return { success: false };
      try {
        await setDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, id) }), { userId: uid, movieId: id, isFav: true, times: 0, addedAt: Timestamp.now() });
        this.likedIds.delete(uid);
        return { success: true };
      } catch (err) {
        this.logger.error('[UserService] likeMovie failed', err);
        return { success: false };
      }
    });
  }

  unlikeMovie(uid: string, movieId: number | string): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      if (!uid) return { success: false };
      try {
        await deleteDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, movieId) }));
        this.likedIds.delete(uid);
        return { success: true };
      } catch (err) {
        this.logger.error('[UserService] unlikeMovie failed', err);
        return { success: false };
      }
    });
  }

  isLikedMovie(uid: string, movieId: number | string): Observable<{ success: boolean; isFav: boolean }> {
    return defer(async () => {
      try {
        const snap = await getDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, movieId) }));
        return { success: true, isFav: snap.exists() && (snap.data() as { isFav?: unknown }).isFav !== false };
      } catch {
        return { success: false, isFav: false };
      }
    });
  }

  // Notifications

  /**
   * A page of a user's notifications as list rows, newest first. Without a
   * cursor the newest 20; with `after` the 20 that follow that row; with
   * `newerThan` also (at most 20 of) those that arrived above that row since.
   * `hasMore` holds while a page came back full. Actor records already read
   * are kept for a while, so a press reads only the actors it brings anew.
   * A failed read reaches the caller.
   */
  getNotifications(uid: string, cursors: { after?: NotificationCursor; newerThan?: NotificationCursor } = {}): Observable<NotificationsPage> {
    if (!uid) return of({ items: [], newer: [], hasMore: false });
    return from(this.loadNotifications(uid, cursors)).pipe(
      catchError((err: unknown) => {
        this.logger.error('[UserService] Error loading notifications:', err);
        return throwError(() => err);
      }),
    );
  }


  private async loadNotifications(uid: string, { after, newerThan }: { after?: NotificationCursor; newerThan?: NotificationCursor }): Promise<NotificationsPage> {
    const mine = collectionAt(this.db, USER_NOTIFICATIONS);
    const order = [where('userId', '==', uid), orderBy('createdAt', 'desc'), orderBy(documentId(), 'desc')];
    const older = getDocs(
      query(mine, ...order, ...(after ? [startAfter(after.createdAt, after.id)] : []), limit(NOTIFICATIONS_PAGE_SIZE)),
    );
    const newer = newerThan ? getDocs(query(mine, ...order, endBefore(newerThan.createdAt, newerThan.id), limit(NOTIFICATIONS_PAGE_SIZE))) : null;
    const [olderSnap, newerSnap] = await Promise.all([older, newer]);
    const docs = [...(newerSnap?.docs ?? []), ...olderSnap.docs];
    await this.loadActors(docs.map((d) => text((d.data() as { byUserId?: unknown }).byUserId)));
    const items = docs.map((d) => {
      const data = d.data() as Record<string, unknown>;
      const item = toNotificationItem(d.id, data, this.fresh(this.actors, text(data['byUserId'])) ?? null);
      item.cursor = { createdAt: data['createdAt'], id: d.id };
      return item;
    });
    await this.fillTitles(items);
    const count = newerSnap?.docs.length ?? 0;
    return { items: items.slice(count), newer: items.slice(0, count), hasMore: olderSnap.docs.length === NOTIFICATIONS_PAGE_SIZE };
  }

  /** Reads the actors not known yet, once each; an unreadable or missing one shows as nobody. */
  private async loadActors(ids: string[]): Promise<void> {
    const wanted = [...new Set(ids.filter(Boolean))].filter((id) => this.fresh(this.actors, id) === undefined);
    await Promise.all(
      wanted.map(async (id) => {
        try {
          const a = await getDoc(docAt(this.db, USERS_COLLECTION, { uid: id }));
          const d = a.exists() ? (a.data() as StoredUserData) : null;
          const actor = d ? { userName: text(d.userName), nickName: text(d.nickName), avatar: text(d.avatar), bio: text(d.bio), role: userRole(d.role) } : null;
          this.actors.set(id, { value: actor, at: this.now() });
        } catch {
          // not kept: the next page asks again
        }
      }),
    );
  }

  private async fillTitles(items: NotificationItem[]): Promise<void> {
    await Promise.all(
      items.map(async (item) => {
        try {
          if (item.movieId !== undefined && !item.movieTitle) {
            const film = await firstValueFrom(this.films.getFilmBasicInfo(item.movieId));
            if (film?.title) item.movieTitle = film.title;
          } else if (item.movieId === undefined && !item.movieTitle && item.raw.object.seriesId !== undefined) {
            const series = (await firstValueFrom(this.series.getSeriesById(item.raw.object.seriesId))) as { name?: string; original_name?: string };
            const title = series?.name || series?.original_name;
            if (title) item.movieTitle = title;
          }
        } catch {
          // no title for this one
        }
      }),
    );
  }
}
