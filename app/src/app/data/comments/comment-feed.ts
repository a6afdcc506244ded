import { Observable } from 'rxjs';
import { DocumentData, getDocs, Query, QueryDocumentSnapshot } from '../../platform';
import { COMMENTS_PAGE_SIZE } from './comment-helpers';

export interface CommentFeedSource<C> {
  /** The page query: the first page without a cursor, later pages after the last document read. */
  pageQuery(after: QueryDocumentSnapshot | null): Query;
  toComment(doc: QueryDocumentSnapshot<DocumentData>): C;
  /** Replies merged and authors refreshed; never fails (each step falls back to its input). */
  complete(page: C[]): Promise<C[]>;
  loading(on: boolean): void;
  logError(err: unknown): void;
}

/**
 * A title's whole feed, page by page in descending second. Each page is
 * completed while the next one is read; completed pages are appended in page
 * order and every append yields the whole list so far. A page that fails
 * after earlier ones were read ends the feed with what was loaded; only a
 * failure of the first page yields one empty list.
 */
export function commentFeed<C>(source: CommentFeedSource<C>): Observable<C[]> {
  return new Observable<C[]>((subscriber) => {
    let stopped = false;
    source.loading(true);
    const finish = () => {
      if (stopped) return;
      stopped = true;
      source.loading(false);
    };

    const loaded: C[] = [];
    let appended: Promise<void> = Promise.resolve();
    const append = (completion: Promise<C[]>) => {
      appended = appended.then(async () => {
        const page = await completion;
        loaded.push(...page);
        if (!stopped) subscriber.next([...loaded]);
      });
    };

    (async () => {
      let after: QueryDocumentSnapshot | null = null;
      let pagesRead = 0;
      for (;;) {
        let docs: QueryDocumentSnapshot[];
        try {
          docs = (await getDocs(source.pageQuery(after))).docs;
        } catch (err) {
          source.logError(err);
          if (pagesRead === 0) {
            finish();
            subscriber.next([]);
            subscriber.complete();
            return;
          }
          break;
        }
        if (stopped) return;
        if (docs.length === 0) {
          if (pagesRead === 0) append(Promise.resolve([]));
          break;
        }
        pagesRead++;
        append(source.complete(docs.map((d) => source.toComment(d))));
        if (docs.length < COMMENTS_PAGE_SIZE) break;
        after = docs[docs.length - 1]!;
      }
      await appended;
      finish();
      subscriber.complete();
    })().catch((err: unknown) => {
      // Only a fault in building a page can land here; what was yielded stands.
      source.logError(err);
      if (!stopped && loaded.length === 0) subscriber.next([]);
      finish();
      subscriber.complete();
    });

    return () => finish();
  });
}
