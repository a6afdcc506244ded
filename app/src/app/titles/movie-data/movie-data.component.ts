/*
 * Joins store selections, a privacy lookup and fan-club reads into the signals the film page
 * draws. One effect follows the signed-in user and reads the joined clubs again; the other follows
 * the commenters, the viewer and the ranking, and fills filteredUsers once the ranking is no
 * longer pending. The film's own clubs are read once, after the first paint. Asynchronous answers
 * check alive before they write. A club toggle is shown at once, then confirmed by a fresh read or
 * rolled back.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, OnInit, output, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FanClub } from '../../data/social-circles/fan-clubs/fan-club';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { Movie } from '../../data/titles/films.models';
import { UserData } from '../../data/users/user';
import { hasRunningTime } from '../../shared/playback-options';
import { skeletonItems } from '../../shared/components/skeleton.styles';
import { afterNextPaint } from '../../shared/utils/after-paint';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { GetYearPipe } from '../../shared/pipes/get-year.pipe';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { FilmsSelectors, selectIsLogged, selectUserData } from '../../store';
import { episodeViewer } from '../../data/comments/episode-viewer';
import { CommenterRowsComponent } from '../commenter-rows/commenter-rows.component';
import { FanClubRowComponent } from '../fan-club-row/fan-club-row.component';
import { closedSettingsFor } from '../episode-selector/commenters';
import { CommenterRow, visibleCommenters } from './commenters';

/**
 * Serves as the first number of commenters, the step of showMoreUsers and the upper limit of
 * placeholder rows.
 */
export const USERS_PAGE = 5;
/**
 * How long, in milliseconds, a pressed club's slug stays in pulsingFanClubSlug.
 */
const PULSE_MS = 600;

/**
 * What the film page shows before a session: the film's facts, where to
 * watch it, Start (or "Coming soon..." for a film without a running time),
 * the people who commented on it (their privacy applied) and its fan clubs.
 */
import { ListAchievementComponent } from '../list-achievement/list-achievement.component';
import { ListReviewsComponent } from '../list-reviews/list-reviews.component';
import { MovieRecommendersComponent } from '../movie-recommenders/movie-recommenders.component';
@Component({
  selector: 'tvr-movie-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, GetYearPipe, CommenterRowsComponent, FanClubRowComponent, ListAchievementComponent, MovieRecommendersComponent, ListReviewsComponent],
  templateUrl: './movie-data.component.html',
  styleUrl: './movie-data.component.scss',
})
export class MovieDataComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly privacy = inject(UserPrivacyService);
  private readonly fanClubs = inject(FanClubsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly movieDetail = input.required<Movie>();
  readonly isPending = input(false);
  readonly startMovie = output<number | undefined>();

  readonly whereWatch = this.store.selectSignal(FilmsSelectors.selectWhereWatch);
  readonly isLogged = this.store.selectSignal(selectIsLogged);
  readonly filteredUsers = signal<CommenterRow[]>([]);
  /**
   * Starts true and is cleared by followCommenters once a list has been set, an empty one
   * included; nothing in this class sets it back to true.
   */
  readonly loadingUsers = signal(true);
  readonly visibleUsersCount = signal(USERS_PAGE);
  readonly availableFanClubs = signal<FanClub[]>([]);
  readonly joinedFanClubSlugs = signal<string[]>([]);
  readonly pulsingFanClubSlug = signal<string | null>(null);
  private readonly user = this.store.selectSignal(selectUserData);
  private readonly relatedUsers = this.store.selectSignal(FilmsSelectors.selectRelatedUsers);
  private readonly ranking = this.store.selectSignal(FilmsSelectors.selectRelatedUsersRequest);
  /**
   * Plain copy of the user signal, written by followUser before it starts a read, so the fan-club
   * methods can use it without becoming dependent on the signal.
   */
  private currentUser: UserData | null = null;
  private pulseTimer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  readonly canStart = () => hasRunningTime(this.movieDetail().runtime);
  readonly usersPage = USERS_PAGE;
  /** A placeholder row per commenter the first page of the list can show: the film's comment count caps it. */
  readonly placeholderRows = computed(() => skeletonItems(Math.min(USERS_PAGE, Math.max(1, this.movieDetail().commentsCount || 0))));

  ngOnInit(): void {
    // A running timer and unanswered promises outlive the component: the timer is stopped here,
    // and the lowered flag makes late answers return without writing.
    this.destroyRef.onDestroy(() => {
      this.alive = false;
      clearTimeout(this.pulseTimer);
    });
    // The fan clubs sit under the commenters: read after the page's first frame, not in the task that draws it.
    afterNextPaint(() => {
      if (this.alive) void this.loadFanClubs();
    });
  }

  // The joined clubs are read again for every change of the signed-in user (the first time with the clubs, after the first frame).
  private firstJoinedRead = true;
  /**
   * The user is read outside untracked and is thus the sole dependency. loadJoinedFanClubs reads
   * movieDetail before its first await; without untracked, a new film record would also rerun this
   * effect.
   */
  private readonly followUser = effect(() => {
    this.currentUser = this.user();
    untracked(() => {
      if (!this.firstJoinedRead) {
        void this.loadJoinedFanClubs();
        return;
      }
      // Lowered before the paint callback runs: a user change in between loads at once, and the
      // callback then reads whichever user is current.
      this.firstJoinedRead = false;
      afterNextPaint(() => {
        if (this.alive) void this.loadJoinedFanClubs();
      });
    });
  });

  directors(): string {
    return (this.movieDetail().director ?? []).join(', ');
  }

  onStart(): void {
    // Without a running time neither the start event nor the analytics entry is sent.
    if (!this.canStart()) return;
    this.startMovie.emit(this.movieDetail().runtime);
    this.onButtonClick('empezar pelicula');
  }

  onButtonClick(label: string): void {
    this.analytics.trackTabChange(label, 'movie_detail');
  }

  showMoreUsers(): void {
    // 5 becomes 10, then 15; the number is not capped at the list's length.
    this.visibleUsersCount.update((n) => n + USERS_PAGE);
  }

  // Each change of the commenters or the viewer starts its own lookup; only the answer of the latest one is kept.
  private latestCommenters = 0;
  /**
   * The three signals are read before untracked so that a change in one of them reruns the effect;
   * what is read inside it adds no dependency.
   */
  private readonly followCommenters = effect(() => {
    const users = this.relatedUsers();
    const viewer = this.user();
    const ranking = this.ranking();
    untracked(() => {
      // Counted before the early returns, so a change to a missing list or a pending ranking also
      // makes a lookup still under way outdated.
      const run = ++this.latestCommenters;
      // A missing list leaves the rows and loadingUsers as they are, unlike an empty array, which
      // ends the loading.
      if (users === null || users === undefined) return;
      // While the comments' pages arrive the ranking grows and reorders: the
      // placeholder holds the list's place until it is final, so the list is
      // drawn once and nothing under it moves.
      if (ranking.status === 'pending') return;
      if (users.length === 0) {
        this.filteredUsers.set([]);
        this.loadingUsers.set(false);
        return;
      }
      // One request covers all the commenters. The catch stands before the then, so a failed
      // lookup still goes through the same filter, with the settings from closedSettingsFor in
      // place of the fetched ones.
      firstValueFrom(this.privacy.getMultiplePrivacySettingsByUserName(users.map((u) => u.userName)))
        .catch(() => closedSettingsFor(users))
        .then((settings) => {
          // If lookup 1 answers after lookup 2 has begun, run is 1 and latestCommenters is 2, so
          // the older answer is dropped and cannot overwrite the rows for the newer viewer or
          // list.
          if (!this.alive || run !== this.latestCommenters) return;
          this.filteredUsers.set(visibleCommenters(users, settings, episodeViewer(viewer), (s, v, a, f, m) => this.privacy.canViewComment(s, v, a, f, m)));
          this.loadingUsers.set(false);
        });
    });
  });

  private async loadFanClubs(): Promise<void> {
    const id = this.movieDetail().id;
    if (!id) return;
    // A failed read counts as no clubs, so the rejection does not escape the unawaited call in
    // ngOnInit.
    const clubs = await this.fanClubs.getAutoFanClubs('movie', id).catch(() => []);
    if (this.alive) this.availableFanClubs.set(clubs);
  }

  private async loadJoinedFanClubs(): Promise<void> {
    const userName = this.currentUser?.userName;
    const id = this.movieDetail().id;
    // Without a user name or film id the list is emptied, so clubs of a user who has signed out do
    // not stay marked as joined.
    if (!userName || !id) {
      this.joinedFanClubSlugs.set([]);
      return;
    }
    const slugs = await this.fanClubs.getUserJoinedClubSlugs(userName, this.fanClubs.getMediaKey('movie', id)).catch(() => []);
    if (this.alive) this.joinedFanClubSlugs.set(slugs);
  }

  isClubJoined(slug: string): boolean {
    return this.joinedFanClubSlugs().includes(slug);
  }

  triggerFanClubPulse(slug: string): void {
    this.pulsingFanClubSlug.set(slug);
    // Restarts the time for a repeated press: pressed at 0 and again at 400 ms, the club pulses
    // until 1000 ms, where the first timer would have ended it at 600.
    clearTimeout(this.pulseTimer);
    this.pulseTimer = setTimeout(() => {
      if (this.pulsingFanClubSlug() === slug) this.pulsingFanClubSlug.set(null);
    }, PULSE_MS);
  }

  async onFanClubToggle(club: FanClub): Promise<void> {
    const user = this.currentUser;
    const id = this.movieDetail().id;
    // Checked before the pulse, so a press without a user id or film id changes nothing on the
    // page.
    if (!user?.userId || !id) return;
    this.triggerFanClubPulse(club.slug);
    const mediaKey = this.fanClubs.getMediaKey('movie', id);
    // Read before the list changes, because it decides the direction of both the local update and
    // the write. With ['a', 'b'] joined, toggling 'a' shows ['b'] at once and asks the service for
    // false; before keeps ['a', 'b'] for a rollback.
    const wasJoined = this.isClubJoined(club.slug);
    const before = [...this.joinedFanClubSlugs()];
    this.joinedFanClubSlugs.set(wasJoined ? before.filter((s) => s !== club.slug) : [...before, club.slug]);
    // A rejected write and an answer of false are handled alike, as a failure.
    const ok = await this.fanClubs.toggleUserClubMembership(user, mediaKey, club.slug, !wasJoined, club.label).catch(() => false);
    if (!this.alive) return;
    // Failure restores the list from before the press; success reads the joined clubs again, so
    // the service's answer replaces the local guess.
    if (!ok) this.joinedFanClubSlugs.set(before);
    else await this.loadJoinedFanClubs();
  }
}
