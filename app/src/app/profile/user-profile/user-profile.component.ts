import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, OnDestroy, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { Toasts } from '../../shared/services/toasts.service';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UserData } from '../../data/users/user';
import { followersSeenBy } from '../../data/users/follows';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { UserProfilePreferenceService } from '../../data/account/preferences/user-profile-preference.service';
import { ReportsService } from '../../data/activity/reports.service';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ProfileTabsComponent } from '../profile-tabs/profile-tabs.component';
import { matchInitialTab } from '../profile-tabs/profile-tabs-rules';
import { AddToCustomListComponent } from '../user-groups/add-to-custom-list.component';
import { ScrollToTopComponent } from '../../shared/components/scroll-to-top/scroll-to-top.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectCommentedMovies, selectLikedMovies, selectUserData } from '../../store/user/user.feature';
import { FollowType, ProfileTab } from '../../store/user/user.state';
import { UsersActions } from '../../store/users/users.actions';
import { selectUserDetail, selectUserDetailRequest, userDetailState } from '../../store/users/users.feature';
import { accountReport, getAvatarUrl, getSocialUrl, isProfileGateClosed, roleBadge, shownCount, SOCIAL_NETWORKS } from './profile-rules';

/** What the header shows of a user, one's own record or another's. */
type ShownUser = Partial<UserData> & { userName: string };

/** Runs `task` when the page has nothing else to do (soon after, where the browser cannot say). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 50);
}

const REPORT_DIALOG: ConfirmDialogConfig = {
  title: 'Report account confirmation',
  description: 'Report account description',
  confirmButtonText: 'Send',
  cancelButtonText: 'Cancel',
  actionType: 'report',
};

/**
 * A profile page: the signed-in user's own without a user name, else that
 * user's. The owner's comment visibility gates the tab area; nothing of the
 * user's lists is asked for before the gate is known, and none while it is
 * closed.
 */
@Component({
  selector: 'tvr-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent, ScrollToTopComponent, ConfirmDialogComponent, ImgFallbackDirective, ProfileTabsComponent, AddToCustomListComponent],
  templateUrl: './user-profile.component.html',
  styleUrl: './user-profile.component.scss',
})
export class UserProfileComponent implements OnDestroy {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly privacy = inject(UserPrivacyService);
  private readonly preferences = inject(UserProfilePreferenceService);
  private readonly reports = inject(ReportsService);
  private readonly logger = inject(LoggerService);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  /** The screen scrolls inside itself; the back-to-top button follows it. */
  readonly scroller = inject(ElementRef<HTMLElement>).nativeElement;

  readonly userName = input<string>();
  readonly initialTab = input<string>();

  readonly networks = SOCIAL_NETWORKS;
  readonly routeUserName = computed(() => this.userName() ?? '');
  readonly isOwnPage = computed(() => this.routeUserName() === '');
  readonly activeUser = this.store.selectSignal(selectUserData);
  private readonly detail = this.store.selectSignal(selectUserDetail);
  private readonly detailRequest = this.store.selectSignal(selectUserDetailRequest);

  /** How the shown record stands: own records are the store's, others' are read by name. */
  readonly detailState = computed(() => {
    if (this.isOwnPage()) {
      const me = this.activeUser();
      return me?.userName ? { state: 'loaded' as const } : { state: 'loading' as const };
    }
    return userDetailState(this.routeUserName(), this.detail(), this.detailRequest());
  });

  readonly shown = computed<ShownUser | null>(() => {
    if (this.isOwnPage()) {
      const me = this.activeUser();
      return me?.userName ? me : null;
    }
    const s = this.detailState();
    return s.state === 'loaded' ? ((s as { detail: ShownUser }).detail ?? null) : null;
  });

  /** The viewer is the shown user, on their own page or on their user page. */
  readonly isSelf = computed(() => {
    const me = this.activeUser()?.userName;
    return this.isOwnPage() || (!!me && me === this.routeUserName());
  });
  readonly showFollow = computed(() => !this.isSelf());
  readonly showReport = computed(() => !this.isOwnPage() && !!this.activeUser()?.userId && !this.isSelf());
  readonly alreadyFollow = computed(() => !this.isOwnPage() && (this.activeUser()?.followings ?? []).includes(this.routeUserName()));

  /** The owner's comment visibility, null until known (one's own page needs none). */
  readonly profileCommentsPrivacy = signal<string | null>(null);
  readonly gateKnown = computed(() => this.isOwnPage() || this.profileCommentsPrivacy() !== null);
  readonly isCommentsPrivate = computed(() => {
    if (this.isOwnPage()) return false;
    const me = this.activeUser();
    const viewer = me?.userId ? { userName: me.userName, followings: me.followings, followers: me.followers } : null;
    return isProfileGateClosed(this.profileCommentsPrivacy() ?? 'noone', this.routeUserName(), viewer);
  });

  readonly customBackgroundUrl = signal('');
  readonly backgroundLoading = signal(true);
  readonly avatarUrl = computed(() => getAvatarUrl(this.shown()?.avatar));
  readonly badge = computed(() => roleBadge(this.shown()?.role));
  readonly socialLinks = computed(() => {
    const user = this.shown();
    if (!user) return [];
    return this.networks.flatMap((n) => {
      const url = getSocialUrl(n.key, user[n.key]);
      return url ? [{ ...n, url }] : [];
    });
  });

  /** Counters; another user's followers follow the viewer's own follow at once, before the record is read again. */
  readonly counters = computed(() => {
    const user = this.shown();
    if (!user) return null;
    const followingCount = shownCount(user.followingCount, user.followings);
    let followersCount = shownCount(user.followersCount, user.followers);
    if (!this.isSelf()) followersCount = followersSeenBy(followersCount, user.followers, this.activeUser()?.userName, this.alreadyFollow());
    return { movies: user.moviesCommentedCount ?? 0, series: user.seriesCommentedCount ?? 0, followingCount, followersCount };
  });

  /** Another user's page (not one's own name): the viewer may put them into a group. */
  readonly showAddToGroup = computed(() => !this.isOwnPage() && !this.isSelf());
  readonly showAddToCustomListDialog = signal(false);
  readonly targetUserForCustomList = signal<ShownUser | null>(null);

  openAddToCustomListDialog(): void {
    if (!this.activeUser()?.userId) {
      void this.router.navigate(['/login']);
      return;
    }
    const user = this.shown();
    if (!user) return;
    this.targetUserForCustomList.set(user);
    this.showAddToCustomListDialog.set(true);
  }

  closeAddToCustomListDialog(): void {
    this.showAddToCustomListDialog.set(false);
    this.targetUserForCustomList.set(null);
  }

  readonly showReportDialog = signal(false);
  readonly reportDialogConfig = signal<ConfirmDialogConfig | null>(null);
  readonly reporting = signal(false);

  /** Names whose lists were asked for by this screen, so each is asked once per visit. */
  private listsAskedFor = '';
  /** The film tab's first page asked for after the opening tab's (liked films, unless those open). */
  private readonly laterFilms = signal<{ userName: string; liked: boolean } | null>(null);
  private readonly commentedFilms = this.store.selectSignal(selectCommentedMovies);
  private readonly likedFilms = this.store.selectSignal(selectLikedMovies);
  private ownEntered = '';
  private backgroundFor: string | null = null;
  private privacyRequest = 0;

  constructor() {
    // Applying the user name: every new name starts over.
    effect(() => {
      const name = this.routeUserName();
      untracked(() => this.enter(name));
    });
    // One's own page: entered once its record carries a user name.
    effect(() => {
      const me = this.activeUser();
      if (!this.isOwnPage() || !me?.userName || this.ownEntered === me.userName) return;
      this.ownEntered = me.userName;
      untracked(() => {
        this.analytics.trackViewProfile(me.userName, true);
        // Comments posted since the record was read moved its counters on the server.
        if (me.userId) this.store.dispatch(ProfileActions.refreshOwnCounters({ userId: me.userId }));
      });
    });
    // The lists behind the tabs, only once the gate is known to be open: the
    // first page of the films the opening tab shows, and the other film tab's
    // once that one has come and the page is idle (the first screen does not show it).
    effect(() => {
      const user = this.shown();
      if (!user?.userName || !this.gateKnown() || this.isCommentsPrivate()) return;
      if (this.listsAskedFor === user.userName) return;
      this.listsAskedFor = user.userName;
      const userName = user.userName;
      untracked(() => {
        const likedFirst = matchInitialTab(this.initialTab(), this.isOwnPage()) === ProfileTab.FAVORITES;
        this.store.dispatch((likedFirst ? ProfileActions.getLikedMovies : ProfileActions.getCommentedMovies)({ userName, page: 1 }));
        this.laterFilms.set({ userName, liked: !likedFirst });
      });
    });
    effect(() => {
      const later = this.laterFilms();
      if (!later) return;
      const opening = later.liked ? this.commentedFilms() : this.likedFilms();
      if (!opening) return;
      this.laterFilms.set(null);
      whenIdle(() => {
        if (this.listsAskedFor !== later.userName || (later.liked ? this.likedFilms() : this.commentedFilms())) return;
        this.store.dispatch((later.liked ? ProfileActions.getLikedMovies : ProfileActions.getCommentedMovies)({ userName: later.userName, page: 1 }));
      });
    });
    // The backdrop follows the latest shown record.
    effect(() => {
      const name = this.shown()?.userName ?? null;
      if (!name || name === this.backgroundFor) return;
      this.backgroundFor = name;
      untracked(() => void this.loadBackground(name));
    });
    // A name nobody has leaves for the error page.
    effect(() => {
      if (this.detailState().state === 'missing') untracked(() => void this.router.navigate(['/error'], { replaceUrl: true }));
    });
  }

  private enter(name: string): void {
    this.store.dispatch(ProfileActions.clearMovieLists());
    this.listsAskedFor = '';
    this.profileCommentsPrivacy.set(null);
    if (!name) return;
    const me = untracked(this.activeUser);
    this.analytics.trackViewProfile(name, me?.userName === name);
    this.store.dispatch(UsersActions.getUserByUserName({ userName: name }));
    void this.loadUserPrivacy(name);
  }

  /** The owner's visibility; a record that could not be read keeps the gate closed. */
  async loadUserPrivacy(name: string): Promise<void> {
    const request = ++this.privacyRequest;
    const found = await firstValueFrom(this.privacy.getMultiplePrivacySettingsByUserName([name]));
    if (request !== this.privacyRequest) return;
    const entry = found[name];
    this.profileCommentsPrivacy.set(entry?.unavailable ? 'noone' : (entry?.whoCanSeeComments ?? 'everyone'));
  }

  private async loadBackground(name: string): Promise<void> {
    let url = '';
    try {
      url = (await firstValueFrom(this.preferences.getUserPreferenceByUserName(name)))?.customBackgroundUrl ?? '';
    } catch (err) {
      this.logger.warn('Error loading custom background for user:', name, err);
    }
    if (this.backgroundFor !== name) return;
    this.customBackgroundUrl.set(url);
    this.backgroundLoading.set(false);
  }

  retry(): void {
    this.enter(this.routeUserName());
  }

  backClicked(): void {
    this.navigation.back({ fallbackMode: 'rules' });
  }

  openSettings(): void {
    void this.navigation.navigate(['/profile/settings']);
  }

  openEditProfile(): void {
    void this.navigation.navigate(['/profile/edit-data']);
  }

  openFeaturePhoto(): void {
    void this.navigation.navigate(['/profile/feature-photo']);
  }

  goToAvatarSelector(): void {
    if (this.isOwnPage()) void this.navigation.navigate(['/profile/avatar-selector']);
  }

  openFollows(type: 'followers' | 'followings'): void {
    const user = this.shown();
    if (!user) return;
    const followType = type === 'followers' ? FollowType.FOLLOWERS : FollowType.FOLLOWING;
    this.store.dispatch(ProfileActions.getFollowsData({ userName: user.userName, followType, page: 1, pageSize: 21, reset: true }));
    const route = this.routeUserName();
    void this.navigation.navigate(route ? ['/user', route, type] : ['/profile', type]);
  }

  toggleFollow(): void {
    const me = this.activeUser();
    if (!me?.userId) {
      void this.router.navigate(['/login']);
      return;
    }
    const followUserName = this.routeUserName();
    if (this.alreadyFollow()) {
      this.analytics.trackUnfollowUser(followUserName);
      this.store.dispatch(ProfileActions.unfollowUser({ userId: me.userId, followUserName }));
    } else {
      this.analytics.trackFollowUser({ target_user_id: this.shown()?.userId ?? '', target_username: followUserName });
      this.store.dispatch(ProfileActions.followUser({ userId: me.userId, followUserName }));
    }
  }

  openReportDialog(): void {
    if (!this.activeUser()?.userId) {
      void this.router.navigate(['/login']);
      return;
    }
    if (this.isSelf()) return;
    this.reportDialogConfig.set(REPORT_DIALOG);
    this.showReportDialog.set(true);
  }

  /** Files the report; success closes the dialog and says so, a failure says so and keeps it open. */
  async confirmReport(): Promise<void> {
    const me = this.activeUser();
    const user = this.shown();
    if (!user || this.reporting()) return;
    if (!me?.userId || !me.userName) {
      this.logger.error('Active user data is missing');
      return;
    }
    this.reporting.set(true);
    try {
      await this.reports.reportComment(accountReport(user), 'account', me.userId, me.userName);
      this.logger.info('Reporte de cuenta enviado');
      this.closeReportDialog();
      await this.toast('ReportSent', 'success');
    } catch (err) {
      this.logger.error('Error al enviar reporte:', err);
      await this.toast('Report failed', 'danger');
    } finally {
      this.reporting.set(false);
    }
  }

  closeReportDialog(): void {
    this.showReportDialog.set(false);
    this.reportDialogConfig.set(null);
  }

  private async toast(key: string, color: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: this.translate.instant(key), duration: 2400, position: 'top', color });
      await toast.present();
    } catch {
      // no overlay host (tests): nothing to show
    }
  }

  ngOnDestroy(): void {
    this.store.dispatch(UsersActions.clearUserDetail());
  }
}
