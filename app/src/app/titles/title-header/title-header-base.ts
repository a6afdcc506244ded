import { DestroyRef, Directive, effect, inject, output, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import type { UserData } from '../../data/users/user';
import { selectUserData } from '../../store';

/** What no record is: nothing has been checked yet. */
const CHECKED_NOTHING = Symbol('nothing checked');

/** A header's host: a block the band fills. */
export const TITLE_HEADER_HOST_STYLES = ':host { display: block; position: relative; }';

/**
 * What the film header and the series header do alike: they follow the
 * signed-in user and the shown title and check the viewer's states again for
 * every new record of either; pending and watched open their dialogs
 * (signed out, the sign-in page instead), and a closed pending dialog reads
 * the pending state again (a removal is not reported). What differs (the
 * title's services, how a like is kept) is each header's own.
 */
@Directive()
export abstract class TitleHeaderBase {
  protected readonly store = inject(Store);
  protected readonly router = inject(Router);
  protected readonly destroyRef = inject(DestroyRef);

  readonly backClickedEmit = output<void>();
  readonly isPendingChange = output<boolean>();

  readonly userId = signal<string | undefined>(undefined);
  readonly userName = signal<string | undefined>(undefined);
  readonly isPending = signal(false);
  readonly watchCount = signal(0);
  readonly showPendingDialog = signal(false);
  readonly showWatchedDialog = signal(false);
  private destroyed = false;

  /** The shown title's id when it is a real one. */
  protected abstract titleId(): number | undefined;
  /** Reads the viewer's states of the shown title (called with a user and a title). */
  protected abstract loadStates(uid: string, titleId: number): void;
  protected abstract isPendingTitle(uid: string, titleId: number): Promise<boolean>;

  /** Starts following the user and `title` (the header's input); call it from the constructor. */
  protected followUserAndTitle(title: () => unknown, onUser?: (user: UserData | null) => void): void {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    const signedIn = this.store.selectSignal(selectUserData);
    // Both effects run on the first drawing with the same two records: the states are read once for each new pair.
    let checkedUser: unknown = CHECKED_NOTHING;
    let checkedTitle: unknown = CHECKED_NOTHING;
    const checkNewPair = (user: unknown, shown: unknown) => {
      if (user === checkedUser && shown === checkedTitle) return;
      checkedUser = user;
      checkedTitle = shown;
      this.runChecks();
    };
    effect(() => {
      const user: UserData | null = signedIn();
      untracked(() => {
        this.userId.set(user?.userId || undefined);
        this.userName.set(user ? (user.userName ?? '') : undefined);
        onUser?.(user);
        checkNewPair(user, title());
      });
    });
    effect(() => {
      const shown = title();
      untracked(() => checkNewPair(signedIn(), shown));
    });
  }

  protected runChecks(): void {
    const uid = this.userId();
    const id = this.titleId();
    if (!uid || id === undefined) return;
    this.loadStates(uid, id);
  }

  protected checkPending(uid: string, titleId: number): void {
    this.isPendingTitle(uid, titleId)
      .then((on) => {
        if (!this.alive()) return;
        this.isPending.set(on);
        this.isPendingChange.emit(on);
      })
      .catch(() => undefined);
  }

  /** Sets the watch count from its read; a failed read counts none. */
  protected checkWatched(count: Promise<number>): void {
    count.then((n) => this.alive() && this.watchCount.set(n)).catch(() => this.alive() && this.watchCount.set(0));
  }

  protected alive(): boolean {
    return !this.destroyed;
  }

  /** True when signed in; signed out, the sign-in page opens instead. */
  protected signedInOrLogin(): boolean {
    if (this.userId()) return true;
    void this.router.navigateByUrl('/login');
    return false;
  }

  backClicked(): void {
    this.backClickedEmit.emit();
  }

  /** Pending: signed out leads to sign-in; otherwise the pending-list dialog opens. */
  openPendingDialog(): void {
    if (this.signedInOrLogin() && this.titleId() !== undefined) this.showPendingDialog.set(true);
  }

  /** The dialog added the title: the button turns on and the dialog goes. */
  onPendingAdded(): void {
    this.isPending.set(true);
    this.isPendingChange.emit(true);
    this.showPendingDialog.set(false);
  }

  /** The dialog closed: the pending state is read again. */
  closePendingDialog(): void {
    this.showPendingDialog.set(false);
    const uid = this.userId();
    const id = this.titleId();
    if (uid && id !== undefined) this.checkPending(uid, id);
  }

  /** Watched: signed out leads to sign-in; otherwise the watch-count dialog opens. */
  openWatchedModal(): void {
    if (this.signedInOrLogin() && this.titleId() !== undefined) this.showWatchedDialog.set(true);
  }

  onWatchedSaved(count: number): void {
    this.watchCount.set(count);
    this.showWatchedDialog.set(false);
  }

  closeWatchedDialog(): void {
    this.showWatchedDialog.set(false);
  }
}
