import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { selectUserData } from '../../store/user/user.feature';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { badgeText, MENU_AVATAR_PLACEHOLDER, menuAvatarUrl } from './main-menu';
import { NotificationBadgeService } from './notification-badge.service';

/** Set on the page's body (by the root screen) while the bar is shown: the screens keep room for it. */
export const MENU_SHOWN_CLASS = 'tvr-with-menu';

/** The app's navigation bar: across the bottom on phones, a column at the left on wide screens. */
@Component({
  selector: 'tvr-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, RouterLinkActive, IconComponent, ImgFallbackDirective, TranslatePipe],
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.scss',
})
export class MainMenuComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly badge = inject(NotificationBadgeService);
  private readonly destroyRef = inject(DestroyRef);

  /** Read when the template renders (the route table's module may finish loading after this one). */
  get routes(): typeof ROUTE_PATHS {
    return ROUTE_PATHS;
  }
  readonly placeholder = MENU_AVATAR_PLACEHOLDER;
  readonly user = signal<UserData | null>(null);
  readonly unreadCount = signal(0);
  readonly badgeText = computed(() => badgeText(this.unreadCount()));
  avatarCacheBuster = Date.now();
  currentUserAvatar: string | null = null;
  private readonly buster = signal(this.avatarCacheBuster);
  readonly avatarUrl = computed(() => menuAvatarUrl(this.user()?.avatar, this.buster()));

  private readonly signedIn = this.store.selectSignal(selectUserData);

  // A changed avatar of the signed-in user renews the cache-buster, so the bar fetches the new picture.
  private readonly followUser = effect(() => {
    const user = this.signedIn();
    untracked(() => {
      if (user && this.currentUserAvatar !== null && user.avatar !== this.currentUserAvatar) {
        this.avatarCacheBuster = Date.now();
        this.buster.set(this.avatarCacheBuster);
      }
      this.currentUserAvatar = user?.avatar || null;
      this.user.set(user);
    });
  });

  ngOnInit(): void {
    this.badge.init();
    this.badge
      .getUnreadCount()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((count) => this.unreadCount.set(count));
  }

  getAvatarUrl(user: UserData | null): string {
    return menuAvatarUrl(user?.avatar, this.avatarCacheBuster);
  }
}
