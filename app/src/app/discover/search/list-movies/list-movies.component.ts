/*
 * Fills the shared title tab with films: signals from the film slice supply the query and results,
 * a dispatched action asks for a page, and FilmsService supplies the trending and provider rows.
 * Searching is a loop through the store, since the action returns nothing here and its outcome is
 * read through the results signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TmdbMovieEntry } from '../../../data/titles/films.models';
import { FilmsService } from '../../../data/titles/films.service';
import { ROUTE_PATHS } from '../../../shared/route-paths';
import { FilmsActions } from '../../../store/film/film.actions';
import { FilmsSelectors } from '../../../store/film/film.feature';
import { TitleTab, titleItem } from '../title-tab/title-tab';
import { TITLE_TAB_IMPORTS, TITLE_TAB_STYLES, TITLE_TAB_TEMPLATE } from '../title-tab/title-tab.view';

/** The film search tab: results with posters, the pager, and trending and streaming rows when nothing matches. */
@Component({
  selector: 'tvr-list-movies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TITLE_TAB_IMPORTS,
  template: TITLE_TAB_TEMPLATE,
  styles: TITLE_TAB_STYLES,
})
export class ListMoviesComponent extends TitleTab<TmdbMovieEntry> {
  /**
   * Both services are held in local constants because this cannot be used before super has run.
   */
  constructor() {
    const [store, films] = [inject(Store), inject(FilmsService)];
    super({
      route: ROUTE_PATHS.DETAIL_MOVIE,
      trendingHeading: 'Trending Movies',
      results: store.selectSignal(FilmsSelectors.selectSearchResults),
      query: store.selectSignal(FilmsSelectors.selectSearchQuery),
      // Arguments go by position, so the displayed title must stay ahead of the original one.
      toItem: (e) => titleItem(e.id, e.title, e.original_title, e.overview, e.release_date, e.poster_path),
      searchPage: (key, page) => store.dispatch(FilmsActions.searchFilms({ key, page })),
      trending: () => films.getTrendingMovies(),
      byProvider: (providerId) => films.getTrendingMoviesByProvider(providerId),
    });
  }
}
