import { Injectable } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { addDoc, collectionAt } from '../../../platform';
import { IVOOX_ID, YOUTUBE_ID, MOVIE_VIDEO_CONTENT } from '@tovrena/contracts';
import { ThumbnailQuality, VideoContentDetail, VideoContentGroups, VideoContentItem, VideoContentType } from './video-content';
import { ivooxPlayerUrl, VideoShelf, youTubeEmbedUrl } from './video-shelf';

/**
 * The editors' videos of a film: grouped by kind for the film's video tab,
 * one of them with its player for the video player, and the players' and
 * thumbnails' addresses of the video and podcast platforms.
 */
@Injectable({ providedIn: 'root' })
export class VideoContentService extends VideoShelf {
  private videos(movieId: number | string) {
    return collectionAt(this.db, MOVIE_VIDEO_CONTENT, { movieId: String(movieId) });
  }

  getVideoContentByMovieId(movieId: number | string): Promise<VideoContentGroups> {
    return this.groupsIn(() => this.videos(movieId));
  }

  getVideoContentByType(movieId: number | string, type: VideoContentType, most = 8): Promise<VideoContentItem[]> {
    return this.firstOfKindIn(() => this.videos(movieId), type, most);
  }

  getVideoById(movieId: number | string, videoId: string): Promise<VideoContentDetail | null> {
    return this.detailIn(() => this.videos(movieId), videoId);
  }

  /**
   * The video player's address, trusted as a frame source. An id that is not
   * a plain platform id (stored data is outside input) gets a blank frame.
   */
  getSafeYouTubeUrl(videoId: string): SafeResourceUrl {
    return this.trustedPlayer(YOUTUBE_ID.test(String(videoId)) ? youTubeEmbedUrl(this.hosts.video, videoId) : null);
  }

  getSafeIvooxUrl(episodeId: string | number): SafeResourceUrl {
    return this.trustedPlayer(IVOOX_ID.test(String(episodeId)) ? ivooxPlayerUrl(this.hosts.podcast, String(episodeId)) : null);
  }

  getYouTubeThumbnail(videoId: string, quality: ThumbnailQuality = 'medium'): string {
    return this.thumbnailAddress(encodeURIComponent(videoId), quality);
  }

  /** Adds an item as a new document and yields its key; a failure reaches the caller. */
  async addVideoToMovie(movieId: number | string, item: Omit<VideoContentItem, 'id'>): Promise<string> {
    const ref = await addDoc(this.videos(movieId), item);
    return ref.id;
  }
}
