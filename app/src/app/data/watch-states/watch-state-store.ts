import { type CollectionContract } from '@tovrena/contracts';
import {
  collectionAt,
  deleteDoc,
  DocumentData,
  Firestore,
  getDocs,
  query,
  QueryDocumentSnapshot,
  where,
} from '../../platform';

/** The queries every watch-state collection shares: by owner and title, and by user name. */
export class WatchStateStore {
  constructor(
    private readonly db: Firestore,
    private readonly contract: CollectionContract,
    private readonly idField: 'movieId' | 'seriesId',
  ) {}

  ref() {
    return collectionAt(this.db, this.contract);
  }

  async byUserAndTitle(uid: string, titleId: number): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    const snap = await getDocs(query(this.ref(), where('userId', '==', uid), where(this.idField, '==', titleId)));
    return snap.docs;
  }

  async byUser(uid: string): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    return (await getDocs(query(this.ref(), where('userId', '==', uid)))).docs;
  }

  async byUserName(userName: string): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    return (await getDocs(query(this.ref(), where('userName', '==', userName)))).docs;
  }

  /** Deletes every document of the user and title; the matches found (none: nothing deleted). */
  async removeAll(uid: string, titleId: number, onFound?: () => void): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    const docs = await this.byUserAndTitle(uid, titleId);
    if (docs.length === 0) return docs;
    onFound?.();
    await Promise.all(docs.map((d) => deleteDoc(d.ref)));
    return docs;
  }
}

export function withId<T>(d: QueryDocumentSnapshot<DocumentData>): T {
  return { id: d.id, ...d.data() } as T;
}
