import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  addDoc,
  collectionAt,
  doc,
  Firestore,
  getDoc,
  getDocs,
  query,
  where,
} from '../../../platform';
import { BLANK_FRAME } from '../../../shared/pipes/safe-url.pipe';
import { IVOOX_ID, YOUTUBE_ID, MOVIE_VIDEO_CONTENT } from '@tovrena/contracts';
import { siteBase, VIDEO_HOSTS } from './video-hosts';
import {
  compareWithinKind,
  emptyGroups,
  groupByKind,
  THUMBNAIL_FILES,
  ThumbnailQuality,
  VideoContentDetail,
  VideoContentGroups,
  VideoContentItem,
  VideoContentType,
} from './video-content';

const movieVideos = (db: Firestore, movieId: number | string) => collectionAt(db, MOVIE_VIDEO_CONTENT, { movieId: String(movieId) });

/**
 * The editors' videos of a film: grouped by kind for the film's video tab,
 * one of them with its player for the video player, and the players' and
 * thumbnails' addresses of the video and podcast platforms.
 */
@Injectable({ providedIn: 'root' })
export class VideoContentService {
  private readonly db = inject(Firestore);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly hosts = inject(VIDEO_HOSTS);

  async getVideoContentByMovieId(movieId: number | string): Promise<VideoContentGroups> {
    try {
      const snap = await getDocs(movieVideos(this.db, movieId));
      return groupByKind(snap.docs.map((d) => ({ ...(d.data() as Omit<VideoContentItem, 'id'>), id: d.id })));
    } catch {
      return emptyGroups();
    }
  }

  async getVideoContentByType(movieId: number | string, type: VideoContentType, most = 8): Promise<VideoContentItem[]> {
    try {
      // The editors' first ones: the whole kind is sorted, then cut.
      const snap = await getDocs(query(movieVideos(this.db, movieId), where('type', '==', type)));
      return snap.docs
        .map((d) => ({ ...(d.data() as Omit<VideoContentItem, 'id'>), id: d.id }))
        .sort(compareWithinKind(type))
        .slice(0, Math.max(0, most));
    } catch {
      return [];
    }
  }

  async getVideoById(movieId: number | string, videoId: string): Promise<VideoContentDetail | null> {
    try {
      const snap = await getDoc(doc(movieVideos(this.db, movieId), videoId));
      if (!snap.exists()) return null;
      const item = { ...(snap.data() as Omit<VideoContentItem, 'id'>), id: snap.id };
      let embedUrl: SafeResourceUrl;
      if (item.type === 'podcast' && item.ivooxId) embedUrl = this.getSafeIvooxUrl(item.ivooxId);
      else if (item.youtubeId) embedUrl = this.getSafeYouTubeUrl(item.youtubeId);
      else embedUrl = this.sanitizer.bypassSecurityTrustResourceUrl('');
      return { ...item, embedUrl };
    } catch {
      return null;
    }
  }

  /**
   * The video player's address, trusted as a frame source. An id that is not
   * a plain platform id (stored data is outside input) gets a blank frame.
   */
  getSafeYouTubeUrl(videoId: string): SafeResourceUrl {
    if (!YOUTUBE_ID.test(String(videoId))) return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_FRAME);
    return this.sanitizer.bypassSecurityTrustResourceUrl(youTubeEmbedUrl(this.hosts.video, videoId));
  }

  getSafeIvooxUrl(episodeId: string | number): SafeResourceUrl {
    if (!IVOOX_ID.test(String(episodeId))) return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_FRAME);
    return this.sanitizer.bypassSecurityTrustResourceUrl(ivooxPlayerUrl(this.hosts.podcast, String(episodeId)));
  }

  getYouTubeThumbnail(videoId: string, quality: ThumbnailQuality = 'medium'): string {
    const file = Object.hasOwn(THUMBNAIL_FILES, quality) ? THUMBNAIL_FILES[quality] : THUMBNAIL_FILES.medium;
    return `${siteBase(this.hosts.videoImages)}/vi/${encodeURIComponent(videoId)}/${file}`;
  }

  /** Adds an item as a new document and yields its key; a failure reaches the caller. */
  async addVideoToMovie(movieId: number | string, item: Omit<VideoContentItem, 'id'>): Promise<string> {
    const ref = await addDoc(movieVideos(this.db, movieId), item);
    return ref.id;
  }
}

export function youTubeEmbedUrl(host: string, videoId: string): string {
  return `${siteBase(host)}/embed/${videoId}?rel=0&modestbranding=1`;
}

export function ivooxPlayerUrl(host: string, episodeId: string): string {
  return `${siteBase(host)}/player_ej_${episodeId}_6_1.html`;
}
