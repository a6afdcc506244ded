import { computed, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { MyListsService } from '../../data/lists/my-lists.service';
import type { ListItem, ListSummary, MyList } from '../../data/lists/my-list';
import type { HomeList } from '../../data/home/home.models';
import type { UserData } from '../../data/users/user';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { appLanguageCode, isWebFont, TextStyle, TitleFontWaits, titleFontOf, titleStyle, warmWebFonts, type FontSetLike } from './list-style';
import type { DefaultListCard } from './read-only-lists';
import { getBackdropUrl, getFilledMovies, getMovieAtPosition, getNextEmptyPosition, getPosterUrl, imageAt, INITIAL_LAYOUT_STATE, LayoutState, logoKey, MAX_ITEMS_CUSTOM, MAX_LISTS, toggleLayout } from './list-slots';

export type ListViewMode = 'list-overview' | 'list-editor' | 'list-viewer' | 'search-movie' | 'feature-image-selector';
/** The overview's tabs: the user's own lists, their records as lists, the curated rows. */
export type ListViewTab = 'created' | 'default' | 'special';
/** Where one read or write stands. */
export type RequestStatus = 'idle' | 'pending' | 'failed' | 'refused';

/** A copy the editor may change: edits replace its parts, so the parts are copied one level down (timestamps stay as they are). */
export const copyOf = (list: MyList): MyList => ({
  ...list,
  movies: Array.isArray(list.movies) ? list.movies.map((m) => (m ? { ...m } : null)) : list.movies,
  ...(list.displaySettings ? { displaySettings: { ...list.displaySettings } } : {}),
  ...(list.collaborative ? { collaborative: { ...list.collaborative, contributors: (list.collaborative.contributors ?? []).map((c) => ({ ...c, movieIds: [...c.movieIds] })) } } : {}),
});

const APP_TITLE_LOOK: TextStyle = { 'font-family': "'Poppins', sans-serif", 'font-size': '42px', 'font-weight': '600' };

/**
 * The state the rooms of the list screen share: who looks at whose lists,
 * the list on screen (the editor changes a local copy of it), the mode, the
 * layout, and what every room reads of them. One per screen: the screen
 * provides it, its rooms inject it.
 */
@Injectable()
export class ListScreenState {
  private readonly lists = inject(MyListsService);
  private readonly translate = inject(TranslateService);

  readonly viewMode = signal<ListViewMode>('list-overview');
  readonly currentUser = signal<UserData | null>(null);
  readonly viewingUserName = signal<string | null>(null);
  readonly viewingUserNickName = signal<string | null>(null);
  readonly isOwner = signal(false);
  readonly isVerifiedUser = signal(false);
  readonly userLists = signal<ListSummary[]>([]);
  /** The overview's cards were dragged into an order not stored yet. */
  readonly hasUnsavedListOrderChanges = signal(false);
  readonly currentList = signal<MyList | null>(null);
  /** The list as last read or stored: what a save tells contributions apart from the copy's own edits by. */
  openedList: MyList | null = null;
  readonly hasUnsavedChanges = signal(false);
  readonly saving = signal(false);
  readonly overviewStatus = signal<RequestStatus>('pending');
  readonly listStatus = signal<RequestStatus>('idle');
  /** The address named a list nobody may read here (missing, or another user's draft). */
  readonly notFound = signal(false);
  readonly isDefaultList = signal(false);
  readonly isSpecialList = signal(false);
  readonly showUnsavedChangesModal = signal(false);
  readonly layoutState = signal<LayoutState>(INITIAL_LAYOUT_STATE);
  readonly isDragging = signal(false);
  /** The slot the search fills; -1 when none. */
  readonly selectedPosition = signal(-1);
  /** The search was opened by a visitor adding to a collaborative list. */
  readonly isCollaborativeContributor = signal(false);

  // The overview's tab and what its read-only tabs have read (kept for the screen's life)
  readonly listViewTab = signal<ListViewTab>('created');
  readonly defaultLists = signal<DefaultListCard[]>([]);
  readonly homeSpecialLists = signal<HomeList[]>([]);

  // Votes: items whose vote is sent and not answered yet, and items whose badge plays its burst
  readonly pendingListVoteKeys = signal<ReadonlySet<string>>(new Set());
  readonly animatingListVoteKeys = signal<ReadonlySet<string>>(new Set());

  // Derived
  readonly loading = computed(() => (this.viewMode() === 'list-overview' ? this.overviewStatus() === 'pending' || this.listStatus() === 'pending' : this.listStatus() === 'pending'));
  readonly canCreateMoreLists = computed(() => this.userLists().length < MAX_LISTS);
  readonly filledMovies = computed(() => getFilledMovies(this.currentList()?.movies));
  readonly useBackdrops = computed(() => this.currentList()?.displaySettings?.useBackdrops === true);
  readonly isCollection = computed(() => this.currentList()?.type === 'collection');
  readonly isEditor = computed(() => this.viewMode() === 'list-editor' && this.isOwner());
  readonly isViewer = computed(() => this.viewMode() === 'list-viewer');
  readonly voteMode = computed(() => this.currentList()?.voteModeEnabled === true);
  readonly canDrag = computed(() => this.isEditor() && !this.voteMode());
  readonly showAddButton = computed(() => this.isOwner() && !this.isCollection() && this.filledMovies().length < MAX_ITEMS_CUSTOM);
  readonly contentType = computed(() => this.currentList()?.contentType ?? 'both');
  readonly canSearchMovies = computed(() => this.contentType() === 'movies' || this.contentType() === 'both');
  readonly canSearchSeries = computed(() => this.contentType() === 'series' || this.contentType() === 'both');
  readonly isEpisodeList = computed(() => this.currentList()?.contentType === 'series' && this.currentList()?.seriesListingMode === 'episodes');
  /** The owner's avatar as last read from their user record: a list stored again (after a save or a contribution) keeps it. */
  readonly foundOwnerAvatar = signal<{ userName: string; avatar: string } | null>(null);
  readonly ownerAvatar = computed(() => {
    const list = this.currentList();
    const found = this.foundOwnerAvatar();
    return UserAvatarPipe.normalizeAvatarUrl(found && found.userName === list?.userName ? found.avatar : list?.userAvatar);
  });
  readonly isCurrentListCollaborative = computed(() => this.currentList()?.collaborative?.enabled === true);
  readonly isListCreator = computed(() => {
    const user = this.currentUser();
    return !!user && this.currentList()?.userId === user.userId;
  });
  /** A visitor (signed in or not) on someone else's stored list may vote even without vote mode. */
  readonly canAllowPublicViewerVotes = computed(() => this.viewMode() === 'list-viewer' && !this.isOwner() && !this.isSpecialList() && !this.isDefaultList() && !!this.currentList()?.id);
  readonly showListVotes = computed(() => (this.viewMode() === 'list-editor' ? this.isEditor() && this.voteMode() : this.viewMode() === 'list-viewer' && (this.voteMode() || this.canAllowPublicViewerVotes())));
  /** The bar's title: the overview's, the search's and the cover selector's; a list shows its own below. */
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
  /** The picture blurred behind the screen: the first poster of the first list, or of the open list. */
  readonly backgroundUrl = computed(() => {
    if (this.viewMode() === 'list-overview') {
      const first = this.userLists()[0]?.moviePosters?.[0];
      return first ? imageAt(first, 'w500') : null;
    }
    const slot0 = getMovieAtPosition(this.currentList()?.movies, 0);
    if (!slot0) return null;
    return this.useBackdrops() ? getBackdropUrl(slot0) : getPosterUrl(slot0, 'w342');
  });

  /** Changes the editor's copy: a save stores it, leaving asks first. */
  editCopy(change: (list: MyList) => MyList): void {
    const list = this.currentList();
    if (!list) return;
    this.currentList.set(change(list));
    this.hasUnsavedChanges.set(true);
  }

  /** A list as stored becomes the copy on screen and its origin. */
  takeStored(list: MyList): void {
    this.openedList = copyOf(list);
    this.currentList.set(copyOf(list));
  }

  /** The user on screen owns what is shown: the open list, else the overview's lists. */
  applyOwnership(): void {
    const list = this.currentList();
    if (list && this.viewMode() !== 'list-overview') this.isOwner.set(this.isListCreator());
    else this.isOwner.set(this.overviewOwner());
  }

  overviewOwner(): boolean {
    const user = this.currentUser();
    return !!user && (this.viewingUserName() === null || this.viewingUserName() === user.userName);
  }

  /** Opens the search that fills a slot (the next empty one unless given). */
  openSearch(position: number | undefined, contributing: boolean): void {
    this.selectedPosition.set(position ?? getNextEmptyPosition(this.currentList()?.movies));
    this.isCollaborativeContributor.set(contributing);
    this.viewMode.set('search-movie');
    this.scrollToTop();
  }

  // The screen's scrolling element, given by the screen

  scrollHost: HTMLElement | null = null;

  scrollToTop(): void {
    if (this.scrollHost) this.scrollHost.scrollTop = 0;
  }

  // Languages

  appLanguageCode(): 'en' | 'es' {
    return appLanguageCode(this.translate.getCurrentLang());
  }

  currentLanguage(): string {
    return this.translate.getCurrentLang() || 'es-ES';
  }

  // The title's font: the title waits hidden for its web font (at most 1200 ms)

  readonly isTitleFontReady = signal(true);
  readonly titleFont = computed(() => titleFontOf(this.currentList()?.displaySettings));
  /** Default and special lists keep the app's own title look. */
  readonly customTitleStyle = computed<TextStyle>(() => (this.isDefaultList() || this.isSpecialList() ? APP_TITLE_LOOK : titleStyle(this.currentList()?.displaySettings)));
  /** Web fonts this screen has asked the document for. */
  private readonly loadedWebFonts = new Set<string>();
  private readonly titleFontWaits = new TitleFontWaits(() => this.fontSet());

  /** Waits for the open list's title font (hiding the title meanwhile) and asks for its ranking font. */
  loadListFonts(): void {
    const settings = this.currentList()?.displaySettings;
    if (!settings) {
      this.keepAppTitleFont();
      return;
    }
    const font = titleFontOf(settings);
    const waiting = this.titleFontWaits.start(font, () => this.isTitleFontReady.set(true));
    this.isTitleFontReady.set(!waiting);
    const ranking = settings.rankingFont;
    if (settings.showRanking && isWebFont(ranking)) warmWebFonts(this.fontSet(), this.loadedWebFonts, [ranking]);
    if (waiting) this.loadedWebFonts.add(font);
  }

  /** A title in the app's own font: nothing to wait for. */
  keepAppTitleFont(): void {
    this.titleFontWaits.cancel();
    this.isTitleFontReady.set(true);
  }

  /** Asks the document for every web font the customisation dialog offers. */
  warmAllWebFonts(): void {
    warmWebFonts(this.fontSet(), this.loadedWebFonts);
  }

  private fontSet(): FontSetLike | null {
    return typeof document !== 'undefined' && document.fonts ? (document.fonts as unknown as FontSetLike) : null;
  }

  // Layouts and logos

  readonly movieLogos = signal<ReadonlyMap<string, string>>(new Map());
  readonly loadingLogos = signal(false);
  private readonly askedLogos = new Set<string>();

  toggleLayout(): void {
    if (!this.currentList()) return;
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
    const language = this.appLanguageCode();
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
}
