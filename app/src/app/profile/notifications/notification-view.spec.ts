/*
 * Checks the pure functions behind the notifications page: which preview a media reference gives,
 * where a row links to, whether a row counts as new, and how a fetched page joins the list. Rows
 * are built through the real toNotificationItem, so the row tests also cover how raw data is
 * turned into an item. The origin and the image site are passed in as arguments, which keeps the
 * results independent of the address the tests run on.
 */
import { NotificationItem, toNotificationItem } from '../../data/social/notification-items';
import { hasContentTarget, inLineKey, isNewItem, mediaPreview, mergePage, notificationTarget, PREVIEW_PLACEHOLDER, rowPreview } from './notification-view';

const ORIGIN = 'http://app.test';
const actor = { userName: 'bob', nickName: 'Bob', avatar: '', bio: 'hi', role: 0 };
const item = (id: string, data: Record<string, unknown> = {}, type = 'comment-like', createdAt = 1_700_000_000_000): NotificationItem =>
  toNotificationItem(id, { type, data, createdAt }, actor);

describe('media previews by prefix', () => {
  // The prefix decides the kind, and the rest is the address to check. A "yt:" remainder of 12
  // characters starting with "s" loses that letter, so "sdQw4w9WgXcQ" gives the same still as
  // "dQw4w9WgXcQ". A reference with no known prefix is checked whole as a picture address, which
  // is how "javascript:alert(1)" ends at the placeholder.
  it.each<[string, unknown]>([
    ['audio:/files/a.m4a', { kind: 'chip', icon: 'mic', label: 'Audio' }],
    ['video:/files/v.mp4', { kind: 'chip', icon: 'play', label: 'Video' }],
    ['clip:https://static.klipy.com/c.mp4', { kind: 'chip', icon: 'play', label: 'Video' }],
    ['yt:dQw4w9WgXcQ', { kind: 'image', src: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg', alt: 'YouTubeVideoAlt', sticker: false }],
    ['yt:sdQw4w9WgXcQ', { kind: 'image', src: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg', alt: 'YouTubeVideoAlt', sticker: false }],
    ['yt:"><script>', { kind: 'image', src: PREVIEW_PLACEHOLDER, alt: 'YouTubeVideoAlt', sticker: false }],
    ['sticker:https://media.giphy.com/s.gif', { kind: 'image', src: 'https://media.giphy.com/s.gif', alt: 'StickerAlt', sticker: true }],
    ['giphy:https://media.giphy.com/g.gif', { kind: 'image', src: 'https://media.giphy.com/g.gif', alt: 'GifAlt', sticker: false }],
    ['img:/files/comments/p.jpg', { kind: 'image', src: '/files/comments/p.jpg', alt: 'ComposerImage', sticker: false }],
    ['/media/gifs/x.gif', { kind: 'image', src: '/media/gifs/x.gif', alt: 'CommentGifAlt', sticker: false }],
    // Addresses we do not load show the placeholder.
    ['img:https://tracker.example/pixel.gif', { kind: 'image', src: PREVIEW_PLACEHOLDER, alt: 'ComposerImage', sticker: false }],
    ['giphy:http://media.giphy.com/g.gif', { kind: 'image', src: PREVIEW_PLACEHOLDER, alt: 'GifAlt', sticker: false }],
    ['javascript:alert(1)', { kind: 'image', src: PREVIEW_PLACEHOLDER, alt: 'CommentGifAlt', sticker: false }],
  ])('%s', (gif, preview) => expect(mediaPreview(gif, ORIGIN, 'https://i.ytimg.com')).toEqual(preview));

  it('YouTube stills come from the configured image site', () => {
    expect(mediaPreview('yt:dQw4w9WgXcQ', ORIGIN, '/dev/stand-in/ytimg')).toMatchObject({ src: '/dev/stand-in/ytimg/vi/dQw4w9WgXcQ/mqdefault.jpg' });
  });

  it.each([null, undefined, '', 42])('no media (%j) has no preview', (gif) => expect(mediaPreview(gif, ORIGIN)).toBeNull());

  it.each([
    ['comment-like', true],
    ['answer', true],
    ['answer-like', true],
    ['comment-repost', true],
    ['fav-movie-comment', true],
    ['fav-series-comment', true],
    ['user-follow', false],
    ['achievement-unlocked', false],
    ['invitation-used', false],
    ['collab-list-activity', false],
  ])('a %s row previews media: %s', (type, shows) => {
    // An audio reference gives a chip without any address check, so a null here can only come from
    // the row's type.
    expect(rowPreview(item('n', { gif: 'audio:/files/a.m4a' }, type), ORIGIN) !== null).toBe(shows);
  });
});

describe('where a row leads', () => {
  // The comment id may arrive as parentId or as commentId, and both must come out as the commentId
  // query parameter. Season "1" given as text comes out as the number 1, and a missing title gives
  // the slug "detalle".
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a reply on a film comment', { movieId: 603, parentId: 'c1', movieTitle: 'Amélie: el fabuloso destino' }, { commands: ['/', 'movie', 603, 'amelie-el-fabuloso-destino'], queryParams: { commentId: 'c1' } }],
    ['a film without a comment id', { movieId: 603, movieTitle: 'Matrix' }, { commands: ['/', 'movie', 603, 'matrix'] }],
    ['an episode', { seriesId: 1399, seasonNumber: '1', episodeNumber: 2, commentId: 'e1' }, { commands: ['/', 'series-detail', 1399, 'detalle'], queryParams: { commentId: 'e1', seasonNumber: 1, episodeNumber: 2 } }],
    ['a series without comment or episode', { seriesId: 1399 }, { commands: ['/', 'series-detail', 1399, 'detalle'] }],
    ['both ids: the film', { movieId: 1, seriesId: 2 }, { commands: ['/', 'movie', 1, 'detalle'] }],
    ['neither', { code: 'X' }, null],
  ])('%s', (_case, data, link) => {
    const n = item('n', data);
    expect(notificationTarget(n)).toEqual(link);
    // hasContentTarget works from the ids on its own and does not call notificationTarget, so the
    // two could drift apart; each case holds them to the same answer.
    expect(hasContentTarget(n)).toBe(link !== null);
  });

  it.each([
    [{ movieId: 1 }, 'inMovie'],
    [{ seriesId: 2 }, 'inSeries'],
    [{}, 'in'],
  ])('the "in" line of %j reads %s', (data, key) => expect(inLineKey(item('n', data))).toBe(key));
});

describe('the list', () => {
  it('new means later than the last visit; without one everything is new', () => {
    const n = item('n', {}, 'x', 1_800_000_000_000);
    // The comparison is strict: a row dated exactly at the last visit is already seen.
    expect([isNewItem(n, null), isNewItem(n, new Date(1_700_000_000_000)), isNewItem(n, new Date(1_800_000_000_000))]).toEqual([true, true, false]);
  });

  it('a page appends below, what arrived since goes on top, and no row shows twice', () => {
    const list = [item('b'), item('c')];
    // "b" and "c" are already listed, so only "a" is added above and "d" below.
    const merged = mergePage(list, { newer: [item('a'), item('b')], items: [item('c'), item('d')], hasMore: false });
    expect(merged.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
