/*
 * Tests the pure helpers directly and the three services through TestBed, each with its outside
 * world replaced: a memory database for the curated videos, Angular's HTTP testing backend for the
 * proxy, and a memory store with a settable clock for the history. The expected values pin exact
 * addresses, orders and fallbacks, so a change to any of these has to be made here as well.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStorage, Timestamp } from '../../../platform';
import { safeStorage } from '../../../platform/storage';
import { LoggerService } from '../../../shared/services/logger.service';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { groupByKind, VideoContentItem } from './video-content';
import { VideoContentService } from './video-content.service';
import { MAX_HISTORY_SIZE, VIDEO_HISTORY_KEY, VideoHistoryService } from './video-history.service';
import { formatViewCount, parseDuration, YoutubeService } from './youtube.service';

/**
 * Fills the required fields with neutral values; extra is spread last, so it can override any of
 * them.
 */
const item = (id: string, type: string, extra: Partial<VideoContentItem> = {}): VideoContentItem => ({
  id,
  type,
  title: id,
  description: '',
  thumbnail: '',
  channel: { name: '', avatar: '' },
  ...extra,
});

describe('video proxy helpers', () => {
  // Minutes are padded only after an hour, hence 2:00:00 beside 0:45. In P1DT2H the day part
  // separates P from T, so the pattern finds no "PT" and the result is 0:00.
  it.each([
    ['PT1H2M3S', '1:02:03'],
    ['PT4M5S', '4:05'],
    ['PT45S', '0:45'],
    ['PT2H', '2:00:00'],
    ['P1DT2H', '0:00'],
    ['', '0:00'],
  ])('parseDuration(%j) = %s', (iso, text) => expect(parseDuration(iso)).toBe(text));

  // 999,999 is below the million mark, so it is divided by 1000 and 999.999 rounds to 1000.0,
  // giving 1000K instead of 1M.
  it.each([
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [1000, '1K'],
    [999, '999'],
    [999_999, '1000K'],
  ])('formatViewCount(%i) = %s', (n, text) => expect(formatViewCount(n)).toBe(text));
});

describe('curated video order and groups', () => {
  it('the order field first, smaller first; then the newest', () => {
    const groups = groupByKind([
      item('r2', 'review', { order_review: 2 }),
      item('none', 'review'),
      item('r1', 'review', { order_review: 1 }),
      item('old', 'reaction', { createdAt: Timestamp.fromMillis(1000) }),
      item('notime', 'reaction'),
      item('new', 'reaction', { createdAt: Timestamp.fromMillis(5000) }),
      item('odd', 'trailer'),
    ]);
    // The item without an order field comes after both ordered ones, although it was put in
    // between them.
    expect(groups.reviews.map((i) => i.id)).toEqual(['r1', 'r2', 'none']);
    // An item without a creation time counts as negative infinity, so it ends up last.
    expect(groups.reactions.map((i) => i.id)).toEqual(['new', 'old', 'notime']);
    expect(Object.values(groups).flat().some((i) => i.id === 'odd')).toBe(false);
  });

});

describe('VideoContentService', () => {
  let mem: MemoryDb;
  let svc: VideoContentService;
  // Angular's sanitizer wraps a trusted value in an object and keeps the text under this internal
  // property; the tests read it there to compare plain addresses.
  const unwrap = (v: unknown) => (v as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;
  beforeEach(() => {
    // The database has to be in place before the inject, because the service takes Firestore in a
    // field initialiser.
    ({ mem } = setUpMemoryDb());
    svc = TestBed.inject(VideoContentService);
  });
  afterEach(() => tearDownMemoryDb());

  it('the player of an item: podcasts on the podcast player, others on the video player', async () => {
    mem.put('movies/5/videoContent/p', { type: 'podcast', ivooxId: '123', youtubeId: 'abcDEF_12-x', title: 'p' });
    // Carries the same two ids as the podcast above, so only the type can decide which player is
    // chosen.
    mem.put('movies/5/videoContent/r', { type: 'review', ivooxId: '123', youtubeId: 'abcDEF_12-x', title: 'r' });
    mem.put('movies/5/videoContent/x', { type: 'other', title: 'x' });
    expect(unwrap((await svc.getVideoById(5, 'p'))!.embedUrl)).toBe('https://www.ivoox.com/player_ej_123_6_1.html');
    expect(unwrap((await svc.getVideoById(5, 'r'))!.embedUrl)).toBe('https://www.youtube.com/embed/abcDEF_12-x?rel=0&modestbranding=1');
    expect(unwrap((await svc.getVideoById(5, 'x'))!.embedUrl)).toBe('');
    expect(await svc.getVideoById(5, 'missing')).toBeNull();
  });

  it('a stored id that is not a plain platform id gets a blank frame', () => {
    expect(unwrap(svc.getSafeYouTubeUrl('x/../../evil'))).toBe('about:blank');
    expect(unwrap(svc.getSafeIvooxUrl('1?x=<y>'))).toBe('about:blank');
  });

  it('one kind is sorted, then cut to the limit', async () => {
    // Stored in descending order, 10 down to 1. Sorting first and then cutting at the default of 8
    // leaves 1 to 8; cutting first would let the stored order decide which items survive.
    for (let i = 0; i < 10; i++) mem.put(`movies/7/videoContent/v${i}`, { type: 'debate', order_debate: 10 - i });
    const items = await svc.getVideoContentByType(7, 'debate');
    expect(items.map((i) => i.order_debate)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // The samples have 10 characters, 12 characters, and 11 with a slash, so both the length and the
  // character set are covered.
  it.each(['abcdefghij', 'abcdefghijkl', 'abc/efghijk'])('a YouTube id %j that is not 11 plain characters gets a blank frame', (id) => {
    expect(unwrap(svc.getSafeYouTubeUrl(id))).toBe('about:blank');
  });

  it('thumbnails by quality, medium by default', () => {
    // A thumbnail id is only escaped, not matched against the id pattern, so the short abc still
    // yields an address.
    expect(svc.getYouTubeThumbnail('abc')).toBe('https://i.ytimg.com/vi/abc/mqdefault.jpg');
    expect(svc.getYouTubeThumbnail('abc', 'max')).toBe('https://i.ytimg.com/vi/abc/maxresdefault.jpg');
  });
});

describe('YoutubeService', () => {
  let http: HttpTestingController;
  let svc: YoutubeService;
  beforeEach(() => {
    // The testing provider must follow provideHttpClient, since it replaces the backend which that
    // one registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    svc = TestBed.inject(YoutubeService);
  });

  it('one request per batch; missing counts read 0; absent videos are left out', async () => {
    // Left unawaited on purpose: the answer arrives only with the flush below, so awaiting here
    // would never finish.
    const details = svc.getMultipleVideoDetails(['a', 'b']);
    // The match includes the parameter order set in ask() and the unescaped commas that HttpParams
    // leaves in values.
    const req = http.expectOne((r) => r.urlWithParams === '/media/videos?resource=videos&part=snippet,contentDetails,statistics&id=a,b');
    // Answers for b alone and omits likeCount, so one reply covers both the absent video and the
    // count that falls back to 0.
    req.flush({ items: [{ id: 'b', snippet: { title: 'B', thumbnails: { high: { url: 'h.jpg' } } }, contentDetails: { duration: 'PT4M5S' }, statistics: { viewCount: '12' } }] });
    expect(await details).toEqual([{ id: 'b', title: 'B', description: '', thumbnailUrl: 'h.jpg', duration: '4:05', viewCount: 12, likeCount: 0, isAvailable: true }]);
  });

  it('a failed availability check keeps every video', async () => {
    const check = svc.checkVideosAvailability(['a', 'b']);
    http.expectOne(() => true).flush('boom', { status: 500, statusText: 'err' });
    expect([...(await check)]).toEqual([
      ['a', true],
      ['b', true],
    ]);
  });
});

describe('VideoHistoryService', () => {
  let svc: VideoHistoryService;
  let now: number;
  const DAY = 24 * 60 * 60 * 1000;
  beforeEach(() => {
    svc = TestBed.inject(VideoHistoryService);
    const store = memoryStorage();
    // The same store is returned each time, so entries written by one call are there for the next.
    svc.storage = safeStorage(() => store);
    now = 1_800_000_000_000;
    // The closure reads the variable at call time, so a test moves the clock by assigning now.
    svc.now = () => now;
  });

  it('marking again moves the time and adds no entry; an entry older than 30 days goes', () => {
    svc.markAsWatched('old', 1);
    now += 31 * DAY;
    // By now the first entry is 31 days old, so this marking prunes it while adding k.
    svc.markAsWatched('k', 2, 10);
    now += 1000;
    // No duration is passed this time, so the stored 10 must survive while watchedAt moves on.
    svc.markAsWatched('k', 2);
    expect(svc.getWatchedVideos()).toEqual([{ videoKey: 'k', movieId: 2, watchedAt: now, watchDuration: 10 }]);
  });

  it('keeps the newest 1000', () => {
    // Times run from now - 1000 for v0 to now - 1 for v999, which makes v0 the oldest. One more
    // marking gives 1001 entries, and v0 is the one cut.
    const entries = Array.from({ length: MAX_HISTORY_SIZE }, (_, i) => ({ videoKey: `v${i}`, movieId: i, watchedAt: now - 1000 + i }));
    svc.storage.set(VIDEO_HISTORY_KEY, JSON.stringify(entries));
    svc.markAsWatched('newest', 5);
    const keys = svc.getWatchedVideoKeys();
    expect(keys.size).toBe(MAX_HISTORY_SIZE);
    expect(keys.has('v0')).toBe(false);
    expect(keys.has('newest')).toBe(true);
  });

  it('unreadable stored text reads as empty and is replaced', () => {
    svc.storage.set(VIDEO_HISTORY_KEY, '{not json');
    expect(svc.hasBeenWatched('a')).toBe(false);
    // The unreadable text counts as an empty history, so this write replaces it with a single
    // entry.
    svc.markAsWatched('a', 1);
    expect(svc.filterUnwatched([{ videoKey: 'a' }, { videoKey: 'b' }])).toEqual([{ videoKey: 'b' }]);
    expect(svc.getStats()).toEqual({ totalWatched: 1, uniqueMovies: 1, oldestEntry: now, newestEntry: now });
  });

  it('a refused write warns and leaves the history as it was', () => {
    const warn = vi.spyOn(TestBed.inject(LoggerService), 'warn').mockImplementation(() => undefined);
    // A storage that holds nothing and refuses each write; set returns false without throwing,
    // which is the case write() reports.
    svc.storage = { get: () => null, set: () => false, remove: () => undefined };
    svc.markAsWatched('a', 1);
    expect(warn).toHaveBeenCalledWith('Error guardando historial de videos:', expect.any(Error));
    warn.mockRestore();
  });
});
