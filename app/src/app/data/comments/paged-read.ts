import { getDocs, limit, Query, query, QueryDocumentSnapshot, startAfter } from '../../platform';

/** Documents read per request by a paged read. */
export const PAGED_READ_SIZE = 1000;

/**
 * Every document a query answers, read in pages of PAGED_READ_SIZE, each
 * after the last document of the one before: a look-up over a title with
 * more than the 10,000 documents one unlimited query may answer keeps
 * working, in the query's own order. `until` stops the read early once it
 * says a page held what was looked for.
 */
export async function readAllPaged(q: Query, until?: (page: readonly QueryDocumentSnapshot[]) => boolean): Promise<QueryDocumentSnapshot[]> {
  const out: QueryDocumentSnapshot[] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = (await getDocs(last ? query(q, startAfter(last), limit(PAGED_READ_SIZE)) : query(q, limit(PAGED_READ_SIZE)))).docs;
    out.push(...page);
    const done = until?.(page) ?? false;
    if (done || page.length < PAGED_READ_SIZE) return out;
    last = page[page.length - 1];
  }
}
