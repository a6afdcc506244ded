/*
 * Checks which clips end up in the list when answers arrive late, out of order or refused. The
 * fake source records each request and leaves its promise open, so a test decides when and in what
 * order to answer; flush then lets the state's promise callbacks run before the signals are read.
 */
import { KlipyClip, KlipyClipsPage } from '../../data/title-extras/media/gif.service';
import { CLIP_CATEGORIES, ClipSearchState, ClipSource, toSelectedClip } from './clip-search.state';

type Pending = { op: string; args: unknown[]; resolve: (p: KlipyClipsPage | null) => void };

function fakeSource() {
  const calls: Pending[] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<KlipyClipsPage>((resolve) => calls.push({ op: name, args, resolve: resolve as Pending['resolve'] }));
  return { source: { getTrendingClips: op('trending'), searchClips: op('search') } as ClipSource, calls, last: () => calls[calls.length - 1] };
}
/**
 * A given file replaces the default whole, and the addresses it leaves out become empty strings.
 */
const clip = (slug: string, file: Partial<KlipyClip['file']> = { mp4: `${slug}.mp4`, webp: `${slug}.webp` }): KlipyClip =>
  ({ slug, title: slug, file: { mp4: '', webp: '', gif: '', ...file } }) as KlipyClip;
/**
 * With result false the state ignores the answer, whatever data it carries.
 */
const page = (slugs: string[], hasNext: boolean, result = true): KlipyClipsPage => ({
  result,
  data: { data: slugs.map((s) => clip(s)), current_page: 1, per_page: 20, has_next: hasNext },
});
const flush = () => new Promise((r) => setTimeout(r));

describe('clip picker paging', () => {
  // The answers come in reverse: 'catdo' first, which moves page to 2, then the 'cat' page of the
  // old generation, which must change neither the list nor the page number.
  it('a new query while a page loads drops the late page and fetches the new query\'s first page', async () => {
    const f = fakeSource();
    const s = new ClipSearchState(f.source);
    s.setText('cat');
    const late = f.last();
    s.setText('catdo');
    expect(f.last()).toMatchObject({ op: 'search', args: ['catdo', 1] });
    f.last().resolve(page(['new'], true));
    await flush();
    late.resolve(page(['old'], true));
    await flush();
    expect(s.clips().map((c) => c.slug)).toEqual(['new']);
    expect(s.page).toBe(2);
    s.loadMore();
    expect(f.last()).toMatchObject({ op: 'search', args: ['catdo', 2] });
  });

  it('a chip change drops the typed search\'s late page', async () => {
    const f = fakeSource();
    const s = new ClipSearchState(f.source);
    s.setText('dogs');
    const late = f.last();
    s.selectCategory(CLIP_CATEGORIES[0]);
    late.resolve(page(['dogs'], false));
    f.last().resolve(page(['scene'], false));
    await flush();
    expect(s.clips().map((c) => c.slug)).toEqual(['scene']);
  });

  // Page 1 moves the number to 2. The refused answer leaves it there, so the next loadMore asks
  // for 2 again; that page has no successor, and the number stays 2 with two clips listed.
  it('has_next false hides more pages and keeps the page number; a bad answer changes only loading', async () => {
    const f = fakeSource();
    const s = new ClipSearchState(f.source);
    s.start();
    f.last().resolve(page(['a'], true));
    await flush();
    s.loadMore();
    f.last().resolve(page([], false, false));
    await flush();
    expect([s.loading(), s.hasMore(), s.page, s.clips().length]).toEqual([false, true, 2, 1]);
    s.loadMore();
    expect(f.last().args).toEqual([2]);
    f.last().resolve(page(['b'], false));
    await flush();
    expect([s.hasMore(), s.page, s.clips().length]).toEqual([false, 2, 2]);
  });

  it('a clip without still pictures gives an empty thumbnail; without mp4 an empty address', () => {
    expect(toSelectedClip(clip('x', { mp4: 'x.mp4' }))).toEqual({ url: 'x.mp4', thumbnail: '', title: 'x' });
    expect(toSelectedClip(clip('y', { gif: 'y.gif' }))).toEqual({ url: '', thumbnail: 'y.gif', title: 'y' });
  });
});
