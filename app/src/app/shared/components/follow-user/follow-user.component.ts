import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UserData } from '../../../data/users/user';
import { ProfileActions } from '../../../store/user/user.actions';
import { selectFollowRequest, selectUserData } from '../../../store/user/user.feature';
import { UsersActions } from '../../../store/users/users.actions';
import { UserAvatarPipe } from '../../pipes/user-avatar.pipe';
import { AnalyticsService } from '../../services/analytics.service';
import { ContextualNavigationService } from '../../services/contextual-navigation.service';
import { SignInReturnService } from '../../services/sign-in-return.service';
import { IconComponent } from '../icon/icon.component';
import { LoadingComponent } from '../loading/loading.component';
import { FOLLOW_WAIT_MS, followState, FollowUserInfo, roleBadgeClass } from './follow-user';

/** One person in a list of people, with a follow button that follows and unfollows in place. */
@Component({
  selector: 'tvr-follow-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UserAvatarPipe, IconComponent, LoadingComponent],
  templateUrl: './follow-user.component.html',
  styleUrl: './follow-user.component.scss',
})
export class FollowUserComponent {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly signInReturn = inject(SignInReturnService);

  readonly userInfo = input<FollowUserInfo | null | undefined>(null);
  readonly showMutualFollowBadge = input(false);
  /** False inside the film's information block and the episode selector. */
  readonly showBio = input(true);

  activeUser: UserData | null = null;
  activeUserFollowersSet = new Set<string>();
  readonly alreadyFollow = signal(false);
  readonly followsYou = signal(false);
  readonly itsYou = signal(false);
  readonly loading = signal(false);
  readonly badgeClass = computed(() => roleBadgeClass(this.userInfo()?.role));
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly viewer = this.store.selectSignal(selectUserData);
  private readonly followRequest = this.store.selectSignal(selectFollowRequest);

  constructor() {
    // A new signed-in record (a follow stored) or another person shown: the row is worked out again.
    effect(() => {
      const user = this.viewer();
      this.userInfo();
      untracked(() => {
        if (user) {
          this.activeUser = user;
          this.activeUserFollowersSet = new Set(user.followers ?? []);
        }
        this.compute();
      });
    });
    // A refused or failed write leaves the user record as it was: its failure ends the wait.
    effect(() => {
      const { status } = this.followRequest();
      if (status === 'failed' || status === 'refused') untracked(() => this.stopWaiting());
    });
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  private compute(): void {
    this.stopWaiting();
    const shown = this.userInfo();
    if (!this.activeUser || !shown) return;
    const state = followState(this.activeUser, shown);
    this.alreadyFollow.set(state.alreadyFollow);
    this.followsYou.set(state.followsYou);
    this.itsYou.set(state.itsYou);
  }

  private stopWaiting(): void {
    this.clearTimer();
    this.loading.set(false);
  }

  private clearTimer(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  private startWaiting(): void {
    this.loading.set(true);
    this.clearTimer();
    this.waitTimer = setTimeout(() => this.stopWaiting(), FOLLOW_WAIT_MS);
  }

  toggleFollow(): void {
    if (this.alreadyFollow()) this.unfollow();
    else this.follow();
  }

  follow(): void {
    const shown = this.userInfo();
    if (!this.activeUser) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (!shown || this.loading()) return;
    this.startWaiting();
    this.store.dispatch(ProfileActions.followUser({ userId: this.activeUser.userId, followUserName: shown.userName }));
    this.analytics.trackFollowUser({ target_user_id: shown.userName, target_username: shown.nickName ?? '' });
  }

  unfollow(): void {
    const shown = this.userInfo();
    if (!this.activeUser) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (!shown || this.loading()) return;
    this.startWaiting();
    this.store.dispatch(ProfileActions.unfollowUser({ userId: this.activeUser.userId, followUserName: shown.userName }));
    this.analytics.trackUnfollowUser(shown.userName);
  }

  openProfile(): void {
    const shown = this.userInfo();
    if (!shown) return;
    this.store.dispatch(UsersActions.getUserByUserName({ userName: shown.userName }));
    void this.navigation.navigate(['/', 'user', shown.userName]);
  }

  /** The avatar placeholder first, then the no-image picture once. */
  onAvatarError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['fallback'] === 'avatar') {
      img.dataset['fallback'] = 'noimage';
      img.src = 'assets/svgs/noimage.svg';
    } else if (!img.dataset['fallback']) {
      img.dataset['fallback'] = 'avatar';
      img.src = 'assets/svgs/avatar.svg';
    }
  }
}
