import { signal } from '@angular/core';
import { KlipyClip, KlipyClipsPage } from '../../data/title-extras/media/gif.service';
import { Chip, MIN_QUERY } from '../gif-search/gif-search.state';

export const CLIP_CATEGORIES: readonly Chip[] = [
  { emoji: '🎬', label: 'Películas', query: 'movie scene' },
  { emoji: '📺', label: 'Series', query: 'tv show' },
  { emoji: '😂', label: 'Comedia', query: 'funny comedy' },
  { emoji: '💥', label: 'Acción', query: 'action explosion' },
  { emoji: '😱', label: 'Terror', query: 'horror scary' },
  { emoji: '❤️', label: 'Romance', query: 'romantic love' },
  { emoji: '🎵', label: 'Música', query: 'music video' },
  { emoji: '⚽', label: 'Deportes', query: 'sports goal' },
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
export class ClipSearchState {
  readonly clips = signal<KlipyClip[]>([]);
  readonly loading = signal(false);
  readonly hasMore = signal(true);
  readonly selectedChip = signal<string | null>(null);
  trending = true;
  query = '';
  page = 1;
  private generation = 0;

  constructor(private readonly source: ClipSource) {}

  start(): void {
    this.fetch(true);
  }

  setText(text: string): void {
    if (text.length >= MIN_QUERY) {
      this.trending = false;
      this.query = text;
      this.restart();
    } else if (text === '') {
      this.trending = true;
      this.query = '';
      this.restart();
    }
  }

  selectCategory(chip: Chip): void {
    if (this.selectedChip() === chip.query) {
      this.selectedChip.set(null);
      this.trending = true;
      this.query = '';
    } else {
      this.selectedChip.set(chip.query);
      this.trending = false;
      this.query = chip.query;
    }
    this.restart();
  }

  loadMore(): void {
    if (this.loading() || !this.hasMore()) return;
    this.fetch(false);
  }

  select(clip: KlipyClip): SelectedClip {
    const chosen = toSelectedClip(clip);
    this.generation++;
    this.loading.set(false);
    this.trending = true;
    this.query = '';
    this.clips.set([]);
    this.resetPaging();
    return chosen;
  }

  private resetPaging(): void {
    this.page = 1;
    this.hasMore.set(true);
  }

  private restart(): void {
    this.generation++;
    this.loading.set(false);
    this.resetPaging();
    this.fetch(true);
  }

  private fetch(first: boolean): void {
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
