/*
 * Drives the hint bubble with a hand-fed clock and fake timers. `mount` sets the running time and
 * collects what `hintShown` emits; each `at` call feeds one second and runs change detection,
 * which lets the component's effect check for a due hint. Film time and timer time are separate,
 * so a test moves both when it needs the bubble to expire.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RellHintComponent, RellHintShown } from './rell-hint.component';

function mount(totalTime: number) {
  TestBed.configureTestingModule({ imports: [RellHintComponent], providers: [provideTranslateService({})] });
  const fixture = TestBed.createComponent(RellHintComponent);
  fixture.componentRef.setInput('totalTime', totalTime);
  const shown: RellHintShown[] = [];
  fixture.componentInstance.hintShown.subscribe((e) => shown.push(e));
  const at = (second: number) => {
    fixture.componentRef.setInput('currentTime', second);
    fixture.detectChanges();
  };
  const bubble = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="rell-hint"]');
  return { fixture, shown, at, bubble };
}

describe('rell hint bubble', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The bubble is read before each timer step: shown at second 5, it has had five steps of 1000 ms
  // after the reading at 9, so the reading at 10 finds it gone.
  it('with the clock running from 0 the first hint shows at second 5 and is gone at second 10', () => {
    const h = mount(5400);
    const seen: boolean[] = [];
    for (let s = 0; s <= 12; s++) {
      h.at(s);
      seen.push(h.bubble() !== null);
      vi.advanceTimersByTime(1000);
    }
    expect(seen.map((v, s) => (v ? s : -1)).filter((s) => s >= 0)).toEqual([5, 6, 7, 8, 9]);
    expect(h.shown).toEqual([{ hintKey: 'RELL_HINTS.WhatDoYouExpect', progress: 5 / 5400 }]);
  });

  it('a jump past the window skips the hint for good', () => {
    const h = mount(5400);
    h.at(3);
    // Second 8 is 3 s past the trigger, outside its 2 s window. Only a shown hint is remembered,
    // so going back to 5 still brings it.
    h.at(8);
    h.at(5);
    expect(h.shown.map((e) => e.hintKey)).toEqual(['RELL_HINTS.WhatDoYouExpect']);
    // TestBed refuses a new configuration once a component has been created, so the second `mount`
    // needs a reset.
    TestBed.resetTestingModule();
    const skip = mount(5400);
    skip.at(8);
    expect(skip.shown).toEqual([]);
  });

  it('a hint due while recording is reported but not drawn, and appears once the recording ends', () => {
    const h = mount(5400);
    h.fixture.componentRef.setInput('isRecording', true);
    h.at(5);
    expect(h.shown.length).toBe(1);
    expect(h.bubble()).toBeNull();
    h.fixture.componentRef.setInput('isRecording', false);
    h.fixture.detectChanges();
    expect(h.bubble()!.textContent).toContain('RELL_HINTS.WhatDoYouExpect');
  });

  it('nothing is checked without a running time', () => {
    const h = mount(0);
    h.at(5);
    expect(h.shown).toEqual([]);
  });
});
