import type { SafeResourceUrl } from '@angular/platform-browser';
import { VIDEO_CONTENT_TYPES, type VideoContentType } from '@tovrena/contracts';
import type { Timestamp } from '../../../platform';

export { VIDEO_CONTENT_TYPES };
export type { VideoContentType };

/** One editor's video of a film (movies/{movieId}/videoContent/{id}). */
export interface VideoContentItem {
  id: string;
  type: VideoContentType | string;
  title: string;
  description: string;
  thumbnail: string;
  channel: { name: string; avatar: string };
  youtubeId?: string;
  ivooxId?: string | number;
  externalWebUrl?: string;
  linkOnly?: boolean;
  createdAt?: Timestamp | null;
  order_review?: number | null;
  order_debate?: number | null;
  order_podcast?: number | null;
  order_reaction?: number | null;
  order_other?: number | null;
  /** Episode videos only. */
  seriesId?: number;
  seasonNumber?: number;
  episodeNumber?: number;
}

export interface VideoContentGroups {
  reviews: VideoContentItem[];
  debates: VideoContentItem[];
  podcasts: VideoContentItem[];
  reactions: VideoContentItem[];
  others: VideoContentItem[];
}

/** An item with the trusted address of its embedded player. */
export interface VideoContentDetail extends VideoContentItem {
  embedUrl: SafeResourceUrl;
}

export type ThumbnailQuality = 'default' | 'medium' | 'high' | 'max';
export const THUMBNAIL_FILES: Record<ThumbnailQuality, string> = {
  default: 'default.jpg',
  medium: 'mqdefault.jpg',
  high: 'hqdefault.jpg',
  max: 'maxresdefault.jpg',
};

const GROUP_OF: Record<VideoContentType, keyof VideoContentGroups> = {
  review: 'reviews',
  debate: 'debates',
  podcast: 'podcasts',
  reaction: 'reactions',
  other: 'others',
};

export function emptyGroups(): VideoContentGroups {
  return { reviews: [], debates: [], podcasts: [], reactions: [], others: [] };
}

const createdMs = (item: VideoContentItem): number => {
  const at = item.createdAt as { toMillis?: () => number } | null | undefined;
  return typeof at?.toMillis === 'function' ? at.toMillis() : Number.NEGATIVE_INFINITY;
};

/**
 * The editors' order within a kind: by the kind's order field (null counting
 * as 0), items with one before items without; among those without, the newest first (an item
 * without a database time counts as the oldest).
 */
export function compareWithinKind(type: string): (a: VideoContentItem, b: VideoContentItem) => number {
  const field = `order_${type}` as keyof VideoContentItem;
  return (a, b) => {
    // A stored field counts even when it holds null, which compares as 0.
    const ha = Object.hasOwn(a, field) && a[field] !== undefined;
    const hb = Object.hasOwn(b, field) && b[field] !== undefined;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    if (ha && hb) return num(a[field]) - num(b[field]);
    if (ha) return -1;
    if (hb) return 1;
    const ta = createdMs(a);
    const tb = createdMs(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  };
}

/** Splits items into the five kinds, each in the editors' order; items of another type are in no group. */
export function groupByKind(items: readonly VideoContentItem[]): VideoContentGroups {
  const groups = emptyGroups();
  for (const item of items) {
    const group = (VIDEO_CONTENT_TYPES as readonly string[]).includes(item.type) ? GROUP_OF[item.type as VideoContentType] : null;
    if (group) groups[group].push(item);
  }
  for (const type of VIDEO_CONTENT_TYPES) groups[GROUP_OF[type]].sort(compareWithinKind(type));
  return groups;
}

