/*
 * Shows a profile's pending series as poster cards that carry a like button. The series input
 * passes through an effect into a PendingLikes object, whose list feeds the cards, while clicks in
 * the grid return to it as entry ids. The sort order and the two service calls are handed to that
 * object on creation.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { PendingSeries } from '../../data/watch-states/watch-state';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { seriesLikes, sortPendingSeries } from '../profile-tabs/profile-tabs-rules';
import { PendingLikes } from './pending-likes';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

const slug = new UrlFriendlyNamePipe();
/**
 * A stored count may come with the series; seriesLikes prefers it and otherwise counts the
 * recommenders in likedBy.
 */
type Entry = PendingSeries & { likes?: number };

/** Pending series of a profile; any signed-in viewer recommends one with a like. */
@Component({
  selector: 'tvr-pending-series-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" emptyTitle="NoPendingSeries" (like)="likes.toggle($event, currentUserId())" />`,
})
export class PendingSeriesListComponent {
  private readonly service = inject(PendingSeriesService);
  readonly series = input<readonly Entry[]>([]);
  readonly currentUserId = input<string | null>(null);
  readonly likes = new PendingLikes<Entry>(
    sortPendingSeries,
    (liking, id, uid) => (liking ? this.service.addLike(id, uid) : this.service.removeLike(id, uid)),
    500,
  );

  /**
   * The effect depends on the series input alone; untracked keeps whatever take reads from
   * triggering it again.
   */
  constructor() {
    effect(() => {
      const series = this.series();
      untracked(() => this.likes.take(series));
    });
  }

  readonly cards = computed<PosterCard[]>(() => {
    const uid = this.currentUserId();
    const pulsing = this.likes.animating();
    // The order is that of the likes object, so a card's place can differ from its place in the
    // input.
    return this.likes.list().map((s) => ({
      key: s.id ?? s.seriesId,
      poster: s.poster_path,
      alt: s.name,
      link: ['/', ROUTE_PATHS.DETAIL_SERIES, s.seriesId, slug.transform(s.name)],
      likes: { count: seriesLikes(s), liked: this.likes.liked(s, uid), pulse: !!s.id && pulsing.has(s.id), entryId: s.id ?? '' },
    }));
  });
}
