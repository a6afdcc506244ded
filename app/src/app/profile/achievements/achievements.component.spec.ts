import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Achievement, UnlockedAchievement, UserShield } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ShieldService } from '../../data/achievements/shield.service';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { CustomListService } from '../../data/user-groups/custom-list.service';
import { UserService } from '../../data/users/user.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { selectUserData } from '../../store/user/user.feature';
import { selectUserDetail } from '../../store/users/users.feature';
import { AchievementsComponent } from './achievements.component';

const CATALOGUE: Achievement[] = [
  { id: 'first', name: 'Primer Rell', type: 'results', target: 1, xp: 100, tier: 'bronze', enabled: true },
  { id: 'bio', name: 'Preséntate', type: 'bio', target: 1, xp: 50, tier: 'bronze', enabled: true },
  { id: 'ten', name: 'Cinéfilo', type: 'results', target: 10, xp: 400, tier: 'silver', enabled: true },
  { id: 'free', name: 'Bienvenida', type: 'followers', target: 0, xp: 10, tier: 'gold', enabled: true },
  { id: 'saga', name: 'Saga', type: 'list_complete', listId: 'mix', target: 99, xp: 250, tier: 'silver', enabled: true },
  { id: 'lost', name: 'Perdida', type: 'list_complete', listId: 'gone', target: 4, xp: 250, tier: 'silver', enabled: true },
  { id: 'off', name: 'Apagado', type: 'results', target: 1, xp: 9000, tier: 'gold', enabled: false },
];

async function render(opts: { shield?: UserShield | null; unlocks?: UnlockedAchievement[]; inputs?: Record<string, unknown>; detail?: object } = {}) {
  const shield = opts.shield === undefined ? { userId: 'u1', tier: 'silver', totalXP: 1234, emblemCreated: false } : opts.shield;
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ selectors: [{ selector: selectUserData, value: null }, { selector: selectUserDetail, value: opts.detail ?? null }] }),
      { provide: UserService, useValue: { getLikedMovieIdsForUser: () => of([]) } },
      { provide: ShieldService, useValue: { loadGlobalAchievements: () => of(CATALOGUE), loadUserShield: () => of(shield) } },
      { provide: AchievementsService, useValue: { getUserAchievements: () => of(opts.unlocks ?? []) } },
      { provide: WatchedMoviesService, useValue: { getWatchedMovies: async () => [] } },
      { provide: CustomListService, useValue: { getCustomLists: async () => [] } },
      // Film 7 and series 8 are commented; the list holds series 7 and film 8 too, which must not count.
      { provide: CommentsService, useValue: { getCommentedMovieIdsByUserDenormalized: () => of([1, 2, 7]) } },
      { provide: SeriesCommentsService, useValue: { getCommentedSeriesByUserIdDenormalized: () => of([{ seriesId: 3 }, { seriesId: 8 }]) } },
      {
        provide: HomeListsService,
        useValue: {
          getHomeLists: () =>
            of([{ docId: 'mix', items: [{ id: 1, isSeries: false }, { id: 2, isSeries: false }, { id: 3, isSeries: true }, { id: 7, isSeries: true }, { id: 8, isSeries: false }, { id: 9, isSeries: false }] }]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AchievementsComponent);
  fixture.componentRef.setInput('userId', 'u1');
  if (!opts.detail) fixture.componentRef.setInput('totalResults', 3);
  for (const [k, v] of Object.entries(opts.inputs ?? {})) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
  return { fixture, c: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

const byId = (c: AchievementsComponent, id: string) => c.achievements().find((a) => a.id === id)!;

describe('tvr-achievements', () => {
  it('shows the server\'s experience and tier, never its own sum', async () => {
    const { el } = await render();
    expect(el.querySelector('[data-testid="xp-total"]')!.textContent!.trim()).toBe('1234 px');
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Plata');
    expect(el.querySelector('[data-testid="tier-next"]')!.textContent).toBe('Oro');
  });

  it('splits the enabled catalogue into reached and pending medals by the user\'s statistics', async () => {
    const { c, el } = await render();
    expect(c.unlockedAchievements().map((a) => a.id)).toEqual(['first', 'free']);
    expect(c.lockedAchievements().map((a) => a.id)).toEqual(['bio', 'ten', 'saga', 'lost']);
    expect(el.querySelectorAll('[data-testid="medal-card"]').length).toBe(6);
    expect(el.textContent).not.toContain('Apagado');
  });

  it('a list achievement counts film items against commented films and series items against commented series', async () => {
    const { c } = await render();
    const saga = byId(c, 'saga');
    expect([c.getCurrentValue(saga), c.getTarget(saga)]).toEqual([3, 6]);
    expect(c.getProgress(saga)).toBeCloseTo(50, 5);
    // A list the home rows lack keeps the catalogue's target and counts 0.
    const lost = byId(c, 'lost');
    expect([c.getCurrentValue(lost), c.getTarget(lost), c.getProgress(lost)]).toEqual([0, 4, 0]);
  });

  it('a target of 0 is reached with a full bar; the modal shows progress, "Pendiente" for a bio and closes', async () => {
    const { c, el, fixture } = await render();
    expect([c.isUnlocked(byId(c, 'free')), c.getProgress(byId(c, 'free'))]).toEqual([true, 100]);
    c.openModal(byId(c, 'ten'));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="detail-progress-text"]')!.textContent!.trim()).toBe('3/10');
    expect(el.querySelector('[data-testid="detail-tier"]')!.textContent).toBe('Plata');
    c.openModal(byId(c, 'bio'));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="detail-progress-text"]')!.textContent!.trim()).toBe('Pendiente');
    (el.querySelector('[data-testid="achievement-detail"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="achievement-detail"]')).toBeNull();
  });

  it('counts missing inputs from the shown user\'s record in the store', async () => {
    const detail = { userName: 'ana', bio: 'Hola', moviesCommentedCount: 12, followersCount: 0, followers: [], followings: [] };
    const { c } = await render({ detail, inputs: { userName: 'ana' } });
    expect(c.unlockedAchievements().map((a) => a.id)).toEqual(['first', 'bio', 'ten', 'free']);
  });

  it('an unknown tier reads "Bronce" in the modal as in the header', async () => {
    const { c, el, fixture } = await render({ shield: { userId: 'u1', tier: 'mystery' as never, totalXP: 5 } });
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Bronce');
    c.openModal({ ...byId(c, 'first'), tier: 'mystery' });
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="detail-tier"]')!.textContent).toBe('Bronce');
  });

  it('film and series unlocks show as medals, global unlocks do not repeat there; no shield means 0 px bronze', async () => {
    const unlocks = [
      { achievementId: 'first', name: 'Primer Rell', scope: 'global' },
      { achievementId: 'matrix', name: 'La pastilla roja', scope: 'movie', badgeUrl: '/b.svg', tier: 'gold', rewardImageUrl: '/r.svg', rewardImageType: 'logo' as const },
      { achievementId: 'nameless', name: '', scope: 'movie' },
    ];
    const { c, el } = await render({ shield: null, unlocks });
    expect(c.movieAchievements().map((m) => m.achievementId)).toEqual(['matrix']);
    expect(el.querySelectorAll('[data-testid="title-medal"]').length).toBe(1);
    expect(c.rewards().logo.map((r) => r.url)).toEqual(['/r.svg']);
    expect(el.querySelector('[data-testid="xp-total"]')!.textContent!.trim()).toBe('0 px');
    expect(el.querySelector('[data-testid="tier-current"]')!.textContent).toBe('Bronce');
  });
});
