/*
 * Frames the search tabs and links them to the store and to the page's scrolling. Film, series and
 * people badges are computed from results already in the store, while the lists badge makes its
 * own service call once the query settles. The component provides one SearchScroll, which the tabs
 * opened in its outlet can inject: it supplies the scrolling element on init and then emits on
 * every scroll of the host. The tabs decide for themselves whether a scroll calls for more data.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnInit } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged, from, map, of, switchMap } from 'rxjs';
import { MyListsService } from '../../data/lists/my-lists.service';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';
import { FilmsSelectors } from '../../store/film/film.feature';
import { selectIsLoadingSearchResult } from '../../store/loading/loading.feature';
import { SeriesSelectors } from '../../store/series/series.feature';
import { selectUsersSearchResult } from '../../store/users/users.feature';
import { countBadge, LIST_SEARCH_DEBOUNCE_MS, LIST_SEARCH_MIN_LENGTH, SearchScroll, titleBadge } from './search-page';

/**
 * One entry of the tab bar. The badge is a function so that the template reads the current signal
 * value on each render. An empty text is falsy and draws no badge, but the text "0" is truthy and
 * is drawn.
 */
interface Tab {
  /**
   * Serves as the last segment of the tab's link and as the loop's track key, so it must differ
   * between tabs.
   */
  path: string;
  /**
   * Goes through the translate pipe, so it is a translation key and not the final text.
   */
  label: string;
  badge: () => string;
  testId: string;
}

/**
 * The search pages: the shared search box, a bar of four tabs with their
 * counts, and the open tab. The page keeps no results of its own: the query
 * and results live in the store and outlive it.
 */
@Component({
  selector: 'tvr-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, TranslatePipe, SearchBoxComponent, LoadingComponent],
  providers: [SearchScroll],
  host: { '(scroll)': 'onScroll()' },
  template: `
    <div class="head">
      <tvr-search-box [preserveSearchState]="true" />
      <nav class="tabs" [attr.aria-label]="'SEARCH.TABS' | translate">
        @for (tab of tabs; track tab.path) {
          <a
            class="tab"
            [routerLink]="['/', searchPath, tab.path]"
            routerLinkActive="active"
            #rla="routerLinkActive"
            [attr.aria-current]="rla.isActive ? 'page' : null"
            [attr.data-testid]="tab.testId"
          >
            <span class="label">{{ tab.label | translate }}</span>
            @if (tab.badge(); as badge) {
              <span class="badge" data-testid="tab-badge">{{ badge }}</span>
            }
          </a>
        }
      </nav>
    </div>
    @if (loading()) {
      <tvr-loading class="page-spinner" data-testid="search-spinner" />
    }
    <router-outlet />
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow-x: hidden;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
      background: #0b0b0e;
      color: #f2f2f5;
    }
    :host-context(body.tvr-with-menu) {
      padding-bottom: calc(56px + env(safe-area-inset-bottom, 0px));
    }
    @media (min-width: 998px) {
      :host-context(body.tvr-with-menu) { padding-bottom: 0; padding-left: 60px; }
    }
    .head {
      position: sticky;
      top: 0;
      z-index: 20;
      background: rgba(11, 11, 14, 0.94);
      backdrop-filter: blur(10px);
      border-bottom: 1px solid rgba(255, 255, 255, 0.06);
    }
    .head tvr-search-box { position: static; }
    .tabs {
      display: flex;
      gap: 0;
      max-width: 1100px;
      margin: 0 auto;
      padding: 0 12px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .tabs::-webkit-scrollbar { display: none; }
    .tab {
      position: relative;
      flex: 0 0 auto;
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      min-width: 44px;
      padding: 0 10px;
      color: #a4a4ab;
      font-size: 15px;
      font-weight: 600;
      text-decoration: none;
      border-bottom: 3px solid transparent;
      box-sizing: border-box;
      transition: color 0.15s ease, border-color 0.15s ease;
    }
    .tab.active { color: #fff; border-bottom-color: var(--tvr-accent); }
    @media (min-width: 600px) {
      .tabs { gap: 8px; }
      .tab { padding: 0 16px; }
    }
    .badge {
      align-self: flex-start;
      margin-top: 7px;
      min-width: 18px;
      height: 18px;
      padding: 0 5px;
      border-radius: 9px;
      background: var(--tvr-accent-fill);
      color: #fff;
      font-size: 11px;
      font-weight: 700;
      line-height: 18px;
      text-align: center;
      box-sizing: border-box;
    }
    .tab:not(.active) .badge { background: #3a3a40; color: #e6e6ea; }
    .page-spinner { padding: 18px 0 4px; }
  `,
})
export class SearchComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly lists = inject(MyListsService);
  /**
   * Comes from this component's own providers, so each search page has its own scroll state, which
   * ends with the page.
   */
  private readonly scroll = inject(SearchScroll);
  /**
   * The host is the element that scrolls: its styles pin it to its container and set overflow-y to
   * auto.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly searchPath = ROUTE_PATHS.SEARCH_RESULT;
  /**
   * One flag for the whole page: the spinner is drawn above the outlet, whichever tab is open.
   */
  readonly loading = this.store.selectSignal(selectIsLoadingSearchResult);
  private readonly films = this.store.selectSignal(FilmsSelectors.selectSearchResults);
  private readonly series = this.store.selectSignal(SeriesSelectors.selectSearchResults);
  /**
   * Can be null before any search, hence the fallback to 0 in the badge.
   */
  private readonly people = this.store.selectSignal(selectUsersSearchResult);
  /** The number of published lists whose title holds the stored query, followed on every tab. */
  readonly searchListsCount = toSignal(
    toObservable(this.store.selectSignal(FilmsSelectors.selectSearchQuery)).pipe(
      debounceTime(LIST_SEARCH_DEBOUNCE_MS),
      map((q) => (q ?? '').trim()),
      distinctUntilChanged(),
      switchMap((q) =>
        q.length < LIST_SEARCH_MIN_LENGTH
          ? of(0)
          : from(this.lists.searchPublicLists(q).then((found) => found.length, () => 0)),
      ),
    ),
    { initialValue: 0 },
  );

  /**
   * Shows the total the result page reports, not the rows in it: a page holding one entry with
   * total_results 170 gives "170". Without a stored page the badge is empty.
   */
  readonly moviesBadge = computed(() => titleBadge(this.films()));
  readonly seriesBadge = computed(() => titleBadge(this.series()));
  /**
   * Counts the people held in the store, not a reported total; null and an empty list both hide
   * the badge.
   */
  readonly peopleBadge = computed(() => countBadge(this.people()?.length ?? 0));
  /**
   * The count follows the query after a 300 ms pause. Trimming comes before the duplicate check,
   * so going from "ana" to "ana " asks nothing new. A one-character query gives 0 without a call,
   * and a failed call also counts as 0, which keeps the stream alive for the next query. A newer
   * query drops the older answer, and until its own arrives the previous count stays shown.
   */
  readonly listsBadge = computed(() => countBadge(this.searchListsCount()));

  /**
   * Must stay below the badge fields: class fields are initialised in order, and moved above them
   * this array would hold undefined badges. The signals are passed uncalled so that the template
   * does the reading.
   */
  readonly tabs: Tab[] = [
    { path: ROUTE_PATHS.MOVIES, label: 'Movies', badge: this.moviesBadge, testId: 'tab-movies' },
    { path: ROUTE_PATHS.SERIES, label: 'Series', badge: this.seriesBadge, testId: 'tab-series' },
    { path: ROUTE_PATHS.USERS, label: 'People', badge: this.peopleBadge, testId: 'tab-users' },
    { path: ROUTE_PATHS.LISTS, label: 'Listas', badge: this.listsBadge, testId: 'tab-lists' },
  ];

  ngOnInit(): void {
    // Until this is set, nearBottom answers false and toTop does nothing, so paging by scroll
    // depends on it.
    this.scroll.element = this.host.nativeElement;
  }

  /**
   * Runs on every scroll event of the host, with no throttling. The emission carries no position:
   * listeners ask nearBottom, and have to guard against repeated requests themselves, as the
   * people tab does while a further page is pending. Scroll events of inner elements, such as a
   * sideways strip, do not bubble and so do not arrive here.
   */
  onScroll(): void {
    this.scroll.scrolled.next();
  }
}
