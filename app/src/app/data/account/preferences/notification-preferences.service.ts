/*
 * Reads and writes one preferences document per user id in Firestore. Each method returns a
 * deferred Observable: nothing is read or written until it is subscribed, and each subscription
 * runs the work anew. Failures are logged and become plain values, null for a read and false for a
 * write.
 */
import { Injectable, inject } from '@angular/core';
import { NOTIFICATION_PREFERENCES } from '@tovrena/contracts';
import { defer, Observable } from 'rxjs';
import {
  docAt,
  Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { NotificationPreferences, PreferenceOwner } from './preferences';

/**
 * These names are also the document's field names, since the shared setter uses them as keys.
 */
type Switch = 'pushNotifications' | 'emailNotifications' | 'excludeFromFeatured';

/** The owner's notification switches; never fails outward. */
@Injectable({ providedIn: 'root' })
export class NotificationPreferencesService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  getPreferences(uid: string): Observable<NotificationPreferences | null> {
    return defer(async () => {
      try {
        const snap = await getDoc(docAt(this.db, NOTIFICATION_PREFERENCES, { uid: uid }));
        // Null stands for a missing document as well as for a failed read; callers cannot tell the
        // two apart.
        return snap.exists() ? (snap.data() as NotificationPreferences) : null;
      } catch (err) {
        this.logger.error('[NotificationPreferences] Error getting preferences:', err);
        return null;
      }
    });
  }

  setPushNotifications(uid: string, on: boolean, owner?: PreferenceOwner): Observable<boolean> {
    return this.set(uid, 'pushNotifications', on, owner);
  }

  setEmailNotifications(uid: string, on: boolean, owner?: PreferenceOwner): Observable<boolean> {
    return this.set(uid, 'emailNotifications', on, owner);
  }

  setExcludeFromFeatured(uid: string, on: boolean, owner?: PreferenceOwner): Observable<boolean> {
    return this.set(uid, 'excludeFromFeatured', on, owner);
  }

  private set(uid: string, name: Switch, on: boolean, owner?: PreferenceOwner): Observable<boolean> {
    return defer(async () => {
      const data: Record<string, unknown> = { userId: uid, [name]: on, updatedAt: serverTimestamp() };
      // Name and address are written only when given, so a blank one does not overwrite what is
      // stored.
      if (owner?.userName) data['userName'] = owner.userName;
      if (owner?.email) data['email'] = owner.email;
      try {
        // Merging leaves the other switches as they are; a plain set would replace the whole
        // document with this one switch.
        await setDoc(docAt(this.db, NOTIFICATION_PREFERENCES, { uid: uid }), data, { merge: true });
        return true;
      } catch (err) {
        this.logger.error('[NotificationPreferences] Error saving preferences:', err);
        return false;
      }
    });
  }
}
