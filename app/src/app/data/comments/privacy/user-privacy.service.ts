import { Injectable, inject } from '@angular/core';
import { USER_PRIVACY, collectionIdOf, privacyAllowsReply, privacyAllowsView } from '@tovrena/contracts';
import { defer, Observable } from 'rxjs';
import {
  collectionAt,
  docAt,
  Firestore,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { idSegment } from '../comment-helpers';
import { PrivacyAudience, PrivacySettings, PrivacySettingsChange, ReplyAudience } from './privacy';

/** Lifetime of a cached record. */
export const PRIVACY_CACHE_DURATION = 300_000;
/** Most values one "in" query may carry. */
export const PRIVACY_LOOKUP_CHUNK = 30;

interface CacheEntry {
  settings: PrivacySettings;
  timestamp: number;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Settings that hide and refuse everything but the author's own view, for a user whose record could not be read. */
export function unavailablePrivacySettings(userId: string, userName?: string): PrivacySettings {
  const settings: PrivacySettings = { userId, whoCanSeeComments: 'noone', whoCanReply: 'noone', excludeFromFeatured: true, unavailable: true };
  if (userName) settings.userName = userName;
  return settings;
}

/** Each user's comment audiences, their short-lived caches and the two rules that apply them. */
@Injectable({ providedIn: 'root' })
export class UserPrivacyService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  readonly collectionName = collectionIdOf(USER_PRIVACY);
  readonly CACHE_DURATION = PRIVACY_CACHE_DURATION;

  private readonly privacyCache = new Map<string, CacheEntry>();
  private readonly userNameCache = new Map<string, CacheEntry>();
  /** When a user name was last looked up and had no record (most users never save one). */
  private readonly absentUserNames = new Map<string, number>();

  private fresh(cache: Map<string, CacheEntry>, key: string): PrivacySettings | null {
    const entry = cache.get(key);
    return entry && Date.now() - entry.timestamp < this.CACHE_DURATION ? entry.settings : null;
  }

  getDefaultSettings(uid: string): PrivacySettings {
    return { userId: uid, whoCanSeeComments: 'everyone', whoCanReply: 'everyone', excludeFromFeatured: false };
  }

  /** The stored record, the defaults when there is none, or closed settings when it cannot be read. */
  getPrivacySettings(uid: string): Observable<PrivacySettings> {
    return defer(async () => {
      const cached = this.fresh(this.privacyCache, uid);
      if (cached) return cached;
      try {
        const snap = await getDoc(docAt(this.db, USER_PRIVACY, { uid: idSegment(uid) }));
        if (!snap.exists()) return this.getDefaultSettings(uid);
        const settings = snap.data() as PrivacySettings;
        this.privacyCache.set(uid, { settings, timestamp: Date.now() });
        return settings;
      } catch (err) {
        this.logger.error('[UserPrivacy] Error getting privacy settings:', err);
        return unavailablePrivacySettings(uid);
      }
    });
  }

  /** Every asked uid: its record, the defaults without one, closed settings when the read fails. */
  getMultiplePrivacySettings(uids: readonly string[]): Observable<Record<string, PrivacySettings>> {
    return defer(async () => {
      const result: Record<string, PrivacySettings> = {};
      if (!uids?.length) return result;
      const missing: string[] = [];
      for (const uid of uids) {
        const cached = this.fresh(this.privacyCache, uid);
        if (cached) result[uid] = cached;
        else if (!missing.includes(uid)) missing.push(uid);
      }
      if (missing.length === 0) return result;
      try {
        const found = await this.lookUp('userId', missing, this.privacyCache);
        for (const [uid, settings] of found) result[uid] = settings;
        for (const uid of missing) result[uid] ??= this.getDefaultSettings(uid);
      } catch (err) {
        this.logger.error('[UserPrivacy] Error getting multiple privacy settings:', err);
        for (const uid of missing) result[uid] = unavailablePrivacySettings(uid);
      }
      return result;
    });
  }

  /**
   * Records by user name; names without a record stay absent (callers read
   * that as "everyone"), names whose lookup failed get closed settings.
   */
  getMultiplePrivacySettingsByUserName(userNames: readonly string[]): Observable<Record<string, PrivacySettings>> {
    return defer(async () => {
      const result: Record<string, PrivacySettings> = {};
      if (!userNames?.length) return result;
      const missing: string[] = [];
      const now = Date.now();
      const seen = new Set<string>();
      for (const name of userNames) {
        const cached = this.fresh(this.userNameCache, name);
        if (cached) result[name] = cached;
        else if (seen.has(name)) continue;
        else if (now - (this.absentUserNames.get(name) ?? -Infinity) >= this.CACHE_DURATION) missing.push(name);
        seen.add(name);
      }
      if (missing.length === 0) return result;
      try {
        const found = await this.lookUp('userName', missing, this.userNameCache);
        const answered = Date.now();
        for (const name of missing) {
          const settings = found.get(name);
          if (settings) {
            result[name] = settings;
            this.absentUserNames.delete(name);
          } else {
            this.absentUserNames.set(name, answered);
          }
        }
      } catch (err) {
        this.logger.error('[UserPrivacy] Error getting multiple privacy settings by userName:', err);
        for (const name of missing) result[name] = unavailablePrivacySettings('', name);
      }
      return result;
    });
  }

  /** "in" queries of 30 run together; a chunk's records are cached as it lands; any failure fails the whole. */
  private async lookUp(field: 'userId' | 'userName', values: string[], cache: Map<string, CacheEntry>): Promise<Map<string, PrivacySettings>> {
    const found = new Map<string, PrivacySettings>();
    await Promise.all(
      chunks(values, PRIVACY_LOOKUP_CHUNK).map(async (chunk) => {
        const snap = await getDocs(query(collectionAt(this.db, USER_PRIVACY), where(field, 'in', chunk)));
        const now = Date.now();
        const read: [string, PrivacySettings][] = [];
        for (const d of snap.docs) {
          const settings = d.data() as PrivacySettings;
          const key = settings[field];
          if (typeof key !== 'string' || key === '') continue;
          cache.set(key, { settings, timestamp: now });
          read.push([key, settings]);
        }
        for (const [key, settings] of read) found.set(key, settings);
      }),
    );
    return found;
  }

  /** Merges the change into user_privacy/{uid}; true when stored. */
  savePrivacySettings(uid: string, change: PrivacySettingsChange, userName?: string): Observable<boolean> {
    return defer(async () => {
      const record: Record<string, unknown> = { ...change, userId: uid, updatedAt: serverTimestamp() };
      if (userName) record['userName'] = userName;
      for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
      try {
        await setDoc(docAt(this.db, USER_PRIVACY, { uid: idSegment(uid) }), record, { merge: true });
        this.privacyCache.delete(uid);
        if (userName) {
          this.userNameCache.delete(userName);
          this.absentUserNames.delete(userName);
        }
        return true;
      } catch (err) {
        this.logger.warn('[UserPrivacy] Error saving privacy settings:', err);
        return false;
      }
    });
  }

  setWhoCanSeeComments(uid: string, value: PrivacyAudience, userName?: string): Observable<boolean> {
    return this.savePrivacySettings(uid, { whoCanSeeComments: value, excludeFromFeatured: value !== 'everyone' }, userName);
  }

  setWhoCanReply(uid: string, value: ReplyAudience, userName?: string): Observable<boolean> {
    return this.savePrivacySettings(uid, { whoCanReply: value }, userName);
  }

  clearCache(uid?: string, userName?: string): void {
    if (uid) this.privacyCache.delete(uid);
    else if (userName) this.userNameCache.delete(userName);
    else {
      this.privacyCache.clear();
      this.userNameCache.clear();
    }
  }

  /** Whether the viewer sees the author's comment (the contracts' rule); identities are both user ids or both user names, null when signed out. */
  canViewComment(
    settings: PrivacySettings | null | undefined,
    viewer: string | null | undefined,
    author: string | null | undefined,
    viewerFollowsAuthor = false,
    mutualFollow = false,
  ): boolean {
    const signedIn = viewer != null;
    return privacyAllowsView(settings?.whoCanSeeComments, { own: signedIn && viewer === author, signedIn, follows: viewerFollowsAuthor, mutual: mutualFollow });
  }

  /** Whether the viewer may reply to the author's comment (the contracts' rule); a signed-out viewer never may. */
  canReplyToComment(
    settings: PrivacySettings | null | undefined,
    viewer: string | null | undefined,
    author: string | null | undefined,
    viewerFollowsAuthor = false,
    mutualFollow = false,
    viewerVerified = false,
  ): boolean {
    const signedIn = viewer != null && viewer !== '';
    return privacyAllowsReply(settings?.whoCanReply, {
      own: signedIn && viewer === author,
      signedIn,
      follows: viewerFollowsAuthor,
      mutual: mutualFollow,
      verified: viewerVerified,
    });
  }
}
