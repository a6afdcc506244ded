/*
 * Runs the daily game from loading the puzzle to storing and sharing the score, with the screen
 * driven by signals. The phase signal is the central switch: loading leads to 'ready' or
 * 'already-played', a start leads to 'playing', and endGame leads to 'finished'. During play the
 * one-second timer and the queue of picked films both replace the game state with the result of
 * pure functions and hand any ending to endGame, which acts once per game. Because the clock, the
 * user and the service calls overlap, code that resumes after an await checks again whether the
 * component still exists and, where it matters, whether the phase or user is still the same.
 * Rankings, search and staff tools keep their own state beside the game.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { debounceTime, filter, from, of, Subject, switchMap, tap } from 'rxjs';
import { ReelChainChallenge, ReelChainMovie, ReelChainRankingEntry, ReelChainResult, ReelChainScoreBreakdown } from '../../data/games/reel-chain/reel-chain';
import { ReelChainService } from '../../data/games/reel-chain/reel-chain.service';
import { UserRole } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { selectUserData } from '../../store/user/user.feature';
import {
  applyHit,
  applyMiss,
  clockClasses,
  DEFAULT_SHOWN_RULES,
  finishHeading,
  formatClock,
  getFormattedDuration,
  getMultiplierClass,
  multiplierCells,
  newGame,
  optimalMovies,
  Outcome,
  ReelChainActorState,
  ReelChainGameState,
  ReelChainOptimalMovie,
  ReelChainPhase,
  releaseYear,
  shareText,
  type Words,
  shownRules,
  storedTotal,
  tick,
  unmarkedIds,
} from './reel-chain-game';
import { REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';
import { currentLanguage } from '../../shared/services/current-language';

/**
 * 'idle' covers both "not asked yet" and "answered well"; whether data exists is told by the data
 * signals. 'refused' is used for a save that lost to an earlier stored result.
 */
type RequestStatus = 'idle' | 'pending' | 'failed' | 'refused';
type SaveStatus = RequestStatus | 'saved';
export type RankingTab = 'daily' | 'global';

/** The daily actor-chain game: find films that connect the day's actors against the clock. */
@Component({
  selector: 'tvr-reel-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent, ImgFallbackDirective],
  templateUrl: './reel-chain.component.html',
  styleUrl: './reel-chain.component.scss',
})
export class ReelChainComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly nav = inject(ContextualNavigationService);
  private readonly reelChain = inject(ReelChainService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Decides what is allowed: picks count in 'playing', and a late result lookup may change the
   * screen in 'loading' or 'ready' but not after that.
   */
  readonly phase = signal<ReelChainPhase>('loading');
  readonly challenge = signal<ReelChainChallenge | null>(null);
  /** The day's puzzle read: failed shows a message with a retry instead of the spinner. */
  readonly challengeStatus = signal<RequestStatus>('idle');
  /**
   * Null until the first start. Changes come as whole new objects through set, so the computed
   * values and the OnPush view notice them.
   */
  readonly gameState = signal<ReelChainGameState | null>(null);
  /**
   * Filled when a game ends and cleared when one starts, so a non-null value means a finished
   * score is there to show, save or share.
   */
  readonly scoreBreakdown = signal<ReelChainScoreBreakdown | null>(null);
  readonly previousResult = signal<ReelChainResult | null>(null);
  /**
   * 'pending' and 'saved' block another save; 'failed' leaves the way open for a retry.
   */
  readonly saveStatus = signal<SaveStatus>('idle');

  readonly searchQuery = signal('');
  readonly searchResults = signal<ReelChainMovie[]>([]);
  readonly isSearching = signal(false);
  readonly showSearchResults = signal(false);
  /** The film whose cast is being checked; further picks wait their turn. */
  readonly checking = signal<ReelChainMovie | null>(null);

  readonly userData = this.store.selectSignal(selectUserData);
  readonly isLoggedIn = computed(() => !!this.userData()?.userId);
  readonly celebrateActors = signal<number[]>([]);
  readonly shakeScreen = signal(false);
  readonly showFailAnimation = signal(false);
  /**
   * Starts with defaults, so the screen has values before the settings arrive. These numbers serve
   * display and stored totals; play itself uses the constants.
   */
  readonly gameConfig = signal(DEFAULT_SHOWN_RULES);
  readonly debugMode = signal(false);
  readonly debugNoTimer = signal(false);
  /** The practice tools: staff only, while the settings switch them on. */
  readonly debugTools = computed(() => this.debugMode() && this.userData()?.role === UserRole.STAFF);

  readonly showRanking = signal(false);
  readonly rankingTab = signal<RankingTab>('daily');
  readonly rankingData = signal<ReelChainResult[]>([]);
  readonly globalRankingData = signal<ReelChainRankingEntry[]>([]);
  /**
   * The status is kept per tab, so a failed global list does not put an error over a daily list
   * that loaded well.
   */
  readonly rankingStatus = signal<Record<RankingTab, RequestStatus>>({ daily: 'idle', global: 'idle' });
  readonly showActorModal = signal(false);
  readonly selectedActor = signal<ReelChainActorState | null>(null);
  readonly isRegenerating = signal(false);
  readonly showOptimalMovies = signal(false);
  readonly optimalMovies = signal<ReelChainOptimalMovie[]>([]);

  /**
   * Before a game exists the full duration is shown, so the clock doesn't start from an empty
   * text.
   */
  readonly timerDisplay = computed(() => formatClock(this.gameState()?.timeRemaining ?? REEL_CHAIN_CONSTANTS.GAME_DURATION));
  /**
   * Without the timer the styles are computed from the full duration, which keeps the warning
   * colours off during a debug game.
   */
  readonly clock = computed(() => clockClasses(this.debugNoTimer() ? REEL_CHAIN_CONSTANTS.GAME_DURATION : (this.gameState()?.timeRemaining ?? 60)));
  readonly markedCount = computed(() => this.gameState()?.actors.filter((a) => a.isMarked).length ?? 0);
  /** The rules the rules card tells: those play applies, whatever the settings record says. */
  readonly playRules = computed(() => ({
    totalActors: this.challenge()?.actors.length || this.gameConfig().totalActors,
    gameDuration: REEL_CHAIN_CONSTANTS.GAME_DURATION,
    maxAttempts: REEL_CHAIN_CONSTANTS.MAX_ATTEMPTS,
    maxFailures: REEL_CHAIN_CONSTANTS.MAX_FAILURES,
  }));
  /** The interface language: the rules' duration and the shared text are written in it. */
  private readonly language = currentLanguage();
  private readonly translate = inject(TranslateService);
  /** Dictionary texts in the interface language, for the texts made in code. */
  private readonly words = computed<Words>(() => {
    // Reading the language here makes a language change produce a new function, and so the
    // computed texts that call words() are built anew. An empty language becomes undefined, which
    // lets the translate service use its current one.
    const lang = this.language();
    return (key, params) => this.translate.instant(key, params, lang || undefined) as string;
  });
  readonly formattedDuration = computed(() => getFormattedDuration(this.playRules().gameDuration, this.words()));
  readonly multiplierCells = multiplierCells();
  readonly heading = computed(() => {
    const b = this.scoreBreakdown();
    return b ? finishHeading(b) : null;
  });
  /**
   * The number of actors for a stored result is worked out from the record and the settings, since
   * today's challenge may not be the pool it was played with.
   */
  readonly previousTotal = computed(() => {
    const r = this.previousResult();
    return r ? storedTotal(r, this.gameConfig()) : 0;
  });
  readonly rankingLoading = computed(() => this.rankingStatus()[this.rankingTab()] === 'pending');
  readonly rankingFailed = computed(() => this.rankingStatus()[this.rankingTab()] === 'failed');

  readonly multiplierClass = getMultiplierClass;
  readonly year = releaseYear;

  private readonly searchInput = new Subject<string>();
  /**
   * Null means that no text has passed since the last clearing, so whatever comes next counts as
   * different, including an empty text.
   */
  private lastSearch: string | null = null;
  /**
   * A plain array rather than a signal, because no view depends on it. It holds films waiting for
   * their check; the one being checked has already left it.
   */
  private readonly picks: ReelChainMovie[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Promises can't be cancelled, so methods test this flag after an await and stop before they
   * touch state or navigate on behalf of a component that is gone.
   */
  private destroyed = false;
  /** The user whose result of today was looked up for the held puzzle. */
  private checkedUserId: string | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stopTimer();
    });
    // The signed-in record may arrive after the puzzle: today's result is looked up then.
    effect(() => {
      // These two reads are the effect's dependencies: it runs again when the user or the puzzle
      // changes.
      const uid = this.userData()?.userId;
      const challenge = this.challenge();
      // The phase is read untracked. Otherwise each phase change would run the effect again,
      // though only a new user or puzzle gives a reason to look.
      untracked(() => {
        // During loading loadChallenge does the lookup itself, and from 'playing' on the screen
        // must not be taken away, which leaves 'ready' as the phase to act in. The remembered user
        // id stops a second lookup for the same person.
        if (!uid || !challenge || this.checkedUserId === uid || this.phase() !== 'ready') return;
        void this.checkPreviousResult(uid);
      });
    });
  }

  ngOnInit(): void {
    // Typing is delayed by 300 ms, and switchMap drops the answer to an older text once a newer
    // one passes, so results can't arrive out of order.
    this.searchInput
      .pipe(
        debounceTime(300),
        // A text passes on only when it differs from the last one passed (cleared by a pick).
        filter((text) => text !== this.lastSearch),
        tap((text) => {
          this.lastSearch = text;
          // A text of fewer than 2 characters empties the list at once. It still goes on to
          // switchMap as null, which is what discards a search that is under way.
          if (text.length < 2) {
            this.searchResults.set([]);
            this.showSearchResults.set(false);
            this.isSearching.set(false);
          } else {
            this.isSearching.set(true);
            this.showSearchResults.set(true);
          }
        }),
        switchMap((text) => (text.length < 2 ? of(null) : from(this.reelChain.searchMovies(text)))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((films) => {
        if (films === null) return;
        // Films already used are taken out when the answer arrives, not when the text was typed,
        // so a hit scored in between is respected.
        const used = new Set(this.gameState()?.moviesUsed.map((m) => m.id) ?? []);
        this.searchResults.set(films.filter((f) => !used.has(f.id)));
        this.isSearching.set(false);
      });
    // The load starts after the search pipeline is subscribed and is not awaited; its progress
    // shows in phase and challengeStatus.
    void this.loadChallenge();
  }

  // ---- loading ---------------------------------------------------------------------------

  async loadChallenge(): Promise<void> {
    this.phase.set('loading');
    this.challengeStatus.set('pending');
    // The settings are read alongside the puzzle and nothing waits for them, so slow settings
    // don't delay the game; the signals update whenever they arrive.
    void this.reelChain.getConfig().then((config) => {
      if (this.destroyed) return;
      this.debugMode.set(config.debugMode === true);
      this.gameConfig.set(shownRules(config));
    });
    const challenge = await this.reelChain.getDailyChallenge();
    if (this.destroyed) return;
    if (!challenge) {
      // The phase stays 'loading' here. It is the status that lets the page show the message with
      // a retry instead of the spinner.
      this.challengeStatus.set('failed');
      return;
    }
    // The phase is still 'loading' when the challenge is set, so the effect in the constructor
    // stays out and the lookup below is the one that runs.
    this.challenge.set(challenge);
    this.challengeStatus.set('idle');
    const uid = this.userData()?.userId;
    if (uid) await this.checkPreviousResult(uid);
    else this.phase.set('ready');
  }

  retryChallenge(): void {
    void this.loadChallenge();
  }

  /**
   * Settles the waiting screen for one user: a stored result of today leads to 'already-played',
   * none leads to 'ready'.
   */
  private async checkPreviousResult(uid: string): Promise<void> {
    // Noted before the request goes out, so the effect doesn't start a second lookup while this
    // one is pending.
    this.checkedUserId = uid;
    const result = await this.reelChain.getUserTodayResult(uid);
    // If the user signed out or changed during the request, the answer belongs to somebody else
    // and is dropped.
    if (this.destroyed || this.userData()?.userId !== uid) return;
    // A game started meanwhile goes on: only the waiting screens change.
    if (this.phase() !== 'loading' && this.phase() !== 'ready') return;
    if (result) {
      this.previousResult.set(result);
      this.phase.set('already-played');
    } else {
      this.phase.set('ready');
    }
  }

  // ---- play ------------------------------------------------------------------------------

  startGame(): void {
    const challenge = this.challenge();
    if (!challenge) return;
    // A new start replaces the old game entirely, and the two resets below keep the previous score
    // and save status from being applied to it. The start time is needed later, when a game
    // without a timer works out how much time was left.
    this.gameState.set(newGame(challenge, this.userData()?.userId, Date.now()));
    this.scoreBreakdown.set(null);
    this.saveStatus.set('idle');
    this.phase.set('playing');
    this.analytics.logEvent('reelchain_start', { challenge_id: challenge.id, total_actors: challenge.actors.length, debug_mode: this.debugNoTimer() });
    // The server times a stored result from here.
    if (this.isLoggedIn()) void this.reelChain.startGame(challenge.id);
    // Without the timer no tick can end the game, so it ends by a win or by running out of
    // attempts or failures.
    if (!this.debugNoTimer()) this.startTimer();
  }

  startGameDebug(): void {
    // The flag must be set first, because startGame reads it to decide whether the timer runs.
    this.debugNoTimer.set(true);
    this.startGame();
  }

  private startTimer(): void {
    // An interval from an earlier start is cleared first; otherwise two would count down together
    // and a second would cost two.
    this.stopTimer();
    this.timer = setInterval(() => {
      const game = this.gameState();
      // The interval also ends itself if it finds no game in play, so a phase change elsewhere
      // doesn't leave it counting.
      if (!game || this.phase() !== 'playing') return this.stopTimer();
      const { game: next, outcome } = tick(game);
      // The new state is stored before endGame is called, since endGame reads the remaining time
      // from the signal and not from an argument.
      this.gameState.set(next);
      if (outcome === 'lost') this.endGame(false);
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  onSearchInput(text: string): void {
    this.searchQuery.set(text);
    this.searchInput.next(text);
  }

  onSearchFocus(): void {
    // Reopens the earlier list without a new search; with no results there is nothing to open.
    if (this.searchResults().length > 0) this.showSearchResults.set(true);
  }

  /**
   * Sends an empty text through the pipeline as well, which replaces a text still waiting out the
   * delay and later discards a search in progress. Resetting lastSearch lets the same title be
   * searched again even if it is typed before the empty text has passed.
   */
  clearSearch(): void {
    this.searchQuery.set('');
    this.searchResults.set([]);
    this.showSearchResults.set(false);
    this.lastSearch = null;
    this.searchInput.next('');
  }

  /**
   * Picks a film. Picks are checked one at a time against the actors still
   * unmarked when their turn comes, so two quick picks never mark one actor
   * twice, and a film already picked or waiting is not added again.
   */
  selectMovie(movie: ReelChainMovie): void {
    const game = this.gameState();
    if (this.phase() !== 'playing' || !game) return;
    this.clearSearch();
    // A film can be in three places: used, waiting, or under check, when it has left the queue but
    // is not yet used. Leaving out the last would let a double click ask for the same film twice.
    const taken = (id: number) => game.moviesUsed.some((m) => m.id === id) || this.picks.some((m) => m.id === id) || this.checking()?.id === id;
    if (taken(movie.id)) return;
    this.picks.push(movie);
    // A running checkPicks picks up the new film in its own loop, so a second loop is started only
    // when none is waiting for an answer.
    if (!this.checking()) void this.checkPicks();
  }

  private async checkPicks(): Promise<void> {
    // Takes the picks in order, one lookup at a time, until the queue is empty or the game is
    // over.
    while (this.picks.length > 0) {
      const movie = this.picks.shift()!;
      // Read anew on each round because the previous hit replaced it. If the first film marked
      // actors 1 and 2 of four, the next question is about 3 and 4 alone.
      const game = this.gameState();
      if (this.phase() !== 'playing' || !game) break;
      this.checking.set(movie);
      const answer = await this.reelChain.checkMovieActors(movie.id, unmarkedIds(game));
      this.checking.set(null);
      // The clock may have ended the game meanwhile: a late answer changes nothing.
      if (this.destroyed || this.phase() !== 'playing') break;
      // No answer means the lookup failed, not that the film missed: neither an attempt nor a
      // failure is taken, and the next pick goes on.
      if (!answer) continue;
      if (answer.isSuccess) this.handleSuccessfulMovie(answer.movie, answer.actorsInMovie);
      else this.handleFailedMovie();
    }
    this.checking.set(null);
    // Picks left over when the game ends are thrown away, so they can't be played in the next one.
    if (this.phase() !== 'playing') this.picks.length = 0;
  }

  /**
   * Applies a hit. The actors that applyHit reports as marked are what count for the multiplier
   * and the celebration, not the matches in the answer.
   */
  private handleSuccessfulMovie(movie: ReelChainMovie, matched: number[]): void {
    const game = this.gameState()!;
    const { game: next, outcome, marked } = applyHit(game, movie, matched);
    // A hit that marks nobody is ignored as a whole: the new state is not stored, so it costs no
    // attempt.
    if (marked.length === 0) return;
    this.analytics.logEvent('reelchain_movie_select', {
      movie_id: movie.id,
      movie_title: movie.title,
      actors_matched: marked.length,
      multiplier: REEL_CHAIN_CONSTANTS.getMultiplier(marked.length),
    });
    // Stored before settle, because a win is scored from the signal and must include the actors
    // just marked.
    this.gameState.set(next);
    this.celebrateActors.set(marked);
    setTimeout(() => this.celebrateActors.set([]), 1500);
    this.settle(outcome);
  }

  /**
   * Applies a miss, plays the 600 ms effect, and ends the game if that was the last attempt or
   * failure allowed.
   */
  private handleFailedMovie(): void {
    const { game, outcome } = applyMiss(this.gameState()!);
    this.gameState.set(game);
    this.showFailAnimation.set(true);
    this.shakeScreen.set(true);
    setTimeout(() => {
      this.showFailAnimation.set(false);
      this.shakeScreen.set(false);
    }, 600);
    this.settle(outcome);
  }

  /**
   * Both kinds of pick end here, so a win or loss takes the same route as the clock running out.
   */
  private settle(outcome: Outcome): void {
    if (outcome !== 'playing') this.endGame(outcome === 'won');
  }

  private endGame(won: boolean): void {
    const played = this.gameState();
    // A completed game is not ended again, which keeps the score, the analytics event and the save
    // to one each.
    if (!played || played.isCompleted) return;
    this.stopTimer();
    // Without the clock (debug) the time left is what the wall clock left: no time bonus for time that passed.
    const game = this.debugNoTimer() ? { ...played, timeRemaining: Math.max(0, REEL_CHAIN_CONSTANTS.GAME_DURATION - Math.ceil((Date.now() - played.startedAt) / 1000)) } : played;
    // An empty or absent actor list falls back to the built-in total, so the score is not measured
    // against zero actors.
    const total = this.challenge()?.actors.length || REEL_CHAIN_CONSTANTS.TOTAL_ACTORS;
    const marked = game.actors.filter((a) => a.isMarked).length;
    // The breakdown carries the details for the finish screen, the saved record and the shared
    // text, so these all agree with the score computed here.
    const { score, breakdown } = this.reelChain.calculateScore(marked, game.moviesUsed, game.timeRemaining, total);
    const done: ReelChainGameState = { ...game, isCompleted: true, isWon: won, completedAt: Date.now(), score };
    this.gameState.set(done);
    this.scoreBreakdown.set(breakdown);
    // Leaving 'playing' is also the signal for a lookup still under way: checkPicks sees it after
    // its await and discards the answer.
    this.phase.set('finished');
    this.analytics.logEvent('reelchain_complete', {
      challenge_id: this.challenge()?.id ?? '',
      is_won: won,
      score,
      actors_marked: marked,
      total_actors: total,
      movies_used: game.moviesUsed.length,
      time_used: REEL_CHAIN_CONSTANTS.GAME_DURATION - game.timeRemaining,
      is_perfect_game: won && breakdown.perfectGame,
    });
    // Must come last, since saveResult takes the game and the breakdown from the signals set
    // above. A guest's game stays on the screen and is not stored.
    if (this.isLoggedIn()) void this.saveResult();
  }

  /** Stores the finished game of a signed-in player; a failure says so and may be retried. */
  async saveResult(): Promise<void> {
    const game = this.gameState();
    const user = this.userData();
    const challenge = this.challenge();
    const breakdown = this.scoreBreakdown();
    // Called both by endGame and for a retry, so it returns quietly if anything is lacking, if a
    // save is running, or if one has succeeded.
    if (!game || !user?.userId || !challenge || !breakdown || this.saveStatus() === 'pending' || this.saveStatus() === 'saved') return;
    this.saveStatus.set('pending');
    // The time used is the duration minus the time left: with 40 of 60 s left it is 20. An empty
    // nickname falls back to the user name, while an absent name or photo becomes an empty string.
    const result: ReelChainResult = {
      challengeId: challenge.id,
      challengeDate: challenge.date,
      userId: user.userId,
      userName: user.userName ?? '',
      userPhoto: user.avatar ?? '',
      nickName: user.nickName || user.userName || '',
      score: game.score,
      actorsMarked: breakdown.actorsMarked,
      moviesUsed: game.moviesUsed.length,
      timeUsed: REEL_CHAIN_CONSTANTS.GAME_DURATION - game.timeRemaining,
      perfectGame: breakdown.perfectGame ?? false,
      actorsData: game.actors,
      moviesData: game.moviesUsed,
    };
    const answer = await this.reelChain.saveUserResult(result);
    if (this.destroyed) return;
    if (answer.success) {
      this.saveStatus.set('saved');
      return;
    }
    if (answer.alreadyPlayed) {
      // Another game of today was stored first (another tab or device): that one counts.
      this.saveStatus.set('refused');
      // The result that counts is fetched and takes over the screen. If it can't be read, the
      // finished game stays visible with the status 'refused'.
      const stored = await this.reelChain.getUserTodayResult(user.userId);
      if (this.destroyed || !stored) return;
      this.previousResult.set(stored);
      this.phase.set('already-played');
      return;
    }
    this.saveStatus.set('failed');
  }

  goToLogin(): void {
    void this.router.navigate(['/login']);
  }

  /**
   * With the ranking open, going back closes it and stays on the page; a second press leaves.
   */
  backClicked(): void {
    if (this.showRanking()) {
      this.closeRanking();
      return;
    }
    this.nav.back({ fallbackMode: 'rules' });
  }

  // ---- rankings --------------------------------------------------------------------------

  openRanking(): void {
    // Opening starts on the daily tab and asks for fresh data, even if a list is already held.
    this.analytics.logEvent('reelchain_view_ranking');
    this.rankingTab.set('daily');
    this.showRanking.set(true);
    void this.loadRanking();
  }

  closeRanking(): void {
    this.showRanking.set(false);
  }

  switchRankingTab(tab: RankingTab): void {
    this.rankingTab.set(tab);
    const status = this.rankingStatus()[tab];
    // Switching tabs loads when there is nothing to show or the last attempt failed; a filled list
    // is shown as it is. A list that came back empty is asked for again on the next switch.
    if (tab === 'daily' && (this.rankingData().length === 0 || status === 'failed')) void this.loadRanking();
    if (tab === 'global' && (this.globalRankingData().length === 0 || status === 'failed')) void this.loadGlobalRanking();
  }

  retryRanking(): void {
    if (this.rankingTab() === 'daily') void this.loadRanking();
    else void this.loadGlobalRanking();
  }

  private setRankingStatus(tab: RankingTab, status: RequestStatus): void {
    // Spreading the old record keeps the other tab's status, so both lists can load at the same
    // time.
    this.rankingStatus.update((s) => ({ ...s, [tab]: status }));
  }

  async loadRanking(): Promise<void> {
    // A load already under way serves this request too, so quick tab changes don't send it twice.
    if (this.rankingStatus().daily === 'pending') return;
    this.setRankingStatus('daily', 'pending');
    const answer = await this.reelChain.getDailyRanking();
    if (this.destroyed) return;
    // On failure the list from an earlier load is left in place, and only the status changes.
    if (answer.failed) return this.setRankingStatus('daily', 'failed');
    this.rankingData.set(answer.rankings);
    this.setRankingStatus('daily', 'idle');
  }

  async loadGlobalRanking(): Promise<void> {
    // The guard looks at the global status alone, so a daily load in progress doesn't hold this
    // one back.
    if (this.rankingStatus().global === 'pending') return;
    this.setRankingStatus('global', 'pending');
    const answer = await this.reelChain.getGlobalRanking();
    if (this.destroyed) return;
    if (answer.failed) return this.setRankingStatus('global', 'failed');
    this.globalRankingData.set(answer.rankings);
    this.setRankingStatus('global', 'idle');
  }

  medal(index: number): string {
    // The index counts from 0: 0 to 2 give medals, and index 3 lies past the array and becomes
    // "4".
    return ['🥇', '🥈', '🥉'][index] ?? String(index + 1);
  }

  goToUserProfile(userName: string): void {
    // An entry without a user name has no profile route to go to, so the click does nothing and
    // the ranking stays open.
    if (!userName) return;
    this.showRanking.set(false);
    void this.router.navigate(['/user', userName]);
  }

  // ---- actors ----------------------------------------------------------------------------

  openActorModal(actor: ReelChainActorState): void {
    this.selectedActor.set(actor);
    this.showActorModal.set(true);
  }

  closeActorModal(): void {
    this.showActorModal.set(false);
    this.selectedActor.set(null);
  }

  /** The stored actors of a film chip, by id. */
  actorsOf(ids: readonly number[], actors: readonly ReelChainActorState[]): ReelChainActorState[] {
    // The result follows the order of the ids, and an id with no matching actor is left out
    // instead of giving an undefined chip.
    return ids.map((id) => actors.find((a) => a.id === id)).filter((a): a is ReelChainActorState => !!a);
  }

  isCelebrating(id: number): boolean {
    return this.celebrateActors().includes(id);
  }

  // ---- sharing ---------------------------------------------------------------------------

  /** The text of the result shown: the game just played, or today's stored one. */
  shareTextNow(): string | null {
    // The challenge's date comes first, with the stored result as a fallback when no puzzle is
    // held.
    const date = this.challenge()?.date ?? this.previousResult()?.challengeDate ?? '';
    const b = this.scoreBreakdown();
    // The phase decides which result is meant, not which signal is filled: after a refused save
    // both are set, and the stored one is what the screen shows.
    if (this.phase() === 'finished' && b) return shareText(date, b.actorsMarked, b.totalActors, b.totalScore, b.perfectGame, this.words());
    const r = this.previousResult();
    if (this.phase() === 'already-played' && r) return shareText(date, r.actorsMarked, storedTotal(r, this.gameConfig()), r.score, r.perfectGame === true, this.words());
    return null;
  }

  async shareResult(): Promise<void> {
    const text = this.shareTextNow();
    // In the other phases there is no result to share, so neither an event is logged nor a dialog
    // opened.
    if (text === null) return;
    const b = this.scoreBreakdown();
    const r = this.previousResult();
    const finished = this.phase() === 'finished';
    this.analytics.logEvent('reelchain_share', { score: finished ? b?.totalScore : r?.score, is_perfect_game: finished ? b?.perfectGame : r?.perfectGame === true });
    try {
      // The device's share dialog is preferred. Without it the text goes to the clipboard, and the
      // optional call does nothing where the browser offers none.
      if (typeof navigator.share === 'function') await navigator.share({ title: 'ReelChain', text, url: location.href });
      else await navigator.clipboard?.writeText(text);
    } catch {
      // A cancelled or refused share or copy is nobody's error.
    }
  }

  // ---- practice tools (staff) ------------------------------------------------------------

  async regeneratePool(): Promise<void> {
    // Besides repeated clicks, this turns away users without the practice tools, so the check
    // doesn't depend on the button being hidden.
    if (this.isRegenerating() || !this.debugTools()) return;
    this.isRegenerating.set(true);
    this.phase.set('loading');
    const fresh = await this.reelChain.regenerateChallenge();
    if (this.destroyed) return;
    // If no new pool comes back, the old challenge stays and the page returns to it.
    if (fresh) this.challenge.set(fresh);
    this.isRegenerating.set(false);
    this.phase.set('ready');
    // The player's own result of today stands whatever the pool: read it again.
    const uid = this.userData()?.userId;
    // Called directly because the effect won't do it: this user's id is already noted as looked
    // up, and a new challenge doesn't clear that.
    if (uid) await this.checkPreviousResult(uid);
  }

  toggleOptimalMovies(): void {
    if (this.showOptimalMovies()) {
      this.showOptimalMovies.set(false);
      return;
    }
    const challenge = this.challenge();
    const game = this.gameState();
    if (!challenge?.sharedMovies || !game) return;
    // Computed at the moment of opening from the actors still unmarked, so the list doesn't follow
    // later hits until it is closed and opened again.
    this.optimalMovies.set(optimalMovies(challenge, game));
    this.showOptimalMovies.set(true);
  }

  async resetAndPlayAgain(): Promise<void> {
    const uid = this.userData()?.userId;
    // A guest has no stored result to remove, so going back to the start screen is enough.
    if (!uid) {
      this.previousResult.set(null);
      this.phase.set('ready');
      return;
    }
    // The stored result has to be gone before the start screen returns. If the reset fails, the
    // 'already-played' screen stays as it is.
    if (await this.reelChain.resetDailyResult(uid)) {
      if (this.destroyed) return;
      this.previousResult.set(null);
      this.phase.set('ready');
    }
  }
}
