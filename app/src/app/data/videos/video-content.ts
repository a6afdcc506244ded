import type { SafeResourceUrl } from '@angular/platform-browser';
import { VIDEO_CONTENT_TYPES, type VideoContentType } from '@tovrena/contracts';
import type { Timestamp } from '../../platform';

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
  ivooxId?: string;
  externalWebUrl?: string;
  linkOnly?: boolean;
  createdAt?: Timestamp | null;
  order_review?: number;
  order_debate?: number;
  order_podcast?: number;
  order_reaction?: number;
  order_other?: number;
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
 * The editors' order within a kind: by the kind's order field, items with
 * one before items without; among those without, the newest first (an item
 * without a database time counts as the oldest).
 */
export function compareWithinKind(type: string): (a: VideoContentItem, b: VideoContentItem) => number {
  const field = `order_${type}` as keyof VideoContentItem;
  return (a, b) => {
    const oa = a[field];
    const ob = b[field];
    const ha = typeof oa === 'number';
    const hb = typeof ob === 'number';
    if (ha && hb) return (oa as number) - (ob as number);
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

/** A platform id as the player addresses take it: letters, digits, "_" and "-", nothing that could steer the address. */
export function isMediaId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}
