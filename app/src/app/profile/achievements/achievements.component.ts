import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { emptyGenreStats, GENRE_STAT_KEYS, listCompletion, shieldTierRank, type AchievementStats, type ListCompletion } from '@tovrena/contracts';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import type { UnlockedAchievement, UserShield } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ShieldService } from '../../data/achievements/shield.service';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { CustomListService } from '../../data/user-groups/custom-list.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { UserService } from '../../data/users/user.service';
import { LoggerService } from '../../shared/services/logger.service';
import { selectUserData } from '../../store/user/user.feature';
import { selectUserDetail } from '../../store/users/users.feature';
import {
  currentValue,
  earnedRewards,
  isUnlocked,
  nextTierLabel,
  profileAchievements,
  progressOf,
  rewardsByKind,
  targetOf,
  tierLabel,
  tierProgress,
  type ProfileAchievement,
} from './achievement-rules';
import { MedalComponent } from './medal.component';

type Status = 'idle' | 'pending' | 'done' | 'failed';

/**
 * The profile's achievements tab: the user's experience and tier as the
 * server counts them, the global achievements (reached or not, by the
 * user's statistics), the film and series achievements and the rewards.
 */
@Component({
  selector: 'tvr-achievements',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MedalComponent],
  templateUrl: './achievements.component.html',
  styleUrl: './achievements.component.scss',
})
export class AchievementsComponent implements OnInit {
  readonly totalResults = input(0);
  readonly totalFavorites = input(0);
  readonly hasBio = input(false);
  readonly totalFollowers = input(0);
  readonly totalFollowing = input(0);
  readonly userName = input('');
  readonly userAvatar = input('');
  readonly userNickName = input('');
  readonly userId = input('');
  readonly isOwnProfile = input(false);

  private readonly shieldService = inject(ShieldService);
  private readonly achievementsService = inject(AchievementsService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly groups = inject(CustomListService);
  private readonly comments = inject(CommentsService);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly homeLists = inject(HomeListsService);
  private readonly users = inject(UserService);
  private readonly logger = inject(LoggerService);
  private readonly store = inject(Store);
  private readonly me = this.store.selectSignal(selectUserData);
  private readonly detail = this.store.selectSignal(selectUserDetail);

  /**
   * The shown user's record as the profile holds it (one's own, or the
   * user read by name): where a count is not given as an input, it is
   * taken from here.
   */
  private readonly record = computed(() => {
    const name = this.userName();
    const own = this.me();
    if (own?.userName && (this.isOwnProfile() || own.userName === name)) return own;
    const d = this.detail();
    return d && d.userName === name ? d : null;
  });
  private readonly likedCount = signal(0);
  readonly results = computed(() => this.totalResults() || this.record()?.moviesCommentedCount || 0);
  readonly favorites = computed(() => this.totalFavorites() || this.likedCount());
  readonly bio = computed(() => this.hasBio() || !!this.record()?.bio?.trim());
  readonly followers = computed(() => this.totalFollowers() || this.record()?.followersCount || this.record()?.followers?.length || 0);
  readonly following = computed(() => this.totalFollowing() || this.record()?.followingCount || this.record()?.followings?.length || 0);

  readonly achievements = signal<ProfileAchievement[]>([]);
  readonly catalogueStatus = signal<Status>('idle');
  readonly titleUnlocks = signal<UnlockedAchievement[]>([]);
  readonly titleStatus = signal<Status>('idle');
  readonly shield = signal<UserShield | null>(null);
  readonly shieldStatus = signal<Status>('idle');
  readonly watchedCount = signal(0);
  readonly listsCount = signal(0);
  readonly seriesResultsCount = signal(0);
  readonly listCompletion = signal<Record<string, ListCompletion>>({});
  readonly selected = signal<ProfileAchievement | null>(null);

  readonly loadingAchievements = computed(() => this.catalogueStatus() === 'idle' || this.catalogueStatus() === 'pending');
  readonly loadingHeader = computed(() => this.userId() !== '' && (this.shieldStatus() === 'idle' || this.shieldStatus() === 'pending'));

  /** The server's figures: experience and tier are never summed here. */
  readonly totalXP = computed(() => (typeof this.shield()?.totalXP === 'number' ? this.shield()!.totalXP! : 0));
  readonly shieldTier = computed(() => this.shield()?.tier ?? 'bronze');
  readonly emblemCreated = computed(() => this.shield()?.emblemCreated === true);
  readonly genreStats = computed(() => ({ ...emptyGenreStats(), ...(this.shield()?.genreStats ?? {}) }));

  readonly currentTierLabel = computed(() => tierLabel(this.shieldTier()));
  readonly nextTierLabel = computed(() => nextTierLabel(this.shieldTier()));
  readonly tierProgress = computed(() => tierProgress(this.shieldTier(), this.totalXP()));

  readonly userStats = computed<AchievementStats>(() => {
    const genres = this.genreStats();
    const stats: AchievementStats = {
      results: this.results(),
      favorites: this.favorites(),
      bio: this.bio() ? 1 : 0,
      followers: this.followers(),
      following: this.following(),
      emblem: this.emblemCreated() ? 1 : 0,
      shield_tier: shieldTierRank(this.shieldTier()),
      watched: this.watchedCount(),
      lists: this.listsCount(),
      series_results: this.seriesResultsCount(),
      list_complete: 0,
    };
    for (const key of GENRE_STAT_KEYS) stats[`genre_${key}`] = genres[key];
    return stats;
  });

  readonly unlockedAchievements = computed(() => this.achievements().filter((a) => isUnlocked(a, this.userStats(), this.listCompletion())));
  readonly lockedAchievements = computed(() => this.achievements().filter((a) => !isUnlocked(a, this.userStats(), this.listCompletion())));

  /** Film and series achievements: the user's unlocks that are not global ones, with a name. */
  readonly movieAchievements = computed(() => {
    const globals = new Set(this.achievements().map((a) => a.id));
    return this.titleUnlocks().filter((u) => !!u.name && u.scope !== 'global' && !globals.has(u.achievementId));
  });

  readonly rewards = computed(() => rewardsByKind(earnedRewards(this.unlockedAchievements(), this.movieAchievements())));

  ngOnInit(): void {
    void this.loadGlobalAchievements();
    const uid = this.userId();
    if (!uid) return;
    void this.loadShieldData(uid);
    void this.loadUserMovieAchievements(uid);
    void this.loadAdditionalStats(uid);
  }

  isUnlocked(a: ProfileAchievement): boolean {
    return isUnlocked(a, this.userStats(), this.listCompletion());
  }

  getProgress(a: ProfileAchievement): number {
    return progressOf(a, this.userStats(), this.listCompletion());
  }

  getCurrentValue(a: ProfileAchievement): number {
    return currentValue(a, this.userStats(), this.listCompletion());
  }

  getTarget(a: ProfileAchievement): number {
    return targetOf(a, this.listCompletion());
  }

  tierLabel(tier: string | undefined): string {
    return tierLabel(tier);
  }

  openModal(a: ProfileAchievement): void {
    this.selected.set(a);
  }

  closeModal(): void {
    this.selected.set(null);
  }

  private async loadGlobalAchievements(): Promise<void> {
    this.catalogueStatus.set('pending');
    const list = await firstValueFrom(this.shieldService.loadGlobalAchievements(true));
    this.achievements.set(profileAchievements(list));
    this.catalogueStatus.set('done');
    if (this.userId()) void this.loadListCompletionStats(this.userId());
  }

  private async loadShieldData(uid: string): Promise<void> {
    this.shieldStatus.set('pending');
    const shield = await firstValueFrom(this.shieldService.loadUserShield(uid));
    this.shield.set(shield && shield.userId === uid ? shield : null);
    this.shieldStatus.set('done');
  }

  private async loadUserMovieAchievements(uid: string): Promise<void> {
    this.titleStatus.set('pending');
    this.titleUnlocks.set(await firstValueFrom(this.achievementsService.getUserAchievements(uid)));
    this.titleStatus.set('done');
  }

  private async loadAdditionalStats(uid: string): Promise<void> {
    const counted = async <T>(read: Promise<T[]>, into: (n: number) => void) => {
      try {
        into((await read).length);
      } catch {
        into(0);
      }
    };
    await Promise.all([
      counted(this.watched.getWatchedMovies(uid), (n) => this.watchedCount.set(n)),
      // A user's groups are theirs alone to read: a visitor counts none.
      this.me()?.userId === uid ? counted(this.groups.getCustomLists(uid), (n) => this.listsCount.set(n)) : Promise.resolve(),
      counted(firstValueFrom(this.seriesComments.getCommentedSeriesByUserIdDenormalized(uid)), (n) => this.seriesResultsCount.set(n)),
      this.totalFavorites() ? Promise.resolve() : counted(firstValueFrom(this.users.getLikedMovieIdsForUser(uid)), (n) => this.likedCount.set(n)),
    ]);
  }

  /** The completion of each home list a list achievement names: film items by commented films, series items by commented series. */
  private async loadListCompletionStats(uid: string): Promise<void> {
    const wanted = this.achievements().filter((a) => a.type === 'list_complete' && a.listId);
    if (wanted.length === 0) return;
    try {
      const [films, series, lists] = await Promise.all([
        firstValueFrom(this.comments.getCommentedMovieIdsByUserDenormalized(uid)),
        firstValueFrom(this.seriesComments.getCommentedSeriesByUserIdDenormalized(uid)),
        firstValueFrom(this.homeLists.getHomeLists()).catch(() => []),
      ]);
      const filmIds = new Set(films);
      const seriesIds = new Set(series.map((s) => s.seriesId));
      const out: Record<string, ListCompletion> = {};
      for (const a of wanted) {
        const list = lists.find((l) => l.docId === a.listId);
        if (list && list.items.length > 0) out[a.listId!] = listCompletion(list.items, filmIds, seriesIds);
      }
      this.listCompletion.set(out);
    } catch (err) {
      this.logger.error('Error loading list completion stats:', err);
    }
  }
}
