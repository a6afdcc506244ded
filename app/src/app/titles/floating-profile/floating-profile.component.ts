import { ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, HostListener, inject, input, OnDestroy, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ProfileActions, selectUserData, UsersActions } from '../../store';

/** The fields of the shown user the card reads. */
export interface FloatingUser {
  avatar?: string | null;
  nickName?: string | null;
  userName?: string | null;
  bio?: string | null;
  followers?: string[] | null;
  followings?: string[] | null;
}

interface SignedInUser {
  userId?: string;
  userName?: string;
  followings?: string[] | null;
}

/**
 * The card of a person tapped in the comments. It loads nothing: the page
 * shows it while the users slice holds a selected user, and closing it clears
 * that user. The follow button's spinner ends with the next signed-in user
 * value, and also when the follow failed (the profile effects tell the user).
 */
@Component({
  selector: 'tvr-floating-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent, ImgFallbackDirective, UserAvatarPipe],
  templateUrl: './floating-profile.component.html',
  styleUrl: './floating-profile.component.scss',
})
export class FloatingProfileComponent implements OnDestroy {
  private readonly store = inject(Store);
  private readonly actions = inject(Actions);
  private readonly destroyRef = inject(DestroyRef);

  readonly userInfo = input<FloatingUser | null | undefined>(null);
  readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');

  readonly currentUser = signal<SignedInUser | null>(null);
  readonly alreadyFollowing = signal(false);
  readonly ownCard = signal(false);
  readonly busy = signal(false);

  constructor() {
    this.store
      .select(selectUserData)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (user) this.currentUser.set(user as SignedInUser);
        this.checkIsAlreadyFollow();
      });
    effect(() => {
      if (this.userInfo()) untracked(() => this.checkIsAlreadyFollow());
    });
    this.actions
      .pipe(ofType(ProfileActions.followUserFailure, ProfileActions.unfollowUserFailure), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.busy.set(false));
  }

  count(list: string[] | null | undefined): number {
    return Array.isArray(list) ? list.length : 0;
  }

  checkIsAlreadyFollow(): void {
    this.busy.set(false);
    const me = this.currentUser();
    const shown = this.userInfo();
    if (!me || !shown) return;
    this.alreadyFollowing.set((me.followings ?? []).includes(shown.userName ?? ''));
    this.ownCard.set(!!me.userName && me.userName === shown.userName);
  }

  toggleFollow(): void {
    const me = this.currentUser();
    const name = this.userInfo()?.userName;
    if (!me?.userId || !name || this.busy()) return;
    this.busy.set(true);
    const props = { userId: me.userId, followUserName: name };
    this.store.dispatch(this.alreadyFollowing() ? ProfileActions.unfollowUser(props) : ProfileActions.followUser(props));
  }

  close(): void {
    this.store.dispatch(UsersActions.clearUserDetail());
  }

  @HostListener('document:click', ['$event'])
  onDocumentClick(event: MouseEvent): void {
    const box = this.dialog()?.nativeElement;
    const target = event.target as Node | null;
    if (box && target && !box.contains(target) && target.isConnected) this.close();
  }

  ngOnDestroy(): void {
    this.close();
  }
}
