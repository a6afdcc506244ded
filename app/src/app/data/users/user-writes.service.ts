/*
 * Checks and stores what a user changes, one document per call. A profile edit is cleaned field by
 * field into one `write` object, completed with the user name that has to stand in the record, and
 * merged into the user document. Likes are separate documents whose id is made from user and film,
 * and a successful change drops the cached list in `UserTitlesService`. Refused input and failed
 * database calls come back as `success: false`, not as an error. The work sits in `defer`, so
 * nothing is written before subscription, and a second subscription writes again.
 */
import { inject, Injectable } from '@angular/core';
import { FAVORITES, favoriteDocId, isValidUserName, normalizeUserName, SOCIAL_HANDLE_KEYS, USERS as USERS_COLLECTION } from '@tovrena/contracts';
import { defer, Observable } from 'rxjs';
import { deleteDoc, docAt, Firestore, getDoc, setDoc, Timestamp } from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { sanitizeText } from '../../shared/utils';
import { WriteResult } from '../comments/comment';
import { LOADING_FLAGS } from '../loading-flags';
import { StoredUserData, UserData } from './user';
import { text } from './user-records';
import { UserTitlesService } from './user-titles.service';

/** A user profile edit as the profile form and the settings hand it over. */
export type UserEdit = Partial<UserData> & { userId?: string };

/** The signed-in user's writes: the profile and the liked films. */
@Injectable({ providedIn: 'root' })
export class UserWritesService {
  private readonly db = inject(Firestore);
  private readonly loading = inject(LOADING_FLAGS);
  private readonly logger = inject(LoggerService);
  private readonly titles = inject(UserTitlesService);

  editUser(fields: UserEdit): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      this.loading.set('editUser', true);
      try {
        return await this.saveProfile(fields);
      } finally {
        // In `finally`, so the flag is also cleared when the edit is refused or fails.
        this.loading.set('editUser', false);
      }
    });
  }

  /**
   * Fields left undefined stay as stored. The format checks come before the read, so a refused
   * field costs no request and nothing is half saved.
   */
  private async saveProfile(fields: UserEdit): Promise<WriteResult> {
    const userId = fields.userId;
    if (!userId) return { success: false };
    const write: Record<string, unknown> = {};
    if (typeof fields.userName === 'string') {
      // Normalised before the check, so ' Ana_B ' is accepted and stored as 'ana_b'.
      const userName = normalizeUserName(fields.userName);
      if (!isValidUserName(userName)) return { success: false, message: 'Invalid userName format' };
      write['userName'] = userName;
    }
    if (fields.nickName !== undefined) {
      const nickName = sanitizeText(fields.nickName, { maxLength: 50 });
      // Tested after cleaning: '  <b></b> ' has characters but nothing left to show, and is
      // refused.
      if (!nickName.trim()) return { success: false, message: 'Invalid nickName format' };
      write['nickName'] = nickName;
    }
    // Unlike the nickname, the bio may end up empty, which lets a user clear it.
    if (fields.bio !== undefined) write['bio'] = sanitizeText(fields.bio, { allowLineBreaks: true, maxLength: 160 });
    for (const key of ['country', 'language', 'avatar', 'email'] as const) {
      if (fields[key] !== undefined) write[key] = fields[key];
    }
    // Only the handles given go into the map. The merging write keeps the other stored handles.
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
      // A name in this edit wins; otherwise the stored one is used in normalised form. So saving
      // just a nickname over 'Ana' also rewrites the name to 'ana', while over 'a b' it is
      // refused, because no valid name would stand.
      const standing = (write['userName'] as string | undefined) ?? storedName;
      if (!isValidUserName(standing)) return { success: false, message: 'userName required' };
      write['userName'] = standing;
      // Without `merge` the fields not in this edit, such as counters and follow lists, would be
      // wiped.
      await setDoc(ref, write, { merge: true });
      return { success: true };
    } catch (err) {
      this.logger.error('[UserService] editUser failed', err);
      const message = err instanceof Error && err.message ? err.message : 'Error updating user';
      return { success: false, message };
    }
  }

  // Favourites

  likeMovie(uid: string, movieId: number | string): Observable<WriteResult> {
    return defer(async (): Promise<WriteResult> => {
      // '603' becomes 603, because the list of liked films accepts numeric ids only. Text that is
      // not a number gives NaN and is refused.
      const id = Number(movieId);
      if (!uid || !Number.isInteger(id)) return { success: false };
      try {
        // Replaces the whole document, so liking a film again makes no second record but sets
        // `addedAt` and `times` anew.
        await setDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, id) }), { userId: uid, movieId: id, isFav: true, times: 0, addedAt: Timestamp.now() });
        // After the write has succeeded; on failure the cached list still matches the database and
        // stays.
        this.titles.forgetLikedFilms(uid);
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
        // Firestore does not treat deleting an absent document as an error, so unliking twice
        // succeeds both times.
        await deleteDoc(docAt(this.db, FAVORITES, { favoriteId: favoriteDocId(uid, movieId) }));
        this.titles.forgetLikedFilms(uid);
        return { success: true };
      } catch (err) {
        this.logger.error('[UserService] unlikeMovie failed', err);
        return { success: false };
      }
    });
  }

}
