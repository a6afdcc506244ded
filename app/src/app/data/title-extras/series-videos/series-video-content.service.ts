import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { episodeVideoKey, SERIES_VIDEO_CONTENT } from '@tovrena/contracts';
import { from, Observable } from 'rxjs';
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
import {
  compareWithinKind,
  emptyGroups,
  groupByKind,
  THUMBNAIL_FILES,
  type ThumbnailQuality,
  type VideoContentDetail,
  type VideoContentGroups,
  type VideoContentItem,
  type VideoContentType,
} from '../videos/video-content';
import { ivooxPlayerUrl, youTubeEmbedUrl } from '../videos/video-content.service';
import { siteBase, VIDEO_HOSTS } from '../videos/video-hosts';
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
export class SeriesVideoContentService {
  private readonly db = inject(Firestore);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly hosts = inject(VIDEO_HOSTS);

  getEpisodeDocId(seriesId: number, seasonNumber: number, episodeNumber: number): string {
    return episodeVideoKey(seriesId, seasonNumber, episodeNumber);
  }

  private videos(seriesId: number, seasonNumber: number, episodeNumber: number) {
    return collectionAt(this.db, SERIES_VIDEO_CONTENT, { episodeKey: this.getEpisodeDocId(seriesId, seasonNumber, episodeNumber) });
  }

  private valid(seriesId: number, seasonNumber: number, episodeNumber: number): boolean {
    return isEpisodePart(seriesId) && isEpisodePart(seasonNumber) && isEpisodePart(episodeNumber);
  }

  getVideoContentByEpisode(seriesId: number, seasonNumber: number, episodeNumber: number): Observable<VideoContentGroups> {
    return from(
      (async () => {
        if (!this.valid(seriesId, seasonNumber, episodeNumber)) return emptyGroups();
        try {
          const snap = await getDocs(this.videos(seriesId, seasonNumber, episodeNumber));
          return this.separateVideosByType(snap.docs.map((d) => ({ ...(d.data() as Omit<VideoContentItem, 'id'>), id: d.id })));
        } catch {
          return emptyGroups();
        }
      })(),
    );
  }

  /** The first `most` of one kind in the editors' order (the whole kind is sorted, then cut). */
  getVideoContentByType(seriesId: number, seasonNumber: number, episodeNumber: number, type: VideoContentType, most = 8): Observable<VideoContentItem[]> {
    return from(
      (async () => {
        if (!this.valid(seriesId, seasonNumber, episodeNumber)) return [];
        try {
          const snap = await getDocs(query(this.videos(seriesId, seasonNumber, episodeNumber), where('type', '==', type)));
          return snap.docs
            .map((d) => ({ ...(d.data() as Omit<VideoContentItem, 'id'>), id: d.id }))
            .sort(compareWithinKind(type))
            .slice(0, Math.max(0, most));
        } catch {
          return [];
        }
      })(),
    );
  }

  getVideoById(seriesId: number, seasonNumber: number, episodeNumber: number, videoId: string): Observable<VideoContentDetail | null> {
    return from(
      (async () => {
        if (!this.valid(seriesId, seasonNumber, episodeNumber) || !isDocId(videoId)) return null;
        try {
          const snap = await getDoc(doc(this.videos(seriesId, seasonNumber, episodeNumber), videoId));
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
      })(),
    );
  }

  /** The embedded video player; an id not in the platform's form gets a blank frame. */
  getSafeYouTubeUrl(youtubeId: string): SafeResourceUrl {
    if (!isYouTubeId(youtubeId)) return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_FRAME);
    return this.sanitizer.bypassSecurityTrustResourceUrl(youTubeEmbedUrl(this.hosts.video, youtubeId));
  }

  getSafeIvooxUrl(ivooxId: string | number): SafeResourceUrl {
    if (!isIvooxId(ivooxId)) return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_FRAME);
    return this.sanitizer.bypassSecurityTrustResourceUrl(ivooxPlayerUrl(this.hosts.podcast, String(ivooxId)));
  }

  getYouTubeThumbnail(youtubeId: string, size: ThumbnailQuality = 'medium'): string {
    const file = Object.hasOwn(THUMBNAIL_FILES, size) ? THUMBNAIL_FILES[size] : THUMBNAIL_FILES.medium;
    if (!isYouTubeId(youtubeId)) return '';
    return `${siteBase(this.hosts.videoImages)}/vi/${youtubeId}/${file}`;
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
