/*
 * Lists who recommended a pending series by giving RecommendersBase its series answers: the id to
 * look up, the read of the recommenders and the name to print. The template and styles live in the
 * movie-recommenders folder, so renaming a member here can break a template kept elsewhere.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { discColour } from '../movie-recommenders/movie-recommenders.component';
import { Recommender, RecommendersBase } from '../movie-recommenders/recommenders';

/** "Te la recomiendan" on a series the viewer has pending; names by nick name. */
@Component({
  selector: 'tvr-series-recommenders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, ImgFallbackDirective, UserAvatarPipe, TranslatePipe],
  templateUrl: '../movie-recommenders/recommenders.html',
  styleUrl: '../movie-recommenders/recommenders.scss',
})
export class SeriesRecommendersComponent extends RecommendersBase {
  private readonly pending = inject(PendingSeriesService);
  readonly seriesId = input<number | null | undefined>(null);
  /**
   * Held as a field because a template can call members of its class but not an imported function.
   */
  readonly colourOf = discColour;

  protected titleId() {
    return this.seriesId();
  }

  protected recommenderIds(uid: string, id: number) {
    return this.pending.getSeriesRecommenders(uid, id);
  }

  nameOf(r: Recommender): string {
    // An empty nick name also falls back to the user name, since || passes over an empty string as
    // well as null.
    return r.nickName || r.userName;
  }
}
