import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { afterNextPaint } from '../../shared/utils/after-paint';
import { firstValueFrom } from 'rxjs';
import { EpisodeSelection } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { FanClub } from '../../data/social-circles/fan-clubs/fan-club';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { EpisodeDetail, SeasonDetail, Series } from '../../data/titles/series.models';
import { UserData } from '../../data/users/user';
import { episodeViewer } from '../../data/comments/episode-viewer';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { filmDbSrcset, preloadImage } from '../../shared/utils/image-srcset';
import { selectUserData } from '../../store';
import { CommenterRowsComponent } from '../commenter-rows/commenter-rows.component';
import { FanClubRowComponent } from '../fan-club-row/fan-club-row.component';
import { EpisodeCommenterRow, visibleEpisodeCommenters } from './commenters';
import {
  automaticSelection,
  buildProgressRows,
  formatRuntime,
  progressSeasons,
  SeasonProgressRow,
  seasonOptions,
  selectionOutput,
  SelectionOutput,
} from './episode-selection';
import { EMPTY_PROGRESS, SeriesProgress, SeriesProgressService } from './series-progress.service';
import { SeriesListAchievementComponent } from '../series-list-achievement/series-list-achievement.component';
import { SeriesListReviewsComponent } from '../series-list-reviews/series-list-reviews.component';
import { SeriesRecommendersComponent } from '../series-recommenders/series-recommenders.component';

export const COMMENTERS_PAGE = 5;
/** The episode still's widths in the film database, and the width it is shown at. */
export const STILL_WIDTHS = [300, 780, 1280] as const;
export const STILL_SIZES = '(min-width: 720px) 640px, calc(100vw - 32px)';
const PULSE_MS = 600;
const UNSEEN = Symbol('unseen');

/**
 * Choosing an episode before a session: season and episode lists, the
 * episode's preview and Start, who commented on it, the series' fan clubs
 * and the viewer's progress grid over every season. It never changes the
 * selection itself: it emits, and the page's store answers with new inputs.
 */
@Component({
  selector: 'tvr-episode-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, CommenterRowsComponent, FanClubRowComponent, SeriesListAchievementComponent, SeriesRecommendersComponent, SeriesListReviewsComponent],
  templateUrl: './episode-selector.component.html',
  styleUrl: './episode-selector.component.scss',
})
export class EpisodeSelectorComponent {
  private readonly store = inject(Store);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly progress = inject(SeriesProgressService);
  private readonly privacy = inject(UserPrivacyService);
  private readonly fanClubs = inject(FanClubsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  readonly seriesDetail = input.required<Series>();
  readonly seasonDetail = input.required<SeasonDetail>();
  readonly selectedSeason = input(1);
  readonly selectedEpisode = input(1);
  readonly isPending = input(false);
  /**
   * Whether the one-time automatic selection may still run. The page holds it for
   * the whole visit: a selector drawn anew (after a session ends) must not move
   * the viewer's episode again.
   */
  readonly autoSelectionOpen = input(true);

  readonly seasonChange = output<number>();
  readonly episodeChange = output<number>();
  readonly progressEpisodeSelect = output<EpisodeSelection>();
  readonly episodeSelect = output<EpisodeDetail>();
  readonly startEpisode = output<number | null | undefined>();
  /** The automatic selection ran, or the viewer chose an episode first: it must not run again this visit. */
  readonly autoSelectionClosed = output<void>();

  readonly formatRuntime = formatRuntime;
  readonly seasons = computed(() => seasonOptions(this.seriesDetail()));
  /** The season shown as selected: the bound one when listed, else the loaded one (an only season 0 binds as 1). */
  readonly shownSeason = computed(() => {
    const bound = this.selectedSeason();
    const options = this.seasons();
    if (options.some((o) => o.value === bound)) return bound;
    const loaded = this.seasonDetail()?.season_number;
    return typeof loaded === 'number' && options.some((o) => o.value === loaded) ? loaded : bound;
  });
  readonly episodes = computed(() => (Array.isArray(this.seasonDetail()?.episodes) ? this.seasonDetail().episodes : []));
  readonly currentEpisode = signal<EpisodeDetail | null>(null);
  readonly stillSizes = STILL_SIZES;
  readonly stillSrcset = (address: string | null | undefined) => filmDbSrcset(address, STILL_WIDTHS);
  readonly episodeCommentsCount = signal(0);
  readonly filteredCommenters = signal<EpisodeCommenterRow[]>([]);
  readonly loadingCommenters = signal(false);
  readonly visibleCommentersCount = signal(COMMENTERS_PAGE);
  readonly availableFanClubs = signal<FanClub[]>([]);
  readonly joinedFanClubSlugs = signal<string[]>([]);
  readonly pulsingFanClubSlug = signal<string | null>(null);
  private readonly signedIn = this.store.selectSignal(selectUserData);
  readonly currentUserData = computed<UserData | null>(() => this.signedIn() ?? null);
  readonly seriesProgress = signal<SeriesProgress>(EMPTY_PROGRESS);
  readonly seasonProgressRows = signal<SeasonProgressRow[]>([]);
  readonly progressBuilt = signal(false);
  readonly totalProgressEpisodes = computed(() => this.seasonProgressRows().reduce((n, r) => n + r.episodeCount, 0));
  /** Episodes of the loaded season with one of the viewer's comments: from the same read as the grid. */
  readonly userCommentedEpisodes = computed(() => {
    const season = this.seasonDetail()?.season_number ?? this.selectedSeason();
    return this.seriesProgress().commented.get(season) ?? new Set<number>();
  });

  private hasAppliedInitialAdvancedSelection = false;
  private hasUserInteractedWithSelector = false;
  private pulseTimer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;
  private bound = false;
  /** Each read's answer is applied only while it is the newest of its kind. */
  private tickets = { episode: 0, progress: 0, clubs: 0, joined: 0 };

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.alive = false;
      clearTimeout(this.pulseTimer);
      this.document.head.querySelector('link[data-preload="episode-still"]')?.remove();
    });

    // The current episode: the selected number in the loaded season, else its first episode.
    effect(() => {
      const season = this.seasonDetail();
      const wanted = this.selectedEpisode();
      if (!season || !Array.isArray(season.episodes)) return;
      const found = season.episodes.find((e) => e.episode_number === wanted) ?? season.episodes[0] ?? null;
      untracked(() => {
        if (!found) return;
        const before = this.currentEpisode();
        // The still is the page's largest picture: its fetch starts before the preview exists.
        if (found.still_path) preloadImage(this.document, 'episode-still', found.still_path, this.stillSrcset(found.still_path), STILL_SIZES);
        this.currentEpisode.set(found);
        this.episodeSelect.emit(found);
        if (before !== found) this.loadEpisodeData(found);
      });
    });

    // A bound series starts the clubs, the grid and the once-only automatic selection afresh.
    effect(() => {
      const series = this.seriesDetail();
      untracked(() => {
        this.bound = true;
        this.hasAppliedInitialAdvancedSelection = false;
        this.hasUserInteractedWithSelector = false;
        // The clubs sit under the episode: read after the page's next frame, not in the task that draws it.
        afterNextPaint(() => {
          if (!this.alive) return;
          void this.loadAvailableFanClubs(series);
          void this.loadJoinedFanClubs();
        });
        this.loadAllSeasonsProgress();
      });
    });

    // A later signed-in user reads the joined clubs, the commenters and the grid again.
    let seen: UserData | null | typeof UNSEEN = UNSEEN;
    effect(() => {
      const user = this.currentUserData();
      untracked(() => {
        const previous = seen;
        seen = user;
        // The first user is the one the series' first binding does its loads with.
        if (previous === UNSEEN || !this.bound) return;
        if (previous?.userName !== user?.userName) void this.loadJoinedFanClubs();
        const episode = this.currentEpisode();
        if (episode && previous !== user) this.loadCommenters(episode);
        // The grid is read again only when the user name changes, not on every change of the record.
        if ((previous?.userName ?? '') !== (user?.userName ?? '')) this.loadAllSeasonsProgress();
      });
    });
  }

  // ---- viewer actions -------------------------------------------------------

  onSeasonSelect(value: string): void {
    this.markTouched();
    const n = parseInt(value, 10);
    if (Number.isFinite(n)) this.seasonChange.emit(n);
  }

  onEpisodeSelectChange(value: string): void {
    this.markTouched();
    const n = parseInt(value, 10);
    if (Number.isFinite(n)) this.episodeChange.emit(n);
  }

  onProgressEpisodeClick(seasonNumber: number, episodeNumber: number): void {
    this.markTouched();
    this.emitSelection(selectionOutput({ seasonNumber, episodeNumber }, this.selected(), true, true));
  }

  private markTouched(): void {
    if (!this.hasUserInteractedWithSelector) this.autoSelectionClosed.emit();
    this.hasUserInteractedWithSelector = true;
  }

  onStart(): void {
    const e = this.currentEpisode();
    if (e) this.startEpisode.emit(e.runtime);
  }

  showMoreCommenters(): void {
    this.visibleCommentersCount.update((n) => n + COMMENTERS_PAGE);
  }

  isClubJoined(slug: string): boolean {
    return this.joinedFanClubSlugs().includes(slug);
  }

  async onFanClubToggle(club: FanClub): Promise<void> {
    const user = this.currentUserData();
    const id = this.seriesDetail()?.id;
    if (!user?.userId || !id) return;
    this.pulsingFanClubSlug.set(club.slug);
    clearTimeout(this.pulseTimer);
    this.pulseTimer = setTimeout(() => this.pulsingFanClubSlug.set(null), PULSE_MS);
    const wasJoined = this.isClubJoined(club.slug);
    const before = [...this.joinedFanClubSlugs()];
    this.joinedFanClubSlugs.set(wasJoined ? before.filter((s) => s !== club.slug) : [...before, club.slug]);
    const ok = await this.fanClubs.toggleUserClubMembership(user, this.fanClubs.getMediaKey('series', id), club.slug, !wasJoined, club.label).catch(() => false);
    if (!this.alive) return;
    if (!ok) this.joinedFanClubSlugs.set(before);
  }

  // ---- loads ----------------------------------------------------------------

  private selected(): EpisodeSelection {
    return { seasonNumber: this.shownSeason(), episodeNumber: this.selectedEpisode() };
  }

  private emitSelection(out: SelectionOutput): void {
    if (!out) return;
    if (out.kind === 'episodeChange') this.episodeChange.emit(out.episodeNumber);
    else this.progressEpisodeSelect.emit(out.selection);
  }

  private loadEpisodeData(episode: EpisodeDetail): void {
    const id = this.seriesDetail()?.id;
    if (!id) return;
    const ticket = ++this.tickets.episode;
    this.episodeCommentsCount.set(0);
    firstValueFrom(this.seriesComments.getEpisodeCommentsCount(id, episode.season_number, episode.episode_number))
      .catch(() => 0)
      .then((n) => {
        if (this.alive && ticket === this.tickets.episode) this.episodeCommentsCount.set(n);
      });
    this.loadCommenters(episode, ticket);
  }

  private loadCommenters(episode: EpisodeDetail, ticket = this.tickets.episode): void {
    const id = this.seriesDetail()?.id;
    if (!id) return;
    this.loadingCommenters.set(true);
    this.filteredCommenters.set([]);
    void (async () => {
      const users = await firstValueFrom(this.seriesComments.getEpisodeCommenters(id, episode.season_number, episode.episode_number)).catch(() => []);
      const settings = users.length ? await firstValueFrom(this.privacy.getMultiplePrivacySettingsByUserName(users.map((u) => u.userName))).catch(() => null) : {};
      if (!this.alive || ticket !== this.tickets.episode) return;
      // Without an answer nobody's privacy is known: nobody is shown but the viewer.
      const viewer = episodeViewer(this.currentUserData());
      const rows =
        settings === null
          ? users.filter((u) => viewer.userName !== null && u.userName === viewer.userName)
          : visibleEpisodeCommenters(users, settings, viewer, (s, v, a, f, m) => this.privacy.canViewComment(s, v, a, f, m));
      this.filteredCommenters.set(rows);
      this.loadingCommenters.set(false);
    })();
  }

  private loadAllSeasonsProgress(): void {
    const id = this.seriesDetail()?.id;
    const userName = this.currentUserData()?.userName ?? '';
    const seasons = progressSeasons(this.seriesDetail());
    const ticket = ++this.tickets.progress;
    if (!id || !userName || seasons.length === 0) {
      this.seriesProgress.set(EMPTY_PROGRESS);
      this.seasonProgressRows.set([]);
      this.progressBuilt.set(false);
      return;
    }
    firstValueFrom(this.progress.getProgress(id, userName))
      .catch(() => EMPTY_PROGRESS)
      .then((p) => {
        if (!this.alive || ticket !== this.tickets.progress) return;
        this.seriesProgress.set(p);
        this.seasonProgressRows.set(buildProgressRows(seasons, p.commented));
        this.progressBuilt.set(true);
        this.autoSelect(p);
      });
  }

  private autoSelect(p: SeriesProgress): void {
    if (!this.autoSelectionOpen()) this.hasAppliedInitialAdvancedSelection = true;
    const out = automaticSelection({
      applied: this.hasAppliedInitialAdvancedSelection,
      touched: this.hasUserInteractedWithSelector,
      latest: p.latest,
      rows: this.seasonProgressRows(),
      selected: this.selected(),
    });
    if (this.hasAppliedInitialAdvancedSelection || this.hasUserInteractedWithSelector) return;
    this.hasAppliedInitialAdvancedSelection = true;
    this.autoSelectionClosed.emit();
    this.emitSelection(out);
  }

  private async loadAvailableFanClubs(series: Series): Promise<void> {
    const ticket = ++this.tickets.clubs;
    if (!series?.id) {
      this.availableFanClubs.set([]);
      return;
    }
    const clubs = await this.fanClubs.getAutoFanClubs('series', series.id).catch(() => []);
    if (this.alive && ticket === this.tickets.clubs) this.availableFanClubs.set(clubs);
  }

  private async loadJoinedFanClubs(): Promise<void> {
    const ticket = ++this.tickets.joined;
    const userName = this.currentUserData()?.userName;
    const id = this.seriesDetail()?.id;
    if (!userName || !id) {
      this.joinedFanClubSlugs.set([]);
      return;
    }
    const slugs = await this.fanClubs.getUserJoinedClubSlugs(userName, this.fanClubs.getMediaKey('series', id)).catch(() => []);
    if (this.alive && ticket === this.tickets.joined) this.joinedFanClubSlugs.set(slugs);
  }
}
