/** What a list read by index offers: an array is one, and so is a `FeedList`. */
export interface IndexedList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * A list read newest first that grows on top without being copied: its rows
 * are kept oldest first in a store that only ever grows at its end, and a list
 * is a fixed view of the store's first `length` rows. Putting rows on top of
 * the newest view appends them to the same store, so the old list stays valid
 * and the new one shares every row with it (a feed of 20,000 comments that
 * grows every second no longer makes a new array of 20,000 each time). Putting
 * rows on top of an older view starts a store of its own. A list never changes
 * once made.
 */
export class FeedList<T> implements IndexedList<T>, Iterable<T> {
  private constructor(
    private readonly store: T[],
    readonly length: number,
  ) {}

  /** A list of these rows, newest first. */
  static of<T>(newestFirst: readonly T[]): FeedList<T> {
    const store = newestFirst.slice().reverse();
    return new FeedList(store, store.length);
  }

  /** The rows at 0 (the newest) to length - 1. */
  at(index: number): T | undefined {
    return index >= 0 && index < this.length ? this.store[this.length - 1 - index] : undefined;
  }

  /** This list with `newestFirst` put on top of it (itself when there is none). */
  withTop(newestFirst: readonly T[]): FeedList<T> {
    if (newestFirst.length === 0) return this;
    const store = this.store.length === this.length ? this.store : this.store.slice(0, this.length);
    for (let i = newestFirst.length - 1; i >= 0; i--) store.push(newestFirst[i]);
    return new FeedList(store, store.length);
  }

  /** Whether this list is `other` with rows put on top of it (or `other` itself), told without reading the rows. */
  grewOnTopOf(other: unknown): boolean {
    return other instanceof FeedList && other.store === this.store && other.length <= this.length;
  }

  /** The rows from `start` to before `end`, newest first. */
  slice(start: number, end = this.length): T[] {
    const from = Math.max(0, start);
    const to = Math.min(end, this.length);
    const out: T[] = [];
    for (let i = from; i < to; i++) out.push(this.store[this.length - 1 - i]);
    return out;
  }

  toArray(): T[] {
    return this.slice(0);
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = this.length - 1; i >= 0; i--) yield this.store[i];
  }
}
