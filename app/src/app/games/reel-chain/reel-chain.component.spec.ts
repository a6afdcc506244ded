/*
 * Runs the ReelChain game component against a fake data service whose cast lookups stay pending
 * until the test releases them, and checks the pure helper functions beside it. Most component
 * tests begin with setUp, which starts fake timers, builds the component and lets its first load
 * finish; they then call the component's methods and read its signals or the rendered page. Film
 * ids 101 to 105 stand for fixed casts, so a list of picks fully determines hits, misses and
 * score. The scoring function is the real one from the contracts package, which makes the expected
 * totals a check of the real rules. The text tests use the two real dictionaries without creating
 * the component.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { calculateScore } from '@tovrena/contracts';
import { Observable, of } from 'rxjs';
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { ReelChainChallenge, ReelChainCheck, ReelChainMovie, ReelChainResult } from '../../data/games/reel-chain/reel-chain';
import { ReelChainService } from '../../data/games/reel-chain/reel-chain.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { selectUserData } from '../../store/user/user.feature';
import { clockClasses, formatClock, getFormattedDuration, newGame, optimalMovies, shareText, shownRules, type Words } from './reel-chain-game';
import { ReelChainComponent } from './reel-chain.component';

// Passing null as the fallback matters because the helper tests configure no MockStore, and a
// plain inject would throw there. Selector overrides sit on the shared selector itself, so without
// the reset one test's user would leak into the next.
afterEach(() => {
  TestBed.inject(MockStore, null)?.resetSelectors();
  vi.useRealTimers();
});

/**
 * The dictionary is handed over through `of`, so it arrives synchronously and the English texts
 * are in place by the first rendering.
 */
class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en as TranslationObject);
  }
}

/**
 * The number is both the id and the end of the name, so an expected name such as "Actor 3" can be
 * read straight from an id.
 */
const actor = (id: number) => ({ id, name: `Actor ${id}`, profilePath: `/p/${id}.jpg`, popularity: 10 });
/**
 * Four actors are enough to win with two films: 101 marks 1 and 2, then 104 marks 3 and 4.
 */
const CHALLENGE: ReelChainChallenge = {
  id: '2027-01-01',
  date: '2027-01-01',
  actors: [1, 2, 3, 4].map(actor),
  difficultyScore: 0.5,
  enabled: true,
  createdAt: { _seconds: 1, _nanoseconds: 0 },
  sharedMovies: [],
};
/**
 * The actorsMatched list starts empty here; the fake lookup fills it with the ids that were asked
 * for and found.
 */
const film = (id: number): ReelChainMovie => ({ id, title: `Film ${id}`, posterPath: '', releaseDate: '2000-01-01', actorsMatched: [] });
/** Each film's cast; a film mapped to null fails its lookup. */
const CASTS: Record<number, number[] | null> = { 101: [1, 2], 102: [3], 103: [], 104: [2, 3, 4], 105: null };

/** The game's data double: lookups wait until `answerChecks` lets them through, in order. */
class FakeReelChain {
  /**
   * These three fields are read at call time, so a test can change them after setUp and the next
   * call sees the new value.
   */
  challenge: ReelChainChallenge | null = CHALLENGE;
  today: ReelChainResult | null = null;
  saved: ReelChainResult[] = [];
  /**
   * Lookups in the order they were asked. An entry leaves the list when answerChecks resolves it,
   * so its contents are the questions still open.
   */
  checks: { movieId: number; ids: number[]; resolve: () => void }[] = [];
  getConfig = async () => ({ debugMode: false });
  getDailyChallenge = vi.fn(async () => this.challenge);
  getUserTodayResult = vi.fn(async () => this.today);
  searchMovies = vi.fn(async (text: string) => [101, 102, 103, 104, 105].map(film).filter((f) => f.title.includes(text) || text === 'Film'));
  /**
   * The promise is left pending on purpose: tests need the gap between question and answer to make
   * picks overlap or to let the clock run out.
   */
  checkMovieActors(movieId: number, ids: readonly number[]): Promise<ReelChainCheck | null> {
    return new Promise((done) => {
      this.checks.push({
        movieId,
        ids: [...ids],
        // Three outcomes come from the cast: null answers null, which is a failed lookup; no
        // overlap with the asked ids gives isSuccess false, which is a miss; otherwise a hit.
        // Asking film 104 for [3, 4] yields [3, 4] although its cast also holds 2.
        resolve: () => {
          const cast = CASTS[movieId];
          if (cast === null) return done(null);
          const matches = ids.filter((id) => cast.includes(id));
          done({ movie: { ...film(movieId), actorsMatched: matches }, actorsInMovie: matches, isSuccess: matches.length > 0 });
        },
      });
    });
  }
  calculateScore = calculateScore;
  startGame = vi.fn(async () => true);
  /**
   * The comma expression first records the result and then returns the success answer. A
   * mockResolvedValueOnce replaces this body for one call, so such a save leaves no entry in
   * `saved`.
   */
  saveUserResult = vi.fn(async (r: ReelChainResult) => (this.saved.push(r), { success: true as const, resultId: 'r1' }));
  getDailyRanking = vi.fn(async () => ({ rankings: [], hasMore: false }));
  getGlobalRanking = vi.fn(async () => ({ rankings: [], hasMore: false }));
  resetDailyResult = vi.fn(async () => true);
  regenerateChallenge = vi.fn(async () => null);
}

/**
 * Promise callbacks run without the clock moving, so five awaited turns carry a chain of resolved
 * calls to its end while the fake time stands still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The dictionaries' texts in one language, as the screen reads them. */
function wordsIn(language: string): Words {
  // The module is reset first because a test module that has been used for injection can't be
  // configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es-ES', es);
  translate.setTranslation('en-US', en);
  // The language goes along with the request, so both dictionaries can be read without switching
  // the service's current language.
  return (key, params) => translate.instant(key, params, language) as string;
}

/**
 * Builds the component for a guest (null) or a given user, and returns it together with the fake
 * and two helpers for picking films and answering lookups.
 */
async function setUp(user: { userId: string; userName: string; role?: number } | null = null, debugMode = false) {
  // The fake clock must be in place before the component exists, so that the search delay, the
  // one-second interval and Date.now all follow it.
  vi.useFakeTimers();
  const fake = new FakeReelChain();
  // The settings are replaced before the component is created, since its first load already asks
  // for them.
  fake.getConfig = async () => ({ debugMode });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [ReelChainComponent],
    providers: [
      provideRouter([]),
      provideMockStore({ selectors: [{ selector: selectUserData, value: user }] }),
      provideTranslateService({ loader: provideTranslateLoader(Dictionary) }),
      { provide: ReelChainService, useValue: fake },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
    ],
  });
  TestBed.inject(TranslateService).use('en-US');
  const fixture = TestBed.createComponent(ReelChainComponent);
  // The first change detection runs ngOnInit, which starts the load; the flush after it lets the
  // puzzle, and a signed-in user's earlier result, arrive.
  fixture.detectChanges();
  await flush();
  const c = fixture.componentInstance;
  /** Lets the waiting lookups answer, one after the other. */
  const answerChecks = async () => {
    // The length is read again on every round because answering one lookup can make the component
    // send the next waiting pick, which adds a new entry.
    while (fake.checks.length) {
      fake.checks.shift()!.resolve();
      await flush();
    }
  };
  const pick = (id: number) => c.selectMovie(film(id));
  return { fixture, c, fake, answerChecks, pick };
}

describe('play', () => {
  type Case = [name: string, picks: number[], expected: { phase: string; marked: number[]; attempts: number; failures: number; score?: number }];
  // Attempts start at 6 and failures at 3. A hit takes one attempt, and a miss takes one of both.
  // In the last case film 103 is picked three times and counts as a miss each time, so a missed
  // film does not become a used one; with 102 between them, four picks leave 6 - 4 = 2 attempts
  // and 3 - 3 = 0 failures.
  const cases: Case[] = [
    ['a hit', [101], { phase: 'playing', marked: [1, 2], attempts: 5, failures: 3 }],
    ['a miss', [103], { phase: 'playing', marked: [], attempts: 5, failures: 2 }],
    ['a failed lookup costs nothing', [105], { phase: 'playing', marked: [], attempts: 6, failures: 3 }],
    // Film 104 holds actor 2 too, but 101 marked them: it counts for 3 and 4 only (300 + 300 + 500 + 60 s × 5).
    ['the last actors marked win', [101, 104], { phase: 'finished', marked: [1, 2, 3, 4], attempts: 4, failures: 3, score: 1400 }],
    ['the third miss ends the game with attempts left', [103, 102, 103, 103], { phase: 'finished', marked: [3], attempts: 2, failures: 0, score: 100 }],
  ];
  it.each(cases)('%s', async (_name, picks, expected) => {
    const { c, pick, answerChecks } = await setUp();
    expect(c.phase()).toBe('ready');
    c.startGame();
    // Each pick is answered before the next is made, so these cases cover plain sequences;
    // overlapping picks have their own test below.
    for (const id of picks) {
      pick(id);
      await answerChecks();
    }
    const g = c.gameState()!;
    expect(c.phase()).toBe(expected.phase);
    expect(g.actors.filter((a) => a.isMarked).map((a) => a.id)).toEqual(expected.marked);
    expect([g.attemptsRemaining, g.failuresRemaining]).toEqual([expected.attempts, expected.failures]);
    // A case without a score is still in play, where no breakdown exists yet.
    if (expected.score !== undefined) expect(c.scoreBreakdown()?.totalScore).toBe(expected.score);
  });

  it('a miss shakes the page and shows "No actors found!" for 600 ms', async () => {
    const { c, fixture, pick, answerChecks } = await setUp();
    c.startGame();
    pick(103);
    await answerChecks();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="miss"]')?.textContent).toContain('No actors found!');
    // Exactly the length of the effect is advanced, so the timer that clears both flags has just
    // fired; the page then needs a new change detection to drop the message.
    await vi.advanceTimersByTimeAsync(600);
    fixture.detectChanges();
    expect(c.shakeScreen()).toBe(false);
    expect(fixture.nativeElement.querySelector('[data-testid="miss"]')).toBeNull();
  });

  it('two overlapping picks sharing an actor: the second is checked after the first, against the actors still unmarked', async () => {
    const { c, fake, pick, answerChecks } = await setUp();
    c.startGame();
    pick(101);
    pick(104);
    pick(101); // the same film again while it waits: not added twice
    // Only 101 has been asked at this point. Film 104 waits in the component's queue, and the
    // repeated 101 was dropped because that film is still being checked.
    expect(fake.checks.map((x) => x.movieId)).toEqual([101]);
    await answerChecks();
    const g = c.gameState()!;
    expect(g.moviesUsed.map((m) => [m.id, m.actorsMatched])).toEqual([
      [101, [1, 2]],
      [104, [3, 4]],
    ]);
    // Actor 2 is in both casts. By the time 104 is asked, 101 has marked 1 and 2, so the question
    // holds [3, 4] and the first film keeps actor 2.
    expect(g.actors.find((a) => a.id === 2)?.markedByMovieId).toBe(101);
    expect(c.phase()).toBe('finished');
  });

  it('the clock at 0 ends the game lost; a late answer then changes nothing and nothing is stored twice', async () => {
    const { c, fake, pick, answerChecks } = await setUp({ userId: 'u1', userName: 'ana' });
    await flush();
    c.startGame();
    // This lookup is left unanswered until after the clock has run out, which makes it the late
    // answer.
    pick(101);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(c.timerDisplay()).toBe('0:15');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.phase()).toBe('finished');
    expect(c.gameState()!.isWon).toBe(false);
    // The answer arrives when the phase is already 'finished', so it must mark no actor and must
    // not cause a second save.
    await answerChecks();
    expect(c.gameState()!.moviesUsed).toEqual([]);
    expect(c.gameState()!.actors.some((a) => a.isMarked)).toBe(false);
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0]).toMatchObject({ score: 0, actorsMarked: 0, moviesUsed: 0, timeUsed: 60, userId: 'u1', challengeDate: '2027-01-01' });
    // The server was told when the game began, so it can time the result.
    expect(fake.startGame).toHaveBeenCalledWith('2027-01-01');
  });

  // With no interval running, the displayed time stays at 1:00 while Date.now moves on by 20 s.
  // The end of the game derives the time left from the wall clock: 60 - 20 = 40 s, worth 200
  // points on top of 1100.
  it('a debug game without the clock is stored with the time that passed, not with all of it left', async () => {
    const { c, fake, pick, answerChecks } = await setUp({ userId: 'u1', userName: 'ana', role: 4 });
    c.startGameDebug();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.timerDisplay()).toBe('1:00');
    pick(101);
    await answerChecks();
    pick(104);
    await answerChecks();
    await flush();
    expect(c.phase()).toBe('finished');
    // 300 + 300 + 500 and 40 s left × 5.
    expect(fake.saved[0]).toMatchObject({ timeUsed: 20, perfectGame: true, score: 1300 });
  });
});

describe('opening the page', () => {
  it('no puzzle shows a message with a retry that asks again', async () => {
    const { c, fake, fixture } = await setUp();
    // setUp has already loaded a puzzle, so the null takes effect on the explicit second load.
    fake.challenge = null;
    await c.loadChallenge();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain("Today's challenge could not be loaded.");
    fake.challenge = CHALLENGE;
    // The click goes through the rendered button, so the template's link to the retry is tested
    // along with the method.
    (fixture.nativeElement.querySelector('[data-testid="retry-challenge"]') as HTMLButtonElement).click();
    await flush();
    expect(c.phase()).toBe('ready');
  });

  it('today\'s result is looked up when the signed-in record arrives after the puzzle', async () => {
    // As a guest the component reaches 'ready' without asking for a result, which is the state the
    // later sign-in has to correct.
    const { c, fake } = await setUp(null);
    expect(c.phase()).toBe('ready');
    fake.today = { score: 900, actorsMarked: 4, actorsData: [], moviesData: [] } as unknown as ReelChainResult;
    const store = TestBed.inject(MockStore);
    store.overrideSelector(selectUserData, { userId: 'u1', userName: 'ana', nickName: 'Ana', bio: '', avatar: '', email: '' });
    store.refreshState();
    // The new user reaches the component as a signal change, and the effect that reacts to it runs
    // on this tick; the flush then delivers the stored result.
    TestBed.tick();
    await flush();
    expect(fake.getUserTodayResult).toHaveBeenCalledWith('u1');
    expect(c.phase()).toBe('already-played');
  });

  it('a refused second result shows the stored one; a failed save says so and offers a retry', async () => {
    const { c, fake, fixture, pick, answerChecks } = await setUp({ userId: 'u1', userName: 'ana' });
    await flush();
    c.startGame();
    // The failure is queued before the game ends, because the third miss triggers the save by
    // itself.
    fake.saveUserResult.mockResolvedValueOnce({ success: false } as never);
    for (const id of [103, 103, 103]) {
      pick(id);
      await answerChecks();
    }
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="save-failed"]')?.textContent).toContain('Your score could not be saved.');
    const stored = { score: 700, actorsMarked: 2, actorsData: [], moviesData: [] } as unknown as ReelChainResult;
    fake.saveUserResult.mockResolvedValueOnce({ success: false, alreadyPlayed: true } as never);
    fake.today = stored;
    // A failed save may be tried again. This time the answer is alreadyPlayed, so the component
    // fetches today's result and shows that instead of the game just finished.
    await c.saveResult();
    expect(c.phase()).toBe('already-played');
    expect(c.previousResult()).toBe(stored);
  });
});

describe('practice tools', () => {
  // Reads the button labels in page order; an empty list means no tools are rendered.
  const tools = (el: HTMLElement) => [...el.querySelectorAll('.debug button')].map((b) => b.textContent?.trim());
  // The tools need both the staff role and debug mode, so each condition is switched off in turn,
  // and a guest stands for a user without any role.
  it.each([
    ['staff, debug mode on', { userId: 's1', userName: 'staff', role: 4 }, true, ['🔧 New pool', '⏱️ No timer']],
    ['staff, debug mode off', { userId: 's1', userName: 'staff', role: 4 }, false, []],
    ['a player, debug mode on', { userId: 'u1', userName: 'ana', role: 0 }, true, []],
    ['a guest, debug mode on', null, true, []],
  ])('%s', async (_name, user, debug, shown) => {
    const { fixture } = await setUp(user, debug);
    await flush();
    fixture.detectChanges();
    expect(tools(fixture.nativeElement)).toEqual(shown);
  });

  it('a new pool reads the player\'s own result again', async () => {
    const { c, fake } = await setUp({ userId: 's1', userName: 'staff', role: 4 }, true);
    // The first lookup happens during loading and finds nothing. The new pool must cause the
    // second one, hence the expected count of 2.
    await flush();
    expect(c.phase()).toBe('ready');
    fake.regenerateChallenge.mockResolvedValueOnce({ ...CHALLENGE, id: 'x' } as never);
    fake.today = { score: 300, actorsMarked: 1, actorsData: [], moviesData: [] } as unknown as ReelChainResult;
    await c.regeneratePool();
    await flush();
    expect(fake.getUserTodayResult).toHaveBeenCalledTimes(2);
    expect(c.phase()).toBe('already-played');
  });
});

describe('the page\'s texts and rules', () => {
  // The limits belong to the alert: 15 s already warns and 5 s is already critical, with the
  // warning still on.
  it.each([
    [60, '1:00', false, false],
    [15, '0:15', true, false],
    [5, '0:05', true, true],
    [0, '0:00', true, true],
  ])('the clock at %i s reads %s (warning %s, critical %s)', (seconds, text, warning, critical) => {
    expect(formatClock(seconds)).toBe(text);
    expect(clockClasses(seconds)).toEqual({ warning, critical });
  });

  // Whole minutes are written as words with singular and plural, while 90 s falls between and is
  // shown as minutes and seconds.
  it.each([
    [60, 'es-ES', '1 minuto'],
    [120, 'es-ES', '2 minutos'],
    [90, 'es-ES', '1:30'],
    [60, 'en-US', '1 minute'],
    [120, 'en-US', '2 minutes'],
    [90, 'en-US', '1:30'],
  ])('a duration of %i s in %s reads %s', (seconds, language, text) => expect(getFormattedDuration(seconds, wordsIn(language))).toBe(text));

  // A setting of 0 attempts is not usable and gives way to the built-in 6, while 90 s is taken
  // over for display. The game itself still starts with 60 s. The final 0 takes the place of the
  // Date.now() value the component passes.
  it('shown rules take the settings field by field; play always starts by the built-in rules', () => {
    expect(shownRules({ gameDuration: 90, maxAttempts: 0 })).toEqual({ totalActors: 12, gameDuration: 90, maxAttempts: 6, maxFailures: 3 });
    expect(newGame(CHALLENGE, undefined, 0)).toMatchObject({ timeRemaining: 60, attemptsRemaining: 6, failuresRemaining: 3 });
  });

  // Without a perfect game the star line becomes an empty line instead of disappearing, so both
  // forms have six lines.
  it.each([
    [true, 'es-ES', '🎬 ReelChain - 2027-01-01\n🎯 12/12 actores\n🏆 3300 puntos\n⭐ ¡Juego perfecto!\n\n¡Juega en Tovrena!'],
    [false, 'es-ES', '🎬 ReelChain - 2027-01-01\n🎯 12/12 actores\n🏆 3300 puntos\n\n\n¡Juega en Tovrena!'],
    [true, 'en-US', '🎬 ReelChain - 2027-01-01\n🎯 12/12 actors\n🏆 3300 points\n⭐ Perfect game!\n\nPlay on Tovrena!'],
    [false, 'en-US', '🎬 ReelChain - 2027-01-01\n🎯 12/12 actors\n🏆 3300 points\n\n\nPlay on Tovrena!'],
  ])('the shared text, perfect %s, in %s', (perfect, language, text) => {
    expect(shareText('2027-01-01', 12, 12, 3300, perfect, wordsIn(language))).toBe(text);
    expect(text.split('\n')).toHaveLength(6);
  });

  it('the optimal films: shared films with 2 or more unmarked actors, most first, stored order at equal counts', () => {
    const game = newGame({ ...CHALLENGE, actors: [1, 2, 3, 4, 5].map(actor) }, undefined, 0);
    // With actor 5 marked, film Four counts 4 and 3 only. Film One falls out because 9 is not in
    // the game, which leaves it a single actor. Three leads with 3 actors, and the films with 2
    // keep their stored order; the names follow each film's own actor order.
    game.actors[4] = { ...game.actors[4], isMarked: true };
    const shared = [
      { movieId: 1, title: 'One', actorIds: [4, 9] },
      { movieId: 2, title: 'Two', actorIds: [1, 2] },
      { movieId: 3, title: 'Three', actorIds: [3, 2, 1] },
      { movieId: 4, title: 'Four', actorIds: [5, 4, 3] },
      { movieId: 5, title: 'Five', actorIds: [4, 3] },
    ];
    expect(optimalMovies({ sharedMovies: shared }, game)).toEqual([
      { title: 'Three', actorCount: 3, actorNames: ['Actor 3', 'Actor 2', 'Actor 1'] },
      { title: 'Two', actorCount: 2, actorNames: ['Actor 1', 'Actor 2'] },
      { title: 'Four', actorCount: 2, actorNames: ['Actor 4', 'Actor 3'] },
      { title: 'Five', actorCount: 2, actorNames: ['Actor 4', 'Actor 3'] },
    ]);
    // A challenge without shared films gives an empty list rather than an error.
    expect(optimalMovies({}, game)).toEqual([]);
  });
});
