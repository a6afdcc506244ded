/*
 * Mounts the achievements tab with its data services replaced by fixed answers and checks what it
 * computes and draws. The render function registers the providers, sets the inputs, lets the
 * deferred loads finish and hands back the fixture with its spies. Tests then read the component's
 * signals and the DOM, looking in the document body for overlays, which are not drawn inside the
 * tab's element. The second group walks the shield through creation, editing and sharing, with
 * setTimeout faked while the card opens.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import es from '../../../assets/i18n/es-ES.json';
import { FileShare } from '../../platform/file-share';
import { LoggerService } from '../../shared/services/logger.service';
import type { Achievement, UnlockedAchievement, UserShield } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ShieldService } from '../../data/achievements/shield.service';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { UserService } from '../../data/users/user.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { selectUserData } from '../../store/user/user.feature';
import { selectUserDetail } from '../../store/users/users.feature';
import { AchievementsComponent, CARD_RENDERER } from './achievements.component';

/**
 * Serves the app's own Spanish texts synchronously, so the wordings expected below are those of
 * es-ES.json and change together with it.
 */
class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(es as TranslationObject);
  }
}

/**
 * With the default 3 results, "first" is reached and "ten" is not. "saga" carries a target of 99
 * that the home list's own size must replace, "lost" names a list the home rows do not hold, and
 * "off" must not appear at all.
 */
const CATALOGUE: Achievement[] = [
  { id: 'first', name: 'Primer Rell', type: 'results', target: 1, xp: 100, tier: 'bronze', enabled: true },
  { id: 'bio', name: 'Preséntate', type: 'bio', target: 1, xp: 50, tier: 'bronze', enabled: true },
  { id: 'ten', name: 'Cinéfilo', type: 'results', target: 10, xp: 400, tier: 'silver', enabled: true },
  { id: 'free', name: 'Bienvenida', type: 'followers', target: 0, xp: 10, tier: 'gold', enabled: true },
  { id: 'saga', name: 'Saga', type: 'list_complete', listId: 'mix', target: 99, xp: 250, tier: 'silver', enabled: true },
  { id: 'lost', name: 'Perdida', type: 'list_complete', listId: 'gone', target: 4, xp: 250, tier: 'silver', enabled: true },
  { id: 'off', name: 'Apagado', type: 'results', target: 1, xp: 9000, tier: 'gold', enabled: false },
];

/**
 * Every option may be left out. For the shield, leaving it out and passing null differ: the first
 * gives the default silver shield, the second a user with none stored.
 */
interface RenderOptions {
  shield?: UserShield | null | Observable<UserShield | null>;
  unlocks?: UnlockedAchievement[];
  inputs?: Record<string, unknown>;
  detail?: object;
  /** What saveUserShield answers (null: the call failed). */
  save?: (userId: string, record: Partial<UserShield>) => Observable<unknown>;
  share?: FileShare['share'];
}

async function render(opts: RenderOptions = {}) {
  // Compared with undefined instead of using ??, because null has to pass through as "no shield
  // stored".
  const shield = opts.shield === undefined ? { userId: 'u1', tier: 'silver', totalXP: 1234, emblemCreated: false } : opts.shield;
  // A test that passes its own Observable decides when the read answers; until it emits, the
  // component's shieldStatus stays pending.
  const shield$ = shield instanceof Observable ? shield : of(shield);
  // By default the save echoes the record it was given. The record carries emblemCreated: true,
  // which the creation needs to find in the answer before it counts as done.
  const save = vi.fn(opts.save ?? ((userId: string, record: Partial<UserShield>) => of({ success: true, shield: { userId, tier: 'silver', totalXP: 1234, ...record } })));
  const share = vi.fn(opts.share ?? (async () => 'downloaded' as const));
  const logged = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES', loader: provideTranslateLoader(Dictionary) }),
      { provide: FileShare, useValue: { share } },
      { provide: CARD_RENDERER, useValue: async () => 'data:image/png;base64,UE5H' },
      { provide: LoggerService, useValue: { error: logged, warn: vi.fn(), info: vi.fn(), debug: vi.fn(), log: vi.fn() } },
      provideMockStore({ selectors: [{ selector: selectUserData, value: null }, { selector: selectUserDetail, value: opts.detail ?? null }] }),
      { provide: UserService, useValue: { getLikedMovieIdsForUser: () => of([]) } },
      {
        provide: ShieldService,
        useValue: {
          loadGlobalAchievements: () => of(CATALOGUE),
          // Each read gets the same observable. One made with of() answers again on every
          // subscription, while a Subject serves only those already subscribed when it emits.
          loadUserShield: () => shield$,
          // These figures differ from one another, so a swapped genre would show up in the record
          // or on the card.
          seedGenreStats: () => of({ terror: 3, action: 10, drama: 25, romance: 2, comedy: 8, scifi: 4 }),
          saveShieldCustomization: save,
          getShieldBackground: (tier: string) => `assets/images/${tier}.png`,
        },
      },
      { provide: AchievementsService, useValue: { getUserAchievements: () => of(opts.unlocks ?? []) } },
      { provide: WatchedMoviesService, useValue: { getWatchedMovies: async () => [] } },
      { provide: CustomListService, useValue: { getCustomLists: async () => [] } },
      // Film 7 and series 8 are commented; the list holds series 7 and film 8 too, which must not count.
      { provide: CommentsService, useValue: { getCommentedMovieIdsByUserDenormalized: () => of([1, 2, 7]) } },
      { provide: SeriesCommentsService, useValue: { getCommentedSeriesByUserIdDenormalized: () => of([{ seriesId: 3 }, { seriesId: 8 }]) } },
      {
        provide: HomeListsService,
        useValue: {
          getHomeListItems: () =>
            of([{ docId: 'mix', items: [{ id: 1, isSeries: false }, { id: 2, isSeries: false }, { id: 3, isSeries: true }, { id: 7, isSeries: true }, { id: 8, isSeries: false }, { id: 9, isSeries: false }] }]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AchievementsComponent);
  // The user id has to be set before the loads start: startLoads reads it once and, when it is
  // empty, fetches the catalogue alone.
  fixture.componentRef.setInput('userId', 'u1');
  // A non-zero totalResults input wins over the stored user's moviesCommentedCount, so it is left
  // unset when a test supplies that record.
  if (!opts.detail) fixture.componentRef.setInput('totalResults', 3);
  // Applied last, so a test's own inputs override the defaults above.
  for (const [k, v] of Object.entries(opts.inputs ?? {})) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  // The component starts its reads from a zero-delay timer after the first render. Waiting one
  // timer turn lets them start and their promises settle before the second detectChanges draws the
  // results.
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
  return { fixture, c: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, save, share, logged };
}

/** Overlays are shown at the end of the body, out of the tab's element. */
const inBody = (testId: string) => document.body.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * A missing element gives null, so the comparison fails with a readable value instead of throwing.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? null;

// openCard leaves setTimeout faked. Without this reset the next render would wait forever on its
// own timer.
afterEach(() => vi.useRealTimers());

/**
 * Takes the medal from the component's signal, not from the catalogue constant, so it works only
 * after the load and only for enabled ids.
 */
const byId = (c: AchievementsComponent, id: string) => c.achievements().find((a) => a.id === id)!;

describe('tvr-achievements', () => {
  it('shows the server\'s experience and tier, never its own sum', async () => {
    const { el } = await render();
    // Adding up the reached medals would give 100 + 10 = 110; 1234 can only come from the shield's
    // totalXP.
    expect(el.querySelector('[data-testid="xp-total"]')!.textContent!.trim()).toBe('1234 px');
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Plata');
    expect(el.querySelector('[data-testid="tier-next"]')!.textContent).toBe('Oro');
  });

  it('splits the enabled catalogue into reached and pending medals by the user\'s statistics', async () => {
    const { c, el } = await render();
    // "first" needs 1 of the 3 results and "free" needs 0 followers. The others fall short: bio 0
    // of 1, results 3 of 10, and the two lists 3 of 6 and 0 of 4.
    expect(c.unlockedAchievements().map((a) => a.id)).toEqual(['first', 'free']);
    expect(c.lockedAchievements().map((a) => a.id)).toEqual(['bio', 'ten', 'saga', 'lost']);
    expect(el.querySelectorAll('[data-testid="medal-card"]').length).toBe(6);
    expect(el.textContent).not.toContain('Apagado');
  });

  it('a list achievement counts film items against commented films and series items against commented series', async () => {
    const { c } = await render();
    const saga = byId(c, 'saga');
    // Films 1 and 2 and series 3 match, giving 3 of the list's 6 items. The 6 replaces the
    // catalogue's 99, and 3 / 6 makes the 50 percent below.
    expect([c.getCurrentValue(saga), c.getTarget(saga)]).toEqual([3, 6]);
    expect(c.getProgress(saga)).toBeCloseTo(50, 5);
    // A list the home rows lack keeps the catalogue's target and counts 0.
    const lost = byId(c, 'lost');
    expect([c.getCurrentValue(lost), c.getTarget(lost), c.getProgress(lost)]).toEqual([0, 4, 0]);
  });

  it('a target of 0 is reached with a full bar; the modal shows progress, "Pendiente" for a bio and closes', async () => {
    const { c, el, fixture } = await render();
    // Zero followers against a target of zero has no usable ratio, so the bar has to read 100 by
    // rule.
    expect([c.isUnlocked(byId(c, 'free')), c.getProgress(byId(c, 'free'))]).toEqual([true, 100]);
    c.openModal(byId(c, 'ten'));
    fixture.detectChanges();
    expect(text(inBody('detail-progress-text'))).toBe('3/10');
    expect(text(inBody('detail-tier'))).toBe('Plata');
    // The open modal is found in the body but not in the tab's element, which is why overlay
    // checks go through inBody.
    expect(el.querySelector('[data-testid="achievement-detail"]')).toBeNull();
    c.openModal(byId(c, 'bio'));
    fixture.detectChanges();
    expect(text(inBody('detail-progress-text'))).toBe('Pendiente');
    inBody('achievement-detail')!.click();
    fixture.detectChanges();
    expect(inBody('achievement-detail')).toBeNull();
  });

  it('counts missing inputs from the shown user\'s record in the store', async () => {
    const detail = { userName: 'ana', bio: 'Hola', moviesCommentedCount: 12, followersCount: 0, followers: [], followings: [] };
    // The signed-in user is null here, so the record comes from the user detail, and only because
    // its userName equals the input. Its 12 comments carry "ten" past 10 and its text reaches
    // "bio".
    const { c } = await render({ detail, inputs: { userName: 'ana' } });
    expect(c.unlockedAchievements().map((a) => a.id)).toEqual(['first', 'bio', 'ten', 'free']);
  });

  it('an unknown tier reads "Bronce" in the modal as in the header', async () => {
    const { c, el, fixture } = await render({ shield: { userId: 'u1', tier: 'mystery' as never, totalXP: 5 } });
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Bronce');
    // A copy with the odd tier is opened, leaving the achievement held in the signal as it was.
    c.openModal({ ...byId(c, 'first'), tier: 'mystery' });
    fixture.detectChanges();
    expect(text(inBody('detail-tier'))).toBe('Bronce');
    c.closeModal();
    fixture.detectChanges();
  });

  it('film and series unlocks show as medals, global unlocks do not repeat there; no shield means 0 px bronze', async () => {
    const unlocks = [
      { achievementId: 'first', name: 'Primer Rell', scope: 'global' },
      { achievementId: 'matrix', name: 'La pastilla roja', scope: 'movie', badgeUrl: '/b.svg', tier: 'gold', rewardImageUrl: '/r.svg', rewardImageType: 'logo' as const },
      { achievementId: 'nameless', name: '', scope: 'movie' },
    ];
    const { c, el } = await render({ shield: null, unlocks });
    // "first" is dropped for its global scope and "nameless" for its empty name, which leaves one
    // medal and one logo reward.
    expect(c.movieAchievements().map((m) => m.achievementId)).toEqual(['matrix']);
    expect(el.querySelectorAll('[data-testid="title-medal"]').length).toBe(1);
    expect(c.rewards().logo.map((r) => r.url)).toEqual(['/r.svg']);
    expect(el.querySelector('[data-testid="xp-total"]')!.textContent!.trim()).toBe('0 px');
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Bronce');
  });
});

describe('the shield', () => {
  const owner = { isOwnProfile: true, userName: 'ana', totalResults: 3 };
  // The userId must equal the input "u1", since loadShieldData treats a shield of another user as
  // none. The logo is empty on purpose, to show that an empty slot is saved as empty.
  const stored: UserShield = { userId: 'u1', tier: 'silver', totalXP: 1234, emblemCreated: false, backgroundImageUrl: '/bg.svg', logoImageUrl: '', posterImageUrl: '/p.svg', flagCode: 'mx' };

  /** Opens the card and lets the spinner's least time pass. */
  async function openCard(c: AchievementsComponent, fixture: { detectChanges(): void }) {
    // Only setTimeout is faked, so Date keeps running. This comes after render, which itself needs
    // a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: the promise depends on a timer that moves only when the fake clock is
    // advanced below.
    const opening = c.openShieldModal();
    fixture.detectChanges();
    expect([inBody('shield-spinner') !== null, inBody('shield-card')]).toEqual([true, null]);
    // Covers the spinner's 600 ms and the 30 ms timer set after it, due at 630.
    await vi.advanceTimersByTimeAsync(650);
    await opening;
    fixture.detectChanges();
  }

  it('the creation waits for the stored shield and keeps its pictures; the card then opens', async () => {
    const read = new Subject<UserShield | null>();
    const { c, el, save } = await render({ shield: read, inputs: owner });
    // Still reading: no button to press yet, and a press does not save.
    expect(el.querySelector('[data-testid="emblem-button"]')).toBeNull();
    // The status is still pending, so the press starts a second read. It is left unawaited because
    // both reads hang until the Subject emits, and they must be subscribed before that.
    const creating = c.onEmblemButtonClick();
    expect(save).not.toHaveBeenCalled();
    // One emission answers the initial read and the press's own read together.
    read.next(stored);
    read.complete();
    await creating;
    expect(save).toHaveBeenCalledTimes(1);
    const [, record] = save.mock.calls[0];
    // loadShieldData copies the stored pictures and flag into the selection signals, and the saved
    // record is built from those. Saving before the read would send empty pictures.
    expect(record).toMatchObject({ backgroundImageUrl: '/bg.svg', posterImageUrl: '/p.svg', logoImageUrl: '', flagCode: 'mx', emblemCreated: true });
    // The stored shield has no genre figures, so these can only be the seeded ones, spread over
    // the record last.
    expect(record.genreStats).toEqual({ terror: 3, action: 10, drama: 25, romance: 2, comedy: 8, scifi: 4 });
    expect([c.emblemCreated(), c.creatingEmblem(), c.showShieldModal()]).toEqual([true, false, true]);
    // The 600 ms wait is still running; closing now makes openShieldModal stop when it resumes.
    c.closeShieldModal();
  });

  it.each([
    ['fails', () => of(null)],
    ['is refused', () => of({ success: false })],
  ])('a creation whose save %s marks nothing created and says so', async (_, answer) => {
    // Null and success: false both end as "nothing stored", so one set of expectations covers the
    // two answers.
    const { c, el, fixture } = await render({ shield: stored, inputs: owner, save: answer });
    await c.onEmblemButtonClick();
    fixture.detectChanges();
    expect([c.emblemCreated(), c.creatingEmblem(), c.showShieldModal()]).toEqual([false, false, false]);
    expect(text(el.querySelector('[data-testid="emblem-error"]'))).toBe('No se pudo crear el emblema. Inténtalo de nuevo.');
    expect(text(el.querySelector('[data-testid="emblem-button"]'))).toContain('Crear emblema');
  });

  it('the editor: a tapped reward fills its slot and empties it on a second tap; a failed save keeps the editor, its message and the choices', async () => {
    const unlocks = [
      { achievementId: 't1', name: 'Fondo dorado', scope: 'movie', rewardImageUrl: '/r-bg.svg', rewardImageType: 'backdrop' as const },
      { achievementId: 't2', name: 'Cartel', scope: 'movie', rewardImageUrl: '/r-p.svg' },
    ];
    // Read at each save, so the same render can fail first and succeed after the flag is flipped.
    let fail = true;
    const { c, fixture, save } = await render({
      shield: { ...stored, emblemCreated: true },
      unlocks,
      inputs: owner,
      save: (userId, record) => (fail ? of(null) : of({ success: true, shield: { userId, ...record } })),
    });
    await openCard(c, fixture);
    inBody('shield-edit')!.click();
    fixture.detectChanges();
    expect(document.querySelectorAll('[data-testid="shield-choice"]').length).toBe(1);
    (document.querySelector('[data-testid="shield-choice"]') as HTMLElement).click();
    fixture.detectChanges();
    // The slot held the stored /bg.svg, so the first tap replaces it. Tapping the url already in
    // the slot clears it, and the third tap fills it again for the save.
    expect(c.selectedBgImage()).toBe('/r-bg.svg');
    (document.querySelector('[data-testid="shield-choice"]') as HTMLElement).click();
    expect(c.selectedBgImage()).toBe('');
    (document.querySelector('[data-testid="shield-choice"]') as HTMLElement).click();
    inBody('shield-tab-poster')!.click();
    fixture.detectChanges();
    // The untyped reward is a poster; "Vacío" empties the stored one.
    expect([...document.querySelectorAll('[data-testid="shield-choice"] .label')].map((l) => l.textContent)).toEqual(['Cartel']);
    inBody('shield-choice-empty')!.click();

    // Called directly so the failed save can be awaited; the click further down returns no promise
    // and has to be polled for.
    await c.saveShieldCustomization();
    fixture.detectChanges();
    // Shows that both kinds of change reach the record: a new picture as its url, an emptied slot
    // as an empty string over the stored /p.svg.
    expect(save.mock.calls[0][1]).toMatchObject({ backgroundImageUrl: '/r-bg.svg', posterImageUrl: '' });
    expect(inBody('shield-editor')).not.toBeNull();
    expect(text(inBody('shield-save-error'))).toBe('No se pudo guardar el escudo. Tus cambios siguen aquí: inténtalo de nuevo.');
    expect([c.selectedBgImage(), c.selectedPosterImage(), c.savingShield()]).toEqual(['/r-bg.svg', '', false]);

    fail = false;
    inBody('shield-save')!.click();
    await vi.waitFor(() => expect(c.showShieldEditor()).toBe(false));
    // After a successful save the shield signal is the old shield overlaid with the sent record
    // and then with the server's answer.
    expect(c.shield()).toMatchObject({ backgroundImageUrl: '/r-bg.svg', posterImageUrl: '' });
    c.closeShieldModal();
  });

  it('a visitor sees the card without "Editar escudo" and shares it as tovrena-shield-<ms>.png; a failed share is logged and the button comes back', async () => {
    let fail = false;
    const { c, el, fixture, share, logged } = await render({
      shield: { ...stored, emblemCreated: true, genreStats: { terror: 3, action: 10, drama: 25, romance: 2, comedy: 8, scifi: 4 } },
      inputs: { userName: 'ana', userNickName: '' },
      share: async () => {
        if (fail) throw new Error('no share');
        return 'downloaded';
      },
    });
    expect(text(el.querySelector('[data-testid="emblem-button"]'))).toContain('Ver emblema');
    await openCard(c, fixture);
    expect(inBody('shield-edit')).toBeNull();
    // The six figures add up to 52, and 52 / 6 = 8.67 is shown rounded and padded to two digits.
    expect(text(inBody('shield-average'))).toBe('09');
    expect(text(inBody('shield-genre-DRA'))).toBe('25DRA');
    // The nickname is empty and no user record is in the store, so letter and name both fall back
    // to userName.
    expect(text(inBody('shield-avatar-letter'))).toBe('a');
    expect(text(inBody('shield-name'))).toBe('ana');
    expect([...inBody('shield-legend')!.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'TER: Terror',
      'ACC: Acción',
      'DRA: Drama',
      'ROM: Romance',
      'COM: Comedia',
      'SCI: Sci-Fi',
    ]);
    vi.useRealTimers();
    await c.shareShieldAsImage();
    expect(share).toHaveBeenCalledTimes(1);
    // The base64 is what follows the comma in the renderer's data address, without the prefix.
    expect(share.mock.calls[0][0]).toMatchObject({ base64: 'UE5H', mimeType: 'image/png', title: 'Mi escudo Tovrena', text: '¡Mira mi escudo en Tovrena!' });
    // Date.now() in milliseconds has 13 digits, hence the exact count in the pattern.
    expect(share.mock.calls[0][0].fileName).toMatch(/^tovrena-shield-\d{13}\.png$/);

    fail = true;
    // Resolves although the share throws: the component catches the error, logs it and resets
    // sharingShield in its finally block, which brings the button's label back.
    await c.shareShieldAsImage();
    expect(logged).toHaveBeenCalledWith('Error sharing shield:', expect.any(Error));
    fixture.detectChanges();
    expect(text(inBody('shield-share'))).toBe('Compartir');
    inBody('shield-modal')!.click();
    fixture.detectChanges();
    expect(inBody('shield-modal')).toBeNull();
  });
});
