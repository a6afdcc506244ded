import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NotificationItem } from '../../data/social/notification-items';
import { UserData } from '../../data/users/user';
import { UserService } from '../../data/users/user.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { RelativeTimePipe } from '../../shared/pipes/relative-time.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { slugify } from '../../shared/utils';
import { ownOrigin } from '../../shared/utils/media-source';
import { siteBase, VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { NOTIFICATION_MARKS } from '../../shared/services/session-controls';
import { ProfileActions } from '../../store/user/user.actions';
import { selectUserData } from '../../store/user/user.feature';
import { actorRoute, hasContentTarget, inLineKey, isNewItem, mergePage, notificationTarget, rowPreview } from './notification-view';
import { currentLanguage } from '../../shared/services/current-language';

/**
 * The signed-in user's notifications, newest first, 20 at a time. Opening
 * the page marks everything seen (the badge drops to 0), while what arrived
 * since the previous visit stays highlighted for this one.
 */
@Component({
  selector: 'tvr-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RouterLink, IconComponent, LoadingComponent, ImgFallbackDirective, RelativeTimePipe, UserAvatarPipe],
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
})
export class NotificationsComponent {
  /** The interface language, for the rows' relative times. */
  readonly language = currentLanguage();
  private readonly userService = inject(UserService);
  private readonly store = inject(Store);
  private readonly notificationBadge = inject(NOTIFICATION_MARKS);
  private readonly router = inject(Router);

  readonly notifications = signal<NotificationItem[]>([]);
  readonly loading = signal(true);
  readonly hasMore = signal(true);
  readonly initialLoadDone = signal(false);
  /** The first read failed: nothing to list, a retry offered. */
  readonly firstLoadFailed = signal(false);
  /** A later read failed: the list stays, and the button. */
  readonly moreFailed = signal(false);
  private readonly signedIn = this.store.selectSignal(selectUserData);
  readonly userId = signal<string | null>(null);
  readonly activeUser = signal<UserData | null>(null);
  readonly followingUsers = signal<ReadonlySet<string>>(new Set());
  readonly loadingFollow = signal<ReadonlySet<string>>(new Set());
  lastSeenTimestamp: Date | null = null;
  readonly userRoute = 'user';
  readonly skeletonRows = [0, 1, 2, 3, 4, 5];

  private inFlight = false;
  private marked = false;

  private readonly youtubeImages = siteBase(inject(VIDEO_HOSTS).videoImages);
  private readonly previews = new WeakMap<NotificationItem, ReturnType<typeof rowPreview>>();
  readonly actorRoute = actorRoute;
  readonly inLineKey = inLineKey;
  readonly hasContentTarget = hasContentTarget;

  constructor() {
    // The badge learns the signed-in user first, so opening the page marks what it counts.
    this.notificationBadge.init();
  }

  // Each signed-in record sets who reads and whom they follow; a sign-out keeps the page as it was.
  private readonly followSignedIn = effect(() => {
    const user = this.signedIn();
    if (!user) return;
    untracked(() => {
      this.activeUser.set(user);
      this.userId.set(user.userId || null);
      this.followingUsers.set(new Set(user.followings ?? []));
      if (!this.marked && user.userId) {
        // The old time is read before it is replaced, so this visit's items are judged against the last one.
        this.marked = true;
        this.lastSeenTimestamp = this.notificationBadge.getLastSeenTimestamp();
        this.notificationBadge.markAsSeen();
        void this.loadNotifications();
      }
    });
  });

  /** The first page, or the page after the last row with what arrived above the first. */
  async loadNotifications(): Promise<void> {
    const uid = this.userId();
    if (!uid || this.inFlight) return;
    this.inFlight = true;
    this.loading.set(true);
    this.moreFailed.set(false);
    const list = this.notifications();
    const first = list[0];
    const last = list[list.length - 1];
    try {
      const page = await firstValueFrom(this.userService.getNotifications(uid, last ? { after: last.cursor, newerThan: first.cursor } : {}));
      this.notifications.set(mergePage(list, page));
      this.hasMore.set(page.hasMore);
      this.firstLoadFailed.set(false);
    } catch {
      if (list.length === 0) this.firstLoadFailed.set(true);
      else this.moreFailed.set(true);
    } finally {
      this.inFlight = false;
      this.loading.set(false);
      this.initialLoadDone.set(true);
    }
  }

  loadMore(): void {
    void this.loadNotifications();
  }

  retry(): void {
    this.initialLoadDone.set(false);
    void this.loadNotifications();
  }

  /** The row's media preview, worked out once per row. */
  rowPreview(item: NotificationItem): ReturnType<typeof rowPreview> {
    if (!this.previews.has(item)) this.previews.set(item, rowPreview(item, ownOrigin(), this.youtubeImages));
    return this.previews.get(item)!;
  }

  isNew(item: NotificationItem): boolean {
    return isNewItem(item, this.lastSeenTimestamp);
  }

  /** Opens the row's title page on its comment; a click on a link or button inside the row does not. */
  openNotification(item: NotificationItem, event?: Event): void {
    const target = event?.target as HTMLElement | null;
    if (target?.closest?.('a, button')) return;
    const link = notificationTarget(item);
    if (!link) return;
    void this.router.navigate(link.commands, { queryParams: link.queryParams, state: { backUrl: this.router.url } });
  }

  isFollowing(userName: string): boolean {
    return this.followingUsers().has(userName);
  }

  isLoadingFollow(userName: string): boolean {
    return this.loadingFollow().has(userName);
  }

  followUser(userName: string): void {
    this.follow(userName, true);
  }

  unfollowUser(userName: string): void {
    this.follow(userName, false);
  }

  private follow(userName: string, on: boolean): void {
    const me = this.activeUser();
    if (!me?.userId || !userName) return;
    this.loadingFollow.update((s) => new Set([...s, userName]));
    const action = on ? ProfileActions.followUser : ProfileActions.unfollowUser;
    this.store.dispatch(action({ userId: me.userId, followUserName: userName }));
    setTimeout(() => this.loadingFollow.update((s) => new Set([...s].filter((n) => n !== userName))), 500);
  }

  slugify(text: string): string {
    return slugify(text) || 'detalle';
  }

  actorName(item: NotificationItem): string {
    return (item.byUser as { userName?: string }).userName ?? '';
  }

  actorAvatar(item: NotificationItem): string {
    return (item.byUser as { avatar?: string }).avatar ?? '';
  }

  actorNick(item: NotificationItem): string {
    return (item.byUser as { nickName?: string }).nickName ?? '';
  }
}
