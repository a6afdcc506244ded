/*
 * Moves the list screen between its modes by writing to the shared ListScreenState. A user change
 * in the store settles ownership and reloads the overview; opening a list reads or builds it, then
 * sets its flags, layout, mode and title font. Stored reads are numbered by two counters, one for
 * lists and one for the overview, so a late answer to an older request is dropped. A save sends
 * the copy along with the list as last read, then reads the stored list again. Leaving asks first
 * when the owner has unsaved changes.
 */
import { effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { ListItem, ListSummary, MyList } from '../../data/lists/my-list';
import { MyListsService } from '../../data/lists/my-lists.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import type { HomeList } from '../../data/home/home.models';
import type { UserData } from '../../data/users/user';
import { UserService } from '../../data/users/user.service';
import { UsersService } from '../../data/users/users.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../shared/services/logger.service';
import { slugify } from '../../shared/utils/slug';
import { selectUserData } from '../../store/user/user.feature';
import { ListScreenState, type ListViewMode, type ListViewTab } from './list-screen.state';
import { syncLayoutStateFromList } from './list-slots';
import { buildDefaultList, buildSpecialList, loadAllPages, type DefaultListKind, type RecordTitle } from './read-only-lists';
import { ListViewerTools } from './viewer/list-viewer-tools';

/** What a save writes: the whole copy but its times (the service stamps the change). */
function savedFields(list: MyList): Partial<MyList> {
  // The rest pattern keeps every field but the two times, the id included.
  const { createdAt: _created, updatedAt: _updated, ...fields } = list;
  return fields;
}

/**
 * How the list screen moves: following the signed-in user, reading the
 * overview and opening one list (stored, a user's records or a curated
 * row), the two saves of the editor's copy, and the way back.
 */
@Injectable()
export class ListScreenFlow {
  private readonly state = inject(ListScreenState);
  private readonly tools = inject(ListViewerTools);
  private readonly router = inject(Router);
  private readonly lists = inject(MyListsService);
  private readonly users = inject(UsersService);
  private readonly userService = inject(UserService);
  private readonly pending = inject(PendingMoviesService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly homeLists = inject(HomeListsService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly signedIn = inject(Store).selectSignal(selectUserData);

  /**
   * Number of the latest list read. Asking for list B (2) while A (1) is under way makes A's
   * answer stale, whichever arrives first.
   */
  private listRead = 0;
  /**
   * Counted apart, so reloading the overview does not discard a list being opened.
   */
  private overviewRead = 0;
  /** The read-only list on screen was opened from its tab (not from an address), so back returns there. */
  private readOnlyFromTab = false;
  /** The tab a return from a read-only list's own address asked for. */
  tabOnArrival: ListViewTab | null = null;

  /** Takes the signed-in user as the store holds it now, then every later record of it. */
  followUser(injector: Injector): void {
    // The user is taken at once rather than when the effect first runs; remembering it lets that
    // first run be skipped instead of loading the overview twice.
    let seen = untracked(this.signedIn);
    this.takeUser(seen);
    effect(
      () => {
        const user = this.signedIn();
        // Only the user may trigger the effect. takeUser reads other signals, such as the viewed
        // name, which would otherwise become triggers as well.
        untracked(() => {
          if (user === seen) return;
          seen = user;
          this.takeUser(user);
        });
      },
      { injector },
    );
  }

  private takeUser(user: UserData | null | undefined): void {
    const s = this.state;
    // Must come before applyOwnership, which compares this user with the viewed name or the open
    // list.
    s.currentUser.set(user ?? null);
    s.isVerifiedUser.set([2, 3, 4].includes(user?.role ?? 0));
    this.tools.applyStreamingRegion(user ?? null);
    s.applyOwnership();
    // The requested tab waits until a user who owns the overview is known, and is then used once.
    if (this.tabOnArrival && user && s.overviewOwner()) {
      s.listViewTab.set(this.tabOnArrival);
      this.tabOnArrival = null;
    }
    // A viewed name is enough to load lists while signed out. With neither name nor user the
    // status still has to leave its initial pending, or the screen would go on loading.
    if (s.viewingUserName() || user?.userId) void this.loadUserLists();
    else s.overviewStatus.set('idle');
  }

  /**
   * Reads the overview's lists: by id when they are the signed-in user's own, else by user name.
   */
  async loadUserLists(): Promise<void> {
    const s = this.state;
    const read = ++this.overviewRead;
    s.overviewStatus.set('pending');
    const user = s.currentUser();
    let lists: ListSummary[] = [];
    let nick: string | null = null;
    if (s.overviewOwner() && user?.userId) {
      lists = await this.lists.getListsByUserId(user.userId);
    } else {
      const name = s.viewingUserName() ?? user?.userName;
      if (name) {
        lists = await this.lists.getListsByUserName(name);
        // The nickname comes from the full record of the first list, a second read; without lists
        // the known nickname stays.
        if (lists.length > 0) nick = (await this.lists.getListById(lists[0].id))?.userNickName ?? null;
      }
    }
    // Placed after the last await, so it covers both the lists and the nickname.
    if (read !== this.overviewRead) return;
    s.userLists.set(lists);
    if (nick) s.viewingUserNickName.set(nick);
    // The array just read replaces any order made by dragging, so there is nothing left to store.
    s.hasUnsavedListOrderChanges.set(false);
    s.overviewStatus.set('idle');
  }

  // Default lists (a user's watch records) and special lists (curated home rows): read-only, built in memory

  /** Opens the records of one kind of the viewed user (else the signed-in user) as a read-only list. */
  async openDefaultList(kind: DefaultListKind, fromTab = false): Promise<void> {
    const s = this.state;
    // Falls back to the store's user when the state has not taken one yet.
    const me = s.currentUser() ?? this.signedIn() ?? null;
    const userName = s.viewingUserName() ?? me?.userName ?? null;
    // Leaves before the counter moves, so a read already under way still applies.
    if (!userName) return;
    this.readOnlyFromTab = fromTab;
    const read = ++this.listRead;
    s.listStatus.set('pending');
    try {
      const own = !!me && me.userName === userName;
      // Another user's record gives only the avatar and nickname; if it cannot be read, the list
      // still opens with an empty avatar and the user name as nickname.
      const other = own ? null : await firstValueFrom(this.users.getUserByUserName(userName)).catch(() => null);
      const owner = own
        ? { userId: me.userId, userName, userAvatar: me.avatar ?? '', userNickName: me.nickName || userName }
        : { userId: '', userName, userAvatar: other?.avatar ?? '', userNickName: other?.nickName || userName };
      const titles = await this.readDefaultTitles(kind, userName);
      if (read !== this.listRead) return;
      this.showReadOnly(buildDefaultList(kind, titles, owner, (key) => this.translate.instant(key)), 'default');
    } catch (err) {
      this.logger.error('Error opening default list:', err);
    } finally {
      // The finally block runs on the stale return too. Without this check an older read would end
      // the pending status of the newer one.
      if (read === this.listRead) s.listStatus.set('idle');
    }
  }

  /**
   * Pending and watched titles come in one answer each, while favorites and commented are gathered
   * page by page through loadAllPages.
   */
  private async readDefaultTitles(kind: DefaultListKind, userName: string): Promise<RecordTitle[]> {
    switch (kind) {
      case 'pending':
        return (await this.pending.getPendingMoviesByUserName(userName)).results as RecordTitle[];
      case 'watched':
        // The id is written after the spread, so movieId wins over an id the record may carry.
        return (await this.watched.getWatchedMoviesByUserName(userName)).map((r) => ({ ...(r as unknown as RecordTitle), id: r.movieId }));
      case 'favorites':
        return loadAllPages((page) => firstValueFrom(this.userService.getLikedMovies(userName, page))) as Promise<RecordTitle[]>;
      case 'commented':
        return loadAllPages((page) => firstValueFrom(this.userService.getCommentedMovies(userName, page))) as Promise<RecordTitle[]>;
    }
  }

  /**
   * The address holds no row id, only a slug, so each row's name is slugified and compared with
   * it. A failed read counts as no rows.
   */
  async loadSpecialListFromUrl(specialId: string): Promise<void> {
    const read = ++this.listRead;
    this.state.listStatus.set('pending');
    const rows = await firstValueFrom(this.homeLists.getHomeLists()).catch(() => []);
    if (read !== this.listRead) return;
    this.state.listStatus.set('idle');
    const row = rows.find((r) => slugify(r.name ?? '') === specialId);
    if (row) this.showReadOnly(buildSpecialList(row as never), 'special');
  }

  /** A curated row opened from the overview's tab. */
  openSpecialRow(row: HomeList): void {
    this.readOnlyFromTab = true;
    this.showReadOnly(buildSpecialList(row as never), 'special');
    this.state.scrollToTop();
  }

  private showReadOnly(list: MyList, kind: 'default' | 'special'): void {
    const s = this.state;
    // A list built in memory has no stored origin to compare a save with.
    s.openedList = null;
    s.currentList.set(list);
    s.isDefaultList.set(kind === 'default');
    s.isSpecialList.set(kind === 'special');
    s.hasUnsavedChanges.set(false);
    s.layoutState.update((st) => syncLayoutStateFromList(st, list));
    // False even for the user's own records: both saves and the editor require isOwner, so this is
    // what keeps the list read-only.
    s.isOwner.set(false);
    s.viewMode.set('list-viewer');
    // Their titles keep the app's own font: nothing to wait for.
    s.keepAppTitleFont();
    this.tools.afterListShown(false);
  }

  // Opening a stored list

  openListViewer(summary: ListSummary): void {
    void this.openStored(summary.id, 'list-viewer', true);
  }

  /**
   * A request only: openStored shows the viewer instead when the user did not create the list.
   */
  openListEditor(summary: ListSummary): void {
    void this.openStored(summary.id, 'list-editor', true);
  }

  /**
   * No mode is given, so the creator lands in the editor and anyone else in the viewer.
   */
  loadSpecificList(listId: string): Promise<void> {
    return this.openStored(listId, null, false);
  }

  private async openStored(listId: string, mode: ListViewMode | null, fromCard: boolean): Promise<void> {
    const s = this.state;
    const read = ++this.listRead;
    s.listStatus.set('pending');
    s.notFound.set(false);
    this.readOnlyFromTab = false;
    const list = await this.lists.getListById(listId);
    // Only the latest read asked for applies.
    if (read !== this.listRead) return;
    s.listStatus.set('idle');
    if (!list) {
      // Only an address reports a missing list; a card that finds nothing leaves the screen as it
      // was.
      if (!fromCard) s.notFound.set(true);
      return;
    }
    // Has to precede isListCreator and loadListFonts, which both read the current list.
    s.takeStored(list);
    s.isCollaborativeContributor.set(false);
    s.isDefaultList.set(false);
    s.isSpecialList.set(false);
    s.hasUnsavedChanges.set(false);
    s.layoutState.update((st) => syncLayoutStateFromList(st, list));
    const owner = s.isListCreator();
    s.isOwner.set(owner);
    if (!owner) s.viewingUserNickName.set(list.userNickName || null);
    // Not awaited, so the list shows without it. It follows the isOwner write because it branches
    // on that flag straight away.
    void this.refreshListAvatar();
    // Asked for the editor without owning the list gives the viewer; otherwise the requested mode
    // holds, and null falls to editor for the owner, viewer for others.
    s.viewMode.set(mode === 'list-editor' && !owner ? 'list-viewer' : (mode ?? (owner ? 'list-editor' : 'list-viewer')));
    this.tools.afterListShown(fromCard);
    if (s.isEpisodeList() && list.displaySettings?.episodeCardStyle === 'logo') void s.loadLogosForCurrentList();
    s.loadListFonts();
    if (fromCard) s.scrollToTop();
  }

  /**
   * Takes the owner's avatar from the signed-in user when they own the list, else from a read of
   * the owner's record.
   */
  async refreshListAvatar(): Promise<void> {
    const s = this.state;
    const list = s.currentList();
    if (!list) return;
    const userName = list.userName;
    if (s.isOwner()) {
      const avatar = s.currentUser()?.avatar;
      if (avatar) {
        // Updates the signal directly instead of through editCopy, so a fresh avatar does not
        // count as an unsaved change.
        s.currentList.update((l) => (l ? { ...l, userAvatar: avatar } : l));
        if (userName) s.foundOwnerAvatar.set({ userName, avatar });
      }
      return;
    }
    if (!userName) return;
    try {
      const owner = await firstValueFrom(this.users.getUserByUserName(userName));
      const avatar = (owner as { avatar?: string }).avatar;
      // The user may have opened another list during the read; the id keeps this avatar off it.
      if (avatar && s.currentList()?.id === list.id) {
        s.currentList.update((l) => (l ? { ...l, userAvatar: avatar } : l));
        s.foundOwnerAvatar.set({ userName, avatar });
      }
    } catch {
      // An owner whose name no longer resolves keeps the list's own avatar.
    }
  }

  // Saving

  async saveDraft(): Promise<void> {
    const s = this.state;
    const list = s.currentList();
    // No await lies between this check and raising the flag, so a second tap cannot start a
    // parallel save.
    if (!list?.id || !s.isOwner() || s.saving()) return;
    s.saving.set(true);
    try {
      const ok = await this.lists.updateList(list.id, savedFields(list), s.openedList);
      // The list keeps its own draft flag, so a published list stays published; a missing flag
      // counts as published.
      if (ok) await this.afterSave(list, list.isDraft ?? false);
    } finally {
      s.saving.set(false);
    }
  }

  async saveAndPublish(): Promise<void> {
    const s = this.state;
    const list = s.currentList();
    if (!list?.id || !s.isOwner() || s.saving()) return;
    s.saving.set(true);
    try {
      const ok = await this.lists.publishList(list.id, savedFields(list), s.openedList);
      // When the service answers false, the editor stays open with its changes still marked
      // unsaved.
      if (ok) {
        await this.afterSave(list, false);
        s.viewMode.set('list-viewer');
      }
    } finally {
      s.saving.set(false);
    }
  }

  /** After a save: the stored list (with what others added meanwhile) becomes the copy and its origin. */
  private async afterSave(saved: MyList, isDraft: boolean): Promise<void> {
    const s = this.state;
    const id = saved.id!;
    // Cleared before the stored list is read again: an edit made during that read raises it anew,
    // and the check below then keeps the edited copy instead of overwriting it.
    s.hasUnsavedChanges.set(false);
    s.currentList.update((l) => (l ? { ...l, isDraft } : l));
    const stored = await this.lists.getListById(id);
    if (stored && s.currentList()?.id === id && !s.hasUnsavedChanges()) s.takeStored(stored);
    // Patches the overview's card in place, so its title and draft flag are current without
    // another read.
    s.userLists.update((all) => all.map((l) => (l.id === id ? { ...l, title: saved.title, isDraft } : l)));
  }

  /** "Save changes": a draft is saved as a draft, a published list is updated; the screen stays on the list. */
  cancelExitAndSave(): void {
    // The two saves end differently: a draft stays in the editor, a published list moves on to the
    // viewer.
    this.state.showUnsavedChangesModal.set(false);
    if (this.state.currentList()?.isDraft) void this.saveDraft();
    else void this.saveAndPublish();
  }

  confirmExitWithoutSaving(): void {
    this.state.showUnsavedChangesModal.set(false);
    this.exitToOverview();
  }

  /** The title page of an item: its film, or its series (an episode's too). */
  openTitle(item: ListItem): void {
    const slug = slugify(item.title ?? '');
    // An episode with id 900 and parentSeriesId 12 opens series-detail/12; a series without a
    // parent uses its own id.
    const commands = item.type === 'series' ? ['/', 'series-detail', item.parentSeriesId ?? item.id, slug] : ['/', 'movie', item.id, slug];
    void this.nav.navigate(commands);
  }

  // Back

  back(): void {
    // Search and cover selector step back to the list; the list steps back to its tab, its origin
    // or the overview; the overview leaves the screen.
    const s = this.state;
    switch (s.viewMode()) {
      case 'search-movie':
        s.selectedPosition.set(-1);
        // A visitor who was adding to someone's list has no editor to return to, so they get the
        // viewer.
        if (s.isCollaborativeContributor() && !s.isListCreator()) {
          s.isCollaborativeContributor.set(false);
          s.viewMode.set('list-viewer');
          return;
        }
        s.viewMode.set('list-editor');
        return;
      case 'feature-image-selector':
        s.selectedPosition.set(-1);
        s.viewMode.set('list-editor');
        return;
      case 'list-editor':
      case 'list-viewer':
        if (s.notFound()) {
          this.exitToOverview();
          return;
        }
        // Comes before the unsaved check, which read-only lists cannot trip since showReadOnly
        // clears both flags it tests.
        if (this.backToReadOnlyTab()) return;
        if (s.hasUnsavedChanges() && s.isOwner()) {
          s.showUnsavedChangesModal.set(true);
          return;
        }
        if (!this.navigateBackToOrigin()) this.exitToOverview();
        return;
      default:
        // openStored returns before setting a mode when it finds no list, so a missing list can be
        // on screen while the mode is still the overview.
        if (s.notFound()) {
          s.notFound.set(false);
          this.syncOverviewUrl();
          return;
        }
        this.nav.back({ fallbackMode: 'rules' });
    }
  }

  /**
   * Goes to the address carried in the navigation state, replacing the current history entry, and
   * tells the caller whether there was one.
   */
  private navigateBackToOrigin(): boolean {
    const backUrl = this.nav.getBackUrlFromState();
    if (!backUrl) return false;
    void this.nav.navigateByUrl(backUrl, { replaceUrl: true, backUrl: null });
    return true;
  }

  /** Back from a read-only list opened from its tab: the tab again, the list dropped. */
  private backToReadOnlyTab(): boolean {
    const s = this.state;
    const tab: ListViewTab | null = s.isSpecialList() ? 'special' : s.isDefaultList() ? 'default' : null;
    // Opened from an address, the list has no tab to return to; false lets back try the other ways
    // out.
    if (!tab || !this.readOnlyFromTab) return false;
    this.readOnlyFromTab = false;
    s.viewMode.set('list-overview');
    s.currentList.set(null);
    s.isSpecialList.set(false);
    s.isDefaultList.set(false);
    // With the list gone, ownership is judged by the overview again; showReadOnly had set it to
    // false.
    s.applyOwnership();
    s.listViewTab.set(tab);
    return true;
  }

  exitToOverview(): void {
    const s = this.state;
    // Signed out on a list's own address no overview belongs to it: the owner's lists, or away from a curated row.
    if (!s.viewingUserName() && !s.currentUser()) {
      // A curated row has no owner's overview to lead to, so it goes back through the navigation
      // service.
      const owner = s.isSpecialList() ? null : s.currentList()?.userName;
      if (owner) void this.router.navigate(['/user', owner, 'my-lists'], { replaceUrl: true });
      else this.nav.back({ fallbackMode: 'rules' });
      return;
    }
    // A read-only list leads back to its tab, where its owner has one.
    const tab: ListViewTab = s.isSpecialList() ? 'special' : s.isDefaultList() ? 'default' : 'created';
    // The tab is worked out above because the two flags it depends on are cleared below.
    s.viewMode.set('list-overview');
    s.currentList.set(null);
    s.openedList = null;
    s.notFound.set(false);
    s.hasUnsavedChanges.set(false);
    s.isSpecialList.set(false);
    s.isDefaultList.set(false);
    s.applyOwnership();
    // Relies on the ownership just refreshed; for a visitor the tab stays as it was.
    if (s.isOwner()) s.listViewTab.set(tab);
    this.syncOverviewUrl(tab);
    void this.loadUserLists();
  }

  private syncOverviewUrl(tab: ListViewTab = 'created'): void {
    // Query and fragment are cut off, so /profile/my-lists?x=1 equals its target and causes no
    // navigation.
    const path = this.router.url.split('?')[0].split('#')[0];
    // On an address outside these two areas the URL is left alone.
    if (!path.startsWith('/profile/') && !path.startsWith('/user/')) return;
    const s = this.state;
    const target = s.viewingUserName() ? `/user/${s.viewingUserName()}/my-lists` : '/profile/my-lists';
    // The overview's address has a screen of its own: the tab to show goes along.
    if (target !== path) void this.router.navigateByUrl(target, { replaceUrl: true, state: { ...(history.state ?? {}), listViewTab: tab } });
  }
}
