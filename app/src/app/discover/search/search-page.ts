import { Injectable } from '@angular/core';
import { SEARCH_STRIP_FIRST_POSTERS } from '@tovrena/contracts';
import { Subject } from 'rxjs';
import { ResultsPage } from '../../data/results-page';

/** The six streaming services whose rows the title tabs show (the server's frame of the page draws the same). */
export { SEARCH_PROVIDERS } from '@tovrena/contracts';

/** Wait after the last change of the query before the published lists are counted or searched. */
export const LIST_SEARCH_DEBOUNCE_MS = 300;
/** Shortest trimmed query the published lists are searched with. */
export const LIST_SEARCH_MIN_LENGTH = 2;
/** Shortest trimmed query that pages the people search on scroll. */
export const PEOPLE_PAGING_MIN_LENGTH = 3;
export const PEOPLE_PAGE_SIZE = 30;
/** How close to the bottom (px) a scroll asks for the next page of people. */
export const PEOPLE_SCROLL_MARGIN_PX = 280;
/** Placeholder rows while a title search loads. */
export const RESULT_PLACEHOLDER_ROWS = 6;
/**
 * The posters a strip draws: its first ones (SEARCH_STRIP_FIRST_POSTERS), or
 * all once the strip has been opened (scrolled, or a link in it focused).
 */
export function stripItems<T>(items: readonly T[], opened: boolean): readonly T[] {
  return opened || items.length <= SEARCH_STRIP_FIRST_POSTERS ? items : items.slice(0, SEARCH_STRIP_FIRST_POSTERS);
}

/** An entry shows only with a poster: a non-blank address that is not the no-image picture. */
export function hasPoster(entry: { poster_path?: string | null } | null | undefined): boolean {
  const path = (entry?.poster_path ?? '').trim();
  return path !== '' && !path.includes('noimage');
}

/** The entries of a page that pass the poster filter, in their order. */
export function withPosters<T extends { poster_path?: string | null }>(entries: readonly T[] | null | undefined): T[] {
  return (entries ?? []).filter(hasPoster);
}

/** A title tab's badge: the film database's count of matches whenever a result page is held ("0" included), else nothing. */
export function titleBadge(page: ResultsPage<unknown> | null | undefined): string {
  return page ? String(page.total_results ?? 0) : '';
}

/** A count badge that hides at 0. */
export function countBadge(n: number | null | undefined): string {
  return n && n > 0 ? String(n) : '';
}

/** Role groups of the people tab: staff, verified, creators, then everyone else; each group keeps list order. */
export function byRoleGroup<T extends { role?: number | null }>(people: readonly T[]): T[] {
  const rank = (role: number | null | undefined) => (role === 4 ? 0 : role === 3 ? 1 : role === 2 ? 2 : 3);
  return people
    .map((p, i) => ({ p, i, r: rank(p.role) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map(({ p }) => p);
}

/** What the Lists tab shows, decided in order from its flags and lists. */
export type ListsView = 'searching' | 'results' | 'not-found' | 'hint' | 'loading-latest' | 'latest';

export function listsView(s: {
  isLoading: boolean;
  resultCount: number;
  searchPerformed: boolean;
  hasActiveInput: boolean;
  isLoadingLatest: boolean;
  latestCount: number;
}): ListsView {
  if (s.isLoading) return 'searching';
  if (s.resultCount > 0) return 'results';
  if (s.searchPerformed) return 'not-found';
  if (s.hasActiveInput) return 'hint';
  if (s.isLoadingLatest) return 'loading-latest';
  return s.latestCount > 0 ? 'latest' : 'hint';
}

/**
 * The search page's scroll area: the page scrolls itself (the app shell does
 * not scroll the window), and its tabs listen here for paging by scroll.
 */
@Injectable()
export class SearchScroll {
  readonly scrolled = new Subject<void>();
  element: HTMLElement | null = null;

  /** Whether the bottom of the page is within `margin` px of the visible area. */
  nearBottom(margin: number): boolean {
    const el = this.element;
    if (!el) return false;
    return el.clientHeight + el.scrollTop >= el.scrollHeight - margin;
  }

  toTop(): void {
    this.element?.scrollTo({ top: 0 });
  }
}
