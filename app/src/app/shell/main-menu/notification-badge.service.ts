import { Injectable, Injector, inject } from '@angular/core';
import { USER_NOTIFICATIONS } from '@tovrena/contracts';
import { Store } from '@ngrx/store';
import { BehaviorSubject, distinctUntilChanged, Observable, Subscription } from 'rxjs';
import {
  collectionAt,
  Firestore,
  getCountFromServer,
  query,
  Timestamp,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { selectUserData } from '../../store/user/user.feature';
import { lastSeenKey, UNREAD_FALLBACK_DAYS } from '../../data/account/preferences/preferences';

/** The moment from which notifications count as unread: the last opening, else seven calendar days back. */
export function unreadSince(lastSeen: Date | null, now: Date): Date {
  if (lastSeen) return lastSeen;
  const start = new Date(now);
  start.setDate(start.getDate() - UNREAD_FALLBACK_DAYS);
  return start;
}

/**
 * The signed-in user's unread notifications, for the main menu's badge. The
 * count is taken when a user becomes current (no polling, no live listener)
 * and reset by opening the notifications page.
 */
@Injectable({ providedIn: 'root' })
export class NotificationBadgeService {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(LoggerService);

  private readonly count$ = new BehaviorSubject<number>(0);
  private lastSeen: Date | null = null;
  private currentUid: string | null = null;
  private started = false;
  private following: Subscription | null = null;
  /** Moves on every user change and every mark: an answer asked for before it is dropped. */
  private generation = 0;

  init(): void {
    if (this.started) return;
    this.started = true;
    this.following = this.store.select(selectUserData).subscribe((user) => {
      if (!user) {
        this.generation++;
        this.currentUid = null;
        this.lastSeen = null;
        this.count$.next(0);
        return;
      }
      if (!user.userId || user.userId === this.currentUid) return;
      this.generation++;
      this.currentUid = user.userId;
      this.lastSeen = this.readLastSeen(user.userId);
      void this.refresh();
    });
  }

  getUnreadCount(): Observable<number> {
    return this.count$.pipe(distinctUntilChanged());
  }

  getLastSeenTimestamp(): Date | null {
    return this.lastSeen;
  }

  markAsSeen(): void {
    if (!this.currentUid) return;
    this.generation++;
    const now = new Date();
    this.lastSeen = now;
    this.storage.local.set(lastSeenKey(this.currentUid), now.toISOString());
    this.count$.next(0);
  }

  destroy(): void {
    this.following?.unsubscribe();
    this.following = null;
    this.started = false;
  }

  private readLastSeen(uid: string): Date | null {
    const stored = this.storage.local.get(lastSeenKey(uid));
    if (!stored) return null;
    const at = new Date(stored);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  private async refresh(): Promise<void> {
    const uid = this.currentUid;
    if (!uid) return;
    const asked = this.generation;
    // Counted from the next task: the menu that starts the count is drawn in this one.
    await new Promise((resolve) => setTimeout(resolve));
    if (asked !== this.generation) return;
    const since = unreadSince(this.lastSeen, new Date());
    try {
      // Resolved when first counting: a signed-out start never reaches the database.
      const db = this.injector.get(Firestore);
      const snap = await getCountFromServer(
        query(collectionAt(db, USER_NOTIFICATIONS), where('userId', '==', uid), where('createdAt', '>', Timestamp.fromDate(since))),
      );
      if (asked !== this.generation || uid !== this.currentUid) return;
      this.count$.next(snap.data().count);
    } catch (err) {
      this.logger.error('[NotificationBadgeService] Error counting unread:', err);
    }
  }
}
