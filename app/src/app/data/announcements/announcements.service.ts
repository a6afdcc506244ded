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
import { Announcement, APP_VERSION, chooseAnnouncement } from './announcement';

/**
 * Picks the one announcement to show a signed-in user and records that they
 * followed or dismissed it. Every active announcement is considered: a fixed
 * window of documents could leave out the one that should win.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementsService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  /** The version announcements of type "update" are compared with. */
  appVersion = APP_VERSION;

  getActiveAnnouncementForUser(userId: string): Observable<Announcement | null> {
    return defer(async () => {
      const now = Date.now();
      try {
        const snap = await getDocs(query(collectionAt(this.db, ANNOUNCEMENTS), where('isActive', '==', true)));
        const found = snap.docs.map((d) => ({ ...(d.data() as Announcement), id: d.id }));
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

  private mark(id: string, userId: string, field: 'viewedBy' | 'dismissedBy', failure: string): Observable<void> {
    return defer(() => from(updateDoc(docAt(this.db, ANNOUNCEMENTS, { announcementId: id }), { [field]: arrayUnion(userId) }))).pipe(
      ignoreElements(),
      catchError((err: unknown) => {
        this.logger.error(failure, err);
        return EMPTY;
      }),
    );
  }
}
