/*
 * Tests the episode video service on an in-memory database, and the link helpers as plain
 * functions. The service tests store documents under an episode key, read them back through the
 * streams, and compare ids, player addresses or the number of queries the database recorded. The
 * link tests build partial items and check which web page and which app address come out, or that
 * none does. The database is set up anew before each service test and torn down after it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Timestamp } from '../../../platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import type { VideoContentItem } from '../videos/video-content';
import { SeriesVideoContentService } from './series-video-content.service';
import { buildIvooxEpisodeUrl, getVideoAppUrl, getVideoWebUrl, podcastSlug } from './video-links';

const HOSTS = { video: 'www.youtube.com', videoImages: 'i.ytimg.com', podcast: 'www.ivoox.com' };
/**
 * Eleven characters with both '_' and '-', so it passes the id check while using the whole
 * permitted alphabet.
 */
const YT = 'abcDEF_12-x';
/**
 * Reads the plain address out of Angular's SafeResourceUrl wrapper through an internal field, as
 * the public type doesn't expose it.
 */
const unwrap = (v: unknown) => (v as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

describe('episode videos', () => {
  let mem: MemoryDb;
  let svc: SeriesVideoContentService;
  beforeEach(() => {
    ({ mem } = setUpMemoryDb());
    svc = TestBed.inject(SeriesVideoContentService);
  });
  afterEach(() => tearDownMemoryDb());

  // The default key is the one for series 42, season 1, episode 3, so reads must ask for (42, 1,
  // 3) to find these documents.
  const put = (id: string, data: Record<string, unknown>, key = '42_s1_e3') => mem.put(`series_video_content/${key}/videos/${id}`, data);

  it('groups by kind in the editors\' order: null as 0, 1, 2, then the newer and the older', async () => {
    // Stored out of order on purpose, so the expected list can't come from insertion order.
    put('two', { type: 'review', order_review: 2 });
    put('old', { type: 'review', createdAt: Timestamp.fromMillis(1_000) });
    put('nul', { type: 'review', order_review: null });
    put('new', { type: 'review', createdAt: Timestamp.fromMillis(90_000_000) });
    put('one', { type: 'review', order_review: 1 });
    put('pod', { type: 'podcast', ivooxId: '77' });
    // A kind without a group is dropped: it doesn't land in others, which is expected to be empty
    // below.
    put('odd', { type: 'trailer' });
    put('deb', { type: 'debate' });
    const groups = await firstValueFrom(svc.getVideoContentByEpisode(42, 1, 3));
    // The null order sorts as 0, ahead of 1 and 2; the two without an order follow by createdAt,
    // 90,000,000 ms before 1,000 ms.
    expect(groups.reviews.map((v) => v.id)).toEqual(['nul', 'one', 'two', 'new', 'old']);
    expect(groups.podcasts.map((v) => v.id)).toEqual(['pod']);
    expect(groups.debates.map((v) => v.id)).toEqual(['deb']);
    expect([...groups.reactions, ...groups.others]).toEqual([]);
    expect(mem.queries().at(-1)).toMatchObject({ parent: expect.stringContaining('series_video_content/42_s1_e3') });
  });

  // Each row sets one part of the key to 0, so every part is checked on its own.
  it.each([
    [0, 1, 3],
    [42, 0, 3],
    [42, 1, 0],
  ])('episode %i/%i/%i loads nothing', async (s, se, e) => {
    const before = mem.queries().length;
    const groups = await firstValueFrom(svc.getVideoContentByEpisode(s, se, e));
    expect(groups).toEqual({ reviews: [], debates: [], podcasts: [], reactions: [], others: [] });
    // The unchanged count shows that the empty groups came back without a query.
    expect(mem.queries().length).toBe(before);
  });

  it('one kind is sorted before it is cut', async () => {
    // Orders run backwards, v0 getting 10 and v9 getting 1. Cutting to three before sorting would
    // keep 10, 9 and 8 instead of 1, 2 and 3.
    for (let i = 0; i < 10; i++) put(`v${i}`, { type: 'debate', order_debate: 10 - i });
    const items = await firstValueFrom(svc.getVideoContentByType(42, 1, 3, 'debate', 3));
    expect(items.map((v) => v.order_debate)).toEqual([1, 2, 3]);
  });

  it('one video with its player; ids that are not in the platform form get a blank frame', async () => {
    // Has both ids: the podcast type makes the iVoox player win, and a numeric id works like text.
    put('p', { type: 'podcast', ivooxId: 123, youtubeId: YT });
    put('r', { type: 'review', youtubeId: YT });
    put('bad', { type: 'review', youtubeId: 'x/../../evil' });
    put('badpod', { type: 'podcast', ivooxId: '1?x=<y>' });
    const one = (id: string) => firstValueFrom(svc.getVideoById(42, 1, 3, id));
    expect(unwrap((await one('p'))!.embedUrl)).toBe('https://www.ivoox.com/player_ej_123_6_1.html');
    expect(unwrap((await one('r'))!.embedUrl)).toBe(`https://www.youtube.com/embed/${YT}?rel=0&modestbranding=1`);
    expect(unwrap((await one('bad'))!.embedUrl)).toBe('about:blank');
    expect(unwrap((await one('badpod'))!.embedUrl)).toBe('about:blank');
    expect(await one('missing')).toBeNull();
    // Both r and p exist, but an id with a slash is refused before it can become part of a path.
    expect(await one('r/../p')).toBeNull();
  });

  it('a stream hands its one read to every observer', async () => {
    put('r', { type: 'review' });
    const before = mem.queries().length;
    const stream = svc.getVideoContentByEpisode(42, 1, 3);
    // Both observers subscribe, yet one query is counted, because the read starts with the method
    // call and not with a subscription.
    await Promise.all([firstValueFrom(stream), firstValueFrom(stream)]);
    expect(mem.queries().length - before).toBe(1);
  });

  it('stills only for well-formed ids', () => {
    expect(svc.getYouTubeThumbnail(YT, 'high')).toBe(`https://i.ytimg.com/vi/${YT}/hqdefault.jpg`);
    expect(svc.getYouTubeThumbnail('../x')).toBe('');
  });
});

describe('outside addresses of an item', () => {
  // Supplies a type and title, so each row names just the fields that matter to it.
  const item = (extra: Partial<VideoContentItem>) => ({ type: 'review', title: 'T', ...extra }) as VideoContentItem;

  // A title of signs alone shrinks to one '-', which is trimmed away, leaving the fallback word.
  // Accents are split off and dropped, so 'Ñ' becomes 'n'.
  it.each([
    ['¡¿?!', 'podcast'],
    ['', 'podcast'],
    ['Ñandú en Acción!', 'nandu-en-accion'],
    ['  --Hola  Mundo--  ', 'hola-mundo'],
  ])('slug of %j is %j', (title, slug) => expect(podcastSlug(title)).toBe(slug));

  // Columns are the extra fields, the web page and the app address. The app address ignores
  // externalWebUrl, so the first row still leads to the YouTube app.
  it.each<[string, Partial<VideoContentItem>, string | null, string | null]>([
    ['own https address first', { externalWebUrl: ' https://example.org/a ', youtubeId: YT }, 'https://example.org/a', `youtube://www.youtube.com/watch?v=${YT}`],
    ['an http address is never opened', { externalWebUrl: 'http://example.org/a', youtubeId: YT }, `https://www.youtube.com/watch?v=${YT}`, `youtube://www.youtube.com/watch?v=${YT}`],
    ['a javascript address is never opened', { externalWebUrl: 'javascript:alert(1)' }, null, null],
    ['a podcast page from its id', { type: 'podcast', title: '¡¿?!', ivooxId: '55' }, 'https://www.ivoox.com/podcast-audios-mp3_rf_55_1.html', 'ivoox://www.ivoox.com/player_ej_55_1.html'],
    ['a podcast id that is not digits', { type: 'podcast', ivooxId: '5/../x' }, null, null],
    ['a YouTube id of the wrong form', { youtubeId: 'short' }, null, null],
    ['nothing to open', {}, null, null],
  ])('%s', (_name, extra, web, app) => {
    expect(getVideoWebUrl(HOSTS, item(extra))).toBe(web);
    expect(getVideoAppUrl(HOSTS, item(extra))).toBe(app);
  });

  it('stand-in sites of our own are used as they are', () => {
    const local = { video: '/dev/stand-in/youtube', videoImages: '/dev/stand-in/ytimg', podcast: '/dev/stand-in/ivoox' };
    expect(getVideoWebUrl(local, item({ youtubeId: YT }))).toBe(`/dev/stand-in/youtube/watch?v=${YT}`);
    expect(buildIvooxEpisodeUrl(local, 9, 'Uno')).toBe('/dev/stand-in/ivoox/uno-audios-mp3_rf_9_1.html');
    expect(getVideoAppUrl(local, item({ youtubeId: YT }))).toBeNull();
  });
});
