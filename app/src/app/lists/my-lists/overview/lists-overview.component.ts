/*
 * Shows a user's lists in three tabs and leads from there into a list, its editor or the create
 * dialog. The lists, tab and flags for unsaved order live in the shared screen state, while
 * opening lists and loading the user's own go through the flow; this component keeps only its
 * loading flags and the dialog's visibility. Choosing a tab just sets a signal, and an effect
 * starts the reading if that tab has nothing yet. Reordering takes two steps: a drop changes the
 * order on screen, and a separate save sends it or a cancel loads the lists again.
 */
import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDragPlaceholder, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { BarButtonDirective } from '../bar-button.directive';
import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { HomeList } from '../../../data/home/home.models';
import { HomeListsService } from '../../../data/home/home-lists.service';
import type { ListSummary } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { UserService } from '../../../data/users/user.service';
import { PendingMoviesService } from '../../../data/watch-states/pending-movies.service';
import { WatchedMoviesService } from '../../../data/watch-states/watched-movies.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { ContextualNavigationService } from '../../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../../shared/services/logger.service';
import { CreateListDialogComponent } from '../create-list/create-list-dialog.component';
import { ListBarComponent } from '../list-bar.component';
import { ListScreenFlow } from '../list-screen.flow';
import { ListScreenState, type ListViewTab } from '../list-screen.state';
import { DRAG_START_DELAY, imageAt } from '../list-slots';
import { defaultListCards, SPECIAL_ROW_TYPE, type DefaultListCard, type RecordTitle } from '../read-only-lists';

/**
 * The overview of a user's lists: their own lists as cards (the owner drags
 * them into an order and stores it), and for the owner the tabs of their
 * records as lists and of the curated rows, each read the first time its tab
 * is chosen.
 */
@Component({
  selector: 'tvr-lists-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButtonDirective, CdkDrag, CdkDragHandle, CdkDragPlaceholder, CdkDropList, CreateListDialogComponent, IconComponent, ImgFallbackDirective, ListBarComponent, TranslatePipe],
  templateUrl: './lists-overview.component.html',
  styleUrl: './lists-overview.component.scss',
})
export class ListsOverviewComponent {
  protected readonly state = inject(ListScreenState);
  protected readonly flow = inject(ListScreenFlow);
  private readonly router = inject(Router);
  private readonly lists = inject(MyListsService);
  private readonly homeLists = inject(HomeListsService);
  private readonly pending = inject(PendingMoviesService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly userService = inject(UserService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly logger = inject(LoggerService);

  readonly dragDelay = DRAG_START_DELAY;
  readonly listTabs: readonly { id: ListViewTab; label: string }[] = [
    { id: 'created', label: 'MY_LISTS.TAB_CREATED' },
    { id: 'default', label: 'MY_LISTS.TAB_DEFAULT' },
    { id: 'special', label: 'MY_LISTS.TAB_SPECIAL' },
  ];
  /**
   * Besides driving the display, these two flags keep a second read of the same tab from starting
   * while one is running.
   */
  readonly loadingDefaultLists = signal(false);
  readonly loadingSpecialLists = signal(false);
  readonly showCreateDialog = signal(false);

  constructor() {
    // A tab is read the first time it is shown (chosen here, or asked for by a return to the overview).
    effect(() => {
      const tab = this.state.listViewTab();
      // Only the chosen tab may trigger the effect. If the list lengths were tracked too, an empty
      // answer for the special rows would set a new empty array, run the effect again and read
      // without end.
      untracked(() => {
        // Emptiness is the only sign of "not read yet", so a tab that came back empty is read
        // again the next time it is chosen.
        if (tab === 'special' && this.state.homeSpecialLists().length === 0) void this.loadSpecialLists();
        if (tab === 'default' && this.state.defaultLists().length === 0) void this.loadDefaultLists();
      });
    });
  }

  setListViewTab(tab: ListViewTab): void {
    this.state.listViewTab.set(tab);
  }

  /**
   * Reads the home lists and keeps the rows of the special type. A failed read counts as no rows,
   * so the tab ends up empty and no error is raised.
   */
  async loadSpecialLists(): Promise<void> {
    if (this.loadingSpecialLists()) return;
    this.loadingSpecialLists.set(true);
    try {
      const rows = await firstValueFrom(this.homeLists.getHomeLists()).catch(() => [] as HomeList[]);
      this.state.homeSpecialLists.set(rows.filter((r) => r.type === SPECIAL_ROW_TYPE));
    } finally {
      this.loadingSpecialLists.set(false);
    }
  }

  /** The signed-in user's four record kinds, read side by side; the cards change once all have answered. */
  async loadDefaultLists(): Promise<void> {
    if (this.loadingDefaultLists()) return;
    this.loadingDefaultLists.set(true);
    // Cards without records go up first, so the tab has something to show during the reads and
    // keeps it if there is no user or a read fails.
    this.state.defaultLists.set(defaultListCards());
    const userName = this.state.currentUser()?.userName;
    try {
      // Returning inside the try still runs the finally block, which lowers the loading flag.
      if (!userName) return;
      // One failed read rejects the whole group: the error is logged and none of the four cards
      // gets its records, even if the other three answered.
      const [pending, watched, favorites, commented] = await Promise.all([
        this.pending.getPendingMoviesByUserName(userName),
        this.watched.getWatchedMoviesByUserName(userName),
        firstValueFrom(this.userService.getLikedMovies(userName, 1)),
        firstValueFrom(this.userService.getCommentedMovies(userName, 1)),
      ]);
      // Three of the counts come from the total the service reports, not from the titles received:
      // a total of 57 shows as 57 even when fewer titles came with it. The watched titles arrive
      // as a plain array, so its length is the count.
      this.state.defaultLists.set(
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

  /**
   * A card with an address of its own is left to the router, whatever its id. The others open on
   * this screen, which is scrolled to the top first because the overview may have been scrolled
   * down.
   */
  openDefaultCard(card: DefaultListCard): void {
    if (card.routerLink) {
      void this.router.navigateByUrl(card.routerLink);
      return;
    }
    // This id is not a kind the flow is asked to open, so without an address the card does
    // nothing.
    if (card.id === 'collaborative') return;
    this.state.scrollToTop();
    void this.flow.openDefaultList(card.id, true);
  }

  openListEditor(summary: ListSummary, event: Event): void {
    // Keeps the click from reaching the elements around the button, which could react to it as
    // well.
    event.stopPropagation();
    this.flow.openListEditor(summary);
  }

  // Creating: the create dialog stores the list; its new address opens it in the editor

  createList(): void {
    const s = this.state;
    // Opening the dialog needs a signed-in user, their own lists, room for one more and no save in
    // progress; otherwise the press is ignored.
    if (!s.currentUser() || !s.isOwner() || !s.canCreateMoreLists() || s.saving()) return;
    this.showCreateDialog.set(true);
  }

  async onListCreated(id: string): Promise<void> {
    this.showCreateDialog.set(false);
    // When the address names a user, the new list opens below that user's path, otherwise below
    // the profile's.
    const viewing = this.state.viewingUserName();
    // The new list gets its own address, so a reload or a shared link opens it again.
    await this.nav.navigate(viewing ? ['/user', viewing, 'my-lists', id] : ['/profile', 'my-lists', id]);
  }

  // The order of the cards

  onDragStarted(): void {
    this.state.isDragging.set(true);
    // A 12 ms pulse confirms that the drag has begun; the optional call skips browsers without
    // vibration.
    navigator.vibrate?.(12);
  }

  onDragEnded(): void {
    this.state.isDragging.set(false);
  }

  /**
   * Applies a drop on screen only; nothing is sent until saveListOrder. Moving the first of A, B,
   * C to the end gives B 0, C 1, A 2. A drop on the starting place returns early, so it doesn't
   * mark the order as changed.
   */
  onListsReorder(event: CdkDragDrop<ListSummary[]>): void {
    if (!this.state.isOwner() || event.previousIndex === event.currentIndex) return;
    // moveItemInArray changes the array it is given, so it works on a copy and the signal then
    // receives a new array.
    const next = [...this.state.userLists()];
    moveItemInArray(next, event.previousIndex, event.currentIndex);
    this.state.userLists.set(next.map((l, i) => ({ ...l, position: i })));
    this.state.hasUnsavedListOrderChanges.set(true);
  }

  /**
   * Sends every list's id with its present index. The unsaved mark is cleared only on a positive
   * answer, so after a refusal or an error the new order stays on screen and can be saved again.
   */
  async saveListOrder(): Promise<void> {
    const s = this.state;
    if (!s.hasUnsavedListOrderChanges()) return;
    s.saving.set(true);
    try {
      const ok = await this.lists.reorderLists(s.userLists().map((l, i) => ({ id: l.id, position: i })));
      if (ok) s.hasUnsavedListOrderChanges.set(false);
      else this.logger.error('No se pudo guardar el orden de las listas');
    } catch (err) {
      this.logger.error('Error al guardar el orden de las listas:', err);
    } finally {
      s.saving.set(false);
    }
  }

  /**
   * No copy of the earlier order is kept, so undoing the drags means having the flow load the
   * lists again.
   */
  cancelListOrderChanges(): void {
    this.state.hasUnsavedListOrderChanges.set(false);
    void this.flow.loadUserLists();
  }

  // Display helpers

  posterAddress(path: string): string {
    return imageAt(path, 'w500');
  }

  /**
   * At most five posters, and an empty array when the summary has none.
   */
  previewPosters(summary: ListSummary): string[] {
    return (summary.moviePosters ?? []).slice(0, 5);
  }

  /**
   * Only exactly 1 takes the singular text; 0 uses the plural one.
   */
  countKey(count: number): string {
    return count === 1 ? 'MY_LISTS.ITEM_COUNT_ONE' : 'MY_LISTS.ITEM_COUNT_MANY';
  }

  specialPosters(row: HomeList): { src: string; alt: string }[] {
    return (row.items ?? []).slice(0, 5).map((i) => ({ src: i.poster_path, alt: i.title }));
  }
}
