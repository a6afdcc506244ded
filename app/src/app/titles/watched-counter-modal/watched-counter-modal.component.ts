/*
 * Supplies the film side of the shared watch-count dialog: the base class loads, steps and saves
 * the count, and asks ops() for the film's identity and the service calls to use. ops() runs anew
 * for each load and save, so it works on the film the input holds then.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Movie } from '../../data/titles/films.models';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { WatchCountDialogBase, WatchCountOps } from './watch-count-dialog';

/** How many times the viewer has watched a film; opened from the header's eye button. */
@Component({
  selector: 'tvr-watched-counter-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './watch-count.template.html',
  styleUrls: ['../title-dialog.scss', './watch-count.scss'],
})
export class WatchedCounterModalComponent extends WatchCountDialogBase {
  private readonly watched = inject(WatchedMoviesService);
  readonly movieDetail = input<Movie | null | undefined>(null);
  readonly saveKey = 'Save';

  protected ops(): WatchCountOps | null {
    const film = this.movieDetail();
    // Without an id (0 counts as none) the base class neither loads nor saves.
    if (!film?.id) return null;
    // The service keeps the film's title fields and the owner's name.
    const record = () => ({ ...film, movieId: film.id, userName: this.userName() ?? '' });
    return {
      title: { kind: 'movie', titleId: film.id },
      read: (uid) => this.watched.getWatchedMovieCount(uid, film.id),
      // record() runs only here, so the user name is read when the count is written.
      set: (uid, n) => this.watched.setWatchedMovieCount(uid, record(), n),
      remove: (uid) => this.watched.removeWatchedMovie(uid, film.id),
    };
  }
}
