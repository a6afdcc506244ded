import { Injectable } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { episodeDocId, SERIES_VIDEO_CONTENT } from '@tovrena/contracts';
import { from, Observable } from 'rxjs';
import { addDoc, collectionAt } from '../../../platform';
import {
  emptyGroups,
  groupByKind,
  type ThumbnailQuality,
  type VideoContentDetail,
  type VideoContentGroups,
  type VideoContentItem,
  type VideoContentType,
} from '../videos/video-content';
import { ivooxPlayerUrl, VideoShelf, youTubeEmbedUrl } from '../videos/video-shelf';
import { isIvooxId, isYouTubeId } from './video-links';

/** Whole episode numbers from 1: an episode with season or episode 0 (or none) has no videos. */
const isEpisodePart = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;

/**
 * The editors' videos of one episode (series_video_content/{key}/videos):
 * grouped by kind for the episode's rows, one of them with its player for
 * the video player page. Every read starts when called; its stream hands
 * the one answer to every observer.
 */
@Injectable({ providedIn: 'root' })
export class SeriesVideoContentService extends VideoShelf {
  private videos(seriesId: number, seasonNumber: number, episodeNumber: number) {
    return collectionAt(this.db, SERIES_VIDEO_CONTENT, { episodeKey: episodeDocId(seriesId, seasonNumber, episodeNumber) });
  }

  private valid(seriesId: number, seasonNumber: number, episodeNumber: number): boolean {
    return isEpisodePart(seriesId) && isEpisodePart(seasonNumber) && isEpisodePart(episodeNumber);
  }

  getVideoContentByEpisode(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<VideoContentGroups> {
    if (!this.valid(seriesId, seasonNumber, episodeNumber)) return from(Promise.resolve(emptyGroups()));
    return from(this.groupsIn(() => this.videos(seriesId, seasonNumber, episodeNumber), (items) => this.separateVideosByType(items)));
  }

  /** The first `most` of one kind in the editors' order (the whole kind is sorted, then cut). */
  getVideoContentByType(seriesId: number, seasonNumber: number, episodeNumber: number, type: VideoContentType, most = 8): Observable<VideoContentItem[]> {
    if (!this.valid(seriesId, seasonNumber, episodeNumber)) return from(Promise.resolve([]));
    return from(this.firstOfKindIn(() => this.videos(seriesId, seasonNumber, episodeNumber), type, most));
  }

  getVideoById(seriesId: number, seasonNumber: number, episodeNumber: number, videoId: string): Observable<VideoContentDetail | null> {
    if (!this.valid(seriesId, seasonNumber, episodeNumber) || !isDocId(videoId)) return from(Promise.resolve(null));
    return from(this.detailIn(() => this.videos(seriesId, seasonNumber, episodeNumber), videoId));
  }

  /** The embedded video player; an id not in the platform's form gets a blank frame. */
  getSafeYouTubeUrl(youtubeId: string): SafeResourceUrl {
    return this.trustedPlayer(isYouTubeId(youtubeId) ? youTubeEmbedUrl(this.hosts.video, youtubeId) : null);
  }

  getSafeIvooxUrl(ivooxId: string | number): SafeResourceUrl {
    return this.trustedPlayer(isIvooxId(ivooxId) ? ivooxPlayerUrl(this.hosts.podcast, String(ivooxId)) : null);
  }

  getYouTubeThumbnail(youtubeId: string, size: ThumbnailQuality = 'medium'): string {
    return isYouTubeId(youtubeId) ? this.thumbnailAddress(youtubeId, size) : '';
  }

  /** Adds a video to an episode (curation only); a failure reaches the caller. */
  async addVideoToEpisode(seriesId: number, seasonNumber: number, episodeNumber: number, video: Omit<VideoContentItem, 'id'>): Promise<string> {
    const ref = await addDoc(this.videos(seriesId, seasonNumber, episodeNumber), { ...video, seriesId, seasonNumber, episodeNumber });
    return ref.id;
  }

  separateVideosByType(items: readonly VideoContentItem[]): VideoContentGroups {
    return groupByKind(items);
  }
}

/** One document id: a single path segment. */
export function isDocId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}
