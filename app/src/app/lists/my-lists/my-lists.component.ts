import { CdkScrollable } from '@angular/cdk/scrolling';
import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDragPlaceholder, CdkDragPreview, CdkDropList, CdkDropListGroup, moveItemInArray } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, OnInit, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { getListVoteKey, LIST_LIMITS } from '@tovrena/contracts';
import { DisplaySettings, ListItem, ListSummary, MyList } from '../../data/lists/my-list';
import { MyListsService } from '../../data/lists/my-lists.service';
import { FilmsService } from '../../data/titles/films.service';
import { TmdbMovieEntry } from '../../data/titles/films.models';
import { EpisodeDetail, SeasonDetail, Series, TmdbSeriesEntry } from '../../data/titles/series.models';
import { SeriesService } from '../../data/titles/series.service';
import { UsersService } from '../../data/users/users.service';
import { UserService } from '../../data/users/user.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../shared/services/logger.service';
import { slugify } from '../../shared/utils/slug';
import { CreateListDialogComponent } from './create-list/create-list-dialog.component';
import { PlatformFilterDialogComponent } from './platform-filter/platform-filter-dialog.component';
import { copyListSlots, DEFAULT_STREAMING_REGION, isAvailableOn, listShareLink, listShareText, listSlug, providerIdsToRead, providerKey, streamingRegionOf, type ShareKind, type TitleProviderEntry } from './viewer-tools';
import { SITE_URL } from '../../shared/services/session-controls';
import { Toasts } from '../../shared/services/toasts.service';
import type { StreamingCategory, StreamingProvider } from '../../data/lists/list-constants';
import { buildOptimisticListLikeToggle, getListMovieLikes, hasUserLikedListMovie, LIST_VOTE_BURST_MS, resolveMoviePosition, rollBackListVote } from './list-votes';
import { buildDefaultList, buildSpecialList, defaultListCards, isDefaultListKind, loadAllPages, SPECIAL_ROW_TYPE, type DefaultListCard, type DefaultListKind, type RecordTitle } from './read-only-lists';
import type { HomeList } from '../../data/home/home.models';
import { CustomizeDialogComponent } from './customize/customize-dialog.component';
import { ItemOptionsDialogComponent } from './item-options/item-options-dialog.component';
import { CollaborativeAccess, collaborativeLimitText, collaborativeTexts, contributionStep } from './collaborative/collaboration';
import { CollabLimitDialogComponent, CollabPasswordDialogComponent } from './collaborative/collab-dialogs.component';
import { StorageService } from '../../shared/services/storage.service';
import { CoverSelectorComponent } from './cover-selector/cover-selector.component';
import { ListCoverComponent } from './cover-selector/list-cover.component';
import { CollabSectionComponent } from './collaborative/collab-section.component';
import { appLanguageCode, episodeCardStyle, isEnglishLanguage, isWebFont, rankingLabel, rankingStyle, TextStyle, TitleFontWaits, titleFontOf, titleStyle, warmWebFonts } from './list-style';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';
import { selectUserData } from '../../store/user/user.feature';
import {
  DRAG_START_DELAY,
  episodeItem,
  filmItem,
  getBackdropUrl,
  getEpisodeMetaLabel,
  getEpisodeSeriesName,
  getEpisodeStillUrl,
  getEpisodeTitleLabel,
  getFilledMovies,
  getFilledMoviesWithNextSlot,
  getMovieAtPosition,
  getMoviesWithPositions,
  getNextEmptyPosition,
  getPositionsForRow,
  getPosterQualityForPosition,
  getPosterUrl,
  getSearchResultPosterUrl,
  getViewerRowIndices,
  getVisibleRowIndices,
  getYear,
  holdsTitle,
  imageAt,
  INITIAL_LAYOUT_STATE,
  LayoutState,
  logoKey,
  looksLikeListId,
  MAX_ITEMS_CUSTOM,
  MAX_LISTS,
  MAX_SUBTITLE_LENGTH,
  MAX_TITLE_INPUT_LENGTH,
  NO_IMAGE,
  offersAddTile,
  pickerSeasons,
  placeItem,
  removeMovie,
  reorderMovies,
  rowsFor,
  seasonEpisodes,
  seriesItem,
  SlotEntry,
  syncLayoutStateFromList,
  toggleLayout,
} from './list-slots';

export type ListViewMode = 'list-overview' | 'list-editor' | 'list-viewer' | 'search-movie' | 'feature-image-selector';
export type SearchType = 'movies' | 'series';
/** The overview's tabs: the user's own lists, their records as lists, the curated rows. */
export type ListViewTab = 'created' | 'default' | 'special';
/** Where one read or write stands. */
export type RequestStatus = 'idle' | 'pending' | 'failed' | 'refused';

const EMPTY_NOTE_SEASONS = 'No hay temporadas disponibles para esta serie.';
const EMPTY_NOTE_EPISODES = 'No hay capítulos disponibles en esta temporada.';

/** A copy the editor may change: edits replace its parts, so the parts are copied one level down (timestamps stay as they are). */
const copyOf = (list: MyList): MyList => ({
  ...list,
  movies: Array.isArray(list.movies) ? list.movies.map((m) => (m ? { ...m } : null)) : list.movies,
  ...(list.displaySettings ? { displaySettings: { ...list.displaySettings } } : {}),
  ...(list.collaborative ? { collaborative: { ...list.collaborative, contributors: (list.collaborative.contributors ?? []).map((c) => ({ ...c, movieIds: [...c.movieIds] })) } } : {}),
});

/** What a save writes: the whole copy but its times (the service stamps the change). */
function savedFields(list: MyList): Partial<MyList> {
  const { createdAt: _created, updatedAt: _updated, ...fields } = list;
  return fields;
}

/**
 * The list screen of every list address: the overview of a user's lists,
 * the owner's editor and everyone's viewer of one list, and the search that
 * adds films, series and single episodes. The editor changes a local copy;
 * only its two saves store it.
 */
@Component({
  selector: 'tvr-my-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CreateListDialogComponent,
    CustomizeDialogComponent,
    ItemOptionsDialogComponent,
    CollabPasswordDialogComponent,
    CollabLimitDialogComponent,
    CoverSelectorComponent,
    ListCoverComponent,
    CollabSectionComponent,
    CdkDrag,
    CdkDragHandle,
    CdkDragPlaceholder,
    CdkDragPreview,
    CdkDropList,
    CdkDropListGroup,
    IconComponent,
    ImgFallbackDirective,
    NgTemplateOutlet,
    PlatformFilterDialogComponent,
    RouterLink,
    SearchBoxComponent,
    TranslatePipe,
  ],
  // The screen scrolls itself; dragging near its edges scrolls it.
  hostDirectives: [CdkScrollable],
  templateUrl: './my-lists.component.html',
  styleUrls: ['./my-lists.component.scss', './list-viewer-tools.scss'],
})
export class MyListsComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly lists = inject(MyListsService);
  private readonly films = inject(FilmsService);
  private readonly seriesService = inject(SeriesService);
  private readonly users = inject(UsersService);
  private readonly userService = inject(UserService);
  private readonly pending = inject(PendingMoviesService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly homeLists = inject(HomeListsService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly titleInput = viewChild<ElementRef<HTMLInputElement>>('titleInput');
  readonly subtitleInput = viewChild<ElementRef<HTMLTextAreaElement>>('subtitleInput');

  readonly MAX_SUBTITLE_LENGTH = MAX_SUBTITLE_LENGTH;
  readonly MAX_TITLE_INPUT_LENGTH = MAX_TITLE_INPUT_LENGTH;
  readonly dragDelay = DRAG_START_DELAY;
  readonly noImage = NO_IMAGE;
  /** Poster-grid rows drawn at once; the others when they come near the screen. */
  readonly EAGER_ROWS = 4;

  // Shared state
  readonly viewMode = signal<ListViewMode>('list-overview');
  private readonly signedIn = this.store.selectSignal(selectUserData);
  readonly currentUser = signal<UserData | null>(null);
  readonly viewingUserName = signal<string | null>(null);
  readonly viewingUserNickName = signal<string | null>(null);
  readonly isOwner = signal(false);
  readonly isVerifiedUser = signal(false);
  readonly userLists = signal<ListSummary[]>([]);
  readonly hasUnsavedListOrderChanges = signal(false);
  readonly currentList = signal<MyList | null>(null);
  readonly hasUnsavedChanges = signal(false);
  readonly isEditingTitle = signal(false);
  readonly editableTitle = signal('');
  readonly isEditingSubtitle = signal(false);
  readonly editableSubtitle = signal('');
  readonly showDeleteConfirmModal = signal(false);
  readonly listToDelete = signal<ListSummary | null>(null);
  readonly showUnsavedChangesModal = signal(false);
  readonly saving = signal(false);
  readonly overviewStatus = signal<RequestStatus>('pending');
  readonly listStatus = signal<RequestStatus>('idle');
  /** The address named a list nobody may read here (missing, or another user's draft). */
  readonly notFound = signal(false);
  /** The options sheet of a filled slot in the editor. */
  readonly optionsSlot = signal<number | null>(null);

  // Slots and layouts
  readonly layoutState = signal<LayoutState>(INITIAL_LAYOUT_STATE);
  readonly movieLogos = signal<ReadonlyMap<string, string>>(new Map());
  readonly loadingLogos = signal(false);
  readonly isDragging = signal(false);
  readonly draggingFromPosition = signal(-1);
  readonly draggingOverPosition = signal(-1);
  /** The slot whose tile is being held before its drag starts. */
  readonly holdingPosition = signal(-1);

  // Adding
  readonly selectedPosition = signal(-1);
  readonly searchType = signal<SearchType>('movies');
  readonly searchResetTrigger = signal(0);
  readonly movies = signal<TmdbMovieEntry[]>([]);
  readonly series = signal<TmdbSeriesEntry[]>([]);
  readonly searchedMovies = signal(false);
  readonly searchedSeries = signal(false);
  readonly isSearching = signal(false);
  readonly episodePickerSeries = signal<TmdbSeriesEntry | null>(null);
  readonly episodePickerSeriesDetail = signal<Series | null>(null);
  readonly episodePickerSeasonDetail = signal<SeasonDetail | null>(null);
  readonly episodePickerSelectedSeason = signal(1);
  readonly episodePickerSelectedEpisode = signal(1);
  readonly episodePickerLoading = signal(false);
  readonly episodePickerError = signal('');
  readonly showDuplicateMovieModal = signal(false);
  readonly pendingMovieToAdd = signal<ListItem | null>(null);

  /** The list as last read or stored: what a save tells contributions apart from the copy's own edits by. */
  private openedList: MyList | null = null;
  private listRead = 0;
  private overviewRead = 0;
  private searchRun = 0;
  private pickerRead = 0;
  private readonly askedLogos = new Set<string>();
  /** The kind and text of the search shown, until the view is opened again or the kind changes. */
  private lastSearch = '';

  // Derived

  readonly loading = computed(() => (this.viewMode() === 'list-overview' ? this.overviewStatus() === 'pending' || this.listStatus() === 'pending' : this.listStatus() === 'pending'));
  readonly canCreateMoreLists = computed(() => this.userLists().length < MAX_LISTS);
  readonly filledMovies = computed(() => getFilledMovies(this.currentList()?.movies));
  readonly useBackdrops = computed(() => this.currentList()?.displaySettings?.useBackdrops === true);
  readonly isCollection = computed(() => this.currentList()?.type === 'collection');
  readonly isEditor = computed(() => this.viewMode() === 'list-editor' && this.isOwner());
  readonly voteMode = computed(() => this.currentList()?.voteModeEnabled === true);
  readonly canDrag = computed(() => this.isEditor() && !this.voteMode());
  readonly showAddButton = computed(() => this.isOwner() && !this.isCollection() && this.filledMovies().length < MAX_ITEMS_CUSTOM);
  readonly gridRows = computed(() => {
    const list = this.currentList();
    return rowsFor(list?.displaySettings?.layout, Array.isArray(list?.movies) ? list.movies.length : 0);
  });
  readonly rowIndices = computed(() => (this.isEditor() ? getVisibleRowIndices(this.currentList(), this.gridRows()) : getViewerRowIndices(this.currentList(), this.gridRows())));
  readonly gridRowsOfSlots = computed(() => this.rowIndices().map((r) => ({ row: r, size: this.gridRows()[r], positions: getPositionsForRow(this.gridRows(), r) })));
  readonly addSlot = computed(() => (this.isEditor() && offersAddTile(this.currentList()) ? getNextEmptyPosition(this.currentList()?.movies) : -1));
  /** The entries of the list, logo and backdrop views: titles with their slots, then the editor's add entry. */
  readonly sequence = computed<SlotEntry[]>(() => {
    const entries = getMoviesWithPositions(this.currentList()).filter((e) => e.movie !== null);
    return this.addSlot() >= 0 ? [...entries, { movie: null, position: this.addSlot() }] : entries;
  });
  readonly navTitle = computed(() => {
    switch (this.viewMode()) {
      case 'list-overview':
        return this.isOwner() ? this.translate.instant('MY_LISTS.TITLE') : this.translate.instant('MY_LISTS.LISTS_OF_USER', { name: this.viewingUserNickName() || this.viewingUserName() || '' });
      case 'search-movie':
        return this.translate.instant('MY_LISTS.ADD_CONTENT');
      case 'feature-image-selector':
        return this.translate.instant('MY_LISTS.COVER_IMAGE');
      default:
        return '';
    }
  });
  readonly backgroundUrl = computed(() => {
    if (this.viewMode() === 'list-overview') {
      const first = this.userLists()[0]?.moviePosters?.[0];
      return first ? this.posterAddress(first, 'w500') : null;
    }
    const slot0 = getMovieAtPosition(this.currentList()?.movies, 0);
    if (!slot0) return null;
    return this.useBackdrops() ? getBackdropUrl(slot0) : getPosterUrl(slot0, 'w342');
  });
  readonly contentType = computed(() => this.currentList()?.contentType ?? 'both');
  readonly canSearchMovies = computed(() => this.contentType() === 'movies' || this.contentType() === 'both');
  readonly canSearchSeries = computed(() => this.contentType() === 'series' || this.contentType() === 'both');
  readonly isEpisodeList = computed(() => this.currentList()?.contentType === 'series' && this.currentList()?.seriesListingMode === 'episodes');
  readonly pickerSeasons = computed(() => pickerSeasons(this.episodePickerSeriesDetail()));
  readonly pickerEpisodes = computed(() => seasonEpisodes(this.episodePickerSeasonDetail()));
  readonly ownerAvatar = computed(() => UserAvatarPipe.normalizeAvatarUrl(this.currentList()?.userAvatar));
  readonly titleFont = computed(() => titleFontOf(this.currentList()?.displaySettings));

  ngOnInit(): void {
    const tab = (history.state as { listViewTab?: unknown } | null)?.listViewTab;
    if (tab === 'default' || tab === 'special') this.tabOnArrival = tab;
    const parent = this.route.parent;
    (parent ?? this.route).paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.readViewingUser());
    this.readViewingUser();
    this.loadData();
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.readViewingUser();
      const listId = params.get('listId');
      const slug = params.get('slug');
      const defaultType = params.get('defaultType');
      const specialId = params.get('specialId');
      if (listId) void this.loadSpecificList(listId);
      else if (slug && looksLikeListId(slug)) void this.loadSpecificList(slug.trim());
      else if (isDefaultListKind(defaultType)) void this.openDefaultList(defaultType);
      else if (specialId) void this.loadSpecialListFromUrl(specialId);
    });
  }

  private readViewingUser(): void {
    const fromParent = this.route.parent?.snapshot.paramMap.get('userName');
    const own = this.route.snapshot.paramMap.get('userName');
    this.viewingUserName.set(fromParent ?? own ?? null);
  }

  // Loading

  /** Takes the signed-in user as the store holds it now, then every later record of it. */
  loadData(): void {
    let seen = untracked(this.signedIn);
    this.takeUser(seen);
    effect(
      () => {
        const user = this.signedIn();
        untracked(() => {
          if (user === seen) return;
          seen = user;
          this.takeUser(user);
        });
      },
      { injector: this.injector },
    );
  }

  private takeUser(user: UserData | null | undefined): void {
    this.currentUser.set(user ?? null);
    this.isVerifiedUser.set([2, 3, 4].includes(user?.role ?? 0));
    this.applyStreamingRegion(user ?? null);
    this.applyOwnership();
    if (this.tabOnArrival && user && this.overviewOwner()) {
      this.setListViewTab(this.tabOnArrival);
      this.tabOnArrival = null;
    }
    if (this.viewingUserName() || user?.userId) void this.loadUserLists();
    else this.overviewStatus.set('idle');
  }

  private applyOwnership(): void {
    const user = this.currentUser();
    const list = this.currentList();
    if (list && this.viewMode() !== 'list-overview') this.isOwner.set(!!user && list.userId === user.userId);
    else this.isOwner.set(!!user && (this.viewingUserName() === null || this.viewingUserName() === user.userName));
  }

  private overviewOwner(): boolean {
    const user = this.currentUser();
    return !!user && (this.viewingUserName() === null || this.viewingUserName() === user.userName);
  }

  async loadUserLists(): Promise<void> {
    const read = ++this.overviewRead;
    this.overviewStatus.set('pending');
    const user = this.currentUser();
    let lists: ListSummary[] = [];
    let nick: string | null = null;
    if (this.overviewOwner() && user?.userId) {
      lists = await this.lists.getListsByUserId(user.userId);
    } else {
      const name = this.viewingUserName() ?? user?.userName;
      if (name) {
        lists = await this.lists.getListsByUserName(name);
        if (lists.length > 0) nick = (await this.lists.getListById(lists[0].id))?.userNickName ?? null;
      }
    }
    if (read !== this.overviewRead) return;
    this.userLists.set(lists);
    if (nick) this.viewingUserNickName.set(nick);
    this.hasUnsavedListOrderChanges.set(false);
    this.overviewStatus.set('idle');
  }

  // Default lists (a user's watch records) and special lists (curated home rows): read-only, built in memory

  readonly isDefaultList = signal(false);
  readonly isSpecialList = signal(false);

  /** Opens the records of one kind of the viewed user (else the signed-in user) as a read-only list. */
  async openDefaultList(kind: DefaultListKind): Promise<void> {
    const me = this.currentUser() ?? this.signedIn() ?? null;
    const userName = this.viewingUserName() ?? me?.userName ?? null;
    if (!userName) return;
    const read = ++this.listRead;
    this.listStatus.set('pending');
    try {
      const own = !!me && me.userName === userName;
      const other = own ? null : await firstValueFrom(this.users.getUserByUserName(userName)).catch(() => null);
      const owner = own
        ? { userId: me.userId, userName, userAvatar: me.avatar ?? '', userNickName: me.nickName || userName }
        : { userId: '', userName, userAvatar: other?.avatar ?? '', userNickName: other?.nickName || userName };
      const titles = await this.readDefaultTitles(kind, userName);
      if (read !== this.listRead) return;
      this.showReadOnly(buildDefaultList(kind, titles, owner), 'default');
    } catch (err) {
      this.logger.error('Error opening default list:', err);
    } finally {
      if (read === this.listRead) this.listStatus.set('idle');
    }
  }

  private async readDefaultTitles(kind: DefaultListKind, userName: string): Promise<RecordTitle[]> {
    switch (kind) {
      case 'pending':
        return (await this.pending.getPendingMoviesByUserName(userName)).results as RecordTitle[];
      case 'watched':
        return (await this.watched.getWatchedMoviesByUserName(userName)).map((r) => ({ ...(r as unknown as RecordTitle), id: r.movieId }));
      case 'favorites':
        return loadAllPages((page) => firstValueFrom(this.userService.getLikedMovies(userName, page))) as Promise<RecordTitle[]>;
      case 'commented':
        return loadAllPages((page) => firstValueFrom(this.userService.getCommentedMovies(userName, page))) as Promise<RecordTitle[]>;
    }
  }

  async loadSpecialListFromUrl(specialId: string): Promise<void> {
    const read = ++this.listRead;
    this.listStatus.set('pending');
    const rows = await firstValueFrom(this.homeLists.getHomeLists()).catch(() => []);
    if (read !== this.listRead) return;
    this.listStatus.set('idle');
    const row = rows.find((r) => slugify(r.name ?? '') === specialId);
    if (row) this.showReadOnly(buildSpecialList(row as never), 'special');
  }

  // The overview's tabs: the owner's default and special lists, each read the first time its tab is chosen

  readonly listViewTab = signal<ListViewTab>('created');
  readonly listTabs: readonly { id: ListViewTab; label: string }[] = [
    { id: 'created', label: 'MY_LISTS.TAB_CREATED' },
    { id: 'default', label: 'MY_LISTS.TAB_DEFAULT' },
    { id: 'special', label: 'MY_LISTS.TAB_SPECIAL' },
  ];
  readonly defaultLists = signal<DefaultListCard[]>([]);
  readonly loadingDefaultLists = signal(false);
  readonly homeSpecialLists = signal<HomeList[]>([]);
  readonly loadingSpecialLists = signal(false);
  /** The read-only list on screen was opened from its tab (not from an address), so back returns there. */
  private readOnlyFromTab = false;
  /** The tab a return from a read-only list's own address asked for. */
  private tabOnArrival: ListViewTab | null = null;

  setListViewTab(tab: ListViewTab): void {
    this.listViewTab.set(tab);
    if (tab === 'special' && this.homeSpecialLists().length === 0) void this.loadSpecialLists();
    if (tab === 'default' && this.defaultLists().length === 0) void this.loadDefaultLists();
  }

  async loadSpecialLists(): Promise<void> {
    if (this.loadingSpecialLists()) return;
    this.loadingSpecialLists.set(true);
    try {
      const rows = await firstValueFrom(this.homeLists.getHomeLists()).catch(() => [] as HomeList[]);
      this.homeSpecialLists.set(rows.filter((r) => r.type === SPECIAL_ROW_TYPE));
    } finally {
      this.loadingSpecialLists.set(false);
    }
  }

  /** The signed-in user's four record kinds, read side by side; the cards change once all have answered. */
  async loadDefaultLists(): Promise<void> {
    if (this.loadingDefaultLists()) return;
    this.loadingDefaultLists.set(true);
    this.defaultLists.set(defaultListCards());
    const userName = this.currentUser()?.userName;
    try {
      if (!userName) return;
      const [pending, watched, favorites, commented] = await Promise.all([
        this.pending.getPendingMoviesByUserName(userName),
        this.watched.getWatchedMoviesByUserName(userName),
        firstValueFrom(this.userService.getLikedMovies(userName, 1)),
        firstValueFrom(this.userService.getCommentedMovies(userName, 1)),
      ]);
      this.defaultLists.set(
        defaultListCards({
          pending: { titles: pending.results as RecordTitle[], count: pending.total_results ?? 0 },
          watched: { titles: watched as unknown as RecordTitle[], count: watched.length },
          favorites: { titles: (favorites?.results ?? []) as RecordTitle[], count: favorites?.total_results ?? 0 },
          commented: { titles: (commented?.results ?? []) as RecordTitle[], count: commented?.total_results ?? 0 },
        }),
      );
    } catch (err) {
      this.logger.error('Error loading default lists:', err);
    } finally {
      this.loadingDefaultLists.set(false);
    }
  }

  openDefaultCard(card: DefaultListCard): void {
    if (card.routerLink) {
      void this.router.navigateByUrl(card.routerLink);
      return;
    }
    if (card.id === 'collaborative') return;
    this.readOnlyFromTab = true;
    this.scrollToTop();
    void this.openDefaultList(card.id);
  }

  openSpecialRow(row: HomeList): void {
    this.readOnlyFromTab = true;
    this.showReadOnly(buildSpecialList(row as never), 'special');
    this.scrollToTop();
  }

  defaultCardCountKey(card: DefaultListCard): string {
    return card.movieCount === 1 ? 'MY_LISTS.ITEM_COUNT_ONE' : 'MY_LISTS.ITEM_COUNT_MANY';
  }

  specialPosters(row: HomeList): { src: string; alt: string }[] {
    return (row.items ?? []).slice(0, 5).map((i) => ({ src: i.poster_path, alt: i.title }));
  }

  /** Back from a read-only list opened from its tab: the tab again, the list dropped. */
  private backToReadOnlyTab(): boolean {
    const tab: ListViewTab | null = this.isSpecialList() ? 'special' : this.isDefaultList() ? 'default' : null;
    if (!tab || !this.readOnlyFromTab) return false;
    this.readOnlyFromTab = false;
    this.viewMode.set('list-overview');
    this.currentList.set(null);
    this.isSpecialList.set(false);
    this.isDefaultList.set(false);
    this.applyOwnership();
    this.listViewTab.set(tab);
    return true;
  }

  private showReadOnly(list: MyList, kind: 'default' | 'special'): void {
    this.openedList = null;
    this.currentList.set(list);
    this.isDefaultList.set(kind === 'default');
    this.isSpecialList.set(kind === 'special');
    this.hasUnsavedChanges.set(false);
    this.editableTitle.set(list.title ?? '');
    this.layoutState.update((st) => syncLayoutStateFromList(st, list));
    this.isOwner.set(false);
    this.viewMode.set('list-viewer');
    // Their titles keep the app's own font: nothing to wait for.
    this.titleFontWaits.cancel();
    this.isTitleFontReady.set(true);
    this.afterListShown(false);
  }

  // Opening a list

  openListViewer(summary: ListSummary): void {
    void this.openStored(summary.id, 'list-viewer', true);
  }

  openListEditor(summary: ListSummary, event?: Event): void {
    event?.stopPropagation();
    void this.openStored(summary.id, 'list-editor', true);
  }

  loadSpecificList(listId: string): Promise<void> {
    return this.openStored(listId, null, false);
  }

  private async openStored(listId: string, mode: ListViewMode | null, fromCard: boolean): Promise<void> {
    const read = ++this.listRead;
    this.listStatus.set('pending');
    this.notFound.set(false);
    this.readOnlyFromTab = false;
    const list = await this.lists.getListById(listId);
    // Only the latest read asked for applies.
    if (read !== this.listRead) return;
    this.listStatus.set('idle');
    if (!list) {
      if (!fromCard) this.notFound.set(true);
      return;
    }
    this.openedList = copyOf(list);
    this.currentList.set(copyOf(list));
    this.isCollaborativeContributor.set(false);
    this.isDefaultList.set(false);
    this.isSpecialList.set(false);
    this.hasUnsavedChanges.set(false);
    this.editableTitle.set(list.title ?? '');
    this.editableSubtitle.set(list.subtitle ?? '');
    this.layoutState.update((s) => syncLayoutStateFromList(s, list));
    const user = this.currentUser();
    const owner = !!user && list.userId === user.userId;
    this.isOwner.set(owner);
    if (!owner) this.viewingUserNickName.set(list.userNickName || null);
    void this.refreshListAvatar();
    this.viewMode.set(mode === 'list-editor' && !owner ? 'list-viewer' : (mode ?? (owner ? 'list-editor' : 'list-viewer')));
    this.afterListShown(fromCard);
    if (this.isEpisodeList() && list.displaySettings?.episodeCardStyle === 'logo') void this.loadLogosForCurrentList();
    this.loadListFonts();
    if (fromCard) this.scrollToTop();
  }

  async refreshListAvatar(): Promise<void> {
    const list = this.currentList();
    if (!list) return;
    if (this.isOwner()) {
      const avatar = this.currentUser()?.avatar;
      if (avatar) this.currentList.update((l) => (l ? { ...l, userAvatar: avatar } : l));
      return;
    }
    if (!list.userName) return;
    try {
      const owner = await firstValueFrom(this.users.getUserByUserName(list.userName));
      const avatar = (owner as { avatar?: string }).avatar;
      if (avatar && this.currentList()?.id === list.id) this.currentList.update((l) => (l ? { ...l, userAvatar: avatar } : l));
    } catch {
      // An owner whose name no longer resolves keeps the list's own avatar.
    }
  }

  // Saving

  private editCopy(change: (list: MyList) => MyList): void {
    const list = this.currentList();
    if (!list) return;
    this.currentList.set(change(list));
    this.hasUnsavedChanges.set(true);
  }

  async saveDraft(): Promise<void> {
    const list = this.currentList();
    if (!list?.id || !this.isOwner() || this.saving()) return;
    this.saving.set(true);
    try {
      const ok = await this.lists.updateList(list.id, savedFields(list), this.openedList);
      if (ok) await this.afterSave(list, list.isDraft ?? false);
    } finally {
      this.saving.set(false);
    }
  }

  async saveAndPublish(): Promise<void> {
    const list = this.currentList();
    if (!list?.id || !this.isOwner() || this.saving()) return;
    this.saving.set(true);
    try {
      const ok = await this.lists.publishList(list.id, savedFields(list), this.openedList);
      if (ok) {
        await this.afterSave(list, false);
        this.viewMode.set('list-viewer');
      }
    } finally {
      this.saving.set(false);
    }
  }

  /** After a save: the stored list (with what others added meanwhile) becomes the copy and its origin. */
  private async afterSave(saved: MyList, isDraft: boolean): Promise<void> {
    const id = saved.id!;
    this.hasUnsavedChanges.set(false);
    this.currentList.update((l) => (l ? { ...l, isDraft } : l));
    const stored = await this.lists.getListById(id);
    if (stored && this.currentList()?.id === id && !this.hasUnsavedChanges()) {
      this.openedList = copyOf(stored);
      this.currentList.set(copyOf(stored));
    }
    this.userLists.update((all) => all.map((s) => (s.id === id ? { ...s, title: saved.title, isDraft } : s)));
  }

  switchToEditMode(): void {
    if (!this.isOwner()) return;
    this.viewMode.set('list-editor');
    this.scrollToTop();
  }

  // Creating: the create dialog stores the list; its new address opens it in the editor

  readonly showCreateDialog = signal(false);

  createList(): void {
    if (!this.currentUser() || !this.isOwner() || !this.canCreateMoreLists() || this.saving()) return;
    this.showCreateDialog.set(true);
  }

  closeCreateDialog(): void {
    this.showCreateDialog.set(false);
  }

  async onListCreated(id: string): Promise<void> {
    this.showCreateDialog.set(false);
    // The new list gets its own address, so a reload or a shared link opens it again.
    await this.nav.navigate(this.viewingUserName() ? ['/user', this.viewingUserName(), 'my-lists', id] : ['/profile', 'my-lists', id]);
  }

  // Deleting

  confirmDeleteCurrentList(): void {
    const list = this.currentList();
    if (!list?.id) return;
    const titles = getFilledMovies(list.movies);
    this.listToDelete.set({
      id: list.id,
      title: list.title,
      coverImage: titles[0]?.poster_path ?? null,
      moviePosters: titles.slice(0, 5).map((m) => m.poster_path),
      movieCount: titles.length,
      isDraft: list.isDraft ?? false,
      type: list.type ?? 'custom',
      updatedAt: list.updatedAt,
      position: list.position ?? 0,
      isCollaborative: !!list.collaborative?.enabled,
      collaborativeContributors: list.collaborative?.contributors?.length ?? 0,
      collaborativeHasPassword: !!list.collaborative?.passwordHash,
      voteModeEnabled: !!list.voteModeEnabled,
    });
    this.showDeleteConfirmModal.set(true);
  }

  async deleteList(): Promise<void> {
    const target = this.listToDelete();
    if (!target) return;
    const ok = await this.lists.deleteList(target.id);
    if (ok) {
      this.userLists.update((all) => all.filter((l) => l.id !== target.id));
      if (this.currentList()?.id === target.id) {
        this.currentList.set(null);
        this.openedList = null;
        this.hasUnsavedChanges.set(false);
        this.viewMode.set('list-overview');
        this.applyOwnership();
      }
    }
    this.cancelDelete();
  }

  cancelDelete(): void {
    this.showDeleteConfirmModal.set(false);
    this.listToDelete.set(null);
  }

  // Inline title and subtitle

  startEditingTitle(): void {
    if (!this.isOwner() || this.viewMode() !== 'list-editor') return;
    this.isEditingTitle.set(true);
    this.editableTitle.set(this.currentList()?.title ?? '');
    setTimeout(() => {
      const input = this.titleInput()?.nativeElement;
      input?.focus();
      input?.select();
    });
  }

  saveTitle(): void {
    if (!this.isEditingTitle()) return;
    const text = this.editableTitle().trim();
    if (!this.currentList() || !text) {
      this.cancelEditingTitle();
      return;
    }
    if (text !== this.currentList()!.title) this.editCopy((l) => ({ ...l, title: text }));
    this.isEditingTitle.set(false);
  }

  cancelEditingTitle(): void {
    this.isEditingTitle.set(false);
    this.editableTitle.set(this.currentList()?.title ?? '');
  }

  startEditingSubtitle(): void {
    if (!this.isOwner() || this.viewMode() !== 'list-editor') return;
    this.isEditingSubtitle.set(true);
    this.editableSubtitle.set(this.currentList()?.subtitle ?? '');
    setTimeout(() => this.subtitleInput()?.nativeElement.focus());
  }

  saveSubtitle(): void {
    if (!this.isEditingSubtitle()) return;
    if (this.currentList()) {
      const text = this.editableSubtitle().trim().slice(0, MAX_SUBTITLE_LENGTH);
      if (text !== (this.currentList()!.subtitle ?? '')) this.editCopy((l) => ({ ...l, subtitle: text }));
    }
    this.isEditingSubtitle.set(false);
  }

  cancelEditingSubtitle(): void {
    this.isEditingSubtitle.set(false);
    this.editableSubtitle.set(this.currentList()?.subtitle ?? '');
  }

  onTitleKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.saveTitle();
    } else if (event.key === 'Escape') this.cancelEditingTitle();
  }

  onSubtitleKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.cancelEditingSubtitle();
  }

  // The overview's order

  onListsReorder(event: CdkDragDrop<ListSummary[]>): void {
    if (!this.isOwner() || event.previousIndex === event.currentIndex) return;
    const next = [...this.userLists()];
    moveItemInArray(next, event.previousIndex, event.currentIndex);
    this.userLists.set(next.map((l, i) => ({ ...l, position: i })));
    this.hasUnsavedListOrderChanges.set(true);
  }

  async saveListOrder(): Promise<void> {
    if (!this.hasUnsavedListOrderChanges()) return;
    this.saving.set(true);
    try {
      const ok = await this.lists.reorderLists(this.userLists().map((l, i) => ({ id: l.id, position: i })));
      if (ok) this.hasUnsavedListOrderChanges.set(false);
      else this.logger.error('No se pudo guardar el orden de las listas');
    } catch (err) {
      this.logger.error('Error al guardar el orden de las listas:', err);
    } finally {
      this.saving.set(false);
    }
  }

  cancelListOrderChanges(): void {
    this.hasUnsavedListOrderChanges.set(false);
    void this.loadUserLists();
  }

  // Back

  backClicked(): void {
    switch (this.viewMode()) {
      case 'search-movie':
        if (this.isCollaborativeContributor() && !this.isListCreator()) {
          this.leaveContribution();
          return;
        }
        this.viewMode.set('list-editor');
        this.resetSearch(true);
        this.resetEpisodePicker();
        return;
      case 'feature-image-selector':
        this.viewMode.set('list-editor');
        this.resetSearch(true);
        this.resetEpisodePicker();
        return;
      case 'list-editor':
      case 'list-viewer':
        if (this.notFound()) {
          this.exitToOverview();
          return;
        }
        if (this.backToReadOnlyTab()) return;
        if (this.hasUnsavedChanges() && this.isOwner()) {
          this.showUnsavedChangesModal.set(true);
          return;
        }
        if (!this.navigateBackToOrigin()) this.exitToOverview();
        return;
      default:
        if (this.notFound()) {
          this.notFound.set(false);
          this.syncOverviewUrl();
          return;
        }
        this.nav.back({ fallbackMode: 'rules' });
    }
  }

  navigateBackToOrigin(): boolean {
    const backUrl = this.nav.getBackUrlFromState();
    if (!backUrl) return false;
    void this.nav.navigateByUrl(backUrl, { replaceUrl: true, backUrl: null });
    return true;
  }

  exitToOverview(): void {
    // A read-only list leads back to its tab, where its owner has one.
    const tab: ListViewTab = this.isSpecialList() ? 'special' : this.isDefaultList() ? 'default' : 'created';
    this.viewMode.set('list-overview');
    this.currentList.set(null);
    this.openedList = null;
    this.notFound.set(false);
    this.hasUnsavedChanges.set(false);
    this.isSpecialList.set(false);
    this.isDefaultList.set(false);
    this.applyOwnership();
    if (this.isOwner()) this.setListViewTab(tab);
    this.syncOverviewUrl(tab);
    void this.loadUserLists();
  }

  syncOverviewUrl(tab: ListViewTab = 'created'): void {
    const path = this.router.url.split('?')[0].split('#')[0];
    if (!path.startsWith('/profile/') && !path.startsWith('/user/')) return;
    const target = this.viewingUserName() ? `/user/${this.viewingUserName()}/my-lists` : '/profile/my-lists';
    // The overview's address has a screen of its own: the tab to show goes along.
    if (target !== path) void this.router.navigateByUrl(target, { replaceUrl: true, state: { ...(history.state ?? {}), listViewTab: tab } });
  }

  confirmExitWithoutSaving(): void {
    this.showUnsavedChangesModal.set(false);
    this.exitToOverview();
  }

  /** "Save changes": a draft is saved as a draft, a published list is updated; the screen stays on the list. */
  cancelExitAndSave(): void {
    this.showUnsavedChangesModal.set(false);
    if (this.currentList()?.isDraft) void this.saveDraft();
    else void this.saveAndPublish();
  }

  closeUnsavedChangesModal(): void {
    this.showUnsavedChangesModal.set(false);
  }

  // Titles

  navigateToDetail(item: ListItem): void {
    const slug = slugify(item.title ?? '');
    const commands = item.type === 'series' ? ['/', 'series-detail', item.parentSeriesId ?? item.id, slug] : ['/', 'movie', item.id, slug];
    void this.nav.navigate(commands);
  }

  onSlotClick(position: number): void {
    const item = getMovieAtPosition(this.currentList()?.movies, position);
    if (item && this.watchedTaps()) {
      void this.toggleMovieWatched(item);
      return;
    }
    if (!this.isEditor()) {
      if (item) this.navigateToDetail(item);
      return;
    }
    if (item) this.optionsSlot.set(position);
    else this.openAddMovie(position);
  }

  closeOptions(): void {
    this.optionsSlot.set(null);
  }

  optionsItem(): ListItem | null {
    const slot = this.optionsSlot();
    return slot === null ? null : getMovieAtPosition(this.currentList()?.movies, slot);
  }

  removeFromOptions(): void {
    const slot = this.optionsSlot();
    this.optionsSlot.set(null);
    if (slot !== null) this.removeMovie(slot);
  }

  /** Writes the item the options dialog chose artwork for into its slot, and closes the dialog. */
  updateMovieAtPosition(item: ListItem): void {
    const slot = this.optionsSlot();
    this.optionsSlot.set(null);
    if (slot === null || slot < 0 || !this.currentList() || !this.isOwner()) return;
    this.editCopy((l) => ({ ...l, movies: Array.isArray(l.movies) ? l.movies.map((m, i) => (i === slot ? { ...item, position: slot } : m)) : l.movies }));
  }

  openOptionsDetail(): void {
    const item = this.optionsItem();
    this.optionsSlot.set(null);
    if (item) this.navigateToDetail(item);
  }

  // Layouts and logos

  toggleLayout(): void {
    const list = this.currentList();
    if (!list) return;
    const next = toggleLayout(this.layoutState(), this.useBackdrops());
    this.layoutState.set(next.state);
    this.editCopy((l) => ({ ...l, displaySettings: { ...l.displaySettings, layout: next.layout } }));
    if (next.loadLogos) void this.loadLogosForCurrentList();
  }

  async loadLogosForCurrentList(): Promise<void> {
    if (this.loadingLogos()) return;
    // Each title's logo is asked for once while the screen lives, found or not.
    const wanted = new Map<string, ListItem>();
    for (const m of this.filledMovies()) if (!this.askedLogos.has(logoKey(m))) wanted.set(logoKey(m), m);
    if (wanted.size === 0) return;
    this.loadingLogos.set(true);
    const language = (this.translate.getCurrentLang() || 'es').startsWith('en') ? 'en' : 'es';
    for (const key of wanted.keys()) this.askedLogos.add(key);
    try {
      const answers = await Promise.all(
        [...wanted].map(async ([key, m]) => {
          const logos = m.type === 'series' ? await this.lists.getSeriesLogos(m.parentSeriesId ?? m.id, language) : await this.lists.getMovieLogos(m.id, language);
          return [key, logos[0]?.file_path ?? ''] as const;
        }),
      );
      const next = new Map(this.movieLogos());
      for (const [key, address] of answers) if (address) next.set(key, address);
      this.movieLogos.set(next);
    } catch {
      // A failed load leaves the titles shown as text.
    } finally {
      this.loadingLogos.set(false);
    }
  }

  getLogoUrl(item: ListItem): string | null {
    return this.movieLogos().get(logoKey(item)) ?? null;
  }

  onLogoImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    img.style.display = 'none';
    const next = img.nextElementSibling as HTMLElement | null;
    if (next) next.hidden = false;
  }

  // Drag and drop

  onHoldStart(position: number, event: PointerEvent): void {
    if (event.pointerType === 'touch' && this.canDrag()) this.holdingPosition.set(position);
  }

  onHoldEnd(): void {
    this.holdingPosition.set(-1);
  }

  onDragStarted(position = -1): void {
    if (this.voteMode()) return;
    this.holdingPosition.set(-1);
    this.isDragging.set(true);
    this.draggingFromPosition.set(position);
    this.draggingOverPosition.set(-1);
    navigator.vibrate?.(12);
  }

  onDragEntered(position: number): void {
    if (this.isDragging() && position !== this.draggingFromPosition()) this.draggingOverPosition.set(position);
  }

  onDragExited(): void {
    this.draggingOverPosition.set(-1);
  }

  onDragEnded(): void {
    this.isDragging.set(false);
    this.draggingFromPosition.set(-1);
    this.draggingOverPosition.set(-1);
  }

  private dropAllowed(): boolean {
    return !!this.currentList() && this.canDrag();
  }

  /** A drop in the poster grid: the drag carries the source slot, the target its own. */
  onDrop(event: CdkDragDrop<number, number, number>): void {
    if (!this.dropAllowed()) return;
    const source = event.item.data;
    const target = event.container.data;
    if (source === target || source === undefined || target === undefined || !getMovieAtPosition(this.currentList()?.movies, target)) {
      this.isDragging.set(false);
      return;
    }
    const titles = this.filledMovies();
    this.reorderMovies(
      titles.findIndex((m) => m.position === source),
      titles.findIndex((m) => m.position === target),
    );
  }

  /** A drop in the list, logo and backdrop views: indexes in the shown sequence. */
  onDropBackdrop(event: CdkDragDrop<SlotEntry[]>): void {
    if (!this.dropAllowed()) return;
    if (event.previousIndex === event.currentIndex) {
      this.isDragging.set(false);
      return;
    }
    this.reorderMovies(event.previousIndex, event.currentIndex);
  }

  reorderMovies(from: number, to: number): void {
    const list = this.currentList();
    const next = list && Array.isArray(list.movies) ? reorderMovies(list.movies, from, to) : null;
    if (next) this.editCopy((l) => ({ ...l, movies: next }));
    this.isDragging.set(false);
  }

  // Adding

  openAddMovie(position?: number): void {
    if (!this.isOwner() || !this.currentList()) return;
    this.selectedPosition.set(position ?? getNextEmptyPosition(this.currentList()?.movies));
    this.viewMode.set('search-movie');
    this.searchType.set(this.canSearchMovies() ? 'movies' : 'series');
    this.lastSearch = '';
    this.resetEpisodePicker();
    this.searchResetTrigger.update((n) => n + 1);
    this.resetSearch();
    this.scrollToTop();
  }

  setSearchType(type: SearchType): void {
    if ((type === 'movies' && !this.canSearchMovies()) || (type === 'series' && !this.canSearchSeries())) return;
    this.searchType.set(type);
    this.lastSearch = '';
    this.resetEpisodePicker();
    this.resetSearch();
  }

  resetSearch(clearSlot = false): void {
    this.searchRun++;
    this.movies.set([]);
    this.series.set([]);
    this.searchedMovies.set(false);
    this.searchedSeries.set(false);
    this.isSearching.set(false);
    if (clearSlot) this.selectedPosition.set(-1);
  }

  /** One search, for this screen's own results: only its latest answer is shown, and it ends the wait. */
  async onSearchPerformed(query: string): Promise<void> {
    const type = this.searchType();
    // The box reports a text again after Enter once its pause ends: that one is not searched twice.
    if (this.lastSearch === `${type}:${query}`) return;
    this.lastSearch = `${type}:${query}`;
    const run = ++this.searchRun;
    this.isSearching.set(true);
    if (type === 'movies') {
      const page = await firstValueFrom(this.films.searchFilms({ key: query, page: 1 }));
      if (run !== this.searchRun) return;
      this.movies.set(page?.results ?? []);
      this.searchedMovies.set(true);
    } else {
      const page = await firstValueFrom(this.seriesService.searchSeries({ key: query, page: 1 }));
      if (run !== this.searchRun) return;
      this.series.set(page?.results ?? []);
      this.searchedSeries.set(true);
    }
    this.isSearching.set(false);
  }

  selectMovie(film: TmdbMovieEntry): void {
    if (this.isCollaborativeContributor() && !this.isListCreator()) {
      this.selectMovieAsCollaborator(film);
      return;
    }
    if (!this.currentList()?.id || this.selectedPosition() < 0) return;
    this.addMovieToList(filmItem(film, this.selectedPosition()));
  }

  selectSeries(series: TmdbSeriesEntry): void {
    if (this.isCollaborativeContributor() && !this.isListCreator()) {
      this.selectSeriesAsCollaborator(series);
      return;
    }
    if (!this.currentList()?.id) return;
    if (this.isEpisodeList()) {
      void this.startEpisodeSelection(series);
      return;
    }
    if (this.selectedPosition() < 0) return;
    this.addMovieToList(seriesItem(series, this.selectedPosition()));
  }

  addMovieToList(item: ListItem): void {
    const list = this.currentList();
    if (!list) return;
    if (holdsTitle(list.movies, item)) {
      this.pendingMovieToAdd.set(item);
      this.showDuplicateMovieModal.set(true);
      return;
    }
    this.confirmAddMovieToList(item);
  }

  confirmAddMovieToList(item: ListItem): void {
    const list = this.currentList();
    if (!list) return;
    const position = this.selectedPosition();
    this.editCopy((l) => ({ ...l, movies: placeItem(Array.isArray(l.movies) ? l.movies : [], position, item) }));
    this.viewMode.set('list-editor');
    this.resetSearch(true);
  }

  addDuplicateAnyway(): void {
    if (this.duplicateForContributor()) return;
    const item = this.pendingMovieToAdd();
    this.closeDuplicateModal();
    if (item) this.confirmAddMovieToList(item);
  }

  closeDuplicateModal(): void {
    this.showDuplicateMovieModal.set(false);
    this.pendingMovieToAdd.set(null);
    this.duplicateForContributor.set(false);
  }

  removeMovie(position: number): void {
    const list = this.currentList();
    if (!list || !this.isOwner() || !Array.isArray(list.movies)) return;
    const next = removeMovie(list.movies, list.collaborative, position);
    this.editCopy((l) => ({ ...l, movies: next.movies, ...(next.collaborative ? { collaborative: next.collaborative } : {}) }));
  }

  // The episode picker

  async startEpisodeSelection(series: TmdbSeriesEntry): Promise<void> {
    this.resetSearch();
    const read = ++this.pickerRead;
    this.episodePickerSeries.set(series);
    this.episodePickerSeriesDetail.set(null);
    this.episodePickerSeasonDetail.set(null);
    this.episodePickerError.set('');
    this.episodePickerLoading.set(true);
    const detail = await firstValueFrom(this.seriesService.getSeriesById(series.id));
    if (read !== this.pickerRead) return;
    const full = detail as Series;
    if (!full?.id || !Array.isArray(full.seasons) || full.seasons.length === 0) {
      this.episodePickerLoading.set(false);
      this.episodePickerError.set(EMPTY_NOTE_SEASONS);
      return;
    }
    this.episodePickerSeriesDetail.set(full);
    const first = pickerSeasons(full)[0]?.season_number ?? 1;
    this.episodePickerSelectedSeason.set(first);
    await this.loadEpisodePickerSeason(series.id, first);
  }

  async loadEpisodePickerSeason(seriesId: number, season: number): Promise<void> {
    const read = ++this.pickerRead;
    this.episodePickerLoading.set(true);
    this.episodePickerError.set('');
    const answer = await firstValueFrom(this.seriesService.getSeasonDetails(seriesId, season));
    if (read !== this.pickerRead) return;
    const detail = answer as SeasonDetail;
    if (!Array.isArray(detail?.episodes) || detail.episodes.length === 0) {
      // The season choice stays, so another season can be picked.
      this.episodePickerSeasonDetail.set(null);
      this.episodePickerLoading.set(false);
      this.episodePickerError.set(EMPTY_NOTE_EPISODES);
      return;
    }
    this.episodePickerSeasonDetail.set(detail);
    this.episodePickerSelectedEpisode.set(detail.episodes[0].episode_number);
    this.episodePickerLoading.set(false);
  }

  onEpisodePickerSeasonChange(value: string | number): void {
    const series = this.episodePickerSeries();
    const season = Number(value);
    if (!series || !Number.isFinite(season)) return;
    this.episodePickerSelectedSeason.set(season);
    void this.loadEpisodePickerSeason(series.id, season);
  }

  onEpisodePickerEpisodeChange(value: string | number): void {
    const episode = Number(value);
    if (Number.isFinite(episode)) this.episodePickerSelectedEpisode.set(episode);
  }

  getEpisodeStillUrl(episode: EpisodeDetail): string {
    return getEpisodeStillUrl(episode, this.episodePickerSeries(), this.episodePickerSeriesDetail());
  }

  confirmEpisodeSelection(): void {
    const series = this.episodePickerSeries();
    if (!series || !this.currentList()?.id) return;
    const episode = this.pickerEpisodes().find((e) => e.episode_number === this.episodePickerSelectedEpisode());
    if (!episode) return;
    const contributing = this.isCollaborativeContributor() && !this.isListCreator();
    const item = episodeItem(series, this.episodePickerSeriesDetail(), this.episodePickerSelectedSeason(), episode, contributing ? 0 : this.selectedPosition());
    this.resetEpisodePicker();
    if (contributing) {
      void this.addCollaborativeMovieToList(item);
      return;
    }
    if (this.selectedPosition() >= 0) this.addMovieToList(item);
  }

  cancelEpisodeSelection(): void {
    this.resetEpisodePicker();
  }

  resetEpisodePicker(): void {
    this.pickerRead++;
    this.episodePickerSeries.set(null);
    this.episodePickerSeriesDetail.set(null);
    this.episodePickerSeasonDetail.set(null);
    this.episodePickerSelectedSeason.set(1);
    this.episodePickerSelectedEpisode.set(1);
    this.episodePickerLoading.set(false);
    this.episodePickerError.set('');
  }

  private scrollToTop(): void {
    this.host.nativeElement.scrollTop = 0;
  }

  // Viewer tools: the platform filter, watched marks, share, copy, the trailer feed

  /** The site's public address the share links name (this page's own where none is set). */
  private readonly siteUrl = inject(SITE_URL, { optional: true }) ?? location.origin;
  private readonly toasts = inject(Toasts);

  readonly streamingCountry = signal(DEFAULT_STREAMING_REGION);
  /** The region's provider catalogue, read when the dialog first opens (and again for a new region). */
  readonly STREAMING_PROVIDERS = signal<readonly StreamingProvider[]>([]);
  private catalogueRegion: string | null = null;
  readonly showStreamingModal = signal(false);
  readonly selectedStreamingProviders = signal<readonly number[]>([]);
  /** Each title's providers by its kind and id: read once per title while the screen lives. */
  readonly movieStreamingProviders = signal<ReadonlyMap<string, readonly TitleProviderEntry[]>>(new Map());
  readonly loadingStreamingInfo = signal(false);
  readonly loadingCatalogue = signal(false);
  readonly isWatchedViewMode = signal(false);
  /** The signed-in user's watched films, as last read and changed here. */
  readonly watchedMovieIds = signal<ReadonlySet<number>>(new Set());
  private readonly watchedWrites = new Set<number>();

  readonly isViewer = computed(() => this.viewMode() === 'list-viewer');
  /** In watched mode a tap on a film of the viewer marks or unmarks it. */
  readonly watchedTaps = computed(() => this.isViewer() && this.isWatchedViewMode() && !!this.currentUser());
  readonly filledFilms = computed(() => this.filledMovies().filter((m) => m.type !== 'series'));
  readonly watchedCount = computed(() => this.filledFilms().filter((m) => this.watchedMovieIds().has(m.id)).length);
  readonly availableCount = computed(() => this.filledMovies().filter((m) => this.isMovieAvailableOnSelectedPlatforms(m)).length);
  readonly canOpenCurrentListInVideosMode = computed(() => !!this.currentList()?.id && !this.isSpecialList() && !this.isDefaultList() && this.filledFilms().length > 0);
  readonly canCopyList = computed(() => !!this.currentList() && !!this.currentUser() && !this.isOwner());

  private applyStreamingRegion(user: UserData | null): void {
    const region = streamingRegionOf(user?.country);
    if (region === this.streamingCountry()) return;
    // Another region: its own catalogue and providers.
    this.streamingCountry.set(region);
    this.movieStreamingProviders.set(new Map());
    if (this.showStreamingModal()) void this.loadStreamingProvidersFromTMDB().then(() => this.loadStreamingProvidersForList());
  }

  openStreamingModal(): void {
    if (!this.currentUser() || !this.currentList()) return;
    this.showStreamingModal.set(true);
    void this.loadStreamingProvidersFromTMDB();
    void this.loadStreamingProvidersForList();
  }

  closeStreamingModal(): void {
    this.showStreamingModal.set(false);
  }

  toggleStreamingProvider(id: number): void {
    this.selectedStreamingProviders.update((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  }

  clearStreamingFilter(): void {
    this.selectedStreamingProviders.set([]);
  }

  getProvidersByCategory(category: StreamingCategory): StreamingProvider[] {
    return this.STREAMING_PROVIDERS().filter((p) => p.category === category);
  }

  getMovieProviders(item: ListItem): readonly TitleProviderEntry[] {
    return this.movieStreamingProviders().get(providerKey(item)) ?? [];
  }

  isMovieAvailableOnSelectedPlatforms(item: ListItem): boolean {
    return isAvailableOn(this.movieStreamingProviders().get(providerKey(item)), this.selectedStreamingProviders());
  }

  async loadStreamingProvidersFromTMDB(): Promise<void> {
    const region = this.streamingCountry();
    if ((this.catalogueRegion === region && this.STREAMING_PROVIDERS().length > 0) || this.loadingCatalogue()) return;
    this.loadingCatalogue.set(true);
    try {
      const catalogue = await this.lists.getAvailableStreamingProviders(region);
      if (region !== this.streamingCountry()) return;
      this.STREAMING_PROVIDERS.set(catalogue);
      this.catalogueRegion = region;
    } finally {
      this.loadingCatalogue.set(false);
    }
  }

  /** The providers of the open list's titles not read yet on this screen: one request per such title. */
  async loadStreamingProvidersForList(): Promise<void> {
    if (!this.currentList() || this.loadingStreamingInfo()) return;
    const { films, series } = providerIdsToRead(this.filledMovies(), this.movieStreamingProviders());
    if (films.length === 0 && series.length === 0) return;
    const region = this.streamingCountry();
    this.loadingStreamingInfo.set(true);
    try {
      const [filmAnswers, seriesAnswers] = await Promise.all([this.lists.getStreamingProvidersForMovies(films, region), this.lists.getStreamingProvidersForSeries(series, region)]);
      if (region !== this.streamingCountry()) return;
      const next = new Map(this.movieStreamingProviders());
      for (const [id, providers] of filmAnswers) next.set(`movie:${id}`, providers);
      for (const [id, providers] of seriesAnswers) next.set(`tv:${id}`, providers);
      this.movieStreamingProviders.set(next);
    } catch (err) {
      this.logger.error('Error loading streaming providers:', err);
    } finally {
      this.loadingStreamingInfo.set(false);
    }
    // A list opened while this load ran gets its own titles read now (never the same titles twice).
    const left = providerIdsToRead(this.filledMovies(), this.movieStreamingProviders());
    const fresh = left.films.some((id) => !films.includes(id)) || left.series.some((id) => !series.includes(id));
    if (fresh && (this.selectedStreamingProviders().length > 0 || this.showStreamingModal())) void this.loadStreamingProvidersForList();
  }

  /** A list just shown: dimming needs its titles' providers when a filter holds; the watched set is read afresh in watched mode. */
  private afterListShown(fromOverview: boolean): void {
    if (this.selectedStreamingProviders().length > 0 || this.showStreamingModal()) void this.loadStreamingProvidersForList();
    if (fromOverview && this.isWatchedViewMode()) void this.loadWatchedMoviesForList();
  }

  toggleWatchedViewMode(): void {
    this.isWatchedViewMode.update((on) => !on);
    if (this.isWatchedViewMode() && this.currentUser()) void this.loadWatchedMoviesForList();
  }

  async loadWatchedMoviesForList(): Promise<void> {
    const user = this.currentUser();
    if (!user?.userId || !this.currentList()) return;
    const records = await this.watched.getWatchedMovies(user.userId);
    if (this.currentUser()?.userId !== user.userId) return;
    this.watchedMovieIds.set(new Set(records.map((r) => Number(r.movieId))));
  }

  isMovieWatched(item: ListItem): boolean {
    return item.type !== 'series' && this.watchedMovieIds().has(item.id);
  }

  /**
   * Marks or unmarks a film as watched; the mark follows once the write is
   * done. Series and episodes take no mark here (the watched records are
   * films'); a tap on a film whose write is still under way is ignored.
   */
  async toggleMovieWatched(item: ListItem, event?: Event): Promise<void> {
    event?.stopPropagation();
    const user = this.currentUser();
    if (!user?.userId || !this.isWatchedViewMode() || item.type === 'series' || this.watchedWrites.has(item.id)) return;
    const id = item.id;
    this.watchedWrites.add(id);
    try {
      if (this.watchedMovieIds().has(id)) {
        await this.watched.removeWatchedMovie(user.userId, id);
        this.watchedMovieIds.update((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      } else {
        await this.watched.addOrUpdateWatchedMovie(user.userId, {
          movieId: id,
          userId: user.userId,
          userName: user.userName,
          title: item.title,
          poster_path: item.poster_path,
          backdrop_path: item.backdrop_path ?? '',
          overview: '',
          release_date: item.release_date ?? '',
          addedAt: new Date(),
        });
        this.watchedMovieIds.update((ids) => new Set(ids).add(id));
      }
    } catch {
      // A failed write leaves the mark as it was.
    } finally {
      this.watchedWrites.delete(id);
    }
  }

  private shareKind(): ShareKind {
    return this.isSpecialList() ? 'special' : this.isDefaultList() ? 'default' : 'stored';
  }

  shareLink(): string {
    const list = this.currentList();
    return list?.id ? listShareLink(list, this.shareKind(), this.siteUrl, list.userName ?? this.viewingUserName() ?? this.currentUser()?.userName) : '';
  }

  /** The share sheet where the device has one, else the text and the link on the clipboard. */
  async shareList(): Promise<void> {
    const list = this.currentList();
    if (!list?.id) return;
    const url = this.shareLink();
    const text = listShareText(list);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: list.title, text, url });
      } catch {
        // A dismissed share sheet.
      }
      return;
    }
    try {
      await navigator.clipboard.writeText(`${text}\n${url}`);
      await this.toast('MY_LISTS.LINK_COPIED');
    } catch {
      // A clipboard that refuses is left alone.
    }
  }

  /**
   * A copy of the open list among the signed-in user's own, made in one
   * write with its titles (up to 100; the rest are counted and said), its
   * look and cover; the copy opens in the editor. A refused write opens
   * nothing and says so.
   */
  async copyListToMyLists(): Promise<void> {
    const list = this.currentList();
    const user = this.currentUser();
    if (!list || !user?.userId || this.isOwner() || this.saving()) return;
    this.saving.set(true);
    const slots = copyListSlots(list, user.userName);
    const { layout, ...look } = list.displaySettings ?? ({} as NonNullable<MyList['displaySettings']>);
    // A layout drawn for more slots than the copy has (a long default list) gives way to the first of its kind.
    const fits = Array.isArray(layout) && layout.reduce((a, b) => a + b, 0) <= LIST_LIMITS.maxSlots;
    try {
      const id = await this.lists.createCustomList(
        user.userId,
        user.userName,
        user.avatar ?? '',
        user.nickName || user.userName,
        `${list.title ?? ''} (copia)`,
        list.displaySettings?.useBackdrops === true,
        list.subtitle,
        undefined,
        list.contentType ?? 'both',
        list.seriesListingMode ?? 'series',
        false,
        { movies: slots.movies, maxItems: slots.maxItems, displaySettings: { ...look, ...(fits ? { layout: [...layout] } : {}) } as NonNullable<MyList['displaySettings']>, ...(list.featureImage ? { featureImage: list.featureImage } : {}) },
      );
      this.saving.set(false);
      if (slots.leftOut > 0) void this.toast('MY_LISTS.COPY_LEFT_OUT', { count: slots.leftOut }, 6000);
      await this.nav.navigate(['/user', user.userName, 'my-lists', id]);
    } catch {
      this.saving.set(false);
      const atLimit = (await this.lists.countUserLists(user.userId)) >= MAX_LISTS;
      void this.toast(atLimit ? 'MY_LISTS.COPY_LIMIT' : 'MY_LISTS.COPY_FAILED', {}, 5000);
    }
  }

  openCurrentListInVideosMode(): void {
    const list = this.currentList();
    if (!list?.id) return;
    const userName = this.viewingUserName() ?? list.userName ?? this.currentUser()?.userName;
    if (!userName) return;
    const returnTo = this.router.serializeUrl(this.router.createUrlTree(['/user', userName, 'my-lists', listSlug(list.title), list.id]));
    void this.router.navigate(['/videos'], { queryParams: { listId: list.id, returnTo, allowPublicListLike: this.canAllowPublicViewerVotes() ? '1' : '0' } });
  }

  private async toast(key: string, params: Record<string, unknown> = {}, duration = 2500): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant(key, params), duration, position: 'bottom' });
    await toast.present();
  }

  // Votes: the badge changes at once; a refused vote is taken back alone

  /** Items whose vote is sent and not answered yet, and items whose badge plays its burst. */
  readonly pendingListVoteKeys = signal<ReadonlySet<string>>(new Set());
  readonly animatingListVoteKeys = signal<ReadonlySet<string>>(new Set());
  /** A visitor (signed in or not) on someone else's stored list may vote even without vote mode. */
  readonly canAllowPublicViewerVotes = computed(() => this.viewMode() === 'list-viewer' && !this.isOwner() && !this.isSpecialList() && !this.isDefaultList() && !!this.currentList()?.id);
  readonly showListVotes = computed(() => (this.viewMode() === 'list-editor' ? this.isEditor() && this.voteMode() : this.viewMode() === 'list-viewer' && (this.voteMode() || this.canAllowPublicViewerVotes())));

  getListMovieLikes(item: ListItem): number {
    return getListMovieLikes(item);
  }

  hasCurrentUserLikedListMovie(item: ListItem): boolean {
    return hasUserLikedListMovie(item, this.currentUser()?.userName);
  }

  isListMovieLikePending(item: ListItem): boolean {
    return this.pendingListVoteKeys().has(getListVoteKey(item));
  }

  isListMovieLikeAnimating(item: ListItem): boolean {
    return this.animatingListVoteKeys().has(getListVoteKey(item));
  }

  async toggleListMovieLike(item: ListItem, event: Event): Promise<void> {
    // The press is the badge's own: it opens neither the title nor the item's options.
    event.stopPropagation();
    event.preventDefault();
    const before = this.currentList();
    const isPublic = this.canAllowPublicViewerVotes();
    if (!before?.id || (!this.voteMode() && !isPublic)) return;
    const userName = this.currentUser()?.userName;
    if (!userName) {
      void this.router.navigateByUrl('/login');
      return;
    }
    const key = getListVoteKey(item);
    if (this.pendingListVoteKeys().has(key)) return;
    const position = resolveMoviePosition(before, item);
    if (position === null) return;
    const optimistic = buildOptimisticListLikeToggle(before, position, userName);
    if (optimistic) this.currentList.set(optimistic);
    this.pendingListVoteKeys.update((keys) => new Set(keys).add(key));
    this.animatingListVoteKeys.update((keys) => new Set(keys).add(key));
    setTimeout(() => this.animatingListVoteKeys.update((keys) => withoutKey(keys, key)), LIST_VOTE_BURST_MS);
    const answer = await this.lists.toggleListMovieLike(before.id, position, userName, isPublic, key);
    this.pendingListVoteKeys.update((keys) => withoutKey(keys, key));
    const shown = this.currentList();
    if (!answer && optimistic && shown?.id === before.id) this.currentList.set(rollBackListVote(shown, optimistic, before, key, userName));
  }

  // Display helpers

  itemAt(position: number): ListItem | null {
    return getMovieAtPosition(this.currentList()?.movies, position);
  }

  posterAddress(path: string, size: string): string {
    return imageAt(path, size);
  }

  posterFor(item: ListItem, position: number): string {
    return getPosterUrl(item, getPosterQualityForPosition(this.layoutState().currentListIndex, position));
  }

  listPoster(item: ListItem): string {
    return getPosterUrl(item, 'w185');
  }

  backdrop(item: ListItem): string {
    return getBackdropUrl(item);
  }

  rankOf(item: ListItem): number {
    return this.filledMovies().indexOf(item) + 1;
  }

  year(date: string | null | undefined): string {
    return getYear(date);
  }

  resultPoster(path: string | null | undefined): string {
    return getSearchResultPosterUrl(path);
  }

  seriesName(item: ListItem): string {
    return getEpisodeSeriesName(item);
  }

  metaLabel(item: ListItem): string {
    return getEpisodeMetaLabel(item);
  }

  episodeTitle(item: ListItem): string {
    return getEpisodeTitleLabel(item);
  }

  isEpisode(item: ListItem): boolean {
    return item.seasonNumber !== undefined && item.episodeNumber !== undefined;
  }

  previewPosters(summary: ListSummary): string[] {
    return (summary.moviePosters ?? []).slice(0, 5);
  }

  countKey(summary: ListSummary): string {
    return summary.movieCount === 1 ? 'MY_LISTS.ITEM_COUNT_ONE' : 'MY_LISTS.ITEM_COUNT_MANY';
  }

  readonly listsWithNextSlot = computed(() => getFilledMoviesWithNextSlot(this.currentList()));
  readonly subtitleLimit = LIST_LIMITS.storedSubtitleMax;

  // Presentation: the title and ranking styles, the title font's wait and the customisation dialog

  /** The title may be shown: false only while its web font is awaited (at most 1200 ms). */
  readonly isTitleFontReady = signal(true);
  readonly showCustomizationModal = signal(false);
  /** Web fonts this screen has asked the document for. */
  private readonly loadedWebFonts = new Set<string>();
  private readonly titleFontWaits = new TitleFontWaits(() => (typeof document !== 'undefined' ? (document.fonts as unknown as { load(f: string): Promise<unknown> }) ?? null : null));

  /** Default and special lists keep the app's own title look. */
  readonly customTitleStyle = computed<TextStyle>(() =>
    this.isDefaultList() || this.isSpecialList() ? { 'font-family': "'Poppins', sans-serif", 'font-size': '42px', 'font-weight': '600' } : titleStyle(this.currentList()?.displaySettings),
  );
  /** Ranking labels show when the list is ranked in a style that has labels. */
  readonly showRankLabels = computed(() => this.currentList()?.displaySettings?.showRanking === true && this.currentList()?.displaySettings?.rankingStyle !== 'none');
  readonly customRankingStyle = computed<TextStyle>(() => rankingStyle(this.currentList()?.displaySettings));
  readonly episodeCardStyle = computed(() => episodeCardStyle(this.currentList()?.displaySettings));
  readonly isEpisodeStyleCustomizationEnabled = computed(() => this.isEpisodeList());

  isEnglishLanguage(): boolean {
    return isEnglishLanguage(this.translate.getCurrentLang());
  }

  getAppLanguageCode(): 'en' | 'es' {
    return appLanguageCode(this.translate.getCurrentLang());
  }

  currentLanguage(): string {
    return this.translate.getCurrentLang() || 'es-ES';
  }

  /** The ranking label of a position from 1 in the list's style. */
  getRankingDisplay(n: number): string {
    return rankingLabel(n, this.currentList()?.displaySettings?.rankingStyle || 'numbers');
  }

  /** Waits for the open list's title font (hiding the title meanwhile) and asks for its ranking font. */
  loadListFonts(): void {
    const settings = this.currentList()?.displaySettings;
    if (!settings) {
      this.titleFontWaits.cancel();
      this.isTitleFontReady.set(true);
      return;
    }
    const font = titleFontOf(settings);
    const waiting = this.titleFontWaits.start(font, () => this.isTitleFontReady.set(true));
    this.isTitleFontReady.set(!waiting);
    const ranking = settings.rankingFont;
    if (settings.showRanking && isWebFont(ranking)) warmWebFonts(this.fontSet(), this.loadedWebFonts, [ranking]);
    if (waiting) this.loadedWebFonts.add(font);
  }

  private fontSet(): { load(f: string): Promise<unknown> } | null {
    return typeof document !== 'undefined' && document.fonts ? (document.fonts as unknown as { load(f: string): Promise<unknown> }) : null;
  }

  toggleDisplaySetting(key: 'showRanking' | 'minimizeAvatar'): void {
    const list = this.currentList();
    if (!list) return;
    const held = list.displaySettings?.[key];
    if (held !== undefined && typeof held !== 'boolean') return;
    this.editCopy((l) => ({ ...l, displaySettings: { ...l.displaySettings, [key]: !held } }));
  }

  openCustomizationModal(): void {
    if (!this.currentList() || !this.isOwner()) return;
    warmWebFonts(this.fontSet(), this.loadedWebFonts);
    this.showCustomizationModal.set(true);
  }

  closeCustomizationModal(): void {
    this.showCustomizationModal.set(false);
  }

  saveCustomization(settings: DisplaySettings): void {
    if (!this.currentList()) return;
    this.editCopy((l) => ({ ...l, displaySettings: { ...l.displaySettings, ...settings } }));
    this.showCustomizationModal.set(false);
    if (this.isEpisodeList() && settings.episodeCardStyle === 'logo') void this.loadLogosForCurrentList();
    this.loadListFonts();
  }


  // Collaborative lists: visitors add titles through the list function, never through the owner's copy

  private readonly collabAccess = new CollaborativeAccess(inject(StorageService).session);
  readonly showCollaborativePasswordModal = signal(false);
  readonly collaborativePasswordError = signal(false);
  readonly isVerifyingCollaborativeAccess = signal(false);
  /** The list whose password the dialog asks for. */
  private passwordListId = '';
  /** Bumped when access changes, so the tests that read storage are read again. */
  private readonly accessVersion = signal(0);
  readonly isCollaborativeContributor = signal(false);
  readonly collaborativeAnonymousId = signal('');
  readonly collaborativeLimitReached = signal(false);
  /** The duplicate dialog was opened for a contributor: no "Add anyway" (the list takes no title twice). */
  readonly duplicateForContributor = signal(false);

  readonly isCurrentListCollaborative = computed(() => this.currentList()?.collaborative?.enabled === true);
  readonly isListCreator = computed(() => {
    const user = this.currentUser();
    return !!user && this.currentList()?.userId === user.userId;
  });
  private readonly listHasPassword = computed(() => !!this.currentList()?.collaborative?.passwordHash);

  readonly hasCollaborativeAccess = computed(() => {
    this.accessVersion();
    const list = this.currentList();
    if (!list?.id || !this.isCurrentListCollaborative()) return false;
    if (this.isListCreator() || !this.listHasPassword()) return true;
    return this.collabAccess.granted(list.id);
  });

  /** The visitor's own id: the signed-in user name, else the anonymous id (made when first needed). */
  private contributorIds(): { userName?: string; anonymousId?: string } {
    const user = this.currentUser();
    if (user?.userName) return { userName: user.userName };
    return { anonymousId: this.lists.getOrCreateAnonymousId() };
  }

  readonly canAddMoreCollaborativeMovies = computed(() => {
    const list = this.currentList();
    if (!this.isCurrentListCollaborative()) return false;
    if (this.isListCreator()) return true;
    // A list its creator opened to signed-in users only takes nothing from a visitor without an account.
    if (!this.currentUser()?.userName && list?.collaborative?.allowAnonymous === false) return false;
    const ids = this.contributorIds();
    return this.lists.canContributorAddMore(list, ids.userName, ids.anonymousId);
  });

  readonly currentUserContributionCount = computed(() => {
    if (!this.isCurrentListCollaborative()) return 0;
    const ids = this.contributorIds();
    return this.lists.getContributorMovieCount(this.currentList(), ids.userName, ids.anonymousId);
  });

  readonly collabTexts = computed(() => collaborativeTexts(this.currentList(), this.isEnglishLanguage()));
  readonly collaborativeLimitText = computed(() => collaborativeLimitText(this.currentList(), this.isEnglishLanguage(), !!this.currentUser()?.userName, this.currentUserContributionCount()));

  openCollaborativeAddMovie(): void {
    const list = this.currentList();
    switch (contributionStep(list, this.collabAccess, this.isListCreator(), this.canAddMoreCollaborativeMovies())) {
      case 'none':
        return;
      case 'owner':
        this.openAddMovie();
        return;
      case 'password':
        this.openCollaborativePasswordModal();
        return;
      case 'limit':
        this.collaborativeLimitReached.set(true);
        return;
    }
    if (!list) return;
    this.viewMode.set('search-movie');
    this.searchType.set(this.isEpisodeList() ? 'series' : this.canSearchMovies() ? 'movies' : 'series');
    this.lastSearch = '';
    this.resetEpisodePicker();
    this.searchResetTrigger.update((n) => n + 1);
    this.resetSearch();
    this.isCollaborativeContributor.set(true);
    this.selectedPosition.set(getNextEmptyPosition(list.movies));
    this.scrollToTop();
  }

  openCollaborativePasswordModal(): void {
    this.passwordListId = this.currentList()?.id ?? '';
    this.collaborativePasswordError.set(false);
    this.isVerifyingCollaborativeAccess.set(false);
    this.showCollaborativePasswordModal.set(true);
  }

  closeCollaborativePasswordModal(): void {
    this.showCollaborativePasswordModal.set(false);
    this.collaborativePasswordError.set(false);
    this.isVerifyingCollaborativeAccess.set(false);
  }

  closeCollaborativeLimitModal(): void {
    this.collaborativeLimitReached.set(false);
  }

  async verifyCollaborativeAccess(password: string): Promise<void> {
    const listId = this.passwordListId;
    if (!listId || !password || this.isVerifyingCollaborativeAccess()) return;
    this.isVerifyingCollaborativeAccess.set(true);
    this.collaborativePasswordError.set(false);
    let ok = false;
    try {
      ok = await this.lists.verifyCollaborativePassword(listId, password);
    } catch {
      ok = false;
    }
    // A dialog closed meanwhile, or opened for another list, takes no answer.
    if (!this.showCollaborativePasswordModal() || this.passwordListId !== listId) return;
    this.isVerifyingCollaborativeAccess.set(false);
    if (!ok) {
      this.collaborativePasswordError.set(true);
      return;
    }
    this.collabAccess.accept(listId, password);
    this.accessVersion.update((n) => n + 1);
    this.closeCollaborativePasswordModal();
  }

  selectMovieAsCollaborator(film: TmdbMovieEntry): void {
    if (!this.currentList()?.id || !this.isCurrentListCollaborative()) return;
    void this.addCollaborativeMovieToList(filmItem(film, 0));
  }

  selectSeriesAsCollaborator(series: TmdbSeriesEntry): void {
    if (!this.currentList()?.id || !this.isCurrentListCollaborative()) return;
    if (this.isEpisodeList()) {
      void this.startEpisodeSelection(series);
      return;
    }
    void this.addCollaborativeMovieToList(seriesItem(series, 0));
  }

  /** Sends one title to the list function; a refusal says why and leaves the search open. */
  async addCollaborativeMovieToList(item: ListItem): Promise<void> {
    const list = this.currentList();
    if (!list?.id) return;
    if (holdsTitle(list.movies, item)) {
      this.duplicateForContributor.set(true);
      this.pendingMovieToAdd.set(item);
      this.showDuplicateMovieModal.set(true);
      return;
    }
    const listId = list.id;
    this.contributionFailed.set(false);
    this.saving.set(true);
    const user = this.currentUser();
    const anonymousId = user?.userName ? '' : this.lists.getOrCreateAnonymousId();
    this.collaborativeAnonymousId.set(anonymousId);
    const contributor = user?.userName ? { userName: user.userName, avatar: user.avatar ?? '', nickName: user.nickName ?? user.userName } : { anonymousId };
    try {
      const answer = await this.lists.contribute(listId, this.collabAccess.password(listId), item, contributor);
      if (this.currentList()?.id !== listId) return;
      if (!answer.ok) {
        this.onContributionRefused(listId, answer.reason, item);
        return;
      }
      const stored = await this.lists.getListById(listId);
      if (stored && this.currentList()?.id === listId) {
        this.openedList = copyOf(stored);
        this.currentList.set(copyOf(stored));
        this.loadListFonts();
      }
      this.viewMode.set('list-viewer');
      this.isCollaborativeContributor.set(false);
      this.resetSearch(true);
    } finally {
      this.saving.set(false);
    }
  }

  private onContributionRefused(listId: string, reason: string, item: ListItem): void {
    switch (reason) {
      case 'wrong-password':
        // The list's password changed since it was accepted: it is asked for again.
        this.collabAccess.forget(listId);
        this.accessVersion.update((n) => n + 1);
        this.openCollaborativePasswordModal();
        this.collaborativePasswordError.set(true);
        return;
      case 'limit':
      case 'sign-in':
        this.collaborativeLimitReached.set(true);
        return;
      case 'already-exists':
        this.duplicateForContributor.set(true);
        this.pendingMovieToAdd.set(item);
        this.showDuplicateMovieModal.set(true);
        return;
      default:
        this.contributionFailed.set(true);
    }
  }

  /** A contribution failed for another reason (no answer): a line under the search says so. */
  readonly contributionFailed = signal(false);

  contributorAvatar(item: ListItem): string {
    return UserAvatarPipe.normalizeAvatarUrl(item.addedByAvatar);
  }

  /** Leaves the contributor's search for the viewer. */
  private leaveContribution(): void {
    this.isCollaborativeContributor.set(false);
    this.contributionFailed.set(false);
    this.viewMode.set('list-viewer');
    this.resetSearch(true);
    this.resetEpisodePicker();
  }


  // The cover: chosen in the selector, stored with the list when the owner saves

  openFeatureImageSelector(): void {
    if (!this.isOwner() || !this.currentList()) return;
    this.viewMode.set('feature-image-selector');
    this.scrollToTop();
  }

  selectFeatureImage(address: string): void {
    if (!this.currentList() || !this.isOwner() || !address) return;
    this.editCopy((l) => ({ ...l, featureImage: address }));
    this.viewMode.set('list-editor');
    this.scrollToTop();
  }

  removeFeatureImage(): void {
    if (!this.currentList() || !this.isOwner()) return;
    this.editCopy((l) => {
      const { featureImage: _cover, ...rest } = l;
      return rest as MyList;
    });
  }

}

function withoutKey(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(keys);
  next.delete(key);
  return next;
}
