import { signal } from '@angular/core';

/** A suggested search of a picker. */
export interface Chip {
  emoji: string;
  /** A dictionary key. */
  label: string;
  query: string;
}

/** Shorter texts search nothing: the picker stays as it is until the text is this long or empty. */
export const MIN_QUERY = 3;

/**
 * The paging the composers' GIF and clip pickers share: trending or a query
 * (typed, or a chip that toggles), one page request at a time, and a new
 * generation for each new search, so that a page of the previous one
 * arriving late is dropped and the new first page is fetched at once.
 * Subclasses keep their results and how a page is asked for and read.
 */
export abstract class MediaSearchState {
  readonly loading = signal(false);
  readonly hasMore = signal(true);
  readonly selectedChip = signal<string | null>(null);
  trending = true;
  query = '';
  protected generation = 0;

  /** Asks for the next page (`first`: the first page of a new search); only one runs at a time. */
  protected abstract fetch(first: boolean): void;
  /** Back to the first page. */
  protected abstract resetPaging(): void;

  start(): void {
    this.fetch(true);
  }

  /** A search text that has settled. */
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

  /** A new generation: late pages of the old one are dropped, and its first page is asked for. */
  protected restart(): void {
    this.generation++;
    this.loading.set(false);
    this.resetPaging();
    this.fetch(true);
  }

  /** After a choice: trending from the first page again, and nothing of the old search kept. */
  protected backToStart(): void {
    this.generation++;
    this.loading.set(false);
    this.trending = true;
    this.query = '';
    this.resetPaging();
  }
}
