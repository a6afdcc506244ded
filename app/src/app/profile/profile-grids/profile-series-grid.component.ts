import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

const slug = new UrlFriendlyNamePipe();

/** A commented series as the profile shows it. */
export interface CommentedSeriesCard {
  seriesId: number;
  name: string;
  poster_path: string;
  commentCount?: number;
}

/** Commented series of a profile. */
@Component({
  selector: 'tvr-profile-series-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" [loading]="loading()" emptyTitle="NoSeriesList" [emptyText]="visitor() ? 'NoSeriesListTextVisitor' : 'NoSeriesListText'" />`,
})
export class ProfileSeriesGridComponent {
  /** Another user's profile: its empty state speaks of them, not to the viewer. */
  readonly visitor = input(false);
  readonly series = input<readonly CommentedSeriesCard[]>([]);
  readonly loading = input(false);
  readonly cards = computed<PosterCard[]>(() =>
    this.series().map((s) => ({ key: s.seriesId, poster: s.poster_path, alt: s.name, link: ['/', ROUTE_PATHS.DETAIL_SERIES, s.seriesId, slug.transform(s.name)] })),
  );
}
