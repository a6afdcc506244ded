// The reads rules make. A rule is a plain synchronous function of what it is
// shown, while the store answers asynchronously: a rule that asks for a
// document not read yet is stopped (PendingRead), the engine reads what it
// asked for, and the rule is judged again with it at hand. Reads are kept for
// the rest of the judgement, so each rule runs at most once more per read
// it depends on, and a page of documents asks for its look-ups together
// (prefetch). Inside a commit the reads belong to the write's transaction.
import { TimestampValue, type DocData, type DocSnapshot, type DocumentStore, type Query } from '../../db/types.ts';
import type { Caller } from '../caller.ts';
import type { RuleReader, RuleSite } from './types.ts';
import { documentPath, USERS } from '@tovrena/contracts';

/** Thrown by a reader for a document or query it does not hold yet; never an answer. */
export class PendingRead {
  constructor(
    readonly paths: readonly string[],
    readonly query?: Query,
  ) {}
}

/** Rules that catch their own failures let this through (the read is made, the rule judged again). */
export function rethrowPending(e: unknown): void {
  if (e instanceof PendingRead) throw e;
}

/** Most reads one judgement may wait for, so a rule that keeps asking cannot loop forever. */
const MAX_ROUNDS = 10_000;

function queryKey(q: Query): string {
  return JSON.stringify(q, function (this: Record<string, unknown>, k: string, v: unknown) {
    const raw = k === '' ? v : this[k];
    return raw instanceof TimestampValue ? { '(timestamp)': [raw.seconds, raw.nanoseconds] } : v;
  });
}

export class CachedReader implements RuleReader {
  private readonly docs = new Map<string, DocData | null>();
  private readonly queries = new Map<string, DocSnapshot[]>();

  // Bound, as rules pass them on as plain functions (ctx.db.get). Set in
  // the constructor: a reader is made per judgement, and arrow fields
  // would each be given a name at every making under the loader's
  // keepNames, which costs more than the reader itself.
  readonly get: (path: string) => DocData | null;
  readonly getAll: (paths: string[]) => (DocData | null)[];
  readonly query: (query: Query) => DocSnapshot[];
  readonly callerIsStaff: () => boolean;

  constructor(
    private readonly store: DocumentStore,
    readonly site: RuleSite,
    private readonly auth: Caller | null,
  ) {
    this.get = this.getDoc.bind(this);
    this.getAll = this.getDocs.bind(this);
    this.query = this.runQuery.bind(this);
    this.callerIsStaff = this.isStaff.bind(this);
  }

  private getDoc(path: string): DocData | null {
    const d = this.docs.get(path);
    if (d !== undefined) return d;
    throw new PendingRead([path]);
  }

  private getDocs(paths: string[]): (DocData | null)[] {
    const missing = paths.filter((p) => !this.docs.has(p));
    if (missing.length) throw new PendingRead(missing);
    return paths.map((p) => this.docs.get(p)!);
  }

  private runQuery(query: Query): DocSnapshot[] {
    const found = this.queries.get(queryKey(query));
    if (found) return found;
    throw new PendingRead([], query);
  }

  private isStaff(): boolean {
    return this.auth !== null && this.get(documentPath(USERS, { uid: this.auth.uid }))?.role === 4;
  }

  private withCaller = false;

  /**
   * The caller's users record goes with this reader's next read (rules of
   * writes look it up): inside a commit's transaction, the later reads of
   * it find it read.
   */
  readingCaller(): this {
    this.withCaller = this.auth !== null;
    return this;
  }

  /** Documents already read, kept as the rules will see them (a read of the same request). */
  remember(docs: readonly DocSnapshot[]): void {
    for (const d of docs) if (!this.docs.has(d.path)) this.docs.set(d.path, d.data);
  }

  private async fill(p: PendingRead): Promise<void> {
    if (p.paths.length) {
      const also = this.withCaller ? [documentPath(USERS, { uid: this.auth!.uid })] : [];
      this.withCaller = false;
      const paths = [...new Set([...p.paths, ...also])];
      const found = await this.store.getDocs(paths);
      found.forEach((d, i) => this.docs.set(paths[i], d.data));
    }
    if (p.query) this.queries.set(queryKey(p.query), await this.store.runQuery(p.query));
  }

  /** Runs a rule, reading what it asks for until it can answer. */
  async judge<T>(rule: () => T): Promise<T> {
    for (let round = 0; ; round++) {
      try {
        return rule();
      } catch (e) {
        if (!(e instanceof PendingRead) || round >= MAX_ROUNDS) throw e;
        await this.fill(e);
      }
    }
  }
}
