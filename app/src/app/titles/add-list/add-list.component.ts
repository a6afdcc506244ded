/*
 * Binds the shared pending dialog to films. The base class decides when to check, add or remove,
 * and `ops()` supplies those three calls for the current film.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import type { Movie } from '../../data/titles/films.models';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { PendingDialogBase, PendingTitleOps } from './pending-dialog';

/** The film's pending-list dialog, opened from the header's pending button. */
@Component({
  selector: 'tvr-add-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './add-list.template.html',
  styleUrls: ['../title-dialog.scss', './add-list.scss'],
})
export class AddListComponent extends PendingDialogBase {
  private readonly pending = inject(PendingMoviesService);
  readonly movieDetail = input<Movie | null | undefined>(null);
  /**
   * Differs per dialog; the shared behaviour in the base class doesn't read it.
   */
  readonly addLineKey = 'PendingMoviesListAdd';

  protected ops(): PendingTitleOps | null {
    const film = this.movieDetail();
    // Without a film id the base class skips the start check and a signed-in user's press does
    // nothing.
    if (!film?.id) return null;
    return {
      isPending: (uid) => this.pending.isPendingMovie(uid, film.id),
      // The service keeps the film's title fields and the owner's name.
      add: (uid) => this.pending.addPendingMovie(uid, { ...film, movieId: film.id, userName: this.userName() ?? '' }),
      // `film` was captured when `ops()` ran, so an action under way stays with that film even if
      // the input changes.
      remove: (uid) => this.pending.removePendingMovie(uid, film.id),
    };
  }
}
