/*
 * Exercises the achievements service, and the shield service where the two meet, against a fake
 * HTTP backend. A typical test starts a read or check, lets the token lookup settle, answers the
 * one waiting request and only then awaits the result. The cases cover how conditions are judged,
 * what is cached and when it is dropped, whose unlocks are remembered, and what is announced in
 * which language. `bed` and `service` are shared variables filled by `start` or `inEnglish`, so
 * one of these must run before anything else in a test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { resetPlatformSettings } from '../../platform/app';
import { Achievement, AchievementCheckContext, AchievementCondition } from './achievement';
import { ACHIEVEMENTS_CACHE_KEY, AchievementsService, TITLE_CACHE_TTL_MS, USER_UNLOCKS_FRESH_MS } from './achievements.service';
import { SHIELD_FRESH_MS, ShieldService } from './shield.service';
import { freshLocalStorage, functionsTestBed, FunctionsTestBed, settle } from '../testing/functions-test-bed';

let bed: FunctionsTestBed;
let service: AchievementsService;

/**
 * Signs in u1 unless told otherwise. Passing null means signed out, because a default parameter
 * replaces only undefined. The new local storage keeps one test's stored unlocks from reaching the
 * next.
 */
function start(uid: string | null = 'u1') {
  bed = functionsTestBed(uid, freshLocalStorage());
  service = TestBed.inject(AchievementsService);
}

/** The one request on the wire matching, once the token lookup has settled. */
async function one(match: Parameters<FunctionsTestBed['http']['expectOne']>[0]) {
  // expectOne looks only at requests already sent and throws if there is none, so the wait has to
  // come first.
  await settle();
  return bed.http.expectOne(match);
}

afterEach(() => {
  // Fails the test if a request was sent that no expectation picked up, which also catches reads
  // that should have come from a cache.
  bed.http.verify();
  vi.restoreAllMocks();
  resetPlatformSettings();
});

/**
 * The defaults stand for a comment 'Hola' at second 100, on 3 January 2027 at noon local time, a
 * Sunday; months count from 0. Cases override only what they are about.
 */
const ctx = (over: Partial<AchievementCheckContext> = {}): AchievementCheckContext => ({
  movieSecond: 100,
  commentDate: new Date(2027, 0, 3, 12, 0),
  commentText: 'Hola',
  ...over,
});
/**
 * Half past the hour in local time, so at(17) is 17:30 and shows that the end hour counts in full.
 */
const at = (hour: number) => ctx({ commentDate: new Date(2027, 0, 4, hour, 30) });
const ach = (id: string, conditions: AchievementCondition[], conditionLogic?: string): Achievement => ({ id, name: id, conditions, conditionLogic });

describe('achievement conditions', () => {
  beforeEach(() => start());

  // A start hour above the end hour wraps over midnight: 22 to 2 takes 23 h and 1 h but not 12 h.
  // A specificDate is compared in UTC, so 23:30Z on 1 January matches that day in whatever zone
  // the tests run, while dayOfWeek follows the local calendar. The time span includes its start,
  // so second 100 fits 100 to 200 and 201 does not. A type the service does not know is judged
  // false and does not throw.
  it.each<[string, AchievementCondition, AchievementCheckContext, boolean]>([
    ['over midnight at 23 h', { type: 'time_of_day', startHour: 22, endHour: 2 }, at(23), true],
    ['over midnight at 1 h', { type: 'time_of_day', startHour: 22, endHour: 2 }, at(1), true],
    ['over midnight at 12 h', { type: 'time_of_day', startHour: 22, endHour: 2 }, at(12), false],
    ['day span from 9 h', { type: 'time_of_day', startHour: 9, endHour: 17 }, at(9), true],
    ['day span to 17 h', { type: 'time_of_day', startHour: 9, endHour: 17 }, at(17), true],
    ['day span before 9 h', { type: 'time_of_day', startHour: 9, endHour: 17 }, at(8), false],
    ['day span after 17 h', { type: 'time_of_day', startHour: 9, endHour: 17 }, at(18), false],
    // 00:30 on 2 January where the zone is an hour ahead of UTC is still 1 January in UTC.
    ['UTC date, previous day', { type: 'comment_date', specificDate: '2027-01-01' }, ctx({ commentDate: new Date('2027-01-01T23:30:00Z') }), true],
    ['UTC date, local day', { type: 'comment_date', specificDate: '2027-01-02' }, ctx({ commentDate: new Date('2027-01-01T23:30:00Z') }), false],
    ['local weekday', { type: 'comment_date', dayOfWeek: 'sunday' }, ctx({ commentDate: new Date(2027, 0, 3, 0, 30) }), true],
    ['another weekday', { type: 'comment_date', dayOfWeek: 'monday' }, ctx({ commentDate: new Date(2027, 0, 3, 0, 30) }), false],
    ['no date nor weekday', { type: 'comment_date' }, ctx(), false],
    ['capitals, case ignored', { type: 'text_contains', text: 'NEO', caseSensitive: false }, ctx({ commentText: 'mira a neo' }), true],
    ['capitals, case kept', { type: 'text_contains', text: 'NEO', caseSensitive: true }, ctx({ commentText: 'mira a neo' }), false],
    ['in the span', { type: 'time_range', startTime: 100, endTime: 200 }, ctx({ movieSecond: 100 }), true],
    ['past the span', { type: 'time_range', startTime: 100, endTime: 200 }, ctx({ movieSecond: 201 }), false],
    ['comment count', { type: 'comment_count' }, ctx(), true],
    ['unknown type', { type: 'moon_phase' }, ctx(), false],
  ])('%s', (_name, condition, context, expected) => {
    expect(service.checkCondition(condition, context)).toBe(expected);
  });

  it('pre-checks with OR and all-conditions logic, leaving out what the user already holds', async () => {
    // Matches the default comment 'Hola' although the case differs, since caseSensitive is not
    // set.
    const holds = { type: 'text_contains', text: 'hola' };
    const odd = { type: 'moon_phase' };
    // 'and' fails because without conditionLogic every condition must hold and the odd one never
    // does. 'or' needs just one, and 'empty' passes with nothing to fail. 'held' would pass as
    // well, but is already unlocked.
    const list = [ach('and', [holds, odd]), ach('or', [holds, odd], 'OR'), ach('empty', []), ach('held', [holds])];
    // Serves only to get 'held' recorded for u1 through the answer's newlyUnlocked.
    const check = service.checkAchievementsForComment({ movieId: 1, movieSecond: 1, commentText: '', commentDate: '', userId: 'u1' });
    // firstValueFrom subscribes at once, which sets the request going. Awaiting the promise here
    // would hang, because the answer is flushed further down.
    const done = firstValueFrom(check);
    await settle();
    (await one('/fn/checkAchievements')).flush({ results: [], newlyUnlocked: [{ id: 'held', name: 'held' }] });
    await done;
    expect(service.preCheckAchievements(list, ctx()).map((a) => a.id)).toEqual(['or', 'empty']);
  });
});

describe('title achievements', () => {
  beforeEach(() => start());
  const answer = (unlocked: string[] = []) => ({ achievements: [{ id: 'a1', name: 'A' }], userUnlocked: unlocked });

  it('are cached 300 seconds per title and user, with every query value percent-encoded', async () => {
    // A fixed Date.now lets the test move the clock by hand. With a lifetime of 300 seconds, the
    // entry made at 1,000,000 is still used at 1,299,000 and is read again at 1,300,000.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    let read = firstValueFrom(service.getMovieAchievements(603, 'a b&c'));
    // An unescaped & in the user id would end the value at 'a b' and begin another parameter.
    (await one('/fn/achievementsForMovie?movieId=603&userId=a%20b%26c')).flush(answer());
    expect((await read).achievements.length).toBe(1);
    now.mockReturnValue(1_000_000 + TITLE_CACHE_TTL_MS - 1000);
    expect((await firstValueFrom(service.getMovieAchievements(603, 'a b&c'))).achievements.length).toBe(1);
    // Gives a wrongly sent request time to appear; without the wait, expectNone could pass too
    // early.
    await settle();
    bed.http.expectNone(() => true);
    // Another user's read of the same title is not answered from the first user's entry.
    read = firstValueFrom(service.getMovieAchievements(603, 'u2'));
    (await one('/fn/achievementsForMovie?movieId=603&userId=u2')).flush(answer(['a1']));
    await read;
    // Exactly the full lifetime after the first user's read, which already counts as expired.
    now.mockReturnValue(1_000_000 + TITLE_CACHE_TTL_MS);
    read = firstValueFrom(service.getMovieAchievements(603, 'a b&c'));
    (await one('/fn/achievementsForMovie?movieId=603&userId=a%20b%26c')).flush(answer());
    await read;
  });

  it('a failed read yields empty lists and is not cached', async () => {
    let read = firstValueFrom(service.getSeriesAchievements(1396, ''));
    (await one('/fn/achievementsForSeries?seriesId=1396&userId=')).flush({ error: 'x' }, { status: 500, statusText: 'x' });
    expect(await read).toEqual({ achievements: [], userUnlocked: [] });
    read = firstValueFrom(service.getSeriesAchievements(1396, ''));
    // This answer arrives with a success status, but its achievements are a string and not a list.
    // It is treated like the failure above: empty lists, nothing cached.
    (await one('/fn/achievementsForSeries?seriesId=1396&userId=')).flush({ achievements: 'nope' });
    expect(await read).toEqual({ achievements: [], userUnlocked: [] });
    read = firstValueFrom(service.getSeriesAchievements(1396, ''));
    // That a third request goes out at all proves neither bad answer was kept.
    (await one('/fn/achievementsForSeries?seriesId=1396&userId=')).flush(answer());
    expect((await read).achievements.length).toBe(1);
  });

  it('keeps unlocked ids per user: another signed-in user never sees them', async () => {
    const read = firstValueFrom(service.getMovieAchievements(603, 'u1'));
    (await one('/fn/achievementsForMovie?movieId=603&userId=u1')).flush(answer(['a1']));
    await read;
    // The id is known from the title read's userUnlocked alone; no check has run.
    expect(service.hasAchievement('a1')).toBe(true);
    bed.signIn('u2');
    expect(service.hasAchievement('a1')).toBe(false);
    // With no conditions the pre-check passes, so 'a1' is left out only for a user who holds it,
    // and u2 does not.
    expect(service.preCheckAchievements([ach('a1', [])], ctx()).map((a) => a.id)).toEqual(['a1']);
    // Kept across a restart, still per user.
    const stored = JSON.parse(bed.local.get(ACHIEVEMENTS_CACHE_KEY)!);
    // The stored copy is keyed by user id. Asking on behalf of u2 has not added an entry for that
    // user.
    expect(Object.keys(stored.users)).toEqual(['u1']);
    bed.signIn('u1');
    expect(service.hasAchievement('a1')).toBe(true);
    // Must empty both the copy in memory and the stored one; the two expectations below check one
    // each.
    service.clearAllCache();
    expect(service.hasAchievement('a1')).toBe(false);
    expect(bed.local.get(ACHIEVEMENTS_CACHE_KEY)).toBeNull();
  });
});

describe('comment checks', () => {
  const film = { movieId: 603, movieSecond: 5, commentText: 'x', commentDate: '2027-01-01T00:00:00.000Z', userId: 'u1' };
  const two = [
    { id: 'n1', name: 'One' },
    { id: 'n2', name: 'Two' },
  ];

  it('signed out, every check yields its failure value without a request; reads still go out', async () => {
    start(null);
    // Each kind of check has its own failure value: an empty list for film and episode comments,
    // an object of empty lists for collections, and an object without progress for the progress
    // read.
    expect(await firstValueFrom(service.checkAchievementsForComment(film))).toEqual([]);
    expect(
      await firstValueFrom(
        service.checkSeriesAchievementsForComment({ seriesId: 1, seasonNumber: 1, episodeNumber: 1, episodeSecond: 1, commentText: '', commentDate: '', userId: '' }),
      ),
    ).toEqual([]);
    expect(await firstValueFrom(service.checkCollectionAchievementsForComment({ movieId: 1, userId: '' }))).toEqual({ results: [], newlyUnlocked: [], progress: [] });
    expect(await firstValueFrom(service.getCollectionAchievementsProgress(1, ''))).toEqual({ achievements: [] });
    await settle();
    bed.http.expectNone(() => true);
    const list = firstValueFrom(service.getUserAchievements('u9'));
    const req = (await one('/fn/userAchievements?userId=u9'));
    // Signed out, a read is sent without the header instead of being held back as the checks are.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([{ achievementId: 'z' }]);
    expect(await list).toEqual([{ achievementId: 'z' }]);
  });

  it('a film check announces each unlock in order, records them and leaves the film cache; an episode check drops the series cache', async () => {
    start();
    const announced: string[] = [];
    // Subscribed before the check runs, because announcements are not replayed to later listeners.
    service.onNewAchievement$.subscribe((a) => announced.push(a.id));
    // Puts the film in the cache first, so that the read after the check can show whether the
    // entry was kept.
    let read = firstValueFrom(service.getMovieAchievements(603, 'u1'));
    (await one((r) => r.url.includes('achievementsForMovie'))).flush({ achievements: [], userUnlocked: [] });
    await read;

    const check = firstValueFrom(service.checkAchievementsForComment(film));
    await settle();
    const req = (await one('/fn/checkAchievements'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-u1');
    expect(req.request.body).toEqual(film);
    req.flush({ results: [{ r: 1 }], newlyUnlocked: two });
    // The caller receives only `results`. The unlocks travel through onNewAchievement$ and the
    // recorded ids instead.
    expect(await check).toEqual([{ r: 1 }]);
    expect(announced).toEqual(['n1', 'n2']);
    expect(service.hasAchievement('n2')).toBe(true);
    // No request is answered for this read, so it can only finish from the cache, which the film
    // check left in place.
    await firstValueFrom(service.getMovieAchievements(603, 'u1'));
    await settle();
    bed.http.expectNone(() => true);

    read = firstValueFrom(service.getSeriesAchievements(1396, 'u1'));
    (await one((r) => r.url.includes('achievementsForSeries'))).flush({ achievements: [], userUnlocked: [] });
    await read;
    const episode = firstValueFrom(
      service.checkSeriesAchievementsForComment({ seriesId: 1396, seasonNumber: 1, episodeNumber: 1, episodeSecond: 3, commentText: 'x', commentDate: '', userId: 'u1' }),
    );
    await settle();
    (await one('/fn/checkSeriesAchievements')).flush({ results: [], newlyUnlocked: [{ id: 'n3', name: 'Three' }] });
    await episode;
    expect(announced).toEqual(['n1', 'n2', 'n3']);
    // The same read as before the check now needs a new request. If the episode check had kept the
    // series entry, `one` would throw.
    read = firstValueFrom(service.getSeriesAchievements(1396, 'u1'));
    (await one((r) => r.url.includes('achievementsForSeries'))).flush({ achievements: [], userUnlocked: [] });
    await read;
  });

  it('a silent collection check records the unlock and drops the film cache without announcing; late listeners get nothing', async () => {
    start();
    let read = firstValueFrom(service.getMovieAchievements(603, 'u1'));
    (await one((r) => r.url.includes('achievementsForMovie'))).flush({ achievements: [], userUnlocked: [] });
    await read;
    const announced: string[] = [];
    service.onNewAchievement$.subscribe((a) => announced.push(a.id));
    // The second argument makes the check silent: the unlock is recorded but not sent to
    // onNewAchievement$.
    const result = firstValueFrom(service.checkCollectionAchievementsForComment({ movieId: 603, userId: 'u1' }, true));
    await settle();
    (await one('/fn/checkCollectionAchievements')).flush({ results: [], newlyUnlocked: [{ id: 'c1', name: 'C' }], progress: [{ achievementId: 'c1' }] });
    expect((await result).progress).toEqual([{ achievementId: 'c1' }]);
    expect(announced).toEqual([]);
    expect(service.hasAchievement('c1')).toBe(true);
    // Unlike the film comment check, the collection check drops the cached film, so this read goes
    // out again.
    read = firstValueFrom(service.getMovieAchievements(603, 'u1'));
    (await one((r) => r.url.includes('achievementsForMovie'))).flush({ achievements: [], userUnlocked: [] });
    await read;

    const loud = firstValueFrom(service.checkCollectionAchievementsForComment({ movieId: 603, userId: 'u1' }));
    await settle();
    (await one('/fn/checkCollectionAchievements')).flush({ results: [], newlyUnlocked: [{ id: 'c2', name: 'C2' }], progress: [] });
    await loud;
    // Joins after c2 was announced and must stay empty. The first listener holds c2 alone, which
    // also shows that c1 was never announced.
    const late: string[] = [];
    service.onNewAchievement$.subscribe((a) => late.push(a.id));
    expect(announced).toEqual(['c2']);
    expect(late).toEqual([]);
  });
});

describe('the achievements tab\'s reads', () => {
  // The clock is not mocked here, so the repeated reads rely on the test finishing within both
  // fresh times.
  it('unlocks and shield are read once within their fresh time, and again after a new unlock', async () => {
    start('u1');
    const shields = TestBed.inject(ShieldService);
    const unlocks = [{ achievementId: 'kick', name: 'La patada', scope: 'movie' }];
    // The second argument is the age up to which an earlier answer may be reused. Nothing has been
    // read yet, so this first call asks.
    let read = firstValueFrom(service.getUserAchievements('u1', USER_UNLOCKS_FRESH_MS));
    (await one('/fn/userAchievements?userId=u1')).flush(unlocks);
    expect(await read).toEqual(unlocks);
    let shield = firstValueFrom(shields.loadUserShield('u1', SHIELD_FRESH_MS));
    (await one('/fn/getUserShield?userId=u1')).flush({ userId: 'u1', totalXP: 500, tier: 'bronze' });
    await shield;

    // Neither of these two reads has a flushed answer, so both have to come from what was kept
    // above.
    expect(await firstValueFrom(service.getUserAchievements('u1', USER_UNLOCKS_FRESH_MS))).toEqual(unlocks);
    expect(await firstValueFrom(shields.loadUserShield('u1', SHIELD_FRESH_MS))).toMatchObject({ totalXP: 500 });
    // Without a fresh time every read asks; another user's read is that user's own.
    read = firstValueFrom(service.getUserAchievements('u2', USER_UNLOCKS_FRESH_MS));
    (await one('/fn/userAchievements?userId=u2')).flush([]);
    expect(await read).toEqual([]);
    await settle();
    bed.http.expectNone(() => true);

    // An unlock changes both the list and the XP. The two reads after it must ask again although
    // their fresh time has not run out, or the tab would go on showing one unlock and 500 XP
    // instead of two and 900.
    const check = firstValueFrom(service.checkAchievementsForComment({ movieId: 1, movieSecond: 1, commentText: 'x', commentDate: '2027-01-01T00:00:00Z', userId: 'u1' }));
    (await one('/fn/checkAchievements')).flush({ results: [], newlyUnlocked: [{ id: 'new', name: 'Nuevo' }] });
    await check;
    read = firstValueFrom(service.getUserAchievements('u1', USER_UNLOCKS_FRESH_MS));
    (await one('/fn/userAchievements?userId=u1')).flush([...unlocks, { achievementId: 'new', name: 'Nuevo' }]);
    expect((await read).length).toBe(2);
    shield = firstValueFrom(shields.loadUserShield('u1', SHIELD_FRESH_MS));
    (await one('/fn/getUserShield?userId=u1')).flush({ userId: 'u1', totalXP: 900, tier: 'bronze' });
    expect(await shield).toMatchObject({ totalXP: 900 });
  });
});

describe('answers in the interface language', () => {
  const rell = { id: 'global-first-rell', name: 'Primer Rell', nameEn: 'First Rell', description: 'Comenta tu primera película.', descriptionEn: 'Comment on your first film.' };
  // Read through the stub's closure at each call, so assigning it switches the language without
  // building a new test bed.
  let lang = 'en-US';
  // Used in place of `start`, as the translation stub has to be provided when the test bed is
  // built.
  const inEnglish = () => {
    bed = functionsTestBed('u1', freshLocalStorage(), [{ provide: TranslateService, useValue: { getCurrentLang: () => lang } }]);
    service = TestBed.inject(AchievementsService);
  };
  const names = (list: readonly { name?: string }[]) => list.map((a) => a.name);

  it('title reads, their cached copies, checks with their announcement, unlocks and the catalogue follow the language', async () => {
    lang = 'en-US';
    inEnglish();
    const title = firstValueFrom(service.getMovieAchievements(603, 'u1'));
    // 'old' has no English name and keeps its Spanish one under either language.
    (await one('/fn/achievementsForMovie?movieId=603&userId=u1')).flush({ achievements: [rell, { id: 'old', name: 'Maratón' }], userUnlocked: [] });
    expect(names((await title).achievements)).toEqual(['First Rell', 'Maratón']);
    lang = 'es-ES';
    // Answered from the cache, without a request, yet in Spanish: the kept record still has both
    // languages, and the choice is made each time it is handed out.
    expect(names((await firstValueFrom(service.getMovieAchievements(603, 'u1'))).achievements)).toEqual(['Primer Rell', 'Maratón']);

    lang = 'en-US';
    const announced: string[] = [];
    // Listeners get the record already in the interface language and need not translate it
    // themselves.
    service.onNewAchievement$.subscribe((a) => announced.push(a.name));
    const checked = firstValueFrom(service.checkAchievementsForComment({ movieId: 603, movieSecond: 1, commentText: 'x', commentDate: '', userId: 'u1' }));
    (await one('/fn/checkAchievements')).flush({ results: [], newlyUnlocked: [rell], progress: [] });
    await checked;
    expect(announced).toEqual(['First Rell']);

    const unlocks = firstValueFrom(service.getUserAchievements('u1'));
    (await one('/fn/userAchievements?userId=u1')).flush([{ achievementId: 'global-first-rell', name: 'Primer Rell', nameEn: 'First Rell' }, { achievementId: 'old', name: 'Maratón' }]);
    expect(names(await unlocks)).toEqual(['First Rell', 'Maratón']);

    // The catalogue comes from the other service, which is injected from the same test bed and so
    // follows the same stub.
    const globals = firstValueFrom(TestBed.inject(ShieldService).loadGlobalAchievements(true));
    (await one('/fn/getGlobalAchievements')).flush([rell]);
    expect((await globals).map((a) => [a.name, a.description])).toEqual([['First Rell', 'Comment on your first film.']]);
  });
});
