/*
 * Shows a profile's pending films as poster cards that carry a like button. An effect hands each
 * new film list to a PendingLikes object, and the cards are computed from that object's list
 * rather than from the input. A like clicked in the grid comes back as an entry id and goes to the
 * same object with the current user's id, so list, likes and pulse all have one source.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { PendingMovieWithLikes } from '../../data/watch-states/watch-state';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { sortPendingMovies } from '../profile-tabs/profile-tabs-rules';
import { PendingLikes } from './pending-likes';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

/** Pending films of a profile; any signed-in viewer recommends one with a like. */
@Component({
  selector: 'tvr-pending-movies-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" [emptyTitle]="visitor() ? 'NoPendingMoviesVisitor' : 'NoPendingMovies'" (like)="likes.toggle($event, currentUserId())" />`,
})
export class PendingMoviesListComponent {
  /** Another user's profile: its empty state speaks of them, not to the viewer. */
  readonly visitor = input(false);
  private readonly service = inject(PendingMoviesService);
  readonly movies = input<readonly PendingMovieWithLikes[]>([]);
  readonly currentUserId = input<string | null>(null);
  readonly likes = new PendingLikes<PendingMovieWithLikes>(
    sortPendingMovies,
    (liking, id, uid) => (liking ? this.service.likePendingMovie(id, uid) : this.service.unlikePendingMovie(id, uid)),
    800,
  );

  constructor() {
    effect(() => {
      const movies = this.movies();
      // Signals read inside take must not become dependencies of this effect, otherwise a change
      // in the likes state could hand the old input in again.
      untracked(() => this.likes.take(movies));
    });
  }

  /**
   * An entry without an id is keyed by its movieId and never pulses.
   */
  readonly cards = computed<PosterCard[]>(() => {
    const uid = this.currentUserId();
    const pulsing = this.likes.animating();
    return this.likes.list().map((m) => ({
      key: m.id ?? m.movieId,
      poster: m.poster_path,
      alt: m.title,
      link: ['/', ROUTE_PATHS.DETAIL_MOVIE, m.movieId, m.title],
      likes: { count: m.likes ?? 0, liked: this.likes.liked(m, uid), pulse: !!m.id && pulsing.has(m.id), entryId: m.id ?? '' },
    }));
  });
}
