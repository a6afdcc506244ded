/*
 * Shows published lists, either matches for the stored search query or the latest ones, with a fan
 * of posters on each row. The query signal is trimmed, debounced and turned into a search state,
 * from which the loading flag, the matches and the chosen view are all derived. The latest lists
 * are loaded separately, once, when the component is created. The derived signals meet in
 * listsView, whose answer picks the template branch. Clicks on a row leave through the contextual
 * navigation service.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { concat, debounceTime, distinctUntilChanged, from, map, Observable, of, switchMap } from 'rxjs';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { PublicListSummary } from '../../../data/lists/my-list';
import { isImageAddress, tmdbImageUrl } from '../../../platform/film-database';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { ContextualNavigationService } from '../../../shared/services/contextual-navigation.service';
import { FilmsSelectors } from '../../../store/film/film.feature';
import { LIST_SEARCH_DEBOUNCE_MS, LIST_SEARCH_MIN_LENGTH, listsView } from '../search-page';

/** Latest published lists shown while the query is empty. */
export const LATEST_LISTS_COUNT = 10;
/**
 * The template stacks the posters with a z-index of 10 minus their position, so five of them run
 * from 10 down to 6. A limit above ten would bring later posters to zero and below.
 */
const PREVIEW_POSTERS = 5;

/** The path of a poster as the fan shows it: an address as it is, a film-database file at w200, none as the no-image picture. */
export function getPosterUrl(path: string | null | undefined): string {
  // Null, undefined and an empty path all end here, so none of them reaches the film-database
  // address builder.
  if (!path) return 'assets/svgs/noimage.svg';
  return isImageAddress(path) ? path : tmdbImageUrl('w200', path);
}

/**
 * State of one search. The performed flag separates "nothing searched yet" from "searched and
 * found nothing", which an empty found array alone cannot tell apart.
 */
interface ListSearch {
  performed: boolean;
  loading: boolean;
  found: PublicListSummary[];
}
/**
 * One shared object serves both as the initial value and as the answer to a query that is too
 * short. Emitting it again leaves the signal unchanged, so nothing is recomputed.
 */
const NO_SEARCH: ListSearch = { performed: false, loading: false, found: [] };

/**
 * Uses || and not ??, so an empty avatar string falls back to the default picture as well.
 */
export function getAvatarUrl(avatar: string | null | undefined): string {
  return avatar || 'assets/svgs/avatar.svg';
}

/** The public lists tab: the published lists whose title holds the query, or the latest ones while it is empty. */
@Component({
  selector: 'tvr-list-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, IconComponent, ImgFallbackDirective],
  template: `
    <div class="column">
      @switch (view()) {
        @case ('searching') {
          <p class="note" data-testid="lists-searching">{{ 'Buscando listas...' | translate }}</p>
        }
        @case ('results') {
          <ul class="lists" data-testid="lists-results">
            @for (list of searchResults(); track list.id) {
              <ng-container *ngTemplateOutlet="row; context: { $implicit: list }" />
            }
          </ul>
        }
        @case ('not-found') {
          <h2 class="heading" data-testid="lists-not-found">{{ 'NotFound' | translate }}</h2>
        }
        @case ('hint') {
          <p class="note" data-testid="lists-hint">{{ 'Busca listas por título' | translate }}</p>
        }
        @case ('loading-latest') {
          <p class="note" data-testid="lists-loading">{{ 'Cargando...' | translate }}</p>
        }
        @case ('latest') {
          <h2 class="heading" data-testid="latest-heading">{{ 'Últimas listas creadas' | translate }}</h2>
          <ul class="lists" data-testid="latest-lists">
            @for (list of latestLists(); track list.id) {
              <ng-container *ngTemplateOutlet="row; context: { $implicit: list }" />
            }
          </ul>
        }
      }
    </div>

    <ng-template #row let-list>
      <li class="list-row" data-testid="list-row">
        <button type="button" class="avatar" (click)="goToUserProfile($event, list.userName)" [attr.aria-label]="list.userNickName || list.userName">
          <img [src]="getAvatarUrl(list.userAvatar)" [alt]="list.userNickName || list.userName" loading="lazy" width="48" height="48" tvrImgFallback="assets/svgs/avatar.svg" />
          @if (list.isVerified) {
            <tvr-icon icon="verified" class="verified size-14" />
          }
        </button>
        <div class="body">
          <button type="button" class="title" (click)="goToList(list)" data-testid="list-title">{{ list.title }}</button>
          <span class="count">{{ list.movieCount }} {{ 'elementos' | translate }}</span>
        </div>
        <button type="button" class="fan" (click)="goToList(list)" [attr.aria-label]="list.title">
          @for (poster of previewOf(list); track $index) {
            <img [src]="getPosterUrl(poster)" [alt]="list.title" loading="lazy" width="65" height="98" tvrImgFallback="assets/svgs/noimage.svg" [style.z-index]="10 - $index" />
          } @empty {
            <span class="tile"><tvr-icon icon="movie" /></span>
          }
        </button>
      </li>
    </ng-template>
  `,
  styles: `
    :host { display: block; padding-bottom: 24px; }
    .column { max-width: 760px; margin: 0 auto; padding: 6px 0 0; }
    .heading { margin: 14px 16px 8px; font-size: 17px; font-weight: 700; color: #fff; }
    .note { margin: 28px 16px; text-align: center; color: #a4a4ab; font-size: 15px; }
    .lists { list-style: none; margin: 0; padding: 0 12px; display: flex; flex-direction: column; gap: 10px; }
    .list-row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 12px;
      border-radius: 14px;
      background: #141418;
      min-height: 118px;
      box-sizing: border-box;
      content-visibility: auto;
      contain-intrinsic-size: auto 118px;
    }
    button { font: inherit; color: inherit; background: none; border: 0; padding: 0; cursor: pointer; text-align: left; }
    .avatar { position: relative; flex: 0 0 48px; width: 48px; height: 48px; min-height: 44px; align-self: center; }
    .avatar img { width: 48px; height: 48px; border-radius: 50%; object-fit: cover; background: #2a2a2e; display: block; }
    .verified { position: absolute; right: -3px; bottom: -3px; color: var(--tvr-accent-text); background: #0b0b0e; border-radius: 50%; }
    .body { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 8px; }
    .title {
      min-height: 44px;
      font-size: 16px;
      font-weight: 700;
      line-height: 1.25;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .count {
      align-self: flex-start;
      padding: 2px 9px;
      border-radius: 999px;
      background: #26262d;
      color: #e6e6ea;
      font-size: 11px;
      font-weight: 700;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
    .fan { flex: 0 0 auto; display: flex; align-items: center; padding-right: 4px; }
    .fan img, .tile {
      position: relative;
      width: 65px;
      height: 98px;
      border-radius: 6px;
      object-fit: cover;
      background: #222228;
      box-shadow: 4px 0 10px rgba(0, 0, 0, 0.55);
    }
    .fan img + img { margin-left: -20px; }
    .tile { display: inline-flex; align-items: center; justify-content: center; color: #77777f; }
    @media (max-width: 560px) {
      /* On a phone the fan takes a line of its own under the title. */
      .list-row { flex-wrap: wrap; align-items: flex-start; }
      .body { flex-basis: calc(100% - 60px); }
      .fan { margin-left: 60px; }
    }
  `,
})
export class ListListsComponent {
  private readonly store = inject(Store);
  private readonly lists = inject(MyListsService);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly router = inject(Router);

  /**
   * The query lives in the film slice although this tab searches lists; the people tab reads the
   * same selector, so one search text drives them all.
   */
  private readonly query = this.store.selectSignal(FilmsSelectors.selectSearchQuery);
  /**
   * A missing query becomes '', and so does one made of spaces. Since equal strings do not notify,
   * typing a space after "noir" starts no new search.
   */
  private readonly trimmedQuery = computed(() => String(this.query() ?? '').trim());
  /** The search of the stored query after the typing pause: searching, then its matches. */
  private readonly search = toSignal(
    toObservable(this.trimmedQuery).pipe(
      debounceTime(LIST_SEARCH_DEBOUNCE_MS),
      distinctUntilChanged(),
      switchMap((q): Observable<ListSearch> =>
        q.length < LIST_SEARCH_MIN_LENGTH
          ? of(NO_SEARCH)
          : concat(
              of({ performed: true, loading: true, found: [] }),
              from(this.lists.searchPublicLists(q)).pipe(map((found) => ({ performed: true, loading: false, found }))),
            ),
      ),
    ),
    { initialValue: NO_SEARCH },
  );
  /** The matches of the last search; a search under way keeps the previous ones until it answers. */
  private readonly lastFound = linkedSignal<ListSearch, PublicListSummary[]>({
    source: this.search,
    // Keeps rows on screen between searches. If "noir" found three lists and the query becomes
    // "noirs", the loading state carries an empty array, but the three stay until the answer
    // replaces them. The very first search has no previous value and gives an empty array. A query
    // that becomes too short yields NO_SEARCH, which is not loading, so the old matches are
    // cleared.
    computation: (search, previous) => (search.loading ? (previous?.value ?? []) : search.found),
  });
  readonly searchResults = this.lastFound.asReadonly();
  readonly isLoading = computed(() => this.search().loading);
  /**
   * Becomes true as soon as a search starts, not when it answers, and turns false again when the
   * query gets too short.
   */
  readonly searchPerformed = computed(() => this.search().performed);
  /**
   * Follows the text at once, while the search state lags by the typing pause. In that gap a query
   * can be active although no search has been performed for it.
   */
  readonly hasActiveInput = computed(() => this.trimmedQuery() !== '');
  readonly latestLists = signal<PublicListSummary[]>([]);
  /**
   * Starts false, but the constructor raises it before the first draw, so the tab does not open on
   * an empty state.
   */
  readonly isLoadingLatest = signal(false);

  /**
   * The result count comes from the kept matches, so during a repeat search isLoading can be true
   * while resultCount is still above zero. listsView has to be given both to settle which one
   * wins.
   */
  readonly view = computed(() =>
    listsView({
      isLoading: this.isLoading(),
      resultCount: this.searchResults().length,
      searchPerformed: this.searchPerformed(),
      hasActiveInput: this.hasActiveInput(),
      isLoadingLatest: this.isLoadingLatest(),
      latestCount: this.latestLists().length,
    }),
  );

  /**
   * Templates reach only members of the class, so the two module functions are exposed as fields.
   */
  readonly getPosterUrl = getPosterUrl;
  readonly getAvatarUrl = getAvatarUrl;

  /**
   * Loads the latest lists whatever the query holds, so clearing the search box later shows them
   * without another read.
   */
  constructor() {
    this.loadLatestLists();
  }

  /**
   * Raises the flag before asking and lowers it on both outcomes; otherwise a failed read would
   * leave the loading note standing.
   */
  loadLatestLists(): void {
    this.isLoadingLatest.set(true);
    void this.lists.getLatestPublicLists(LATEST_LISTS_COUNT).then(
      (found) => {
        this.latestLists.set(found);
        this.isLoadingLatest.set(false);
      },
      () => {
        // A failure ends in the same state as having no published lists. Handling the rejection
        // here also keeps the discarded promise from surfacing as an unhandled error.
        this.latestLists.set([]);
        this.isLoadingLatest.set(false);
      },
    );
  }

  /**
   * With eight posters the first five are shown. A list without a poster array gives an empty one,
   * which makes the template draw its placeholder tile.
   */
  previewOf(list: PublicListSummary): string[] {
    return (list.moviePosters ?? []).slice(0, PREVIEW_POSTERS);
  }

  /**
   * Building the address through a URL tree encodes each segment, so a user name with a slash or a
   * space stays one segment. For user ana and list l1 the result is /user/ana/my-lists/l1.
   */
  goToList(list: PublicListSummary): void {
    void this.navigation.navigateByUrl(this.router.createUrlTree(['/user', list.userName, 'my-lists', list.id]).toString());
  }

  /**
   * Stopping propagation keeps the click from also reaching handlers on elements around the avatar
   * button.
   */
  goToUserProfile(event: Event, userName: string): void {
    event.stopPropagation();
    void this.navigation.navigateByUrl(this.router.createUrlTree(['/user', userName]).toString());
  }
}
