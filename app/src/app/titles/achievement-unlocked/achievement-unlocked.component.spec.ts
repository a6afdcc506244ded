/*
 * Drives the unlock popup through a small host component and counts how often it asks to be
 * closed. Fake timers stand in for the real wait, and the real translation files are loaded so
 * that the visible texts can be compared.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import type { Achievement } from '../../data/achievements/achievement';
import { AchievementUnlockedComponent, UNLOCK_POPUP_AUTO_CLOSE_MS } from './achievement-unlocked.component';

/**
 * The host counts `closed` but leaves `visible` as it is, so the popup stays rendered and a
 * second, unwanted request would show up in the count.
 */
@Component({
  imports: [AchievementUnlockedComponent],
  template: `<tvr-achievement-unlocked [achievement]="achievement()" [visible]="visible()" (closed)="closes = closes + 1" />`,
})
class Host {
  readonly achievement = signal<Achievement | null>(null);
  readonly visible = signal(false);
  closes = 0;
}

/**
 * Both signals are set before the first `detectChanges`, because the popup decides in `ngOnInit`
 * whether to start its timer.
 */
function make(visible: boolean, achievement: Achievement | null = null, language = 'es-ES') {
  TestBed.configureTestingModule({ providers: [provideNoopAnimations(), provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', en);
  translate.setTranslation('es-ES', es);
  translate.use(language);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.visible.set(visible);
  fixture.componentInstance.achievement.set(achievement);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, el };
}

describe('achievement unlocked popup', () => {
  // The fake clock has to be in place before the popup is created, or its `setTimeout` would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('started visible, it asks to close after 8 s, once', () => {
    const { host } = make(true);
    // At 7999 ms nothing has happened yet; the next millisecond completes the 8000.
    vi.advanceTimersByTime(UNLOCK_POPUP_AUTO_CLOSE_MS - 1);
    expect(host.closes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.closes).toBe(1);
  });

  it('a tap on the button closes at once and cancels the self-close', () => {
    const { host, el } = make(true, { id: 'a', name: 'Neo' });
    (el.querySelector('[data-testid="unlock-ok"]') as HTMLButtonElement).click();
    // 16000 ms pass after the tap, so a timer still running would raise the count to 2.
    vi.advanceTimersByTime(UNLOCK_POPUP_AUTO_CLOSE_MS * 2);
    expect(host.closes).toBe(1);
  });

  it('shown later, it stays until tapped; a tap inside the card does nothing', () => {
    const { fixture, host, el } = make(false);
    // The popup was created hidden, so `ngOnInit` started no timer, and turning it visible now
    // starts none either.
    host.visible.set(true);
    fixture.detectChanges();
    vi.advanceTimersByTime(UNLOCK_POPUP_AUTO_CLOSE_MS * 2);
    // This click would bubble to the overlay and close the popup if the card didn't stop it.
    (el.querySelector('.card') as HTMLElement).click();
    expect(host.closes).toBe(0);
    (el.querySelector('[data-testid="achievement-unlocked"]') as HTMLElement).click();
    expect(host.closes).toBe(1);
  });

  it.each([
    ['es-ES', '¡Logro desbloqueado!', '¡Genial!'],
    ['en-US', 'Achievement unlocked!', 'Great!'],
  ])('in %s: shows the star without a badge, the film line only with a title, and its texts', (language, banner, ok) => {
    const { el, fixture, host } = make(true, { id: 'a', name: 'Neo', movieTitle: 'Matrix' }, language);
    expect(el.querySelector('[data-testid="unlock-star"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="unlock-film"]')?.textContent?.trim()).toBe('Matrix');
    // The achievement has a film title but no poster, so the film line holds text alone.
    expect(el.querySelector('[data-testid="unlock-film"] img')).toBeNull();
    expect(el.querySelector('.banner')?.textContent?.trim()).toBe(banner);
    expect(el.querySelector('[data-testid="unlock-ok"]')?.textContent?.trim()).toBe(ok);
    // The second achievement has no `movieTitle`, which must remove the whole film line.
    host.achievement.set({ id: 'b', name: 'Otro' });
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="unlock-film"]')).toBeNull();
  });
});
