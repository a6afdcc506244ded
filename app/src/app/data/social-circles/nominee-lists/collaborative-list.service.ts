/*
 * Keeps movie nominee lists in the database and tells participants about new answers. Changes to
 * an existing list's entries run as transactions that read the stored entries, rebuild them and
 * write them back through nomineeFields, which keeps the name mirror and the completeness flag in
 * step. The two list reads sort newest first, and the nominated-lists read is cached per user
 * name; answering and leaving drop the acting user's cache entry after the write. Failure shows in
 * two ways: list reads and creation throw, the other database operations return false or null.
 */
import { inject, Injectable } from '@angular/core';
import { NOMINEE_LISTS, USERS, LIST_REPORTS } from '@tovrena/contracts';
import {
  addDoc,
  collectionAt,
  deleteDoc,
  docAt,
  DocumentData,
  Firestore,
  getDoc,
  getDocs,
  query,
  Timestamp,
  where,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { sanitizeText, toEpochMillis } from '../../../shared/utils';
import { runTransaction } from '../../comments/transaction';
import { NotificationWriter } from '../../social/notification-writer';
import {
  CollaborativeList,
  CollaborativeNominee,
  MAX_NOMINEES,
  NewCollaborativeList,
  NOMINATED_CACHE_TTL_MS,
  NOMINEE_LIST_TITLE_MAX,
  nomineeFields,
  NomineeMovie,
  RECIPIENT_LOOKUP_MAX,
} from './nominee-list';


/**
 * A missing or unreadable creation time counts as 0, so such lists sort last and the comparison
 * never sees NaN.
 */
const createdMs = (l: CollaborativeList) => (l.createdAt ? toEpochMillis(l.createdAt) || 0 : 0);
const newestFirst = (lists: CollaborativeList[]) => [...lists].sort((a, b) => createdMs(b) - createdMs(a));
const withId = (id: string, data: DocumentData): CollaborativeList => ({ id, ...(data as CollaborativeList) });
const entriesOf = (l: CollaborativeList | DocumentData | undefined): CollaborativeNominee[] =>
  Array.isArray(l?.['nominees']) ? (l['nominees'] as CollaborativeNominee[]) : [];

/** The tell-me-a-movie nominee lists: creation, answers, leaving, edits, reports. */
@Injectable({ providedIn: 'root' })
export class CollaborativeListService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly notifications = inject(NotificationWriter);

  readonly maxNominees = MAX_NOMINEES;
  private readonly nominatedCache = new Map<string, { lists: CollaborativeList[]; at: number }>();

  private ref(listId: string) {
    return docAt(this.db, NOMINEE_LISTS, { listId: listId });
  }

  async getMyCreatedLists(userId: string): Promise<CollaborativeList[]> {
    try {
      const snap = await getDocs(query(collectionAt(this.db, NOMINEE_LISTS), where('creatorUserId', '==', userId)));
      return newestFirst(snap.docs.map((d) => withId(d.id, d.data())));
    } catch (err) {
      // A read that failed is not "no lists": the caller shows the failure.
      this.logger.warn('Error getting my created lists:', err);
      throw err;
    }
  }

  /** Every list naming the user among its nominees, found through `nomineeUserNames`. */
  async getListsWhereNominated(userName: string): Promise<CollaborativeList[]> {
    const hit = this.nominatedCache.get(userName);
    // An entry stored at time t serves calls until t + 299999 ms and is fetched again from t +
    // 300000. The cached array itself is returned, so a caller that changes it changes later
    // answers too.
    if (hit && Date.now() - hit.at < NOMINATED_CACHE_TTL_MS) {
      this.logger.debug('\u{1F4E6} Nominated lists from cache:', userName);
      return hit.lists;
    }
    try {
      const snap = await getDocs(query(collectionAt(this.db, NOMINEE_LISTS), where('nomineeUserNames', 'array-contains', userName)));
      // The query matches the mirror; the filter then checks the entries themselves and drops a
      // list whose mirror names the user but whose `nominees` does not.
      const lists = newestFirst(
        snap.docs.map((d) => withId(d.id, d.data())).filter((l) => entriesOf(l).some((n) => n.userName === userName)),
      );
      this.nominatedCache.set(userName, { lists, at: Date.now() });
      this.logger.debug('\u{1F310} Nominated lists fetched and cached:', userName, lists.length);
      return lists;
    } catch (err) {
      this.logger.warn('Error getting nominated lists:', err);
      throw err;
    }
  }

  invalidateNominatedCache(userName: string): void {
    this.nominatedCache.delete(userName);
  }

  async getListById(listId: string): Promise<CollaborativeList | null> {
    try {
      const snap = await getDoc(this.ref(listId));
      return snap.exists() ? withId(snap.id, snap.data()!) : null;
    } catch (err) {
      this.logger.error('Error getting collaborative list:', err);
      return null;
    }
  }

  async createList(request: NewCollaborativeList): Promise<string> {
    const title = sanitizeText(request.title, { maxLength: NOMINEE_LIST_TITLE_MAX });
    if (!title) throw new Error('Invalid collaborative list title');
    const now = Timestamp.now();
    // Copies three fields per entry, so an answer in the request is dropped and the false
    // `isComplete` written below is true to the entries.
    const nominees = request.nominees.map(({ userName, avatar, nickName }) => ({ userName, avatar: avatar ?? '', nickName: nickName ?? '' }));
    try {
      const ref = await addDoc(collectionAt(this.db, NOMINEE_LISTS), {
        creatorUserId: request.creatorUserId,
        creatorUserName: request.creatorUserName,
        creatorAvatar: request.creatorAvatar ?? '',
        creatorNickName: request.creatorNickName ?? '',
        title,
        ...nomineeFields(nominees),
        isComplete: false,
        createdAt: now,
        updatedAt: now,
      });
      return ref.id;
    } catch (err) {
      this.logger.error('Error creating collaborative list:', err);
      throw err;
    }
  }

  /**
   * The nominee's answer. Read and written as one transaction, so two
   * nominees answering at once both keep their answers.
   */
  async addMovieToList(listId: string, userName: string, movie: NomineeMovie, actingUserId?: string): Promise<boolean> {
    let outcome: { list: CollaborativeList; changed: boolean };
    try {
      // The callback may run again when another write gets in between, so it only reads, computes
      // and updates; cache and notifications wait until the outcome is final. Errors thrown inside
      // abort the write and come out as false.
      outcome = await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(this.ref(listId));
        if (!snap.exists()) throw new Error('List not found');
        const current = withId(listId, snap.data()!);
        const mine = entriesOf(current).find((n) => n.userName === userName);
        if (!mine) throw new Error('Not a nominee of this list');
        // The film already in the slot: nothing to store, nobody to tell.
        if (mine.movie?.id === movie.id) return { list: current, changed: false };
        const chosen = { id: movie.id, title: movie.title, poster_path: movie.poster_path ?? '', release_date: movie.release_date ?? '' };
        // Only the answering entry changes, and completeness follows from the rebuilt array: with
        // bo and cy open, bo's answer gives false and cy's then gives true.
        const nominees = entriesOf(current).map((n) => (n.userName === userName ? { ...n, movie: chosen, addedAt: Timestamp.now() } : n));
        tx.update(this.ref(listId), { ...nomineeFields(nominees), updatedAt: Timestamp.now() });
        return { list: current, changed: true };
      });
    } catch (err) {
      this.logger.error('Error adding movie to list:', err);
      return false;
    }
    if (!outcome.changed) return true;
    this.invalidateNominatedCache(userName);
    // Not awaited: the answer is already stored and must not wait for or depend on notifications.
    // Without an acting user id nobody is told.
    if (actingUserId) void this.notifyParticipants(outcome.list, userName, actingUserId, movie.title);
    return true;
  }

  private async notifyParticipants(list: CollaborativeList, actingName: string, actingUserId: string, movieTitle: string): Promise<void> {
    try {
      // The Set makes a creator who is also a nominee appear just once. Entries bo and cy and
      // creator ana, with bo answering, give cy and ana.
      const names = [...new Set([...entriesOf(list).map((n) => n.userName), list.creatorUserName])].filter((n) => n && n !== actingName);
      if (names.length === 0) return;
      const snap = await getDocs(query(collectionAt(this.db, USERS), where('userName', 'in', names.slice(0, RECIPIENT_LOOKUP_MAX))));
      for (const user of snap.docs) {
        this.notifications.notify({
          type: 'collab-list-activity',
          userId: user.id,
          byUserId: actingUserId,
          data: { listId: list.id ?? '', listTitle: list.title ?? '', movieTitle: movieTitle ?? '' },
        });
      }
    } catch {
      // Activity notifications are best effort.
    }
  }

  /**
   * The given array decides who is on the list and in which order; a stored nominee left out of it
   * goes, answer included.
   */
  async updateList(listId: string, title: string, nominees: CollaborativeNominee[]): Promise<boolean> {
    const clean = sanitizeText(title, { maxLength: NOMINEE_LIST_TITLE_MAX });
    if (!clean) return false;
    try {
      await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(this.ref(listId));
        if (!snap.exists()) throw new Error('List not found');
        // Keep the answers given meanwhile: the creator's form may hold an older copy.
        const stored = new Map(entriesOf(snap.data()).map((n) => [n.userName, n]));
        const merged = nominees.map((n) => {
          const was = stored.get(n.userName);
          // Matching is by user name: stored bo with film 3 and a form entry bo without one give
          // bo with film 3. A name new to the list loses any answer the form carries.
          return was ? { ...n, ...(was.movie ? { movie: was.movie, addedAt: was.addedAt } : {}) } : stripAnswer(n);
        });
        tx.update(this.ref(listId), { title: clean, ...nomineeFields(merged), updatedAt: Timestamp.now() });
      });
      return true;
    } catch (err) {
      this.logger.error('Error updating collaborative list:', err);
      return false;
    }
  }

  /**
   * Leaving can complete a list, since nomineeFields looks only at who remains. A name that is not
   * on the list still gives true, with the entries unchanged.
   */
  async leaveList(listId: string, userName: string): Promise<boolean> {
    try {
      await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(this.ref(listId));
        if (!snap.exists()) throw new Error('List not found');
        const nominees = entriesOf(snap.data()).filter((n) => n.userName !== userName);
        tx.update(this.ref(listId), { ...nomineeFields(nominees), updatedAt: Timestamp.now() });
      });
    } catch (err) {
      this.logger.error('Error leaving list:', err);
      return false;
    }
    // Done after the write, because a read that refilled the cache before it would keep the left
    // list in view.
    this.invalidateNominatedCache(userName);
    return true;
  }

  async deleteList(listId: string): Promise<boolean> {
    try {
      await deleteDoc(this.ref(listId));
      return true;
    } catch (err) {
      this.logger.error('Error deleting collaborative list:', err);
      return false;
    }
  }

  /**
   * Copies title and creator from the list the caller holds, without reading the database, so the
   * report keeps what was passed in. Each call adds a new document, also for a repeated reporter.
   */
  async reportList(listId: string, reporterUserId: string, reporterUserName: string, list: CollaborativeList): Promise<boolean> {
    try {
      await addDoc(collectionAt(this.db, LIST_REPORTS), {
        type: 'collaborative_list',
        listId,
        listTitle: list.title ?? '',
        creatorUserId: list.creatorUserId ?? '',
        creatorUserName: list.creatorUserName ?? '',
        reporterUserId,
        reporterUserName,
        status: 'pending',
        reportedAt: Timestamp.now(),
      });
      return true;
    } catch (err) {
      this.logger.error('Error reporting list:', err);
      return false;
    }
  }
}

/**
 * Builds a copy without the two keys, rather than setting them to undefined; the given entry stays
 * as it was.
 */
function stripAnswer(n: CollaborativeNominee): CollaborativeNominee {
  const { movie: _movie, addedAt: _addedAt, ...rest } = n;
  return rest;
}
