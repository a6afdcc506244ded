import { firstValueFrom, Observable } from 'rxjs';
import { CommentedSeriesEntry } from '../../data/comments/comment';

/** At most this many series look-ups run at once. */
export const SERIES_LOOKUPS_AT_ONCE = 6;

type SeriesLookup = (seriesId: number) => Observable<{ name?: string; poster_path?: string | null } | object>;

/**
 * Commented series filled with their names and posters, a few look-ups at a
 * time; each series is looked up once per screen (the cache is the screen's),
 * and a failed look-up gives "Serie <id>" without a poster.
 */
export async function fillCommentedSeries(
  entries: readonly CommentedSeriesEntry[],
  lookup: SeriesLookup,
  cache: Map<number, Promise<{ name: string; poster_path: string } | null>>,
): Promise<CommentedSeriesEntry[]> {
  const out: CommentedSeriesEntry[] = new Array(entries.length);
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const i = next++;
      const e = entries[i];
      let found = cache.get(e.seriesId);
      if (!found) {
        found = firstValueFrom(lookup(e.seriesId)).then(
          (s) => {
            const r = s as { name?: string; poster_path?: string | null };
            return r.name ? { name: r.name, poster_path: r.poster_path ?? '' } : null;
          },
          () => null,
        );
        cache.set(e.seriesId, found);
      }
      const hit = await found;
      out[i] = { seriesId: e.seriesId, commentCount: e.commentCount, name: hit?.name || `Serie ${e.seriesId}`, poster_path: hit?.poster_path ?? '' };
    }
  };
  await Promise.all(Array.from({ length: Math.min(SERIES_LOOKUPS_AT_ONCE, entries.length) }, worker));
  return out;
}
