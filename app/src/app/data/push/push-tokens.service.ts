import { Injectable, inject } from '@angular/core';
import { collection, deleteDoc, doc, Firestore, getDocs, query, setDoc, Timestamp, where } from '../../platform';
import { FCM_TOKENS_COLLECTION, pushTokenDocId } from '@tovrena/contracts';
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
    await setDoc(doc(this.db, FCM_TOKENS_COLLECTION, pushTokenDocId(userId, platform)), record);
  }

  /** Deletes the user's own documents holding the token, side by side. */
  async removeOwn(userId: string, token: string): Promise<void> {
    const snap = await getDocs(query(collection(this.db, FCM_TOKENS_COLLECTION), where('userId', '==', userId), where('token', '==', token)));
    await Promise.all(snap.docs.map((d) => deleteDoc(d.ref)));
  }
}
