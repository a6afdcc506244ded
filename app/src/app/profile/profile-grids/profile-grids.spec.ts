import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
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
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="grid-empty"] p')?.textContent?.trim()).toBe(text);
  });
});
