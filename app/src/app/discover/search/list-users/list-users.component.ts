/*
 * Shows people from the users slice, either search matches or suggested accounts, and asks for
 * more matches as the page is scrolled. The component keeps no list of its own: it dispatches
 * actions and derives its view from the selected results and statuses. Creation requests the
 * suggestions, while the first page of a search is only awaited here, through its status. Further
 * pages are requested from this component, each scroll signal passing through a distance check and
 * then the guards in loadMore.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UserListInfo } from '../../../data/users/user';
import { FollowUserComponent } from '../../../shared/components/follow-user/follow-user.component';
import { SkeletonUserListComponent } from '../../../shared/components/skeleton-user-list/skeleton-user-list.component';
import { FilmsSelectors } from '../../../store/film/film.feature';
import { selectIsLoadingSearchResult } from '../../../store/loading/loading.feature';
import { UsersActions } from '../../../store/users/users.actions';
import {
  selectAllUsers,
  selectAllUsersStatus,
  selectUsersMoreStatus,
  selectUsersSearchHasMore,
  selectUsersSearchPage,
  selectUsersSearchResult,
  selectUsersSearchStatus,
} from '../../../store/users/users.feature';
import { byRoleGroup, PEOPLE_PAGE_SIZE, PEOPLE_PAGING_MIN_LENGTH, PEOPLE_SCROLL_MARGIN_PX, SearchScroll } from '../search-page';

/**
 * The people tab: suggested accounts while nothing is searched, else the
 * people whose names hold the query, a page more each time the page is
 * scrolled near its end. Rows are grouped staff, verified, creators, others.
 */
@Component({
  selector: 'tvr-list-users',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FollowUserComponent, SkeletonUserListComponent],
  template: `
    <div class="column">
      @switch (view()) {
        @case ('waiting') {
          <tvr-skeleton-user-list data-testid="people-skeleton" />
        }
        @case ('found') {
          <ul class="people" data-testid="people-results">
            @for (person of found(); track person.userName) {
              <li class="person"><tvr-follow-user [userInfo]="person" /></li>
            }
          </ul>
        }
        @default {
          @if (view() === 'not-found') {
            <h2 class="heading" data-testid="people-not-found">{{ 'NotFound' | translate }}</h2>
          }
          @if (suggested(); as accounts) {
            <h2 class="heading" data-testid="suggested-heading">{{ 'SuggestedAccounts' | translate }}</h2>
            <ul class="people" data-testid="suggested-accounts">
              @for (person of accounts; track person.userName) {
                <li class="person"><tvr-follow-user [userInfo]="person" /></li>
              }
            </ul>
          } @else {
            <tvr-skeleton-user-list data-testid="people-skeleton" />
          }
        }
      }
    </div>
  `,
  styles: `
    :host { display: block; padding-bottom: 24px; }
    .column { max-width: 720px; margin: 0 auto; padding-top: 6px; }
    .heading { margin: 14px 16px 4px; font-size: 17px; font-weight: 700; color: #fff; }
    .people { list-style: none; margin: 0; padding: 0; }
    /* Rows far from the viewport are not laid out or painted. */
    .person { content-visibility: auto; contain-intrinsic-size: auto 76px; border-bottom: 1px solid rgba(255, 255, 255, 0.05); }
    tvr-skeleton-user-list { padding: 10px 16px; }
  `,
})
export class ListUsersComponent {
  private readonly store = inject(Store);
  /**
   * Optional, so the tab also works where no SearchScroll is provided; scrolling then simply loads
   * nothing further.
   */
  private readonly scroll = inject(SearchScroll, { optional: true });

  readonly pageSize = PEOPLE_PAGE_SIZE;
  /**
   * Null or undefined means that no search result exists, while an empty array means a search that
   * matched nobody; the view depends on that difference.
   */
  private readonly people = this.store.selectSignal(selectUsersSearchResult);
  private readonly all = this.store.selectSignal(selectAllUsers);
  private readonly searchStatus = this.store.selectSignal(selectUsersSearchStatus);
  private readonly moreStatus = this.store.selectSignal(selectUsersMoreStatus);
  private readonly allStatus = this.store.selectSignal(selectAllUsersStatus);
  private readonly hasMore = this.store.selectSignal(selectUsersSearchHasMore);
  private readonly page = this.store.selectSignal(selectUsersSearchPage);
  private readonly loading = this.store.selectSignal(selectIsLoadingSearchResult);
  private readonly query = this.store.selectSignal(FilmsSelectors.selectSearchQuery);

  /** A people search waits for its own first page: suggestions answering first do not end the wait. */
  readonly view = computed<'waiting' | 'found' | 'not-found' | 'suggested'>(() => {
    const list = this.people();
    // Checked before the list, so matches of an earlier search are not shown as the answer to the
    // one still pending.
    if (this.searchStatus() === 'pending') return 'waiting';
    if (list) return list.length > 0 ? 'found' : 'not-found';
    return 'suggested';
  });
  /**
   * Grouping runs over the whole list loaded so far, so people from a later page can take places
   * among rows already shown, not only after them.
   */
  readonly found = computed(() => byRoleGroup(this.people() ?? []));
  readonly suggested = computed<UserListInfo[] | null>(() => {
    const accounts = this.all();
    // Null makes the template draw the skeleton. An empty array is truthy in the template and so
    // counts as an answer.
    if (!accounts || this.allStatus() === 'pending') return null;
    return byRoleGroup(accounts);
  });

  constructor() {
    // Requested even when a search is already stored, because the not-found view lists the
    // suggestions under its heading.
    this.store.dispatch(UsersActions.searchAllUsers({ page: 1, pageSize: PEOPLE_PAGE_SIZE, reset: true }));
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.scroll?.scrolled.pipe(takeUntilDestroyed()).subscribe(() => this.onWindowScroll());
  }

  onWindowScroll(): void {
    if (this.scroll?.nearBottom(PEOPLE_SCROLL_MARGIN_PX)) this.loadMore();
  }

  /** Asks for the next page of people when a search of 3 characters or more says more exist and none is out. */
  loadMore(): void {
    // Trimmed first, so surrounding spaces neither count towards the minimum length nor travel
    // with the request.
    const key = (this.query() ?? '').trim();
    // While a first page is pending, the stored page number may still belong to the previous
    // search, so no next page can be worked out from it.
    if (this.loading() || this.searchStatus() === 'pending') return;
    // Scroll signals can come in quick succession; the pending check stops them from requesting
    // the same page again.
    if (key.length < PEOPLE_PAGING_MIN_LENGTH || !this.hasMore() || this.moreStatus() === 'pending') return;
    // The next page is counted from the stored one: with page 2 stored, page 3 is requested. The
    // page size must match the one used for earlier pages, or rows would be skipped or repeated.
    this.store.dispatch(UsersActions.searchUsers({ key, page: this.page() + 1, pageSize: PEOPLE_PAGE_SIZE, reset: false }));
  }
}
