import { FeedList, type IndexedList } from './feed-list';

/**
 * Row geometry of a long list whose rows have different heights: measured
 * heights where known, an estimate elsewhere, and the prefix sums that turn a
 * scroll position into the range of rows to draw.
 */
export class RowGeometry {
  private offsets = new Float64Array(1);
  private count = 0;

  /** Rebuilds the prefix sums: offsets[i] is the top of row i, offsets[count] the total height. */
  rebuild(count: number, heightOf: (index: number) => number): void {
    if (this.offsets.length < count + 1) this.offsets = new Float64Array(Math.max(count + 1, this.offsets.length * 2));
    this.count = count;
    let y = 0;
    this.offsets[0] = 0;
    for (let i = 0; i < count; i++) {
      y += heightOf(i);
      this.offsets[i + 1] = y;
    }
  }

  get total(): number {
    return this.offsets[this.count] ?? 0;
  }

  get length(): number {
    return this.count;
  }

  top(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.count))];
  }

  /** The first row whose bottom lies below y. */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The rows [start, end) that meet the band from `from` to `to` (list coordinates). */
  range(from: number, to: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = Math.min(this.indexAt(Math.max(0, from)), this.count - 1);
    let end = this.indexAt(Math.max(0, to)) + 1;
    end = Math.max(start + 1, Math.min(end, this.count));
    return { start, end };
  }
}

/**
 * The heights of a keyed list's rows, kept in step with the list as it
 * changes: a measured height where a row was drawn, the estimate elsewhere.
 * A feed grows on top, so heights are stored from the list's end: a list that
 * is the last one with new rows put before it keeps every stored height and
 * look-up where it is, and only the new rows are looked up.
 */
export class RowHeights<T extends { id: string }> {
  /** Measured heights by id; they outlive the rows' place in the list. */
  readonly measured = new Map<string, number>();
  private items: IndexedList<T> = [];
  /** fromEnd[j] is the height of the row at index length - 1 - j. */
  private fromEnd = new Float64Array(64);
  private readonly indexFromEnd = new Map<string, number>();
  /** Whether the last change of the list only put new rows before the rows it had. */
  grewOnTop = false;
  /** How many rows the last change put on top (0 unless it grew on top). */
  addedOnTop = 0;

  get length(): number {
    return this.items.length;
  }

  heightAt(index: number): number {
    return this.fromEnd[this.items.length - 1 - index];
  }

  /** Follows a new list; returns whether anything changed. */
  align(items: IndexedList<T>, estimate: (item: T) => number): boolean {
    const prev = this.items;
    if (items === prev) return false;
    const added = items.length - prev.length;
    let grownOnTop = added >= 0 && prev.length > 0;
    if (grownOnTop && !(items instanceof FeedList && items.grewOnTopOf(prev))) {
      for (let j = 0; grownOnTop && j < prev.length; j++) grownOnTop = items.at(added + j) === prev.at(j);
    }
    if (this.fromEnd.length < items.length) {
      const next = new Float64Array(Math.max(items.length, this.fromEnd.length * 2));
      if (grownOnTop) next.set(this.fromEnd.subarray(0, prev.length));
      this.fromEnd = next;
    }
    if (!grownOnTop) this.indexFromEnd.clear();
    const last = grownOnTop ? added : items.length;
    for (let i = 0; i < last; i++) {
      const item = items.at(i)!;
      const j = items.length - 1 - i;
      this.fromEnd[j] = this.measured.get(item.id) ?? estimate(item);
      this.indexFromEnd.set(item.id, j);
    }
    this.items = items;
    this.grewOnTop = grownOnTop;
    this.addedOnTop = grownOnTop ? added : 0;
    return true;
  }

  /** The row's index in the list, or -1. */
  indexOf(id: string): number {
    const j = this.indexFromEnd.get(id);
    if (j === undefined || j >= this.items.length) return -1;
    const index = this.items.length - 1 - j;
    return this.items.at(index)?.id === id ? index : -1;
  }

  /** A drawn row's height; returns whether it changed. */
  measure(id: string, height: number): boolean {
    if (!(height > 0) || this.measured.get(id) === height) return false;
    this.measured.set(id, height);
    const j = this.indexFromEnd.get(id);
    if (j !== undefined && j < this.items.length && this.items.at(this.items.length - 1 - j)?.id === id) this.fromEnd[j] = height;
    return true;
  }

  /** Forgets measured heights of rows no longer listed, once they far outnumber the rows. */
  prune(): void {
    if (this.measured.size <= this.items.length * 2 + 200) return;
    const ids = new Set<string>();
    for (let i = 0; i < this.items.length; i++) ids.add(this.items.at(i)!.id);
    for (const id of this.measured.keys()) if (!ids.has(id)) this.measured.delete(id);
    for (const id of this.indexFromEnd.keys()) if (!ids.has(id)) this.indexFromEnd.delete(id);
  }
}
