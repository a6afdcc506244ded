import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { VideoContentGroups, VideoContentItem } from '../../data/title-extras/videos/video-content';
import { ExternalVideoOpener } from './external-video';

/** The five rows in their order, each with its heading key. */
export const VIDEO_ROWS: readonly { key: keyof VideoContentGroups; heading: string }[] = [
  { key: 'reviews', heading: 'Video reviews' },
  { key: 'debates', heading: 'Debates' },
  { key: 'podcasts', heading: 'Podcasts' },
  { key: 'reactions', heading: 'Reactions' },
  { key: 'others', heading: 'Others' },
];

/** The non-empty rows of a title's curated videos, in the rows' order. */
export function rowsOf(groups: VideoContentGroups): { key: keyof VideoContentGroups; heading: string; items: VideoContentItem[] }[] {
  return VIDEO_ROWS.map((r) => ({ ...r, items: groups[r.key] ?? [] })).filter((r) => r.items.length > 0);
}

/** What the film and the episode rows share: drawing, keys and the press on an item. */
@Directive()
export abstract class VideoRowsBase {
  protected readonly router = inject(Router);
  private readonly opener = inject(ExternalVideoOpener);

  readonly rowsOf = rowsOf;

  protected abstract playerQuery(item: VideoContentItem): Record<string, string | number>;

  /** An item's key: its id, else its platform id (the podcast's for podcasts) and its place. */
  itemKey(item: VideoContentItem, index: number): string {
    const alt = item.type === 'podcast' ? item.ivooxId : item.youtubeId;
    return item.id || `${alt ?? ''}_${index}`;
  }

  bg(url: string | null | undefined): string {
    return url ? `url(${JSON.stringify(String(url))})` : 'none';
  }

  playVideo(item: VideoContentItem): void {
    if (item.linkOnly === true) {
      void this.openExternalVideoLink(item);
      return;
    }
    void this.router.navigate(['/video-player'], { queryParams: this.playerQuery(item) });
  }

  openExternalVideoLink(item: VideoContentItem): Promise<void> {
    return this.opener.open(item);
  }

  getVideoWebUrl(item: VideoContentItem): string | null {
    return this.opener.webUrl(item);
  }

  getVideoAppUrl(item: VideoContentItem): string | null {
    return this.opener.appUrl(item);
  }
}
