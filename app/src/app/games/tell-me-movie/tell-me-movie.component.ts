/*
 * Loads the user's own lists and those naming them, and switches between tabs, form, opened list
 * and dialogs, all held in signals. An effect starts loadLists when the user is known or becomes
 * another one, and actions that change lists call it again. Loads are numbered, so an older,
 * slower one cannot overwrite a newer one. Delete, leave and report run through act, which handles
 * the working and error flags; they take their list from dialogList, so openDialog has to come
 * first.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CollaborativeListService } from '../../data/social-circles/nominee-lists/collaborative-list.service';
import { CollaborativeList } from '../../data/social-circles/nominee-lists/nominee-list';
import { UsersService } from '../../data/users/users.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { selectUserData } from '../../store/user/user.feature';
import { CollaborativeListDetailComponent } from './collaborative-list-detail.component';
import { CollaborativeListFormComponent } from './collaborative-list-form.component';
import { completedCount, moviesOf, namesIn, NO_IMAGE, totalCount, withFreshUsers } from './nominee-rules';

type Tab = 'my-list' | 'nominated';
type Dialog = 'delete' | 'options' | 'reject' | 'report' | null;

/** The tell-me-a-movie game: the user's own list and the lists naming them. */
@Component({
  selector: 'tvr-tell-me-movie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent, CollaborativeListFormComponent, CollaborativeListDetailComponent],
  templateUrl: './tell-me-movie.component.html',
  styleUrl: './tell-me-movie.component.scss',
})
export class TellMeMovieComponent {
  private readonly nav = inject(ContextualNavigationService);
  private readonly lists = inject(CollaborativeListService);
  private readonly users = inject(UsersService);
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  readonly currentUser = this.store.selectSignal(selectUserData);
  readonly myCreatedLists = signal<CollaborativeList[]>([]);
  readonly nominatedLists = signal<CollaborativeList[]>([]);
  /**
   * Starts true so that openCreateForm refuses until the first load has shown whether a list
   * exists.
   */
  readonly loading = signal(true);
  /** The lists could not be read: a failure with a retry, and no way to create a second list meanwhile. */
  readonly loadFailed = signal(false);
  readonly activeTab = signal<Tab>('my-list');
  readonly showCreateForm = signal(false);
  readonly editingList = signal<CollaborativeList | null>(null);
  readonly selectedList = signal<CollaborativeList | null>(null);
  readonly dialog = signal<Dialog>(null);
  /** The list the open dialog acts on. */
  readonly dialogList = signal<CollaborativeList | null>(null);
  readonly working = signal(false);
  /** Why the last dialog action failed, shown in the dialog that stays open. */
  readonly dialogError = signal(false);
  readonly reported = signal(false);

  readonly hasCreatedList = computed(() => this.myCreatedLists().length > 0);
  /**
   * A template reaches only members of its class, so the imported constant and functions are
   * exposed as fields.
   */
  readonly noImage = NO_IMAGE;
  readonly completedCount = completedCount;
  readonly totalCount = totalCount;
  readonly moviesOf = moviesOf;

  /**
   * Checked after an await, so that an answer arriving late writes nothing to a component that is
   * gone.
   */
  private destroyed = false;
  /**
   * Number of the newest load. If load 1 is still waiting when load 2 starts, this is 2 and load 1
   * stops at its next check.
   */
  private loadRun = 0;
  /** The user the lists were loaded for: a new emission of the same user's record reloads nothing. */
  private loadedFor: string | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    effect(() => {
      const user = this.currentUser();
      // Both parts are required because the own lists are read by id and the nominated ones by
      // user name. User u1 named ana gives "u1/ana".
      const key = user?.userId && user.userName ? `${user.userId}/${user.userName}` : null;
      if (!key || key === this.loadedFor) return;
      // Recorded before the outcome is known: after a failed load this effect does not try again
      // for the same user.
      this.loadedFor = key;
      void this.loadLists();
    });
  }

  async loadLists(): Promise<void> {
    const user = this.currentUser();
    if (!user?.userId) return;
    const run = ++this.loadRun;
    this.loading.set(true);
    this.loadFailed.set(false);
    const current = () => !this.destroyed && run === this.loadRun;
    // Both reads are started before either is awaited, so they run side by side. If one fails, the
    // whole load counts as failed and the lists from an earlier load stay in their signals.
    const ownRead = this.lists.getMyCreatedLists(user.userId);
    const nominatedRead = this.lists.getListsWhereNominated(user.userName);
    let own: CollaborativeList[];
    let nominated: CollaborativeList[];
    try {
      [own, nominated] = await Promise.all([ownRead, nominatedRead]);
    } catch {
      if (!current()) return;
      this.loadFailed.set(true);
      this.loading.set(false);
      return;
    }
    if (!current()) return;
    // The lists appear with their stored avatars first, so a slow profile lookup does not hold up
    // the page; the refreshed copies replace them afterwards.
    this.myCreatedLists.set(own);
    this.nominatedLists.set(nominated);
    this.loading.set(false);
    const [freshOwn, freshNominated] = await Promise.all([this.refreshListAvatars(own), this.refreshListAvatars(nominated)]);
    // The lookup was another await, so a newer load may have started in the meantime.
    if (!current()) return;
    this.myCreatedLists.set(freshOwn);
    this.nominatedLists.set(freshNominated);
  }

  /**
   * Asks for the names of all given lists in one lookup and returns copies with the avatars and
   * nick names it found. If the lookup fails the lists come back unchanged, so stale avatars do
   * not turn a good load into a failed one.
   */
  private async refreshListAvatars(lists: CollaborativeList[]): Promise<CollaborativeList[]> {
    if (lists.length === 0) return lists;
    try {
      const found = await firstValueFrom(this.users.getUsersListByUserNames(namesIn(lists)));
      const byName = new Map(found.map((u) => [u.userName, u]));
      return lists.map((l) => withFreshUsers(l, byName));
    } catch {
      return lists;
    }
  }

  setTab(tab: Tab): void {
    this.activeTab.set(tab);
  }

  avatar(url: string | undefined): string {
    return UserAvatarPipe.normalizeAvatarUrl(url ?? '');
  }

  progress(list: CollaborativeList): string {
    return `${completedCount(list)}/${totalCount(list)}`;
  }

  // ---- own list ----

  openCreateForm(): void {
    // An empty myCreatedLists proves nothing while a load is running or after one failed, so all
    // three conditions are needed to avoid a second list.
    if (this.hasCreatedList() || this.loadFailed() || this.loading()) return;
    this.editingList.set(null);
    this.showCreateForm.set(true);
  }

  editList(list: CollaborativeList): void {
    this.editingList.set(list);
    this.showCreateForm.set(true);
  }

  onFormCancelledOrCreated(): void {
    this.showCreateForm.set(false);
    this.editingList.set(null);
    // Runs after a cancel as well; the form closes at once and does not wait for the reload.
    void this.loadLists();
  }

  confirmDeleteList(list: CollaborativeList): void {
    this.openDialog('delete', list);
  }

  async deleteList(): Promise<void> {
    const list = this.dialogList();
    // A list without an id cannot be addressed, so the call does nothing and the dialog stays
    // open.
    if (!list?.id) return;
    await this.act(() => this.lists.deleteList(list.id!), () => void this.loadLists());
  }

  // ---- nominated lists ----

  openOptionsModal(list: CollaborativeList): void {
    this.openDialog('options', list);
  }

  confirmReport(): void {
    // Switches from one dialog to another on the same list: dialogList is read as the argument
    // before openDialog writes it back.
    this.openDialog('report', this.dialogList());
  }

  confirmReject(): void {
    this.openDialog('reject', this.dialogList());
  }

  async rejectList(): Promise<void> {
    const list = this.dialogList();
    const user = this.currentUser();
    if (!list?.id || !user?.userName) return;
    await this.act(
      () => this.lists.leaveList(list.id!, user.userName),
      () => {
        // loadLists starts reading the nominated lists straight away, so the cache has to be
        // dropped before it, not after.
        this.lists.invalidateNominatedCache(user.userName);
        void this.loadLists();
      },
    );
  }

  async reportList(): Promise<void> {
    const list = this.dialogList();
    const user = this.currentUser();
    if (!list?.id || !user?.userId) return;
    // A report leaves the loaded lists as they are, so success only sets the flag, which lasts
    // until the next openDialog.
    await this.act(
      () => this.lists.reportList(list.id!, user.userId, user.userName, list),
      () => this.reported.set(true),
    );
  }

  closeDialog(): void {
    // act shows a failure inside the dialog, so it cannot be dismissed while the action is under
    // way.
    if (this.working()) return;
    this.dialog.set(null);
    this.dialogList.set(null);
    this.dialogError.set(false);
  }

  // ---- opening a list ----

  selectList(list: CollaborativeList): void {
    this.selectedList.set(list);
  }

  /**
   * Reloads the lists in the background and fetches the opened one separately, because
   * selectedList holds its own object that loadLists does not replace.
   */
  async onListUpdated(): Promise<void> {
    const user = this.currentUser();
    if (user?.userName) this.lists.invalidateNominatedCache(user.userName);
    void this.loadLists();
    const id = this.selectedList()?.id;
    if (!id) return;
    const fresh = await this.lists.getListById(id);
    if (!this.destroyed) this.selectedList.set(fresh);
  }

  backClicked(): void {
    // Goes back one level at a time: an opened list first, then the form, and only then away from
    // the page. Closing the form this way does not reload the lists.
    if (this.selectedList()) this.selectedList.set(null);
    else if (this.showCreateForm()) {
      this.showCreateForm.set(false);
      this.editingList.set(null);
    } else this.nav.back({ fallbackMode: 'rules' });
  }

  onImageError(event: Event, fallback: string): void {
    const img = event.target as HTMLImageElement;
    // A fallback that cannot be loaded either would raise the error event again, so it is not
    // assigned a second time.
    if (!img.src.endsWith(fallback)) img.src = fallback;
  }

  private openDialog(kind: Dialog, list: CollaborativeList | null): void {
    // The flags of the previous dialog are cleared first, so a new one does not open with an old
    // error or report notice.
    this.reported.set(false);
    this.dialogError.set(false);
    this.dialogList.set(list);
    this.dialog.set(kind);
  }

  /** Runs a dialog's action: success closes it and runs `then`; a refusal keeps it open and says so. */
  private async act(action: () => Promise<boolean>, then: () => void): Promise<void> {
    this.working.set(true);
    this.dialogError.set(false);
    // A false result and a thrown error end the same way, as a refusal.
    let ok = false;
    try {
      ok = await action();
    } catch {
      ok = false;
    }
    // The action itself has already finished here; what is skipped is the change of signals and
    // the follow-up.
    if (this.destroyed) return;
    this.working.set(false);
    if (!ok) {
      this.dialogError.set(true);
      return;
    }
    this.dialog.set(null);
    // Cleared before the follow-up runs, so `then` cannot read the list from here; callers keep it
    // in a local constant.
    this.dialogList.set(null);
    then();
  }
}
