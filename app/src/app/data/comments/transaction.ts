// Read-modify-write of one document without losing a concurrent change, with
// the surface of the hosted client's runTransaction: every document the
// transaction read and then writes is committed on the condition that it has
// not changed since the read (its update time, or that it still does not
// exist). When another write got there first the server refuses the commit
// with "failed-precondition" and the whole function runs again on fresh reads.
//
// The platform client has no transactions yet; this stays here, small, until
// it does. It needs the database to accept a `precondition` on commit writes.
import { getDoc, getPlatformSettings, DocumentReference, DocumentSnapshot, Firestore, FirestoreError, Timestamp } from '../../platform';
import { idTokenForRequest } from '../../platform/auth';
import { errorCodeFor } from '../../platform/db-error';
import { isRecord, postJson } from '../../platform/http';
import { encodeMap, WireMap } from '../../platform/wire';

type Precondition = { updateTime: { __ts__: [number, number] } } | { exists: boolean };

type TxWrite =
  | { op: 'update'; path: string; data: WireMap; precondition?: Precondition }
  | { op: 'set'; path: string; data: WireMap; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition };

export const TRANSACTION_MAX_ATTEMPTS = 5;

export class Transaction {
  /** Path to the update time seen by the read; null for a document that did not exist. */
  private readonly seen = new Map<string, Timestamp | null>();
  private readonly writes: TxWrite[] = [];

  constructor(private readonly db: Firestore) {}

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw new FirestoreError('invalid-argument', 'A transaction reads every document before it writes.');
    const snap = await getDoc(reference);
    this.seen.set(reference.path, snap.exists() ? snap.updateTime : null);
    return snap;
  }

  update(reference: DocumentReference, data: object): this {
    this.writes.push({ op: 'update', path: reference.path, data: this.encode(data) });
    return this;
  }

  set(reference: DocumentReference, data: object): this {
    this.writes.push({ op: 'set', path: reference.path, data: this.encode(data) });
    return this;
  }

  delete(reference: DocumentReference): this {
    this.writes.push({ op: 'delete', path: reference.path });
    return this;
  }

  /** @internal the writes with the condition of what was read. */
  _commitBody(): { writes: TxWrite[] } {
    return {
      writes: this.writes.map((w) => {
        if (!this.seen.has(w.path)) return w;
        const time = this.seen.get(w.path);
        const precondition: Precondition = time ? { updateTime: { __ts__: [time.seconds, time.nanoseconds] } } : { exists: false };
        return { ...w, precondition };
      }),
    };
  }

  /** @internal */
  get _hasWrites(): boolean {
    return this.writes.length > 0;
  }

  private encode(data: object): WireMap {
    return encodeMap(data, { transforms: true, ignoreUndefined: !!this.db.settings.ignoreUndefinedProperties });
  }
}

async function commit(db: Firestore, body: unknown): Promise<void> {
  let token: string | null;
  try {
    token = await idTokenForRequest(db.app);
  } catch (err) {
    throw new FirestoreError('unauthenticated', `Could not renew the sign-in token: ${err instanceof Error ? err.message : String(err)}`);
  }
  const answer = await postJson(`${getPlatformSettings().dbBase}/commit`, body, token);
  if (!answer.ok) throw new FirestoreError(errorCodeFor(answer.code, answer.status), answer.message);
  if (!isRecord(answer.body)) throw new FirestoreError('internal', 'The database answered an unreadable commit result.');
}

/**
 * Runs `update` on fresh reads until its writes commit unchanged-since-read,
 * at most `maxAttempts` times; the last refusal is passed on.
 */
export async function runTransaction<T>(
  db: Firestore,
  update: (transaction: Transaction) => Promise<T>,
  maxAttempts = TRANSACTION_MAX_ATTEMPTS,
): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    const tx = new Transaction(db);
    const result = await update(tx);
    if (!tx._hasWrites) return result;
    try {
      await commit(db, tx._commitBody());
      return result;
    } catch (err) {
      if (!(err instanceof FirestoreError) || err.code !== 'failed-precondition') throw err;
      lastError = err;
    }
  }
  throw lastError;
}
