import { ChangeDetectionStrategy, Component, effect, inject, Injector, input, OnInit, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged, filter } from 'rxjs';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { FilmsSelectors } from '../../store/film/film.feature';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { DEFAULT_SEARCH_PLACEHOLDER, resetSearchActions, SEARCH_DEBOUNCE_MS, SEARCH_MIN_LENGTH, searchActions, tabOfUrl } from './search-box';

/**
 * The one text box through which the app searches: after a pause while
 * typing, at once on Enter; on the search pages it drives the store's
 * search of the open tab. In local mode the box only reports its searches
 * through `searchPerformed`: it dispatches no search and clears none, so a
 * screen with results of its own leaves the search pages' state alone.
 */
@Component({
  selector: 'tvr-search-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IconComponent, TranslatePipe],
  templateUrl: './search-box.component.html',
  styleUrl: './search-box.component.scss',
})
export class SearchBoxComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly redirectToResults = input(false);
  readonly placeholder = input(DEFAULT_SEARCH_PLACEHOLDER);
  readonly preserveSearchState = input(false);
  readonly resetTrigger = input(0);
  /** Only emit `searchPerformed`: no store search is dispatched, reset or refilled. */
  readonly localMode = input(false);
  readonly searchPerformed = output<string>();

  readonly searchControl = new FormControl('', { nonNullable: true });
  /** Mirrors the box's text for the template (clear or search button). */
  readonly searchValue = signal('');
  sharedQuery = '';
  activeTab: string | undefined;
  previousTab: string | null = null;
  /** The redirect input falls back to false after its one use. */
  private redirectPending = false;
  private firstReset = true;

  constructor() {
    // The store's query as it stands when the box is made, then every change of it.
    const query = this.store.selectSignal(FilmsSelectors.selectSearchQuery);
    let seen = untracked(query) ?? '';
    this.sharedQuery = seen;
    this.refill();
    effect(() => {
      const q = query() ?? '';
      untracked(() => {
        if (q === seen) return;
        seen = q;
        this.sharedQuery = q;
        this.refill();
      });
    });

    // A box made after the page's navigation completed (behind the start veil, or on a
    // screen built later) takes its tab from the address it opened on.
    if (this.router.navigated) this.activeTab = tabOfUrl(this.router.url);
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((e) => this.onNavigation(e.urlAfterRedirects || e.url));

    this.searchControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((v) => this.searchValue.set(v));
    this.searchControl.valueChanges
      .pipe(
        debounceTime(SEARCH_DEBOUNCE_MS),
        distinctUntilChanged(),
        filter((v) => v.length >= SEARCH_MIN_LENGTH),
        takeUntilDestroyed(),
      )
      .subscribe((v) => this.search(v));

    effect(() => {
      const redirect = this.redirectToResults();
      untracked(() => (this.redirectPending = redirect));
    });
    effect(() => {
      if (this.preserveSearchState()) untracked(() => this.refill());
    });
    effect(() => {
      this.resetTrigger();
      untracked(() => {
        if (this.firstReset) {
          this.firstReset = false;
          return;
        }
        this.clear();
      });
    });
  }

  ngOnInit(): void {
    if (this.localMode()) return;
    if (this.preserveSearchState()) this.refill();
    else this.resetSearchState();
  }

  onEnter(): void {
    this.search(this.searchControl.value);
  }

  /** Starts a search with the box's text; an empty text resets the search state. */
  search(query: string): void {
    if (!query) {
      this.resetSearchState();
      return;
    }
    this.searchPerformed.emit(query);
    // Resolved on the first search: a box nobody types in needs no analytics sink.
    this.injector.get(AnalyticsService).trackSearch({ search_term: query });
    if (this.localMode()) return;
    for (const action of searchActions(query, this.activeTab)) this.store.dispatch(action);
    if (this.redirectPending) {
      this.redirectPending = false;
      void this.router.navigate(['/', ROUTE_PATHS.SEARCH_RESULT]);
    }
  }

  clear(): void {
    this.searchControl.setValue('', { emitEvent: false });
    this.searchValue.set('');
    this.resetSearchState();
  }

  resetSearchState(): void {
    if (this.localMode()) return;
    this.sharedQuery = '';
    for (const action of resetSearchActions()) this.store.dispatch(action);
  }

  private refill(): void {
    if (this.localMode()) return;
    if (this.preserveSearchState() && this.sharedQuery && !this.searchControl.value) {
      this.searchControl.setValue(this.sharedQuery, { emitEvent: false });
      this.searchValue.set(this.sharedQuery);
    }
  }

  private onNavigation(url: string): void {
    if (this.localMode()) return;
    const tab = tabOfUrl(url);
    this.previousTab = this.activeTab ?? null;
    this.activeTab = tab;
    // The first navigation only records the tab; so does one from an address without a tab.
    if (this.previousTab === null || this.previousTab === tab || !this.searchControl.value) return;
    if (this.preserveSearchState()) this.search(this.searchControl.value);
    else this.clear();
  }
}
