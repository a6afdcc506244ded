import { signal } from '@angular/core';
import { KlipyClip, KlipyClipsPage } from '../../data/title-extras/media/gif.service';
import { Chip, MediaSearchState } from '../media-search/media-search.state';

export const CLIP_CATEGORIES: readonly Chip[] = [
  { emoji: '🎬', label: 'CLIP_CHIPS.MOVIES', query: 'movie scene' },
  { emoji: '📺', label: 'CLIP_CHIPS.SERIES', query: 'tv show' },
  { emoji: '😂', label: 'CLIP_CHIPS.COMEDY', query: 'funny comedy' },
  { emoji: '💥', label: 'CLIP_CHIPS.ACTION', query: 'action explosion' },
  { emoji: '😱', label: 'CLIP_CHIPS.HORROR', query: 'horror scary' },
  { emoji: '❤️', label: 'CLIP_CHIPS.ROMANCE', query: 'romantic love' },
  { emoji: '🎵', label: 'CLIP_CHIPS.MUSIC', query: 'music video' },
  { emoji: '⚽', label: 'CLIP_CHIPS.SPORTS', query: 'sports goal' },
];

/** A chosen clip: its MP4 address, still and title, each empty when missing. */
export interface SelectedClip {
  url: string;
  thumbnail: string;
  title: string;
}

export interface ClipSource {
  getTrendingClips(page?: number): Promise<KlipyClipsPage>;
  searchClips(q: string, page?: number): Promise<KlipyClipsPage>;
}

export function clipStill(clip: KlipyClip): string {
  return clip?.file?.webp || clip?.file?.gif || '';
}

export function toSelectedClip(clip: KlipyClip): SelectedClip {
  return { url: clip?.file?.mp4 || '', thumbnail: clipStill(clip), title: clip?.title || '' };
}

/**
 * Numbered paging of the clip picker. One page request at a time; a new
 * query (typed, a chip, back to trending) starts a new generation whose
 * first page is fetched at once, and a late page of the old one is dropped.
 */
export class ClipSearchState extends MediaSearchState {
  readonly clips = signal<KlipyClip[]>([]);
  page = 1;

  constructor(private readonly source: ClipSource) {
    super();
  }

  select(clip: KlipyClip): SelectedClip {
    const chosen = toSelectedClip(clip);
    this.backToStart();
    this.clips.set([]);
    return chosen;
  }

  protected resetPaging(): void {
    this.page = 1;
    this.hasMore.set(true);
  }

  protected fetch(first: boolean): void {
    if (this.loading()) return;
    const generation = this.generation;
    this.loading.set(true);
    const call = this.trending ? this.source.getTrendingClips(this.page) : this.source.searchClips(this.query, this.page);
    call
      .then((answer) => {
        if (generation !== this.generation || !answer || answer.result !== true) return;
        const got = answer.data?.data ?? [];
        this.clips.set(first ? got : [...this.clips(), ...got]);
        const more = answer.data?.has_next === true;
        this.hasMore.set(more);
        if (more) this.page++;
      })
      .catch(() => undefined)
      .finally(() => {
        if (generation === this.generation) this.loading.set(false);
      });
  }
}
