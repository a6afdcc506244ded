import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject, InjectionToken, Injector, input, OnInit, signal, viewChild } from '@angular/core';
import { emptyGenreStats, GENRE_STAT_KEYS, listCompletion, shieldTierRank, type AchievementStats, type GenreStats, type ListCompletion } from '@tovrena/contracts';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { UnlockedAchievement, UserShield } from '../../data/achievements/achievement';
import { AchievementsService, USER_UNLOCKS_FRESH_MS } from '../../data/achievements/achievements.service';
import { CATALOGUE_FRESH_MS, SHIELD_FRESH_MS, ShieldService } from '../../data/achievements/shield.service';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { UserService } from '../../data/users/user.service';
import { FileShare } from '../../platform/file-share';
import { NearViewportDirective } from '../../shared/directives/near-viewport.directive';
import { ToBodyDirective } from '../../shared/directives/to-body.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { LoggerService } from '../../shared/services/logger.service';
import { selectUserData } from '../../store/user/user.feature';
import { selectUserDetail } from '../../store/users/users.feature';
import {
  currentValue,
  dataUrlBase64,
  earnedRewards,
  isUnlocked,
  nextTierLabel,
  pickSlot,
  profileAchievements,
  progressOf,
  rewardsByKind,
  shieldFileName,
  targetOf,
  tierLabel,
  tierProgress,
  type ProfileAchievement,
} from './achievement-rules';
import { MedalComponent } from './medal.component';
import { GENRE_COLUMNS, ShieldCardComponent } from './shield-card.component';
import { ShieldEditorComponent, type EditorTab } from './shield-editor.component';

type Status = 'idle' | 'pending' | 'done' | 'failed';

/** The least time the card's spinner shows, so the card never flashes in before its font. */
export const SHIELD_MODAL_MIN_MS = 600;
/** The pause between showing the card and easing it in. */
const SHIELD_ENTER_MS = 30;
/** Film and series medals drawn at first and added each time the list's end nears the screen. */
export const TITLE_MEDALS_STEP = 30;

/** Turns an element into a PNG data address: html-to-image, loaded on the first share. */
export type CardRenderer = (element: HTMLElement) => Promise<string>;
export const CARD_RENDERER = new InjectionToken<CardRenderer>('CARD_RENDERER', {
  providedIn: 'root',
  factory: () => async (element) => {
    const { toPng } = await import('html-to-image');
    // Twice the card's size, pictures fetched afresh, the ground outside the shield's shape filled.
    return toPng(element, { cacheBust: true, pixelRatio: 2, backgroundColor: '#1a1a2e', width: 280, height: 380 });
  },
});

/** What saveUserShield answers: the stored shield as the server counts it. */
interface ShieldSaveAnswer {
  success?: boolean;
  shield?: UserShield | null;
}
const savedShield = (answer: unknown): UserShield | null => {
  const a = answer as ShieldSaveAnswer | null;
  return a && typeof a === 'object' && a.success === true ? (a.shield ?? null) : null;
};

/**
 * The profile's achievements tab: the user's experience and tier as the
 * server counts them, the global achievements (reached or not, by the
 * user's statistics), the film and series achievements and the rewards.
 */
@Component({
  selector: 'tvr-achievements',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MedalComponent, NearViewportDirective, ShieldCardComponent, ShieldEditorComponent, ToBodyDirective, TranslatePipe],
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
  private readonly fileShare = inject(FileShare);
  private readonly renderCard = inject(CARD_RENDERER);
  private readonly translate = inject(TranslateService);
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
  readonly genreStats = computed<GenreStats>(() => ({ ...emptyGenreStats(), ...(this.shield()?.genreStats ?? {}) }));

  // The shield card and its editor.
  readonly avatarShown = computed(() => {
    const raw = this.userAvatar() || this.record()?.avatar || '';
    return raw.trim() ? UserAvatarPipe.normalizeAvatarUrl(raw) : '';
  });
  readonly nickShown = computed(() => this.userNickName() || this.record()?.nickName || '');
  readonly shieldPicture = computed(() => this.shieldService.getShieldBackground(this.shieldTier()));
  readonly selectedFlag = signal('es');
  readonly selectedBgImage = signal('');
  readonly selectedLogoImage = signal('');
  readonly selectedPosterImage = signal('');
  readonly creatingEmblem = signal(false);
  readonly createFailed = signal(false);
  readonly showShieldModal = signal(false);
  readonly shieldModalLoading = signal(false);
  readonly shieldModalReady = signal(false);
  readonly showShieldEditor = signal(false);
  readonly editorTab = signal<EditorTab>('background');
  readonly savingShield = signal(false);
  readonly saveFailed = signal(false);
  readonly sharingShield = signal(false);
  readonly legend = GENRE_COLUMNS.flat();
  private fontLoaded = false;
  private readonly shieldCard = viewChild(ShieldCardComponent);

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

  readonly titleMedalsShown = signal(TITLE_MEDALS_STEP);
  readonly shownMovieAchievements = computed(() => this.movieAchievements().slice(0, this.titleMedalsShown()));

  readonly rewards = computed(() => rewardsByKind(earnedRewards(this.unlockedAchievements(), this.movieAchievements())));
  /** The editor's current tab: its rewards and the picture of its slot. */
  readonly editorRewards = computed(() => {
    const tab = this.editorTab();
    return this.rewards()[tab === 'background' ? 'backdrop' : tab];
  });
  readonly editorSelected = computed(() => this.slot(this.editorTab())());

  private readonly injector = inject(Injector);

  ngOnInit(): void {
    // The reads start once the tab's first frame (header and skeletons) is
    // drawn: a swipe onto the tab paints at once, the requests follow.
    afterNextRender(() => setTimeout(() => this.startLoads()), { injector: this.injector });
  }

  private startLoads(): void {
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

  showMoreTitleMedals(): void {
    if (this.titleMedalsShown() < this.movieAchievements().length) this.titleMedalsShown.update((n) => n + TITLE_MEDALS_STEP);
  }

  openModal(a: ProfileAchievement): void {
    this.selected.set(a);
  }

  closeModal(): void {
    this.selected.set(null);
  }

  /** The owner's header button: opens the card once the emblem exists, else creates it. */
  async onEmblemButtonClick(): Promise<void> {
    if (this.emblemCreated()) {
      void this.openShieldModal();
      return;
    }
    const uid = this.userId();
    if (!this.isOwnProfile() || !uid || this.creatingEmblem()) return;
    this.creatingEmblem.set(true);
    this.createFailed.set(false);
    try {
      // The stored shield first: a creation must never save empty pictures over stored ones.
      if (this.shieldStatus() !== 'done' || !this.shield()) await this.loadShieldData(uid, 0);
      if (!this.shield()) {
        this.createFailed.set(true);
        return;
      }
      if (this.emblemCreated()) {
        void this.openShieldModal();
        return;
      }
      const stats = await firstValueFrom(this.shieldService.seedGenreStats(uid, this.userName()));
      const record = { ...this.shieldRecord(), genreStats: stats };
      const stored = savedShield(await firstValueFrom(this.shieldService.saveShieldCustomization(uid, record)));
      if (!stored || stored.emblemCreated !== true) {
        this.createFailed.set(true);
        return;
      }
      this.shield.set({ ...this.shield(), ...record, ...stored });
      void this.openShieldModal();
    } finally {
      this.creatingEmblem.set(false);
    }
  }

  /** Shows the card once its font has loaded and at least the spinner's least time has passed. */
  async openShieldModal(): Promise<void> {
    this.showShieldModal.set(true);
    this.shieldModalLoading.set(true);
    this.shieldModalReady.set(false);
    await Promise.all([this.loadCardFont(), new Promise((r) => setTimeout(r, SHIELD_MODAL_MIN_MS))]);
    if (!this.showShieldModal()) return;
    this.shieldModalLoading.set(false);
    setTimeout(() => {
      if (this.showShieldModal()) this.shieldModalReady.set(true);
    }, SHIELD_ENTER_MS);
  }

  closeShieldModal(): void {
    this.showShieldModal.set(false);
    this.shieldModalReady.set(false);
    this.showShieldEditor.set(false);
  }

  openShieldEditor(): void {
    if (!this.isOwnProfile()) return;
    this.editorTab.set('background');
    this.saveFailed.set(false);
    this.showShieldEditor.set(true);
  }

  /** Closes the editor; its choices stay on the card and go into the next save. */
  closeShieldEditor(): void {
    this.showShieldEditor.set(false);
  }

  selectEditorTab(tab: EditorTab): void {
    this.editorTab.set(tab);
  }

  selectImage(url: string): void {
    const slot = this.slot(this.editorTab());
    slot.set(pickSlot(slot(), url));
  }

  /** Saves the editor's choices; a failure keeps the editor open with its message and every choice. */
  async saveShieldCustomization(): Promise<void> {
    const uid = this.userId();
    if (!uid || this.savingShield()) return;
    this.savingShield.set(true);
    this.saveFailed.set(false);
    const record = this.shieldRecord();
    try {
      const stored = savedShield(await firstValueFrom(this.shieldService.saveShieldCustomization(uid, record)));
      if (!stored) {
        this.saveFailed.set(true);
        return;
      }
      this.shield.set({ ...this.shield(), ...record, ...stored });
      this.showShieldEditor.set(false);
    } finally {
      this.savingShield.set(false);
    }
  }

  /** Renders the card to a PNG at twice its size and hands it to the share sheet (or downloads it). */
  async shareShieldAsImage(): Promise<void> {
    const card = this.shieldCard();
    if (!card || !this.showShieldModal() || this.shieldModalLoading() || this.sharingShield()) return;
    this.sharingShield.set(true);
    try {
      const dataUrl = await this.renderCard(card.element);
      await this.fileShare.share({
        fileName: shieldFileName(Date.now()),
        base64: dataUrlBase64(dataUrl),
        mimeType: 'image/png',
        title: this.translate.instant('ACHIEVEMENTS.SHARE_TITLE'),
        text: this.translate.instant('ACHIEVEMENTS.SHARE_TEXT'),
      });
    } catch (err) {
      this.logger.error('Error sharing shield:', err);
    } finally {
      this.sharingShield.set(false);
    }
  }

  /** The saved shield record: the same for the creation and every save. */
  private shieldRecord(): Partial<UserShield> {
    return {
      flagCode: this.selectedFlag(),
      backgroundImageUrl: this.selectedBgImage(),
      logoImageUrl: this.selectedLogoImage(),
      posterImageUrl: this.selectedPosterImage(),
      tier: this.shieldTier(),
      totalXP: this.totalXP(),
      genreStats: this.genreStats(),
      emblemCreated: true,
    };
  }

  private slot(tab: EditorTab) {
    return tab === 'logo' ? this.selectedLogoImage : tab === 'poster' ? this.selectedPosterImage : this.selectedBgImage;
  }

  /** The card's font, both weights; a failed load is passed over and tried again on the next opening. */
  private async loadCardFont(): Promise<void> {
    const fonts = (globalThis.document as Document | undefined)?.fonts;
    if (this.fontLoaded || !fonts) return;
    try {
      await Promise.all([fonts.load("300 24px 'Smooch Sans'"), fonts.load("700 24px 'Smooch Sans'")]);
      this.fontLoaded = true;
    } catch {
      // The card shows in the fallback font.
    }
  }

  private async loadGlobalAchievements(): Promise<void> {
    this.catalogueStatus.set('pending');
    const list = await firstValueFrom(this.shieldService.loadGlobalAchievements(true, CATALOGUE_FRESH_MS));
    this.achievements.set(profileAchievements(list));
    this.catalogueStatus.set('done');
    if (this.userId()) void this.loadListCompletionStats(this.userId());
  }

  private async loadShieldData(uid: string, maxAgeMs = SHIELD_FRESH_MS): Promise<void> {
    this.shieldStatus.set('pending');
    const read = await firstValueFrom(this.shieldService.loadUserShield(uid, maxAgeMs));
    const shield = read && read.userId === uid ? read : null;
    this.shield.set(shield);
    this.selectedFlag.set(shield?.flagCode || 'es');
    this.selectedBgImage.set(shield?.backgroundImageUrl ?? '');
    this.selectedLogoImage.set(shield?.logoImageUrl ?? '');
    this.selectedPosterImage.set(shield?.posterImageUrl ?? '');
    this.shieldStatus.set('done');
  }

  private async loadUserMovieAchievements(uid: string): Promise<void> {
    this.titleStatus.set('pending');
    this.titleUnlocks.set(await firstValueFrom(this.achievementsService.getUserAchievements(uid, USER_UNLOCKS_FRESH_MS)));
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
        firstValueFrom(this.homeLists.getHomeListItems()).catch(() => []),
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
