import { DOCUMENT, isPlatformBrowser, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, OnInit, PLATFORM_ID, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { of } from 'rxjs';
import type { Announcement } from '../../data/announcements/announcement';
import { AnnouncementsService } from '../../data/announcements/announcements.service';
import { HomeChallengesService } from '../../data/home/home-challenges.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { AnnouncementModalComponent } from '../../shared/components/announcement-modal/announcement-modal.component';
import { openCtaUrl } from '../../shared/components/announcement-modal/announcement-modal';
import { DragScrollDirective } from '../../shared/directives/drag-scroll.directive';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { FirestoreDiagService, RequestStatus, RequestStatusEntry } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { SKELETON_PULSE_STYLES, skeletonItems } from '../../shared/components/skeleton.styles';
import { FilmsActions, FilmsSelectors, selectIsLoadingHome, selectUserData } from '../../store';
import { frameStands } from '../../shared/utils/page-frame';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';
import { ChallengesSectionComponent } from './challenges-section/challenges-section.component';
import { FeatureComponent } from './feature/feature.component';
import {
  buildInitialSkeletonSections,
  HomeSkeletonSection,
  skeletonChallengeSlots,
  skeletonCollaborativeSlots,
  skeletonPosterSlots,
} from './home-skeleton';
import { HomeRowItem, HomeRowView, itemRoute, rowBackground, rowBlock, rowClasses } from './home-row-look';
import { MyCollaborativeListComponent } from './my-collaborative-list/my-collaborative-list.component';

const DIAG_LABELS: Record<string, string> = {
  start: 'Cargando',
  success: 'OK',
  timeout: 'Timeout',
  error: 'Error',
  cache: 'Cache',
};

export function getDiagStatusLabel(status: RequestStatus | string | null | undefined): string {
  return (status && DIAG_LABELS[status]) || 'Idle';
}

export function getDiagRowClass(status: RequestStatus | string | null | undefined): string {
  return `status-${status ?? 'idle'}`;
}

/**
 * The home page: the hero, then the curated and most-commented rows and the
 * two widget rows. While the rows load, a skeleton shaped like the previous
 * visit's rows stands in. Rows 0 and 1 are drawn at once; every later row is
 * drawn when it nears the viewport, and the widget rows' code is fetched only
 * then.
 */
@Component({
  selector: 'tvr-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    RouterLink,
    TranslatePipe,
    UrlFriendlyNamePipe,
    DragScrollDirective,
    AnnouncementModalComponent,
    FeatureComponent,
    SearchBoxComponent,
    ChallengesSectionComponent,
    MyCollaborativeListComponent,
  ],
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  styles: [SKELETON_PULSE_STYLES],
  // The page's first screen is in: the hero drawn and the announcement, if one is due, shown.
  host: { '[attr.data-drawn]': "heroDrawn() && announcementSettled() ? '' : null" },
})
export class HomeComponent implements OnInit {
  private readonly store = inject(Store);
  /** The signed-in user, read where the page needs it once. */
  private readonly user = this.store.selectSignal(selectUserData);
  private readonly router = inject(Router);
  private readonly homeLists = inject(HomeListsService);
  private readonly homeChallenges = inject(HomeChallengesService);
  private readonly announcements = inject(AnnouncementsService);
  private readonly diag = inject(FirestoreDiagService);
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = isPlatformBrowser(inject(PLATFORM_ID));
  private readonly destroyRef = inject(DestroyRef);

  readonly isIosNative = Capacitor.getPlatform() === 'ios' && Capacitor.isNativePlatform();
  readonly firestoreDiagEntries = toSignal(this.diag.selectEntries$(), { initialValue: [] as RequestStatusEntry[] });
  readonly showFirestoreDiag = this.resolveFirestoreDiagVisibility();
  readonly initialSkeletonSections: HomeSkeletonSection[] = this.buildInitialSkeletonSections();

  readonly filmLists = this.store.selectSignal(FilmsSelectors.selectHomeLists);
  readonly loading = this.store.selectSignal(selectIsLoadingHome);
  /** The skeleton plan stands in while the rows load and there are none yet. */
  readonly planWanted = computed(() => this.loading() && (this.filmLists() ?? []).length === 0);
  /**
   * Whether the plan is in the page. When it is no longer wanted it is first hidden and taken
   * out after the next frame: taking its pulsing shapes out of a drawn page costs more than the
   * drawing of the rows that replace it, and the two would otherwise make one long task.
   */
  readonly planInPage = signal(false);
  /**
   * The search box and the skeleton plan are drawn, and the rows' reads started, a task after
   * the rest of the page (the hero first), so that the page's first drawing is not one long
   * task. The search box's place keeps its height meanwhile.
   */
  readonly restDrawn = signal(false);
  readonly currentAnnouncement = signal<Announcement | null>(null);
  readonly heroDrawn = signal(false);
  readonly announcementSettled = signal(false);
  /** The server's frame of this page, which may show the announcement, still stands: the popup comes without its entrance. */
  readonly framed = frameStands(this.document, '/');

  /** The rows with how each is drawn, worked out once per new list. */
  readonly rows = computed(() =>
    (this.filmLists() ?? []).map((row, index) => {
      const view = row as HomeRowView;
      return {
        row: view,
        index,
        block: rowBlock(view, index),
        classes: rowClasses(view.type),
        background: rowBackground(view),
        items: (view.items ?? []) as HomeRowItem[],
      };
    }),
  );

  readonly detailLink = 'movie';
  readonly backNavState = { backUrl: this.router.url };
  readonly posterSlots = skeletonItems(skeletonPosterSlots);
  readonly collaborativeSlots = skeletonItems(skeletonCollaborativeSlots);
  readonly challengeSlots = skeletonItems(skeletonChallengeSlots);
  readonly itemRoute = itemRoute;
  readonly getDiagStatusLabel = getDiagStatusLabel;
  readonly getDiagRowClass = getDiagRowClass;

  constructor() {
    // Rows already in the store (a return within this run) are shown as they are.
    const lists = this.store.selectSignal(FilmsSelectors.selectHomeLists)();
    const load = !lists || lists.length === 0;
    this.planInPage.set(this.planWanted());
    // The rows' reads start with the rest of the drawing, a task after the hero's.
    const drawRest = setTimeout(() => {
      if (load) this.store.dispatch(FilmsActions.getHomeLists());
      this.restDrawn.set(true);
    });
    this.destroyRef.onDestroy(() => clearTimeout(drawRest));
    effect((onCleanup) => {
      if (this.planWanted()) {
        this.planInPage.set(true);
        return;
      }
      // After the next frame has dropped the hidden plan's boxes, so taking it out is cheap.
      let release: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => (release = setTimeout(() => this.planInPage.set(false))));
      onCleanup(() => {
        cancelAnimationFrame(frame);
        clearTimeout(release);
      });
    });
  }

  ngOnInit(): void {
    this.checkForAnnouncements();
  }

  buildInitialSkeletonSections(): HomeSkeletonSection[] {
    return buildInitialSkeletonSections(
      this.homeLists.getCachedSnapshot(),
      this.homeChallenges.getCachedCollaborativeSnapshot(),
      this.homeChallenges.getCachedChallengesSnapshot(),
    );
  }

  resolveFirestoreDiagVisibility(): boolean {
    if (!this.isBrowser || !this.isIosNative) return false;
    const win = this.document.defaultView;
    try {
      const fromQuery = new URL(win?.location.href ?? '', 'http://localhost').searchParams.get('debugFirestore') === '1';
      return fromQuery || win?.localStorage?.getItem('debugFirestore') === '1';
    } catch {
      return false;
    }
  }

  checkForAnnouncements(): void {
    this.logger.debug('[Home] Verificando anuncios...');
    const userId = this.user()?.userId;
    if (userId) this.logger.debug('[Home] Usuario logueado:', userId);
    const answer$ = userId ? this.announcements.getActiveAnnouncementForUser(userId) : of(null);
    answer$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((announcement) => {
      this.logger.debug('[Home] Anuncio recibido:', announcement);
      if (announcement) this.currentAnnouncement.set(announcement);
      this.announcementSettled.set(true);
    });
  }

  onAnnouncementDismissed(): void {
    const shown = this.currentAnnouncement();
    if (!shown) return;
    const userId = this.currentUserId();
    if (shown.id && userId) this.announcements.markAsDismissed(shown.id, userId).subscribe();
    this.currentAnnouncement.set(null);
  }

  onAnnouncementCtaClicked(url: string): void {
    const shown = this.currentAnnouncement();
    if (!shown) return;
    const userId = this.currentUserId();
    if (shown.id && userId) this.announcements.markAsViewed(shown.id, userId).subscribe();
    openCtaUrl(this.document.defaultView, url);
    this.currentAnnouncement.set(null);
  }

  private currentUserId(): string {
    return this.user()?.userId ?? '';
  }
}
