import { asyncScheduler, from, map, mergeMap, Observable, subscribeOn, toArray } from 'rxjs';

/**
 * Requests a row of titles starts at most at once: the browser keeps this many
 * connections to one server anyway, so more only queue there, while each one
 * started costs the page's main thread its share of the same task.
 */
export const TITLE_READS_AT_ONCE = 6;

/**
 * Each read's one answer, in the order of the reads, with at most `atOnce`
 * of them running: the next starts as one ends. Each read starts in a task of
 * its own. An error fails the whole, as with forkJoin; no reads answer [].
 */
export function readsInOrder<T>(reads: readonly Observable<T>[], atOnce = TITLE_READS_AT_ONCE): Observable<T[]> {
  return from(reads.map((read, index) => ({ read, index }))).pipe(
    mergeMap(({ read, index }) => read.pipe(subscribeOn(asyncScheduler), map((value) => ({ value, index }))), atOnce),
    toArray(),
    map((answers) => answers.sort((a, b) => a.index - b.index).map((a) => a.value)),
  );
}
