/*
 * Ties the shared recommenders base to films by supplying the film id and the lookup in the
 * pending films, while the base loads, guards and pages the list. It also gives the template a
 * colour picked from a fixed palette by hashing the name.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { Recommender, RecommendersBase } from './recommenders';

/**
 * Changing the order or the number of entries gives existing names other colours.
 */
const DISC_COLOURS = ['#ff0fac', '#6c5ce7', '#00b894', '#e17055', '#0984e3', '#fdcb6e', '#e84393'];

/** A steady colour per name for the initial's disc. */
export function discColour(name: string): string {
  let h = 0;
  // The shift by 0 keeps h an unsigned 32-bit number, so the index is not negative. For 'ab', 97 *
  // 31 + 98 = 3105, and 3105 % 7 = 4 picks '#0984e3'; an empty name keeps 0 and gets the first
  // colour.
  for (const c of name) h = (h * 31 + c.codePointAt(0)!) >>> 0;
  return DISC_COLOURS[h % DISC_COLOURS.length];
}

/** "Te la recomiendan" on a film the viewer has pending: who liked that entry. */
@Component({
  selector: 'tvr-movie-recommenders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, ImgFallbackDirective, UserAvatarPipe, TranslatePipe],
  templateUrl: './recommenders.html',
  styleUrl: './recommenders.scss',
})
export class MovieRecommendersComponent extends RecommendersBase {
  private readonly pending = inject(PendingMoviesService);
  readonly movieId = input<number | null | undefined>(null);
  readonly colourOf = discColour;

  protected titleId() {
    return this.movieId();
  }

  protected recommenderIds(uid: string, id: number) {
    return this.pending.getMovieRecommenders(uid, id);
  }

  nameOf(r: Recommender): string {
    return r.userName;
  }
}
