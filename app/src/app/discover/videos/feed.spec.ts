/*
 * Checks the rules of the trailer feed's helpers as plain code, with no Angular setup and no real
 * player. Loaders, random sources, tap times and message frames are passed in as simple fakes, so
 * each result can be worked out by hand; only the view tracker needs fake timers. Three small
 * builders make the slides, list items and lists that the cases vary. The batch cases record what
 * the loader was asked for and what was appended, since those two together show when the queue
 * moves on.
 */
import type { MyList } from '../../data/lists/my-list';
import type { MovieVideo } from '../../data/titles/films.models';
import type { YoutubeVideoDetails } from '../../data/title-extras/videos/youtube.service';
import {
  adaptiveThreshold,
  buildListQueue,
  buildPlayerUrl,
  CarouselViewTracker,
  carouselSessionId,
  enrichBatch,
  featuredQueue,
  FeedBatches,
  FeedVideo,
  firstInFront,
  framedTrailer,
  playerBase,
  playerEvent,
  playerOrigin,
  prefetchWindow,
  prunePlayerCache,
  safeReturnTo,
  shouldReadAhead,
  shuffled,
  TapCounter,
  titleSlug,
} from './feed';

/**
 * The default key is "key" plus the film id padded to eight digits, eleven characters in all:
 * slide(1) gets key00000001. Each film therefore has its own key unless a case passes one.
 */
const slide = (movieId: number, videoKey = `key${String(movieId).padStart(8, '0')}`): FeedVideo => ({
  movieId,
  movieTitle: `Film ${movieId}`,
  posterPath: '',
  backdropPath: '',
  overview: '',
  releaseDate: '',
  videoKey,
  videoTitle: '',
});

/**
 * The names field is left out altogether when no votes are given, so the cases also reach the
 * branch that falls back to an empty list.
 */
const item = (id: number, position: number, type: 'movie' | 'series' = 'movie', votes?: string[]) => ({
  id,
  position,
  type,
  title: '',
  poster_path: '',
  backdrop_path: '',
  release_date: '',
  ...(votes ? { listLikedByUserNames: votes } : {}),
});

/**
 * The extra fields are spread last and so replace the defaults. With the empty displaySettings a
 * list shows no ranking and keeps its order.
 */
const list = (movies: MyList['movies'], extra: Partial<MyList> = {}): MyList =>
  ({ userId: 'o', userName: 'o', userAvatar: '', userNickName: '', title: '', maxItems: 10, displaySettings: {}, movies, ...extra }) as MyList;



describe('feed batches', () => {
  /** A feed over `ids` whose loader yields one slide per id unless `keep` says otherwise. */
  function feed(keep: (id: number) => boolean = () => true, size?: number) {
    const asked: number[][] = [];
    const shown: FeedVideo[] = [];
    const batches = new FeedBatches(
      async (ids) => {
        asked.push(ids);
        return ids.filter(keep).map((id) => slide(id));
      },
      (slides) => {
        shown.push(...slides);
        // This count decides whether the next batch follows at once: below the default minimum of
        // 12 it does, from 12 on the feed waits for a request.
        return slides.length;
      },
      undefined,
      size,
    );
    return { batches, asked, shown };
  }
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it('takes 45 ids as 20, 20 and 5, one batch at a time, when each batch fills', async () => {
    const { batches, asked } = feed();
    await batches.start(ids(45));
    expect(asked.map((a) => a.length)).toEqual([20]);
    // A second request while one is out is refused.
    const a = batches.request();
    const b = batches.request();
    // The first call takes its ids and marks itself in flight before it first awaits, so the
    // second call, made in the same turn, already finds a batch out and returns without touching
    // the queue.
    await Promise.all([a, b]);
    expect(asked.map((x) => x.length)).toEqual([20, 20]);
    await batches.request();
    expect(asked.map((x) => x.length)).toEqual([20, 20, 5]);
    expect(batches.hasMore).toBe(false);
  });

  // In the first row ids 1 to 20 yield only 3 slides, fewer than 12, so the next batch is chained;
  // ids 21 to 40 yield 20 and the chain stops with 5 ids left, 23 slides shown. In the second row
  // every batch yields nothing, so the chain runs until the queue is empty.
  it.each([
    ['a short batch chains the next at once, a full one waits', (id: number) => id <= 3 || id > 20, [20, 20], 23, true],
    ['every trailer already watched works through the queue and ends empty', () => false, [20, 20, 5], 0, false],
  ])('%s', async (_case, keep, sizes, shownCount, more) => {
    const { batches, asked, shown } = feed(keep);
    await batches.start(ids(45));
    expect(asked.map((a) => a.length)).toEqual(sizes);
    expect(shown).toHaveLength(shownCount);
    expect(batches.hasMore).toBe(more);
  });

  it('a loader that fails counts as an empty batch and the next follows', async () => {
    // The 30 ids make batches of 20 and 10. The rejected first one appends 0, so the second
    // follows; that one appends a single slide, but no ids remain, hence two calls.
    let calls = 0;
    const batches = new FeedBatches(
      () => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve([slide(1)])),
      (s) => s.length,
    );
    await batches.start(ids(30));
    expect(calls).toBe(2);
  });

  it('a closed feed applies no result and asks for nothing more', async () => {
    // The loader runs synchronously inside start(), so release is already assigned when it is
    // called below.
    let release!: (v: FeedVideo[]) => void;
    const appended: FeedVideo[] = [];
    const batches = new FeedBatches(
      () => new Promise((r) => (release = r)),
      (s) => appended.push(...s),
    );
    const started = batches.start(ids(45));
    batches.close();
    release([]);
    await started;
    expect(appended).toEqual([]);
    // 45 less the 20 already taken. An empty batch would normally chain the next one, so an
    // unchanged 25 shows that closing stopped the chain.
    expect(batches.remaining).toBe(25);
  });
});

describe('list queue', () => {
  // Ranks count films only, from 1 in slot order: with a series between them, the films in slots 0
  // and 2 rank 1 and 2. Order and rank treat a duplicate differently. The countdown meets the last
  // copy of film 1 first and plays it there, while its rank comes from the first copy.
  it.each([
    ['a ranking list plays as a countdown', [item(1, 0), item(2, 1), item(3, 2)], true, [3, 2, 1], { 1: 1, 2: 2, 3: 3 }],
    ['a series takes no rank', [item(1, 0), item(50, 1, 'series'), item(2, 2)], true, [2, 1], { 1: 1, 2: 2 }],
    ['a duplicate plays once with its first rank', [item(1, 0), item(2, 1), item(1, 2)], true, [1, 2], { 1: 1, 2: 2 }],
    ['a plain list keeps its order', [item(1, 0), null, item(2, 2)], false, [1, 2], {}],
  ])('%s', (_case, movies, ranking, order, ranks) => {
    const q = buildListQueue(list(movies as MyList['movies'], { displaySettings: { showRanking: ranking } as MyList['displaySettings'] }));
    expect(q.ids).toEqual(order);
    // Ranks are computed for a plain list as well, so the empty object in the last row is a filler
    // and is not compared.
    if (ranking) expect(Object.fromEntries(q.ranks)).toEqual(ranks);
  });

  it('a missing list or one of series only is an empty queue; vote states count names when no count is stored', () => {
    expect(buildListQueue(null).ids).toEqual([]);
    expect(buildListQueue(list([item(5, 0, 'series'), null])).ids).toEqual([]);
    // Film 1 has two names and no stored count, so its count becomes 2. Film 2 has a stored 7 and
    // no names, and the stored number wins.
    const q = buildListQueue(list([item(1, 3, 'movie', ['a', 'b']), { ...item(2, 4), listLikesCount: 7 }], { voteModeEnabled: true }));
    expect(q.voteMode).toBe(true);
    expect(Object.fromEntries(q.states)).toEqual({
      1: { position: 3, listLikedByUserNames: ['a', 'b'], listLikesCount: 2 },
      2: { position: 4, listLikedByUserNames: [], listLikesCount: 7 },
    });
  });
});

describe('reading ahead and prefetch', () => {
  // At index 24 there are 30 - 24 - 1 = 5 slides left, which still meets the threshold; at index
  // 23 there are 6.
  it.each([
    [24, true],
    [23, false],
  ])('30 slides, threshold 5: slide %i reads ahead: %s', (index, expected) => {
    expect(shouldReadAhead(30, index, 5)).toBe(expected);
  });

  // One row for each speed band: up to 320 ms gives the maximum of 10, up to 650 ms the base 5
  // plus 2, anything slower the base itself. Only the maximum widens the window to 4.
  it.each([
    [300, 10, 4],
    [500, 7, 2],
    [700, 5, 2],
  ])('changes %i ms apart set the threshold to %i and prepare %i addresses', (ms, threshold, window) => {
    expect(adaptiveThreshold(ms)).toBe(threshold);
    expect(prefetchWindow(adaptiveThreshold(ms))).toBe(window);
  });

  it('prunes the address cache only above 24 entries, to the slides from 2 before to 5 after', () => {
    const videos = Array.from({ length: 30 }, (_, i) => slide(i, `v${i}`));
    const cache = new Map<string, unknown>();
    // Twelve videos with two states each make exactly 24 entries, the most the cache may hold
    // without being pruned.
    for (let i = 0; i < 12; i++) cache.set(`v${i}::idle`, 1).set(`v${i}::active`, 1);
    prunePlayerCache(cache, videos, 9);
    expect(cache.size).toBe(24);
    // The 25th entry triggers the pruning. Around index 9 the slides 7 to 14 are kept, of which v7
    // to v11 have both states and v12 only the idle one, 11 entries in all.
    cache.set('v12::idle', 1);
    prunePlayerCache(cache, videos, 9);
    expect([...cache.keys()].sort()).toEqual(['v10::active', 'v10::idle', 'v11::active', 'v11::idle', 'v12::idle', 'v7::active', 'v7::idle', 'v8::active', 'v8::idle', 'v9::active', 'v9::idle']);
  });
});

describe('the player', () => {
  const own = 'http://127.0.0.1:4406';

  // A path is put on our own origin, a bare host gets https, and a full https address is kept with
  // its port and path. The origin drops the path, because postMessage and message.origin deal in
  // origins only.
  it.each([
    ['/dev/stand-in/youtube', `${own}/dev/stand-in/youtube/embed`, own],
    ['www.youtube.com', 'https://www.youtube.com/embed', 'https://www.youtube.com'],
    ['https://player.example:8443/yt', 'https://player.example:8443/yt/embed', 'https://player.example:8443'],
  ])('site %s plays from %s', (site, base, origin) => {
    expect(playerBase(site, own)).toBe(base);
    expect(playerOrigin(site, own)).toBe(origin);
  });

  it('builds the address with autoplay only for the active frame', () => {
    // The whole string is compared, so adding, dropping or reordering a parameter fails here.
    expect(buildPlayerUrl('https://p/embed', 'abcDEF_12-x', true, own)).toBe(
      `https://p/embed/abcDEF_12-x?autoplay=1&controls=0&modestbranding=1&rel=0&showinfo=0&fs=0&iv_load_policy=3&disablekb=1&playsinline=1&enablejsapi=1&origin=${own}`,
    );
    expect(buildPlayerUrl('https://p/embed', 'abcDEF_12-x', false, own)).toContain('autoplay=0');
  });

  // The sender is compared by identity, so one empty object can stand for the current window and a
  // fresh one for a different window.
  const frame = {};
  const end = JSON.stringify({ event: 'onStateChange', info: 0 });
  it.each([
    ['the end from the current frame', 'ended', { origin: 'https://p', source: frame, data: end }],
    ['the end as an object', 'ended', { origin: 'https://p', source: frame, data: { event: 'onStateChange', info: 0 } }],
    ['an error of the current frame', 'error', { origin: 'https://p', source: frame, data: JSON.stringify({ event: 'onError', info: 100 }) }],
    ['another origin', null, { origin: 'https://evil.example', source: frame, data: end }],
    ['another frame', null, { origin: 'https://p', source: {}, data: end }],
    ['playing (info 1)', null, { origin: 'https://p', source: frame, data: JSON.stringify({ event: 'onStateChange', info: 1 }) }],
    ['text that is not JSON', null, { origin: 'https://p', source: frame, data: '{nope' }],
  ])('%s: %s', (_case, expected, message) => {
    expect(playerEvent(message, 'https://p', frame)).toBe(expected);
  });

  // Source and window are both null here and would count as equal, so the missing window has to be
  // ruled out before the comparison.
  it('no current frame counts nothing', () => {
    expect(playerEvent({ origin: 'https://p', source: null, data: end }, 'https://p', null)).toBe(null);
  });
});

describe('enriching a batch', () => {
  const video = (movieId: number, videoKey: string): MovieVideo =>
    ({ ...slide(movieId, videoKey), videoTitle: 'tmdb title', videoUrl: '', videoType: 'Trailer', isOfficial: true }) as MovieVideo;
  const details = (id: string, isAvailable = true): YoutubeVideoDetails =>
    ({ id, title: `yt ${id}`, isAvailable }) as YoutubeVideoDetails;

  it('keeps available videos with checked keys, takes the details title and the commenters', async () => {
    // Film 2 falls at the key check, before any details are asked for. Film 3 has a valid key but
    // no row in details that were read, which counts as unavailable.
    const slides = await enrichBatch([1, 2, 3], {
      videos: async () => [video(1, 'aaaaaaaaaaa'), video(2, 'bad key"><'), video(3, 'ccccccccccc')],
      details: async () => [details('aaaaaaaaaaa')],
      commenters: async () => ({ 1: [{ userName: 'ana', nickName: 'Ana', avatar: '' }] }),
    });
    expect(slides.map((s) => [s.movieId, s.videoTitle, s.isAvailable, s.commenters?.length])).toEqual([[1, 'yt aaaaaaaaaaa', true, 1]]);
  });

  it('details that fail twice keep the batch with availability unknown', async () => {
    let asked = 0;
    const slides = await enrichBatch([1], {
      videos: async () => [video(1, 'aaaaaaaaaaa')],
      details: () => {
        asked++;
        return Promise.reject(new Error('down'));
      },
      commenters: () => Promise.reject(new Error('down')),
    });
    // Two attempts and no third. Availability then stays undefined rather than false, because
    // false would drop the slide; failed commenters only leave their field out.
    expect(asked).toBe(2);
    expect(slides.map((s) => [s.movieId, s.isAvailable, s.videoTitle, s.commenters])).toEqual([[1, undefined, 'tmdb title', undefined]]);
  });
});

describe('taps, views and addresses', () => {
  // Each touch is its travel in x and y and its end time. The 2 and 1 pixels of the first row stay
  // within the 10 pixel slop. A swipe clears the remembered tap, and a completed double tap does
  // not, so the third tap pairs with the second.
  it.each<[string, [number, number, number][], boolean[]]>([
    ['two taps within 300 ms', [[0, 0, 1000], [2, 1, 1200]], [false, true]],
    ['two taps too far apart', [[0, 0, 1000], [0, 0, 1400]], [false, false]],
    ['a tap then a swipe', [[0, 0, 1000], [0, 120, 1100]], [false, false]],
    ['a swipe then a tap', [[0, 120, 1000], [0, 0, 1100]], [false, false]],
    ['three taps 200 ms apart count twice', [[0, 0, 1000], [0, 0, 1200], [0, 0, 1400]], [false, true, true]],
  ])('%s', (_case, touches, expected) => {
    const taps = new TapCounter();
    const seen = touches.map(([dx, dy, at]) => {
      taps.touchStart(100, 100);
      return taps.touchEnd(100 + dx, 100 + dy, at);
    });
    expect(seen).toEqual(expected);
  });

  describe('impressions and the 3-second view', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('sends one impression per film and a view only after 3 s on it', () => {
      const sent: string[] = [];
      // Reassigned as the slides change, because the tracker asks for the current slide when its
      // timer fires, not when it is set.
      let now = { slide: slide(1), position: 0 };
      const tracker = new CarouselViewTracker(
        { impression: (s, p) => sent.push(`imp ${s.movieId}@${p}`), view: (s, p) => sent.push(`view ${s.movieId}@${p}`) },
        () => now,
      );
      tracker.slideChanged(slide(1), 0);
      vi.advanceTimersByTime(2900);
      now = { slide: slide(2), position: 1 };
      tracker.slideChanged(slide(2), 1);
      // 3100 ms after the start, so the first film's timer would have fired by now had the slide
      // change not cancelled it.
      vi.advanceTimersByTime(200);
      now = { slide: slide(1), position: 4 };
      tracker.slideChanged(slide(1), 4);
      vi.advanceTimersByTime(3000);
      // Film 1 has had both its impression and its view, so this change sends nothing and sets no
      // timer.
      tracker.slideChanged(slide(1), 4);
      vi.advanceTimersByTime(3000);
      expect(sent).toEqual(['imp 1@0', 'imp 2@1', 'view 1@4']);
    });
  });

  // The backslash row matters because browsers read a backslash in a web address as a slash, which
  // would turn that value into one naming another host.
  it.each([
    ['/user/a/my-lists/x/id', '/user/a/my-lists/x/id'],
    ['//evil.example', null],
    ['https://evil.example', null],
    ['/\\evil.example', null],
    ['', null],
    [null, null],
  ])('returnTo %s leads to %s', (value, expected) => {
    expect(safeReturnTo(value)).toBe(expected);
  });

  // The apostrophe and the space each become a dash. An accented letter is not converted to its
  // plain form but replaced as well, and the dash left by the final "!" is trimmed.
  it.each([
    ["Ocean's 11", 'ocean-s-11'],
    ['Amélie!', 'am-lie'],
  ])('%s opens the film page as %s', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });

  it('a visit id is the time and up to 7 base-36 digits; a shuffle keeps every element', () => {
    // 0.5 is "0.i" in base 36, so a short fraction gives fewer than 7 digits and no padding.
    expect(carouselSessionId(1700000000000, () => 0.5)).toBe('1700000000000-i');
    expect(carouselSessionId(1, () => 0.123456789)).toMatch(/^1-[0-9a-z]{7}$/);
    expect(shuffled([1, 2, 3, 4], () => 0).sort()).toEqual([1, 2, 3, 4]);
    expect(shuffled([1, 2, 3], () => 0)).toEqual([2, 3, 1]);
  });
});

describe('the slide the server drew first', () => {
  const frame = (dataset: Record<string, string>) => ({ dataset: dataset as DOMStringMap });

  // A missing film id becomes NaN and 6.5 is no integer, so both give null. Bad keys are dropped
  // one by one, and only when none is left is the result null.
  it.each([
    ['a film and its videos', { movie: '603', videos: 'abcdefghijk lmnopqrstuv' }, { movieId: 603, videoKeys: ['abcdefghijk', 'lmnopqrstuv'] }],
    ['a video key that is not one is left out', { movie: '603', videos: 'abcdefghijk <b>x</b>' }, { movieId: 603, videoKeys: ['abcdefghijk'] }],
    ['no video', { movie: '603', videos: '' }, null],
    ['a film id that is not a whole number', { movie: '6.5', videos: 'abcdefghijk' }, null],
    ['no film', { videos: 'abcdefghijk' }, null],
  ])('%s', (_case, dataset, expected) => {
    expect(framedTrailer(frame(dataset))).toEqual(expected);
  });

  it('opens the queue when it is featured, the others shuffled behind it; otherwise the queue is a plain shuffle', () => {
    const ids = [1, 2, 3, 4, 5];
    const queue = featuredQueue(ids, 4, () => 0);
    expect(queue[0]).toBe(4);
    expect([...queue].sort()).toEqual(ids);
    // Film 9 is not among the ids, so it is not put in front. A fixed random of 0 makes the two
    // shuffles comparable.
    expect(featuredQueue(ids, 9, () => 0)).toEqual(shuffled(ids, () => 0));
    expect(featuredQueue(ids, null, () => 0)).toEqual(shuffled(ids, () => 0));
  });

  it('its slide is moved to the front of the batch, the others keeping their order', () => {
    const slides = [slide(1), slide(2), slide(3)];
    expect(firstInFront(slides, 3).map((s) => s.movieId)).toEqual([3, 1, 2]);
    // toBe checks for the very same array: a film already in front, an unknown one or null makes
    // no copy.
    expect(firstInFront(slides, 1)).toBe(slides);
    expect(firstInFront(slides, 9)).toBe(slides);
    expect(firstInFront(slides, null)).toBe(slides);
  });
});
