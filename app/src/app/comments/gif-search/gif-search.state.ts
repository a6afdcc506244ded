import { signal } from '@angular/core';
import { GiphyPage, KlipyGifPage } from '../../data/title-extras/media/gif.service';
import { Chip, MediaSearchState, MIN_QUERY } from '../media-search/media-search.state';

export type { Chip } from '../media-search/media-search.state';
export { MIN_QUERY } from '../media-search/media-search.state';

export type GifSearchType = 'gif' | 'sticker';
export type GifProvider = 'klipy' | 'giphy';

/** One picture of the grid, already read in the form of the page it came with. */
export interface GifItem {
  url: string;
  alt: 'giphy sticker' | 'giphy gif' | 'klipy gif';
}

export const REACTION_CATEGORIES: readonly Chip[] = [
  { emoji: '😂', label: 'GIF_CHIPS.LAUGHING', query: 'laughing' },
  { emoji: '😢', label: 'GIF_CHIPS.SAD', query: 'sad crying' },
  { emoji: '😱', label: 'GIF_CHIPS.SHOCKED', query: 'shocked surprised' },
  { emoji: '😍', label: 'GIF_CHIPS.IN_LOVE', query: 'love heart eyes' },
  { emoji: '😡', label: 'GIF_CHIPS.ANGRY', query: 'angry mad' },
  { emoji: '👏', label: 'GIF_CHIPS.CLAPPING', query: 'clapping applause' },
  { emoji: '🤯', label: 'GIF_CHIPS.MIND_BLOWN', query: 'mind blown' },
  { emoji: '😴', label: 'GIF_CHIPS.BORED', query: 'bored sleeping' },
  { emoji: '🥳', label: 'GIF_CHIPS.CELEBRATING', query: 'celebrating party' },
  { emoji: '🤔', label: 'GIF_CHIPS.THINKING', query: 'thinking hmm' },
];

/** The operations of the media proxy the picker uses. */
export interface GifSource {
  searchGifs(q: string, pos?: string): Promise<KlipyGifPage>;
  getTrendingKlipy(pos?: string): Promise<KlipyGifPage>;
  searchGiphyGifs(q: string, offset?: number): Promise<GiphyPage>;
  getTrendingGiphy(offset?: number): Promise<GiphyPage>;
  searchStickers(q: string, offset?: number): Promise<GiphyPage>;
  getTrendingStickers(offset?: number): Promise<GiphyPage>;
}

/**
 * Paging of the GIF and sticker picker. One page request runs at a time;
 * a change of kind, provider or query starts a new generation, so that a
 * page of the previous one arriving late is dropped and the new first page
 * is fetched at once.
 */
export class GifSearchState extends MediaSearchState {
  readonly items = signal<GifItem[]>([]);
  readonly kind = signal<GifSearchType>('gif');
  readonly provider = signal<GifProvider>('klipy');
  private cursor: string | undefined;
  private offset = 0;

  constructor(
    private readonly source: GifSource,
    private readonly role: () => number = () => 0,
  ) {
    super();
  }

  canSelectProvider(): boolean {
    const r = this.role();
    return r >= 2 && r <= 4 && this.kind() === 'gif';
  }

  /** The provider that serves the current kind: stickers come from GIPHY, and GIPHY GIFs only for verified roles. */
  effectiveProvider(): GifProvider {
    if (this.kind() === 'sticker') return 'giphy';
    return this.canSelectProvider() ? this.provider() : 'klipy';
  }

  placeholderKey(): string {
    if (this.kind() === 'sticker') return 'Search Stickers';
    return this.canSelectProvider() && this.provider() === 'giphy' ? 'Search GIFs in Giphy' : 'Search GIFs';
  }

  setProvider(provider: GifProvider): void {
    if (provider === this.provider()) return;
    this.provider.set(provider);
    this.restartCleared();
  }

  setKind(kind: GifSearchType): void {
    if (kind === this.kind()) return;
    this.kind.set(kind);
    this.restartCleared();
  }

  /** The reference of a chosen picture; the picker returns to its opening state. */
  select(url: string): string {
    const provider = this.effectiveProvider();
    const ref = this.kind() === 'sticker' ? `sticker:${url}` : provider === 'giphy' ? `giphy:${url}` : url;
    this.backToStart();
    this.items.set([]);
    return ref;
  }

  protected resetPaging(): void {
    this.cursor = undefined;
    this.offset = 0;
    this.hasMore.set(true);
  }

  /** A new kind or provider: the grid empties, and the current query is searched again when it is long enough. */
  private restartCleared(): void {
    this.items.set([]);
    this.trending = this.query.length < MIN_QUERY;
    this.restart();
  }

  protected fetch(first: boolean): void {
    if (this.loading()) return;
    const generation = this.generation;
    const kind = this.kind();
    const provider = this.effectiveProvider();
    const q = this.trending ? null : this.query;
    this.loading.set(true);
    const done = () => {
      if (generation === this.generation) this.loading.set(false);
    };
    if (provider === 'klipy') {
      const pos = this.cursor;
      const call = q === null ? this.source.getTrendingKlipy(pos) : this.source.searchGifs(q, pos);
      call
        .then((page) => {
          if (generation !== this.generation) return;
          const got = (page?.results ?? []).map((r): GifItem => ({ url: r?.media_formats?.tinygif?.url ?? '', alt: 'klipy gif' })).filter((i) => i.url);
          this.items.set(first ? got : [...this.items(), ...got]);
          this.cursor = page?.next ? page.next : undefined;
          this.hasMore.set(!!page?.next);
        })
        .catch(() => undefined)
        .finally(done);
      return;
    }
    const offset = this.offset;
    const call =
      kind === 'sticker'
        ? q === null
          ? this.source.getTrendingStickers(offset)
          : this.source.searchStickers(q, offset)
        : q === null
          ? this.source.getTrendingGiphy(offset)
          : this.source.searchGiphyGifs(q, offset);
    const alt = kind === 'sticker' ? 'giphy sticker' : 'giphy gif';
    call
      .then((page) => {
        if (generation !== this.generation) return;
        const data = page?.data ?? [];
        const got = data.map((d): GifItem => ({ url: d?.images?.fixed_height?.url ?? '', alt })).filter((i) => i.url);
        this.items.set(first ? got : [...this.items(), ...got]);
        this.offset += data.length;
        this.hasMore.set(data.length > 0 && this.offset < (page?.pagination?.total_count ?? 0));
      })
      .catch(() => undefined)
      .finally(done);
  }
}
