/*
 * Feeds one address to the parent from three sources, each ending in the `selected` output: a
 * title's backdrops, a GIF result, or an uploaded picture. Search, backdrop and GIF requests take
 * a number from a run counter before awaiting, and write their answer only if that number is still
 * the latest and the component still exists. Switching the title kind clears the picked title,
 * while switching to the GIF tab restarts paging from the first trending page. Klipy pages
 * continue from a token and GIPHY pages from an offset, but both go through one shared loader.
 * Verified status gates GIPHY and uploads inside the methods as well, so the rule doesn't depend
 * on the template.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GifService, type GiphyItem, type GiphyPage, type KlipyGif, type KlipyGifPage } from '../../../data/title-extras/media/gif.service';
import { ProfileImageUploadService } from '../../../data/media-uploads/profile-image-upload.service';
import type { TmdbMovieEntry } from '../../../data/titles/films.models';
import { FilmsService } from '../../../data/titles/films.service';
import type { TmdbSeriesEntry } from '../../../data/titles/series.models';
import { SeriesService } from '../../../data/titles/series.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { ImageCompressorService } from '../../../shared/services/image-compressor.service';
import { LoggerService } from '../../../shared/services/logger.service';
import { SearchBoxComponent } from '../../../shell/search-box/search-box.component';
import { getSearchResultPosterUrl, getYear, imageAt } from '../list-slots';
import { acceptsCoverFile, COVER_BACKDROPS_PAGE, normalizeCoverGifUrl } from './cover-files';

export type CoverSourceTab = 'search' | 'gifs' | 'upload';
export type CoverContentType = 'movies' | 'series';
export type GifProvider = 'klipy' | 'giphy';
type GifRecord = KlipyGif | GiphyItem;

/** Kept from one opening to the next while the app runs: the title kind and a verified user's GIF provider. */
const kept = { contentType: 'movies' as CoverContentType, provider: 'klipy' as GifProvider };

/**
 * The list cover selector: a backdrop of a film or series found by search,
 * a GIF (Klipy, or GIPHY for verified users) or, for verified users, an
 * uploaded picture. It only hands the chosen address back; the list stores
 * it when the owner saves. An answer to a request the owner has since
 * overtaken (another title's backdrops, a GIF page of an earlier query,
 * provider or tab) is dropped.
 */
@Component({
  selector: 'tvr-list-cover-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, SearchBoxComponent, TranslatePipe],
  templateUrl: './cover-selector.component.html',
  styleUrl: './cover-selector.component.scss',
})
export class CoverSelectorComponent implements OnInit {
  private readonly films = inject(FilmsService);
  private readonly seriesService = inject(SeriesService);
  private readonly gifs = inject(GifService);
  private readonly compressor = inject(ImageCompressorService);
  private readonly uploads = inject(ProfileImageUploadService);
  private readonly logger = inject(LoggerService);

  readonly isVerifiedUser = input(false);
  readonly userId = input('');
  readonly selected = output<string>();

  readonly featureImageSourceTab = signal<CoverSourceTab>('search');
  readonly featureImageContentType = signal<CoverContentType>(kept.contentType);
  readonly featureImageSearchQuery = signal('');
  readonly featureImageSearchResults = signal<TmdbMovieEntry[]>([]);
  readonly featureImageSeriesResults = signal<TmdbSeriesEntry[]>([]);
  readonly searchedMovies = signal(false);
  readonly searchedSeries = signal(false);
  readonly isSearchingFeatureImage = signal(false);
  readonly selectedFeatureMovie = signal<TmdbMovieEntry | null>(null);
  readonly selectedFeatureSeries = signal<TmdbSeriesEntry | null>(null);
  readonly featureImageBackdrops = signal<string[]>([]);
  readonly isLoadingFeatureBackdrops = signal(false);
  readonly featureBackdropDisplayLimit = signal(COVER_BACKDROPS_PAGE);
  /**
   * With 23 backdrops the limit goes 10, 20, 30: the third step shows all 23, because slice stops
   * at the end, and 30 < 23 is false, so nothing more is offered.
   */
  readonly displayedFeatureBackdrops = computed(() => this.featureImageBackdrops().slice(0, this.featureBackdropDisplayLimit()));
  readonly hasMoreFeatureBackdrops = computed(() => this.featureBackdropDisplayLimit() < this.featureImageBackdrops().length);

  readonly featureGifQuery = signal('');
  readonly featureGifResults = signal<GifRecord[]>([]);
  readonly featureGifProvider = signal<GifProvider>('klipy');
  readonly featureGifLoading = signal(false);
  readonly featureGifHasMore = signal(true);
  /**
   * Paging state for the next GIF request: Klipy continues from this token, GIPHY from the offset
   * below. Both belong to the current query and provider, so resetFeatureGifSearch has to clear
   * them whenever either changes.
   */
  private featureGifNextPos: string | null = null;
  private featureGifOffset = 0;

  readonly selectedFeatureImageFile = signal<File | null>(null);
  readonly featureImageUploadPreview = signal<string | null>(null);
  readonly isUploadingFeatureImage = signal(false);
  readonly uploadFailed = signal(false);
  readonly searchReset = signal(0);

  /**
   * At most one of the two selections is set, because each select method empties the other. Films
   * and series name their title and date fields differently, so both are brought to one shape
   * here; null means no title is picked.
   */
  readonly chosenTitle = computed(() => {
    const movie = this.selectedFeatureMovie();
    if (movie) return { name: movie.title ?? '', poster: movie.poster_path, year: getYear(movie.release_date) };
    const series = this.selectedFeatureSeries();
    return series ? { name: series.name ?? '', poster: series.poster_path, year: getYear(series.first_air_date) } : null;
  });

  /**
   * Run counters, one per kind of request, so that a new GIF page doesn't invalidate a title
   * search still on its way. Raising a counter is what makes older answers of that kind stale.
   */
  private searchRun = 0;
  private backdropRead = 0;
  private gifRead = 0;
  /**
   * Destroying the component doesn't cancel pending promises or file reads, so their continuations
   * check this flag before they write or emit.
   */
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  ngOnInit(): void {
    // Done here and not in a field initializer because the verified input has no bound value until
    // after construction. A kept GIPHY choice is used only if the present user may use it.
    this.featureGifProvider.set(this.canUseGiphyForFeatureGifs() ? kept.provider : 'klipy');
  }

  canUseGiphyForFeatureGifs(): boolean {
    return this.isVerifiedUser();
  }

  // Tabs

  setFeatureImageSourceTab(tab: CoverSourceTab): void {
    if (tab === 'upload' && !this.isVerifiedUser()) return;
    this.featureImageSourceTab.set(tab);
    if (tab !== 'upload') this.clearFeatureImageUpload();
    // The reset has to come first: it lowers the loading flag, without which
    // loadTrendingFeatureGifs would return at once, and it rewinds the paging so the first page is
    // asked for.
    if (tab === 'gifs') {
      this.resetFeatureGifSearch(true);
      void this.loadTrendingFeatureGifs();
    }
  }

  setFeatureImageContentType(kind: CoverContentType): void {
    // Pressing the kind already active must not throw away the picked title and its backdrops.
    if (kind === this.featureImageContentType()) return;
    this.featureImageContentType.set(kind);
    kept.contentType = kind;
    this.clearFeatureSelection();
  }

  // Title search and backdrops

  async onFeatureImageSearchPerformed(query: string): Promise<void> {
    // The kind is fixed before the await, so an answer lands in the results of the kind it was
    // asked for even if the owner switches meanwhile.
    const kind = this.featureImageContentType();
    const run = ++this.searchRun;
    this.featureImageSearchQuery.set(query);
    this.isSearchingFeatureImage.set(true);
    if (kind === 'movies') {
      // A failed search becomes null and then an empty result list. The searched flag is still
      // raised, which tells "nothing found" apart from "not searched yet".
      const page = await firstValueFrom(this.films.searchFilms({ key: query, page: 1 })).catch(() => null);
      if (run !== this.searchRun || !this.alive) return;
      this.featureImageSearchResults.set(page?.results ?? []);
      this.searchedMovies.set(true);
    } else {
      const page = await firstValueFrom(this.seriesService.searchSeries({ key: query, page: 1 })).catch(() => null);
      if (run !== this.searchRun || !this.alive) return;
      this.featureImageSeriesResults.set(page?.results ?? []);
      this.searchedSeries.set(true);
    }
    this.isSearchingFeatureImage.set(false);
  }

  selectFeatureMovie(movie: TmdbMovieEntry): void {
    this.selectedFeatureSeries.set(null);
    this.selectedFeatureMovie.set(movie);
    void this.loadFeatureImageBackdrops(movie.id, 'movie');
  }

  selectFeatureSeries(series: TmdbSeriesEntry): void {
    this.selectedFeatureMovie.set(null);
    this.selectedFeatureSeries.set(series);
    void this.loadFeatureImageBackdrops(series.id, 'series');
  }

  clearFeatureSelection(): void {
    // Makes a backdrop request in flight stale. Its finally block will then leave the loading flag
    // alone, which is why the flag is lowered by hand below.
    this.backdropRead++;
    this.selectedFeatureMovie.set(null);
    this.selectedFeatureSeries.set(null);
    this.featureImageBackdrops.set([]);
    this.isLoadingFeatureBackdrops.set(false);
  }

  async loadFeatureImageBackdrops(id: number, kind: 'movie' | 'series'): Promise<void> {
    const read = ++this.backdropRead;
    this.isLoadingFeatureBackdrops.set(true);
    this.featureImageBackdrops.set([]);
    try {
      // Film backdrops arrive as paths and are turned into original-size addresses with imageAt;
      // the series answer is used as it comes.
      const answer =
        kind === 'movie'
          ? (await firstValueFrom(this.films.getMovieImages(id))).backdrops.map((path) => imageAt(path, 'original'))
          : (await firstValueFrom(this.seriesService.getSeriesImages(id))).backdrops;
      if (read !== this.backdropRead || !this.alive) return;
      this.featureImageBackdrops.set(answer);
    } catch {
      // A failed load shows the "no images" text.
    } finally {
      // This also runs after the early return above. Without the comparison, an overtaken request
      // would switch off the loading state of the newer one.
      if (read === this.backdropRead) this.isLoadingFeatureBackdrops.set(false);
    }
  }

  loadMoreFeatureBackdrops(): void {
    this.featureBackdropDisplayLimit.update((n) => n + COVER_BACKDROPS_PAGE);
  }

  /** The dictionary key of the word after the backdrops' count. */
  backdropCountLabel(): string {
    return this.featureImageBackdrops().length === 1 ? 'IMAGE_SELECTOR.IMAGE' : 'IMAGE_SELECTOR.IMAGES';
  }

  resultPoster(path: string | null | undefined): string {
    return getSearchResultPosterUrl(path);
  }

  // GIFs

  resetFeatureGifSearch(clearQuery = true): void {
    // Drops the answer of any page still loading, so it can't be added to the emptied results or
    // move the fresh paging position.
    this.gifRead++;
    if (clearQuery) this.featureGifQuery.set('');
    this.featureGifResults.set([]);
    this.featureGifLoading.set(false);
    this.featureGifHasMore.set(true);
    this.featureGifNextPos = null;
    this.featureGifOffset = 0;
    // The verified input can change while the component lives, so a GIPHY choice that is no longer
    // allowed falls back to Klipy.
    if (this.featureGifProvider() === 'giphy' && !this.canUseGiphyForFeatureGifs()) this.featureGifProvider.set('klipy');
  }

  setFeatureGifProvider(provider: GifProvider): void {
    if ((provider === 'giphy' && !this.canUseGiphyForFeatureGifs()) || provider === this.featureGifProvider()) return;
    this.featureGifProvider.set(provider);
    kept.provider = provider;
    // Keeps the query so the same words are looked up at the new provider, but drops the old token
    // and offset, which mean nothing there.
    this.resetFeatureGifSearch(false);
    void (this.featureGifQuery().length > 2 ? this.searchFeatureGifs() : this.loadTrendingFeatureGifs());
  }

  onFeatureGifSearchPerformed(query: string): void {
    const q = query.trim();
    this.featureGifQuery.set(q);
    this.resetFeatureGifSearch(false);
    // Fewer than three characters count as no search: "ca" loads trending GIFs, "cat" searches.
    // The trimmed query is stored first because searchFeatureGifs reads it from the signal.
    void (q.length > 2 ? this.searchFeatureGifs() : this.loadTrendingFeatureGifs());
  }

  loadMoreFeatureGifs(): void {
    // A second press during a load would ask for the same page again, since the paging position
    // moves only when an answer arrives.
    if (this.featureGifLoading() || !this.featureGifHasMore()) return;
    void (this.featureGifQuery().length > 2 ? this.searchFeatureGifs(true) : this.loadTrendingFeatureGifs(true));
  }

  async loadTrendingFeatureGifs(append = false): Promise<void> {
    if (this.featureGifLoading()) return;
    await this.loadGifPage(append, (giphy) => (giphy ? this.gifs.getTrendingGiphy(this.featureGifOffset) : this.gifs.getTrendingKlipy(this.featureGifNextPos ?? undefined)));
  }

  async searchFeatureGifs(append = false): Promise<void> {
    const q = this.featureGifQuery();
    if (this.featureGifLoading() || q.length < 3) return;
    await this.loadGifPage(append, (giphy) => (giphy ? this.gifs.searchGiphyGifs(q, this.featureGifOffset) : this.gifs.searchGifs(q, this.featureGifNextPos ?? undefined)));
  }

  /**
   * Shared by trending and search; `ask` makes the actual request and reads the current token or
   * offset when called. With `append` the page is added to the results, otherwise it replaces
   * them.
   */
  private async loadGifPage(append: boolean, ask: (giphy: boolean) => Promise<KlipyGifPage | GiphyPage>): Promise<void> {
    const read = ++this.gifRead;
    // Decided once, so the request and the reading of its answer follow the same provider. The
    // casts below rely on this.
    const giphy = this.featureGifProvider() === 'giphy' && this.canUseGiphyForFeatureGifs();
    this.featureGifLoading.set(true);
    try {
      const page = await ask(giphy);
      // A page asked for before the query, the provider or the tab changed is not shown.
      if (read !== this.gifRead || !this.alive) return;
      if (giphy) {
        const p = page as GiphyPage;
        const data = Array.isArray(p.data) ? p.data : [];
        this.featureGifResults.set(append ? [...this.featureGifResults(), ...data] : data);
        this.featureGifOffset += data.length;
        // With a total of 60 and pages of 25, the offset goes 25, 50, 60, and at 60 the paging
        // ends. An empty page also ends it, as the offset would never advance; a missing total
        // counts as 0.
        this.featureGifHasMore.set(data.length > 0 && this.featureGifOffset < (p.pagination?.total_count ?? 0));
      } else {
        const p = page as KlipyGifPage;
        const results = Array.isArray(p.results) ? p.results : [];
        this.featureGifResults.set(append ? [...this.featureGifResults(), ...results] : results);
        this.featureGifNextPos = p.next || null;
        this.featureGifHasMore.set(!!p.next);
      }
    } catch {
      // Only the loading flag is cleared.
    } finally {
      if (read === this.gifRead) this.featureGifLoading.set(false);
    }
  }

  getFeatureGifUrl(record: GifRecord): string {
    // The records carry no provider mark here, so their shape decides: a fixed-height image
    // address means GIPHY. Otherwise the small Klipy format is preferred over the full one.
    const giphy = (record as GiphyItem).images?.fixed_height?.url;
    if (giphy) return giphy;
    const formats = (record as KlipyGif).media_formats;
    return formats?.tinygif?.url || formats?.gif?.url || '';
  }

  onFeatureGifSelected(address: string): void {
    const url = normalizeCoverGifUrl(address);
    if (url) this.selected.emit(url);
  }

  // Upload

  onFeatureImageFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0] ?? null;
    // Emptied so that choosing the same file again still fires a change event. The File was taken
    // out beforehand and stays usable.
    if (input) input.value = '';
    this.takeFile(file);
  }

  /** A picture dropped on the area is taken as a chosen one is. */
  onFeatureImageDropped(event: DragEvent): void {
    // Without this the browser would handle the drop itself, typically by opening the picture in
    // place of the app.
    event.preventDefault();
    this.takeFile(event.dataTransfer?.files?.[0] ?? null);
  }

  private takeFile(file: File | null): void {
    // A refused file leaves an earlier choice and its preview untouched.
    if (!acceptsCoverFile(file)) return;
    this.uploadFailed.set(false);
    this.selectedFeatureImageFile.set(file);
    const reader = new FileReader();
    reader.onload = () => {
      // Reading is asynchronous, so the preview is set only if this file is still the chosen one;
      // a slow read of an earlier or cleared file is ignored.
      if (this.alive && this.selectedFeatureImageFile() === file) this.featureImageUploadPreview.set(typeof reader.result === 'string' ? reader.result : null);
    };
    reader.readAsDataURL(file!);
  }

  clearFeatureImageUpload(): void {
    this.selectedFeatureImageFile.set(null);
    this.featureImageUploadPreview.set(null);
    this.uploadFailed.set(false);
  }

  async uploadFeatureImage(): Promise<void> {
    const file = this.selectedFeatureImageFile();
    // Needs a chosen file, a user id for the upload call and a verified user; the last check stops
    // a second press from starting a parallel upload.
    if (!file || !this.userId() || !this.isVerifiedUser() || this.isUploadingFeatureImage()) return;
    this.isUploadingFeatureImage.set(true);
    this.uploadFailed.set(false);
    try {
      // The size limit was checked on the original file, before this step, so a 6 MiB picture is
      // refused even if it would compress below 5 MiB.
      const compressed = await this.compressor.compressImage(file);
      const answer = await firstValueFrom(this.uploads.uploadProfileImage(compressed, 'list-covers', this.userId()));
      if (!this.alive) return;
      // An answer without an address counts as a failure, just like a thrown error, but is not
      // logged.
      if (answer?.url) this.selected.emit(answer.url);
      else this.uploadFailed.set(true);
    } catch (err) {
      this.logger.error('Error uploading feature image:', err);
      if (this.alive) this.uploadFailed.set(true);
    } finally {
      if (this.alive) this.isUploadingFeatureImage.set(false);
    }
  }
}
