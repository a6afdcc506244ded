/*
 * Checks the empty texts of the film and series grids, and the batched drawing of the poster grid
 * they share. The batch test runs on fake timers and moves one timer at a time, so each
 * intermediate number of cards can be seen in the DOM.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { CARDS_PER_TASK, FIRST_CARDS, PosterCard, PosterCardsComponent } from './poster-cards.component';
import { ProfileMovieGridComponent } from './profile-movie-grid.component';
import { ProfileSeriesGridComponent } from './profile-series-grid.component';

describe('the profile grids when empty', () => {
  it.each<[string, Type<unknown>, string, boolean, string]>([
    ['films', ProfileMovieGridComponent, 'movies', false, 'NoMovieListText'],
    ['films', ProfileMovieGridComponent, 'movies', true, 'NoMovieListTextVisitor'],
    ['series', ProfileSeriesGridComponent, 'series', false, 'NoSeriesListText'],
    ['series', ProfileSeriesGridComponent, 'series', true, 'NoSeriesListTextVisitor'],
  ])('%s, a visitor %s, say %s', (_kind, grid, listInput, visitor, text) => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    const fixture = TestBed.createComponent(grid);
    fixture.componentRef.setInput(listInput, []);
    fixture.componentRef.setInput('visitor', visitor);
    fixture.detectChanges();
    // No translations are loaded, so the translate pipe returns the key itself and the key can be
    // compared.
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="grid-empty"] p')?.textContent?.trim()).toBe(text);
  });
});

describe('the poster grid', () => {
  // Restores real timers even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('draws its first cards at once and the rest a batch a task, and a list that starts over starts with its first cards', () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService()] });
    const fixture = TestBed.createComponent(PosterCardsComponent);
    const list = (n: number, name = 'film'): PosterCard[] => Array.from({ length: n }, (_, i) => ({ key: `${name}${i}`, poster: `p${i}.jpg`, alt: `${name} ${i}`, link: ['/movie', i] }));
    const drawn = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="poster-card"] a')].map((a) => a.getAttribute('aria-label'));
    const step = () => {
      // Runs the timers waiting now but not those they schedule, so one step is exactly one batch.
      vi.runOnlyPendingTimers();
      fixture.detectChanges();
    };

    fixture.componentRef.setInput('cards', list(21));
    fixture.detectChanges();
    expect(drawn()).toEqual(list(FIRST_CARDS).map((c) => c.alt));
    step();
    expect(drawn()).toHaveLength(FIRST_CARDS + CARDS_PER_TASK);
    step();
    expect(drawn()).toEqual(list(21).map((c) => c.alt));

    // The next page adds its cards the same way, keeping those drawn.
    fixture.componentRef.setInput('cards', list(30));
    fixture.detectChanges();
    // The counter stands at 21 from the first list, so nothing is redrawn from the start; two
    // steps then raise it to 28 and 35, which covers 30.
    expect(drawn()).toHaveLength(21);
    step();
    step();
    expect(drawn()).toEqual(list(30).map((c) => c.alt));

    // The empty list brings the counter from 35 back to 7. Going straight to 21 other cards would
    // set it to 21 and draw them all at once.
    fixture.componentRef.setInput('cards', []);
    fixture.detectChanges();
    fixture.componentRef.setInput('cards', list(21, 'other'));
    fixture.detectChanges();
    expect(drawn()).toEqual(list(FIRST_CARDS, 'other').map((c) => c.alt));
    // At this point 14 cards still wait for their batch, so the zero below shows that destroying
    // the grid cancels a pending timer.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
