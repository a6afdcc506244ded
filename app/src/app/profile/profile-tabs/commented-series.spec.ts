/*
 * Checks how fillCommentedSeries limits, caches and survives look-ups, using a fake look-up that
 * records its calls.
 */
import { defer, of, throwError } from 'rxjs';
import { fillCommentedSeries } from './commented-series';

describe('fillCommentedSeries', () => {
  it('looks up at most six at once, each series once, and names a failed one by its id', async () => {
    let running = 0;
    let most = 0;
    const asked: number[] = [];
    // With defer the body runs on subscription, so asked and running count look-ups really
    // started.
    const lookup = (id: number) =>
      defer(async () => {
        asked.push(id);
        running++;
        most = Math.max(most, running);
        // The wait makes look-ups overlap; without it each would finish before the next began and
        // most would stay at 1.
        await new Promise((r) => setTimeout(r, 1));
        running--;
        if (id === 3) throw new Error('gone');
        return { name: `S${id}`, poster_path: `p${id}` };
      });
    const entries = Array.from({ length: 14 }, (_, i) => ({ seriesId: i + 1, name: '', poster_path: '', commentCount: i }));
    const cache = new Map();
    const filled = await fillCommentedSeries(entries, lookup, cache);
    expect(most).toBe(6);
    expect(filled.map((e) => e.seriesId)).toEqual(entries.map((e) => e.seriesId));
    expect(filled[2]).toEqual({ seriesId: 3, commentCount: 2, name: 'Serie 3', poster_path: '' });
    expect(filled[0]).toEqual({ seriesId: 1, commentCount: 0, name: 'S1', poster_path: 'p1' });
    // Ids 1 to 4 are all cached, including the failed 3, whose null result is kept too, so the
    // total stays 14.
    await fillCommentedSeries(entries.slice(0, 4), lookup, cache);
    expect(asked.length).toBe(14);
  });

  it('an empty record or an error answer falls back to the id', async () => {
    // Id 1 answers without a name and id 2 with an error; both count as not found.
    const lookup = (id: number) => (id === 1 ? of({}) : throwError(() => new Error('x')));
    const filled = await fillCommentedSeries([{ seriesId: 1, name: '', poster_path: '', commentCount: 1 }, { seriesId: 2, name: '', poster_path: '', commentCount: 1 }], lookup, new Map());
    expect(filled.map((e) => e.name)).toEqual(['Serie 1', 'Serie 2']);
  });
});
