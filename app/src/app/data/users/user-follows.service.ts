/*
 * Keeps both sides of a follow in step and reads follow lists back a page at a time. Following and
 * unfollowing share one path: resolve both parties, check my stored list, commit one batch, and
 * after a failed commit read my record again to judge the outcome. Each relation lives twice, as
 * arrays, counters and time maps on the two user records and as one entry per user in a
 * sub-collection. Paging prefers the sub-collection and falls back to the arrays. Failures reach
 * the caller as values, a false success or an empty page, not as errors.
 */
import { inject, Injectable } from '@angular/core';
import { encodeFollowMapKey, normalizeUserName, USERS as USERS_COLLECTION, USER_FOLLOWERS, USER_FOLLOWINGS } from '@tovrena/contracts';
import { defer, firstValueFrom, Observable } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  collectionAt,
  deleteField,
  docAt,
  DocumentData,
  Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  startAfter,
  Timestamp,
  where,
  writeBatch,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { WriteResult } from '../comments/comment';
import { NotificationWriter } from '../social/notification-writer';
import { EMPTY_FOLLOWS_PAGE, FollowSide, FollowsPage, pageWindow, slicePage, sortFollowsValuesByRecent } from './follows';
import { StoredUserData } from './user';
import { text } from './user-records';
import { UserReadsService } from './user-reads.service';

/** Follows: a follow and an unfollow as one batch each, and the pages of a user's follow lists. */
@Injectable({ providedIn: 'root' })
export class UserFollowsService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly notifications = inject(NotificationWriter);
  private readonly reads = inject(UserReadsService);

  /** My record and the target's uid and record, or null when either is missing. */
  private async followParties(myUid: string, targetName: string) {
    // Neither read needs the other's result, so they run together. The target is looked up by name
    // because its uid is the document id, known only once the record is found.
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
    // Deferred, so nothing is read or written until someone subscribes, and each subscription runs
    // the whole follow again.
    return defer(async (): Promise<WriteResult> => {
      const name = normalizeUserName(targetName ?? '');
      if (!myUid || !name) return { success: false };
      try {
        const parties = await this.followParties(myUid, name);
        // An empty stored name has nothing to put in the target's list, and equal names mean a
        // user following themselves; both end before any write.
        if (!parties || !parties.myName || parties.myName === name) return { success: false };
        const { targetUid, myName, me } = parties;
        // The check must come before the batch: arrayUnion ignores a name already present, but
        // increment(1) would still count it again. Older records may hold the uid instead of the
        // name, so either form counts.
        const already = (me.followings ?? []).some((f) => f === name || f === targetUid);
        if (already) return { success: true };
        const now = Timestamp.now();
        const batch = writeBatch(this.db);
        // update reads a dotted key as a path, so only this one entry of the map changes. The name
        // is encoded to stay one segment: "ana.b" becomes followingsAddedAt.ana%2Eb, where the raw
        // dot would open a nested field.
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
        // The entry's id is the user name, so repeating the write lands on the same document. It
        // carries the same time as the maps on the records, which keeps both sources in the same
        // order.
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
        // Reached only when this call's own commit went through; the recovery path above returns
        // earlier, so a follow made elsewhere is not announced a second time.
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
        // Stops before the batch because increment(-1) would lower both counters even with nothing
        // to remove from the arrays.
        if (!following) return { success: true };
        const batch = writeBatch(this.db);
        // Removes both the name and the uid, whichever form the array holds; arrayRemove ignores a
        // value that is absent.
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: myUid }), {
          followings: arrayRemove(name, targetUid),
          followingCount: increment(-1),
          [`followingsAddedAt.${encodeFollowMapKey(name)}`]: deleteField(),
        });
        // Built step by step because my name may be empty: then only my uid is removed, and no
        // time-map key is written, since its path would end in an empty segment.
        const theirs: Record<string, unknown> = {
          followers: arrayRemove(...(myName ? [myName, myUid] : [myUid])),
          followersCount: increment(-1),
        };
        if (myName) theirs[`followersAddedAt.${encodeFollowMapKey(myName)}`] = deleteField();
        batch.update(docAt(this.db, USERS_COLLECTION, { uid: targetUid }), theirs);
        // Entries may be keyed by name or by uid, so both ids are deleted on each side; deleting a
        // document that does not exist is no error.
        batch.delete(docAt(this.db, USER_FOLLOWINGS, { uid: myUid, entry: name }));
        batch.delete(docAt(this.db, USER_FOLLOWINGS, { uid: myUid, entry: targetUid }));
        if (myName) batch.delete(docAt(this.db, USER_FOLLOWERS, { uid: targetUid, entry: myName }));
        batch.delete(docAt(this.db, USER_FOLLOWERS, { uid: targetUid, entry: myUid }));
        try {
          await batch.commit();
        } catch (err) {
          // The mirror of the follow case: a refused commit still counts as success when the
          // follow is already gone. Otherwise the error goes to the outer catch, which logs it.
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

  /**
   * Finds the user by the exact name given, then reads the page from the sub-collection, newest
   * first. The record's arrays serve when that yields no names or fails.
   */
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
      // A stored counter wins even when it is 0; the array's length stands in only when the
      // counter is not a number.
      const totals = {
        totalFollowers: typeof stored.followersCount === 'number' ? stored.followersCount : (stored.followers ?? []).length,
        totalFollowings: typeof stored.followingCount === 'number' ? stored.followingCount : (stored.followings ?? []).length,
      };
      const { size, offset } = pageWindow(page, pageSize);
      const entries = collectionAt(this.db, followType === 'followers' ? USER_FOLLOWERS : USER_FOLLOWINGS, { uid });
      const fromArray = async () => {
        const slice = slicePage(ordered, offset, size);
        return { users: await firstValueFrom(this.reads.loadUserInfoBatch(slice.names)), hasMore: slice.hasMore, ...totals };
      };
      // The query takes a cursor, not an offset, so the entries before the page are read to find
      // the last one. Page 3 of size 21 has offset 42 and reads 42 entries first.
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
        // Both queries must share the same order for the cursor to fit. One entry more than the
        // page is requested: with size 21, a 22nd name sets hasMore and is not shown.
        const constraints = last ? [orderBy('addedAt', 'desc'), startAfter(last), limit(size + 1)] : [orderBy('addedAt', 'desc'), limit(size + 1)];
        const read = (await getDocs(query(entries, ...constraints))).docs;
        const names = read.map((d) => text((d.data() as { userName?: unknown }).userName) || d.id).filter(Boolean);
        // Also the way out past the end: with 30 entries and offset 42 the cursor is the 30th,
        // nothing follows it, and the array is sliced from 42 instead.
        if (names.length === 0) return await fromArray();
        // Strict, so a failed lookup throws and the array path below is tried; that path looks
        // users up leniently and leaves out those it could not read.
        const users = await firstValueFrom(this.reads.loadUserInfoBatch(names.slice(0, size), true));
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

}
