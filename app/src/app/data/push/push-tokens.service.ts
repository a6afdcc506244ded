import { Injectable, inject } from '@angular/core';
import {
  collectionAt,
  deleteDoc,
  docAt,
  Firestore,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
} from '../../platform';
import { pushTokenDocId, FCM_TOKENS } from '@tovrena/contracts';
import { PushToken } from './push-token';

/**
 * The signed-in user's own device token documents. Other users' documents
 * holding the same token are released by the server when one is saved.
 */
@Injectable({ providedIn: 'root' })
export class PushTokensService {
  private readonly db = inject(Firestore);

  async save(userId: string, platform: string, token: string): Promise<void> {
    const record: PushToken = { token, userId, platform, updatedAt: Timestamp.now() };
    await setDoc(docAt(this.db, FCM_TOKENS, { tokenId: pushTokenDocId(userId, platform) }), record);
  }

  /** Deletes the user's own documents holding the token, side by side. */
  async removeOwn(userId: string, token: string): Promise<void> {
    const snap = await getDocs(query(collectionAt(this.db, FCM_TOKENS), where('userId', '==', userId), where('token', '==', token)));
    await Promise.all(snap.docs.map((d) => deleteDoc(d.ref)));
  }
}
