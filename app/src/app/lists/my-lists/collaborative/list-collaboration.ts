import { computed, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ListItem } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import { currentLanguage } from '../../../shared/services/current-language';
import { StorageService } from '../../../shared/services/storage.service';
import { ListScreenState } from '../list-screen.state';
import { holdsTitle } from '../list-slots';
import { CollaborativeAccess, collaborativeLimitText, collaborativeTexts, contributionStep, type Translate } from './collaboration';

/** How one contribution ended: stored, already on the list, refused with its own dialog, or not answered. */
export type ContributionResult = 'added' | 'duplicate' | 'refused' | 'failed';

/**
 * Collaborative lists: who may add, the password and limit dialogs, and the
 * contributions themselves, which go through the list function, never
 * through the owner's copy.
 */
@Injectable()
export class ListCollaboration {
  private readonly state = inject(ListScreenState);
  private readonly lists = inject(MyListsService);
  private readonly access = new CollaborativeAccess(inject(StorageService).session);

  readonly showPasswordModal = signal(false);
  readonly passwordError = signal(false);
  readonly isVerifying = signal(false);
  readonly limitReached = signal(false);
  /** The list whose password the dialog asks for. */
  private passwordListId = '';
  /** Bumped when access changes, so the tests that read storage are read again. */
  private readonly accessVersion = signal(0);

  private readonly listHasPassword = computed(() => !!this.state.currentList()?.collaborative?.passwordHash);

  readonly hasAccess = computed(() => {
    this.accessVersion();
    const list = this.state.currentList();
    if (!list?.id || !this.state.isCurrentListCollaborative()) return false;
    if (this.state.isListCreator() || !this.listHasPassword()) return true;
    return this.access.granted(list.id);
  });

  readonly canAddMore = computed(() => {
    const s = this.state;
    const list = s.currentList();
    if (!s.isCurrentListCollaborative()) return false;
    if (s.isListCreator()) return true;
    // A list its creator opened to signed-in users only takes nothing from a visitor without an account.
    if (!s.currentUser()?.userName && list?.collaborative?.allowAnonymous === false) return false;
    const ids = this.contributorIds();
    return this.lists.canContributorAddMore(list, ids.userName, ids.anonymousId);
  });

  readonly contributionCount = computed(() => {
    if (!this.state.isCurrentListCollaborative()) return 0;
    const ids = this.contributorIds();
    return this.lists.getContributorMovieCount(this.state.currentList(), ids.userName, ids.anonymousId);
  });

  private readonly translate = inject(TranslateService);
  /** The interface language: the texts below are read again from the dictionary when it changes. */
  private readonly language = currentLanguage();
  private readonly t = computed<Translate>(() => {
    this.language();
    return (key, params) => this.translate.instant(key, params);
  });
  readonly texts = computed(() => collaborativeTexts(this.state.currentList(), this.t()));
  readonly limitText = computed(() => collaborativeLimitText(this.state.currentList(), this.t(), !!this.state.currentUser()?.userName, this.contributionCount()));

  /** The visitor's own id: the signed-in user name, else the anonymous id (made when first needed). */
  private contributorIds(): { userName?: string; anonymousId?: string } {
    const user = this.state.currentUser();
    if (user?.userName) return { userName: user.userName };
    return { anonymousId: this.lists.getOrCreateAnonymousId() };
  }

  /** The way into adding: the owner's own search, the password, the limit, or the contributor's search. */
  openAddMovie(): void {
    const s = this.state;
    const list = s.currentList();
    switch (contributionStep(list, this.access, s.isListCreator(), this.canAddMore())) {
      case 'none':
        return;
      case 'owner':
        if (s.isOwner()) s.openSearch(undefined, false);
        return;
      case 'password':
        this.openPasswordModal();
        return;
      case 'limit':
        this.limitReached.set(true);
        return;
    }
    if (list) s.openSearch(undefined, true);
  }

  openPasswordModal(): void {
    this.passwordListId = this.state.currentList()?.id ?? '';
    this.passwordError.set(false);
    this.isVerifying.set(false);
    this.showPasswordModal.set(true);
  }

  closePasswordModal(): void {
    this.showPasswordModal.set(false);
    this.passwordError.set(false);
    this.isVerifying.set(false);
  }

  closeLimitModal(): void {
    this.limitReached.set(false);
  }

  async verifyAccess(password: string): Promise<void> {
    const listId = this.passwordListId;
    if (!listId || !password || this.isVerifying()) return;
    this.isVerifying.set(true);
    this.passwordError.set(false);
    let ok = false;
    try {
      ok = await this.lists.verifyCollaborativePassword(listId, password);
    } catch {
      ok = false;
    }
    // A dialog closed meanwhile, or opened for another list, takes no answer.
    if (!this.showPasswordModal() || this.passwordListId !== listId) return;
    this.isVerifying.set(false);
    if (!ok) {
      this.passwordError.set(true);
      return;
    }
    this.access.accept(listId, password);
    this.accessVersion.update((n) => n + 1);
    this.closePasswordModal();
  }

  /** Sends one title to the list function; on success the stored list is shown in the viewer. */
  async contribute(item: ListItem): Promise<ContributionResult> {
    const s = this.state;
    const list = s.currentList();
    if (!list?.id) return 'refused';
    if (holdsTitle(list.movies, item)) return 'duplicate';
    const listId = list.id;
    s.saving.set(true);
    const user = s.currentUser();
    const anonymousId = user?.userName ? '' : this.lists.getOrCreateAnonymousId();
    const contributor = user?.userName ? { userName: user.userName, avatar: user.avatar ?? '', nickName: user.nickName ?? user.userName } : { anonymousId };
    try {
      const answer = await this.lists.contribute(listId, this.access.password(listId), item, contributor);
      if (s.currentList()?.id !== listId) return 'refused';
      if (!answer.ok) return this.onRefused(listId, answer.reason);
      const stored = await this.lists.getListById(listId);
      if (stored && s.currentList()?.id === listId) {
        s.takeStored(stored);
        s.loadListFonts();
      }
      s.viewMode.set('list-viewer');
      s.isCollaborativeContributor.set(false);
      s.selectedPosition.set(-1);
      return 'added';
    } finally {
      s.saving.set(false);
    }
  }

  private onRefused(listId: string, reason: string): ContributionResult {
    switch (reason) {
      case 'wrong-password':
        // The list's password changed since it was accepted: it is asked for again.
        this.access.forget(listId);
        this.accessVersion.update((n) => n + 1);
        this.openPasswordModal();
        this.passwordError.set(true);
        return 'refused';
      case 'limit':
      case 'sign-in':
        this.limitReached.set(true);
        return 'refused';
      case 'already-exists':
        return 'duplicate';
      default:
        return 'failed';
    }
  }
}
