/** Anything pinned to a second of the running time. */
export interface Timed {
  movieSecond: number;
}

/** The list ordered by second, highest first (a copy only when it is not so already). */
export function bySecondDescending<T extends Timed>(list: readonly T[]): readonly T[] {
  for (let i = 1; i < list.length; i++) {
    if ((list[i - 1].movieSecond ?? 0) < (list[i].movieSecond ?? 0)) {
      return [...list].sort((a, b) => (b.movieSecond ?? 0) - (a.movieSecond ?? 0));
    }
  }
  return list;
}

/**
 * Where the comments a viewer has reached begin in `sorted` (highest second
 * first): every comment from that index on has a second at most `second`.
 * A binary search, so the feed follows the clock without copying the list.
 */
export function firstRevealedIndex(sorted: readonly Timed[], second: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid].movieSecond ?? 0) <= second) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The comments reached at `second`, highest second first. */
export function revealedComments<T extends Timed>(sorted: readonly T[], second: number): T[] {
  return sorted.slice(firstRevealedIndex(sorted, second));
}

export interface FeedRow<T> {
  /** Place in the revealed feed, 0 for the latest. */
  index: number;
  item: T;
}

/** The rows of the revealed feed from `first` up to (not including) `last`. */
export function feedWindow<T>(sorted: readonly T[], start: number, first: number, last: number): FeedRow<T>[] {
  const count = sorted.length - start;
  const from = Math.max(0, first);
  const to = Math.min(count, last);
  const rows: FeedRow<T>[] = [];
  for (let i = from; i < to; i++) rows.push({ index: i, item: sorted[start + i] });
  return rows;
}

/** Which rows of a feed of fixed-height rows meet the viewport, with `buffer` rows either side. */
export function visibleRange(
  view: { scrollTop: number; viewportHeight: number; feedTop: number },
  rowHeight: number,
  count: number,
  buffer: number,
): { first: number; last: number } {
  const top = view.scrollTop - view.feedTop;
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight) - buffer));
  const last = Math.min(count, Math.ceil((top + view.viewportHeight) / rowHeight) + buffer);
  return { first, last: Math.max(first, last) };
}
