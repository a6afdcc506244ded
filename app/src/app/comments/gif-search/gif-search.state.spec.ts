/*
 * Tests the paging of `GifSearchState` against a source whose requests stay open until the test
 * resolves them. That lets a test choose the order in which pages arrive, such as an old page
 * after a newer one. A test makes the state fetch, checks the recorded operation and its
 * arguments, resolves it with a built page, flushes, and then reads the signals.
 */
import { GiphyPage, KlipyGifPage } from '../../data/title-extras/media/gif.service';
import { GifSearchState, GifSource, REACTION_CATEGORIES } from './gif-search.state';

type Pending = { op: string; args: unknown[]; resolve: (page: unknown) => void };

/**
 * Records calls in order, so `last()` is the newest request and an earlier one can be held and
 * resolved late.
 */
function fakeSource() {
  const calls: Pending[] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve) => calls.push({ op: name, args, resolve: resolve as (p: unknown) => void }));
  const source = {
    searchGifs: op('searchGifs'),
    getTrendingKlipy: op('getTrendingKlipy'),
    searchGiphyGifs: op('searchGiphyGifs'),
    getTrendingGiphy: op('getTrendingGiphy'),
    searchStickers: op('searchStickers'),
    getTrendingStickers: op('getTrendingStickers'),
  } as unknown as GifSource;
  return { source, calls, last: () => calls[calls.length - 1] };
}

/**
 * The default `next` of '' is falsy, which the state takes as the end of paging.
 */
const klipy = (urls: string[], next = ''): KlipyGifPage => ({ results: urls.map((u) => ({ media_formats: { tinygif: { url: u }, gif: { url: u } } })), next });
/**
 * `total` is the size of the whole result, not of this page; the state compares it with its
 * running offset.
 */
const giphy = (urls: string[], total: number): GiphyPage => ({
  data: urls.map((u) => ({ images: { fixed_height: { url: u } } })),
  pagination: { total_count: total, count: urls.length, offset: 0 },
});
/**
 * A timer runs after the queued promise callbacks, so the state's `then`, `catch` and `finally`
 * steps are through when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('GIF picker paging', () => {
  it('a kind change while a page loads drops the late page and fetches the new kind at once', async () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source);
    s.start();
    const late = f.last();
    s.setKind('sticker');
    expect(f.last().op).toBe('getTrendingStickers');
    // This page belongs to the generation before `setKind`, so neither its items nor its cursor
    // are taken.
    late.resolve(klipy(['k1'], 'n'));
    await flush();
    expect(s.items()).toEqual([]);
    f.last().resolve(giphy(['s1'], 10));
    await flush();
    expect(s.items()).toEqual([{ url: 's1', alt: 'giphy sticker' }]);
    expect(s.loading()).toBe(false);
  });

  it('a provider change drops the other provider\'s late page', async () => {
    const f = fakeSource();
    // Role 3 lies in the range 2 to 4 that may choose a provider; with the default role 0 the
    // request would stay with Klipy.
    const s = new GifSearchState(f.source, () => 3);
    s.start();
    const late = f.last();
    s.setProvider('giphy');
    expect(f.last().op).toBe('getTrendingGiphy');
    f.last().resolve(giphy(['g1'], 1));
    await flush();
    // Here the old page lands after the new one is shown, so it would replace the grid if its
    // generation were not checked.
    late.resolve(klipy(['k1']));
    await flush();
    expect(s.items()).toEqual([{ url: 'g1', alt: 'giphy gif' }]);
  });

  it('a new query drops the previous query\'s late page', async () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source);
    s.setText('cat');
    const late = f.last();
    s.setText('catdog');
    expect(f.last()).toMatchObject({ op: 'searchGifs', args: ['catdog', undefined] });
    late.resolve(klipy(['cat']));
    f.last().resolve(klipy(['catdog']));
    await flush();
    expect(s.items().map((i) => i.url)).toEqual(['catdog']);
  });

  it('GIPHY pages by offset until the total is reached', async () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source, () => 2);
    s.setProvider('giphy');
    s.setText('wow');
    // 20 of 35 are loaded, so the offset becomes 20 and more remain; the next request must start
    // at 20.
    f.last().resolve(giphy(Array.from({ length: 20 }, (_, i) => `a${i}`), 35));
    await flush();
    expect(s.hasMore()).toBe(true);
    s.loadMore();
    expect(f.last()).toMatchObject({ op: 'searchGiphyGifs', args: ['wow', 20] });
    s.loadMore(); // dropped while the page loads
    expect(f.calls.filter((c) => c.op === 'searchGiphyGifs').length).toBe(2);
    // The offset reaches 20 + 15 = 35, which is no longer below the total, so paging ends.
    f.last().resolve(giphy(Array.from({ length: 15 }, (_, i) => `b${i}`), 35));
    await flush();
    expect(s.items().length).toBe(35);
    expect(s.hasMore()).toBe(false);
  });

  it('a Klipy page without a next cursor ends paging; the cursor is passed on', async () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source);
    s.start();
    f.last().resolve(klipy(['a'], 'cur1'));
    await flush();
    s.loadMore();
    expect(f.last()).toMatchObject({ op: 'getTrendingKlipy', args: ['cur1'] });
    f.last().resolve(klipy(['b']));
    await flush();
    expect(s.items().map((i) => i.url)).toEqual(['a', 'b']);
    expect(s.hasMore()).toBe(false);
  });

  it('roles 0 and 1 always get Klipy GIFs; stickers always GIPHY with their prefix', () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source, () => 1);
    // The choice is stored and the grid restarts, but `effectiveProvider` still answers Klipy for
    // role 1.
    s.setProvider('giphy');
    expect(s.canSelectProvider()).toBe(false);
    expect(f.last().op).toBe('getTrendingKlipy');
    expect(s.select('https://k/x.gif')).toBe('https://k/x.gif');
    // Stickers ignore both role and chosen provider, so the prefix changes even though role 1 may
    // not choose GIPHY.
    s.setKind('sticker');
    expect(s.select('https://g/s.gif')).toBe('sticker:https://g/s.gif');
    const v = new GifSearchState(fakeSource().source, () => 4);
    v.setProvider('giphy');
    expect(v.placeholderKey()).toBe('Search GIFs in Giphy');
    expect(v.select('https://g/g.gif')).toBe('giphy:https://g/g.gif');
  });

  it('short texts change nothing; the selected chip toggles back to trending', () => {
    const f = fakeSource();
    const s = new GifSearchState(f.source);
    s.setText('ab');
    expect(f.calls.length).toBe(0);
    s.selectCategory(REACTION_CATEGORIES[0]);
    expect(f.last()).toMatchObject({ op: 'searchGifs', args: ['laughing', undefined] });
    // The second choice of the same chip clears it, and the fetch goes out without a query.
    s.selectCategory(REACTION_CATEGORIES[0]);
    expect(f.last().op).toBe('getTrendingKlipy');
    expect(s.selectedChip()).toBeNull();
  });
});
