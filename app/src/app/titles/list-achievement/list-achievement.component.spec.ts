/*
 * Checks the achievement badges of a film and of a series with a fake store and a fake
 * achievements service. `make` mounts either component for title 603 and shares `user`, `asked`,
 * `answers` and `checks` with the tests. Loads answer at once from `answers`, keyed by user id,
 * while a collection check stays open until the test emits on its Subject. This lets a test change
 * what the next load returns before the check is answered.
 */
import { signal, Type, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import es from '../../../assets/i18n/es-ES.json';
import { Store } from '@ngrx/store';
import { Observable, of, Subject } from 'rxjs';
import type { AchievementCheckResult, TitleAchievements } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ListAchievementComponent } from './list-achievement.component';
import { SeriesListAchievementComponent } from '../series-list-achievement/series-list-achievement.component';

/**
 * Locked with 3 of 5 films done, which gives the chip text "3/5"; `contentType` is what makes the
 * film component treat it as a collection.
 */
const collection = { id: 'c1', name: 'La familia', contentType: 'collection', progress: { completed: 3, total: 5, required: 5, percentage: 60, movies: [] } };
const secret = { id: 's1', name: 'Oculto', description: 'd', isSecret: true };

describe('title achievements', () => {
  let user: WritableSignal<{ userId: string } | null>;
  let asked: string[];
  let answers: Record<string, TitleAchievements>;
  let checks: Subject<AchievementCheckResult>[];

  function make<T>(type: Type<T>, input: string) {
    user = signal<{ userId: string } | null>({ userId: 'ana' });
    asked = [];
    checks = [];
    // Notes the request as "title:user", then answers. `answers` is read at call time, and a user
    // without an entry gets empty lists.
    const reply = (id: number | string, uid: string): Observable<TitleAchievements> => (asked.push(`${id}:${uid}`), of(answers[uid] ?? { achievements: [], userUnlocked: [] }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Store, useValue: { selectSignal: () => user } },
        {
          provide: AchievementsService,
          useValue: {
            getMovieAchievements: reply,
            getSeriesAchievements: reply,
            // `push` returns the new length, so length minus 1 is the index of the Subject just
            // added.
            checkCollectionAchievementsForComment: () => checks[checks.push(new Subject()) - 1],
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only the progress line's text: the other texts are checked by their keys.
    translate.setTranslation('es-ES', { AchievementMoviesProgress: es.AchievementMoviesProgress });
    translate.use('es-ES');
    const fixture = TestBed.createComponent(type);
    // The first change detection runs the base class's effect, which loads only when the title id
    // is set, so the input comes first.
    fixture.componentRef.setInput(input, 603);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, cmp: fixture.componentInstance };
  }

  beforeEach(() => {
    answers = {
      ana: { achievements: [collection, secret], userUnlocked: [] },
      bea: { achievements: [collection, secret], userUnlocked: ['s1', 'c1'] },
    };
  });

  it("follows the signed-in user: a change of user shows that user's unlocks", () => {
    const { fixture, el } = make(ListAchievementComponent, 'movieId');
    expect(el.querySelector('[data-testid="achievement-chip"]')?.textContent?.trim()).toBe('3/5');
    expect(el.querySelectorAll('.badge.unlocked').length).toBe(0);
    user.set({ userId: 'bea' });
    fixture.detectChanges();
    expect(asked.at(-1)).toBe('603:bea');
    expect(el.querySelectorAll('.badge.unlocked').length).toBe(2);
    expect(el.querySelector('[data-testid="achievement-chip"]')).toBeNull();
    // Signing out still loads, with an empty user id: "603:". No entry matches it, so the list is
    // empty and the coming-soon state shows.
    user.set(null);
    fixture.detectChanges();
    expect(asked.at(-1)).toBe('603:');
    expect(el.querySelector('[data-testid="achievements-soon"]')).not.toBeNull();
  });

  it('a locked collection opens with its progress and a check; a newly unlocked answer switches it', () => {
    const { fixture, el, cmp } = make(ListAchievementComponent, 'movieId');
    cmp.openAchievementModal(collection);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="achievement-progress"]')?.textContent).toContain('3 / 5 películas');
    expect(checks.length).toBe(1);
    // Has to come before the check's answer, because that answer also triggers a reload. With the
    // old entry the reload would set the unlocked ids back to `[]` and the collection would look
    // locked again.
    answers['ana'] = { achievements: [collection], userUnlocked: ['c1'] };
    // `progress` is empty, so the switch to unlocked rests on the unlocked ids alone.
    checks[0].next({ results: [], newlyUnlocked: [collection], progress: [] });
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="achievement-modal-status"]')?.textContent).toContain('AchievementUnlocked');
    expect(el.querySelector('[data-testid="achievement-progress"]')).toBeNull();
  });

  it('a locked secret shows the padlock title; on a series a collection looks like any other and makes no check', () => {
    const { fixture, el, cmp } = make(SeriesListAchievementComponent, 'seriesId');
    expect(el.querySelector('[data-testid="achievement-chip"]')).toBeNull();
    // Ana has no unlocks, so the secret's real name "Oculto" must stay hidden.
    cmp.openAchievementModal(secret);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="achievement-modal-title"]')?.textContent?.trim()).toBe('🔒 SecretAchievement');
    cmp.openAchievementModal(collection);
    expect(checks.length).toBe(0);
  });
});
