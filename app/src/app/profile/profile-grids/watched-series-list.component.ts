/*
 * Shows watched series as poster cards with a viewing count. The input takes either of two shapes,
 * told apart by a flag, and both are brought to one counted entry per card before the cards are
 * built.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { WatchedSeries } from '../../data/watch-states/watch-state';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { groupViewings } from '../profile-tabs/profile-tabs-rules';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

const slug = new UrlFriendlyNamePipe();

/** Watched series of a profile, one card per series counting its viewings. */
@Component({
  selector: 'tvr-watched-series-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" emptyTitle="NoWatchedSeries" />`,
})
export class WatchedSeriesListComponent {
  /** Already grouped cards (the page groups every viewing), or raw viewings. */
  readonly series = input<readonly (WatchedSeries & { watchCount?: number })[]>([]);
  readonly grouped = input(false);
  /**
   * Raw viewings of series 1, 2, 1 become two cards counting 2 and 1. Grouped input is not merged
   * again, so it must hold each series once, as seriesId is the card key; a missing count becomes
   * 1.
   */
  readonly groupedSeries = computed(() => (this.grouped() ? this.series().map((s) => ({ ...s, watchCount: s.watchCount ?? 1 })) : groupViewings(this.series())));
  readonly cards = computed<PosterCard[]>(() =>
    this.groupedSeries().map((s) => ({
      key: s.seriesId,
      poster: s.poster_path,
      alt: s.name,
      link: ['/', ROUTE_PATHS.DETAIL_SERIES, s.seriesId, slug.transform(s.name)],
      watchCount: s.watchCount,
    })),
  );
}
