/*
 * Turns the owner's actions on the list on screen into changes of the working copy kept in
 * ListScreenState. Nearly every edit follows one path: check the current list and the right to
 * edit, build the new value, and hand it to editCopy as a function from the old list to a new one.
 * Signals held here cover just the passing interface state, such as the open dialogs, the text
 * being typed and the slot whose options are shown. Deleting is the exception, as it calls the
 * lists service and then clears the shared state.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { BarButtonDirective } from '../bar-button.directive';
import { TranslatePipe } from '@ngx-translate/core';
import type { DisplaySettings, ListItem, ListSummary, MyList } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ListCoverComponent } from '../cover-selector/list-cover.component';
import { CustomizeDialogComponent } from '../customize/customize-dialog.component';
import { ListGridComponent } from '../grid/list-grid.component';
import { ListTitleComponent } from '../head/list-title.component';
import { ItemOptionsDialogComponent } from '../item-options/item-options-dialog.component';
import { ListBarComponent } from '../list-bar.component';
import { ListScreenFlow } from '../list-screen.flow';
import { ListScreenState } from '../list-screen.state';
import { getFilledMovies, getMovieAtPosition, MAX_SUBTITLE_LENGTH, MAX_TITLE_INPUT_LENGTH, removeMovie } from '../list-slots';
import { ListViewerTools } from '../viewer/list-viewer-tools';
import { ListToolButtonsComponent } from '../viewer/list-tool-buttons.component';

/**
 * The owner's editor of one list: its bar (add, watched mode, platform
 * filter, layout, delete), the title and subtitle edited in place, the
 * display switches and customisation, the cover, each slot's options, and
 * the bar that saves the copy as a draft or publishes it.
 */
@Component({
  selector: 'tvr-list-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButtonDirective, CustomizeDialogComponent, IconComponent, ItemOptionsDialogComponent, ListBarComponent, ListCoverComponent, ListGridComponent, ListTitleComponent, ListToolButtonsComponent, TranslatePipe],
  templateUrl: './list-editor.component.html',
  styleUrl: './list-editor.component.scss',
})
export class ListEditorComponent {
  protected readonly state = inject(ListScreenState);
  protected readonly flow = inject(ListScreenFlow);
  protected readonly tools = inject(ListViewerTools);
  private readonly lists = inject(MyListsService);

  readonly titleInput = viewChild<ElementRef<HTMLInputElement>>('titleInput');
  readonly subtitleInput = viewChild<ElementRef<HTMLTextAreaElement>>('subtitleInput');

  readonly MAX_SUBTITLE_LENGTH = MAX_SUBTITLE_LENGTH;
  readonly MAX_TITLE_INPUT_LENGTH = MAX_TITLE_INPUT_LENGTH;

  readonly isEditingTitle = signal(false);
  readonly editableTitle = signal('');
  readonly isEditingSubtitle = signal(false);
  readonly editableSubtitle = signal('');
  readonly showCustomizationModal = signal(false);
  readonly showDeleteConfirmModal = signal(false);
  /**
   * A summary taken when the confirmation opens; deleteList works from it and not from the list
   * then on screen.
   */
  readonly listToDelete = signal<ListSummary | null>(null);
  /** The options sheet of a filled slot. */
  readonly optionsSlot = signal<number | null>(null);
  /**
   * Derived from the slot and the current copy, so it turns null as soon as the slot is cleared or
   * emptied.
   */
  readonly optionsItem = computed(() => {
    const slot = this.optionsSlot();
    return slot === null ? null : getMovieAtPosition(this.state.currentList()?.movies, slot);
  });

  // Slots: a filled one opens its options, an empty one the search

  onSlotClick(position: number): void {
    if (getMovieAtPosition(this.state.currentList()?.movies, position)) this.optionsSlot.set(position);
    else this.openAddMovie(position);
  }

  openAddMovie(position?: number): void {
    if (!this.state.isOwner() || !this.state.currentList()) return;
    this.state.openSearch(position, false);
  }

  removeFromOptions(): void {
    // The slot is read before it is cleared, since clearing it is what closes the options; the
    // early returns below therefore leave them closed too.
    const slot = this.optionsSlot();
    this.optionsSlot.set(null);
    const list = this.state.currentList();
    if (slot === null || !list || !this.state.isOwner() || !Array.isArray(list.movies)) return;
    const next = removeMovie(list.movies, list.collaborative, slot);
    // The collaborative part is replaced only when removeMovie returns one; otherwise the list
    // keeps what it had.
    this.state.editCopy((l) => ({ ...l, movies: next.movies, ...(next.collaborative ? { collaborative: next.collaborative } : {}) }));
  }

  /** Writes the item the options dialog chose artwork for into its slot, and closes the dialog. */
  updateMovieAtPosition(item: ListItem): void {
    const slot = this.optionsSlot();
    this.optionsSlot.set(null);
    if (slot === null || slot < 0 || !this.state.currentList() || !this.state.isOwner()) return;
    // The position is set from the slot, whatever the incoming item carries, so an item stays
    // numbered by its place in the array. Other entries, empty ones included, pass through as they
    // are.
    this.state.editCopy((l) => ({ ...l, movies: Array.isArray(l.movies) ? l.movies.map((m, i) => (i === slot ? { ...item, position: slot } : m)) : l.movies }));
  }

  openOptionsDetail(): void {
    // Must be read before the slot is cleared, because the computed item is null afterwards.
    const item = this.optionsItem();
    this.optionsSlot.set(null);
    if (item) this.flow.openTitle(item);
  }

  // Inline title and subtitle

  startEditingTitle(): void {
    if (!this.state.isEditor()) return;
    this.isEditingTitle.set(true);
    this.editableTitle.set(this.state.currentList()?.title ?? '');
    // The input may not exist until the view has been updated for the editing flag, so focusing
    // waits for the next task.
    setTimeout(() => {
      const input = this.titleInput()?.nativeElement;
      input?.focus();
      input?.select();
    });
  }

  saveTitle(): void {
    // Makes a repeated call harmless: once editing has been saved or cancelled, a later save does
    // nothing.
    if (!this.isEditingTitle()) return;
    const text = this.editableTitle().trim();
    const list = this.state.currentList();
    // A title cannot be emptied: blank text counts as cancelling and the old title stays.
    if (!list || !text) {
      this.cancelEditingTitle();
      return;
    }
    // Unchanged text is not sent to editCopy.
    if (text !== list.title) this.state.editCopy((l) => ({ ...l, title: text }));
    this.isEditingTitle.set(false);
  }

  cancelEditingTitle(): void {
    this.isEditingTitle.set(false);
    this.editableTitle.set(this.state.currentList()?.title ?? '');
  }

  startEditingSubtitle(): void {
    if (!this.state.isEditor()) return;
    this.isEditingSubtitle.set(true);
    this.editableSubtitle.set(this.state.currentList()?.subtitle ?? '');
    setTimeout(() => this.subtitleInput()?.nativeElement.focus());
  }

  saveSubtitle(): void {
    if (!this.isEditingSubtitle()) return;
    const list = this.state.currentList();
    if (list) {
      // Trimmed first, then cut, so surrounding spaces do not use up the allowed length. Unlike
      // the title, an empty result is accepted and clears the subtitle.
      const text = this.editableSubtitle().trim().slice(0, MAX_SUBTITLE_LENGTH);
      // A missing subtitle compares as empty text, so opening and leaving an empty field makes no
      // edit.
      if (text !== (list.subtitle ?? '')) this.state.editCopy((l) => ({ ...l, subtitle: text }));
    }
    this.isEditingSubtitle.set(false);
  }

  cancelEditingSubtitle(): void {
    this.isEditingSubtitle.set(false);
    this.editableSubtitle.set(this.state.currentList()?.subtitle ?? '');
  }

  onTitleKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.saveTitle();
    } else if (event.key === 'Escape') this.cancelEditingTitle();
  }

  onSubtitleKey(event: KeyboardEvent): void {
    // Enter is left alone here, so it keeps its normal effect in the textarea.
    if (event.key === 'Escape') this.cancelEditingSubtitle();
  }

  // Presentation: the display switches, the customisation dialog and the cover

  toggleDisplaySetting(key: 'showRanking' | 'minimizeAvatar'): void {
    const list = this.state.currentList();
    if (!list) return;
    const held = list.displaySettings?.[key];
    // An unset switch counts as off and turns on at the first toggle; a stored value of another
    // type is left untouched.
    if (held !== undefined && typeof held !== 'boolean') return;
    this.state.editCopy((l) => ({ ...l, displaySettings: { ...l.displaySettings, [key]: !held } }));
  }

  openCustomizationModal(): void {
    if (!this.state.currentList() || !this.state.isOwner()) return;
    this.state.warmAllWebFonts();
    this.showCustomizationModal.set(true);
  }

  saveCustomization(settings: DisplaySettings): void {
    if (!this.state.currentList()) return;
    // The dialog's values win over the held ones, and settings it does not return are kept.
    this.state.editCopy((l) => ({ ...l, displaySettings: { ...l.displaySettings, ...settings } }));
    this.showCustomizationModal.set(false);
    // Logos are requested only when episode cards are to show them; the load is not awaited, so
    // the dialog closes without waiting for it.
    if (this.state.isEpisodeList() && settings.episodeCardStyle === 'logo') void this.state.loadLogosForCurrentList();
    this.state.loadListFonts();
  }

  openFeatureImageSelector(): void {
    if (!this.state.isOwner() || !this.state.currentList()) return;
    this.state.viewMode.set('feature-image-selector');
    this.state.scrollToTop();
  }

  removeFeatureImage(): void {
    if (!this.state.currentList() || !this.state.isOwner()) return;
    this.state.editCopy((l) => {
      // Leaves the key out of the new list altogether instead of storing it as undefined or null.
      const { featureImage: _cover, ...rest } = l;
      return rest as MyList;
    });
  }

  // Deleting

  confirmDeleteCurrentList(): void {
    const list = this.state.currentList();
    if (!list?.id) return;
    // The summary is built from filled slots only: a list of ten slots with three titles gives a
    // count of 3, three posters, and the first title's poster as cover.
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
    // The summary's id is used throughout, so the outcome applies to the list that was confirmed
    // even if another is opened during the wait.
    const ok = await this.lists.deleteList(target.id);
    if (ok) {
      // Local state changes only after the service reports success; on a false result the list
      // stays and just the confirmation closes.
      this.state.userLists.update((all) => all.filter((l) => l.id !== target.id));
      const s = this.state;
      // The screen goes back to the overview only if the deleted list is still the one shown.
      // Ownership is applied last, once the current list has been cleared.
      if (s.currentList()?.id === target.id) {
        s.currentList.set(null);
        s.openedList = null;
        s.hasUnsavedChanges.set(false);
        s.viewMode.set('list-overview');
        s.applyOwnership();
      }
    }
    this.cancelDelete();
  }

  cancelDelete(): void {
    this.showDeleteConfirmModal.set(false);
    this.listToDelete.set(null);
  }
}
