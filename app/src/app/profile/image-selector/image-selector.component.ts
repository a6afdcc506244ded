/*
 * The picker's state lives in signals, and the store carries its searches: a search dispatches an
 * action, and effects set up in the constructor take the resulting page or failure back into the
 * signals. Choosing a title loads its images straight from the film or series service, and answers
 * for a title no longer chosen are dropped. An avatar is saved as soon as an image is clicked,
 * while a cover first opens the background dialog. A picked file is checked, compressed and
 * uploaded, and its address is then saved as avatar or background. The page counters must change
 * before a search is dispatched, because they decide whether arriving results replace the list or
 * extend it.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, Signal, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, forkJoin, map, Observable } from 'rxjs';
import { UserProfilePreferenceService } from '../../data/account/preferences/user-profile-preference.service';
import { ProfileImageUploadService } from '../../data/media-uploads/profile-image-upload.service';
import { TmdbMovieEntry } from '../../data/titles/films.models';
import { FilmsService } from '../../data/titles/films.service';
import { TmdbSeriesEntry } from '../../data/titles/series.models';
import { SeriesService } from '../../data/titles/series.service';
import { UserService } from '../../data/users/user.service';
import { ResultsPage } from '../../data/results-page';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { GetYearPipe } from '../../shared/pipes/get-year.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { FilePickerService } from '../../shared/services/file-picker.service';
import { ImageCompressorService } from '../../shared/services/image-compressor.service';
import { LoggerService } from '../../shared/services/logger.service';
import { FilmsActions } from '../../store/film/film.actions';
import { FilmsSelectors } from '../../store/film/film.feature';
import { SeriesActions } from '../../store/series/series.actions';
import { SeriesSelectors } from '../../store/series/series.feature';
import { RequestState } from '../../store/request-status';
import { ProfileActions } from '../../store/user/user.actions';
import { selectUserData } from '../../store/user/user.feature';
import { AddImageComponent } from './add-image/add-image.component';
import {
  appendResults,
  imageCountKey,
  imageSliceSize,
  ImageSelectorMode,
  ImageSourceTab,
  modeOf,
  nextImageLimit,
  pickedFileRefusal,
  TitleKind,
} from './image-selector';

export type { ImageSelectorMode } from './image-selector';

/**
 * Only the fields the picker uses, so callers can pass a small object instead of a full database
 * entry.
 */
type Movie = Pick<TmdbMovieEntry, 'id' | 'title' | 'poster_path' | 'release_date'>;
type Series = Pick<TmdbSeriesEntry, 'id' | 'name' | 'poster_path' | 'first_air_date'>;

/**
 * Its zero page total is read as 1 when taken in, so an empty page never offers more results.
 */
const EMPTY_PAGE: ResultsPage<never> = { page: 0, results: [], total_pages: 0, total_results: 0 };
/** Roles that may upload pictures of their own: creator, verified, staff. */
const UPLOAD_ROLES: readonly number[] = [2, 3, 4];
/** Placeholder tiles while a search runs. */
const SKELETON_TILES = Array.from({ length: 9 }, (_, i) => i);

/** What went wrong last, shown above the content until the next try (dictionary keys). */
type Failure = 'SEARCH_FAILED' | 'IMAGES_FAILED' | 'UPLOAD_FAILED' | 'SAVE_AVATAR_FAILED' | 'SAVE_BACKGROUND_FAILED' | 'NO_USER' | 'INVALID_FILE' | 'FILE_TOO_LARGE';

/**
 * The avatar and cover picker: a film's or series' posters and backdrops
 * from the film database, or, for verified accounts, a picture of their own.
 */
@Component({
  selector: 'tvr-image-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, SearchBoxComponent, IconComponent, LoadingComponent, GetYearPipe, AddImageComponent],
  templateUrl: './image-selector.component.html',
  styleUrl: './image-selector.component.scss',
})
export class ImageSelectorComponent {
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly filmsService = inject(FilmsService);
  private readonly seriesService = inject(SeriesService);
  private readonly userProfilePreferenceService = inject(UserProfilePreferenceService);
  private readonly userService = inject(UserService);
  private readonly logger = inject(LoggerService);
  private readonly filePickerService = inject(FilePickerService);
  private readonly profileImageUploadService = inject(ProfileImageUploadService);
  private readonly imageCompressor = inject(ImageCompressorService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** From the route data; without it the address decides. */
  readonly mode = input<ImageSelectorMode>();
  /**
   * Computed rather than fixed, because the mode input has no value yet while the constructor
   * runs.
   */
  readonly activeMode = computed<ImageSelectorMode>(() => modeOf(this.mode(), this.router.url));

  readonly sourceTab = signal<ImageSourceTab>('search');
  readonly contentType = signal<TitleKind>('movies');
  readonly userData = this.store.selectSignal(selectUserData);
  /**
   * A missing user or role counts as 0, which is not in the list, so uploading stays hidden until
   * user data with a fitting role is there.
   */
  readonly isVerifiedUser = computed(() => UPLOAD_ROLES.includes(Number(this.userData()?.role ?? 0)));

  readonly movies = signal<Movie[]>([]);
  /**
   * The page last asked for, not the last one received: it goes up before the request and back
   * down if that request fails.
   */
  readonly currentMoviePage = signal(1);
  readonly totalMoviePages = signal(1);
  readonly isLoadingMoreMovies = signal(false);
  readonly series = signal<Series[]>([]);
  readonly currentSeriesPage = signal(1);
  readonly totalSeriesPages = signal(1);
  readonly isLoadingMoreSeries = signal(false);
  readonly currentQuery = signal('');
  readonly isSearching = signal(false);
  /** The last search failed: its empty results are no answer. */
  readonly searchFailedNow = signal(false);

  readonly selectedMovie = signal<Movie | null>(null);
  readonly selectedSeries = signal<Series | null>(null);
  readonly backdrops = signal<string[]>([]);
  readonly backdropCount = computed(() => this.backdrops().length);
  /**
   * Only a starting value; the constructor replaces it with the slice size of the mode.
   */
  readonly backdropDisplayLimit = signal(10);
  /**
   * The full list stays in memory, so showing more images needs no further request.
   */
  readonly displayedBackdrops = computed(() => this.backdrops().slice(0, this.backdropDisplayLimit()));
  readonly isLoadingBackdrops = signal(false);
  /**
   * The backdrop chosen as cover. It stays null in avatar mode, where a click saves directly.
   */
  readonly selectedImageUrl = signal<string | null>(null);

  readonly selectedFile = signal<File | null>(null);
  readonly uploadedImagePreview = signal<string | null>(null);
  readonly isUploading = signal(false);
  readonly failure = signal<Failure | null>(null);

  readonly skeletonTiles = SKELETON_TILES;
  readonly results = computed<readonly (Movie | Series)[]>(() => (this.contentType() === 'movies' ? this.movies() : this.series()));
  /**
   * At most one of the two is set, since choosing a film clears the series and the other way
   * round.
   */
  readonly selectedTitle = computed(() => this.selectedMovie() ?? this.selectedSeries());
  readonly selectedName = computed(() => this.selectedMovie()?.title ?? this.selectedSeries()?.name ?? '');
  readonly selectedDate = computed(() => this.selectedMovie()?.release_date ?? this.selectedSeries()?.first_air_date ?? '');
  readonly backdropCountKey = computed(() => imageCountKey(this.backdropCount()));
  readonly texts = computed(() => {
    const avatar = this.activeMode() === 'avatar';
    return {
      title: avatar ? 'IMAGE_SELECTOR.AVATAR_TITLE' : 'IMAGE_SELECTOR.COVER_TITLE',
      subtitle: avatar ? 'IMAGE_SELECTOR.AVATAR_SUBTITLE' : 'IMAGE_SELECTOR.COVER_SUBTITLE',
      save: avatar ? 'IMAGE_SELECTOR.SAVE_AVATAR' : 'IMAGE_SELECTOR.SAVE_COVER',
      selection: avatar ? 'IMAGE_SELECTOR.AVATAR_SELECTION' : 'IMAGE_SELECTOR.COVER_SELECTION',
    };
  });

  constructor() {
    // No earlier search shows here.
    this.store.dispatch(FilmsActions.setSearchFilmsResults({ results: EMPTY_PAGE }));
    this.store.dispatch(SeriesActions.setSearchSeriesResults({ results: EMPTY_PAGE }));
    // At this point the mode comes from the address, as the input is not bound yet. The last
    // effect below corrects the size if the input says otherwise.
    this.backdropDisplayLimit.set(imageSliceSize(untracked(this.activeMode)));

    // Each results page the store holds is taken in: a first page replaces, a further one appends.
    const moviePage = this.store.selectSignal(FilmsSelectors.selectSearchResults);
    const seriesPage = this.store.selectSignal(SeriesSelectors.selectSearchResults);
    effect(() => {
      const page = moviePage();
      // Untracked because the method reads the page counter and the list it then writes. If those
      // were tracked, asking for page 2 would run the effect again with page 1 still in the store.
      untracked(() => this.takeMoviePage(page));
    });
    effect(() => {
      const page = seriesPage();
      untracked(() => this.takeSeriesPage(page));
    });
    // The picker's searches report their failures; it says so instead of showing no results.
    this.watchSearch(this.store.selectSignal(FilmsSelectors.selectSearchRequest), 'movies');
    this.watchSearch(this.store.selectSignal(SeriesSelectors.selectSearchRequest), 'series');
    // A mode that arrives after the start (route data) sets the slice size it shows.
    effect(() => {
      const mode = this.activeMode();
      untracked(() => {
        // Only while no images are loaded, so a late mode cannot shrink a list that is already on
        // show.
        if (this.backdrops().length === 0) this.backdropDisplayLimit.set(imageSliceSize(mode));
      });
    });
  }

  private takeMoviePage(page: ResultsPage<TmdbMovieEntry> | undefined): void {
    // Without a page there is nothing to list, and only the searching state ends.
    if (page) {
      const results = (page.results ?? []) as Movie[];
      // The picker's own counter decides, not the number inside the page. At 1 the results replace
      // the list; at 2 or more they are appended, leaving out titles already there.
      this.movies.set(this.currentMoviePage() > 1 ? appendResults(this.movies(), results) : [...results]);
      // A total of 0 becomes 1, so with the counter at 1 there is no further page.
      this.totalMoviePages.set(page.total_pages || 1);
      this.isLoadingMoreMovies.set(false);
    }
    this.isSearching.set(false);
  }

  /**
   * The series twin of `takeMoviePage`, with its own counter and list, so paging in one kind
   * leaves the other alone.
   */
  private takeSeriesPage(page: ResultsPage<TmdbSeriesEntry> | undefined): void {
    if (page) {
      const results = (page.results ?? []) as Series[];
      this.series.set(this.currentSeriesPage() > 1 ? appendResults(this.series(), results) : [...results]);
      this.totalSeriesPages.set(page.total_pages || 1);
      this.isLoadingMoreSeries.set(false);
    }
    this.isSearching.set(false);
  }

  /** Failures of searches started after the picker opened (an older failure of the slice is not ours). */
  private watchSearch(requestState: Signal<RequestState | undefined>, kind: TitleKind): void {
    // The highest request number already dealt with. If the slice holds 4 at opening, a failed 4
    // is ignored; a failed 5 is reported once and becomes the new mark, so seeing the same state
    // again reports nothing.
    let seen: number | null = null;
    effect(() => {
      const request = requestState();
      untracked(() => {
        if (!request) return;
        // The first state seen only sets the mark: the check that follows then finds the number
        // equal to it and returns, even if that state is a failure.
        if (seen === null) seen = request.started;
        if (request.status !== 'failed' || request.started <= seen) return;
        seen = request.started;
        // Runs untracked, so the paging signals read there do not make this effect run again.
        this.searchFailed(kind);
      });
    });
  }

  private searchFailed(kind: TitleKind): void {
    this.isSearching.set(false);
    // A failed further page may be asked for again.
    if (kind === 'movies' && this.isLoadingMoreMovies()) {
      this.isLoadingMoreMovies.set(false);
      // Undoes the step `loadMoreResults` took: after a failed page 2 the counter is 1 again, and
      // the next try asks for 2 instead of 3. It never drops below 1.
      this.currentMoviePage.update((p) => Math.max(1, p - 1));
    } else if (kind === 'series' && this.isLoadingMoreSeries()) {
      this.isLoadingMoreSeries.set(false);
      this.currentSeriesPage.update((p) => Math.max(1, p - 1));
    }
    // Kept apart from `failure`, because that message can be dismissed while the empty list still
    // must not be read as "no results".
    this.searchFailedNow.set(true);
    this.failure.set('SEARCH_FAILED');
  }

  /** Runs the current search again after a failure. */
  retrySearch(): void {
    this.failure.set(null);
    this.isSearching.set(true);
    // Starts over at page 1 with the list emptied, also when the search that failed was for a
    // further page.
    this.performSearch(this.currentQuery());
  }

  goBack(): void {
    void this.router.navigate(['/profile']);
  }

  onImageSaved(): void {
    void this.router.navigate(['/profile']);
  }

  /**
   * Drops the picked file and any message on each change of tab. The chosen title is cleared only
   * on the way to the search tab.
   */
  setSourceTab(tab: ImageSourceTab): void {
    this.sourceTab.set(tab);
    this.clearUploadState();
    this.failure.set(null);
    if (tab === 'search') this.clearSelection();
  }

  setContentType(type: TitleKind): void {
    // Choosing the current kind again must not throw away the selection or repeat the search.
    if (type === this.contentType()) return;
    this.contentType.set(type);
    this.clearSelection();
    // With a query present, the same text is searched for the new kind. Without one there is
    // nothing to ask for.
    if (this.currentQuery()) {
      this.isSearching.set(true);
      this.performSearch(this.currentQuery());
    }
  }

  onSearchPerformed(text: string): void {
    // Only a search failure is cleared here; a message about something else, such as a failed
    // save, stays up.
    if (this.failure() === 'SEARCH_FAILED') this.failure.set(null);
    this.isSearching.set(true);
    this.currentQuery.set(text);
    this.clearSelection();
    this.performSearch(text);
  }

  performSearch(text: string): void {
    this.searchFailedNow.set(false);
    if (this.contentType() === 'movies') {
      // Set back before the dispatch: with the counter still at 2, the first page of the new
      // search would be appended instead of replacing the list.
      this.currentMoviePage.set(1);
      this.movies.set([]);
      this.store.dispatch(FilmsActions.setQuerySearch({ query: text }));
      this.store.dispatch(FilmsActions.searchFilms({ key: text, page: 1, reportFailure: true }));
    } else {
      this.currentSeriesPage.set(1);
      this.series.set([]);
      this.store.dispatch(SeriesActions.searchSeries({ key: text, page: 1, reportFailure: true }));
    }
  }

  hasMoreResults(): boolean {
    return this.contentType() === 'movies' ? this.currentMoviePage() < this.totalMoviePages() : this.currentSeriesPage() < this.totalSeriesPages();
  }

  isLoadingMore(): boolean {
    return this.contentType() === 'movies' ? this.isLoadingMoreMovies() : this.isLoadingMoreSeries();
  }

  loadMoreResults(): void {
    // Stops a second click while a page is on its way, which would otherwise raise the counter
    // twice and skip a page.
    if (!this.hasMoreResults() || this.isLoadingMore()) return;
    if (this.contentType() === 'movies') {
      this.isLoadingMoreMovies.set(true);
      // Raised first, so that the request and the handling of its answer agree. From page 1 the
      // action carries 2, and the answer is appended.
      this.currentMoviePage.update((p) => p + 1);
      this.store.dispatch(FilmsActions.searchFilms({ key: this.currentQuery(), page: this.currentMoviePage(), reportFailure: true }));
    } else {
      this.isLoadingMoreSeries.set(true);
      this.currentSeriesPage.update((p) => p + 1);
      this.store.dispatch(SeriesActions.searchSeries({ key: this.currentQuery(), page: this.currentSeriesPage(), reportFailure: true }));
    }
  }

  selectMovie(movie: Movie): void {
    // The title is set before its images are loaded, because `loadBackdrops` drops an answer whose
    // id is not that of the chosen title.
    this.selectedMovie.set(movie);
    this.selectedSeries.set(null);
    this.selectedImageUrl.set(null);
    this.loadBackdrops(movie.id, 'movie');
  }

  selectSeries(series: Series): void {
    this.selectedSeries.set(series);
    this.selectedMovie.set(null);
    this.selectedImageUrl.set(null);
    this.loadBackdrops(series.id, 'series');
  }

  /**
   * The casts rest on `contentType`, which also picks the list the results came from.
   */
  selectResult(result: Movie | Series): void {
    if (this.contentType() === 'movies') this.selectMovie(result as Movie);
    else this.selectSeries(result as Series);
  }

  resultName(result: Movie | Series): string {
    // Films carry `title` and series carry `name`, so whichever is present is used.
    return (result as Movie).title ?? (result as Series).name ?? '';
  }

  /**
   * Leaves no title chosen, so an image request still running finds no matching id and its answer
   * is dropped. The slice size goes back to the first step as well.
   */
  clearSelection(): void {
    this.selectedMovie.set(null);
    this.selectedSeries.set(null);
    this.backdrops.set([]);
    this.selectedImageUrl.set(null);
    this.isLoadingBackdrops.set(false);
    this.backdropDisplayLimit.set(imageSliceSize(this.activeMode()));
  }

  /**
   * Loads the images on offer for one title. Cover mode takes backdrops alone. Avatar mode waits
   * for posters and backdrops together and puts the posters first, so 13 posters and 12 backdrops
   * give a list of 25 that starts with a poster.
   */
  loadBackdrops(id: number, kind: 'movie' | 'series'): void {
    this.isLoadingBackdrops.set(true);
    this.backdrops.set([]);
    this.failure.set(null);
    // Read once, so the images and their slice size belong to the same mode even if it changes
    // before the answer.
    const mode = this.activeMode();
    const backdrops$: Observable<string[]> =
      kind === 'movie' ? this.filmsService.getFilmDetailsById(id).pipe(map((d) => d.backdrops)) : this.seriesService.getSeriesImages(id).pipe(map((d) => d.backdrops));
    const images$: Observable<string[]> =
      mode === 'avatar'
        ? forkJoin([kind === 'movie' ? this.filmsService.getMoviePostersNoLanguage(id) : this.seriesService.getSeriesPosters(id), backdrops$]).pipe(
            map(([posters, backs]) => [...posters, ...backs]),
          )
        : backdrops$;
    // The destroy reference is passed explicitly because this runs from user actions, outside an
    // injection context.
    images$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (images) => {
        // A title chosen meanwhile keeps its own images.
        if (this.selectedTitle()?.id !== id) return;
        this.backdrops.set(images);
        this.backdropDisplayLimit.set(imageSliceSize(mode));
        this.isLoadingBackdrops.set(false);
      },
      error: (err: unknown) => {
        // Logged for any title, but the message and the end of the loading state apply only if
        // that title is still the chosen one.
        this.logger.error('[ImageSelector] Error loading images:', err);
        if (this.selectedTitle()?.id !== id) return;
        this.isLoadingBackdrops.set(false);
        this.failure.set('IMAGES_FAILED');
      },
    });
  }

  loadMoreBackdrops(): void {
    // Grows by one slice and stops at the number of images: for 25 covers the limit goes from 10
    // to 20 to 25.
    this.backdropDisplayLimit.set(nextImageLimit(this.activeMode(), this.backdropDisplayLimit(), this.backdrops().length));
  }

  openBackdropImage(url: string): void {
    // An avatar is saved on the click itself. A cover only sets the address, and the save is left
    // to the background dialog.
    if (this.activeMode() === 'avatar') void this.saveAvatarFromTMDB(url);
    else this.selectedImageUrl.set(url);
  }

  clearSelectedImage(): void {
    this.selectedImageUrl.set(null);
  }

  dismissFailure(): void {
    this.failure.set(null);
  }

  /** Saves the address as the avatar: only `avatar` is written, so no stale field of the store goes back. */
  async saveAvatarFromTMDB(url: string): Promise<void> {
    const userId = this.userData()?.userId;
    // Without a user id there is no record to write to, so it stops before the busy state is
    // switched on.
    if (!userId) {
      this.logger.error('No user data available');
      this.failure.set('NO_USER');
      return;
    }
    this.isUploading.set(true);
    this.failure.set(null);
    await this.saveAvatar(userId, url);
  }

  /**
   * The shared last step for database images and uploaded files. Callers switch `isUploading` on
   * beforehand, and each way out of here switches it off.
   */
  private async saveAvatar(userId: string, url: string): Promise<void> {
    try {
      const result = await firstValueFrom(this.userService.editUser({ userId, avatar: url }));
      this.isUploading.set(false);
      // The service can also report a failure in its answer without throwing, so this is checked
      // apart from the catch below; both end in the same message.
      if (!result?.success) {
        this.logger.error('Error saving avatar', result?.message);
        this.failure.set('SAVE_AVATAR_FAILED');
        return;
      }
      // The store changes only after the write succeeded, so a refused avatar never shows up
      // elsewhere as if it were saved.
      this.store.dispatch(ProfileActions.updateUserData({ avatar: url }));
      UserAvatarPipe.refreshCache();
      void this.router.navigate(['/profile']);
    } catch (err) {
      this.isUploading.set(false);
      this.logger.error('Error saving avatar:', err);
      this.failure.set('SAVE_AVATAR_FAILED');
    }
  }

  async triggerFileInput(): Promise<void> {
    const file = await this.filePickerService.pickImage();
    // Without a file from the picker nothing changes, and an earlier choice stays.
    if (file) this.processSelectedFile(file);
  }

  processSelectedFile(file: File): void {
    const refusal = pickedFileRefusal(file);
    if (refusal) {
      // The earlier choice and its preview stay; the reason shows.
      this.logger.error(this.translate.instant(refusal));
      // Any refusal other than an invalid file is shown as too large, so a new reason in
      // `pickedFileRefusal` needs its own case here.
      this.failure.set(refusal === 'IMAGE_SELECTOR.INVALID_FILE' ? 'INVALID_FILE' : 'FILE_TOO_LARGE');
      return;
    }
    this.failure.set(null);
    this.selectedFile.set(file);
    const reader = new FileReader();
    reader.onload = () => {
      // Reading takes time. If another file was picked or the choice cleared meanwhile, this
      // result is dropped and cannot appear as the preview of the wrong file.
      if (this.selectedFile() === file) this.uploadedImagePreview.set(typeof reader.result === 'string' ? reader.result : null);
    };
    reader.readAsDataURL(file);
  }

  /**
   * Compresses and uploads the picked file, then saves its address as avatar or background. Upload
   * and save have separate error handling, so the message names the step that failed.
   */
  async uploadAndSaveImage(): Promise<void> {
    const file = this.selectedFile();
    const user = this.userData();
    // The busy check keeps a second click from starting another upload of the same file.
    if (!file || !user?.userId || this.isUploading()) return;
    this.isUploading.set(true);
    this.failure.set(null);
    // Decided before the first wait, so the upload folder and the record written afterwards always
    // match.
    const avatar = this.activeMode() === 'avatar';
    let url: string;
    try {
      const compressed = await this.imageCompressor.compressImage(file);
      const answer = await firstValueFrom(this.profileImageUploadService.uploadProfileImage(compressed, avatar ? 'avatars' : 'backgrounds', user.userId));
      url = answer.url;
    } catch (err) {
      this.isUploading.set(false);
      this.logger.error('Error uploading image:', err);
      this.failure.set('UPLOAD_FAILED');
      // Returning here ensures that `url` has a value in everything that follows.
      return;
    }
    if (avatar) {
      await this.saveAvatar(user.userId, url);
      return;
    }
    try {
      // An empty user name is passed as undefined instead of an empty string.
      await this.userProfilePreferenceService.updateCustomBackground(user.userId, url, user.userName || undefined);
      this.isUploading.set(false);
      void this.router.navigate(['/profile']);
    } catch (err) {
      // The file stays selected after a failed save, so the user can try again without picking it
      // anew; that runs the upload again too.
      this.isUploading.set(false);
      this.logger.error('Error saving background:', err);
      this.failure.set('SAVE_BACKGROUND_FAILED');
    }
  }

  clearUploadState(): void {
    this.selectedFile.set(null);
    this.uploadedImagePreview.set(null);
    this.isUploading.set(false);
  }

  removePreview(event: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    this.clearUploadState();
  }
}
