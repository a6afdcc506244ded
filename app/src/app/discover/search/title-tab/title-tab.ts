import { computed, DestroyRef, effect, inject, signal, Signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { catchError, Observable, of, switchMap } from 'rxjs';
import { SEARCH_FIRST_SCREEN_ROWS } from '@tovrena/contracts';
import { ResultsPage } from '../../../data/results-page';
import { selectIsLoadingSearchResult } from '../../../store/loading/loading.feature';
import { RESULT_PLACEHOLDER_ROWS, SEARCH_PROVIDERS, SearchScroll, stripItems, withPosters } from '../search-page';

/** One title as the tab draws it, film or series. */
export interface TitleItem {
  id: number;
  title: string;
  /** The original title, for the address's slug. */
  original: string;
  overview: string;
  date: string;
  poster: string;
}

/** A title entry as the tab draws it; a missing text is drawn empty. */
export function titleItem(id: number, title?: string | null, original?: string | null, overview?: string | null, date?: string | null, poster?: string | null): TitleItem {
  return { id, title: title ?? '', original: original ?? title ?? '', overview: overview ?? '', date: date ?? '', poster: poster ?? '' };
}

/** A strip of posters under a heading: absent `items` while its read is out. */
export interface DiscoveryRow {
  key: string;
  /** A translation key, then a text put after its translation (a provider's label). */
  heading: string;
  suffix: string;
  items: TitleItem[] | null;
}

/** What a tab reads and where its links go: the film tab's or the series tab's. */
export interface TitleTabKind<T> {
  /** First segment of every title link. */
  readonly route: string;
  readonly trendingHeading: string;
  readonly results: Signal<ResultsPage<T> | undefined>;
  readonly query: Signal<string | undefined>;
  toItem(entry: T): TitleItem;
  /** Asks the slice for one page of a search. */
  searchPage(key: string, page: number): void;
  trending(): Observable<ResultsPage<T>>;
  byProvider(providerId: number): Observable<ResultsPage<T>>;
}

/**
 * What the film and series tabs share: the stored search page filtered to
 * entries with posters, the pager, and the discovery rows (trending and six
 * streaming services) shown when nothing is stored or nothing matched.
 * Each tab hands its `TitleTabKind` to the constructor.
 */
export abstract class TitleTab<T extends { id: number; poster_path?: string | null }> {
  protected readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly scroll = inject(SearchScroll, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  private readonly kind: TitleTabKind<T>;
  /** First segment of every title link. */
  readonly route: string;
  readonly trendingHeading: string;

  readonly placeholders = Array.from({ length: RESULT_PLACEHOLDER_ROWS }, (_, i) => i);
  readonly loading = this.store.selectSignal(selectIsLoadingSearchResult);

  /** The stored page with only the entries that have posters; none while a search loads. */
  readonly filtered = computed<ResultsPage<T> | undefined>(() => {
    const page = this.kind.results();
    if (this.loading() || !page) return undefined;
    return { ...page, results: withPosters(page.results) };
  });
  readonly items = computed(() => (this.filtered()?.results ?? []).map((e) => this.kind.toItem(e)));
  readonly hasEntries = computed(() => this.items().length > 0);
  /** The page this tab takes itself to show. */
  readonly page = signal(1);
  /** The last non-empty query of the tab's slice; paging searches it. */
  key: string | undefined;
  readonly trendingItems = signal<TitleItem[] | null>(null);
  readonly loadingTrending = signal(true);
  readonly providerRows = signal<DiscoveryRow[]>(SEARCH_PROVIDERS.map((p) => this.providerRow(p, null)));
  /** The services' rows drawn at once (after the trending row); the others as they come near the screen. */
  readonly firstScreenProviderRows = SEARCH_FIRST_SCREEN_ROWS - 1;
  /** The strips (by row key) that draw all their posters: scrolled, or a link in them focused. */
  readonly openedStrips = signal<ReadonlySet<string>>(new Set());
  /** The discovery rows show when nothing is stored, and after "There are no results". */
  readonly showDiscovery = computed(() => !this.loading() && !this.hasEntries());

  constructor(kind: TitleTabKind<T>) {
    this.kind = kind;
    this.route = kind.route;
    this.trendingHeading = kind.trendingHeading;
    effect(() => {
      const page = this.filtered();
      untracked(() => this.page.set(page?.page ?? 1));
    });
    effect(() => {
      const q = this.kind.query();
      if (q) this.key = q;
    });
    // Trending: read whenever the filtered result has no entry; a newer change drops a read in flight.
    toObservable(this.filtered)
      .pipe(
        switchMap((page) => {
          if (page && withPosters(page.results).length > 0) return of(null);
          return this.kind.trending().pipe(catchError(() => of<ResultsPage<T> | null>(null)));
        }),
        takeUntilDestroyed(),
      )
      .subscribe((answer) => {
        if (answer) this.trendingItems.set(withPosters(answer.results).map((e) => this.kind.toItem(e)));
        this.loadingTrending.set(false);
      });
    // The provider rows are read each time the discovery rows are drawn (the services cache them),
    // in a task of their own: sent within the render that draws the rows, their six requests made
    // the page's first render one long task.
    let drawn = false;
    let reading: ReturnType<typeof setTimeout> | undefined;
    this.destroyRef.onDestroy(() => clearTimeout(reading));
    effect(() => {
      const show = this.showDiscovery();
      untracked(() => {
        if (show && !drawn) {
          clearTimeout(reading);
          reading = setTimeout(() => this.loadProviderRows());
        }
        drawn = show;
      });
    });
  }

  /** The navigation state every title link carries, so the title page's back button returns here. */
  get backNavState(): { backUrl: string } {
    return { backUrl: this.router.url };
  }

  changePage(page: number): void {
    this.page.set(page);
    if (this.key) this.kind.searchPage(this.key, page);
    this.scroll?.toTop();
  }

  trackItem = (_: number, item: TitleItem) => item.id;

  /** The posters the strip of row `key` draws (see STRIP_FIRST_POSTERS). */
  stripOf(key: string, items: readonly TitleItem[]): readonly TitleItem[] {
    return stripItems(items, this.openedStrips().has(key));
  }

  /** The strip of row `key` draws all its posters from now on. */
  openStrip(key: string): void {
    if (!this.openedStrips().has(key)) this.openedStrips.update((opened) => new Set(opened).add(key));
  }

  private loadProviderRows(): void {
    for (const provider of SEARCH_PROVIDERS) {
      this.kind.byProvider(provider.id)
        .pipe(
          catchError(() => of<ResultsPage<T>>({ page: 1, results: [], total_pages: 0, total_results: 0 })),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((answer) => {
          const row = this.providerRow(provider, withPosters(answer.results).map((e) => this.kind.toItem(e)));
          this.providerRows.update((rows) => rows.map((r) => (r.key === row.key ? row : r)));
        });
    }
  }

  private providerRow(p: { id: number; label: string }, items: TitleItem[] | null): DiscoveryRow {
    return { key: `provider-${p.id}`, heading: 'Trending on', suffix: p.label, items };
  }
}
