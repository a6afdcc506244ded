/*
 * Lets one list slot change its poster or backdrop, or drop its title. Opening it starts two
 * reads, one per image kind, that settle independently: each fills its own signal, picks its
 * filter again from what arrived and lowers its own loading flag. What the template shows is
 * derived in a chain, from all images through the language filter to the visible slice. Nothing is
 * stored here; a pick leaves through an output as a changed copy of the item, and the parent acts
 * on it.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ImageEntry, ListItem } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { backdropFilterFor, filterFromValue, filterImages, filterValue, IMAGES_PAGE, languagesOf, type LanguageFilter, posterFilterFor } from '../item-artwork';

export type ImageTypeTab = 'posters' | 'backdrops';

/**
 * The options of one filled slot in the owner's editor: which poster or
 * backdrop stands for the title (an episode offers its own stills and its
 * series' posters), filtered by language, or taking the title out.
 */
@Component({
  selector: 'tvr-list-item-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, TranslatePipe],
  templateUrl: './item-options-dialog.component.html',
  styleUrl: './item-options-dialog.component.scss',
})
export class ItemOptionsDialogComponent implements OnInit {
  private readonly lists = inject(MyListsService);

  readonly item = input.required<ListItem>();
  /** The list shows backdrops: the dialog offers backdrops, else posters. */
  readonly backdropList = input(false);
  /** "en" or "es": the language the filters open on. */
  readonly language = input<'en' | 'es'>('es');

  readonly chosen = output<ListItem>();
  readonly removed = output<void>();
  readonly openDetail = output<void>();
  readonly closed = output<void>();

  /**
   * A placeholder until ngOnInit, because inputs have no bound value yet while fields are
   * initialised.
   */
  readonly imageTypeTab = signal<ImageTypeTab>('posters');
  readonly availablePosters = signal<ImageEntry[]>([]);
  readonly availableBackdrops = signal<ImageEntry[]>([]);
  /**
   * Starts true, so an empty image array reads as still loading until the answer comes.
   */
  readonly loadingPosters = signal(true);
  readonly loadingBackdrops = signal(true);
  readonly posterFilterCountry = signal<LanguageFilter>('es');
  readonly backdropFilterCountry = signal<LanguageFilter>('es');
  /**
   * One count serves both tabs, and neither a tab switch nor a new filter resets it: 24 posters
   * shown means up to 24 backdrops too.
   */
  readonly visiblePostersCount = signal(IMAGES_PAGE);

  readonly filteredPosters = computed(() => filterImages(this.availablePosters(), this.posterFilterCountry()));
  readonly filteredBackdrops = computed(() => filterImages(this.availableBackdrops(), this.backdropFilterCountry()));
  readonly visiblePosters = computed(() => this.filteredPosters().slice(0, this.visiblePostersCount()));
  readonly visibleBackdrops = computed(() => this.filteredBackdrops().slice(0, this.visiblePostersCount()));
  readonly posterCountries = computed(() => languagesOf(this.availablePosters()));
  readonly backdropCountries = computed(() => languagesOf(this.availableBackdrops()));
  readonly loading = computed(() => (this.imageTypeTab() === 'posters' ? this.loadingPosters() : this.loadingBackdrops()));
  /**
   * Strictly less than: with 12 visible, 12 filtered images offer no more, 13 do.
   */
  readonly hasMoreImages = computed(
    () => this.visiblePostersCount() < (this.imageTypeTab() === 'posters' ? this.filteredPosters() : this.filteredBackdrops()).length,
  );

  readonly filterValue = filterValue;
  /**
   * A promise cannot be cancelled, so its callbacks check this flag before they touch the signals.
   */
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  ngOnInit(): void {
    const item = this.item();
    this.imageTypeTab.set(this.backdropList() ? 'backdrops' : 'posters');
    this.posterFilterCountry.set(this.language());
    this.backdropFilterCountry.set(this.language());
    const series = item.type === 'series';
    const seriesId = item.parentSeriesId ?? item.id;
    // Compared with undefined rather than by truthiness, so season 0 or episode 0 still counts as
    // an episode.
    const episode = series && item.seasonNumber !== undefined && item.episodeNumber !== undefined;
    // Answers reach only this opening of the dialog: a closed dialog takes none.
    void (series ? this.lists.getSeriesPosters(seriesId) : this.lists.getMoviePosters(item.id))
      .catch(() => [] as ImageEntry[])
      .then((posters) => {
        if (!this.alive) return;
        this.availablePosters.set(posters);
        // Chosen again now that the images are known: opening in Spanish with only English posters
        // moves the filter from es to en instead of showing an empty grid.
        this.posterFilterCountry.set(posterFilterFor(posters, this.language()));
        this.loadingPosters.set(false);
      });
    void (episode
      ? this.lists.getSeriesEpisodeBackdrops(seriesId, item.seasonNumber!, item.episodeNumber!)
      : series
        ? this.lists.getSeriesBackdrops(seriesId)
        : this.lists.getMovieBackdrops(item.id)
    )
      .catch(() => [] as ImageEntry[])
      .then((backdrops) => {
        if (!this.alive) return;
        this.availableBackdrops.set(backdrops);
        this.backdropFilterCountry.set(backdropFilterFor(backdrops, this.language()));
        this.loadingBackdrops.set(false);
      });
  }

  setTab(tab: ImageTypeTab): void {
    this.imageTypeTab.set(tab);
  }

  onPosterFilter(value: string): void {
    this.posterFilterCountry.set(filterFromValue(value));
  }

  onBackdropFilter(value: string): void {
    this.backdropFilterCountry.set(filterFromValue(value));
  }

  /**
   * The way back from filterFromValue: null becomes the empty value of the "All" choice, while the
   * text "null" passes through unchanged.
   */
  selectedValue(filter: LanguageFilter): string {
    return filter ?? '';
  }

  showMoreImages(): void {
    this.visiblePostersCount.update((n) => n + IMAGES_PAGE);
  }

  /**
   * An item without useBackdrop counts as showing its poster; the backdrop check needs exactly
   * true, so the two marks cannot both be on.
   */
  isCurrentPoster(image: ImageEntry): boolean {
    return image.file_path === this.item().poster_path && !this.item().useBackdrop;
  }

  isCurrentBackdrop(image: ImageEntry): boolean {
    return image.file_path === this.item().backdrop_path && this.item().useBackdrop === true;
  }

  selectPoster(image: ImageEntry): void {
    // The item's backdrop_path stays in the copy, so only useBackdrop decides which picture stands
    // for it.
    this.chosen.emit({ ...this.item(), poster_path: image.file_path, selectedPosterCountry: image.iso_639_1 ?? null, useBackdrop: false });
  }

  selectBackdrop(image: ImageEntry): void {
    this.chosen.emit({ ...this.item(), backdrop_path: image.file_path, useBackdrop: true });
  }
}
