// The reader of a query plan's ranges, merged into one stream in query order.

import type { KeyRange, ScanRecord, StorageSession } from './engine.ts';
import type { ReadCounts } from './types.ts';

/**
 * Reads a plan's ranges as one stream in query order, a batch at a time:
 * the engine merges them, so a batch reads at most its size of documents
 * however many ranges there are. Each batch goes on past the last row the
 * previous one answered.
 */
export class MergedReader {
  private buf: ScanRecord[] = [];
  private pos = 0;
  private done = false;
  private ranges: KeyRange[];

  constructor(
    private readonly session: StorageSession,
    private readonly index: number,
    ranges: readonly KeyRange[],
    private readonly descending: boolean,
    private readonly distinct: boolean,
    private batch: number,
    /** Without keys the first batch is all this reader reads. */
    private readonly withKey: boolean,
    private readonly counted: ReadCounts,
  ) {
    this.ranges = [...ranges];
  }

  /** The next record, when the buffer holds it; otherwise load() first. */
  peek(): ScanRecord | undefined {
    return this.buf[this.pos];
  }

  /** Whether peek() needs a load() to answer. */
  get empty(): boolean {
    return this.pos >= this.buf.length && !this.done;
  }

  async load(): Promise<void> {
    this.buf = await this.session.scan(this.index, this.ranges, this.descending, this.batch, this.withKey, this.distinct);
    this.counted.documents += this.buf.length;
    this.pos = 0;
    if (this.buf.length < this.batch || !this.withKey) this.done = true;
    const last = this.buf[this.buf.length - 1];
    if (last?.key) {
      // Every range goes on past the last position read (the key after each one's equality prefix).
      const next: KeyRange[] = [];
      for (const r of this.ranges) {
        const at = Buffer.concat([r.lo.subarray(0, r.offset), last.key]);
        let { lo, hi } = r;
        if (this.descending) {
          if (Buffer.compare(at, hi) < 0) hi = at;
        } else {
          const after = Buffer.concat([at, Buffer.from([0])]);
          if (Buffer.compare(after, lo) > 0) lo = after;
        }
        if (Buffer.compare(lo, hi) < 0) next.push({ lo, hi, offset: r.offset });
      }
      this.ranges = next;
      if (next.length === 0) this.done = true;
    }
    this.batch = Math.min(this.batch * 2, 2048);
  }

  take(): ScanRecord {
    return this.buf[this.pos++];
  }
}
