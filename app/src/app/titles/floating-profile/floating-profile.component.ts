import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, HostListener, inject, input, OnDestroy, signal, untracked, viewChild } from '@angular/core';
import { followersSeenBy } from '../../data/users/follows';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ProfileActions, selectFollowRequest, selectUserData, UsersActions } from '../../store';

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
 * value, and also when the follow request failed (the profile effects tell the user).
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

  readonly userInfo = input<FloatingUser | null | undefined>(null);
  readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');

  readonly currentUser = signal<SignedInUser | null>(null);
  readonly alreadyFollowing = signal(false);
  readonly ownCard = signal(false);
  readonly busy = signal(false);
  private readonly viewer = this.store.selectSignal(selectUserData);
  private readonly followRequest = this.store.selectSignal(selectFollowRequest);

  constructor() {
    // A new signed-in record (a follow stored) or another person shown: the button is worked out again.
    effect(() => {
      const user = this.viewer();
      this.userInfo();
      untracked(() => {
        if (user) this.currentUser.set(user as SignedInUser);
        this.checkIsAlreadyFollow();
      });
    });
    // A follow or unfollow that failed or was refused ends the spinner (the profile effects tell the user).
    effect(() => {
      const { status } = this.followRequest();
      if (status === 'failed' || status === 'refused') untracked(() => this.busy.set(false));
    });
  }

  /** The followers read with the card, with the viewer's own follow of now. */
  readonly followers = computed(() => {
    const shown = this.userInfo();
    const me = this.viewer();
    const followsNow = !!shown?.userName && (me?.followings ?? []).includes(shown.userName);
    return followersSeenBy(this.count(shown?.followers), shown?.followers, me?.userName, followsNow);
  });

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
