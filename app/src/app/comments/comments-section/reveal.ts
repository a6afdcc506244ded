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
 * The comments a viewer has reached: every one whose second is at most
 * `second`, highest second first. `sorted` must be highest second first, so
 * the reached ones are its tail, found by binary search.
 */
export function revealedComments<T extends Timed>(sorted: readonly T[], second: number): T[] {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid].movieSecond ?? 0) <= second) hi = mid;
    else lo = mid + 1;
  }
  return sorted.slice(lo);
}
