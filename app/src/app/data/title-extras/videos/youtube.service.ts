/*
 * Reads video and channel data from one proxy address and flattens the nested answers into records
 * with defaults for absent fields. Requests go through ask(), which rejects on failure; the public
 * methods decide what that means to their caller. Most turn it into null or an empty list,
 * readMultipleVideoDetails passes it on, and checkVideosAvailability treats it as available.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../../environments/environment';

/** The video proxy's address (GET with resource, part and id). */
export const VIDEO_PROXY_URL = new InjectionToken<string>('VIDEO_PROXY_URL', {
  providedIn: 'root',
  factory: () => environment.videoProxyUrl,
});

export interface YoutubeVideoDetails {
  id: string;
  title: string;
  description: string;
  thumbnailUrl: string;
  /**
   * Display text such as "4:05", already converted from the ISO form.
   */
  duration: string;
  viewCount: number;
  likeCount: number;
  isAvailable: boolean;
}

export interface YoutubeChannelDetails {
  id: string;
  title: string;
  avatarUrl: string;
  description: string;
  /**
   * Kept as the proxy's text, or "N/A" when absent, so it cannot be used as a number directly.
   */
  subscriberCount: string;
}

interface Thumb {
  url?: string;
}
/**
 * Everything is optional because the answer carries only the parts that were asked for.
 */
interface ProxyItem {
  id?: string;
  snippet?: {
    title?: string;
    description?: string;
    channelId?: string;
    thumbnails?: Record<string, Thumb | undefined>;
  };
  contentDetails?: { duration?: string };
  statistics?: { viewCount?: string; likeCount?: string; subscriberCount?: string };
}
interface ProxyAnswer {
  items?: ProxyItem[];
}

const VIDEO_PARTS = 'snippet,contentDetails,statistics';

/** A count as the proxy gives it, read in base 10; 0 when it is not a number. */
function count(text: string | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** "PT1H2M3S" as "1:02:03", "PT4M5S" as "4:05"; anything without "PT" as "0:00". */
export function parseDuration(iso: string): string {
  // Each unit is optional and is not carried over into the next: PT90M gives no hours and 90
  // minutes, so it reads "90:00".
  const m = /PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?/.exec(iso ?? '');
  if (!m) return '0:00';
  const h = Number(m[1] ?? 0);
  const min = Number(m[2] ?? 0);
  const s = Number(m[3] ?? 0);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(min)}:${two(s)}` : `${min}:${two(s)}`;
}

/** 1,500,000 as "1.5M", 1,000 as "1K", 999 as "999". */
export function formatViewCount(views: number): string {
  // Rounds to one decimal and drops a trailing .0, so 2.0 becomes 2 while 1.5 stays.
  const short = (n: number) => n.toFixed(1).replace(/\.0$/, '');
  if (views >= 1_000_000) return `${short(views / 1_000_000)}M`;
  if (views >= 1000) return `${short(views / 1000)}K`;
  return String(views);
}

/**
 * A returned item counts as available, so isAvailable is fixed to true; absent videos never reach
 * this function.
 */
export function toVideoDetails(item: ProxyItem): YoutubeVideoDetails {
  const thumbs = item.snippet?.thumbnails ?? {};
  return {
    id: item.id ?? '',
    title: item.snippet?.title ?? '',
    description: item.snippet?.description ?? '',
    thumbnailUrl: thumbs['maxres']?.url ?? thumbs['high']?.url ?? '',
    duration: parseDuration(item.contentDetails?.duration ?? ''),
    viewCount: count(item.statistics?.viewCount),
    likeCount: count(item.statistics?.likeCount),
    isAvailable: true,
  };
}

/** Video and channel details through the video proxy; failures read as nothing found. */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly http = inject(HttpClient);
  private readonly proxy = inject(VIDEO_PROXY_URL);

  private ask(resource: 'videos' | 'channels', part: string, id: string): Promise<ProxyAnswer> {
    // HttpParams is immutable: each set returns a new object, so the calls must stay chained.
    const params = new HttpParams().set('resource', resource).set('part', part).set('id', id);
    return firstValueFrom(this.http.get<ProxyAnswer>(this.proxy, { params }));
  }

  async getVideoDetails(videoId: string): Promise<YoutubeVideoDetails | null> {
    try {
      // An empty answer and a failed request both end as null, so callers can't tell them apart.
      const item = (await this.ask('videos', VIDEO_PARTS, videoId)).items?.[0];
      return item ? toVideoDetails(item) : null;
    } catch {
      return null;
    }
  }

  async getMultipleVideoDetails(videoIds: readonly string[]): Promise<YoutubeVideoDetails[]> {
    try {
      // The await is needed: without it a rejection would bypass this catch and reach the caller.
      return await this.readMultipleVideoDetails(videoIds);
    } catch {
      return [];
    }
  }

  /** Like getMultipleVideoDetails, but a failed request rejects instead of reading as none found. */
  async readMultipleVideoDetails(videoIds: readonly string[]): Promise<YoutubeVideoDetails[]> {
    if (videoIds.length === 0) return [];
    // The list follows the proxy's answer and can be shorter than videoIds, so match results by
    // id, not by position.
    return ((await this.ask('videos', VIDEO_PARTS, videoIds.join(','))).items ?? []).map(toVideoDetails);
  }

  async getChannelIdFromVideo(videoId: string): Promise<string | null> {
    try {
      return (await this.ask('videos', 'snippet', videoId)).items?.[0]?.snippet?.channelId ?? null;
    } catch {
      return null;
    }
  }

  async getChannelDetails(channelId: string): Promise<YoutubeChannelDetails | null> {
    try {
      const item = (await this.ask('channels', 'snippet,statistics', channelId)).items?.[0];
      if (!item) return null;
      const thumbs = item.snippet?.thumbnails ?? {};
      // The asked id stands in when the answer has none, and the avatar falls back from high to
      // medium to default.
      return {
        id: item.id ?? channelId,
        title: item.snippet?.title ?? '',
        avatarUrl: thumbs['high']?.url ?? thumbs['medium']?.url ?? thumbs['default']?.url ?? '',
        description: item.snippet?.description ?? '',
        subscriberCount: item.statistics?.subscriberCount ?? 'N/A',
      };
    } catch {
      return null;
    }
  }

  /** Whether each asked video came back; a failed check keeps every video. */
  async checkVideosAvailability(videoIds: readonly string[]): Promise<Map<string, boolean>> {
    const result = new Map<string, boolean>();
    if (videoIds.length === 0) return result;
    try {
      // Asks for the id part alone, since presence in the answer is all that is needed.
      const returned = new Set(((await this.ask('videos', 'id', videoIds.join(','))).items ?? []).map((i) => i.id));
      for (const id of videoIds) result.set(id, returned.has(id));
    } catch {
      // A failure says nothing about the videos, so marking them all true keeps an outage from
      // hiding them.
      for (const id of videoIds) result.set(id, true);
    }
    return result;
  }

  formatViewCount(views: number): string {
    // The bare name refers to the module's function, not to this method, so there is no recursion.
    return formatViewCount(views);
  }

  parseDuration(iso: string): string {
    return parseDuration(iso);
  }
}
