import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { WatchedMovie } from '../../data/watch-states/watch-state';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { watchCountOf } from '../profile-tabs/profile-tabs-rules';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

/** Watched films of a profile with their watch counts. */
@Component({
  selector: 'tvr-watched-movies-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" [emptyTitle]="visitor() ? 'NoWatchedMoviesVisitor' : 'NoWatchedMovies'" />`,
})
export class WatchedMoviesListComponent {
  /** Another user's profile: its empty state speaks of them, not to the viewer. */
  readonly visitor = input(false);
  readonly movies = input<readonly WatchedMovie[]>([]);
  readonly cards = computed<PosterCard[]>(() =>
    this.movies().map((m) => ({
      key: m.id ?? m.movieId,
      poster: m.poster_path,
      alt: m.title,
      link: ['/', ROUTE_PATHS.DETAIL_MOVIE, m.movieId, m.title],
      watchCount: watchCountOf(m),
    })),
  );
}
