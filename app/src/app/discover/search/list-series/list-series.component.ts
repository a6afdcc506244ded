/*
 * Fills the shared title tab with series: the query and results come from the series slice, page
 * requests go out as series actions, and SeriesService supplies the trending and provider rows.
 * The query is read from this slice and not from the film one, so it follows whatever is stored
 * there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TmdbSeriesEntry } from '../../../data/titles/series.models';
import { SeriesService } from '../../../data/titles/series.service';
import { ROUTE_PATHS } from '../../../shared/route-paths';
import { SeriesActions } from '../../../store/series/series.actions';
import { SeriesSelectors } from '../../../store/series/series.feature';
import { TitleTab, titleItem } from '../title-tab/title-tab';
import { TITLE_TAB_IMPORTS, TITLE_TAB_STYLES, TITLE_TAB_TEMPLATE } from '../title-tab/title-tab.view';

/** The series search tab: the film tab over the series slice, with series names, first air dates and series pages. */
@Component({
  selector: 'tvr-list-series',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TITLE_TAB_IMPORTS,
  template: TITLE_TAB_TEMPLATE,
  styles: TITLE_TAB_STYLES,
})
export class ListSeriesComponent extends TitleTab<TmdbSeriesEntry> {
  /**
   * Services are injected into locals, as the object passed to super is built before this exists.
   */
  constructor() {
    const [store, series] = [inject(Store), inject(SeriesService)];
    super({
      route: ROUTE_PATHS.DETAIL_SERIES,
      trendingHeading: 'Trending Series',
      results: store.selectSignal(SeriesSelectors.selectSearchResults),
      query: store.selectSignal(SeriesSelectors.selectSearchQuery),
      // Series entries name their fields differently: name, original_name and first_air_date take
      // the places films give to title, original_title and release_date.
      toItem: (e) => titleItem(e.id, e.name, e.original_name, e.overview, e.first_air_date, e.poster_path),
      searchPage: (key, page) => store.dispatch(SeriesActions.searchSeries({ key, page })),
      trending: () => series.getTrendingSeries(),
      byProvider: (providerId) => series.getSeriesByProvider(providerId),
    });
  }
}
