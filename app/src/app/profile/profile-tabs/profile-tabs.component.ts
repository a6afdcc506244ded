/*
 * Loads and pages the lists of one shown user and holds the state the tab template draws. A new
 * name, tab or content type first calls `resetLists`, then `loadTabData`, which either dispatches
 * a film page request or starts a promise read. Film pages come back through an effect on the
 * store's signals, and the other answers are written by their own callbacks, checked against
 * `generation`. Scrolling, or a render that leaves the end near, goes through `onWindowScroll` to
 * `loadMoreCurrentTab`, which asks for another film page or uncovers more of a list already held.
 * Club membership keeps its own signals and is changed on screen before the write is answered.
 */
import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, computed, effect, ElementRef, inject, Injector, input, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CommentedSeriesEntry } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { FanClub } from '../../data/social-circles/fan-clubs/fan-club';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { LOADING_FLAGS } from '../../data/loading-flags';
import { FilmBasicInfo } from '../../data/results-page';
import { SeriesService } from '../../data/titles/series.service';
import { UserData } from '../../data/users/user';
import { LikedSeriesService } from '../../data/watch-states/liked-series.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { LikedSeries, PendingMovieWithLikes, PendingSeries, WatchedMovie, WatchedSeries } from '../../data/watch-states/watch-state';
import { ChallengesComponent } from '../../games/challenges/challenges.component';
import { AchievementsComponent } from '../achievements/achievements.component';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { SwipeDirective } from '../../shared/directives/swipe.directive';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectCommentedMovies, selectLikedMovies } from '../../store/user/user.feature';
import { FilmPage, ProfileTab } from '../../store/user/user.state';
import { LikedSeriesListComponent } from '../profile-grids/liked-series-list.component';
import { PendingMoviesListComponent } from '../profile-grids/pending-movies-list.component';
import { PendingSeriesListComponent } from '../profile-grids/pending-series-list.component';
import { ProfileMovieGridComponent } from '../profile-grids/profile-movie-grid.component';
import { ProfileSeriesGridComponent } from '../profile-grids/profile-series-grid.component';
import { WatchedMoviesListComponent } from '../profile-grids/watched-movies-list.component';
import { WatchedSeriesListComponent } from '../profile-grids/watched-series-list.component';
import { CustomListsComponent } from '../user-groups/custom-lists.component';
import { fillCommentedSeries } from './commented-series';
import {
  availableTabs,
  ContentType,
  getFanClubIcon,
  getFanClubMonogram,
  getFanClubTypeLabel,
  groupViewings,
  LOAD_MORE_MARGIN_PX,
  matchInitialTab,
  PAGE_BLOCK_SIZE,
  pagesFilms,
  PROFILE_TAB_MENU,
  reveal,
  showFanClubPlaceholderIcon,
  showFanClubPlaceholderMonogram,
  showsContentToggle,
  swipeTarget,
  takeFilmPage,
} from './profile-tabs-rules';

/** A whole list of one tab and type, as last answered for one user. */
type Whole =
  | { kind: 'pendingMovies'; list: PendingMovieWithLikes[] }
  | { kind: 'pendingSeries'; list: PendingSeries[] }
  | { kind: 'watchedMovies'; list: WatchedMovie[] }
  | { kind: 'watchedSeries'; list: (WatchedSeries & { watchCount: number })[] }
  | { kind: 'likedSeries'; list: LikedSeries[] }
  | { kind: 'commentedSeries'; list: CommentedSeriesEntry[] };

/**
 * The tab area under a profile's header: the menu, the films/series toggle
 * and the content of the active tab. Films of Commented and Favorites come
 * from the store a page of 21 at a time; every other list is read whole and
 * revealed by blocks of 21 near the page end. Only the list on screen takes
 * answers: one asked before the last change of tab, type or user is dropped.
 */
@Component({
  selector: 'tvr-profile-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AchievementsComponent,
    TranslatePipe,
    IconComponent,
    LoadingComponent,
    ConfirmDialogComponent,
    ImgFallbackDirective,
    SwipeDirective,
    ChallengesComponent,
    ProfileMovieGridComponent,
    ProfileSeriesGridComponent,
    PendingMoviesListComponent,
    PendingSeriesListComponent,
    WatchedMoviesListComponent,
    WatchedSeriesListComponent,
    LikedSeriesListComponent,
    CustomListsComponent,
  ],
  templateUrl: './profile-tabs.component.html',
  styleUrl: './profile-tabs.component.scss',
})
export class ProfileTabsComponent {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly pendingMovies = inject(PendingMoviesService);
  private readonly pendingSeries = inject(PendingSeriesService);
  private readonly watchedMovies = inject(WatchedMoviesService);
  private readonly watchedSeries = inject(WatchedSeriesService);
  private readonly likedSeries = inject(LikedSeriesService);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly seriesService = inject(SeriesService);
  private readonly fanClubs = inject(FanClubsService);
  private readonly loadingFlags = inject(LOADING_FLAGS);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /** The shown user's name (the route's, else the signed-in user's). */
  readonly shownName = input('');
  /**
   * Used for the commented series only; while it is empty they are read by user name instead.
   */
  readonly viewedUserId = input('');
  readonly isOwnPage = input(false);
  /**
   * While true, nothing is loaded or paged, though the tab and type can still be switched.
   */
  readonly gateClosed = input(false);
  /**
   * Looked at once, on the first run that has a name and an open gate; later values have no
   * effect.
   */
  readonly initialTab = input<string | undefined>(undefined);
  /** The signed-in user's record, or null. */
  readonly viewer = input<UserData | null>(null);
  /** The element that scrolls the page (the profile scrolls inside itself). */
  readonly scroller = input<HTMLElement | null>(null);

  readonly menu = computed(() => PROFILE_TAB_MENU.filter((t) => this.isOwnPage() || !t.ownOnly));
  readonly availableTabs = computed(() => availableTabs(this.isOwnPage()));
  readonly tabActive = signal<ProfileTab>(ProfileTab.COMMENTED);
  readonly contentType = signal<ContentType>('movies');
  readonly showToggle = computed(() => showsContentToggle(this.tabActive()));
  // The template's constants and rules are read through getters and methods:
  // the unit-test build's module rewriting can miss an import that is a
  // field's whole initialiser.
  get tabs(): typeof ProfileTab {
    return ProfileTab;
  }

  // film paging
  readonly page = signal(1);
  readonly accumulatedMovies = signal<FilmBasicInfo[]>([]);
  readonly hasMoreMovies = signal(false);
  readonly loadingMovieList = signal(true);
  readonly loadingMoreMovies = signal(false);
  private readonly commentedPage = this.store.selectSignal(selectCommentedMovies);
  private readonly likedPage = this.store.selectSignal(selectLikedMovies);
  /**
   * The last store answer used, compared by identity, so that the same object isn't added twice
   * when an effect runs again.
   */
  private lastTakenPage: FilmPage | undefined;

  // whole lists
  readonly whole = signal<Whole | null>(null);
  readonly visibleItemsCount = signal(PAGE_BLOCK_SIZE);
  readonly loadingSeriesList = signal(true);
  /**
   * Series details by id, shared by successive reads of commented series. It survives changes of
   * tab and type and is emptied when the user changes.
   */
  private readonly seriesLookups = new Map<number, Promise<{ name: string; poster_path: string } | null>>();

  // clubs
  readonly userFanClubs = signal<FanClub[]>([]);
  readonly loadingFanClubs = signal(false);
  readonly clubError = signal(false);
  /**
   * Set from the moment the dialog opens until it closes; it carries the club from the question to
   * the confirmation.
   */
  readonly pendingClubToRemove = signal<FanClub | null>(null);
  readonly leaveClubDialogConfig = signal<ConfirmDialogConfig | null>(null);

  /** Grows with every change of tab, type or user; answers of an older value are dropped. */
  private generation = 0;
  private initialApplied = false;
  /**
   * Empty until the first user is loaded, which is how the constructor recognises a first visit.
   */
  private lastName = '';

  /**
   * Cuts the held list to the count uncovered so far: of 50 rows the first 21 show at a count of
   * 21. A count beyond the length is harmless, as `slice` stops at the end.
   */
  readonly visible = computed(() => {
    const w = this.whole();
    return w ? { kind: w.kind, list: w.list.slice(0, this.visibleItemsCount()) } : null;
  });
  readonly wholeKind = computed(() => this.whole()?.kind ?? null);

  clubIcon(club: FanClub): string {
    return getFanClubIcon(club);
  }
  clubMonogram(label: string | null | undefined): string {
    return getFanClubMonogram(label);
  }
  clubTypeLabel(club: FanClub): string {
    return getFanClubTypeLabel(club);
  }
  clubPlaceholderIcon(club: FanClub): boolean {
    return showFanClubPlaceholderIcon(club);
  }
  clubPlaceholderMonogram(club: FanClub): boolean {
    return showFanClubPlaceholderMonogram(club);
  }

  constructor() {
    // A new shown user (or the gate opening) starts the lists over on the same tab and type.
    effect(() => {
      // Name and gate are read outside `untracked` so that they alone rerun this effect. If the
      // tab or type were tracked as well, each switch would run it again.
      const name = this.shownName();
      const closed = this.gateClosed();
      untracked(() => {
        // Returns before `initialApplied` is set, so the initial tab is still to be used once a
        // name is there and the gate opens.
        if (!name || closed) return;
        const initial = !this.initialApplied ? matchInitialTab(this.initialTab(), this.isOwnPage()) : null;
        this.initialApplied = true;
        if (initial) {
          this.tabActive.set(initial);
          this.scrollToActiveTab(initial);
        }
        // A rerun with the name already loaded ends here and keeps the lists.
        if (name === this.lastName) return;
        // True for the first name in this component's life only; later names make the component
        // ask for page 1 itself.
        const firstVisit = this.lastName === '';
        this.lastName = name;
        this.seriesLookups.clear();
        this.resetLists();
        // The profile asks for the first commented and liked pages itself on entering a user.
        this.loadTabData(this.tabActive(), name, firstVisit);
      });
    });
    // Film pages from the store, taken only while their tab shows films.
    effect(() => {
      // Both pages are read up front, so either one arriving reruns the effect whichever tab is
      // active; the tab and type are read untracked.
      const commented = this.commentedPage();
      const liked = this.likedPage();
      untracked(() => {
        const tab = this.tabActive();
        if (!pagesFilms(tab, this.contentType())) return;
        const answer = tab === ProfileTab.COMMENTED ? commented : liked;
        // After a tab change the store may still hold the earlier page 1, whose number would
        // match. `loadTabData` has noted that object here, so only a new one counts as the answer.
        if (!answer || answer === this.lastTakenPage) return;
        // An answer without a page number is let through.
        if (answer.page !== undefined && answer.page !== this.page()) return;
        this.lastTakenPage = answer;
        // Joins the answer to the films held so far and tells whether more pages follow; both
        // loading flags are cleared only after that, which lets the next request through.
        const { films, hasMore } = takeFilmPage(this.accumulatedMovies(), this.page(), answer);
        this.accumulatedMovies.set(films);
        this.hasMoreMovies.set(hasMore);
        this.loadingMovieList.set(false);
        this.loadingMoreMovies.set(false);
      });
    });
    // A page or block drawn while the end is still near (a tall screen, or a
    // scroller already at its end) asks for the next one: no scroll would come.
    effect(() => {
      // These two reads have no other use than to make the effect run when the drawn list changes.
      this.accumulatedMovies();
      this.visible();
      // Measuring has to wait until the new cards are in the DOM. The injector is passed because
      // the effect's body has no injection context. Each block that lengthens the list brings
      // another check, so filling a tall screen goes on step by step.
      afterNextRender(() => this.onWindowScroll(), { injector: this.injector });
    });
    // Scroll paging on the profile's own scroller and on the window.
    const onScroll = () => this.onWindowScroll();
    const win = this.document.defaultView;
    win?.addEventListener('scroll', onScroll, { passive: true });
    // Remembers the element listened to, so that a changed `scroller` input moves the listener
    // rather than adding a second one.
    let bound: HTMLElement | null = null;
    effect(() => {
      const el = this.scroller();
      bound?.removeEventListener('scroll', onScroll);
      bound = el;
      el?.addEventListener('scroll', onScroll, { passive: true });
    });
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener('scroll', onScroll);
      bound?.removeEventListener('scroll', onScroll);
    });
  }

  /**
   * Must run before `loadTabData`, which captures the generation: in the opposite order the new
   * read's own answer would be dropped. The active tab, the type and the clubs are left as they
   * are.
   */
  private resetLists(): void {
    this.generation++;
    this.page.set(1);
    this.accumulatedMovies.set([]);
    this.hasMoreMovies.set(false);
    this.loadingMoreMovies.set(false);
    this.visibleItemsCount.set(PAGE_BLOCK_SIZE);
    this.whole.set(null);
    this.lastTakenPage = undefined;
  }

  /**
   * Clears the lists before the tab changes, so rows of the old tab are never drawn under the new
   * one. With a closed gate or no name the tab switches but nothing is read.
   */
  onTabChange(tab: ProfileTab): void {
    this.resetLists();
    this.tabActive.set(tab);
    this.analytics.trackTabChange(tab, 'user_profile');
    // The delay gives the new tab time to be drawn before the menu's position is measured.
    setTimeout(() => this.scrollToMenu(), 100);
    if (this.shownName() && !this.gateClosed()) this.loadTabData(tab, this.shownName(), false);
  }

  setContentType(type: ContentType): void {
    this.contentType.set(type);
    this.resetLists();
    if (this.shownName() && !this.gateClosed()) this.loadTabData(this.tabActive(), this.shownName(), false);
  }

  /** Asks for the active tab's list; `firstPagesAsked` when the profile already asked the first film pages. */
  loadTabData(tab: ProfileTab, name: string, firstPagesAsked: boolean): void {
    // Captured before any read starts, so `take` can tell whether the lists were reset while the
    // answer was on its way.
    const gen = this.generation;
    const type = this.contentType();
    const take = (w: Whole) => {
      if (gen === this.generation) this.whole.set(w);
    };
    if (tab === ProfileTab.CLUBS) {
      void this.loadUserFanClubs(name);
      return;
    }
    if (pagesFilms(tab, type)) {
      this.loadingMovieList.set(true);
      const held = tab === ProfileTab.COMMENTED ? this.commentedPage() : this.likedPage();
      // The first page is already on its way; the film effect picks it up when the store has it.
      if (firstPagesAsked && !held) return;
      // The page came before this call, so it is shown at once without a second request.
      if (held && held.page === 1 && firstPagesAsked) {
        this.lastTakenPage = undefined;
        const { films, hasMore } = takeFilmPage([], 1, held);
        // Marks the page as used, so the film effect doesn't add it again.
        this.lastTakenPage = held;
        this.accumulatedMovies.set(films);
        this.hasMoreMovies.set(hasMore);
        this.loadingMovieList.set(false);
        return;
      }
      const action = tab === ProfileTab.COMMENTED ? ProfileActions.getCommentedMovies : ProfileActions.getLikedMovies;
      // Marks what the store holds now as old, so that the film effect waits for the answer to the
      // request below.
      this.lastTakenPage = held ?? undefined;
      this.store.dispatch(action({ userName: name, page: 1 }));
      return;
    }
    // The key joins the tab's value and the type, as in "Pending:series". A pair without a case
    // reads nothing here.
    switch (`${tab}:${type}`) {
      case 'Pending:movies':
        void this.pendingMovies.getPendingMoviesWithLikesByUserName(name).then((list) => take({ kind: 'pendingMovies', list }));
        break;
      case 'Pending:series':
        void this.pendingSeries.getPendingSeriesByUserName(name).then((list) => take({ kind: 'pendingSeries', list }));
        break;
      case 'Watched:movies':
        void this.watchedMovies.getWatchedMoviesByUserName(name).then((list) => take({ kind: 'watchedMovies', list }));
        break;
      case 'Watched:series':
        // The rows are grouped first, which gives each one the `watchCount` its list needs.
        void this.watchedSeries.getWatchedSeriesByUserName(name).then((list) => take({ kind: 'watchedSeries', list: groupViewings(list) }));
        break;
      case 'Favorites:series':
        void this.likedSeries.getLikedSeriesByUserName(name).then((list) => take({ kind: 'likedSeries', list }));
        break;
      case 'Commented:series':
        void this.loadSeriesData(name, gen);
        break;
    }
  }

  /**
   * Reads the entries, fills in their series details and publishes the list if no reset came
   * meanwhile. A failure anywhere in the read ends as an empty list, the same as a user without
   * comments.
   */
  private async loadSeriesData(name: string, gen: number): Promise<void> {
    this.loadingSeriesList.set(true);
    let list: CommentedSeriesEntry[] = [];
    try {
      const uid = this.viewedUserId();
      const read = uid ? this.seriesComments.getCommentedSeriesByUserIdDenormalized(uid) : this.seriesComments.getCommentedSeriesByUserName(name);
      // Takes the first value only, so later changes to the comments don't reach the open tab.
      const entries = await firstValueFrom(read);
      list = entries.length ? await fillCommentedSeries(entries, (id) => this.seriesService.getSeriesById(id), this.seriesLookups) : [];
      this.loadingFlags.set('movieDetail', false);
    } catch {
      list = [];
    }
    // A dropped answer leaves the loading flag alone, since a newer read may depend on it.
    if (gen !== this.generation) return;
    this.whole.set({ kind: 'commentedSeries', list });
    this.loadingSeriesList.set(false);
  }

  /**
   * A failed read counts as no clubs. An answer from before the last reset changes neither the
   * clubs nor the flag.
   */
  async loadUserFanClubs(name: string): Promise<void> {
    const gen = this.generation;
    this.loadingFanClubs.set(true);
    const clubs = await this.fanClubs.getUserGlobalFanClubs(name).catch(() => [] as FanClub[]);
    if (gen !== this.generation) return;
    this.userFanClubs.set(clubs);
    this.loadingFanClubs.set(false);
  }

  /**
   * Compares the bottom of the visible part with the page's height less the margin. A given
   * scroller is measured even when the event came from the window; the window counts only without
   * one.
   */
  onWindowScroll(): void {
    const el = this.scroller();
    const win = this.document.defaultView;
    const nearEnd = el
      ? el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_MARGIN_PX
      : !!win && win.innerHeight + win.scrollY >= this.document.documentElement.scrollHeight - LOAD_MORE_MARGIN_PX;
    if (nearEnd) this.loadMoreCurrentTab();
  }

  /**
   * The one gate for all paging. Films need a request, so it refuses while one is running or no
   * page is left; whole lists just raise the visible count.
   */
  loadMoreCurrentTab(): void {
    if (this.gateClosed()) return;
    const tab = this.tabActive();
    if (pagesFilms(tab, this.contentType())) {
      if (this.loadingMovieList() || this.loadingMoreMovies() || !this.hasMoreMovies()) return;
      this.loadMoreMovies();
      return;
    }
    const w = this.whole();
    if (w) this.visibleItemsCount.set(reveal(w.list.length, this.visibleItemsCount()));
  }

  /**
   * Sets the flag before dispatching, so another scroll event is turned away, and raises `page`
   * first, since the film effect accepts only that number: from page 1 it asks for 2 and waits for
   * 2. The checks are in `loadMoreCurrentTab`.
   */
  loadMoreMovies(): void {
    this.loadingMoreMovies.set(true);
    this.page.update((p) => p + 1);
    const action = this.tabActive() === ProfileTab.COMMENTED ? ProfileActions.getCommentedMovies : ProfileActions.getLikedMovies;
    this.store.dispatch(action({ userName: this.shownName(), page: this.page() }));
  }

  onSwipeLeft(): void {
    this.swipe('left');
  }

  onSwipeRight(): void {
    this.swipe('right');
  }

  /**
   * Does nothing when there is no tab on that side. Otherwise the tab change brings the menu up
   * vertically and the second call centres its button sideways.
   */
  private swipe(direction: 'left' | 'right'): void {
    const next = swipeTarget(this.availableTabs(), this.tabActive(), direction);
    if (!next) return;
    this.onTabChange(next);
    this.scrollToActiveTab(next);
  }

  private menuEl(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('#menu');
  }

  private scrollMenuToTop(menu: HTMLElement): void {
    const top = menu.getBoundingClientRect().top;
    // Within 50 px of the viewport's top the menu stays put, which avoids a needless small
    // movement.
    if (Math.abs(top) <= 50) return;
    const el = this.scroller();
    // Inside a scroller the distance counts from the scroller's own top: a menu at 300 px with the
    // scroller at 60 px moves by 240.
    if (el) el.scrollBy({ top: top - el.getBoundingClientRect().top, behavior: 'smooth' });
    else this.document.defaultView?.scrollBy({ top, behavior: 'smooth' });
  }

  scrollToMenu(): void {
    const menu = this.menuEl();
    if (menu) this.scrollMenuToTop(menu);
  }

  scrollToActiveTab(tab: ProfileTab = this.tabActive()): void {
    // Waits so that a tab just set can be drawn; the menu and button are looked up afterwards, and
    // a missing one ends the call.
    setTimeout(() => {
      const menu = this.menuEl();
      const button = menu?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
      if (!menu || !button) return;
      // Puts the button's middle at the menu's middle: a button at 400 px, 80 wide, in a menu 300
      // wide gives 400 - 150 + 40 = 290.
      menu.scrollTo({ left: button.offsetLeft - menu.clientWidth / 2 + button.clientWidth / 2, behavior: 'smooth' });
    }, 50);
  }

  // ---- clubs ----

  confirmRemoveFanClub(club: FanClub): void {
    // The slug identifies the membership to be left, so without one there is nothing to ask.
    if (!club.slug) return;
    this.pendingClubToRemove.set(club);
    this.leaveClubDialogConfig.set({
      title: this.translate.instant('LeaveClubTitle'),
      description: this.translate.instant('LeaveClubDescription', { clubName: club.label }),
      confirmButtonText: this.translate.instant('LeaveClub'),
      cancelButtonText: this.translate.instant('Cancel'),
      actionType: 'delete',
    });
  }

  /**
   * Reads the club before closing, because closing clears it. The dialog doesn't wait for the
   * write.
   */
  confirmLeaveClubRemoval(): void {
    const club = this.pendingClubToRemove();
    if (club) void this.removeFanClub(club);
    this.closeLeaveClubDialog();
  }

  closeLeaveClubDialog(): void {
    this.leaveClubDialogConfig.set(null);
    this.pendingClubToRemove.set(null);
  }

  /** Leaves at once; a refused write brings the card back and says so. */
  async removeFanClub(club: FanClub): Promise<void> {
    const me = this.viewer();
    // Leaving needs a signed-in user with an id.
    if (!me?.userId || !club.slug) return;
    // The list as it was, kept so a failed write can restore the card in its old place.
    const before = this.userFanClubs();
    this.clubError.set(false);
    this.userFanClubs.set(before.filter((c) => c.slug !== club.slug));
    // A rejected promise is turned into false, so an error and a refusal are handled alike below.
    const ok = await this.fanClubs.toggleUserClubMembership(me, 'global', club.slug, false, club.label).catch(() => false);
    if (!ok) {
      this.userFanClubs.set(before);
      this.clubError.set(true);
    }
  }
}
