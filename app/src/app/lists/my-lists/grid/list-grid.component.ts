import { CdkDrag, CdkDragDrop, CdkDragPlaceholder, CdkDragPreview, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ListItem } from '../../../data/lists/my-list';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../../shared/pipes/user-avatar.pipe';
import { ListScreenState } from '../list-screen.state';
import {
  DRAG_START_DELAY,
  getBackdropUrl,
  getEpisodeMetaLabel,
  getEpisodeSeriesName,
  getEpisodeTitleLabel,
  getMovieAtPosition,
  getMoviesWithPositions,
  getNextEmptyPosition,
  getPositionsForRow,
  getPosterQualityForPosition,
  getPosterUrl,
  getViewerRowIndices,
  getVisibleRowIndices,
  getYear,
  imageAt,
  logoKey,
  offersAddTile,
  reorderMovies,
  rowsFor,
  SlotEntry,
} from '../list-slots';
import { episodeCardStyle, rankingLabel, rankingStyle, type TextStyle } from '../list-style';
import { ListViewerTools } from '../viewer/list-viewer-tools';
import { ListVoteBadgeComponent } from '../votes/list-vote-badge.component';

/**
 * The titles of the list on screen, for the editor and the viewer: the
 * poster grid in rows of slots (any title dropped on any other), or one
 * sortable sequence in the list, logo and backdrop views. A tap on a slot is
 * the room's to answer; the editor's copy takes the new orders.
 */
@Component({
  selector: 'tvr-list-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDrag, CdkDragPlaceholder, CdkDragPreview, CdkDropList, CdkDropListGroup, IconComponent, ImgFallbackDirective, ListVoteBadgeComponent, NgTemplateOutlet, TranslatePipe],
  templateUrl: './list-grid.component.html',
  styleUrl: './list-grid.component.scss',
})
export class ListGridComponent {
  private readonly translate = inject(TranslateService);
  protected readonly state = inject(ListScreenState);
  protected readonly tools = inject(ListViewerTools);

  /** A tap on a slot, filled or the add tile. */
  readonly slotClick = output<number>();

  readonly dragDelay = DRAG_START_DELAY;
  /** Poster-grid rows drawn at once; the others when they come near the screen. */
  readonly EAGER_ROWS = 4;

  readonly draggingFromPosition = signal(-1);
  readonly draggingOverPosition = signal(-1);
  /** The slot whose tile is being held before its drag starts. */
  readonly holdingPosition = signal(-1);

  readonly gridRows = computed(() => {
    const list = this.state.currentList();
    return rowsFor(list?.displaySettings?.layout, Array.isArray(list?.movies) ? list.movies.length : 0);
  });
  readonly rowIndices = computed(() => (this.state.isEditor() ? getVisibleRowIndices(this.state.currentList(), this.gridRows()) : getViewerRowIndices(this.state.currentList(), this.gridRows())));
  readonly gridRowsOfSlots = computed(() => this.rowIndices().map((r) => ({ row: r, size: this.gridRows()[r], positions: getPositionsForRow(this.gridRows(), r) })));
  readonly addSlot = computed(() => (this.state.isEditor() && offersAddTile(this.state.currentList()) ? getNextEmptyPosition(this.state.currentList()?.movies) : -1));
  /** The entries of the list, logo and backdrop views: titles with their slots, then the editor's add entry. */
  readonly sequence = computed<SlotEntry[]>(() => {
    const entries = getMoviesWithPositions(this.state.currentList()).filter((e) => e.movie !== null);
    return this.addSlot() >= 0 ? [...entries, { movie: null, position: this.addSlot() }] : entries;
  });
  /** Ranking labels show when the list is ranked in a style that has labels. */
  readonly showRankLabels = computed(() => this.state.currentList()?.displaySettings?.showRanking === true && this.state.currentList()?.displaySettings?.rankingStyle !== 'none');
  readonly customRankingStyle = computed<TextStyle>(() => rankingStyle(this.state.currentList()?.displaySettings));
  readonly episodeCardStyle = computed(() => episodeCardStyle(this.state.currentList()?.displaySettings));

  // Drag and drop

  onHoldStart(position: number, event: PointerEvent): void {
    if (event.pointerType === 'touch' && this.state.canDrag()) this.holdingPosition.set(position);
  }

  onHoldEnd(): void {
    this.holdingPosition.set(-1);
  }

  onDragStarted(position: number): void {
    if (this.state.voteMode()) return;
    this.holdingPosition.set(-1);
    this.state.isDragging.set(true);
    this.draggingFromPosition.set(position);
    this.draggingOverPosition.set(-1);
    navigator.vibrate?.(12);
  }

  onDragEntered(position: number): void {
    if (this.state.isDragging() && position !== this.draggingFromPosition()) this.draggingOverPosition.set(position);
  }

  onDragExited(): void {
    this.draggingOverPosition.set(-1);
  }

  onDragEnded(): void {
    this.state.isDragging.set(false);
    this.draggingFromPosition.set(-1);
    this.draggingOverPosition.set(-1);
  }

  private dropAllowed(): boolean {
    return !!this.state.currentList() && this.state.canDrag();
  }

  /** A drop in the poster grid: the drag carries the source slot, the target its own. */
  onDrop(event: CdkDragDrop<number, number, number>): void {
    if (!this.dropAllowed()) return;
    const source = event.item.data;
    const target = event.container.data;
    if (source === target || source === undefined || target === undefined || !getMovieAtPosition(this.state.currentList()?.movies, target)) {
      this.state.isDragging.set(false);
      return;
    }
    const titles = this.state.filledMovies();
    this.reorderMovies(
      titles.findIndex((m) => m.position === source),
      titles.findIndex((m) => m.position === target),
    );
  }

  /** A drop in the list, logo and backdrop views: indexes in the shown sequence. */
  onDropBackdrop(event: CdkDragDrop<SlotEntry[]>): void {
    if (!this.dropAllowed()) return;
    if (event.previousIndex === event.currentIndex) {
      this.state.isDragging.set(false);
      return;
    }
    this.reorderMovies(event.previousIndex, event.currentIndex);
  }

  private reorderMovies(from: number, to: number): void {
    const list = this.state.currentList();
    const next = list && Array.isArray(list.movies) ? reorderMovies(list.movies, from, to) : null;
    if (next) this.state.editCopy((l) => ({ ...l, movies: next }));
    this.state.isDragging.set(false);
  }

  // Display helpers

  itemAt(position: number): ListItem | null {
    return getMovieAtPosition(this.state.currentList()?.movies, position);
  }

  posterAddress(path: string, size: string): string {
    return imageAt(path, size);
  }

  posterFor(item: ListItem, position: number): string {
    return getPosterUrl(item, getPosterQualityForPosition(this.state.layoutState().currentListIndex, position));
  }

  listPoster(item: ListItem): string {
    return getPosterUrl(item, 'w185');
  }

  backdrop(item: ListItem): string {
    return getBackdropUrl(item);
  }

  year(date: string | null | undefined): string {
    return getYear(date);
  }

  seriesName(item: ListItem): string {
    return getEpisodeSeriesName(item);
  }

  metaLabel(item: ListItem): string {
    return getEpisodeMetaLabel(item, (key, params) => this.translate.instant(key, params) as string);
  }

  episodeTitle(item: ListItem): string {
    return getEpisodeTitleLabel(item);
  }

  isEpisode(item: ListItem): boolean {
    return item.seasonNumber !== undefined && item.episodeNumber !== undefined;
  }

  /** The ranking label of a position from 1 in the list's style. */
  getRankingDisplay(n: number): string {
    return rankingLabel(n, this.state.currentList()?.displaySettings?.rankingStyle || 'numbers');
  }

  getLogoUrl(item: ListItem): string | null {
    return this.state.movieLogos().get(logoKey(item)) ?? null;
  }

  onLogoImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    img.style.display = 'none';
    const next = img.nextElementSibling as HTMLElement | null;
    if (next) next.hidden = false;
  }

  contributorAvatar(item: ListItem): string {
    return UserAvatarPipe.normalizeAvatarUrl(item.addedByAvatar);
  }
}
