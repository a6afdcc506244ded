/*
 * Gives callers one injectable for user operations and hands each call on to one of four services,
 * without adding checks, caching or error handling. State lives in those services, so what a call
 * does on failure is decided there and differs between them. The one thing coordinated here is the
 * clock, which two services hold separately.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { WriteResult } from '../comments/comment';
import { FilmBasicInfo, ResultsPage } from '../results-page';
import { NotificationCursor, NotificationsPage } from '../social/notification-items';
import { FollowSide, FollowsPage } from './follows';
import { FollowListUser, OwnCounters, UserData, UserListInfo } from './user';
import { UserFollowsService } from './user-follows.service';
import { UsernameCheckResult, UserReadsService } from './user-reads.service';
import { UserTitlesService } from './user-titles.service';
import { UserEdit, UserWritesService } from './user-writes.service';

export { LEGACY_AVATAR_HOST, PROFILE_CACHE_TTL } from './user-reads.service';
export type { UsernameCheckResult } from './user-reads.service';
export type { UserEdit } from './user-writes.service';

/**
 * Every operation on users the screens and the store call, in one place:
 * the reads (`UserReadsService`, and `UserTitlesService` for those that show
 * films), the signed-in user's writes
 * (`UserWritesService`) and the follows (`UserFollowsService`) do the work.
 * Nothing here navigates: where a read of the signed-in profile sends the
 * user is decided by the profile effects.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly reads = inject(UserReadsService);
  private readonly titles = inject(UserTitlesService);
  private readonly writes = inject(UserWritesService);
  private readonly followsOf = inject(UserFollowsService);

  /** The clock of the read caches; tests move it. */
  get now(): () => number {
    return this.reads.now;
  }
  /**
   * The read caches sit in two services, each with its own clock. Setting both keeps their entries
   * ageing together; the getter can then answer from either, and uses `reads`.
   */
  set now(clock: () => number) {
    this.reads.now = clock;
    this.titles.now = clock;
  }

  // The signed-in profile

  getUserData(uid: string): Observable<UserData> {
    return this.reads.getUserData(uid);
  }

  getOwnCounters(uid: string): Observable<OwnCounters> {
    return this.reads.getOwnCounters(uid);
  }

  editUser(fields: UserEdit): Observable<WriteResult> {
    return this.writes.editUser(fields);
  }

  // Follows

  followUser(myUid: string, targetName: string): Observable<WriteResult> {
    // The two arguments are different kinds of identifier: the follower by uid, the target by user
    // name. Swapping them is not caught by the types.
    return this.followsOf.followUser(myUid, targetName);
  }

  unfollowUser(myUid: string, targetName: string): Observable<WriteResult> {
    return this.followsOf.unfollowUser(myUid, targetName);
  }

  /**
   * Takes the user name of the profile, and pages count from 1: page 2 at size 21 starts with
   * entry 22.
   */
  getFollowsDataPage(userName: string, followType: FollowSide, page: number, pageSize: number): Observable<FollowsPage> {
    return this.followsOf.getFollowsDataPage(userName, followType, page, pageSize);
  }

  // Lookups

  loadUserInfoBatch(values: readonly string[], strict = false): Observable<FollowListUser[]> {
    return this.reads.loadUserInfoBatch(values, strict);
  }

  getUsersBasicInfoByIds(ids: readonly string[]): Observable<Map<string, UserListInfo>> {
    return this.reads.getUsersBasicInfoByIds(ids);
  }

  getUserBasicInfo(uid: string): Observable<Pick<UserListInfo, 'userName' | 'nickName' | 'avatar' | 'bio' | 'status'> | null> {
    return this.reads.getUserBasicInfo(uid);
  }

  resolveUidsToUserNames(values: readonly string[]): Observable<Map<string, string>> {
    return this.reads.resolveUidsToUserNames(values);
  }

  // User names

  validateUserName(userName: string): Observable<boolean> {
    return this.reads.validateUserName(userName);
  }

  /**
   * With nobody signed in, the answer is `valid: false` with 'Not authenticated', and no request
   * is sent.
   */
  validateUsernameServerSide(userName: string): Observable<UsernameCheckResult> {
    return this.reads.validateUsernameServerSide(userName);
  }

  getUserIdByUserName(userName: string): Observable<string | null> {
    return this.reads.getUserIdByUserName(userName);
  }

  // Films of a profile

  getCommentedMovieIdsForUser(uid: string): Observable<number[]> {
    // Shares its cache entry with `getCommentedMovies`, which gets its ids through the same
    // method, so calling both for one user costs one read while the entry is fresh.
    return this.titles.getCommentedMovieIdsForUser(uid);
  }

  /**
   * A failed read gives an empty list here, whereas the commented ids above report the error.
   */
  getLikedMovieIdsForUser(uid: string): Observable<number[]> {
    return this.titles.getLikedMovieIdsForUser(uid);
  }

  /**
   * By user name, while the id lists above go by uid. An unknown name gives an empty page.
   */
  getCommentedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.titles.getCommentedMovies(userName, page);
  }

  getLikedMovies(userName: string, page: number): Observable<ResultsPage<FilmBasicInfo>> {
    return this.titles.getLikedMovies(userName, page);
  }

  // Favourites

  likeMovie(uid: string, movieId: number | string): Observable<WriteResult> {
    // Besides writing, a successful like makes `titles` forget the user's liked ids, so a later
    // `getLikedMovies` sees the change. Writing favourites by another route would leave that list
    // stale until it expires.
    return this.writes.likeMovie(uid, movieId);
  }

  unlikeMovie(uid: string, movieId: number | string): Observable<WriteResult> {
    return this.writes.unlikeMovie(uid, movieId);
  }

  /**
   * Reads the favourite's own document and not the cached list. Check `success` before relying on
   * `isFav`, which is also false when the read failed.
   */
  isLikedMovie(uid: string, movieId: number | string): Observable<{ success: boolean; isFav: boolean }> {
    return this.titles.isLikedMovie(uid, movieId);
  }

  // Notifications

  getNotifications(uid: string, cursors: { after?: NotificationCursor; newerThan?: NotificationCursor } = {}): Observable<NotificationsPage> {
    // Pass the `cursor` of the last row shown as `after`, and that of the first row as
    // `newerThan`. An error is not turned into an empty page, so the subscriber has to handle it.
    return this.titles.getNotifications(uid, cursors);
  }
}
