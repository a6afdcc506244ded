/*
 * Turns a profile's favourite series into poster cards, each linking to its series page, and
 * leaves the drawing and the empty message to the shared card grid.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { LikedSeries } from '../../data/watch-states/watch-state';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

const slug = new UrlFriendlyNamePipe();

/** Favourite series of a profile. */
@Component({
  selector: 'tvr-liked-series-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" emptyTitle="NoFavoriteSeries" />`,
})
export class LikedSeriesListComponent {
  readonly series = input<readonly LikedSeries[]>([]);
  /**
   * Recomputed when the input list changes. An entry without its own id is keyed by seriesId,
   * while the link uses seriesId in either case.
   */
  readonly cards = computed<PosterCard[]>(() =>
    this.series().map((s) => ({ key: s.id ?? s.seriesId, poster: s.poster_path, alt: s.name, link: ['/', ROUTE_PATHS.DETAIL_SERIES, s.seriesId, slug.transform(s.name)] })),
  );
}
