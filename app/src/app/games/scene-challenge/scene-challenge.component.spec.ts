/*
 * Mounts the scene challenge screen with stubbed services and drives it from a failed first read
 * to a successful retry. The stub hands out prepared answers in order and counts the calls, while
 * the assertions look at the rendered elements by test id.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { signal } from '@angular/core';
import { SceneChallengeService } from '../../data/games/scene-challenge/scene-challenge.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { SceneChallengeComponent } from './scene-challenge.component';

describe('the scene challenge screen', () => {
  it('a failed read shows a failure with a retry, never "no active challenge"; the retry reads again', async () => {
    const answers = [
      { challenge: null, userComment: null, failed: true },
      { challenge: { id: 'sc1', title: 'Q', imageUrl: 'x.jpg' }, userComment: null, failed: false },
    ];
    let reads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Store, useValue: { selectSignal: () => signal(null), dispatch: () => undefined } },
        { provide: ContextualNavigationService, useValue: { back: () => undefined } },
        {
          provide: SceneChallengeService,
          useValue: {
            // Call 1 gets index 0, the failure; call 2 gets index 1, the challenge. Math.min keeps
            // further calls on the last answer.
            getActiveChallenge: async () => answers[Math.min(reads++, answers.length - 1)],
            getChallengeComments: async () => ({ comments: [], cursor: null, hasMore: false, failed: false }),
            getUserComment: async () => null,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SceneChallengeComponent);
    const el = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      // The first pass renders the current state, and the second draws what the awaited answers
      // changed.
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    expect(el.querySelector('[data-testid="scene-none"]')).toBeNull();
    expect(el.querySelector('[data-testid="scene-load-failed"]')).not.toBeNull();
    (el.querySelector('[data-testid="scene-load-retry"]') as HTMLButtonElement).click();
    await settle();
    // One read comes from the constructor, the other from the click.
    expect(reads).toBe(2);
    expect(el.querySelector('[data-testid="scene-load-failed"]')).toBeNull();
    expect(el.querySelector('[data-testid="scene"]')).not.toBeNull();
  });
});
