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
