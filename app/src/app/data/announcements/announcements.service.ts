import { Injectable, inject } from '@angular/core';
import { ANNOUNCEMENTS } from '@tovrena/contracts';
import { defer, EMPTY, from, Observable } from 'rxjs';
import { catchError, ignoreElements } from 'rxjs/operators';
import {
  arrayUnion,
  collectionAt,
  docAt,
  Firestore,
  getDocs,
  query,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { Announcement, APP_VERSION, chooseAnnouncement } from './announcement';

/**
 * Where this browser records which of the active announcements its signed-in
 * user has followed or dismissed ({uid, ids}): the home page's first frame,
 * drawn by the server for anyone, shows its announcement only when it is not
 * among them (the script after the shell in index.html reads the same key).
 */
export const CLOSED_ANNOUNCEMENTS_KEY = 'tvr.announcements.closed';

/** The announcements `uid` has closed as this browser last learnt them. */
export function closedAnnouncements(raw: string | null, uid: string): string[] {
  try {
    const record = JSON.parse(raw ?? 'null') as { uid?: unknown; ids?: unknown } | null;
    return record?.uid === uid && Array.isArray(record.ids) ? record.ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Picks the one announcement to show a signed-in user and records that they
 * followed or dismissed it. Every active announcement is considered: a fixed
 * window of documents could leave out the one that should win.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementsService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(StorageService).local;
  /** The version announcements of type "update" are compared with. */
  appVersion = APP_VERSION;

  getActiveAnnouncementForUser(userId: string): Observable<Announcement | null> {
    return defer(async () => {
      const now = Date.now();
      try {
        const snap = await getDocs(query(collectionAt(this.db, ANNOUNCEMENTS), where('isActive', '==', true)));
        const found = snap.docs.map((d) => ({ ...(d.data() as Announcement), id: d.id }));
        // The reader receives their own marks only: the active ones they closed, wherever they did.
        this.recordClosed(userId, found.filter((a) => a.viewedBy?.includes(userId) || a.dismissedBy?.includes(userId)).map((a) => a.id));
        this.logger.debug(`[Announcements] Found ${found.length} active announcements`);
        const chosen = chooseAnnouncement(found, userId, now, this.appVersion, (a, reason) => this.logger.debug(`[Announcements] Skipping ${a.id}: ${reason}`));
        if (chosen) this.logger.debug(`[Announcements] Showing "${chosen.title}"`);
        return chosen;
      } catch (err) {
        this.logger.error('[Announcements] Error fetching announcements:', err);
        return null;
      }
    });
  }

  markAsViewed(announcementId: string, userId: string): Observable<void> {
    return this.mark(announcementId, userId, 'viewedBy', 'Error marking announcement as viewed:');
  }

  markAsDismissed(announcementId: string, userId: string): Observable<void> {
    return this.mark(announcementId, userId, 'dismissedBy', 'Error marking announcement as dismissed:');
  }

  private recordClosed(uid: string, ids: string[]): void {
    this.storage.set(CLOSED_ANNOUNCEMENTS_KEY, JSON.stringify({ uid, ids }));
  }

  private mark(id: string, userId: string, field: 'viewedBy' | 'dismissedBy', failure: string): Observable<void> {
    return defer(() => {
      const closed = closedAnnouncements(this.storage.get(CLOSED_ANNOUNCEMENTS_KEY), userId);
      if (!closed.includes(id)) this.recordClosed(userId, [...closed, id]);
      return from(updateDoc(docAt(this.db, ANNOUNCEMENTS, { announcementId: id }), { [field]: arrayUnion(userId) }));
    }).pipe(
      ignoreElements(),
      catchError((err: unknown) => {
        this.logger.error(failure, err);
        return EMPTY;
      }),
    );
  }
}
