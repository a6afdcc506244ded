import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { SkeletonUserListComponent } from '../../shared/components/skeleton-user-list/skeleton-user-list.component';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { ProfileActions } from '../../store/user/user.actions';
import {
  selectFollowsByType,
  selectFollowsLength,
  selectFollowsLoadingByType,
  selectFollowsPageByType,
  selectHasMoreFollowsByType,
  selectUserData,
} from '../../store/user/user.feature';
import { FollowType } from '../../store/user/user.state';
import { followTypeFromPath, FOLLOWS_LOAD_MARGIN_PX, FOLLOWS_PAGE_SIZE, routeUserNameFromPath } from './follows-address';

/**
 * The followers and followings pages. The type and the user come from the
 * address; on one's own addresses the page waits for the signed-in record's
 * user name (after a reload it arrives late), then asks for the first page.
 * Further pages of 21 come near the page end, one at a time per type.
 */
@Component({
  selector: 'tvr-user-follows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, IconComponent, FollowUserComponent, SkeletonUserListComponent],
  templateUrl: './user-follows.component.html',
  styleUrl: './user-follows.component.scss',
})
export class UserFollowsComponent {
  private readonly store = inject(Store);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly document = inject(DOCUMENT);
  private readonly path = inject(Router).url;
  /** The page scrolls inside itself, like the profile; the window is watched too. */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly followType = followTypeFromPath(this.path);
  // The template's constants are read in getters: the unit-test build's module
  // rewriting can miss an import that is a field's whole initialiser.
  get followTypeEnum(): typeof FollowType {
    return FollowType;
  }
  get routes(): typeof ROUTE_PATHS {
    return ROUTE_PATHS;
  }
  get pageSize(): number {
    return FOLLOWS_PAGE_SIZE;
  }
  private readonly routeUserName = routeUserNameFromPath(this.path);
  private readonly me = this.store.selectSignal(selectUserData);
  readonly followUserName = computed(() => this.routeUserName ?? this.me()?.userName ?? '');

  readonly users = this.store.selectSignal(selectFollowsByType(this.followType));
  readonly loading = this.store.selectSignal(selectFollowsLoadingByType(this.followType));
  private readonly hasMore = this.store.selectSignal(selectHasMoreFollowsByType(this.followType));
  private readonly pageNo = this.store.selectSignal(selectFollowsPageByType(this.followType));
  readonly totals = this.store.selectSignal(selectFollowsLength);
  /** Until the first page is asked for, the list waits (a skeleton, never "no results"). */
  private asked = false;

  constructor() {
    effect(() => {
      const name = this.followUserName();
      if (!name || this.asked) return;
      this.asked = true;
      untracked(() => this.dispatchFirstPage(name, this.followType));
    });
    // A page drawn while the end is still near (a tall screen) asks for the next one: no scroll would come.
    const injector = inject(Injector);
    effect(() => {
      if (this.users().length === 0 || this.loading() !== 'idle') return;
      afterNextRender(() => this.onWindowScroll(), { injector });
    });
    const win = this.document.defaultView;
    const onScroll = () => this.onWindowScroll();
    win?.addEventListener('scroll', onScroll, { passive: true });
    this.host.addEventListener('scroll', onScroll, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener('scroll', onScroll);
      this.host.removeEventListener('scroll', onScroll);
    });
  }

  readonly waiting = computed(() => this.loading() === 'first' || !this.followUserName());

  private dispatchFirstPage(userName: string, followType: FollowType): void {
    this.store.dispatch(ProfileActions.getFollowsData({ userName, followType, page: 1, pageSize: FOLLOWS_PAGE_SIZE, reset: true }));
  }

  /** Near the end of the page's own scroller, or of the window when the document itself scrolls. */
  onWindowScroll(): void {
    const win = this.document.defaultView;
    const el = this.host;
    const root = this.document.documentElement;
    const inside = el.scrollTop + el.clientHeight >= el.scrollHeight - FOLLOWS_LOAD_MARGIN_PX;
    const windowScrolls = !!win && root.scrollHeight > win.innerHeight;
    const onWindow = windowScrolls && win.innerHeight + win.scrollY >= root.scrollHeight - FOLLOWS_LOAD_MARGIN_PX;
    if (inside || onWindow) this.loadMore();
  }

  loadMore(): void {
    const name = this.followUserName();
    if (!name || !this.hasMore() || this.loading() !== 'idle') return;
    this.store.dispatch(ProfileActions.getFollowsData({ userName: name, followType: this.followType, page: this.pageNo() + 1, pageSize: FOLLOWS_PAGE_SIZE, reset: false }));
  }

  onSwitchTab(type: FollowType): void {
    const name = this.followUserName();
    if (name && type !== this.followType) this.dispatchFirstPage(name, type);
  }

  backClicked(): void {
    this.navigation.back({ fallbackMode: 'rules' });
  }
}
