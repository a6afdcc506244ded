import { computed, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { LIST_LIMITS } from '@tovrena/contracts';
import type { StreamingCategory, StreamingProvider } from '../../../data/lists/list-constants';
import type { ListItem, MyList } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import type { UserData } from '../../../data/users/user';
import { WatchedMoviesService } from '../../../data/watch-states/watched-movies.service';
import { ContextualNavigationService } from '../../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../../shared/services/logger.service';
import { SITE_URL } from '../../../shared/services/session-controls';
import { Toasts } from '../../../shared/services/toasts.service';
import { ListScreenState } from '../list-screen.state';
import { MAX_LISTS } from '../list-slots';
import { copyListSlots, DEFAULT_STREAMING_REGION, isAvailableOn, listShareLink, listShareText, listSlug, providerIdsToRead, providerKey, streamingRegionOf, type ShareKind, type TitleProviderEntry } from '../viewer-tools';

/**
 * The viewer's tools: the platform filter, watched marks, share, copy and
 * the trailer feed. Their state lasts as long as the screen; the platform
 * filter and the watched mode are offered in the editor's bar too.
 */
@Injectable()
export class ListViewerTools {
  private readonly state = inject(ListScreenState);
  private readonly lists = inject(MyListsService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly router = inject(Router);
  private readonly nav = inject(ContextualNavigationService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly toasts = inject(Toasts);
  /** The site's public address the share links name (this page's own where none is set). */
  private readonly siteUrl = inject(SITE_URL, { optional: true }) ?? location.origin;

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

  /** In watched mode a tap on a film of the viewer marks or unmarks it. */
  readonly watchedTaps = computed(() => this.state.isViewer() && this.isWatchedViewMode() && !!this.state.currentUser());
  readonly filledFilms = computed(() => this.state.filledMovies().filter((m) => m.type !== 'series'));
  readonly watchedCount = computed(() => this.filledFilms().filter((m) => this.watchedMovieIds().has(m.id)).length);
  readonly availableCount = computed(() => this.state.filledMovies().filter((m) => this.isMovieAvailableOnSelectedPlatforms(m)).length);
  readonly canOpenCurrentListInVideosMode = computed(() => !!this.state.currentList()?.id && !this.state.isSpecialList() && !this.state.isDefaultList() && this.filledFilms().length > 0);
  readonly canCopyList = computed(() => !!this.state.currentList() && !!this.state.currentUser() && !this.state.isOwner());

  applyStreamingRegion(user: UserData | null): void {
    const region = streamingRegionOf(user?.country);
    if (region === this.streamingCountry()) return;
    // Another region: its own catalogue and providers.
    this.streamingCountry.set(region);
    this.movieStreamingProviders.set(new Map());
    if (this.showStreamingModal()) void this.loadStreamingProvidersFromTMDB().then(() => this.loadStreamingProvidersForList());
  }

  // The platform filter

  openStreamingModal(): void {
    if (!this.state.currentUser() || !this.state.currentList()) return;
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
    if (!this.state.currentList() || this.loadingStreamingInfo()) return;
    const { films, series } = providerIdsToRead(this.state.filledMovies(), this.movieStreamingProviders());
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
    const left = providerIdsToRead(this.state.filledMovies(), this.movieStreamingProviders());
    const fresh = left.films.some((id) => !films.includes(id)) || left.series.some((id) => !series.includes(id));
    if (fresh && (this.selectedStreamingProviders().length > 0 || this.showStreamingModal())) void this.loadStreamingProvidersForList();
  }

  /** A list just shown: dimming needs its titles' providers when a filter holds; the watched set is read afresh in watched mode. */
  afterListShown(fromOverview: boolean): void {
    if (this.selectedStreamingProviders().length > 0 || this.showStreamingModal()) void this.loadStreamingProvidersForList();
    if (fromOverview && this.isWatchedViewMode()) void this.loadWatchedMoviesForList();
  }

  // Watched marks

  toggleWatchedViewMode(): void {
    this.isWatchedViewMode.update((on) => !on);
    if (this.isWatchedViewMode() && this.state.currentUser()) void this.loadWatchedMoviesForList();
  }

  async loadWatchedMoviesForList(): Promise<void> {
    const user = this.state.currentUser();
    if (!user?.userId || !this.state.currentList()) return;
    const records = await this.watched.getWatchedMovies(user.userId);
    if (this.state.currentUser()?.userId !== user.userId) return;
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
    const user = this.state.currentUser();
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

  // Share, copy and the trailer feed

  private shareKind(): ShareKind {
    return this.state.isSpecialList() ? 'special' : this.state.isDefaultList() ? 'default' : 'stored';
  }

  shareLink(): string {
    const list = this.state.currentList();
    return list?.id ? listShareLink(list, this.shareKind(), this.siteUrl, list.userName ?? this.state.viewingUserName() ?? this.state.currentUser()?.userName) : '';
  }

  /** The share sheet where the device has one, else the text and the link on the clipboard. */
  async shareList(): Promise<void> {
    const list = this.state.currentList();
    if (!list?.id) return;
    const url = this.shareLink();
    const text = listShareText(list, this.translate.instant('MY_LISTS.SHARE_INVITATION') as string);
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
    const s = this.state;
    const list = s.currentList();
    const user = s.currentUser();
    if (!list || !user?.userId || s.isOwner() || s.saving()) return;
    s.saving.set(true);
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
      s.saving.set(false);
      if (slots.leftOut > 0) void this.toast('MY_LISTS.COPY_LEFT_OUT', { count: slots.leftOut }, 6000);
      await this.nav.navigate(['/user', user.userName, 'my-lists', id]);
    } catch {
      s.saving.set(false);
      const atLimit = (await this.lists.countUserLists(user.userId)) >= MAX_LISTS;
      void this.toast(atLimit ? 'MY_LISTS.COPY_LIMIT' : 'MY_LISTS.COPY_FAILED', {}, 5000);
    }
  }

  openCurrentListInVideosMode(): void {
    const list = this.state.currentList();
    if (!list?.id) return;
    const userName = this.state.viewingUserName() ?? list.userName ?? this.state.currentUser()?.userName;
    if (!userName) return;
    const returnTo = this.router.serializeUrl(this.router.createUrlTree(['/user', userName, 'my-lists', listSlug(list.title), list.id]));
    void this.router.navigate(['/videos'], { queryParams: { listId: list.id, returnTo, allowPublicListLike: this.state.canAllowPublicViewerVotes() ? '1' : '0' } });
  }

  private async toast(key: string, params: Record<string, unknown> = {}, duration = 2500): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant(key, params), duration, position: 'bottom' });
    await toast.present();
  }
}
