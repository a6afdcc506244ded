import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ResultsPage } from '../../../data/results-page';
import { TmdbMovieEntry } from '../../../data/titles/films.models';
import { FilmsService } from '../../../data/titles/films.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { SkeletonGridComponent } from '../../../shared/components/skeleton-grid/skeleton-grid.component';
import { DragScrollDirective } from '../../../shared/directives/drag-scroll.directive';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { GetYearPipe } from '../../../shared/pipes/get-year.pipe';
import { UrlFriendlyNamePipe } from '../../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../../shared/route-paths';
import { FilmsActions } from '../../../store/film/film.actions';
import { FilmsSelectors } from '../../../store/film/film.feature';
import { TitleItem, TitleTab } from '../title-tab/title-tab';
import { TITLE_TAB_STYLES, TITLE_TAB_TEMPLATE } from '../title-tab/title-tab.view';

/** The film search tab: results with posters, the pager, and trending and streaming rows when nothing matches. */
@Component({
  selector: 'tvr-list-movies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, IconComponent, SkeletonGridComponent, DragScrollDirective, ImgFallbackDirective, GetYearPipe, UrlFriendlyNamePipe],
  template: TITLE_TAB_TEMPLATE,
  styles: TITLE_TAB_STYLES,
})
export class ListMoviesComponent extends TitleTab<TmdbMovieEntry> {
  private readonly films = inject(FilmsService);

  readonly route = ROUTE_PATHS.DETAIL_MOVIE;
  readonly trendingHeading = 'Trending Movies';
  protected readonly results = this.store.selectSignal(FilmsSelectors.selectSearchResults);
  protected readonly query = this.store.selectSignal(FilmsSelectors.selectSearchQuery);

  protected toItem(e: TmdbMovieEntry): TitleItem {
    return {
      id: e.id,
      title: e.title ?? '',
      original: e.original_title ?? e.title ?? '',
      overview: e.overview ?? '',
      date: e.release_date ?? '',
      poster: e.poster_path ?? '',
    };
  }

  protected searchPage(key: string, page: number): void {
    this.store.dispatch(FilmsActions.searchFilms({ key, page }));
  }

  protected trending(): Observable<ResultsPage<TmdbMovieEntry>> {
    return this.films.getTrendingMovies();
  }

  protected byProvider(providerId: number): Observable<ResultsPage<TmdbMovieEntry>> {
    return this.films.getTrendingMoviesByProvider(providerId);
  }
}
