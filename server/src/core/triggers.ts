import { AsyncLocalStorage } from 'node:async_hooks';
import type { CommitResult, DocData, DocumentStore, Query, TransactionOptions, Write, WriteChange } from '../db/types.ts';
import { isConflict } from '../db/engine.ts';
import { compilePattern, matchSegments, type Segment } from './paths.ts';

export interface TriggerEvent {
  path: string;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  before: DocData | null;
  after: DocData | null;
}

/**
 * Runs after a committed write. `store` writes as the server (no access
 * rules); its writes run the triggers again, up to MAX_TRIGGER_DEPTH.
 */
export type TriggerHandler = (event: TriggerEvent, store: DocumentStore) => void | Promise<void>;

/** The documents a trigger will read or write for a write of a document it runs on (its pattern's values, the write). */
export type TriggerReads = (params: Record<string, string>, write: Write) => string[];

/** How deep trigger writes may set off further triggers before the chain is cut. */
export const MAX_TRIGGER_DEPTH = 8;

export interface TriggerLogger {
  error(obj: unknown, msg?: string): void;
}

interface Registered {
  name: string;
  pattern: string;
  segments: Segment[];
  handler: TriggerHandler;
  reads?: TriggerReads;
}

export class TriggerRegistry {
  private readonly triggers: Registered[] = [];

  constructor(private readonly log: TriggerLogger = console) {}

  /**
   * Registers a handler for documents whose path fits `pattern` (e.g.
   * "users/{uid}"); `reads` names the documents it will read or write for a
   * write of one, when that can be told from the write (see willCommit).
   */
  on(pattern: string, name: string, handler: TriggerHandler, reads?: TriggerReads): this {
    this.triggers.push({ name, pattern, segments: compilePattern(pattern), handler, ...(reads ? { reads } : {}) });
    return this;
  }

  /** The documents the triggers of these writes will read, as far as their writes tell. */
  private readsOf(writes: readonly Write[]): string[] {
    const out: string[] = [];
    for (const w of writes) {
      let parts: string[] | null = null;
      for (const t of this.triggers) {
        if (!t.reads) continue;
        parts ??= w.path.split('/');
        const params = matchSegments(t.segments, parts);
        if (params) out.push(...t.reads(params, w));
      }
    }
    return out;
  }

  /**
   * Wraps a store so that every commit through it runs the triggers for the
   * changes it made, in the same transaction when the store has them: the
   * write and what its triggers keep are stored together. Reads pass
   * straight through.
   */
  wrap(store: DocumentStore): DocumentStore {
    // How deep the trigger chain of the current commit is.
    const depth = new AsyncLocalStorage<number>();
    const inTransaction = async <T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T> => (store.transaction ? await store.transaction(fn, options) : await fn());
    const commit = (writes: Write[], guard?: (changes: WriteChange[]) => void | Promise<void>): Promise<CommitResult> =>
      inTransaction(() => commitAndDispatch(writes, guard));
    const prefetch = (writes: readonly Write[]) => {
      if (!store.prefetch) return;
      const paths = this.readsOf(writes);
      if (paths.length > 0) store.prefetch(paths);
    };
    const commitAndDispatch = async (writes: Write[], guard?: (changes: WriteChange[]) => void | Promise<void>): Promise<CommitResult> => {
      prefetch(writes);
      const result = await store.commit(writes, guard);
      const level = depth.getStore() ?? 0;
      if (level >= MAX_TRIGGER_DEPTH) {
        this.log.error(
          { paths: result.changes.map((c) => c.path) },
          `trigger chain deeper than ${MAX_TRIGGER_DEPTH}: further triggers skipped`,
        );
        return result;
      }
      await depth.run(level + 1, () => this.dispatch(result.changes, wrapped));
      return result;
    };
    const wrapped: DocumentStore = {
      getDocs: (paths) => store.getDocs(paths),
      runQuery: (query) => store.runQuery(query),
      count: (query) => store.count(query),
      ...(store.countBy ? { countBy: (query: Query, field: string) => store.countBy!(query, field) } : {}),
      reads: store.reads,
      close: () => store.close(),
      commit,
      transaction: inTransaction,
      ...(store.prefetch ? { prefetch: (paths: string[]) => store.prefetch!(paths), willCommit: prefetch } : {}),
    };
    return wrapped;
  }

  private async dispatch(changes: readonly WriteChange[], store: DocumentStore): Promise<void> {
    for (const change of changes) {
      const parts = change.path.split('/');
      for (const t of this.triggers) {
        const params = matchSegments(t.segments, parts);
        if (!params) continue;
        try {
          await t.handler({ path: change.path, params, before: change.before, after: change.after }, store);
        } catch (err) {
          // Lost to a concurrent transaction: the whole commit runs again.
          if (isConflict(err)) throw err;
          // The write that set this off is already stored; a failing trigger
          // must not turn it into a reported failure.
          this.log.error({ err, trigger: t.name, path: change.path }, 'trigger failed');
        }
      }
    }
  }
}
