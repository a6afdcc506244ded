/*
 * Supplies the film side of the shared achievement list: the film id and the request that loads
 * its badges. Opening a collection also asks the service for a check, whose answer updates the
 * unlocks and the open detail, then reloads the list.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Achievement, CollectionProgressEntry } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { AchievementListBase } from './achievement-list';

/** One film of a collection as the progress lists it. */
export interface CollectionFilm {
  id: number | string;
  title: string;
  poster?: string;
  completed: boolean;
}

/** The shown achievement with the progress a collection check reported for it. */
export function withProgress(a: Achievement, entry: CollectionProgressEntry): Achievement {
  // An entry without films keeps the list already known, while its counts still replace the old
  // ones.
  const movies = entry.movies?.length ? entry.movies : (a.progress?.movies ?? []);
  return {
    ...a,
    progress: { completed: entry.completedMovies, total: entry.totalMovies, required: entry.minRequired, percentage: entry.percentage, movies },
  };
}

/** The film's achievements as badges, with collection progress; a tap opens the detail. */
@Component({
  selector: 'tvr-list-achievement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgTemplateOutlet],
  templateUrl: './achievement-list.html',
  styleUrl: './achievement-list.scss',
})
export class ListAchievementComponent extends AchievementListBase {
  private readonly service = inject(AchievementsService);
  readonly movieId = input<number | null | undefined>(null);
  readonly withCollection = true;

  protected titleId() {
    return this.movieId();
  }

  protected fetch(id: number, userId: string) {
    return this.service.getMovieAchievements(id, userId);
  }

  isCollection(a: Achievement): boolean {
    return a.contentType === 'collection';
  }

  collectionName(a: Achievement): string {
    // A missing name gives an empty string, not the text "undefined".
    return String((a as unknown as Record<string, unknown>)['collectionName'] ?? '');
  }

  filmsOf(a: Achievement): CollectionFilm[] {
    return (a.progress?.movies ?? []) as CollectionFilm[];
  }

  override openAchievementModal(a: Achievement): void {
    super.openAchievementModal(a);
    const movieId = this.movieId();
    const userId = this.userId();
    // The detail is already open here; other achievements, signed-out viewers and a missing film
    // id just skip the check.
    if (!this.isCollection(a) || !userId || !movieId) return;
    this.service.checkCollectionAchievementsForComment({ movieId, userId }, true).subscribe((answer) => {
      // This subscription isn't kept, so the flag stops a late answer from starting a load after
      // destruction.
      if (!this.alive) return;
      // Returning the same array for a known id avoids duplicates and a needless signal update.
      if (answer.newlyUnlocked.some((x) => x.id === a.id)) this.unlockedIds.update((ids) => (ids.includes(a.id) ? ids : [...ids, a.id]));
      const entry = answer.progress.find((p) => p.achievementId === a.id);
      const shown = this.selectedAchievement();
      // The viewer may have closed the detail or opened another meanwhile; progress goes only to
      // the same achievement.
      if (entry && shown && shown.id === a.id) this.selectedAchievement.set(withProgress(shown, entry));
      this.loadAchievements();
    });
  }
}
