/*
 * Reads and writes a profile's custom cover picture, keeping a short-lived copy in memory. A read
 * looks in one of two maps, asks the database when the entry is absent or stale, and files the
 * answer under both uid and name where they are known, so a read by one key can serve a later read
 * by the other. Writes go to the database first and touch the maps only once that succeeded. Reads
 * turn a failure into null, while writes log it and rethrow.
 */
import { Injectable, inject } from '@angular/core';
import { USER_PROFILE_PREFERENCES as USER_PROFILE_PREFERENCES_CONTRACT } from '@tovrena/contracts';
import { defer, Observable } from 'rxjs';
import {
  collectionAt,
  docAt,
  Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { PREFERENCE_CACHE_DURATION, UserProfilePreferences } from './preferences';

/**
 * A null value records that the lookup found nothing, which is cached just like a found document.
 */
interface Entry {
  value: UserProfilePreferences | null;
  at: number;
}

/** The profile's cover picture, cached five minutes by uid and by user name. */
@Injectable({ providedIn: 'root' })
export class UserProfilePreferenceService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly byId = new Map<string, Entry>();
  private readonly byName = new Map<string, Entry>();

  /**
   * Returns the entry and not its value, so callers can tell a cached null from no entry at all.
   * An entry aged 299,999 ms is still used; at 300,000 ms it is read again.
   */
  private fresh(map: Map<string, Entry>, key: string): Entry | null {
    const e = map.get(key);
    return e && Date.now() - e.at < PREFERENCE_CACHE_DURATION ? e : null;
  }

  /**
   * Both keys share one object and one time, so they expire together. A missing or empty key is
   * skipped.
   */
  private remember(value: UserProfilePreferences | null, uid?: string, userName?: string): void {
    const at = Date.now();
    if (uid) this.byId.set(uid, { value, at });
    if (userName) this.byName.set(userName, { value, at });
  }

  getUserPreferenceByUserName(userName: string): Observable<UserProfilePreferences | null> {
    // defer runs this body on each subscription, so the cache is consulted then and not when the
    // observable is created.
    return defer(async () => {
      if (!userName) return null;
      const cached = this.fresh(this.byName, userName);
      if (cached) return cached.value;
      try {
        const snap = await getDocs(query(collectionAt(this.db, USER_PROFILE_PREFERENCES_CONTRACT), where('userName', '==', userName), limit(1)));
        const value = snap.empty ? null : (snap.docs[0].data() as UserProfilePreferences);
        // With no match there is no uid, and the null is remembered under the name alone.
        this.remember(value, value?.userId, userName);
        return value;
      } catch (err) {
        this.logger.error('Error getting user preference by userName:', err);
        return null;
      }
    });
  }

  getUserPreferenceById(uid: string): Observable<UserProfilePreferences | null> {
    return defer(async () => {
      if (!uid) return null;
      const cached = this.fresh(this.byId, uid);
      if (cached) return cached.value;
      try {
        const snap = await getDoc(docAt(this.db, USER_PROFILE_PREFERENCES_CONTRACT, { uid: uid }));
        const value = snap.exists() ? (snap.data() as UserProfilePreferences) : null;
        // A missing document is filed under the uid alone, as no name is known. The catch below
        // remembers nothing, so the next read tries again.
        this.remember(value, uid, value?.userName);
        return value;
      } catch (err) {
        this.logger.error('Error getting user preference:', err);
        return null;
      }
    });
  }

  /** Fails outward with the database's failure. */
  async updateCustomBackground(uid: string, imageUrl: string, userName?: string): Promise<void> {
    const data: Partial<UserProfilePreferences> = { customBackgroundUrl: imageUrl, updatedAt: new Date() };
    if (userName) data.userName = userName;
    try {
      // merge keeps stored fields that are not given here, such as userName when the caller leaves
      // it out.
      await setDoc(docAt(this.db, USER_PROFILE_PREFERENCES_CONTRACT, { uid: uid }), data, { merge: true });
    } catch (err) {
      this.logger.error('Error updating custom background:', err);
      throw err;
    }
    // Reached only after a successful write; the next read by uid then fetches the new cover.
    this.byId.delete(uid);
    if (userName) this.byName.delete(userName);
  }

  async removeCustomBackground(uid: string): Promise<void> {
    try {
      const ref = docAt(this.db, USER_PROFILE_PREFERENCES_CONTRACT, { uid: uid });
      const snap = await getDoc(ref);
      // Without a document there is no cover to clear, and writing would create one.
      if (!snap.exists()) return;
      const stored = snap.data() as UserProfilePreferences;
      await setDoc(ref, { ...stored, customBackgroundUrl: null, updatedAt: new Date() }, { merge: true });
      this.byId.delete(uid);
      // The caller passes only the uid, so the name to drop comes from the stored document.
      if (stored.userName) this.byName.delete(stored.userName);
    } catch (err) {
      this.logger.error('Error removing custom background:', err);
      throw err;
    }
  }

  async saveUserPreference(preference: UserProfilePreferences & { userId: string }): Promise<void> {
    try {
      await setDoc(docAt(this.db, USER_PROFILE_PREFERENCES_CONTRACT, { uid: preference.userId }), { ...preference, updatedAt: new Date() }, { merge: true });
    } catch (err) {
      this.logger.error('Error saving user preference:', err);
      throw err;
    }
    // The passed updatedAt is not the time just written, so the cached copy goes without it.
    const { updatedAt: _ignored, ...kept } = preference;
    this.remember(kept, preference.userId, preference.userName);
  }
}
