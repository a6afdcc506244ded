import { type CollectionContract } from '@tovrena/contracts';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collectionAt,
  deleteDoc,
  DocumentData,
  docAt,
  Firestore,
  getDocs,
  query,
  QueryDocumentSnapshot,
  updateDoc,
  where,
} from '../../platform';
import { LoggerService } from '../../shared/services/logger.service';
import { UserNameCache } from './watch-state';

/** The reads and writes every watch-state collection shares: by owner and title, by user name, recommendations. */
export class WatchStateStore {
  constructor(
    private readonly db: Firestore,
    private readonly contract: CollectionContract,
    private readonly idField: 'movieId' | 'seriesId',
  ) {}

  ref() {
    return collectionAt(this.db, this.contract);
  }

  /** Stores a new record; its id. */
  async add(record: Record<string, unknown>): Promise<string> {
    return (await addDoc(this.ref(), record)).id;
  }

  async byUserAndTitle(uid: string, titleId: number): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    const snap = await getDocs(query(this.ref(), where('userId', '==', uid), where(this.idField, '==', titleId)));
    return snap.docs;
  }

  /** Whether the user has a record of the title. */
  async has(uid: string, titleId: number): Promise<boolean> {
    return (await this.byUserAndTitle(uid, titleId)).length > 0;
  }

  async byUser(uid: string): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    return (await getDocs(query(this.ref(), where('userId', '==', uid)))).docs;
  }

  async byUserName(userName: string): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    return (await getDocs(query(this.ref(), where('userName', '==', userName)))).docs;
  }

  /** The user's records with their ids. */
  async listByUser<T>(uid: string): Promise<T[]> {
    return (await this.byUser(uid)).map((d) => withId<T>(d));
  }

  /** The records of a user name with their ids. */
  async listByUserName<T>(userName: string): Promise<T[]> {
    return (await this.byUserName(userName)).map((d) => withId<T>(d));
  }

  /** Deletes every document of the user and title; the matches found (none: nothing deleted). */
  async removeAll(uid: string, titleId: number, onFound?: () => void): Promise<QueryDocumentSnapshot<DocumentData>[]> {
    const docs = await this.byUserAndTitle(uid, titleId);
    if (docs.length === 0) return docs;
    onFound?.();
    await Promise.all(docs.map((d) => deleteDoc(d.ref)));
    return docs;
  }

  /** Deletes the user's records of the title and drops the owner's cached list (every list when the record names nobody). */
  async removeAllCached<T>(cache: UserNameCache<T>, uid: string, titleId: number, onFound?: () => void): Promise<void> {
    const removed = await this.removeAll(uid, titleId, onFound);
    if (removed.length) dropEntry(cache, removed[0].data()['userName']);
  }

  /** Adds or takes back a user's recommendation of a record. */
  async setLike(docId: string, uid: string, liked: boolean): Promise<void> {
    await updateDoc(docAt(this.db, this.contract, { docId }), { likedBy: liked ? arrayUnion(uid) : arrayRemove(uid) });
  }

  /** Who recommended the title to its owner: the ids in the owner's first record. */
  async recommenders(uid: string, titleId: number): Promise<string[]> {
    const [first] = await this.byUserAndTitle(uid, titleId);
    const likedBy = first?.data()['likedBy'];
    return Array.isArray(likedBy) ? (likedBy as string[]) : [];
  }
}

export function withId<T>(d: QueryDocumentSnapshot<DocumentData>): T {
  return { id: d.id, ...d.data() } as T;
}

/** After a removal: the owner's entry, or every entry when the record names nobody. */
export function dropEntry<T>(cache: UserNameCache<T>, userName: unknown): void {
  if (typeof userName === 'string' && userName) cache.invalidate(userName);
  else cache.clear();
}

/** A list by user name through its cache: a fresh entry answers, else `read` is kept for CACHE_TTL. */
export async function cachedByUserName<T>(cache: UserNameCache<T>, userName: string, read: () => Promise<T[]>): Promise<T[]> {
  const cached = cache.fresh(userName);
  if (cached) return cached;
  const list = await read();
  cache.put(userName, list);
  return list;
}

/**
 * Runs a read or write of a watch state. A failure is logged with `message`,
 * then answered with `fallback()`, or, with none, thrown on to the caller.
 */
export async function logged<T>(logger: LoggerService, message: string, work: () => Promise<T>, fallback?: () => T): Promise<T> {
  try {
    return await work();
  } catch (err) {
    logger.error(message, err);
    if (fallback) return fallback();
    throw err;
  }
}
