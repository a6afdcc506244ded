import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ResultsPage } from '../../../data/results-page';
import { TmdbSeriesEntry } from '../../../data/titles/series.models';
import { SeriesService } from '../../../data/titles/series.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { SkeletonGridComponent } from '../../../shared/components/skeleton-grid/skeleton-grid.component';
import { DragScrollDirective } from '../../../shared/directives/drag-scroll.directive';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { GetYearPipe } from '../../../shared/pipes/get-year.pipe';
import { UrlFriendlyNamePipe } from '../../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../../shared/route-paths';
import { SeriesActions } from '../../../store/series/series.actions';
import { SeriesSelectors } from '../../../store/series/series.feature';
import { TitleItem, TitleTab } from '../title-tab/title-tab';
import { TITLE_TAB_STYLES, TITLE_TAB_TEMPLATE } from '../title-tab/title-tab.view';

/** The series search tab: the film tab over the series slice, with series names, first air dates and series pages. */
@Component({
  selector: 'tvr-list-series',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, IconComponent, SkeletonGridComponent, DragScrollDirective, ImgFallbackDirective, GetYearPipe, UrlFriendlyNamePipe],
  template: TITLE_TAB_TEMPLATE,
  styles: TITLE_TAB_STYLES,
})
export class ListSeriesComponent extends TitleTab<TmdbSeriesEntry> {
  private readonly series = inject(SeriesService);

  readonly route = ROUTE_PATHS.DETAIL_SERIES;
  readonly trendingHeading = 'Trending Series';
  protected readonly results = this.store.selectSignal(SeriesSelectors.selectSearchResults);
  protected readonly query = this.store.selectSignal(SeriesSelectors.selectSearchQuery);

  protected toItem(e: TmdbSeriesEntry): TitleItem {
    return {
      id: e.id,
      title: e.name ?? '',
      original: e.original_name ?? e.name ?? '',
      overview: e.overview ?? '',
      date: e.first_air_date ?? '',
      poster: e.poster_path ?? '',
    };
  }

  protected searchPage(key: string, page: number): void {
    this.store.dispatch(SeriesActions.searchSeries({ key, page }));
  }

  protected trending(): Observable<ResultsPage<TmdbSeriesEntry>> {
    return this.series.getTrendingSeries();
  }

  protected byProvider(providerId: number): Observable<ResultsPage<TmdbSeriesEntry>> {
    return this.series.getSeriesByProvider(providerId);
  }
}
