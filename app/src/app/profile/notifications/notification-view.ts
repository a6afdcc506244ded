import { commentDeepLink, CommentDeepLink } from '../../data/comments/comment-deep-link';
import { NotificationItem, NotificationsPage } from '../../data/social/notification-items';
import { isAllowedMediaSource, MEDIA_SOURCES, ownOrigin, YOUTUBE_ID } from '../../shared/utils/media-source';

/** Shown in place of a preview whose address is not one we load. */
export const PREVIEW_PLACEHOLDER = 'assets/svgs/noimage.svg';

/** The types whose rows preview the comment's media. */
const PREVIEW_TYPES = new Set(['comment-like', 'answer', 'answer-like', 'comment-repost', 'fav-movie-comment', 'fav-series-comment']);

export type MediaPreview =
  | { kind: 'chip'; icon: 'mic' | 'play'; label: 'Audio' | 'Video' }
  | { kind: 'image'; src: string; /** A dictionary key. */ alt: string; sticker: boolean };

const image = (address: string, alt: string, sticker: boolean, origin: string | null): MediaPreview => ({
  kind: 'image',
  src: isAllowedMediaSource(address, origin) ? address : PREVIEW_PLACEHOLDER,
  alt,
  sticker,
});

/**
 * The preview of a comment's media reference, by its prefix. Pictures come
 * only from our own upload and media addresses and the allowed media hosts;
 * anything else shows the placeholder. YouTube stills come from the video
 * platform's image site (a setting; a stand-in page in development).
 */
export function mediaPreview(gif: unknown, origin: string | null = ownOrigin(), youtubeImages: string = MEDIA_SOURCES.youtubeImageHost): MediaPreview | null {
  if (typeof gif !== 'string' || gif === '') return null;
  if (gif.startsWith('audio:')) return { kind: 'chip', icon: 'mic', label: 'Audio' };
  if (gif.startsWith('video:') || gif.startsWith('clip:')) return { kind: 'chip', icon: 'play', label: 'Video' };
  if (gif.startsWith('yt:')) {
    const rest = gif.slice(3);
    const id = rest.length === 12 && rest.startsWith('s') ? rest.slice(1) : rest;
    const src = YOUTUBE_ID.test(id) ? `${youtubeImages}/vi/${id}/mqdefault.jpg` : PREVIEW_PLACEHOLDER;
    return { kind: 'image', src, alt: 'YouTubeVideoAlt', sticker: false };
  }
  if (gif.startsWith('sticker:')) return image(gif.slice(8), 'StickerAlt', true, origin);
  if (gif.startsWith('giphy:')) return image(gif.slice(6), 'GifAlt', false, origin);
  if (gif.startsWith('img:')) return image(gif.slice(4), 'ComposerImage', false, origin);
  return image(gif, 'CommentGifAlt', false, origin);
}

/** The preview a row shows: only for the comment types, and only with media. */
export function rowPreview(item: NotificationItem, origin: string | null = ownOrigin(), youtubeImages?: string): MediaPreview | null {
  return PREVIEW_TYPES.has(item.type) ? mediaPreview(item.raw.object.gif, origin, youtubeImages) : null;
}

/** New since the last visit; without a last visit everything is new. */
export function isNewItem(item: NotificationItem, lastSeen: Date | null): boolean {
  return lastSeen === null || item.date.getTime() > lastSeen.getTime();
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function hasContentTarget(item: NotificationItem): boolean {
  return item.movieId !== undefined || finite(item.raw.object.seriesId);
}

/** Where a row leads: its title page opened on the comment, or nowhere. */
export function notificationTarget(item: NotificationItem): CommentDeepLink | null {
  const o = item.raw.object;
  return commentDeepLink({
    movieId: item.movieId,
    seriesId: o.seriesId,
    seasonNumber: o.seasonNumber,
    episodeNumber: o.episodeNumber,
    commentId: o.parentId,
    title: item.movieTitle,
  });
}

/** The actor's profile address; none when the actor has no record. */
export function actorRoute(item: NotificationItem): string[] | null {
  const name = (item.byUser as { userName?: string }).userName;
  return name ? ['/user', name] : null;
}

/** The "in" line's key: a film, a series, or neither. */
export function inLineKey(item: NotificationItem): 'inMovie' | 'inSeries' | 'in' {
  if (item.movieId !== undefined) return 'inMovie';
  return finite(item.raw.object.seriesId) ? 'inSeries' : 'in';
}

/** The list after a page: what arrived since on top, the page below, no row twice. */
export function mergePage(list: readonly NotificationItem[], page: NotificationsPage): NotificationItem[] {
  const seen = new Set(list.map((i) => i.id));
  const fresh = (items: NotificationItem[]) =>
    items.filter((i) => {
      if (seen.has(i.id)) return false;
      seen.add(i.id);
      return true;
    });
  const newer = fresh(page.newer);
  return [...newer, ...list, ...fresh(page.items)];
}
