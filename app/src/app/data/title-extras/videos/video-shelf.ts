import { inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { CollectionReference, DocumentData, doc, Firestore, getDoc, getDocs, query, QueryDocumentSnapshot, where } from '../../../platform';
import { BLANK_FRAME } from '../../../shared/pipes/safe-url.pipe';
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
import { siteBase, VIDEO_HOSTS } from './video-hosts';

const toItem = (d: QueryDocumentSnapshot<DocumentData>): VideoContentItem => ({ ...(d.data() as Omit<VideoContentItem, 'id'>), id: d.id });

/**
 * The reads a title's editors' videos share, over the collection that holds
 * them (a film's or an episode's, named by `videos()`): all of them grouped
 * by kind, the first of one kind, one with its player; and the trusted
 * addresses of the players. Every read answers a failure (an id that makes
 * no path among them) with nothing.
 */
export abstract class VideoShelf {
  protected readonly db = inject(Firestore);
  protected readonly sanitizer = inject(DomSanitizer);
  protected readonly hosts = inject(VIDEO_HOSTS);

  abstract getSafeYouTubeUrl(videoId: string): SafeResourceUrl;
  abstract getSafeIvooxUrl(episodeId: string | number): SafeResourceUrl;

  protected async groupsIn(videos: () => CollectionReference, group: (items: VideoContentItem[]) => VideoContentGroups = groupByKind): Promise<VideoContentGroups> {
    try {
      return group((await getDocs(videos())).docs.map(toItem));
    } catch {
      return emptyGroups();
    }
  }

  /** The editors' first `most` of one kind: the whole kind is sorted, then cut. */
  protected async firstOfKindIn(videos: () => CollectionReference, type: VideoContentType, most: number): Promise<VideoContentItem[]> {
    try {
      const snap = await getDocs(query(videos(), where('type', '==', type)));
      return snap.docs.map(toItem).sort(compareWithinKind(type)).slice(0, Math.max(0, most));
    } catch {
      return [];
    }
  }

  /** One video with its player: the podcast's for a podcast with an episode id, else the video's. */
  protected async detailIn(videos: () => CollectionReference, videoId: string): Promise<VideoContentDetail | null> {
    try {
      const snap = await getDoc(doc(videos(), videoId));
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

  /** A player's address trusted as a frame source; a blank frame when the id was refused. */
  protected trustedPlayer(address: string | null): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(address ?? BLANK_FRAME);
  }

  /** The thumbnail's address of a video id already checked (or escaped). */
  protected thumbnailAddress(videoId: string, quality: ThumbnailQuality): string {
    const file = Object.hasOwn(THUMBNAIL_FILES, quality) ? THUMBNAIL_FILES[quality] : THUMBNAIL_FILES.medium;
    return `${siteBase(this.hosts.videoImages)}/vi/${videoId}/${file}`;
  }
}

export function youTubeEmbedUrl(host: string, videoId: string): string {
  return `${siteBase(host)}/embed/${videoId}?rel=0&modestbranding=1`;
}

export function ivooxPlayerUrl(host: string, episodeId: string): string {
  return `${siteBase(host)}/player_ej_${episodeId}_6_1.html`;
}
